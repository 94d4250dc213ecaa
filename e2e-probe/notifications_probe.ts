/**
 * A page for the browser test of local notifications: the app's notification
 * service over the browser's Notification API, driven from Playwright through
 * `window.notificationsProbe`. The page keeps the notices it creates so the
 * test can tap one the way the browser delivers a click.
 */
import { SorvikNotifications } from '../src/notifications/sorvik_notifications';
import { errorText } from '../src/platform/errors';
import { MemoryPreferenceBackend } from '../src/platform/node/memory_preferences';
import { CachedPreferences } from '../src/platform/preferences';
import { WebLocalNotifications, type WebNotificationApi } from '../src/platform/web/local_notifications_web';

const notices: Notification[] = [];
class TrackedNotification extends Notification {
  constructor(title: string, options?: NotificationOptions) {
    super(title, options);
    notices.push(this);
  }
}

const notifications = new SorvikNotifications({
  localNotifications: new WebLocalNotifications({
    api: TrackedNotification as unknown as WebNotificationApi,
    iconUrl: `${import.meta.env.BASE_URL}favicon.svg`,
  }),
  cachedPreferences: await CachedPreferences.load(new MemoryPreferenceBackend()),
});
await notifications.initialize();

const probe = {
  permission: () => Notification.permission,
  showPreview: () => notifications.showPreview().catch((error) => `failed: ${errorText(error)}`),
  notices: () =>
    notices.map((notice) => ({ title: notice.title, body: notice.body, tag: notice.tag, data: notice.data })),
  /** Delivers a click on the last notice and answers the pending destination. */
  tapLast(): string | null {
    notices.at(-1)?.dispatchEvent(new Event('click'));
    return notifications.pendingDestination.value;
  },
};

declare global {
  interface Window {
    notificationsProbe: typeof probe;
  }
}

window.notificationsProbe = probe;
document.body.dataset.ready = 'true';
