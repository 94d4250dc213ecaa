/*
 * Drives WebLocalNotifications with a fake Notification class and a recording app badge, so
 * permission answers, taps and closes are decided by the test. The fake keeps its notices in a
 * list in the order they were shown, and a test then calls `onclick` or `close()` on one of them
 * as a browser would. Those handlers are set by the adapter during `show`, so a notice must be
 * shown before it can be tapped or closed. Each test builds its own fake, so no notice or
 * permission carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationDetails } from '../local_notifications';
import { type AppBadge, WebLocalNotifications, type WebNotificationApi } from './local_notifications_web';

/** A stand-in for the browser's Notification class that keeps what was shown. */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: FakeNotice[] = [];
  class FakeNotice {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // The static permission changes along with the answer, because the adapter reads
      // `permission` again on each `show` and not the result of an earlier request.
      FakeNotice.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      // A second close is silent, so `onclose` fires at most once per notice. The flag is set
      // before the handler runs, so a handler that closes again ends here.
      if (this.closed) return;
      this.closed = true;
      this.onclose?.();
    }
  }
  return { api: FakeNotice as unknown as WebNotificationApi, shown, FakeNotice };
}

/**
 * The defaults describe a notice that closes on a tap and sets the badge to 1. Overrides are
 * merged one level deep, so a test that changes one channel field must pass the whole channel.
 */
const details = (overrides: Partial<NotificationDetails> = {}): NotificationDetails => ({
  channel: { id: 'sorvik_alerts', name: 'Sorvik alerts', description: '', showBadge: true },
  importance: 'high',
  priority: 'high',
  badgeNumber: 1,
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
  actions: [],
  ...overrides,
});

/**
 * Sets and clears go into one list, with null for a clear, so their order can be compared. The
 * push runs before the async function returns, so a test may look at `counts` right after a close
 * without waiting.
 */
function badge(): AppBadge & { counts: (number | null)[] } {
  const counts: (number | null)[] = [];
  return {
    counts,
    set: async (count) => {
      counts.push(count);
    },
    clear: async () => {
      counts.push(null);
    },
  };
}

describe('WebLocalNotifications', () => {
  // Only "granted" counts as yes: a dismissed prompt leaves the permission at "default" and
  // answers false.
  it.each([
    ['granted', 'granted', 'granted', true],
    ['asked and granted', 'default', 'granted', true],
    ['asked and dismissed', 'default', 'default', false],
    ['denied', 'denied', 'denied', false],
  ] as const)('answers the permission when %s', async (_name, permission, answer, expected) => {
    const { api } = fakeApi(permission, answer);
    expect(await new WebLocalNotifications({ api }).requestPermission()).toBe(expected);
  });

  it('refuses the permission and every show without a Notification API', async () => {
    // An explicit null is needed here, since leaving `api` out would fall back to the browser's
    // own Notification class.
    const notifications = new WebLocalNotifications({ api: null });
    expect(await notifications.requestPermission()).toBe(false);
    await expect(notifications.show(1, 't', 'b', details(), 'preview')).rejects.toThrow(
      'Notification permission not granted',
    );
  });

  it('rejects a show while permission is not granted', async () => {
    const { api, shown } = fakeApi('denied');
    await expect(new WebLocalNotifications({ api }).show(1, 't', 'b', details(), null)).rejects.toThrow(
      'Notification permission not granted',
    );
    // The permission is checked before the notice is constructed, so a refused show leaves nothing
    // in the list.
    expect(shown).toEqual([]);
  });

  it('shows under the id as tag, routes a tap and closes the notice', async () => {
    const { api, shown } = fakeApi('granted');
    const focusWindow = vi.fn();
    const onResponse = vi.fn();
    const notifications = new WebLocalNotifications({ api, focusWindow, iconUrl: '/favicon.svg' });
    // The tap handler is stored by `initialize`; without this call the tap below would still focus
    // and close, but reach no handler.
    await notifications.initialize({ defaultIcon: 'ic_stat_norl', onResponse });
    await notifications.show(7, 'Sorvik: equipment alert', 'Boat reports x', details({ importance: 'max' }), '{"a":1}');
    expect(shown[0]).toMatchObject({
      title: 'Sorvik: equipment alert',
      options: { body: 'Boat reports x', tag: '7', data: '{"a":1}', icon: '/favicon.svg', requireInteraction: true },
    });
    shown[0]!.onclick?.();
    expect(focusWindow).toHaveBeenCalledTimes(1);
    expect(shown[0]!.closed).toBe(true);
    expect(onResponse).toHaveBeenCalledWith({ actionId: null, payload: '{"a":1}' });
  });

  it('lets a replaced notice route no tap, and cancels by id', async () => {
    const { api, shown } = fakeApi('granted');
    const onResponse = vi.fn();
    const notifications = new WebLocalNotifications({ api, focusWindow: () => {} });
    await notifications.initialize({ defaultIcon: 'x', onResponse });
    await notifications.show(2, 'lost', 'b', details(), 'connection_lost');
    await notifications.show(2, 'restored', 'b', details(), 'connection_restored');
    await notifications.show(3, 'data', 'b', details(), 'telemetry_unavailable');
    // The second show with id 2 finds the first under tag "2" and takes its `onclick` away, so a
    // tap on the old notice cannot route "connection_lost".
    expect(shown[0]!.onclick).toBeNull();

    await notifications.cancel(2);
    // The first notice stays open because the fake does not close a notice whose tag is reused,
    // and `cancel(2)` reaches only the newest one under that tag.
    expect(shown.map((notice) => notice.closed)).toEqual([false, true, false]);
    // An id with no open notice is ignored and does not throw.
    await notifications.cancel(99);
    await notifications.cancelAll();
    expect(shown[2]!.closed).toBe(true);
    expect(onResponse).not.toHaveBeenCalled();
  });

  it('sets the app badge for badge channels and clears it when the last notice goes', async () => {
    const { api, shown } = fakeApi('granted');
    const appBadge = badge();
    const notifications = new WebLocalNotifications({ api, badge: appBadge, focusWindow: () => {} });
    await notifications.show(5, 'alert', 'b', details({ badgeNumber: 4 }), null);
    await notifications.show(
      6,
      'restored',
      'b',
      details({ badgeNumber: 0, channel: { id: 's', name: 's', description: '', showBadge: false } }),
      null,
    );
    // Notice 5 is still up, so the badge keeps its 4. Notice 6 never touched it, as its channel
    // shows no badge. Closing notice 5 next empties the open map, and that triggers the clear.
    shown[1]!.close();
    expect(appBadge.counts).toEqual([4]);
    shown[0]!.close();
    expect(appBadge.counts).toEqual([4, null]);
  });
});
