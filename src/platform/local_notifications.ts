/**
 * The local-notification port: the phone's notification service as the app
 * uses it. A notice is shown under a numeric id (a later notice with the same
 * id replaces the earlier one), on a named channel, with a payload text that
 * comes back when the owner taps it. Taps reach the handler given to
 * `initialize`; a tap that launched the app is asked for once with
 * `launchDetails`.
 *
 * Rules every adapter keeps:
 * - `show` resolves once the notice is up and rejects when it could not be
 *   shown; a show without permission rejects;
 * - `requestPermission` answers true, false, or null when the platform gives
 *   no answer;
 * - what a tap carries back (action id, payload) is outside input to the
 *   receiver, which checks it.
 */

export type NotificationImportance = 'default' | 'high' | 'max';

/** A notification channel; created by the adapter the first time a notice names it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Whether the launcher shows a badge count for this channel's notices. */
  readonly showBadge: boolean;
}

/** A button on a notice. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Tapping it brings the app's user interface forward. */
  readonly showsUserInterface: boolean;
  /** Tapping it removes the notice. */
  readonly cancelNotification: boolean;
}

/** How one notice is shown. */
export interface NotificationDetails {
  readonly channel: NotificationChannel;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** The badge number of this notice; 0 shows none. */
  readonly badgeNumber: number;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  /** The notice goes away when tapped. */
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showProgress: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly audioUsage: 'notification';
  /** The platform's name of the large picture of the notice. */
  readonly largeIcon: string;
  readonly actions: readonly NotificationAction[];
}

/** A tap on a notice or on one of its buttons. */
export interface NotificationResponse {
  /** The tapped button's id; null for a tap on the notice itself. */
  readonly actionId: string | null;
  readonly payload: string | null;
}

export type NotificationResponseHandler = (response: NotificationResponse) => void;

/** Whether a notice launched the app, and the tap that did. */
export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly response: NotificationResponse | null;
}

export interface LocalNotificationsInitialization {
  /** The platform's name of the small icon notices show by default. */
  readonly defaultIcon: string;
  /** Receives every tap on a notice or its buttons while the app runs. */
  readonly onResponse: NotificationResponseHandler;
}

export interface LocalNotifications {
  initialize(options: LocalNotificationsInitialization): Promise<void>;
  /** The tap that launched the app, if one did; null when the platform cannot tell. */
  launchDetails(): Promise<NotificationLaunchDetails | null>;
  requestPermission(): Promise<boolean | null>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null): Promise<void>;
  /** Removes the notice with this id; nothing when none is shown. */
  cancel(id: number): Promise<void>;
  /** Removes every notice of the app. */
  cancelAll(): Promise<void>;
}

/** Raised by an adapter's `show` when the notification permission is not granted. */
export class NotificationPermissionError extends Error {
  readonly code = 'notification_permission';
  constructor(message = 'Notification permission not granted') {
    super(message);
    this.name = 'NotificationPermissionError';
  }
}
