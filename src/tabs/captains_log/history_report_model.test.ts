/*
 * Exercises the pure side of the history report with small hand-made totals: caching, window and
 * range selection, labels, date bounds and the report text. Totals are listed newest first because
 * the model takes the first element as the latest period. Fixtures get their dates from
 * parseLocalDate and expectations are mostly read back through logPeriodDate, so a fault in either
 * conversion fails cases across several groups. The groups share only fixtures that no case
 * changes, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogPeriod, LogPeriodTotal, logPeriodDate } from '../../data/period_totals';
import { DEVICE, entry } from '../../test_support/captains_log_test_support';
import {
  comparisonTotals,
  customDatesLabel,
  groupingLabel,
  historyReportLines,
  PeriodTotalsCache,
  parseLocalDate,
  reportDateBounds,
  reportWindow,
  shownTotals,
  type TotalsKey,
  windowItems,
} from './history_report_model';

/** Weekly totals newest first, starting on the given dates. */
const weeks = (...dates: string[]) => dates.map((date) => new LogPeriodTotal(parseLocalDate(date)!, 2));
/**
 * Turns totals back into YYYY-MM-DD start dates, so a failed expectation prints readable days
 * instead of objects.
 */
const dates = (totals: readonly LogPeriodTotal[]) => totals.map((total) => logPeriodDate(total.start));

describe('PeriodTotalsCache', () => {
  // One array serves every key, because the cache compares entries by identity; building it inside
  // the key helper would make each lookup a miss.
  const entries = [entry(new Date(2024, 2, 4), 'status', 't', 'd')];
  const key = (changes: Partial<TotalsKey> = {}): TotalsKey => ({
    entries,
    deviceId: DEVICE,
    zoneCount: 3,
    period: LogPeriod.week,
    timeZoneOffset: -60,
    ...changes,
  });

  it('builds once per key and again on any change of it, a new time-zone offset included', () => {
    const build = vi.fn(() => weeks('2024-03-04'));
    const cache = new PeriodTotalsCache(build);
    const first = cache.totalsFor(key());
    expect(cache.totalsFor(key())).toBe(first);
    // The same array goes to every caller that asks with an equal key, so it is frozen to keep one
    // of them from altering what the next one gets.
    expect(Object.isFrozen(first)).toBe(true);
    expect(build).toHaveBeenCalledTimes(1);
    const changes: Partial<TotalsKey>[] = [
      { timeZoneOffset: 60 },
      { entries: [...entries] },
      { deviceId: 'OTHER' },
      { zoneCount: 2 },
      { period: LogPeriod.day },
    ];
    for (const change of changes) {
      const before = build.mock.calls.length;
      cache.totalsFor(key(change));
      expect(build, JSON.stringify(Object.keys(change))).toHaveBeenCalledTimes(before + 1);
      // The cache remembers a single key, so the base key is put back after each change. Otherwise
      // the next key would differ from the cached one in two fields, and a field missing from the
      // comparison would go unnoticed.
      cache.totalsFor(key());
    }
  });
});

describe('report window and shown totals', () => {
  const all = weeks('2024-03-18', '2024-03-11', '2024-03-04');

  it.each([
    ['latest', 'latest'],
    ['all', 'all'],
    ['2024-03-11', '2024-03-11'],
    // The newest period's own date is the latest window.
    ['2024-03-18', 'latest'],
    // A date no period starts on any more (after a refresh or a regrouping).
    ['2024-02-26', 'latest'],
  ])('window %s reads as %s', (window, effective) => {
    expect(reportWindow(window, all)).toBe(effective);
  });

  // The stale date 2024-02-26 must fall back to the newest week before filtering; used directly it
  // would match no total and empty the report. The all-time grouping ignores the stored window.
  it.each([
    ['latest', LogPeriod.week, ['2024-03-18']],
    ['all', LogPeriod.week, ['2024-03-18', '2024-03-11', '2024-03-04']],
    ['2024-03-11', LogPeriod.week, ['2024-03-11']],
    ['2024-02-26', LogPeriod.week, ['2024-03-18']],
    ['latest', LogPeriod.allTime, ['2024-03-18', '2024-03-11', '2024-03-04']],
  ])('window %s under %s shows %j', (window, period, shown) => {
    expect(dates(shownTotals(all, period, window, null))).toEqual(shown);
  });

  it('shows nothing of no totals', () => {
    expect(shownTotals([], LogPeriod.week, 'latest', null)).toEqual([]);
  });

  // The range is tested before the window, so "latest" has no effect here. Both ends are local
  // midnights compared inclusively with each total's start: March 3 and 5 stay, 2 and 6 drop out.
  it('shows the day totals of a custom range with both end days included', () => {
    const days = weeks('2024-03-06', '2024-03-05', '2024-03-04', '2024-03-03', '2024-03-02');
    const range = { start: parseLocalDate('2024-03-03')!, end: parseLocalDate('2024-03-05')! };
    expect(dates(shownTotals(days, LogPeriod.day, 'latest', range))).toEqual([
      '2024-03-05',
      '2024-03-04',
      '2024-03-03',
    ]);
  });

  // Showing 2024-03-11 keeps the totals starting on or before that day, so 2024-03-18 is left out
  // and 2024-03-04 remains to compare with. With a range, the older 2024-03-04 must not slip back
  // in.
  it('compares an older window with the periods before it, and a range with itself', () => {
    const shown = shownTotals(all, LogPeriod.week, '2024-03-11', null);
    expect(dates(comparisonTotals(all, shown, null))).toEqual(['2024-03-11', '2024-03-04']);
    expect(dates(comparisonTotals(all, shownTotals(all, LogPeriod.week, 'latest', null), null))).toEqual(dates(all));
    const range = { start: parseLocalDate('2024-03-11')!, end: parseLocalDate('2024-03-18')! };
    expect(dates(comparisonTotals(all, shownTotals(all, LogPeriod.day, 'all', range), range))).toEqual([
      '2024-03-18',
      '2024-03-11',
    ]);
    expect(comparisonTotals(all, [], null)).toEqual([]);
  });
});

describe('choices', () => {
  it('offers only the latest and all periods for a single total, and every older one after them', () => {
    expect(windowItems(LogPeriod.week, weeks('2024-03-04'))).toEqual([
      { value: 'latest', label: 'Latest saved week: 2024-03-04' },
      { value: 'all', label: 'All saved periods' },
    ]);
    expect(windowItems(LogPeriod.month, weeks('2024-03-01', '2024-02-01')).slice(2)).toEqual([
      { value: '2024-02-01', label: 'MONTH starting 2024-02-01' },
    ]);
    expect(windowItems(LogPeriod.allTime, weeks('2024-03-01'))).toEqual([]);
    expect(windowItems(LogPeriod.week, [])).toEqual([]);
  });

  it('names the groupings and the chosen dates', () => {
    expect([LogPeriod.day, LogPeriod.quarter, LogPeriod.allTime].map(groupingLabel)).toEqual([
      'DAY',
      'QUARTER',
      'ALL SAVED HISTORY',
    ]);
    expect(customDatesLabel(null)).toBe('Choose dates / boating season');
    expect(customDatesLabel({ start: parseLocalDate('2024-05-01')!, end: parseLocalDate('2024-09-30')! })).toBe(
      '2024-05-01 – 2024-09-30',
    );
  });

  // February 30 rolls over to March 1, so its text no longer matches the input and it is refused.
  // Year 0050 must stay 50: the Date constructor would read a year of 50 as 1950, hence
  // setFullYear in the parser.
  it.each([
    ['2024-03-10', true],
    ['2024-02-30', false],
    ['2024-3-10', false],
    ['', false],
    ['0050-01-02', true],
  ])('reads %j as a local day: %s', (text, valid) => {
    const day = parseLocalDate(text);
    expect(day !== null).toBe(valid);
    if (day) expect([logPeriodDate(day), day.getHours()]).toEqual([text, 0]);
  });
});

describe('reportDateBounds', () => {
  // Readings fall at 15:00 and today is taken at 18:30, so the bounds come out right only by
  // calendar day, not by exact time.
  const at = (day: number, deviceId: string | null = DEVICE) =>
    entry(new Date(2024, 2, day, 15), 'status', 't', 'd', { deviceId });
  const bounds = (entries: ReturnType<typeof at>[], today: number, range: [string, string] | null = null) => {
    const found = reportDateBounds(
      entries,
      DEVICE,
      new Date(2024, 2, today, 18, 30),
      range && { start: parseLocalDate(range[0])!, end: parseLocalDate(range[1])! },
    );
    return [logPeriodDate(found.first), logPeriodDate(found.last)];
  };

  // Today always lies within the bounds: with a lone reading on the 25th and today the 20th, the
  // first day is pulled back to the 20th while the last stays on the 25th.
  it.each([
    ['no readings: today alone', [], 20, null, ['2024-03-20', '2024-03-20']],
    ['readings before today: up to today', [at(12), at(3)], 20, null, ['2024-03-03', '2024-03-20']],
    ['readings after today (a clock set back): from today', [at(25)], 20, null, ['2024-03-20', '2024-03-25']],
    ['another unit’s readings are left out', [at(1, 'OTHER'), at(10)], 20, null, ['2024-03-10', '2024-03-20']],
    ['a chosen range widens them', [at(10)], 12, ['2024-02-01', '2024-04-01'], ['2024-02-01', '2024-04-01']],
  ])('%s', (_, entries, today, range, expected) => {
    expect(bounds(entries, today, range as [string, string] | null)).toEqual(expected);
  });
});

describe('historyReportLines', () => {
  // The rated flow is left out on purpose of the shared input, so each case has to state its own.
  const input = {
    unitName: 'Sea Breeze',
    deviceId: DEVICE,
    serialNumber: '',
    period: LogPeriod.week,
    range: null,
    zoneNames: [],
    comparisonLines: ['LATEST WEEK COMPARISON', 'Comparison unavailable.'],
    totals: weeks('2024-03-04'),
  };

  it('opens with the identity and grouping, then the notes, the capacity, the comparison and each period', () => {
    const lines = historyReportLines({ ...input, ratedGallonsPerHour: 11 });
    expect(lines.slice(0, 4)).toEqual([
      'Unit: Sea Breeze',
      'Serial number: Not entered',
      `Bluetooth adapter: ${DEVICE}`,
      'Report period: week; dates use phone local time.',
    ]);
    expect(lines[4]).toMatch(/^Observed counter changes only\./);
    expect(lines[5]).toMatch(/^Compressor starts count observed/);
    expect(lines.slice(6, 9)).toEqual([
      'Estimated capacity: 11.0 US gallons/hour.',
      'LATEST WEEK COMPARISON',
      'Comparison unavailable.',
    ]);
    expect(lines[9]).toBe('2024-03-04 - 0 observed intervals');
  });

  // The selected dates take index 4, directly after the grouping line, and push the notes and
  // capacity down by one; the capacity is therefore looked up by content.
  it('states a custom range and the all-time grouping', () => {
    const range = { start: parseLocalDate('2024-05-01')!, end: parseLocalDate('2024-05-31')! };
    const lines = historyReportLines({ ...input, period: LogPeriod.allTime, range, ratedGallonsPerHour: 1.25 });
    expect(lines.slice(3, 5)).toEqual([
      'Report period: All saved history; dates use phone local time.',
      'Selected dates: 2024-05-01 to 2024-05-31 inclusive (phone local time).',
    ]);
    expect(lines).toContain('Estimated capacity: 1.25 US gallons/hour.');
  });

  // The line is left out altogether for these rates, rather than printed with a zero or non-finite
  // number.
  it.each([null, 0, Number.NaN, Number.POSITIVE_INFINITY])('states no capacity for a rated flow of %s', (rate) => {
    expect(historyReportLines({ ...input, ratedGallonsPerHour: rate }).some((l) => l.startsWith('Estimated'))).toBe(
      false,
    );
  });
});
