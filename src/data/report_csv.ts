/**
 * The spreadsheet and raw-event exports: the period CSV (one row per period
 * total, with columns present only when some period has data for them), and
 * every saved event as tab-separated text or as CSV. Lines end with a line
 * feed between them and none after the last. After a failed event-log append
 * in this process every export carries the history warning.
 */
import { formatHours } from '../platform/format';
import { collapseControlRuns, reportZoneName } from './captains_log_labels';
import { type NorlLogEntry, norlLogSystemName } from './norl_event_log';
import { type LogPeriodTotal, logPeriodDate, reportCompressorRatio } from './period_totals';
import { RECOVERY_UNVERIFIED_SENTENCE, reportUnitIdentity, showsVolumes } from './report_texts';
import { LITRES_PER_US_GALLON } from './volume_units';

export const HISTORY_WARNING =
  'History warning: some activity could not be saved during this app session. Reports may be incomplete. Check phone storage. Existing saved history has not been erased.';

function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

export interface PeriodCsvRange {
  rangeStart?: Date | null;
  rangeEnd?: Date | null;
  /** An event-log append failed in this app session (the event log's `saveFailure`). */
  historyWarning?: boolean;
}

export interface NorlLogCsvOptions {
  /** An event-log append failed in this app session (the event log's `saveFailure`). */
  historyWarning?: boolean;
}

/** The period report as CSV. */
export function formatPeriodCsv(
  totals: readonly LogPeriodTotal[],
  capacity: number | null,
  deviceId: string,
  serial: string,
  unitName: string,
  zoneNames: readonly string[],
  { rangeStart = null, rangeEnd = null, historyWarning = false }: PeriodCsvRange = {},
): string {
  const range =
    rangeStart !== null && rangeEnd !== null
      ? `${logPeriodDate(rangeStart)} to ${logPeriodDate(rangeEnd)} inclusive (phone local time)`
      : null;
  const warning = historyWarning;
  const identity = reportUnitIdentity(unitName, deviceId, serial).map(quoted);
  const leading: [string, string][] = [['period_start_local', '']];
  if (range !== null) leading.push(['selected_dates_local', range]);
  leading.push(['unit_name', identity[0]!], ['unit_serial_number', identity[1]!], ['bluetooth_adapter', identity[2]!]);
  if (warning) leading.push(['history_warning', quoted(HISTORY_WARNING)]);

  if (totals.length === 0) {
    const header = [
      ...leading.map(([name]) => name),
      'observed_intervals',
      'counter_restarts',
      'compressor_hours',
      'observed_compressor_starts',
      'saved_status_samples',
      'compressor_to_zone_runtime_percent',
      'report_status',
    ];
    const row = [
      ...leading.map(([, cell]) => cell),
      '',
      '',
      '',
      '',
      '',
      '',
      'No saved activity totals available. No usage has been inferred.',
    ];
    return `${header.join(',')}\n${row.join(',')}`;
  }

  const uncertain = totals.some((t) => t.recoveryUncertain);
  const decreases = totals.some((t) => t.intervalsWithDecrease >= 1);
  const samples = totals.some((t) => t.statusSamples >= 1);
  const restarts = totals.some((t) => t.restartRequests > 0 || t.restartFailures > 0 || t.restartUnknown >= 1);
  const unknown = totals.some((t) => t.restartUnknown >= 1);
  const notes = totals.some((t) => t.serviceNotes.length > 0);
  const zones = totals[0]!.zoneSeconds.length;
  const named = zoneNames.length > 0;
  const volumes = showsVolumes(capacity);

  type Column = [string, (total: LogPeriodTotal) => string];
  const columns: Column[] = [['period_start_local', (t) => logPeriodDate(t.start)]];
  for (const [name, cell] of leading.slice(1)) columns.push([name, () => cell]);
  columns.push(['observed_intervals', (t) => String(t.intervals)]);
  columns.push(['counter_restarts', (t) => String(t.intervalsWithDecrease)]);
  if (uncertain) {
    columns.push([
      'counter_recovery_warning',
      (t) => (t.recoveryUncertain ? quoted(RECOVERY_UNVERIFIED_SENTENCE) : ''),
    ]);
  }
  columns.push([
    'compressor_hours',
    (t) => (t.intervals === t.compressorDecreases ? '' : formatHours(t.compressorSeconds)),
  ]);
  if (decreases) columns.push(['compressor_reset_intervals_excluded', (t) => String(t.compressorDecreases)]);
  columns.push(['observed_compressor_starts', (t) => (t.statusSamples !== 0 ? String(t.compressorStarts) : '')]);
  columns.push(['saved_status_samples', (t) => String(t.statusSamples)]);
  if (restarts) {
    columns.push(['restart_commands_sent_not_confirmed', (t) => String(t.restartRequests)]);
    columns.push(['restart_failed_attempts', (t) => String(t.restartFailures)]);
  }
  if (unknown) columns.push(['restart_outcomes_unknown', (t) => String(t.restartUnknown)]);
  for (let zone = 0; zone < zones; zone++) {
    const prefix = `zone_${zone + 1}_`;
    const counted = (t: LogPeriodTotal) => t.intervals !== (t.zoneDecreases[zone] ?? 0);
    const seconds = (t: LogPeriodTotal) => t.zoneSeconds[zone] ?? 0;
    if (named) {
      const label = quoted(reportZoneName(zoneNames, zone));
      columns.push([`${prefix}name`, () => label]);
    }
    columns.push([`${prefix}hours`, (t) => (counted(t) ? formatHours(seconds(t)) : '')]);
    const gallons = (t: LogPeriodTotal) => (seconds(t) / 3600) * (capacity ?? 0);
    columns.push([`${prefix}estimated_us_gallons`, (t) => (counted(t) && volumes ? gallons(t).toFixed(4) : '')]);
    columns.push([
      `${prefix}estimated_liters`,
      (t) => (counted(t) && volumes ? (gallons(t) * LITRES_PER_US_GALLON).toFixed(4) : ''),
    ]);
    if (decreases) columns.push([`${prefix}reset_intervals_excluded`, (t) => String(t.zoneDecreases[zone] ?? 0)]);
    if (samples) {
      const sampled = (t: LogPeriodTotal, value: number | undefined) =>
        t.statusSamples !== 0 ? String(value ?? 0) : '';
      columns.push([`${prefix}observed_intake_activations`, (t) => sampled(t, t.zoneActivations[zone])]);
      columns.push([`${prefix}observed_clogged_episodes`, (t) => sampled(t, t.cloggedEpisodes[zone])]);
      columns.push([`${prefix}observed_vacuum_failure_episodes`, (t) => sampled(t, t.vacuumEpisodes[zone])]);
    }
  }
  columns.push([
    'compressor_to_zone_runtime_percent',
    (t) => {
      const ratio = reportCompressorRatio([t]);
      return ratio === null ? '' : ratio.toFixed(2);
    },
  ]);
  if (notes) columns.push(['owner_entered_service_notes', (t) => String(t.serviceNotes.length)]);

  const lines = [columns.map(([name]) => name).join(',')];
  for (const total of totals) lines.push(columns.map(([, cell]) => cell(total)).join(','));
  return lines.join('\n');
}

/** The six fields of a saved event in both raw-event exports: UTC time, type, title, details, device id, system name. */
function rawEventFields(entry: NorlLogEntry, names: ReadonlyMap<string, string>): string[] {
  return [
    entry.time.toISOString(),
    entry.eventType,
    entry.title,
    entry.details,
    entry.deviceId ?? '',
    norlLogSystemName(entry, names),
  ];
}

/** The first two lines of the tab-separated export: its title and its header. */
export const norlLogTextHead = [
  "Norl Vevud Captain's Log",
  ['timestamp_utc', 'event_type', 'title', 'details', 'device_id', 'system_name'].join('\t'),
] as const;

/**
 * One entry of the tab-separated export. Each run of control characters in a
 * field but the time (tabs and line breaks, and also escape sequences, bells,
 * form feeds) becomes one space, so each line holds six fields and owner text
 * cannot drive a terminal the file is shown in; the streamed export and
 * `formatNorlLog` both write lines with it.
 */
export function norlLogTextLine(entry: NorlLogEntry, names: ReadonlyMap<string, string>): string {
  const [time, ...texts] = rawEventFields(entry, names);
  return [time, ...texts.map(collapseControlRuns)].join('\t');
}

/** Every saved event as tab-separated text: a title line, the header, one line per entry. */
export function formatNorlLog(entries: readonly NorlLogEntry[], names: ReadonlyMap<string, string>): string {
  const lines: string[] = [...norlLogTextHead];
  for (const entry of entries) lines.push(norlLogTextLine(entry, names));
  return lines.join('\n');
}

const formulaStart = /^\s*[=+\-@\uff1d\uff0b\uff0d\uff20]/;

/**
 * A raw-event CSV cell: control characters collapsed to a space, a text that
 * a spreadsheet would run as a formula prefixed with "Text: ", always quoted.
 */
export function rawEventCsvCell(text: string): string {
  const flat = collapseControlRuns(text);
  return quoted(formulaStart.test(flat) ? `Text: ${flat}` : flat);
}

/** The header line of the raw-event CSV; a history warning adds its column. */
export function norlLogCsvHeader(historyWarning: boolean): string {
  const header = 'timestamp_utc,event_type,title,details,device_id,system_name';
  return historyWarning ? `${header},history_warning` : header;
}

/** One entry of the raw-event CSV, every cell through `rawEventCsvCell`. */
export function norlLogCsvLine(entry: NorlLogEntry, names: ReadonlyMap<string, string>, historyWarning: boolean) {
  const cells = rawEventFields(entry, names);
  if (historyWarning) cells.push(HISTORY_WARNING);
  return cells.map(rawEventCsvCell).join(',');
}

/** The one data line of a raw-event CSV without entries after a save failure: six empty cells and the warning. */
export const norlLogCsvWarningOnlyLine = (): string =>
  [...new Array<string>(6).fill(''), HISTORY_WARNING].map(rawEventCsvCell).join(',');

/** Every saved event as CSV, every data cell quoted. */
export function formatNorlLogCsv(
  entries: readonly NorlLogEntry[],
  names: ReadonlyMap<string, string>,
  { historyWarning = false }: NorlLogCsvOptions = {},
): string {
  const lines = [norlLogCsvHeader(historyWarning)];
  for (const entry of entries) lines.push(norlLogCsvLine(entry, names, historyWarning));
  if (entries.length === 0 && historyWarning) lines.push(norlLogCsvWarningOnlyLine());
  return lines.join('\n');
}
