/**
 * The one bag of platform services and process-wide stores the app runs on.
 * The program entry builds it from the adapters of its environment; tests
 * build theirs with a helper. Nothing below the app reaches for a global:
 * each subsystem is handed the part of this bag it needs.
 */
import type { NorlPlatformChannel } from '../bluetooth/norl_platform_channel';
import type { NorlEventLogDatabase } from '../data/norl_event_log';
import type { ReportExportServices } from '../data/report_export';
import type { AppLifecycle, FirstFrame } from '../platform/app_lifecycle';
import type { AppSettingsScreen } from '../platform/app_settings';
import type { AssetBytes } from '../platform/assets';
import type { BackgroundWorker } from '../platform/background_worker';
import type { BleClient, RuntimePermissions } from '../platform/ble_client';
import type { NativeChannels } from '../platform/channels';
import type { Clipboard } from '../platform/clipboard';
import type { FileSystem } from '../platform/files';
import type { LocalNotifications } from '../platform/local_notifications';
import type { PhotoPicker } from '../platform/photo_picker';
import type { AsyncPreferences, CachedPreferences } from '../platform/preferences';
import type { ShareSheet } from '../platform/share_sheet';
import type { UrlLauncher } from '../platform/url_launcher';

export interface AppServices {
  /** The Bluetooth LE central client and the runtime permission service. */
  readonly ble: BleClient;
  readonly permissions: RuntimePermissions;
  /** The app's native channels, and the `norl/platform` channel over them. */
  readonly channels: NativeChannels;
  readonly platformChannel: NorlPlatformChannel;
  /** The key-value preference store, in its asynchronous and cached forms over one backend. */
  readonly preferences: AsyncPreferences;
  readonly cachedPreferences: CachedPreferences;
  /** False when the preference store lives in memory only (the browser blocks storage): settings are lost at close. */
  readonly preferencesKept: boolean;
  /** The event log's one lazily opened database with its revision and save-failure values. */
  readonly eventLogDatabase: NorlEventLogDatabase;
  /** Files, native channels and assets of the report export. */
  readonly reportExport: ReportExportServices;
  readonly files: FileSystem;
  readonly assets: AssetBytes;
  readonly shareSheet: ShareSheet;
  /** The phone's clipboard, for copied summaries. */
  readonly clipboard: Clipboard;
  /** Background workers of the Captain's Log (search index, fault history). */
  readonly backgroundWorker: BackgroundWorker;
  /** The app lifecycle (only resumed is the foreground) and the first-frame callback. */
  readonly lifecycle: AppLifecycle;
  readonly firstFrame: FirstFrame;
  /** The phone's local notifications, which the app's one notification service shows through. */
  readonly localNotifications: LocalNotifications;
  /** The phone's gallery, for the vessel photo. */
  readonly photoPicker: PhotoPicker;
  /** The system screen of the app's settings. */
  readonly appSettings: AppSettingsScreen;
  /** Opens links (the support telephone number and web page) in external apps. */
  readonly urlLauncher: UrlLauncher;
}
