/**
 * Usage totals per calendar period, derived on demand from one unit's saved
 * status and runtime readings: run-time deltas between successive cumulative
 * runtime readings, counter decreases, compressor starts and intake
 * activations seen as status edges, fault episodes, washdown-restart rows and
 * owner service notes. Period starts are local calendar dates (local
 * midnight), so a day, week or quarter is the one the owner's phone shows.
 */

import type { SavedEntry } from './captains_log_entries';
import { localDateText, reportZoneCount } from './captains_log_labels';
import { type PeriodHistory, preparePeriodHistory, walkPeriodHistory } from './period_history';

export const LogPeriod = {
  day: 'day',
  week: 'week',
  month: 'month',
  quarter: 'quarter',
  year: 'year',
  allTime: 'allTime',
} as const;
export type LogPeriod = (typeof LogPeriod)[keyof typeof LogPeriod];

/** The groupings in their fixed order. */
export const logPeriods: readonly LogPeriod[] = Object.freeze(Object.values(LogPeriod));

/** One group of the compressor chart handed to the report writer. */
export interface CompressorRuntimeGroup {
  start: string;
  end: string;
  seconds: number;
}

/** The totals of one period. Every per-zone list has one item per zone of the unit. */
export class LogPeriodTotal {
  readonly start: Date;
  readonly zoneSeconds: number[];
  readonly zoneDecreases: number[];
  compressorDecreases = 0;
  readonly zoneActivations: number[];
  readonly cloggedEpisodes: number[];
  readonly vacuumEpisodes: number[];
  compressorSeconds = 0;
  intervals = 0;
  intervalsWithDecrease = 0;
  zoneRecoveryUncertain = false;
  compressorRecoveryUncertain = false;
  statusSamples = 0;
  compressorStarts = 0;
  restartRequests = 0;
  restartFailures = 0;
  restartUnknown = 0;
  readonly serviceNotes: SavedEntry[] = [];

  constructor(start: Date, zoneCount: number) {
    const zones = reportZoneCount(zoneCount);
    this.start = new Date(start.getTime());
    this.zoneSeconds = new Array<number>(zones).fill(0);
    this.zoneDecreases = new Array<number>(zones).fill(0);
    this.zoneActivations = new Array<number>(zones).fill(0);
    this.cloggedEpisodes = new Array<number>(zones).fill(0);
    this.vacuumEpisodes = new Array<number>(zones).fill(0);
  }

  /** A counter went down in, or before, this period: its figures may count runtime twice or miss some. */
  get recoveryUncertain(): boolean {
    return (
      this.intervalsWithDecrease > 0 ||
      this.zoneRecoveryUncertain ||
      this.compressorRecoveryUncertain ||
      this.compressorDecreases > 0 ||
      this.zoneDecreases.some((count) => count >= 1)
    );
  }
}

/**
 * Local midnight of a calendar date, month and day normalised across month and
 * year ends. Unlike `new Date(year, month, day)` it keeps the years 0 to 99 as
 * they are (the constructor reads them as 1900 to 1999).
 */
function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The local midnight that starts the period holding `time` (`allTime` behaves like `day`). */
export function _periodStart(time: Date, period: LogPeriod): Date {
  const year = time.getFullYear();
  const month = time.getMonth();
  const day = time.getDate();
  switch (period) {
    case LogPeriod.week: {
      const weekday = time.getDay() === 0 ? 7 : time.getDay();
      return localMidnight(year, month, day - weekday + 1);
    }
    case LogPeriod.month:
      return localMidnight(year, month, 1);
    case LogPeriod.quarter:
      return localMidnight(year, Math.floor(month / 3) * 3, 1);
    case LogPeriod.year:
      return localMidnight(year, 0, 1);
    default:
      return localMidnight(year, month, day);
  }
}

/** The local calendar date of a time as year-month-day (never the UTC date). */
export function logPeriodDate(time: Date): string {
  return localDateText(time);
}

/**
 * The local midnight that starts the period `steps` periods after (or, when
 * negative, before) the one starting at `start`: calendar arithmetic on local
 * dates, never a number of milliseconds, so clock changes shift nothing.
 */
export function shiftedPeriodStart(start: Date, period: LogPeriod, steps: number): Date {
  const year = start.getFullYear();
  const month = start.getMonth();
  switch (period) {
    case LogPeriod.week:
      return localMidnight(year, month, start.getDate() + 7 * steps);
    case LogPeriod.month:
      return localMidnight(year, month + steps, 1);
    case LogPeriod.quarter:
      return localMidnight(year, month + 3 * steps, 1);
    case LogPeriod.year:
      return localMidnight(year + steps, 0, 1);
    default:
      return localMidnight(year, month, start.getDate() + steps);
  }
}

function dateKey(time: Date): number {
  return time.getFullYear() * 10_000 + time.getMonth() * 100 + time.getDate();
}

/** Totals of one unit's saved history grouped by `period`, newest period first. */
export function buildLogPeriods(
  entries: readonly SavedEntry[],
  deviceId: string | null,
  period: LogPeriod,
  zoneCount: number,
): LogPeriodTotal[] {
  return buildLogPeriodsOf(preparePeriodHistory(entries, deviceId), period, zoneCount);
}

const isValidTime = (time: Date) => !Number.isNaN(time.getTime());

/**
 * The start of the period holding `ms`, when the totals can name it: the
 * start, and the start of the period before it (which the comparison prints),
 * are times a date can hold. A row at the very edge of the date range falls in
 * no such period and is left out, rather than making a period "NaN-NaN-NaN".
 */
export function namablePeriodStart(ms: number, period: LogPeriod): Date | null {
  const start = _periodStart(new Date(ms), period === LogPeriod.allTime ? LogPeriod.day : period);
  if (!isValidTime(start)) return null;
  if (period !== LogPeriod.allTime && !isValidTime(shiftedPeriodStart(start, period, -1))) return null;
  return start;
}

/** The one `allTime` period: from the date of the unit's first row, or of the first kept row that can start one. */
function allTimeStart(history: PeriodHistory): Date | null {
  const first = namablePeriodStart(history.firstTime, LogPeriod.allTime);
  if (first !== null) return first;
  for (let row = 0; row < history.length; row++) {
    const start = namablePeriodStart(history.times[row]!, LogPeriod.allTime);
    if (start !== null) return start;
  }
  return null;
}

/** Totals of a prepared history grouped by `period`, newest period first. */
export function buildLogPeriodsOf(history: PeriodHistory, period: LogPeriod, zoneCount: number): LogPeriodTotal[] {
  if (history.marl1Session || history.length === 0) return [];
  const zones = reportZoneCount(zoneCount);
  // The one `allTime` period starts at the date of the unit's first row, whatever its type.
  const wholeHistory = period === LogPeriod.allTime ? allTimeStart(history) : null;
  if (period === LogPeriod.allTime && wholeHistory === null) return [];
  const buckets = new Map<number, LogPeriodTotal>();
  // Rows come oldest first, so the last bucket found usually holds the next row too.
  let cached: LogPeriodTotal | null = null;
  let cachedFrom = 0;
  let cachedUntil = 0;
  const bucketOf = (ms: number): LogPeriodTotal | null => {
    if (cached !== null && ms >= cachedFrom && ms < cachedUntil) return cached;
    const start = wholeHistory ?? namablePeriodStart(ms, period);
    if (start === null) return null;
    const key = dateKey(start);
    let bucket = buckets.get(key);
    if (bucket === undefined) {
      bucket = new LogPeriodTotal(start, zones);
      buckets.set(key, bucket);
    }
    cached = bucket;
    cachedFrom = start.getTime();
    // A period that would end past the date range has no end (NaN): its bucket is looked up each time.
    cachedUntil = wholeHistory !== null ? Number.POSITIVE_INFINITY : shiftedPeriodStart(start, period, 1).getTime();
    return bucket;
  };

  walkPeriodHistory(history, zones, bucketOf);
  return [...buckets.values()].sort((a, b) => b.start.getTime() - a.start.getTime());
}

function usable(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/** Per-zone run time summed over the totals, or empty when no trustworthy chart can be drawn. */
export function reportChartValues(totals: readonly LogPeriodTotal[]): number[] {
  if (totals.length === 0 || totals.every((total) => total.intervals === 0)) return [];
  if (totals.some((total) => total.zoneRecoveryUncertain || total.zoneDecreases.some((count) => count >= 1))) {
    return [];
  }
  const sums = totals[0]!.zoneSeconds.map((_, zone) =>
    totals.reduce((sum, total) => sum + (total.zoneSeconds[zone] ?? 0), 0),
  );
  if (sums.some((sum) => !usable(sum))) return [];
  if (sums.reduce((a, b) => a + b, 0) <= 0) return [];
  return sums;
}

/** Compressor run time in at most six groups of consecutive periods, oldest first. */
export function reportCompressorChartValues(totals: readonly LogPeriodTotal[]): CompressorRuntimeGroup[] {
  if (
    totals.some(
      (total) =>
        total.compressorRecoveryUncertain || total.compressorDecreases >= 1 || !usable(total.compressorSeconds),
    )
  ) {
    return [];
  }
  const counted = totals.filter((total) => total.intervals > 0).sort((a, b) => a.start.getTime() - b.start.getTime());
  if (counted.length === 0) return [];
  const size = Math.ceil(counted.length / 6);
  const groups: CompressorRuntimeGroup[] = [];
  for (let at = 0; at < counted.length; at += size) {
    const group = counted.slice(at, at + size);
    groups.push({
      start: logPeriodDate(group[0]!.start),
      end: logPeriodDate(group[group.length - 1]!.start),
      seconds: group.reduce((sum, total) => sum + total.compressorSeconds, 0),
    });
  }
  return groups;
}

/** Compressor run time as a percentage of summed zone run time, or null when the counters cannot support it. */
export function reportCompressorRatio(totals: readonly LogPeriodTotal[]): number | null {
  if (totals.length === 0 || totals.every((total) => total.intervals === 0)) return null;
  if (
    totals.some(
      (total) =>
        total.recoveryUncertain ||
        !usable(total.compressorSeconds) ||
        total.zoneSeconds.some((seconds) => !usable(seconds)),
    )
  ) {
    return null;
  }
  const zoneSum = totals.reduce((sum, total) => sum + total.zoneSeconds.reduce((a, b) => a + b, 0), 0);
  if (zoneSum <= 0) return null;
  const ratio = (100 * totals.reduce((sum, total) => sum + total.compressorSeconds, 0)) / zoneSum;
  return Number.isFinite(ratio) ? ratio : null;
}

export function reportCompressorRatioLabel(totals: readonly LogPeriodTotal[]): string {
  const ratio = reportCompressorRatio(totals);
  return ratio === null ? 'Unavailable' : `${ratio.toFixed(1)}%`;
}
