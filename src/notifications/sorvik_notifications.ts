/**
 * The app's one gateway to the phone's local notifications: five kinds of
 * notice (a preview, an equipment alert, a lost and a restored connection,
 * incomplete Bluetooth data), their cancelling, the notification permission,
 * and the tap handler that turns a tapped notice into a pending destination
 * for the dashboard.
 *
 * Every kind but the preview passes the owner's switches and the repeat
 * cool-down first (`NotificationPreferences`). Device ids are trimmed and
 * upper-cased wherever they enter a key or an id; payloads carry the id as
 * the caller gave it. A tap is outside input: a payload that is not one of
 * the app's own is ignored.
 */
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationImportance,
  NotificationResponse,
} from '../platform/local_notifications';
import { ValueNotifier } from '../platform/notifier';
import {
  type NotificationCategory,
  type NotificationPreferenceStore,
  NotificationPreferences,
} from './notification_preferences';

export const alertsChannel: NotificationChannel = Object.freeze({
  id: 'sorvik_alerts',
  name: 'Sorvik alerts',
  description: 'Norl Vevud controller alerts',
  showBadge: true,
});

export const statusChannel: NotificationChannel = Object.freeze({
  id: 'sorvik_status',
  name: 'Sorvik connection status',
  description: 'Norl Vevud connection status updates',
  showBadge: false,
});

/** The Settings button of every notice, and the destination it opens. */
export const notificationSettingsAction = 'notification_settings';
export const previewPayload = 'preview';
export const previewNotificationId = 1;
const defaultIcon = 'ic_stat_norl';
const fallbackUnitName = 'Your Norl Vevud unit';

export const unitNotificationTypes = Object.freeze([
  'equipment_alert',
  'connection_lost',
  'connection_restored',
  'telemetry_unavailable',
] as const);
export type UnitNotificationType = (typeof unitNotificationTypes)[number];

/** The payloads that route by themselves, without a device. */
const bareDestinations: ReadonlySet<string> = new Set([
  notificationSettingsAction,
  previewPayload,
  ...unitNotificationTypes,
]);

function details(
  channel: NotificationChannel,
  importance: NotificationImportance,
  badgeNumber: number,
): NotificationDetails {
  return {
    channel,
    importance,
    priority: importance,
    badgeNumber,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    ongoing: false,
    silent: false,
    autoCancel: true,
    showWhen: true,
    onlyAlertOnce: false,
    showProgress: false,
    fullScreenIntent: false,
    colorized: false,
    audioUsage: 'notification',
    largeIcon: 'sorvik_notification',
    actions: [
      { id: notificationSettingsAction, title: 'Settings', showsUserInterface: true, cancelNotification: true },
    ],
  };
}

function normalizedId(deviceId: string): string {
  return deviceId.trim().toUpperCase();
}

/**
 * The notification id of a text: a 31-bit FNV-1a over its trimmed, upper-cased
 * UTF-16 code units, moved to 100..2147483646 so it never meets the fixed ids
 * 1, 2 and 3. `Math.imul` keeps the product exact in 32 bits.
 */
export function equipmentNotificationId(text: string): number {
  const normalized = text.trim().toUpperCase();
  let h = 0x811c9dc5;
  for (let i = 0; i < normalized.length; i++) {
    h = Math.imul(h ^ normalized.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return (h % 2147483547) + 100;
}

export function connectionNotificationId(deviceId: string | null | undefined): number {
  return deviceId == null ? 2 : equipmentNotificationId(`connection:${normalizedId(deviceId)}`);
}

export function telemetryNotificationId(deviceId: string | null | undefined): number {
  return deviceId == null ? 3 : equipmentNotificationId(`telemetry:${normalizedId(deviceId)}`);
}

/**
 * The payload of a unit's notice: the bare type without a device id, else
 * {"type": type, "deviceId": id} with the id as given. A blank id counts as
 * none, since a tap could not route it to a unit.
 */
export function unitNotificationPayload(type: UnitNotificationType, deviceId: string | null | undefined): string {
  if (deviceId == null || deviceId.trim() === '') return type;
  return JSON.stringify({ type, deviceId });
}

export function equipmentAlertPayload(deviceId: string): string {
  return unitNotificationPayload('equipment_alert', deviceId);
}

/** The device id a tapped payload names, or null for anything but a unit notice's JSON payload. */
export function notificationDeviceId(payload: string | null | undefined): string | null {
  if (typeof payload !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { type, deviceId } = value as { type?: unknown; deviceId?: unknown };
  if (typeof type !== 'string' || !(unitNotificationTypes as readonly string[]).includes(type)) return null;
  if (typeof deviceId !== 'string' || deviceId.trim() === '') return null;
  return deviceId;
}

function unitName(deviceName: string | null | undefined): string {
  const trimmed = deviceName?.trim() ?? '';
  return trimmed === '' ? fallbackUnitName : trimmed;
}

/** The device part of a connection or telemetry key: the normalised id, else the name as given. */
function connectionKeyId(deviceId: string | null | undefined, deviceName: string | null | undefined): string {
  return deviceId == null ? (deviceName ?? '') : normalizedId(deviceId);
}

export interface SorvikNotificationsServices {
  readonly localNotifications: LocalNotifications;
  /** The cached form of the preference store, which keeps the switches and last-sent times. */
  readonly cachedPreferences: NotificationPreferenceStore;
}

export class SorvikNotifications {
  /** The destination of the last tapped notice, until the dashboard consumes it (sets null). */
  readonly pendingDestination = new ValueNotifier<string | null>(null);
  private readonly _plugin: LocalNotifications;
  private readonly _preferences: NotificationPreferenceStore;

  constructor({ localNotifications, cachedPreferences }: SorvikNotificationsServices) {
    this._plugin = localNotifications;
    this._preferences = cachedPreferences;
  }

  /** Registers the tap handler, then records the tap that launched the app, if any. Failures propagate. */
  async initialize(): Promise<void> {
    await this._plugin.initialize({ defaultIcon, onResponse: (response) => this._handleResponse(response) });
    const launch = await this._plugin.launchDetails();
    if (launch?.didNotificationLaunchApp && launch.response) this._handleResponse(launch.response);
  }

  /** The platform's answer; no answer counts as granted. */
  async requestPermission(): Promise<boolean> {
    return (await this._plugin.requestPermission()) ?? true;
  }

  /** Shows the preview notice whatever the switches and the cool-down say. */
  async showPreview(): Promise<boolean> {
    if (!(await this.requestPermission())) return false;
    await this._plugin.show(
      previewNotificationId,
      'Sorvik is ready',
      'Preview only. Verified Marl 2 alarms will appear here.',
      details(alertsChannel, 'high', 1),
      previewPayload,
    );
    return true;
  }

  showEquipmentAlert({
    message,
    deviceId,
    deviceName = null,
    unreadCount,
  }: {
    message: string;
    deviceId: string;
    deviceName?: string | null;
    unreadCount: number;
  }): Promise<boolean> {
    const badge = Number.isFinite(unreadCount) ? Math.min(99, Math.max(1, Math.trunc(unreadCount))) : 1;
    return this._deliver('equipment', `${normalizedId(deviceId)}:${message}`, () =>
      this._plugin.show(
        equipmentNotificationId(deviceId),
        'Sorvik: equipment alert',
        `${unitName(deviceName)} reports ${message}`,
        details(alertsChannel, 'max', badge),
        equipmentAlertPayload(deviceId),
      ),
    );
  }

  showConnectionLost({ deviceId = null, deviceName = null }: UnitArguments = {}): Promise<boolean> {
    return this._deliver('connection', `lost:${connectionKeyId(deviceId, deviceName)}`, () =>
      this._plugin.show(
        connectionNotificationId(deviceId),
        'Sorvik: connection interrupted',
        `${unitName(deviceName)} disconnected. The app will reconnect automatically.`,
        details(alertsChannel, 'high', 1),
        unitNotificationPayload('connection_lost', deviceId),
      ),
    );
  }

  showConnectionRestored({ deviceId = null, deviceName = null }: UnitArguments = {}): Promise<boolean> {
    return this._deliver('connection', `restored:${connectionKeyId(deviceId, deviceName)}`, () =>
      this._plugin.show(
        connectionNotificationId(deviceId),
        'Sorvik: connection restored',
        `${unitName(deviceName)} is connected again and live packets are arriving.`,
        details(statusChannel, 'default', 0),
        unitNotificationPayload('connection_restored', deviceId),
      ),
    );
  }

  showTelemetryUnavailable({
    message,
    deviceId = null,
    deviceName = null,
  }: UnitArguments & { message: string }): Promise<boolean> {
    return this._deliver('connection', `telemetry:${connectionKeyId(deviceId, deviceName)}`, () =>
      this._plugin.show(
        telemetryNotificationId(deviceId),
        'Sorvik: Bluetooth data incomplete',
        `${unitName(deviceName)} connected, but ${message}`,
        details(alertsChannel, 'high', 1),
        unitNotificationPayload('telemetry_unavailable', deviceId),
      ),
    );
  }

  async clearTelemetryUnavailable(deviceId: string | null = null): Promise<boolean> {
    await this._plugin.cancel(telemetryNotificationId(deviceId));
    return true;
  }

  /** Cancels every notice of the app; a failure propagates. */
  clearAlerts(): Promise<void> {
    return this._plugin.cancelAll();
  }

  /** A tap on a notice: the Settings button wins over whatever the payload says. */
  _handleResponse(response: NotificationResponse): void {
    if (response?.actionId === notificationSettingsAction) {
      this.pendingDestination.value = notificationSettingsAction;
      return;
    }
    this._handlePayload(response?.payload);
  }

  _handlePayload(payload: string | null | undefined): void {
    if (typeof payload !== 'string') return;
    if (bareDestinations.has(payload) || notificationDeviceId(payload) !== null) {
      this.pendingDestination.value = payload;
    }
  }

  private async _deliver(category: NotificationCategory, key: string, show: () => Promise<void>): Promise<boolean> {
    const preferences = new NotificationPreferences(this._preferences);
    if (!preferences.canReserve(category, key, new Date())) return false;
    if (!(await this.requestPermission())) return false;
    return preferences.deliver(category, key, show);
  }
}

interface UnitArguments {
  deviceId?: string | null;
  deviceName?: string | null;
}

/** Builds the app's one notification service over its services. */
export function createSorvikNotifications(services: SorvikNotificationsServices): SorvikNotifications {
  return new SorvikNotifications(services);
}
