/**
 * Test support: an `AppServices` on the Node adapters and the simulated
 * unit, with in-memory preferences and an event log in a temporary folder.
 * As in the browser build, the simulated radio release and protected setup
 * service answer on the same channels.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppServices } from '../app/services';
import { NorlPlatformChannel } from '../bluetooth/norl_platform_channel';
import { NorlEventLogDatabase } from '../data/norl_event_log';
import { ImmediateFirstFrame, ManualAppLifecycle } from '../platform/app_lifecycle';
import { RecordingAppSettingsScreen } from '../platform/node/app_settings_recording';
import { DirectoryAssetBytes } from '../platform/node/assets_node';
import { InlineBackgroundWorker } from '../platform/node/background_worker_inline';
import { RecordingClipboard } from '../platform/node/clipboard_memory';
import { NodeFileSystem } from '../platform/node/files_node';
import { RecordingLocalNotifications } from '../platform/node/local_notifications_recording';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { ScriptedPhotoPicker } from '../platform/node/photo_picker_scripted';
import { RecordingShareSheet } from '../platform/node/share_sheet_memory';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../platform/node/sqlite_node';
import { RecordingUrlLauncher } from '../platform/node/url_launcher_recording';
import { AsyncPreferences, CachedPreferences } from '../platform/preferences';
import { createSimulatedBluetooth, type SimulatedBluetooth } from '../sim/ble';
import { SimulatedReportWriter } from '../sim/report_writer';
import { installSimulatedProtectedSetup, type SimulatedProtectedSetup } from '../sim/setup/simulated_protected_setup';

/**
 * Declares the services by their recording, scripted or manual classes, so a test can read what
 * was recorded or steer them without a cast. The simulated unit, its protected setup and the
 * preference store are exposed for the same reason.
 */
export interface TestAppServices extends AppServices {
  readonly sim: SimulatedBluetooth;
  readonly protectedSetup: SimulatedProtectedSetup;
  readonly preferenceBackend: MemoryPreferenceBackend;
  readonly shareSheet: RecordingShareSheet;
  readonly clipboard: RecordingClipboard;
  readonly lifecycle: ManualAppLifecycle;
  readonly localNotifications: RecordingLocalNotifications;
  readonly photoPicker: ScriptedPhotoPicker;
  readonly appSettings: RecordingAppSettingsScreen;
  readonly urlLauncher: RecordingUrlLauncher;
  /** Closes the database, stops the simulated unit and removes the temporary folder. */
  dispose(): Promise<void>;
}

/**
 * The defaults are evaluated on each call, so two calls share neither unit nor preferences unless
 * the test passes them in. Handing the same preference backend to a second call lets it start from
 * what the first one stored. The assets default depends on the working directory, which must hold
 * the `public` folder.
 */
export async function createTestAppServices({
  sim = createSimulatedBluetooth({ model: 'marl2x3' }),
  preferenceBackend = new MemoryPreferenceBackend(),
  assetsFolder = join(process.cwd(), 'public'),
}: {
  sim?: SimulatedBluetooth;
  preferenceBackend?: MemoryPreferenceBackend;
  assetsFolder?: string;
} = {}): Promise<TestAppServices> {
  // `mkdtempSync` adds random characters to the prefix, so tests running side by side get separate
  // documents, temporary files and databases.
  const folder = mkdtempSync(join(tmpdir(), 'norl-app-'));
  const files = new NodeFileSystem({
    documentsDirectory: join(folder, 'documents'),
    temporaryDirectory: join(folder, 'tmp'),
  });
  // Installed on the simulated unit's own channels, the same object that is returned and that the
  // platform channel is built over, so calls from the app reach these handlers.
  const protectedSetup = installSimulatedProtectedSetup(sim.channels);
  const assets = new DirectoryAssetBytes(assetsFolder);
  // The writer shares its file system and assets with `reportExport` below, so both work on the
  // same folders.
  new SimulatedReportWriter(files, assets).install(sim.channels);
  const eventLogDatabase = new NorlEventLogDatabase({
    driver: new NodeSqliteDriver(),
    databasesDirectory: new NodeDatabasesDirectory(join(folder, 'databases')),
  });
  return {
    sim,
    protectedSetup,
    preferenceBackend,
    ble: sim.client,
    permissions: sim.permissions,
    channels: sim.channels,
    platformChannel: NorlPlatformChannel.over(sim.channels),
    preferences: new AsyncPreferences(preferenceBackend),
    cachedPreferences: await CachedPreferences.load(preferenceBackend),
    preferencesKept: true,
    eventLogDatabase,
    reportExport: { files, channels: sim.channels, assets },
    files,
    assets,
    shareSheet: new RecordingShareSheet(),
    clipboard: new RecordingClipboard(),
    backgroundWorker: new InlineBackgroundWorker(),
    lifecycle: new ManualAppLifecycle(),
    firstFrame: new ImmediateFirstFrame(),
    localNotifications: new RecordingLocalNotifications(),
    photoPicker: new ScriptedPhotoPicker(),
    appSettings: new RecordingAppSettingsScreen(),
    urlLauncher: new RecordingUrlLauncher(),
    // Call it once the test is done, as it also disposes a unit that was passed in.
    async dispose() {
      protectedSetup.radio.dispose();
      // Awaited before the folder goes, because the database files lie inside it and some systems
      // refuse to delete open files.
      await eventLogDatabase.close();
      sim.dispose();
      // `force` keeps a folder that is already gone from raising an error.
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
