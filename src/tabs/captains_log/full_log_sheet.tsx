/**
 * The full Captain's Log: every saved event read once when the sheet opened
 * (of the card's unit, or of every unit), newest first, narrowed by one of
 * seven category filters and a free-text search. The search runs over a
 * text index that a background worker builds at the first non-empty query,
 * once per opened sheet; until it arrives a query lists nothing, and if it
 * fails the filter alone still works. Rows open the entry sheet; the export
 * menu writes every event read, whatever the search and filter. The list is
 * drawn a page at a time as it is scrolled, so a long history opens at once.
 */
import { Dialog } from 'radix-ui';
import { memo, type UIEvent, useMemo, useRef, useState } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { useServices } from '../../app/react/services_context';
import { Palette } from '../../app/theme/appearance_color';
import { cssColor } from '../../app/theme/argb';
import { useAppearance } from '../../app/theme/theme_context';
import { Icon } from '../../app/ui/icons';
import { textSize } from '../../app/ui/text_size';
import { SavedEventFilter, type SavedEventSearchInput } from '../../data/captains_log_search';
import { captainLogSearchTask } from '../../data/captains_log_tasks';
import { type NorlLogEntry, norlLogSystemName } from '../../data/norl_event_log';
import type { ReportFormat } from '../../data/report_export';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { ExportMenuButton, FilterMenuButton } from './full_log_menus';
import type { MountedContext } from './log_exports';
import {
  entrySummary,
  fullLogCountLine,
  fullLogEmptyMessage,
  type SearchIndexState,
  savedEventsExportTooltip,
  searchQuery,
  visibleEntries,
} from './log_preview_model';
import { LogRow } from './log_rows';
import './full_log_sheet.css';

export interface FullLogSheetProps {
  /** The card's unit when the sheet opened; null for every unit. */
  readonly deviceId: string | null;
  /** A copy of the card's names, kept for the sheet's life. */
  readonly deviceNames: ReadonlyMap<string, string>;
  readonly zoneCount: number;
  readonly zoneNames: readonly string[];
  /** Every saved entry of the unit (or of all units), newest first. */
  readonly entries: readonly NorlLogEntry[];
  /** CSS colour of an event type. */
  readonly eventColor: (eventType: string) => string;
  readonly onShowEntry: (entry: NorlLogEntry, summary: string, systemName: string) => void;
  /** Exports every entry read; `sheet` tells whether the sheet is still open. */
  readonly onExport: (
    entries: readonly NorlLogEntry[],
    deviceNames: ReadonlyMap<string, string>,
    format: ReportFormat,
    sheet: MountedContext,
  ) => Promise<void>;
}

/** Rows drawn at first and added each time the list is scrolled near its end. */
export const fullLogPageSize = 60;
const dividerColor = 0x3349cde8;

interface RowProps {
  readonly entry: NorlLogEntry;
  readonly summaryOf: (entry: NorlLogEntry) => string;
  readonly deviceNames: ReadonlyMap<string, string>;
  readonly eventColor: (eventType: string) => string;
  readonly onShowEntry: FullLogSheetProps['onShowEntry'];
  readonly muted: string;
}

const FullLogRow = memo(function FullLogRow({
  entry,
  summaryOf,
  deviceNames,
  eventColor,
  onShowEntry,
  muted,
}: RowProps) {
  const summary = summaryOf(entry);
  const systemName = norlLogSystemName(entry, deviceNames);
  return (
    <li className="norl-full-log__item">
      <LogRow
        entry={entry}
        typeColor={eventColor(entry.eventType)}
        systemName={systemName}
        summary={summary}
        muted={muted}
        dataKey="full-log-row"
        onPress={() => onShowEntry(entry, summary, systemName)}
      />
    </li>
  );
});

/** The visible entries, drawn a page at a time; a new list (another query or filter) starts at its top. */
function FullLogList({ items, ...row }: Omit<RowProps, 'entry'> & { items: readonly NorlLogEntry[] }) {
  const [shown, setShown] = useState(fullLogPageSize);
  const onScroll = (event: UIEvent<HTMLUListElement>) => {
    const list = event.currentTarget;
    if (shown >= items.length) return;
    if (list.scrollTop + 2 * list.clientHeight >= list.scrollHeight) {
      setShown((count) => Math.min(items.length, count + fullLogPageSize));
    }
  };
  return (
    <ul
      className="norl-full-log__list"
      data-key="full-log-list"
      style={{ ['--norl-full-log-divider' as string]: cssColor(dividerColor) }}
      onScroll={onScroll}
    >
      {items.slice(0, shown).map((entry) => (
        <FullLogRow key={entry.id ?? `${entry.time.getTime()}-${entry.title}`} entry={entry} {...row} />
      ))}
    </ul>
  );
}

export function FullLogSheet(props: FullLogSheetProps) {
  const { deviceId, deviceNames, zoneCount, zoneNames, entries, eventColor, onShowEntry, onExport } = props;
  const context = useViewContext();
  const { backgroundWorker } = useServices();
  const { keyboardInset } = useMedia();
  const palette = useAppearance();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(SavedEventFilter.all);
  const [exporting, setExporting] = useState(false);
  const [index, setIndex] = useState<SearchIndexState>({ kind: 'none' });
  const indexStarted = useRef(false);
  // The sheet is there while it is mounted and its route is open; results after that are dropped.
  const sheet = useMemo<MountedContext>(
    () => ({
      overlay: context.overlay,
      get mounted() {
        return context.mounted && (context.route?.isOpen ?? true);
      },
    }),
    [context],
  );
  const summaries = useMemo(() => new WeakMap<NorlLogEntry, string>(), []);
  const summaryOf = useMemo(
    () => (entry: NorlLogEntry) => {
      let summary = summaries.get(entry);
      if (summary === undefined) {
        summary = entrySummary(entry, deviceId, zoneCount, zoneNames);
        summaries.set(entry, summary);
      }
      return summary;
    },
    [summaries, deviceId, zoneCount, zoneNames],
  );

  const onSearch = (text: string) => {
    const next = searchQuery(text);
    setQuery(next);
    if (next === '' || indexStarted.current) return;
    indexStarted.current = true;
    setIndex({ kind: 'pending' });
    const input: SavedEventSearchInput = { deviceId, deviceNames, entries, zoneCount, zoneNames };
    backgroundWorker.run(captainLogSearchTask, input).then(
      (texts) => {
        if (sheet.mounted) setIndex({ kind: 'ready', texts });
      },
      (error: unknown) => {
        debugLog(`Captain's Log search index failed: ${errorText(error)}`);
        if (sheet.mounted) setIndex({ kind: 'failed' });
      },
    );
  };

  const runExport = async (format: ReportFormat) => {
    setExporting(true);
    try {
      await onExport(entries, deviceNames, format, sheet);
    } finally {
      if (sheet.mounted) setExporting(false);
    }
  };

  const visible = useMemo(() => visibleEntries(entries, filter, query, index), [entries, filter, query, index]);
  const muted = palette(Palette.muted);
  const keyboardUp = keyboardInset > 0;
  return (
    <div className="norl-full-log" data-key="full-log">
      {keyboardUp ? (
        <Dialog.Title className="norl-visually-hidden">CAPTAIN'S LOG</Dialog.Title>
      ) : (
        <div className="norl-full-log__header">
          <div className="norl-full-log__title-row">
            <Dialog.Title className="norl-full-log__title" style={{ fontSize: textSize(21) }}>
              CAPTAIN'S LOG
            </Dialog.Title>
            <ExportMenuButton
              tooltip={savedEventsExportTooltip(entries.length, deviceId, deviceNames)}
              exporting={exporting}
              onExport={entries.length > 0 && !exporting ? (format) => void runExport(format) : null}
            />
          </div>
          <p className="norl-full-log__count" data-key="full-log-filter-label" style={{ color: muted }}>
            {fullLogCountLine(filter, entries.length)}
          </p>
        </div>
      )}
      <div className="norl-full-log__search">
        <Icon name="search" color={muted} />
        <label className="norl-full-log__field">
          <span className="norl-full-log__label" style={{ color: muted, fontSize: textSize(12) }}>
            Search events, zones or restarts
          </span>
          <input
            className="norl-full-log__input"
            data-key="full-log-search"
            type="text"
            autoComplete="off"
            enterKeyHint="search"
            onChange={(event) => onSearch(event.currentTarget.value)}
          />
        </label>
        <FilterMenuButton filter={filter} onFilter={setFilter} />
      </div>
      {visible.length > 0 ? (
        <FullLogList
          key={`${filter.name}\u0000${query}\u0000${index.kind}`}
          items={visible}
          summaryOf={summaryOf}
          deviceNames={deviceNames}
          eventColor={eventColor}
          onShowEntry={onShowEntry}
          muted={muted}
        />
      ) : (
        <p className="norl-full-log__empty" data-key="full-log-empty" style={{ color: muted }}>
          {fullLogEmptyMessage(entries.length, query, index, filter)}
        </p>
      )}
    </div>
  );
}

/** Opens the full log at most 88 % of the screen high on `background`; completes when it closes. */
export async function showFullLogSheet(
  context: { overlay: OverlayHost },
  props: FullLogSheetProps,
  background: string,
): Promise<void> {
  await context.overlay.showSheet(() => <FullLogSheet {...props} />, {
    dataKey: 'full-log-sheet',
    maxHeightFraction: 0.88,
    background,
  });
}
