/*
 * Checks the generated histories by reading them back through the same packet decoding and period
 * totals that the app's data code provides. The standard profile is compared with its count-only
 * counters and summed over a month; the dense profile is checked for its pace and its one-second
 * steps.
 */
import { describe, expect, it, test } from 'vitest';
import { _rawPacket } from '../data/captains_log_entries';
import { buildLogPeriods, LogPeriod } from '../data/period_totals';
import { NorlEventType } from '../wire/norl_event_types';
import { NorlRuntimePacket } from '../wire/norl_packets';
import { DEVICE } from './captains_log_test_support';
import { simulatedHistory, simulatedHistoryCounters } from './simulated_history';

describe('simulated history', () => {
  // A day opens with a connection row followed by status and runtime pairs. Counts 1 and 2
  // therefore stop before any runtime row, 3 ends on the first one, and 577 = 1 + 2 x 288 is one
  // full day.
  test.each([1, 2, 3, 577, 20_000])('%i rows end on the counters the count alone gives', (rows) => {
    const entries = simulatedHistory({ rows });
    expect(entries).toHaveLength(rows);
    const runtime = entries.findLast((row) => row.eventType === 'runtime');
    const counters = simulatedHistoryCounters(rows);
    if (runtime === undefined) {
      expect(counters).toEqual({ zoneSeconds: [0, 0, 0], compressorSeconds: 0 });
      return;
    }
    const packet = NorlRuntimePacket.tryDecode(_rawPacket(runtime))!;
    expect(packet.zoneSeconds.slice(0, 3)).toEqual(counters.zoneSeconds);
    expect(packet.compressorSeconds).toBe(counters.compressorSeconds);
  });

  test('a month reads back as rising counters with starts, clogged pickups and service notes', () => {
    const start = new Date(2025, 2, 1);
    // About 40 days from 1 March, so March is complete and April has begun. Notes fall on day 15
    // and then every 30 days, which puts exactly one in March.
    const entries = simulatedHistory({ rows: 40 * 577, start, deviceId: DEVICE });
    expect(entries.map((row) => row.time.getTime())).toEqual(
      entries.map((row) => row.time.getTime()).sort((a, b) => a - b),
    );
    const [march] = buildLogPeriods(entries, DEVICE, LogPeriod.month, 3).filter(
      (total) => total.start.getMonth() === 2,
    );
    expect(march!.recoveryUncertain).toBe(false);
    expect(march!.zoneSeconds.every((seconds) => seconds > 0)).toBe(true);
    expect(march!.compressorSeconds).toBeGreaterThan(0);
    expect(march!.compressorStarts).toBeGreaterThan(0);
    expect(march!.cloggedEpisodes.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(march!.serviceNotes).toHaveLength(1);
  });
});

describe('the dense simulated history', () => {
  // A full hour gives 900 runtime and 2 status rows, so 8,000 rows reach into the ninth hour.
  const rows = simulatedHistory({ rows: 8_000, profile: 'dense' });

  it('writes a runtime row each second while a zone runs and a status row only on a change', () => {
    expect(rows).toHaveLength(8_000);
    const runtime = rows.filter((row) => row.eventType === NorlEventType.runtime);
    const status = rows.filter((row) => row.eventType === NorlEventType.status);
    expect(runtime.length).toBeGreaterThan(7_900);
    expect(runtime[1]!.time.getTime() - runtime[0]!.time.getTime()).toBe(1000);
    // Each hour: the zone starts (one status row) and stops (another).
    expect(status.length).toBeLessThan(20);
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
  });

  it('adds up to one second of zone time per runtime row', () => {
    const [day] = buildLogPeriods(rows, DEVICE, LogPeriod.allTime, 3);
    const runtimeRows = rows.filter((row) => row.eventType === NorlEventType.runtime).length;
    // The first runtime row is the baseline, so its second is not counted.
    expect(day!.zoneSeconds.reduce((sum, seconds) => sum + seconds, 0)).toBe(runtimeRows - 1);
    expect(day!.compressorStarts).toBeGreaterThan(0);
  });
});
