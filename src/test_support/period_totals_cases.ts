/*
 * Defines a shared vitest suite that checks how event-log rows are summed into calendar periods
 * and how those periods become chart values and a percentage. Small builders turn a day and a few
 * counters into log rows, the rows go through buildLogPeriods, and the expected numbers are worked
 * out by hand from the rows. The second half skips the rows and fills LogPeriodTotal objects
 * directly, so the chart and ratio functions are tested apart from the summing. Nothing is
 * registered on import: a test file has to call the exported function.
 */
import { describe, expect, it } from 'vitest';
import type { NorlLogEntry } from '../data/norl_event_log_entry';
import {
  buildLogPeriods,
  LogPeriod,
  LogPeriodTotal,
  logPeriodDate,
  reportChartValues,
  reportCompressorChartValues,
  reportCompressorRatio,
  reportCompressorRatioLabel,
} from '../data/period_totals';
import {
  connectedRow,
  DEVICE,
  entry,
  misreadRuntimeRow,
  runtime64,
  runtimeRow,
  status11,
  statusRow,
} from './captains_log_test_support';

/**
 * The cases run by `period_totals.test.ts` in the machine's zone and again by the
 * time-zone test files: every date here is a local calendar date.
 */
export function definePeriodTotalsCases(): void {
  // Shared by all cases, so rows get rising ids in the order they are built. Assertions must not
  // depend on an id's value, because adding a row earlier shifts the later ones.
  let id = 1;
  // Months count from zero, so the 2 is March and day(1) is 2024-03-01 at noon local time.
  const day = (d: number, hour = 12, minute = 0) => new Date(2024, 2, d, hour, minute);
  const rt = (d: number, compressor: number, zones: number[] = [], hour = 12) =>
    runtimeRow(day(d, hour), runtime64({ compressor, zones }), { id: id++ });
  const st = (d: number, fields: Parameters<typeof status11>[0], hour = 12) =>
    statusRow(day(d, hour), status11(fields), { id: id++ });
  const daily = (entries: NorlLogEntry[], zoneCount = 3) => buildLogPeriods(entries, DEVICE, LogPeriod.day, zoneCount);
  const dates = (totals: LogPeriodTotal[]) => totals.map((t) => logPeriodDate(t.start));

  describe('buildLogPeriods', () => {
    // The table rows are built while the suite is being defined, before any case runs. In the last
    // one, a single session reading empties the whole result, including the rise from 0 to 10 on
    // the earlier days.
    it.each([
      ['an empty history', []],
      ['another unit only', [runtimeRow(day(1), runtime64(), { deviceId: 'OTHER' })]],
      [
        'a history with one session reading',
        [rt(1, 0), rt(2, 10), runtimeRow(day(3), runtime64(), { session: true, normalCycle: true })],
      ],
    ])('yields nothing for %s', (_, entries) => {
      expect(daily(entries)).toEqual([]);
    });

    it('starts a period at a single runtime reading with no interval', () => {
      // The first reading is only a baseline: its 500 and 20 are not counted as run time. The one
      // zone given is still reported as three, to match the zone count.
      const [total, ...rest] = daily([rt(1, 500, [20])]);
      expect(rest).toEqual([]);
      expect([total!.intervals, total!.compressorSeconds, total!.zoneSeconds]).toEqual([0, 0, [0, 0, 0]]);
    });

    it('counts decreases, adds nothing for them and goes on from the lower reading', () => {
      // Each difference belongs to the day of the later reading. Day 1 goes from 1000 to 400,
      // which adds 0 and counts one decrease, and day 2 goes from 400 to 700, which adds 300.
      const totals = daily([
        rt(1, 1000, [100, 50]),
        rt(1, 400, [150, 40], 13),
        rt(2, 700, [200, 60]),
        st(3, {}),
        entry(day(4), 'service_note', 'Service note (owner-entered)', 'Pump', { id: id++ }),
      ]);
      expect(dates(totals)).toEqual(['2024-03-04', '2024-03-03', '2024-03-02', '2024-03-01']);
      const [notes, status, second, first] = totals;
      // The compressor and the second zone both fall in the same interval, yet
      // intervalsWithDecrease is 1 because it counts intervals, not counters.
      expect([
        first!.intervals,
        first!.intervalsWithDecrease,
        first!.compressorDecreases,
        first!.compressorSeconds,
      ]).toEqual([1, 1, 1, 0]);
      // Zones are judged one by one: the first still gains 50 (100 to 150) while the second falls
      // from 50 to 40 and adds nothing.
      expect([first!.zoneSeconds, first!.zoneDecreases]).toEqual([
        [50, 0, 0],
        [0, 1, 0],
      ]);
      expect([second!.intervals, second!.compressorSeconds, second!.zoneSeconds]).toEqual([1, 300, [50, 20, 0]]);
      // Day 2 only rises, but the decrease on day 1 keeps its totals marked uncertain.
      expect([second!.compressorRecoveryUncertain, second!.zoneRecoveryUncertain, second!.recoveryUncertain]).toEqual([
        true,
        true,
        true,
      ]);
      expect(status!.compressorRecoveryUncertain && status!.recoveryUncertain).toBe(true);
      // A period with no reading does not carry the flags.
      expect([notes!.compressorRecoveryUncertain, notes!.recoveryUncertain, notes!.serviceNotes.length]).toEqual([
        false,
        false,
        1,
      ]);
    });

    it('breaks the runtime chain only at a misread row', () => {
      // The connection row leaves the chain whole, so 100 to 200 gives 100. The misread row ends
      // it and its 999 is never a baseline: 300 starts afresh and 300 to 350 gives 50, for 150 in
      // two intervals.
      const totals = daily([
        rt(1, 100),
        connectedRow(day(1, 13), { id: id++ }),
        rt(1, 200, [], 14),
        misreadRuntimeRow(day(1, 15), runtime64({ compressor: 999 }), { id: id++ }),
        rt(1, 300, [], 16),
        rt(1, 350, [], 17),
      ]);
      expect([totals[0]!.intervals, totals[0]!.compressorSeconds]).toEqual([2, 150]);
    });

    // The connection row, the undecodable status and the telemetry row each sit between an off and
    // an on reading, so those three rises are not counted. Only the last one, from hour 10 to 11,
    // is. The undecodable row is no sample either, which leaves 8.
    it('counts edges only between status readings with nothing breaking them', () => {
      const off = { outputs: 0 };
      const on = { outputs: 0x4000 | 0b101 };
      const unreadable = entry(day(1, 5), 'status', 'Device status changed', 'Raw verified packet: 00', { id: id++ });
      const totals = daily([
        st(1, off, 1),
        connectedRow(day(1, 2), { id: id++ }),
        st(1, on, 3),
        st(1, off, 4),
        unreadable,
        st(1, on, 6),
        st(1, off, 7),
        entry(day(1, 8), 'bluetooth_telemetry', 'Bluetooth telemetry restored', '', { id: id++ }),
        st(1, on, 9),
        st(1, off, 10),
        st(1, on, 11),
      ]);
      expect([totals[0]!.statusSamples, totals[0]!.compressorStarts, totals[0]!.zoneActivations]).toEqual([
        8,
        1,
        [1, 0, 1],
      ]);
    });

    // Unlike output edges, a fault stays open over a reconnection, so the first zone has one
    // clogged episode. The vacuum flag is absent at hour 2 and back at hour 4, which makes two.
    // The final 0b1000 lies beyond the three zones and adds nothing.
    it('counts a fault flag once until a decodable reading clears it, across reconnections', () => {
      const totals = daily([
        st(1, { clogged: 1, vacuum: 4 }, 1),
        st(1, { clogged: 1 }, 2),
        connectedRow(day(1, 3), { id: id++ }),
        st(1, { clogged: 1, vacuum: 4 }, 4),
        st(1, { clogged: 0b1000 }, 5),
      ]);
      expect([totals[0]!.cloggedEpisodes, totals[0]!.vacuumEpisodes]).toEqual([
        [1, 0, 0],
        [0, 0, 2],
      ]);
    });

    it('counts restart rows by exact title and makes buckets only from counted rows', () => {
      // The trailing blank in the second title keeps that row out of the count. The rows of days 2
      // to 6 hold nothing countable, so they must not create empty days.
      const totals = daily([
        entry(day(1), 'control', 'Washdown restart requested', 'sent', { id: id++ }),
        entry(day(1), 'control', 'Washdown restart requested ', 'sent', { id: id++ }),
        entry(day(1), 'control_error', 'Washdown restart failed', 'x', { id: id++ }),
        entry(day(1), 'control_error', 'Washdown restart outcome unknown', 'x', { id: id++ }),
        entry(day(1), 'control_error', 'Washdown restart outcome unknown', 'x', { id: id++ }),
        connectedRow(day(2)),
        entry(day(3), 'equipment_alarm', 'Verified equipment alert', 'x'),
        entry(day(4), 'status', 'Device status changed', 'no packet'),
        entry(day(5), 'runtime', 'Runtime meters received', 'Raw verified packet: 00'),
        misreadRuntimeRow(day(6), runtime64()),
      ]);
      expect(dates(totals)).toEqual(['2024-03-01']);
      expect([totals[0]!.restartRequests, totals[0]!.restartFailures, totals[0]!.restartUnknown]).toEqual([1, 1, 2]);
    });

    // The rows are passed in reverse: by id the meter goes from 10 to 50 and adds 40, whereas
    // input order would show a decrease. The connection row, which makes no daily bucket, still
    // sets the start of the all-time one.
    it('orders equal times by id and puts all history in one bucket from the first row', () => {
      const later = runtimeRow(day(2), runtime64({ compressor: 50 }), { id: 20 });
      const earlier = runtimeRow(day(2), runtime64({ compressor: 10 }), { id: 10 });
      const totals = buildLogPeriods([later, earlier, connectedRow(day(1, 6))], DEVICE, LogPeriod.allTime, 3);
      expect(dates(totals)).toEqual(['2024-03-01']);
      expect([totals[0]!.intervals, totals[0]!.compressorSeconds, totals[0]!.compressorDecreases]).toEqual([1, 40, 0]);
    });

    it('clamps the zone count to 1..11', () => {
      expect(daily([rt(1, 0)], 0)[0]!.zoneSeconds).toHaveLength(1);
      expect(daily([rt(1, 0)], 40)[0]!.zoneSeconds).toHaveLength(11);
    });
  });

  function total(start: Date, fields: Partial<LogPeriodTotal> = {}, zones = 2): LogPeriodTotal {
    return Object.assign(new LogPeriodTotal(start, zones), fields);
  }

  describe('chart values and ratio', () => {
    // One uncertain or decreased period blanks the whole chart, not just its own share. Periods
    // without intervals and sums that are all zero also give an empty list.
    it('sums zone seconds unless the counters are uncertain', () => {
      const a = total(day(1), { intervals: 2, zoneSeconds: [100, 0] });
      const b = total(day(2), { intervals: 1, zoneSeconds: [50, 25] });
      expect(reportChartValues([a, b])).toEqual([150, 25]);
      expect(reportChartValues([])).toEqual([]);
      expect(reportChartValues([total(day(1), { zoneSeconds: [5, 5] })])).toEqual([]);
      expect(reportChartValues([a, total(day(2), { intervals: 1, zoneRecoveryUncertain: true })])).toEqual([]);
      expect(reportChartValues([a, total(day(2), { intervals: 1, zoneDecreases: [0, 1] })])).toEqual([]);
      expect(reportChartValues([total(day(1), { intervals: 1 })])).toEqual([]);
    });

    // The expected sizes equal the period count divided by six and rounded up, with the remainder
    // last: 13 periods give groups of 3, 3, 3, 3 and 1.
    it.each([
      [6, [1, 1, 1, 1, 1, 1]],
      [7, [2, 2, 2, 1]],
      [13, [3, 3, 3, 3, 1]],
    ])('groups %i counted periods into compressor groups of %j', (n, sizes) => {
      const totals = Array.from({ length: n }, (_, i) => total(day(i + 1), { intervals: 1, compressorSeconds: 10 }));
      // A period without intervals must not form or widen a group. The list is then reversed to
      // newest first, as buildLogPeriods returns it, while the groups must come out oldest first.
      totals.push(total(day(28), { intervals: 0 }));
      const groups = reportCompressorChartValues(totals.reverse());
      // Each counted period holds 10 seconds, so dividing by 10 gives the number of periods in a
      // group.
      expect(groups.map((g) => g.seconds / 10)).toEqual(sizes);
      expect(groups[0]).toMatchObject({ start: '2024-03-01', end: logPeriodDate(day(sizes[0]!)) });
    });

    // The second period has no interval of its own in these cases, yet its flag, decrease or NaN
    // still suppresses the chart.
    it('draws no compressor chart on uncertain counters', () => {
      const ok = total(day(1), { intervals: 1, compressorSeconds: 10 });
      expect(reportCompressorChartValues([ok, total(day(2), { compressorRecoveryUncertain: true })])).toEqual([]);
      expect(reportCompressorChartValues([ok, total(day(2), { compressorDecreases: 1 })])).toEqual([]);
      expect(reportCompressorChartValues([ok, total(day(2), { compressorSeconds: Number.NaN })])).toEqual([]);
      expect(reportCompressorChartValues([total(day(1))])).toEqual([]);
    });

    // The ratio is compressor time over summed zone time in percent: 1800 / (3000 + 600) is 50.
    // Where it cannot be formed the value is null, not 0, and the label says so.
    it.each([
      [
        'compressor 1800 s over zones 3600 s',
        [total(day(1), { intervals: 1, compressorSeconds: 1800, zoneSeconds: [3000, 600] })],
        50,
        '50.0%',
      ],
      ['a zone sum of 0', [total(day(1), { intervals: 1, compressorSeconds: 10 })], null, 'Unavailable'],
      ['no intervals', [total(day(1), { compressorSeconds: 10, zoneSeconds: [5, 5] })], null, 'Unavailable'],
      [
        'a counter decrease',
        [total(day(1), { intervals: 1, intervalsWithDecrease: 1, zoneSeconds: [5, 5] })],
        null,
        'Unavailable',
      ],
      ['no totals', [], null, 'Unavailable'],
    ])('ratio of %s', (_, totals, ratio, label) => {
      expect(reportCompressorRatio(totals)).toBe(ratio);
      expect(reportCompressorRatioLabel(totals)).toBe(label);
    });
  });
}
