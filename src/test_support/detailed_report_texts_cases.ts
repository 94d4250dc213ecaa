/*
 * Pins the wording, order and arithmetic of the usage report, from a single period's lines up to
 * the whole customer report. Rows go through `buildLogPeriods`, which turns counter readings into
 * per-period totals, and the text functions then print those totals; only the ranking cases fill
 * in a total by hand. Many expectations compare complete line lists, so an added, dropped or moved
 * line fails them. The cases are registered when the exported function is called, which lets
 * several test files run the same set.
 */
import { describe, expect, it } from 'vitest';
import {
  _customerPeriodLines,
  customerHistoryReport,
  periodComparisonLines,
  periodReportLines,
  rankedZoneLines,
} from '../data/detailed_report_texts';
import { buildLogPeriods, LogPeriod, LogPeriodTotal, logPeriodDate, logPeriods } from '../data/period_totals';
import { connectedRow, DEVICE, runtime64, runtimeRow, status11, statusRow } from './captains_log_test_support';
import { twoWeekHistory } from './report_history_fixture';

/**
 * The cases run by `detailed_report_texts.test.ts` in the machine's zone and again by the
 * time-zone test files: every date here is a local calendar date.
 */
export function defineDetailedReportCases(): void {
  const ratioLine = (value: string) =>
    `Compressor / summed zone runtime: ${value}. Compressor runtime divided by summed zone runtime. May exceed 100%; not electrical efficiency or a duty cycle.`;
  const faultNote =
    'Counts include faults present at the first saved reading. Repeated fault flags are counted once until a clear reading. Offline events may be missed. Vacuum failure does not identify an open test or prove a leak.';
  const recoveryNote =
    'Counter recovery is unverified. Restored readings can count earlier runtime again; affected runtime and volume totals may be too high or too low. Saved readings are unchanged.';

  // The last argument is the number of zones. The history is built afresh on each call, so no case
  // sees totals another one has used.
  const daily = () => buildLogPeriods(twoWeekHistory(), DEVICE, LogPeriod.day, 3);
  // The `!` only satisfies the type checker: a date without a period would hand undefined to the
  // function under test.
  const byDate = (date: string) => daily().find((t) => logPeriodDate(t.start) === date)!;

  describe('periodReportLines', () => {
    it('prints a period with a zone whose counter went down in every interval', () => {
      // At 3.5 gallons an hour, zone 1's 1h gives 3.500 and zone 3's 10m gives 3.5 × 600 / 3600 =
      // 0.583. Names go by position, so zone 3, past the end of the list, prints its number alone.
      // Zone 2 has no usable interval, which also withholds the ratio and the ranking, since both
      // need the sum over all zones.
      expect(periodReportLines(byDate('2024-03-11'), 3.5, ['', 'Bow'])).toEqual([
        '2024-03-11 - 1 observed intervals',
        'FAULT HISTORY BY ZONE',
        'Zone 1: clogged pickup 0; vacuum failure 0 observed episodes.',
        'Zone 2 (Bow): clogged pickup 0; vacuum failure 0 observed episodes.',
        'Zone 3: clogged pickup 0; vacuum failure 1 observed episodes.',
        faultNote,
        'Observed compressor starts: 0 (partial coverage)',
        'Zone 1 intake activations: 0 (observed output transitions).',
        'Zone 2 (Bow) intake activations: 0 (observed output transitions).',
        'Zone 3 intake activations: 1 (observed output transitions).',
        'Compressor change: 5m',
        'Zone 1: 1h, estimated 3.500 US gal / 13.249 L',
        'Zone 2 (Bow): Unavailable (1 counter-decrease intervals excluded)',
        'Zone 3: 10m, estimated 0.583 US gal / 2.208 L',
        ratioLine('Unavailable'),
        'Zone ranking unavailable: counter decreases left gaps in zone usage.',
        '1 intervals with counter decreases: affected meters start new baselines; intervening usage unknown. Unaffected meter changes are retained.',
        recoveryNote,
      ]);
    });

    it('prints a period without readings, with a restart and a service note with line breaks', () => {
      // A day with events but no readings still gets its period: the restart and the note are
      // printed, while faults, starts and usage are called unavailable instead of zero. The line
      // breaks in the note become spaces, keeping it on one report line.
      expect(periodReportLines(byDate('2024-03-05'), 3.5, [])).toEqual([
        '2024-03-05 - 0 observed intervals',
        'Fault counts unavailable: no saved status readings.',
        'Restart commands sent: 1; failed attempts: 0.',
        'These are saved app events, not confirmed physical restarts.',
        'Compressor starts unavailable: no saved status readings.',
        'Baseline only: period usage unavailable.',
        ratioLine('Unavailable'),
        'OWNER-ENTERED SERVICE NOTES',
        'Not verified by the Norl unit. Times below show when each note was recorded (phone local time).',
        'Recorded 2024-03-05T11:00:00.000: Service category: Filter Location: Zone 2 Cleaned  strainer',
      ]);
    });

    it('prints a status-only period as baseline with no ranking', () => {
      // Months in `Date` count from zero, so 2 is March. One status row holds no runtime counter
      // to subtract, hence a baseline without usage.
      const [total] = buildLogPeriods(
        [statusRow(new Date(2024, 2, 4, 8), status11(), { id: 1 })],
        DEVICE,
        LogPeriod.day,
        1,
      );
      const lines = periodReportLines(total!, 0, []);
      // Taking the last two lines also shows that no ranking follows the ratio.
      expect(lines.slice(-2)).toEqual(['Baseline only: period usage unavailable.', ratioLine('Unavailable')]);
    });

    it('prints the excluded count after a compressor decrease and no estimate without capacity', () => {
      const rows = [
        runtimeRow(new Date(2024, 2, 4, 8), runtime64({ compressor: 100, zones: [10] }), { id: 1 }),
        runtimeRow(new Date(2024, 2, 4, 9), runtime64({ compressor: 50, zones: [20] }), { id: 2 }),
        runtimeRow(new Date(2024, 2, 4, 10), runtime64({ compressor: 80, zones: [30] }), { id: 3 }),
      ];
      const [total] = buildLogPeriods(rows, DEVICE, LogPeriod.day, 1);
      // The compressor goes 100, 50, 80: the drop is excluded and counted, and the next interval
      // adds 30s from the new baseline of 50. The zone goes 10, 20, 30 and keeps both intervals,
      // 20s in all. The slice skips the heading and the two lines saying that status readings are
      // missing.
      expect(periodReportLines(total!, null, []).slice(3, 5)).toEqual([
        'Compressor change: 30s (1 counter-decrease intervals excluded)',
        'Zone 1: 20s',
      ]);
    });
  });

  describe('rankedZoneLines', () => {
    // `fields` is assigned last, so a case can override even the single interval set here; without
    // an interval there would be no ranking.
    const total = (zoneSeconds: number[], fields: Partial<LogPeriodTotal> = {}) =>
      Object.assign(new LogPeriodTotal(new Date(2024, 2, 4), zoneSeconds.length), {
        intervals: 1,
        zoneSeconds,
        ...fields,
      });

    it('ranks by seconds, equal seconds in zone order, leaving out idle zones', () => {
      // The shares are of the summed zone time, 300 + 0 + 300 + 400 = 1000 seconds, so zone 4 has
      // 40.0%. Zones 1 and 3 tie and stay in zone order.
      expect(rankedZoneLines(total([300, 0, 300, 400]), ['', '', 'Aft'])).toEqual([
        'Zone usage ranking (observed runtime):',
        'Zone 4: 40.0% of zone activity',
        'Zone 1: 30.0% of zone activity',
        'Zone 3 (Aft): 30.0% of zone activity',
        'Higher runtime can reflect water ingress, normal use or a fault; inspect the zone before assuming a leak.',
      ]);
    });

    // The first two totals give no lines at all, while an uncertain one gives the reason, even
    // though its zones have seconds to rank.
    it.each([
      ['no intervals', total([5, 5], { intervals: 0 }), []],
      ['no zone seconds', total([0, 0]), []],
      [
        'an earlier zone decrease',
        total([5, 5], { zoneRecoveryUncertain: true }),
        ['Zone ranking unavailable: counter decreases left gaps in zone usage.'],
      ],
    ])('gives %j for %s', (_, t, lines) => {
      expect(rankedZoneLines(t, [])).toEqual(lines);
    });
  });

  describe('periodComparisonLines', () => {
    // Each pair is a day offset and a counter value. Offset 0 is Monday 4 March 2024, so offset 7
    // opens the next week. Compressor and zone 1 share the value, which is why both lines report
    // the same change.
    const weekly = (values: [number, number][], start = 4) => {
      const rows = values.map(([day, seconds], i) =>
        runtimeRow(new Date(2024, 2, start + day, 8), runtime64({ compressor: seconds, zones: [seconds] }), {
          id: i + 1,
        }),
      );
      return buildLogPeriods(rows, DEVICE, LogPeriod.week, 1);
    };

    it('reads a change from zero and a decrease with its percentage', () => {
      // The first week runs from 100 to 100, so its usage is zero and a percentage would divide by
      // it. The step from 100 to 700 crosses the week boundary and counts wholly for the week of
      // its later reading: 600 seconds, or 10m.
      const fromZero = weekly([
        [0, 100],
        [1, 100],
        [7, 700],
      ]);
      expect(periodComparisonLines(fromZero, LogPeriod.week, []).slice(3)).toEqual([
        'Compressor: 10m more (percentage unavailable: previous observed usage was zero)',
        'Zone 1: 10m more (percentage unavailable: previous observed usage was zero)',
      ]);
      // Usage is 600 seconds, then 1050 − 600 = 450. The difference of 150 is 2m 30s, a quarter of
      // the earlier week.
      const less = weekly([
        [0, 0],
        [1, 600],
        [7, 1050],
      ]);
      expect(periodComparisonLines(less, LogPeriod.week, []).slice(3)).toEqual([
        'Compressor: 2m 30s less (25.0%)',
        'Zone 1: 2m 30s less (25.0%)',
      ]);
    });

    it('needs usage in both periods and compares with the calendar month before', () => {
      // December holds just the baseline reading, so the 60 seconds belong to January and December
      // has no observed usage. The pair also crosses a year end, where the month before January is
      // December of the previous year.
      const rows = [
        runtimeRow(new Date(2023, 11, 20), runtime64({ compressor: 0 }), { id: 1 }),
        runtimeRow(new Date(2024, 0, 10), runtime64({ compressor: 60 }), { id: 2 }),
      ];
      const totals = buildLogPeriods(rows, DEVICE, LogPeriod.month, 1);
      expect(periodComparisonLines(totals, LogPeriod.month, [])).toEqual([
        'LATEST MONTH COMPARISON',
        'Comparison unavailable: observed usage is needed for both 2024-01-01 and 2023-12-01. Missing history is not zero usage.',
      ]);
      // Without totals even the heading is left out.
      expect(periodComparisonLines([], LogPeriod.month, [])).toEqual([]);
      expect(periodComparisonLines(totals, LogPeriod.allTime, [])[0]).toBe('ALL SAVED HISTORY');
    });
  });

  describe('customerHistoryReport', () => {
    it('gives every grouping a section and prints the capacity', () => {
      const lines = customerHistoryReport(twoWeekHistory(), DEVICE, 'Sea Breeze', 0, '', [], 3);
      expect(lines.slice(0, 3)).toEqual([
        'Unit: Sea Breeze',
        'Serial number: Not entered',
        `Bluetooth adapter: ${DEVICE}`,
      ]);
      // A capacity of zero is still a capacity and gets its line, but the zones get no estimate
      // from it. A null capacity, tested below, drops the line too.
      expect(lines).toContain('Estimated capacity: 0.0 US gallons/hour.');
      expect(lines.filter((line) => line.endsWith(' SUMMARY'))).toEqual([
        'DAY SUMMARY',
        'WEEK SUMMARY',
        'MONTH SUMMARY',
        'QUARTER SUMMARY',
        'YEAR SUMMARY',
        'ALL SAVED HISTORY SUMMARY',
      ]);
      expect(lines.some((line) => line.includes(', estimated '))).toBe(false);
      const week = lines.indexOf('WEEK SUMMARY');
      expect(lines.slice(week + 1, week + 4)).toEqual([
        'LATEST WEEK COMPARISON',
        'Comparison unavailable: counter decreases left gaps in observed usage.',
        '2024-03-11 - 1 observed intervals',
      ]);
    });

    it('holds, under each grouping heading, that grouping’s own section from the same rows read once', () => {
      const rows = [...twoWeekHistory(), connectedRow(new Date(2024, 2, 9, 12), { deviceId: 'OTHER' })];
      const lines = customerHistoryReport(rows, DEVICE, 'Sea Breeze', 3.5, 'SN', ['Bow'], 3);
      // The headings are found by their text, and each section runs to the next heading or, for
      // the last grouping, to the end of the report.
      const headings = logPeriods.map((period) =>
        lines.indexOf(`${period === LogPeriod.allTime ? 'ALL SAVED HISTORY' : period.toUpperCase()} SUMMARY`),
      );
      logPeriods.forEach((period, i) => {
        const section = lines.slice(headings[i]! + 1, headings[i + 1] ?? lines.length);
        // The expected section is built on its own from the same rows, so state carried over from
        // one grouping to the next would show up as a difference.
        expect(section).toEqual(_customerPeriodLines(rows, DEVICE, 3, 3.5, period, ['Bow']));
      });
    });

    it('prints "No saved readings available." per grouping for an empty history and no capacity line without one', () => {
      const lines = customerHistoryReport([], DEVICE, 'S', null, 'SN', [], 3);
      expect(lines.filter((line) => line === 'No saved readings available.')).toHaveLength(6);
      expect(lines.some((line) => line.startsWith('Estimated capacity'))).toBe(false);
    });

    it('stops after the identity for a unit with session history', () => {
      // One session row among ordinary ones is enough to withhold all totals, and the capacity
      // line goes too although 1.25 is passed in.
      const rows = [...twoWeekHistory(), runtimeRow(new Date(2024, 2, 12), runtime64(), { session: true })];
      expect(customerHistoryReport(rows, DEVICE, 'S', 1.25, 'SN', [], 1)).toEqual([
        'Unit: S',
        'Serial number: SN',
        `Bluetooth adapter: ${DEVICE}`,
        'Usage totals and water estimates are unavailable for this Marl 1 session contract. Older saved readings do not establish compatible counter semantics. Saved events remain available.',
      ]);
    });
  });
}
