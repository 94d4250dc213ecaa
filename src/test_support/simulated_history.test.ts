import { describe, expect, test } from 'vitest';
import { _rawPacket } from '../data/captains_log_entries';
import { buildLogPeriods, LogPeriod } from '../data/period_totals';
import { NorlRuntimePacket } from '../wire/norl_packets';
import { DEVICE } from './captains_log_test_support';
import { simulatedHistory, simulatedHistoryCounters } from './simulated_history';

describe('simulated history', () => {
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
