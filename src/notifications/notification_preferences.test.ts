/*
 * Checks the notification switches, the cool-down and the one-delivery-per-key rule against an
 * in-memory preference backend. Tests seed typed values through preferencesWith, then look at what
 * the getters, allows, canReserve and deliver make of them. The clock is faked and starts at NOW,
 * so ages and recorded times are exact to the millisecond. In-flight keys are static state of the
 * class, shared by its instances, so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { CachedPreferences, type PreferenceValue } from '../platform/preferences';
import { NotificationPreferences, notificationLastSentKey } from './notification_preferences';

const NOW = new Date('2026-12-21T12:00:00.000Z');
const MINUTE = 60_000;
const int = (value: number): PreferenceValue => ({ type: 'int', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
const text = (value: string): PreferenceValue => ({ type: 'string', value });

/**
 * The seeded values are loaded into the cache before the preferences read it; the store is
 * returned too, so a test can look at what deliver wrote or build a second instance over the same
 * cache.
 */
async function preferencesWith(initial: Record<string, PreferenceValue> = {}) {
  const backend = new MemoryPreferenceBackend(initial);
  const store = await CachedPreferences.load(backend);
  return { backend, store, preferences: new NotificationPreferences(store) };
}

/**
 * A promise the test settles by hand, to hold a show in flight. The executor runs synchronously,
 * so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// With the clock faked, Date.now() and new Date() move only when a test advances the timers.
// Promises still settle normally, so awaiting deliver needs no timer step.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  NotificationPreferences.resetPending();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NotificationPreferences values', () => {
  // The wrong-kind row stores the opposite of each default: text 'false', the int 0 and text
  // 'true' must not be coerced to booleans, so the switches stay on, on and off.
  it.each([
    ['nothing stored', {}, { enabled: true, equipment: true, connection: false, cooldownMinutes: 15 }],
    [
      'values of the wrong kind',
      { notify_enabled_v1: text('false'), notify_equipment_v1: int(0), notify_connection_v1: text('true') },
      { enabled: true, equipment: true, connection: false, cooldownMinutes: 15 },
    ],
    [
      'stored choices',
      { notify_enabled_v1: bool(false), notify_equipment_v1: bool(false), notify_connection_v1: bool(true) },
      { enabled: false, equipment: false, connection: true, cooldownMinutes: 15 },
    ],
  ])('reads %s', async (_name, initial, expected) => {
    const { preferences } = await preferencesWith(initial);
    expect({
      enabled: preferences.enabled,
      equipment: preferences.equipment,
      connection: preferences.connection,
      cooldownMinutes: preferences.cooldownMinutes,
    }).toEqual(expected);
  });

  // Only 0, 15 and 60 are kept. 0 must survive as a real choice rather than count as missing,
  // while 30 is a plausible number outside the list and falls back to 15.
  it.each([
    [int(0), 0],
    [int(15), 15],
    [int(60), 60],
    [int(30), 15],
    [int(-1), 15],
    [text('60'), 15],
  ])('reads the stored cool-down %o as %i minutes', async (stored, minutes) => {
    const { preferences } = await preferencesWith({ notify_cooldown_v1: stored });
    expect(preferences.cooldownMinutes).toBe(minutes);
  });

  // The third check asks for 'status', which is neither known category, so it stays false even
  // with the master switch on.
  it.each([
    ['defaults', {}, { equipment: true, connection: false, other: false }],
    ['master off', { notify_enabled_v1: bool(false) }, { equipment: false, connection: false, other: false }],
    [
      'master off wins over category switches',
      { notify_enabled_v1: bool(false), notify_connection_v1: bool(true) },
      { equipment: false, connection: false, other: false },
    ],
    [
      'equipment off, connection on',
      { notify_equipment_v1: bool(false), notify_connection_v1: bool(true) },
      { equipment: false, connection: true, other: false },
    ],
  ])('allows categories with %s', async (_name, initial, expected) => {
    const { preferences } = await preferencesWith(initial);
    expect({
      equipment: preferences.allows('equipment'),
      connection: preferences.allows('connection'),
      other: preferences.allows('status'),
    }).toEqual(expected);
  });
});

describe('NotificationPreferences.canReserve', () => {
  const lastKey = notificationLastSentKey('equipment', 'C0:FF:EE:00:00:01:Zone 1 clogged');

  // The window is half-open. With 15 minutes, an age of 899,999 ms is below 900,000 and blocks,
  // while exactly 900,000 ms passes. With 0 minutes an age of 0 is not below 0, so even the same
  // instant passes. A last-sent time in the future fails the now >= last test and never blocks.
  it.each([
    ['cool-down 0, shown this instant', 0, 0, true],
    ['cool-down 15, shown just under 15 min ago', 15, 15 * MINUTE - 1, false],
    ['cool-down 15, shown 15 min ago', 15, 15 * MINUTE, true],
    ['cool-down 60, shown 59 min ago', 60, 59 * MINUTE, false],
    ['cool-down 60, shown 60 min ago', 60, 60 * MINUTE, true],
    ['invalid cool-down 30 (reads 15), shown 16 min ago', 30, 16 * MINUTE, true],
    ['invalid cool-down 30 (reads 15), shown 14 min ago', 30, 14 * MINUTE, false],
    ['cool-down 60, last-sent time 1 s in the future', 60, -1000, true],
  ])('%s: %s', async (_name, cooldown, agoMs, expected) => {
    // The age is subtracted from NOW, so the row with -1000 stores a time one second ahead of the
    // clock.
    const { preferences } = await preferencesWith({
      notify_cooldown_v1: int(cooldown),
      [lastKey]: int(NOW.getTime() - agoMs),
    });
    expect(preferences.canReserve('equipment', 'C0:FF:EE:00:00:01:Zone 1 clogged', NOW)).toBe(expected);
  });

  it('treats a last-sent value of the wrong kind as never sent, and a closed category as blocked', async () => {
    const { preferences } = await preferencesWith({ [lastKey]: text('yesterday') });
    expect(preferences.canReserve('equipment', 'C0:FF:EE:00:00:01:Zone 1 clogged', NOW)).toBe(true);
    // Nothing is stored for the connection switch, so its default of off blocks the notice before
    // any last-sent time is looked up.
    expect(preferences.canReserve('connection', 'lost:X', NOW)).toBe(false);
  });
});

describe('NotificationPreferences.deliver', () => {
  it('records the time taken after the show, then holds the same key for the cool-down only', async () => {
    const { store, preferences } = await preferencesWith();
    // The show itself takes 250 ms of fake time, which tells a time read after it from one read
    // before it.
    const show = vi.fn(async () => {
      vi.advanceTimersByTime(250);
    });
    expect(await preferences.deliver('equipment', 'A:clogged', show)).toBe(true);
    // The key is spelled out instead of built with notificationLastSentKey, so a change to the
    // stored format fails here; with another key, last-sent times already stored would no longer
    // be found.
    expect(store.getInt('notify_last_v1:equipment:A:clogged')).toBe(NOW.getTime() + 250);

    expect(await preferences.deliver('equipment', 'A:clogged', show)).toBe(false);
    expect(await preferences.deliver('equipment', 'A:vacuum', show)).toBe(true);
    // The vacuum show moved the clock another 250 ms, so the clogged notice is now 900,250 ms old,
    // past the 900,000 ms window. The refused call never ran show, which leaves three runs in
    // total.
    vi.advanceTimersByTime(15 * MINUTE);
    expect(await preferences.deliver('equipment', 'A:clogged', show)).toBe(true);
    expect(show).toHaveBeenCalledTimes(3);
  });

  // deliver claims the key before its first await, so the second call finds it taken although the
  // first was not awaited. No last-sent time is written yet, so only the in-flight set can refuse
  // the twin, and it does so from a different instance.
  it('refuses a twin while the first show is in flight, across instances', async () => {
    const { store } = await preferencesWith();
    const first = deferred();
    const show = vi.fn(() => first.promise);
    const one = new NotificationPreferences(store).deliver('equipment', 'A:clogged', show);
    expect(await new NotificationPreferences(store).deliver('equipment', 'A:clogged', show)).toBe(false);
    first.resolve();
    expect(await one).toBe(true);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('passes a failed show on, writes no last-sent time and releases the key', async () => {
    const { store, preferences } = await preferencesWith();
    await expect(
      preferences.deliver('equipment', 'A:clogged', async () => {
        throw new Error('service gone');
      }),
    ).rejects.toThrow('service gone');
    // The write comes after the awaited show, so a rejection skips it. Without a recorded time and
    // with the key released, the next attempt goes through at once, with no cool-down to wait for.
    expect(store.containsKey('notify_last_v1:equipment:A:clogged')).toBe(false);
    expect(await preferences.deliver('equipment', 'A:clogged', async () => {})).toBe(true);
  });

  it('shows nothing when the category is off', async () => {
    const { preferences } = await preferencesWith({ notify_equipment_v1: bool(false) });
    const show = vi.fn(async () => {});
    expect(await preferences.deliver('equipment', 'A:clogged', show)).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });
});
