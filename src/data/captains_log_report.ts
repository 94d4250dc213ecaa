/**
 * Reading saved Captain's Log entries back: raw packets, single-pickup session
 * rows, misread runtime rows, one-line summaries, zone names, durations, time
 * labels, the full log's filters and its search index, and the period totals
 * and report texts built on them. Pure functions only:
 * they read no preferences, open no database and keep no state.
 */
export {
  _rawPacket,
  decodeSavedRuntimePacket,
  decodeSavedStatusPacket,
  hasMarl1SessionHistory,
  isMarl1ReportedEntry,
  isMarl1SessionEntry,
  isMisparsedSupplierRuntimeEntry,
  oldestFirst,
  type SavedEntry,
} from './captains_log_entries';
export {
  _identityText,
  localIsoText,
  reportDuration,
  reportZoneCount,
  reportZoneName,
  savedEventTimeLabel,
} from './captains_log_labels';
export {
  buildSavedEventSearchIndex,
  SavedEventFilter,
  type SavedEventFilterName,
  type SavedEventSearchInput,
} from './captains_log_search';
export { savedEventSummary } from './captains_log_summary';
export {
  customerHistoryReport,
  periodComparisonLines,
  periodReportLines,
  previousPeriodStart,
  rankedZoneLines,
} from './detailed_report_texts';
export {
  buildLogPeriods,
  type CompressorRuntimeGroup,
  LogPeriod,
  LogPeriodTotal,
  logPeriodDate,
  logPeriods,
  reportChartValues,
  reportCompressorChartValues,
  reportCompressorRatio,
  reportCompressorRatioLabel,
} from './period_totals';
export { reportUnitIdentity, summaryReportLines } from './report_texts';
