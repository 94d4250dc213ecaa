/**
 * Local notifications on the browser's Notification API.
 *
 * What a browser page offers differs from a phone's notification service:
 * - no channels: every notice is shown alike; a notice of importance "max"
 *   stays up until the owner acts on it (`requireInteraction`);
 * - no badge number per notice: where the Badging API exists (an installed
 *   web app) the app badge shows the number of the last notice whose channel
 *   shows badges, and is cleared when none of the app's notices is up;
 * - no buttons: page notices cannot carry actions, so the Settings button is
 *   left out and a tap always routes the notice's own payload;
 * - no launch by a tap: page notices live with the page, so `launchDetails`
 *   answers null.
 * A notice is shown under the tag of its id, so a later notice with the same
 * id replaces it; a tap brings the window forward, closes the notice and
 * hands its payload to the tap handler.
 */
import { debugLog } from '../debug_log';
import { errorText } from '../errors';
import type {
  LocalNotifications,
  LocalNotificationsInitialization,
  NotificationDetails,
  NotificationLaunchDetails,
  NotificationResponseHandler,
} from '../local_notifications';
import { NotificationPermissionError } from '../local_notifications';

/** The parts of the browser's `Notification` class the adapter uses. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/** The app badge of an installed web app. */
export interface AppBadge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

function browserNotificationApi(): WebNotificationApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function browserAppBadge(): AppBadge | null {
  if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function') return null;
  return {
    set: (count) => navigator.setAppBadge(count),
    clear: () => navigator.clearAppBadge(),
  };
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly _api: WebNotificationApi | null;
  private readonly _badge: AppBadge | null;
  private readonly _focusWindow: () => void;
  private readonly _iconUrl: string | null;
  private _onResponse: NotificationResponseHandler | null = null;
  /** The notices this page has up, by tag. */
  private readonly _open = new Map<string, Notification>();

  constructor({
    api = browserNotificationApi(),
    badge = browserAppBadge(),
    focusWindow = () => window.focus(),
    iconUrl = null,
  }: {
    api?: WebNotificationApi | null;
    badge?: AppBadge | null;
    focusWindow?: () => void;
    /** The picture shown on every notice. */
    iconUrl?: string | null;
  } = {}) {
    this._api = api;
    this._badge = badge;
    this._focusWindow = focusWindow;
    this._iconUrl = iconUrl;
  }

  async initialize(options: LocalNotificationsInitialization): Promise<void> {
    this._onResponse = options.onResponse;
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    return null;
  }

  /** True only when granted; a browser without notifications, or a dismissed prompt, cannot show any. */
  async requestPermission(): Promise<boolean | null> {
    if (this._api === null) return false;
    if (this._api.permission === 'granted') return true;
    return (await this._api.requestPermission()) === 'granted';
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    const api = this._api;
    if (api === null || api.permission !== 'granted') throw new NotificationPermissionError();
    const tag = String(id);
    const notice = new api(title, {
      body,
      tag,
      data: payload,
      icon: this._iconUrl ?? undefined,
      silent: details.silent || !details.playSound,
      requireInteraction: details.importance === 'max',
    });
    // The browser replaces the notice with the same tag; the replaced one no longer routes taps.
    const previous = this._open.get(tag);
    if (previous !== undefined) previous.onclick = null;
    this._open.set(tag, notice);
    notice.onclick = () => {
      this._focusWindow();
      if (details.autoCancel) notice.close();
      this._onResponse?.({ actionId: null, payload });
    };
    notice.onclose = () => this._forget(tag, notice);
    notice.onerror = () => this._forget(tag, notice);
    if (details.channel.showBadge && details.badgeNumber > 0) this._setBadge(details.badgeNumber);
  }

  async cancel(id: number): Promise<void> {
    const tag = String(id);
    const notice = this._open.get(tag);
    if (notice === undefined) return;
    this._forget(tag, notice);
    notice.close();
  }

  async cancelAll(): Promise<void> {
    const notices = [...this._open.values()];
    this._open.clear();
    for (const notice of notices) notice.close();
    this._clearBadge();
  }

  private _forget(tag: string, notice: Notification): void {
    if (this._open.get(tag) !== notice) return;
    this._open.delete(tag);
    if (this._open.size === 0) this._clearBadge();
  }

  // The badge is decoration: a failure to set it never fails the notice.
  private _setBadge(count: number): void {
    this._badge?.set(count).catch((error) => debugLog(`App badge unavailable: ${errorText(error)}`));
  }

  private _clearBadge(): void {
    this._badge?.clear().catch((error) => debugLog(`App badge unavailable: ${errorText(error)}`));
  }
}
