/**
 * Local notifications for tests and tools: remembers every call, keeps the
 * notices that are up by id (a show with a known id replaces that notice),
 * and lets a test answer the permission, fail a show, hold shows, set the tap
 * that launched the app and tap a notice.
 */
import type {
  LocalNotifications,
  LocalNotificationsInitialization,
  NotificationDetails,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../local_notifications';
import { NotificationPermissionError } from '../local_notifications';

export interface RecordedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string | null;
}

export class RecordingLocalNotifications implements LocalNotifications {
  initialization: LocalNotificationsInitialization | null = null;
  /** Every notice shown, in order. */
  readonly shown: RecordedNotification[] = [];
  /** The notices that are up now, by id. */
  readonly active = new Map<number, RecordedNotification>();
  /** Ids of every channel created, in order. */
  readonly channels: string[] = [];
  readonly cancelled: number[] = [];
  cancelAllCount = 0;
  permissionRequests = 0;

  /** The answer to `requestPermission`; null is "no answer". */
  permission: boolean | null = true;
  /** What `launchDetails` answers. */
  launch: NotificationLaunchDetails | null = null;
  /** When set, the next `show` rejects with it. */
  failNextShow: Error | null = null;
  /** When set, the next `cancelAll` rejects with it. */
  failNextCancelAll: Error | null = null;
  /** When set, every `show` waits for it before the notice goes up. */
  gate: Promise<void> | null = null;

  async initialize(options: LocalNotificationsInitialization): Promise<void> {
    this.initialization = options;
  }

  async launchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failNextShow !== null) {
      const error = this.failNextShow;
      this.failNextShow = null;
      throw error;
    }
    if (this.permission === false) throw new NotificationPermissionError();
    if (!this.channels.includes(details.channel.id)) this.channels.push(details.channel.id);
    const notice = { id, title, body, details, payload };
    this.shown.push(notice);
    this.active.set(id, notice);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.active.delete(id);
  }

  async cancelAll(): Promise<void> {
    if (this.failNextCancelAll !== null) {
      const error = this.failNextCancelAll;
      this.failNextCancelAll = null;
      throw error;
    }
    this.cancelAllCount += 1;
    this.active.clear();
  }

  /** Taps a notice (or one of its buttons) as the owner would; the notice goes away. */
  tap(response: NotificationResponse, id?: number): void {
    if (id !== undefined) this.active.delete(id);
    this.initialization?.onResponse(response);
  }
}
