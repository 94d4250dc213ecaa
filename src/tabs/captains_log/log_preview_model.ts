/**
 * The pure side of the Captain's Log card, its entry sheet and the full log:
 * the fixed texts, how each event type is drawn, which of the card's
 * controls are shown and offered, the card's two width rules, the texts of
 * the entry sheet and its copy, and the full log's count line, tooltips,
 * visible entries and empty messages.
 */
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import { scaledTextSize } from '../../app/react/media_facts';
import { Palette } from '../../app/theme/appearance_color';
import type { Argb } from '../../app/theme/argb';
import type { IconName } from '../../app/ui/icons';
import type { SavedEntry } from '../../data/captains_log_entries';
import { localIsoText } from '../../data/captains_log_labels';
import { SavedEventFilter } from '../../data/captains_log_search';
import { savedEventSummary } from '../../data/captains_log_summary';
import { NorlEventType } from '../../data/norl_event_log';
import { isolateOwnerText } from '../../platform/owner_text';

export const logPreviewTexts = {
  title: 'ACTIVITY & REPORTS',
  subtitle: 'Clear readings • PDF, Word and spreadsheet exports',
  saveWarning:
    'History warning: some activity could not be saved during this app session. Reports may be incomplete. Check phone storage. Existing saved history has not been erased.',
  sessionContract:
    'Usage totals and water estimates are unavailable for this Marl 1 session contract. Older saved readings do not establish compatible counter semantics. Saved events remain available.',
  usageCaptionSuffix: ' • Compressor starts, zone hours and fault history',
  savedTitle: 'YOUR HISTORY IS SAVED',
  savedNote:
    'Reset Period starts a new reporting period without deleting saved history. Wash Down Restart is a separate system command.',
  savedNoteSession: 'Saved events remain available. Session readings are not lifetime totals or measured water volume.',
  reportFailed: 'Could not load saved readings.',
  faultHistoryFailed: 'Could not open fault history. Saved records are unchanged.',
  fullLogFailed: 'Could not open Captain’s Log.',
  copied: 'Saved event copied.',
  copyFailed: 'Could not copy event. Saved history is unchanged.',
  selectUnit: 'Select an Norl unit to export its report.',
  nothingToExport: 'No Captain’s Log events to export yet.',
  exportFailed: 'Could not export report. Saved history is unchanged.',
  savedEventsExportFailed: 'Could not export saved events. History is unchanged.',
  reportSubject: 'Norl Vevud Captain’s Log',
  savedEventsSubject: 'Norl Vevud — saved event history',
} as const;

/** The icon of an event type, in the rows of the card, the full log and the entry sheet. */
export function eventTypeIcon(eventType: string): IconName {
  switch (eventType) {
    case NorlEventType.serviceNote:
      return 'handyman';
    case NorlEventType.connection:
      return 'bluetooth_connected';
    case NorlEventType.bluetoothTelemetry:
      return 'sync_problem';
    case NorlEventType.diagnosticCapture:
      return 'fact_check';
    default:
      return 'sensors';
  }
}

/** The amber of diagnostic captures, drawn as it is under every theme. */
export const diagnosticAmber: Argb = 0xffffb45f;

/** The colour of an event type; `mapped` says whether it passes through the theme's mapping. */
export function eventTypeColor(eventType: string): { readonly color: Argb; readonly mapped: boolean } {
  switch (eventType) {
    case NorlEventType.bluetoothTelemetry:
    case NorlEventType.equipmentAlarm:
    case NorlEventType.controlError:
      return { color: Palette.attention, mapped: true };
    case NorlEventType.diagnosticCapture:
      return { color: diagnosticAmber, mapped: false };
    default:
      return { color: Palette.accent, mapped: true };
  }
}

/** The event type as the entry sheet heads it: upper case, underscores as spaces. */
export function eventTypeHeading(eventType: string): string {
  return eventType.toUpperCase().replaceAll('_', ' ');
}

/** The one-line summary of an entry; zone count and names apply only to the entries of the card's own unit. */
export function entrySummary(
  entry: SavedEntry,
  deviceId: string | null,
  zoneCount: number,
  zoneNames: readonly string[],
): string {
  return entry.deviceId !== null && entry.deviceId === deviceId
    ? savedEventSummary(entry, zoneCount, zoneNames)
    : savedEventSummary(entry, null, []);
}

/** The line under a row's title: the system name (isolated, as owner text) and the summary, or the summary alone. */
export function rowSubtitle(systemName: string, summary: string): string {
  return systemName === '' ? summary : `${isolateOwnerText(systemName)} • ${summary}`;
}

/** Which of the card's controls show and which are offered. */
export interface LogPreviewControls {
  readonly refresh: boolean;
  /** USAGE & CHARTS: null when hidden. */
  readonly usage: { readonly enabled: boolean; readonly caption: string } | null;
  readonly fullLog: boolean;
  readonly export: boolean;
  readonly exportLabel: string;
  readonly faultHistory: boolean;
  /** ADD SERVICE NOTE: null when hidden, else whether it is offered. */
  readonly serviceNote: boolean | null;
  /** RECORD MEASURED FLOW TRIAL: null when hidden, else whether it is offered. */
  readonly flowTrial: boolean | null;
}

export function logPreviewControls(
  props: LogPreviewProps,
  { exporting, dialogOpen }: { exporting: boolean; dialogOpen: boolean },
): LogPreviewControls {
  const { enabled, deviceId, usesSessionContract } = props;
  const hasId = deviceId !== null;
  const hasNonEmptyId = hasId && deviceId !== '';
  const hasNonBlankId = hasId && deviceId.trim() !== '';
  const caption = usesSessionContract
    ? logPreviewTexts.sessionContract
    : `${(hasId ? props.deviceNames.get(deviceId) : undefined) ?? 'Selected unit'}${logPreviewTexts.usageCaptionSuffix}`;
  return {
    refresh: enabled,
    usage: enabled && hasId ? { enabled: !usesSessionContract, caption } : null,
    fullLog: enabled,
    export: enabled && hasId && !exporting && !usesSessionContract,
    exportLabel: exporting ? 'PREPARING…' : 'EXPORT',
    faultHistory: enabled && hasNonEmptyId,
    serviceNote: enabled && hasNonEmptyId ? !dialogOpen : null,
    flowTrial: enabled && hasNonBlankId ? !dialogOpen : null,
  };
}

/** The title and the refresh button share a row with the artwork below them when the width is under 300 scaled. */
export function titleRowIsStacked(width: number | null, textScale: number): boolean {
  return width !== null && width < scaledTextSize({ textScale }, 300);
}

/** The width of VIEW FULL LOG and EXPORT: the full width, or half of it less the 10 px gap. */
export function firstActionWidth(width: number, textScale: number): number {
  if (width < 360 || scaledTextSize({ textScale }, 14) > 18) return width;
  return (width - 10) / 2;
}

/** The entry sheet's time: local date and time to the millisecond, "2024-05-01 14:03:07.250". */
export function entryTimeText(time: Date): string {
  const [date, clock] = localIsoText(time).split('T');
  return `${date} ${clock}`;
}

/** What COPY SAVED EVENT puts on the clipboard; the details stay out. */
export function copiedEventText(entry: Pick<SavedEntry, 'title' | 'time'>, systemName: string, summary: string) {
  const items = [entry.title];
  if (systemName !== '') items.push(`Unit: ${systemName}`);
  items.push(`Observed: ${entryTimeText(entry.time)} (phone local time)`, summary);
  return items.join('\n\n');
}

/** The search text as it is matched: trimmed and in lower case. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The full log's count line, always counting every entry read. */
export function fullLogCountLine(filter: SavedEventFilter, count: number): string {
  if (filter === SavedEventFilter.all) return `${count} permanent event${count === 1 ? '' : 's'} on this phone`;
  return `${filter.label} • ${count} saved in total`;
}

export function filterTooltip(filter: SavedEventFilter): string {
  return `Filter saved events: ${filter.label}`;
}

/** The tooltip of the full log's export menu. */
export function savedEventsExportTooltip(
  count: number,
  deviceId: string | null,
  deviceNames: ReadonlyMap<string, string>,
): string {
  const unit = deviceId === null ? ' for saved units' : ` for ${deviceNames.get(deviceId) ?? deviceId}`;
  return `Export all ${count} saved events${unit}, including technical records. Search and filters do not limit the export.`;
}

/** Where the search index stands in one opened full log. */
export type SearchIndexState =
  | { readonly kind: 'none' }
  | { readonly kind: 'pending' }
  /** Ready; `texts` are the index's texts where the page holds them (the full log keeps them beside the database). */
  | { readonly kind: 'ready'; readonly texts?: readonly string[] }
  | { readonly kind: 'failed' };

/**
 * The entries the full log lists, in their stored order: those the filter
 * includes and, for a query, whose index text contains it; none while a
 * query waits for the index or the index failed.
 */
export function visibleEntries<E extends Pick<SavedEntry, 'eventType'>>(
  entries: readonly E[],
  filter: SavedEventFilter,
  query: string,
  index: SearchIndexState,
): readonly E[] {
  if (query === '')
    return filter === SavedEventFilter.all ? entries : entries.filter((entry) => filter.includes(entry));
  if (index.kind !== 'ready') return [];
  const texts = index.texts ?? [];
  const visible: E[] = [];
  for (let i = 0; i < entries.length; i += 1) {
    const entry = entries[i]!;
    if (filter.includes(entry) && (texts[i] ?? '').includes(query)) visible.push(entry);
  }
  return visible;
}

/**
 * The full log's message when nothing is listed, the first that applies.
 * `answered`: the search of `query` has answered (with no match), which it
 * can do before the index is finished.
 */
export function fullLogEmptyMessage(
  entryCount: number,
  query: string,
  index: SearchIndexState,
  filter: SavedEventFilter,
  answered: boolean,
): string {
  if (entryCount === 0) return 'No events recorded yet.';
  if (query !== '' && index.kind === 'failed') return 'Search is unavailable. Close and reopen the log to retry.';
  if (query !== '' && index.kind !== 'ready' && !answered) return 'Preparing search… You can keep typing.';
  if (filter === SavedEventFilter.all) return 'No matching events. Try another search.';
  return 'No matching events in this category. Change the filter or search.';
}
