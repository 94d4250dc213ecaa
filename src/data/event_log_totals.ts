/**
 * The event log's kept usage totals and row counts: what the database needs
 * only once it is open, and the reports only once the owner asks for one. A
 * script of its own (`eventLogTotals` in `norl_event_log`), so the first
 * screen does not wait on it.
 */
export { rowCountsProcedure } from './event_log_row_counts';
export { PeriodTotalsKeeper } from './period_totals_keeper';
export { coverSearchTextsInBackground } from './search_texts';
export { keptUsageHistory } from './usage_history';
