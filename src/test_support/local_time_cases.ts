/**
 * Checks of every local-time text and period boundary, run once per time
 * zone by the `*.tz_*.test.ts` files, with the period totals and report cases. The zone is set while the suite is
 * collected (before any of its dates is made) and restored afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { localIsoText, savedEventTimeLabel } from '../data/captains_log_labels';
import { customerHistoryReport, periodComparisonLines, previousPeriodStart } from '../data/detailed_report_texts';
import { _periodStart, buildLogPeriods, LogPeriod, logPeriodDate, logPeriods } from '../data/period_totals';
import { runtime64, runtimeRow, status11, statusRow } from './captains_log_test_support';

/**
 * Defines one suite of calendar checks that a test file runs for a given time zone. Nearly all
 * inputs are built from local date parts, so the same expected dates hold whatever the zone; the
 * offset and the label passed in carry what differs between zones. The checks go from single
 * labels and period starts, through stepping back one period, to totals and report lines built
 * from saved rows. Suites handed in by the caller are collected inside the same block, so they
 * share its zone setting and its cleanup.
 */
export interface ZoneFacts {
  /** `getTimezoneOffset()` on 15 January 2024. */
  januaryOffset: number;
  /** The label of 2024-03-06T20:05:00Z in this zone. */
  labelOfUtcEvening: string;
}

/** `more` defines further suites to run in the zone (the period totals and report cases). */
export function defineLocalTimeCases(zone: string, facts: ZoneFacts, more: () => void = () => {}): void {
  describe(`local time in ${zone}`, () => {
    const previous = process.env.TZ;
    // Must stay in the describe body, ahead of the tables below: their dates are made during
    // collection, which a beforeAll hook would be too late for. Vitest collects a whole file
    // before running its tests, so two zones defined in one file would both run under the second.
    process.env.TZ = zone;
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    it('runs in the zone', () => {
      // Offsets are UTC minus local time in minutes, so zones east of Greenwich are negative.
      // Without this check the other cases could pass in the host's own zone unnoticed.
      expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(facts.januaryOffset);
    });

    it('labels saved times in local time', () => {
      expect(savedEventTimeLabel(new Date(2024, 2, 7, 9, 5))).toBe('2024-03-07\n09:05');
      expect(savedEventTimeLabel(new Date(Date.UTC(2024, 2, 6, 20, 5)))).toBe(facts.labelOfUtcEvening);
      // The label leaves a three-digit year unpadded, while the ISO text below pads the year to
      // four digits.
      expect(savedEventTimeLabel(new Date(987, 0, 1, 0, 0))).toBe('987-01-01\n00:00');
      expect(localIsoText(yearFifty(2, 7, 9))).toBe('0050-03-07T09:00:00.000');
    });

    // Weeks start on Monday, even across a year's end: Sunday 1 January 2023 belongs to the week
    // of 26 December 2022. All-time has no calendar boundary, so its start is the local day of the
    // time itself.
    it.each([
      [new Date(2024, 2, 2, 23, 59), LogPeriod.week, '2024-02-26'],
      [new Date(2024, 2, 10, 23, 50), LogPeriod.week, '2024-03-04'],
      [new Date(2024, 2, 11, 0, 10), LogPeriod.week, '2024-03-11'],
      [new Date(2024, 3, 7, 12, 0), LogPeriod.week, '2024-04-01'],
      [new Date(2024, 0, 3, 0, 0), LogPeriod.week, '2024-01-01'],
      [new Date(2023, 0, 1, 0, 30), LogPeriod.week, '2022-12-26'],
      [new Date(2024, 10, 15, 0, 0), LogPeriod.quarter, '2024-10-01'],
      [new Date(2024, 2, 31, 23, 59), LogPeriod.quarter, '2024-01-01'],
      [new Date(2024, 2, 31, 23, 59), LogPeriod.month, '2024-03-01'],
      [new Date(2024, 11, 31, 23, 59), LogPeriod.year, '2024-01-01'],
      [new Date(2024, 2, 10, 0, 1), LogPeriod.day, '2024-03-10'],
      [new Date(2024, 2, 10, 23, 59), LogPeriod.allTime, '2024-03-10'],
      // A hand-edited row far in the past keeps its own century.
      [yearFifty(2, 10, 12), LogPeriod.day, '0050-03-10'],
      [yearFifty(11, 31, 12), LogPeriod.quarter, '0050-10-01'],
    ])('period start of %s under %s is %s', (time, period, start) => {
      const begin = _periodStart(time, period);
      expect(logPeriodDate(begin)).toBe(start);
      expect([begin.getHours(), begin.getMinutes()]).toEqual([0, 0]);
    });

    it.each([
      ['2024-03-11', LogPeriod.week, '2024-03-04'],
      ['2024-04-08', LogPeriod.week, '2024-04-01'],
      ['2024-11-04', LogPeriod.week, '2024-10-28'],
      ['2024-03-11', LogPeriod.day, '2024-03-10'],
      ['2024-01-01', LogPeriod.month, '2023-12-01'],
      ['2024-01-01', LogPeriod.quarter, '2023-10-01'],
      ['2024-01-01', LogPeriod.year, '2023-01-01'],
    ])('the period before %s under %s starts %s', (start, period, before) => {
      // Split by hand because `new Date('2024-03-11')` means UTC midnight, which is still 10 March
      // west of Greenwich. Stepping back must go by calendar days: where clocks go forward on 10
      // March, 168 hours before midnight on the 11th is 23:00 on the 3rd, not the 4th.
      const [y, m, d] = start.split('-').map(Number) as [number, number, number];
      expect(logPeriodDate(previousPeriodStart(new Date(y, m - 1, d), period))).toBe(before);
    });

    it('steps back from a period start in the years 0 to 99 without leaving the century', () => {
      expect(logPeriodDate(previousPeriodStart(yearFifty(0, 1), LogPeriod.year))).toBe('0049-01-01');
      expect(logPeriodDate(previousPeriodStart(yearFifty(0, 1), LogPeriod.day))).toBe('0049-12-31');
    });

    it('credits a delta to the local day and week of its later reading', () => {
      const rows = [
        runtimeRow(new Date(2024, 2, 10, 23, 50), runtime64({ zones: [100], compressor: 50 }), { id: 1 }),
        runtimeRow(new Date(2024, 2, 11, 0, 10), runtime64({ zones: [700], compressor: 80 }), { id: 2 }),
      ];
      for (const period of [LogPeriod.week, LogPeriod.day]) {
        const totals = buildLogPeriods(rows, rows[0]!.deviceId, period, 1);
        // Totals come newest first. The later reading gets 700 − 100 = 600 seconds; the earlier
        // one has nothing before it to subtract, so its period is listed with no intervals.
        expect(totals.map((t) => [logPeriodDate(t.start), t.intervals, t.zoneSeconds[0]])).toEqual([
          ['2024-03-11', 1, 600],
          [period === LogPeriod.week ? '2024-03-04' : '2024-03-10', 0, 0],
        ]);
      }
    });

    it('compares a week with the calendar week before it across a clock change', () => {
      // The earlier week gets zone 1800 s and compressor 900 s; the later gets 4050 − 1800 = 2250
      // s and 0 s. That is 450 s more, a quarter of 1800, and 900 s less, the whole amount.
      const rows = [
        runtimeRow(new Date(2024, 2, 4, 8, 0), runtime64({ zones: [0], compressor: 0 }), { id: 1 }),
        runtimeRow(new Date(2024, 2, 9, 8, 0), runtime64({ zones: [1800], compressor: 900 }), { id: 2 }),
        statusRow(new Date(2024, 2, 10, 1, 30), status11(), { id: 3 }),
        runtimeRow(new Date(2024, 2, 12, 8, 0), runtime64({ zones: [4050], compressor: 900 }), { id: 4 }),
      ];
      const totals = buildLogPeriods(rows, rows[0]!.deviceId, LogPeriod.week, 1);
      expect(periodComparisonLines(totals, LogPeriod.week, [])).toEqual([
        'LATEST WEEK COMPARISON',
        '2024-03-11 versus 2024-03-04',
        'Observed totals only; coverage may differ and either period may be incomplete. Not a leak diagnosis.',
        'Compressor: 15m less (100.0%)',
        'Zone 1: 7m 30s more (25.0%)',
      ]);
    });

    it('leaves out rows whose period, or the period before it, starts before the earliest date, naming no NaN period', () => {
      // A Date holds at most 8.64e15 ms either side of 1970; anything beyond is invalid and its
      // parts read as NaN. The rows sit on both limits and a few days inside them, so some periods
      // would start outside the range.
      const earliest = -8.64e15;
      const latest = 8.64e15;
      const day = 86_400_000;
      const rows = [earliest, earliest + 3 * day, earliest + 40 * day, latest - day, latest].flatMap((ms, i) => [
        statusRow(new Date(ms), status11({ outputs: i % 2 ? 0x4000 : 0 }), { id: 2 * i + 1 }),
        runtimeRow(new Date(ms), runtime64({ zones: [60 * i], compressor: 30 * i }), { id: 2 * i + 2 }),
      ]);
      const deviceId = rows[0]!.deviceId;
      for (const period of logPeriods) {
        const totals = buildLogPeriods(rows, deviceId, period, 1);
        for (const total of totals) {
          // The pattern allows a sign and more than four year digits, since these limits fall in
          // the years −271821 and 275760.
          expect(logPeriodDate(total.start), period).toMatch(/^[+-]?\d+-\d\d-\d\d$/);
          // The comparison names the period before (all saved history is compared with nothing).
          if (period !== LogPeriod.allTime) {
            expect(logPeriodDate(previousPeriodStart(total.start, period)), period).toMatch(/^[+-]?\d+-\d\d-\d\d$/);
          }
        }
        // The rows at the latest time always count.
        expect(totals[0]?.statusSamples, period).toBeGreaterThanOrEqual(1);
      }
      const report = customerHistoryReport(rows, deviceId!, 'S', 3.5, '', [], 1);
      expect(report.filter((line) => line.includes('NaN'))).toEqual([]);
    });

    // Called within the describe body so the added suites build their dates in this zone and
    // finish before the hook above restores the old one.
    more();
  });
}

/** A local time in the year 50 (the Date constructor would read 50 as 1950). */
function yearFifty(month: number, day: number, hour = 0): Date {
  // The year 2000 is only a carrier for the hour; `setFullYear` takes 50 literally. Month counts
  // from 0, and setting year, month and day in one call avoids rolling over through an in-between
  // date.
  const time = new Date(2000, 0, 1, hour);
  time.setFullYear(50, month, day);
  return time;
}
