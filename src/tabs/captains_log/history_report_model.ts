/**
 * The pure side of the history report: the cache of period totals and its
 * key, the report window, which totals are shown and which feed the
 * comparison and the trend, the window and grouping choices, the date bounds
 * of the custom range and the detailed report text. Dates are local calendar
 * dates throughout; a custom range includes both of its days.
 */
import type { SavedEntry } from '../../data/captains_log_entries';
import { localDateText } from '../../data/captains_log_labels';
import { periodReportLines } from '../../data/detailed_report_texts';
import { buildLogPeriods, LogPeriod, type LogPeriodTotal, logPeriodDate } from '../../data/period_totals';
import { reportUnitIdentity, showsVolumes } from '../../data/report_texts';
import { formatDouble } from '../../platform/format';

/** Local calendar days, both ends included; each end is a local midnight. */
export interface ReportDateRange {
  readonly start: Date;
  readonly end: Date;
}

/** "latest", "all", or the YYYY-MM-DD start date of one older period. */
export type ReportWindow = string;
export const latestWindow = 'latest';
export const allWindow = 'all';

export const sessionContractText =
  'Usage totals and water estimates are unavailable for this Marl 1 session contract. Older saved readings do not establish compatible counter semantics. Saved events remain available.';

export const calculationNotes: readonly [string, string] = [
  'Observed counter changes only. First saved reading is a baseline, not period usage. Intervals crossing dates are assigned to the ending observation; offline timing is unknown. Water volume is estimated from runtime, not measured flow. Home period resets do not erase history.',
  'Compressor starts count observed OFF-to-ON transitions only, not lifetime starts. First readings, reconnects and telemetry recovery are baselines; starts between readings or while offline may be missed. Intake activations count observed output OFF-to-ON transitions, not verified mechanical valve movements. Zone activity alone cannot confirm a leak.',
];

// ---------------------------------------------------------------------------
// Totals cache

/** What the totals depend on; the entries are compared by identity, so a reload always rebuilds. */
export interface TotalsKey {
  readonly entries: readonly SavedEntry[];
  readonly deviceId: string;
  readonly zoneCount: number;
  readonly period: LogPeriod;
  /** The phone's time-zone offset in minutes when the totals were asked for. */
  readonly timeZoneOffset: number;
}

export function sameTotalsKey(a: TotalsKey | null, b: TotalsKey): boolean {
  return (
    a !== null &&
    a.entries === b.entries &&
    a.deviceId === b.deviceId &&
    Object.is(a.zoneCount, b.zoneCount) &&
    a.period === b.period &&
    a.timeZoneOffset === b.timeZoneOffset
  );
}

export type BuildPeriods = (
  entries: readonly SavedEntry[],
  deviceId: string,
  period: LogPeriod,
  zoneCount: number,
) => LogPeriodTotal[];

/** The totals of the last key asked for, built again only when the key changes. */
export class PeriodTotalsCache {
  private _key: TotalsKey | null = null;
  private _totals: readonly LogPeriodTotal[] = Object.freeze([]);

  constructor(private readonly build: BuildPeriods = buildLogPeriods) {}

  totalsFor(key: TotalsKey): readonly LogPeriodTotal[] {
    if (!sameTotalsKey(this._key, key)) {
      this._totals = Object.freeze([...this.build(key.entries, key.deviceId, key.period, key.zoneCount)]);
      this._key = key;
    }
    return this._totals;
  }
}

// ---------------------------------------------------------------------------
// Window and shown totals

/** The window in force: a stored date that no longer names an older period reads as the latest. */
export function reportWindow(window: ReportWindow, allTotals: readonly LogPeriodTotal[]): ReportWindow {
  if (window === allWindow) return allWindow;
  if (allTotals.slice(1).some((total) => logPeriodDate(total.start) === window)) return window;
  return latestWindow;
}

function withinRange(total: LogPeriodTotal, range: ReportDateRange): boolean {
  const start = total.start.getTime();
  return start >= range.start.getTime() && start <= range.end.getTime();
}

/** The totals the report shows, newest first. */
export function shownTotals(
  allTotals: readonly LogPeriodTotal[],
  period: LogPeriod,
  window: ReportWindow,
  range: ReportDateRange | null,
): readonly LogPeriodTotal[] {
  if (range !== null) return allTotals.filter((total) => withinRange(total, range));
  const effective = reportWindow(window, allTotals);
  if (allTotals.length === 0 || effective === allWindow || period === LogPeriod.allTime) return allTotals;
  if (effective === latestWindow) return allTotals.slice(0, 1);
  return allTotals.filter((total) => logPeriodDate(total.start) === effective);
}

/**
 * What the comparison and the compressor trend look at: with a custom range
 * the shown totals; otherwise every total up to the first shown one, so that
 * an older window is compared with the periods before it.
 */
export function comparisonTotals(
  allTotals: readonly LogPeriodTotal[],
  shown: readonly LogPeriodTotal[],
  range: ReportDateRange | null,
): readonly LogPeriodTotal[] {
  if (range !== null) return shown;
  const first = shown[0];
  if (first === undefined) return [];
  return allTotals.filter((total) => total.start.getTime() <= first.start.getTime());
}

// ---------------------------------------------------------------------------
// Choices and labels

/** The grouping as the drop-down shows it: "WEEK", or "ALL SAVED HISTORY". */
export function groupingLabel(period: LogPeriod): string {
  return period === LogPeriod.allTime ? 'All saved history'.toUpperCase() : period.toUpperCase();
}

export interface WindowItem {
  readonly value: ReportWindow;
  readonly label: string;
}

/** The items of the "Report window" drop-down; empty when it is not offered. */
export function windowItems(period: LogPeriod, allTotals: readonly LogPeriodTotal[]): WindowItem[] {
  const newest = allTotals[0];
  if (newest === undefined || period === LogPeriod.allTime) return [];
  return [
    { value: latestWindow, label: `Latest saved ${period}: ${logPeriodDate(newest.start)}` },
    { value: allWindow, label: 'All saved periods' },
    ...allTotals.slice(1).map((total) => {
      const date = logPeriodDate(total.start);
      return { value: date, label: `${period.toUpperCase()} starting ${date}` };
    }),
  ];
}

export function customDatesLabel(range: ReportDateRange | null): string {
  if (range === null) return 'Choose dates / boating season';
  return `${logPeriodDate(range.start)} – ${logPeriodDate(range.end)}`;
}

/** Local midnight of the calendar day holding `time` (years 0 to 99 kept as they are). */
export function localDay(time: Date): Date {
  const day = new Date(time.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * The first and last day the date picker offers: the saved days of the
 * device, stretched to include today and any range already chosen.
 */
export function reportDateBounds(
  entries: readonly SavedEntry[],
  deviceId: string,
  today: Date,
  range: ReportDateRange | null,
): { first: Date; last: Date } {
  let earliest: number | null = null;
  let latest: number | null = null;
  for (const entry of entries) {
    if (entry.deviceId !== deviceId) continue;
    const ms = entry.time.getTime();
    if (!Number.isFinite(ms)) continue;
    if (earliest === null || ms < earliest) earliest = ms;
    if (latest === null || ms > latest) latest = ms;
  }
  return reportDateBoundsOf(earliest, latest, today, range);
}

/** `reportDateBounds` of a unit whose first and last saved rows are at `earliest` and `latest` (null without rows). */
export function reportDateBoundsOf(
  earliest: number | null,
  latest: number | null,
  today: Date,
  range: ReportDateRange | null,
): { first: Date; last: Date } {
  const day = localDay(today);
  let first = earliest === null ? day : localDay(new Date(earliest));
  let last = latest === null ? day : localDay(new Date(latest));
  if (first.getTime() > day.getTime()) first = day;
  if (last.getTime() < day.getTime()) last = day;
  if (range !== null) {
    if (range.start.getTime() < first.getTime()) first = localDay(range.start);
    if (range.end.getTime() > last.getTime()) last = localDay(range.end);
  }
  return { first, last };
}

/** The local day a "YYYY-MM-DD" text names, or null when it names none. */
export function parseLocalDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  // 2024-02-30 rolls over into March: not a date.
  return localDateText(date) === text ? date : null;
}

// ---------------------------------------------------------------------------
// Report text

export interface HistoryReportTextInput {
  readonly unitName: string;
  readonly deviceId: string;
  readonly serialNumber: string;
  readonly period: LogPeriod;
  readonly range: ReportDateRange | null;
  readonly ratedGallonsPerHour: number | null;
  readonly zoneNames: readonly string[];
  readonly comparisonLines: readonly string[];
  readonly totals: readonly LogPeriodTotal[];
}

/** The detailed report of the shown totals. */
export function historyReportLines(input: HistoryReportTextInput): string[] {
  const lines = reportUnitIdentity(input.unitName, input.deviceId, input.serialNumber);
  const grouping = input.period === LogPeriod.allTime ? 'All saved history' : input.period;
  lines.push(`Report period: ${grouping}; dates use phone local time.`);
  if (input.range !== null) {
    lines.push(
      `Selected dates: ${logPeriodDate(input.range.start)} to ${logPeriodDate(input.range.end)} inclusive (phone local time).`,
    );
  }
  lines.push(...calculationNotes);
  // A rate that gives no estimates (zero, not a number) is not stated as a capacity either.
  if (showsVolumes(input.ratedGallonsPerHour)) {
    lines.push(`Estimated capacity: ${formatDouble(input.ratedGallonsPerHour)} US gallons/hour.`);
  }
  lines.push(...input.comparisonLines);
  for (const total of input.totals) lines.push(...periodReportLines(total, input.ratedGallonsPerHour, input.zoneNames));
  return lines;
}

export function shareSubject(unitName: string): string {
  return `Norl Vevud Captain's Log - ${unitName}`;
}
