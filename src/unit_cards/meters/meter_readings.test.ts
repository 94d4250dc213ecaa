/*
 * Checks the period and lifetime arithmetic, the Reset Period button with its warning, and the
 * row-or-stack rule. Counters go in as seconds and period results are compared in hours, against
 * one shared packet and one shared period start. The table rows that need a store carry functions,
 * so each case builds its own and hands on its snapshot. A store is brought into the wanted state
 * through its two callbacks, the first reading and the second saving.
 */
import { describe, expect, test } from 'vitest';
import { PeriodMeterStore } from '../../data/period_meter_store';
import { runtimePacket } from '../../test_support/live_readings_fake';
import {
  meterItemsSideBySide,
  meterReadings,
  type PeriodSource,
  panelPeriodWarning,
  periodNotStarted,
  resetPeriodEnabled,
} from './meter_readings';

const hours = (value: number) => value * 3600;
/** Zones 1 to 3 at 1, 2 and 0.5 h; zones 4 to 11 at 9 h; the compressor at 4 h. */
const packet = runtimePacket([hours(1), hours(2), hours(0.5), ...Array(8).fill(hours(9))], hours(4));

/**
 * Missing zones are padded with 0 up to eleven, which keeps the compressor in slot 11: three
 * zones, eight zeros and the compressor make twelve values. More than eleven zones would ask for a
 * negative array length and throw.
 */
function baseline(zones: readonly number[], compressor: number): number[] {
  return [...zones, ...Array(11 - zones.length).fill(0), compressor];
}

/**
 * Against the packet this leaves 0.5, 1 and 0.5 h for the zones and 4 - 1 = 3 h for the
 * compressor. Zone 3 starts at 0, a valid baseline and not a missing one.
 */
const startOfPeriod = baseline([hours(0.5), hours(1), 0], hours(1));

async function restoredStore(counters: readonly number[]): Promise<PeriodMeterStore> {
  const store = new PeriodMeterStore(
    async () => JSON.stringify({ version: 2, values: counters }),
    async () => {},
  );
  await store.ready;
  return store;
}

function loadingStore(): PeriodMeterStore {
  return new PeriodMeterStore(
    () => new Promise<string | null>(() => {}),
    async () => {},
  );
}

/** A store whose reset is still being saved. */
async function resettingStore(): Promise<PeriodMeterStore> {
  const store = new PeriodMeterStore(
    async () => JSON.stringify({ version: 2, values: startOfPeriod }),
    () => new Promise<void>(() => {}),
  );
  // Not awaited, because the save behind it never settles; that keeps the reset pending for the
  // snapshot.
  void store.reset(baseline([], 0), null);
  await store.ready;
  await Promise.resolve();
  return store;
}

describe('meter arithmetic', () => {
  // A store outranks the baseline: while loading or saving a reset it gives null, although a
  // usable baseline stands beside it. Zone 2 at 2 h against a baseline of 3 h is null and takes
  // the total with it, while the compressor keeps its 3 h.
  test.each<[string, () => Promise<PeriodSource>, number, (number | null)[], number | null, number | null]>([
    // case, source, zone count, period zones (h), period total (h), compressor period (h)
    ['a baseline without store', async () => ({ store: null, baseline: startOfPeriod }), 3, [0.5, 1, 0.5], 2, 3],
    [
      'one counter below its baseline',
      async () => ({ store: null, baseline: baseline([hours(0.5), hours(3), 0], hours(1)) }),
      3,
      [0.5, null, 0.5],
      null,
      3,
    ],
    [
      'a baseline without the compressor slot',
      async () => ({ store: null, baseline: startOfPeriod.slice(0, 11) }),
      3,
      [0.5, 1, 0.5],
      2,
      null,
    ],
    ['neither store nor baseline', async () => ({ store: null, baseline: null }), 3, [null, null, null], null, null],
    [
      'a restored store',
      async () => ({ store: (await restoredStore(startOfPeriod)).getSnapshot(), baseline: null }),
      3,
      [0.5, 1, 0.5],
      2,
      3,
    ],
    [
      'a store still loading',
      async () => ({ store: loadingStore().getSnapshot(), baseline: startOfPeriod }),
      3,
      [null, null, null],
      null,
      null,
    ],
    [
      'a store with a pending reset',
      async () => ({ store: (await resettingStore()).getSnapshot(), baseline: startOfPeriod }),
      3,
      [null, null, null],
      null,
      null,
    ],
    ['two zones of a full packet', async () => ({ store: null, baseline: startOfPeriod }), 2, [0.5, 1], 1.5, 3],
  ])('%s', async (_case, source, zoneCount, periodZones, periodTotal, compressorPeriod) => {
    const meters = meterReadings(packet, zoneCount, await source());
    // Null is passed through by hand, since null / 3600 is 0 in JavaScript and an unavailable
    // value would look like a period without run time.
    const inHours = (value: number | null) => (value === null ? null : value / 3600);
    expect({
      periodZones: meters.periodZones.map(inHours),
      periodTotal: inHours(meters.periodZonesTotal),
      compressorPeriod: inHours(meters.compressorPeriod),
    }).toEqual({ periodZones, periodTotal, compressorPeriod });
  });

  test('lifetime totals sum the listed zones only, at most eleven', () => {
    const source = { store: null, baseline: null };
    expect(meterReadings(packet, 2, source).lifetimeZonesTotal).toBe(hours(3));
    expect(meterReadings(packet, 14, source).lifetimeZones).toHaveLength(11);
    // Fourteen is cut to eleven zones: 3.5 h and eight times 9 h make 75.5 h. Adding the
    // compressor would give 79.5 h.
    expect(meterReadings(packet, 14, source).lifetimeZonesTotal).toBe(hours(3.5 + 72));
    expect(meterReadings(packet, 3, source).compressorLifetime).toBe(hours(4));
  });

  test('without a packet every value is unavailable, the period ones included', () => {
    // The baseline is usable, so the nulls come from the missing packet alone. An empty zone list
    // has no total, where a plain sum would report 0.
    expect(meterReadings(null, 3, { store: null, baseline: startOfPeriod })).toEqual({
      lifetimeZones: [],
      periodZones: [],
      periodZonesTotal: null,
      lifetimeZonesTotal: null,
      compressorPeriod: null,
      compressorLifetime: null,
    });
  });
});

describe('RESET PERIOD and the period warning', () => {
  test.each<[string, () => Promise<PeriodMeterStore | null>, boolean, boolean, boolean, string | null]>([
    // case, store, callback, packet, enabled, warning
    ['no store', async () => null, true, true, true, periodNotStarted],
    ['no callback', async () => null, false, true, false, periodNotStarted],
    ['no Runtime packet', async () => null, true, false, false, periodNotStarted],
    ['a store still loading', async () => loadingStore(), true, true, true, 'Loading period history…'],
    [
      'a store that failed to restore',
      async () => {
        const store = new PeriodMeterStore(
          () => Promise.reject(new Error('unreadable')),
          async () => {},
        );
        // Resolves although the read was rejected; the failure shows in the snapshot's warning.
        await store.ready;
        return store;
      },
      true,
      true,
      true,
      'Period history could not be read. Reset Period starts a new period if storage is available.',
    ],
    ['a pending reset', resettingStore, true, true, false, 'Saving the new period…'],
    ['a restored store', () => restoredStore(startOfPeriod), true, true, true, null],
  ])('%s', async (_case, makeStore, hasCallback, hasPacket, enabled, warning) => {
    // The missing store must become null: resetPeriodEnabled compares with null and would read
    // pendingReset of undefined and throw.
    const store = (await makeStore())?.getSnapshot() ?? null;
    expect(resetPeriodEnabled({ hasCallback, hasPacket, store })).toBe(enabled);
    expect(panelPeriodWarning({ store, baseline: null })).toBe(warning);
  });

  test('a baseline without a store shows no warning', () => {
    expect(panelPeriodWarning({ store: null, baseline: startOfPeriod })).toBeNull();
  });
});

describe('row or stack', () => {
  // Pairs one pixel apart pin the limit as inclusive: 3 × 84 = 252 px fits and 251 does not, and
  // text scale 1.5 raises the limit to 378.
  test.each([
    // width, items, text scale, side by side
    [252, 3, 1, true],
    [251, 3, 1, false],
    [378, 3, 1.5, true],
    [377, 3, 1.5, false],
    [168, 2, 1, true],
    [167, 2, 1, false],
    [84, 1, 1, true],
    [null, 3, 2, true],
  ])('%s px for %i items at text scale %s: side by side %s', (width, items, scale, sideBySide) => {
    expect(meterItemsSideBySide(width, items, scale)).toBe(sideBySide);
  });
});
