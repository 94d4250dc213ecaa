/**
 * One unit's usage history as the usage report reads it: its period totals
 * for any grouping and zone count, whether it holds single-pickup session
 * readings, and the times of its first and last saved rows. Built from the
 * totals the event log keeps (no row is read), or from the unit's rows.
 */
import type { SavedEntry } from './captains_log_entries';
import { preparePeriodHistory } from './period_history';
import { periodsFromQuarters } from './period_quarters';
import { buildLogPeriodsOf, type LogPeriod, type LogPeriodTotal, logPeriods } from './period_totals';
import type { KeptHistory } from './period_totals_keeper';

export interface UsageHistory {
  /** The history holds a single-pickup session reading: it gets no totals. */
  readonly session: boolean;
  /** The times of the unit's first and last saved rows, or null without rows. */
  readonly firstMs: number | null;
  readonly lastMs: number | null;
  /** The totals grouped by `period`, newest first (a new list each call). */
  periods(period: LogPeriod, zoneCount: number): LogPeriodTotal[];
}

/** The usage history of the unit's rows, walked per grouping. */
export function walkedUsageHistory(entries: readonly SavedEntry[], deviceId: string | null): UsageHistory {
  const history = preparePeriodHistory(entries, deviceId);
  let firstMs: number | null = null;
  let lastMs: number | null = null;
  for (const entry of entries) {
    if (entry.deviceId !== deviceId) continue;
    const ms = entry.time.getTime();
    if (!Number.isFinite(ms)) continue;
    if (firstMs === null || ms < firstMs) firstMs = ms;
    if (lastMs === null || ms > lastMs) lastMs = ms;
  }
  return {
    session: history.marl1Session,
    firstMs,
    lastMs,
    periods: (period, zoneCount) => buildLogPeriodsOf(history, period, zoneCount),
  };
}

/**
 * The usage history of the kept totals, or null where only the walk of the
 * rows can give every grouping (a quarter hour that a local midnight cuts,
 * or a period that cannot be named in the phone's time zone).
 */
export function keptUsageHistory(kept: KeptHistory): UsageHistory | null {
  if (!kept.session && logPeriods.some((period) => periodsFromQuarters(kept, period, 1) === null)) return null;
  return {
    session: kept.session,
    firstMs: kept.firstMs,
    lastMs: kept.lastMs,
    periods: (period, zoneCount) => (kept.session ? [] : (periodsFromQuarters(kept, period, zoneCount) ?? [])),
  };
}
