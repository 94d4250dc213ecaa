/*
 * Exercises the notification service from both ends: what a call to show or clear sends to a
 * recording plugin, and which destination a tap leaves behind. The real preference logic runs over
 * an in-memory store, so switches, cool-down and last-sent keys take part in each delivery. Id and
 * payload helpers are tested first as pure functions, partly with generated text; the later groups
 * rely on the ids established there, since one id means one visible notice. The clock is frozen
 * around each test, so two sends of the same key within a test always fall inside the cool-down.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLocalNotifications } from '../platform/node/local_notifications_recording';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { CachedPreferences, type PreferenceValue } from '../platform/preferences';
import { NotificationPreferences } from './notification_preferences';
import {
  connectionNotificationId,
  equipmentNotificationId,
  notificationDeviceId,
  SorvikNotifications,
  telemetryNotificationId,
  unitNotificationPayload,
} from './sorvik_notifications';

const DEVICE = 'C0:FF:EE:00:00:01';
/**
 * Connection notices need this stored switch: with an empty store they are refused, while
 * equipment alerts go out without any setting.
 */
const connectionOn: Record<string, PreferenceValue> = { notify_connection_v1: { type: 'bool', value: true } };

/**
 * Returns only after `initialize` has finished, because the tap handler is registered there and
 * `plugin.tap` needs it. `initial` has to hold the stored switches up front, as the cache is
 * loaded from the backend before the service is built.
 */
async function setUp(initial: Record<string, PreferenceValue> = {}) {
  const plugin = new RecordingLocalNotifications();
  const cachedPreferences = await CachedPreferences.load(new MemoryPreferenceBackend(initial));
  const notifications = new SorvikNotifications({ localNotifications: plugin, cachedPreferences });
  await notifications.initialize();
  return { plugin, cachedPreferences, notifications };
}

/** The id hash written with exact 64-bit arithmetic, to check the 32-bit one against. */
function referenceId(text: string): number {
  const normalized = text.trim().toUpperCase();
  let h = 0x811c9dc5n;
  for (let i = 0; i < normalized.length; i++) {
    // BigInt is needed because a 32-bit value times 16777619 can reach about 2^56, beyond the 2^53
    // up to which a plain number is exact. The mask is applied in each round, as in the real hash;
    // masking only once at the end would let higher bits build up, though the low 31 bits would
    // stay the same.
    h = ((h ^ BigInt(normalized.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  }
  // For the empty text the loop and its mask never run, so h is still 2166136261; modulo
  // 2147483547 that leaves 18652714, and adding 100 gives the 18652814 expected below. The largest
  // remainder, 2147483546, ends at 2147483646.
  return Number(h % 2147483547n) + 100;
}

// The service builds a new `NotificationPreferences` for each delivery, so the reset goes through
// the class and not through an instance. With fake timers on, a test that waits for a timeout
// would hang unless it advances the clock itself.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-21T12:00:00.000Z'));
  NotificationPreferences.resetPending();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notification ids', () => {
  // The numbers are pinned because a notice can only be replaced or cancelled under the id it was
  // shown with. The three kinds differ for one unit because connection and telemetry ids hash a
  // prefixed text, such as "connection:C0:FF:EE:00:00:01", while the equipment id hashes the bare
  // device id.
  it.each([
    ['the empty text', equipmentNotificationId(''), 18652814],
    ['an equipment alert', equipmentNotificationId(DEVICE), 1562359821],
    ['an equipment alert, lower case with blanks', equipmentNotificationId(' c0:ff:ee:00:00:01 '), 1562359821],
    ['a connection notice', connectionNotificationId(DEVICE), 1364809689],
    ['a connection notice, lower case', connectionNotificationId('c0:ff:ee:00:00:01'), 1364809689],
    ['a telemetry notice', telemetryNotificationId(DEVICE), 1127354160],
    ['a connection notice without a device', connectionNotificationId(null), 2],
    ['a telemetry notice without a device', telemetryNotificationId(null), 3],
  ])('%s', (_name, id, expected) => {
    expect(id).toBe(expected);
  });

  it('matches exact arithmetic and stays clear of the fixed ids for any text', () => {
    // The generated text reaches beyond ASCII, so characters made of two UTF-16 code units and
    // letters that grow when upper-cased are covered too. Both hashes normalise first and then
    // walk code units, which is why they must agree on these as well.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        const id = equipmentNotificationId(text);
        expect(id).toBe(referenceId(text));
        expect(id).toBeGreaterThanOrEqual(100);
        expect(id).toBeLessThanOrEqual(2147483646);
      }),
    );
  });
});

describe('payloads', () => {
  it('names the type alone without a device, else the type and the id as given', () => {
    expect(unitNotificationPayload('connection_lost', null)).toBe('connection_lost');
    expect(unitNotificationPayload('connection_lost', '  ')).toBe('connection_lost');
    // Blanks and lower case survive in the payload. Only ids and cool-down keys are normalised, so
    // whoever reads the device id back gets the caller's own spelling.
    expect(unitNotificationPayload('equipment_alert', ' c0:ff ')).toBe(
      '{"type":"equipment_alert","deviceId":" c0:ff "}',
    );
  });

  // Each null row stops at a different check: failed parsing, a value that is not a plain object,
  // an unknown type, or a device id that is blank or no string. A list and JSON null need checks
  // of their own because `typeof` reports both as "object".
  it.each([
    ['a unit notice', '{"type":"telemetry_unavailable","deviceId":" c0:ff "}', ' c0:ff '],
    ['keys in another order', '{"deviceId":"AA","type":"connection_lost"}', 'AA'],
    ['an unknown type', '{"type":"preview","deviceId":"AA"}', null],
    ['a blank id', '{"type":"equipment_alert","deviceId":"   "}', null],
    ['a numeric id', '{"type":"equipment_alert","deviceId":7}', null],
    ['no id', '{"type":"equipment_alert"}', null],
    ['a list', '["equipment_alert","AA"]', null],
    ['JSON null', 'null', null],
    ['a JSON string', '"equipment_alert"', null],
    ['text that is not JSON', 'preview', null],
    ['cut-off JSON', '{"type":"equipment_alert","deviceId":"AA"', null],
    ['no payload', null, null],
  ])('reads the device id of %s', (_name, payload, expected) => {
    expect(notificationDeviceId(payload)).toBe(expected);
  });

  it('never throws on any payload', () => {
    // Plain strings mostly fail in `JSON.parse`, while generated JSON gets past it and reaches the
    // shape checks with arbitrary values. Both sources are needed to cover the two halves of the
    // reader.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (payload) => {
        const id = notificationDeviceId(payload);
        expect(id === null || typeof id === 'string').toBe(true);
      }),
    );
  });
});

describe('showing notices', () => {
  // The blanks around the name are deliberate: the expected bodies start with "Sea Breeze", so
  // they hold only if the name is trimmed.
  const unit = { deviceId: DEVICE, deviceName: '  Sea Breeze ' };

  it.each([
    {
      kind: 'equipment alert',
      show: (n: SorvikNotifications) => n.showEquipmentAlert({ message: 'Zone 1 clogged', ...unit, unreadCount: 4 }),
      id: 1562359821,
      title: 'Sorvik: equipment alert',
      body: 'Sea Breeze reports Zone 1 clogged',
      channel: 'sorvik_alerts',
      importance: 'max',
      badge: 4,
      payload: `{"type":"equipment_alert","deviceId":"${DEVICE}"}`,
    },
    {
      kind: 'connection lost',
      show: (n: SorvikNotifications) => n.showConnectionLost(unit),
      id: 1364809689,
      title: 'Sorvik: connection interrupted',
      body: 'Sea Breeze disconnected. The app will reconnect automatically.',
      channel: 'sorvik_alerts',
      importance: 'high',
      badge: 1,
      payload: `{"type":"connection_lost","deviceId":"${DEVICE}"}`,
    },
    {
      kind: 'connection restored, unnamed and without a device',
      // A blank name trims to nothing and yields the fallback unit name. The missing device id has
      // two effects: the fixed id 2, and a payload that is the bare type instead of JSON.
      show: (n: SorvikNotifications) => n.showConnectionRestored({ deviceName: ' ' }),
      id: 2,
      title: 'Sorvik: connection restored',
      body: 'Your Norl Vevud unit is connected again and live packets are arriving.',
      channel: 'sorvik_status',
      importance: 'default',
      badge: 0,
      payload: 'connection_restored',
    },
    {
      kind: 'Bluetooth data incomplete',
      // The message is placed after "connected, but ", so it has to read as the rest of a
      // sentence.
      show: (n: SorvikNotifications) => n.showTelemetryUnavailable({ message: 'runtime data is missing.', ...unit }),
      id: 1127354160,
      title: 'Sorvik: Bluetooth data incomplete',
      body: 'Sea Breeze connected, but runtime data is missing.',
      channel: 'sorvik_alerts',
      importance: 'high',
      badge: 1,
      payload: `{"type":"telemetry_unavailable","deviceId":"${DEVICE}"}`,
    },
  ])('shows the $kind', async ({ show, id, title, body, channel, importance, badge, payload }) => {
    // The switch matters to the connection and telemetry rows; the equipment alert belongs to
    // another category and passes with or without it.
    const { plugin, notifications } = await setUp(connectionOn);
    expect(await show(notifications)).toBe(true);
    expect(plugin.shown).toHaveLength(1);
    const [notice] = plugin.shown;
    expect(notice).toMatchObject({ id, title, body, payload });
    expect(notice!.details).toMatchObject({ importance, priority: importance, badgeNumber: badge, autoCancel: true });
    expect(notice!.details.channel.id).toBe(channel);
    expect(notice!.details.actions).toEqual([
      { id: 'notification_settings', title: 'Settings', showsUserInterface: true, cancelNotification: true },
    ]);
  });

  // The message is part of the cool-down key but not of the notification id. So B is let through
  // right after A, yet takes A's place on the phone: two shows, one active notice. The counts 0
  // and 150 become 1 and 99.
  it('clamps the equipment badge to 1..99 and keys the cool-down by unit and message', async () => {
    const { plugin, cachedPreferences, notifications } = await setUp();
    await notifications.showEquipmentAlert({ message: 'A', deviceId: ' c0:ff ', unreadCount: 0 });
    await notifications.showEquipmentAlert({ message: 'B', deviceId: 'C0:FF', unreadCount: 150 });
    expect(plugin.shown.map((notice) => notice.details.badgeNumber)).toEqual([1, 99]);
    expect(plugin.shown[0]!.id).toBe(plugin.shown[1]!.id);
    expect(plugin.active.size).toBe(1);
    expect(cachedPreferences.containsKey('notify_last_v1:equipment:C0:FF:A')).toBe(true);
    // Same unit and message as the first call once the id is trimmed and upper-cased, and the
    // clock has not moved, so the key written for " c0:ff " blocks this one.
    expect(await notifications.showEquipmentAlert({ message: 'A', deviceId: 'C0:FF', unreadCount: 1 })).toBe(false);
  });

  // Both notices hash the same "connection:" text, hence the shared id, but their cool-down keys
  // start with "lost:" and "restored:". Were the keys shared too, the restored notice would be
  // held back by the lost one.
  it('replaces a lost notice by the restored one of the same unit, on the status channel', async () => {
    const { plugin, notifications } = await setUp(connectionOn);
    await notifications.showConnectionLost({ deviceId: DEVICE });
    await notifications.showConnectionRestored({ deviceId: DEVICE.toLowerCase() });
    expect(plugin.active.size).toBe(1);
    expect(plugin.active.get(1364809689)?.details.channel.id).toBe('sorvik_status');
    expect(plugin.channels).toEqual(['sorvik_alerts', 'sorvik_status']);
  });

  // Without a device id the name stands in the key exactly as given, trailing blank included,
  // although the visible text trims it. Clearing without an argument also resolves to id 3, so it
  // reaches the notice shown here.
  it('keys a telemetry notice without a device by the untrimmed name, under id 3', async () => {
    const { plugin, cachedPreferences, notifications } = await setUp(connectionOn);
    await notifications.showTelemetryUnavailable({ message: 'status is stale.', deviceName: 'Boat A ' });
    expect(plugin.shown[0]?.id).toBe(3);
    expect(cachedPreferences.containsKey('notify_last_v1:connection:telemetry:Boat A ')).toBe(true);
    expect(await notifications.clearTelemetryUnavailable()).toBe(true);
    expect(plugin.cancelled).toEqual([3]);
  });

  it('keeps connection notices silent until the owner turns the category on', async () => {
    const { plugin, notifications } = await setUp();
    expect(await notifications.showConnectionLost({ deviceId: DEVICE })).toBe(false);
    expect(await notifications.showTelemetryUnavailable({ message: 'x', deviceId: DEVICE })).toBe(false);
    expect(plugin.shown).toEqual([]);
    // The switches are checked before permission is requested, so a category that is off does not
    // cause a permission prompt.
    expect(plugin.permissionRequests).toBe(0);
  });

  // The preview skips the shared delivery path and asks for permission only, which is why the
  // master switch stops the alert but not the preview.
  it('shows the preview with the master switch off, but no throttled notice', async () => {
    const { plugin, notifications } = await setUp({ notify_enabled_v1: { type: 'bool', value: false } });
    expect(await notifications.showEquipmentAlert({ message: 'A', deviceId: DEVICE, unreadCount: 1 })).toBe(false);
    expect(await notifications.showPreview()).toBe(true);
    expect(plugin.shown.map((notice) => [notice.id, notice.title, notice.payload])).toEqual([
      [1, 'Sorvik is ready', 'preview'],
    ]);
    expect(plugin.shown[0]?.body).toBe('Preview only. Verified Marl 2 alarms will appear here.');
  });

  it('shows nothing while permission is refused and is not held back once granted', async () => {
    const { plugin, cachedPreferences, notifications } = await setUp();
    plugin.permission = false;
    expect(await notifications.showPreview()).toBe(false);
    expect(await notifications.showEquipmentAlert({ message: 'A', deviceId: DEVICE, unreadCount: 1 })).toBe(false);
    expect(plugin.shown).toEqual([]);
    // A refusal returns before anything is stored. The last call of this test uses the same key at
    // the same frozen time, so a leftover entry would make it fail.
    expect(cachedPreferences.getKeys().size).toBe(0);

    // Null means that the platform gave no answer, which the service counts as granted.
    plugin.permission = null;
    expect(await notifications.requestPermission()).toBe(true);
    expect(await notifications.showEquipmentAlert({ message: 'A', deviceId: DEVICE, unreadCount: 1 })).toBe(true);
  });

  it('passes a failed show on and writes no last-sent time', async () => {
    const { plugin, cachedPreferences, notifications } = await setUp();
    plugin.failNextShow = new Error('notification service unavailable');
    await expect(notifications.showEquipmentAlert({ message: 'A', deviceId: DEVICE, unreadCount: 1 })).rejects.toThrow(
      'notification service unavailable',
    );
    expect(cachedPreferences.getKeys().size).toBe(0);
    // The retry comes at the same frozen instant, so it succeeds only if the failed attempt left
    // neither a last-sent time nor a pending reservation behind.
    expect(await notifications.showEquipmentAlert({ message: 'A', deviceId: DEVICE, unreadCount: 1 })).toBe(true);
  });

  it('refuses a twin delivery that overlaps the first', async () => {
    const { plugin, notifications } = await setUp();
    let open!: () => void;
    // A promise executor runs at once, so `open` is assigned before it is called below.
    plugin.gate = new Promise((resolve) => {
      open = resolve;
    });
    const alert = { message: 'Zone 2 clogged', deviceId: DEVICE, unreadCount: 1 };
    const first = notifications.showEquipmentAlert(alert);
    // Started without awaiting the first call. Both pass the early `canReserve` check, because the
    // first is still waiting for the permission answer; the twin is turned away later, in
    // `deliver`.
    const twin = notifications.showEquipmentAlert(alert);
    open();
    expect(await Promise.all([first, twin])).toEqual([true, false]);
    expect(plugin.shown).toHaveLength(1);
  });

  it('cancels every notice on clearAlerts and passes its failure on', async () => {
    const { plugin, notifications } = await setUp();
    await notifications.showPreview();
    await notifications.clearAlerts();
    expect(plugin.active.size).toBe(0);
    plugin.failNextCancelAll = new Error('cancel failed');
    await expect(notifications.clearAlerts()).rejects.toThrow('cancel failed');
  });
});

describe('taps', () => {
  // The destination starts as null, so a null row means that the tap was ignored. An accepted unit
  // payload is stored as the whole JSON text, not as the device id alone. An action other than
  // Settings falls through to the payload, and the number 42 is cast past the type to reach the
  // runtime string check.
  it.each([
    [
      'the Settings button, whatever the payload',
      { actionId: 'notification_settings', payload: 'garbage' },
      'notification_settings',
    ],
    [
      'the Settings button without a payload',
      { actionId: 'notification_settings', payload: null },
      'notification_settings',
    ],
    ['the preview', { actionId: null, payload: 'preview' }, 'preview'],
    ['a bare type', { actionId: null, payload: 'connection_lost' }, 'connection_lost'],
    ['the settings payload', { actionId: null, payload: 'notification_settings' }, 'notification_settings'],
    [
      'a unit payload',
      { actionId: null, payload: '{"type":"equipment_alert","deviceId":"aa"}' },
      '{"type":"equipment_alert","deviceId":"aa"}',
    ],
    ['an unknown bare text', { actionId: null, payload: 'open_everything' }, null],
    ['a unit payload of another type', { actionId: null, payload: '{"type":"x","deviceId":"aa"}' }, null],
    ['another button with a malformed payload', { actionId: 'reply', payload: '{' }, null],
    ['no payload', { actionId: null, payload: null }, null],
    ['a payload that is not text', { actionId: null, payload: 42 as unknown as string }, null],
  ])('routes a tap on %s', async (_name, response, destination) => {
    const { plugin, notifications } = await setUp();
    plugin.tap(response);
    expect(notifications.pendingDestination.value).toBe(destination);
  });

  it('records a tap that launched the app during initialize, before anyone listens', async () => {
    const plugin = new RecordingLocalNotifications();
    // The launch details must be in place before `initialize` reads them, so this test cannot use
    // `setUp`, which has already initialised the service.
    plugin.launch = { didNotificationLaunchApp: true, response: { actionId: null, payload: 'telemetry_unavailable' } };
    const cachedPreferences = await CachedPreferences.load(new MemoryPreferenceBackend());
    const notifications = new SorvikNotifications({ localNotifications: plugin, cachedPreferences });
    await notifications.initialize();
    expect(notifications.pendingDestination.value).toBe('telemetry_unavailable');
    expect(plugin.initialization?.defaultIcon).toBe('ic_stat_norl');
  });

  it('lets a new tap overwrite an unconsumed destination, and notifies listeners', async () => {
    const { plugin, notifications } = await setUp();
    const listener = vi.fn();
    notifications.pendingDestination.addListener(listener);
    plugin.tap({ actionId: null, payload: 'preview' });
    // Settings wins over the payload, so the value moves from "preview" to
    // "notification_settings". Two different values in a row make two changes, hence two listener
    // calls.
    plugin.tap({ actionId: 'notification_settings', payload: 'preview' });
    expect(notifications.pendingDestination.value).toBe('notification_settings');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
