/**
 * The full Captain's Log: every saved event of the card's unit (or of every
 * unit) when the sheet opened, newest first, narrowed by one of seven
 * category filters and a free-text search. Only the rows shown are on the
 * page: the newest come with the opening, the rest are read a page at a
 * time as the list is scrolled, and a filter or a query reads its own first
 * page. The search runs over a text index that the database's worker starts
 * to build, newest row first, as the sheet opens, once per opened sheet,
 * and keeps; a query typed before it is finished is answered as soon as the
 * rows indexed so far (the worker indexes on while it looks) hold a page of
 * matches, the same matches as over the finished index. If the index fails
 * the filter alone still works. Rows open the entry sheet; the export menu
 * writes every event of the opening, whatever the search and filter.
 */
import { Dialog } from 'radix-ui';
import { memo, type UIEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { useMedia } from '../../app/react/media_context';
import { Palette } from '../../app/theme/appearance_color';
import { cssColor } from '../../app/theme/argb';
import { useAppearance } from '../../app/theme/theme_context';
import { Icon } from '../../app/ui/icons';
import { textSize } from '../../app/ui/text_size';
import { SavedEventFilter } from '../../data/captains_log_search';
import type { FullLogReader } from '../../data/full_log_reader';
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
  /** The saved entries of the unit (or of all units) when the sheet opened. */
  readonly reader: FullLogReader;
  /** CSS colour of an event type. */
  readonly eventColor: (eventType: string) => string;
  readonly onShowEntry: (entry: NorlLogEntry, summary: string, systemName: string) => void;
  /** Exports every entry of the opening; `sheet` tells whether the sheet is still open. */
  readonly onExport: (
    reader: FullLogReader,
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

/** What the list shows: the entries read so far for the current filter and query, and how to read more. */
interface Listed {
  readonly items: readonly NorlLogEntry[];
  /** Reads the next page; null when every entry is listed. */
  readonly more: (() => Promise<Listed>) | null;
}

/** The listed entries; scrolling near the end reads the next page. */
function FullLogList({ listed, onMore, ...row }: Omit<RowProps, 'entry'> & { listed: Listed; onMore: () => void }) {
  const onScroll = (event: UIEvent<HTMLUListElement>) => {
    const list = event.currentTarget;
    if (listed.more !== null && list.scrollTop + 2 * list.clientHeight >= list.scrollHeight) onMore();
  };
  return (
    <ul
      className="norl-full-log__list"
      data-key="full-log-list"
      style={{ ['--norl-full-log-divider' as string]: cssColor(dividerColor) }}
      onScroll={onScroll}
    >
      {listed.items.map((entry) => (
        <FullLogRow key={entry.id ?? `${entry.time.getTime()}-${entry.title}`} entry={entry} {...row} />
      ))}
    </ul>
  );
}

/** A page of a filter, then the pages after it. */
function filterPages(reader: FullLogReader, filter: SavedEventFilter, before: NorlLogEntry | null) {
  return async (shown: readonly NorlLogEntry[]): Promise<Listed> => {
    const page = await reader.page(filter.name, before, fullLogPageSize);
    const items = [...shown, ...page];
    const last = items[items.length - 1] ?? null;
    return { items, more: page.length < fullLogPageSize ? null : () => filterPages(reader, filter, last)(items) };
  };
}

/** A page of a query's matches, then the pages after it. */
function searchPages(reader: FullLogReader, query: string, filter: SavedEventFilter, from: number) {
  return async (shown: readonly NorlLogEntry[]): Promise<Listed> => {
    const page = await reader.search(query, filter.name, from, fullLogPageSize);
    const items = [...shown, ...page.entries];
    const next = page.next;
    return { items, more: next === null ? null : () => searchPages(reader, query, filter, next)(items) };
  };
}

export function FullLogSheet(props: FullLogSheetProps) {
  const { deviceId, deviceNames, zoneCount, zoneNames, reader, eventColor, onShowEntry, onExport } = props;
  const context = useViewContext();
  const { keyboardInset } = useMedia();
  const palette = useAppearance();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState(SavedEventFilter.all);
  const [exporting, setExporting] = useState(false);
  const [index, setIndex] = useState<SearchIndexState>({ kind: 'pending' });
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

  const newest = useMemo<Listed>(() => {
    const items = reader.newest.slice(0, fullLogPageSize);
    const last = items[items.length - 1] ?? null;
    return {
      items,
      more: reader.count > items.length ? () => filterPages(reader, SavedEventFilter.all, last)(items) : null,
    };
  }, [reader]);
  // The list of the current filter and query; null while its first page is read.
  const [listed, setListed] = useState<Listed | null>(newest);
  const generation = useRef(0);
  const reading = useRef(false);
  useEffect(() => () => reader.close(), [reader]);

  /** Reads a first page for the filter and query now chosen; a later choice drops what an earlier one reads. */
  const relist = (nextFilter: SavedEventFilter, nextQuery: string, nextIndex: SearchIndexState) => {
    const mine = ++generation.current;
    reading.current = false;
    if (nextQuery !== '' && nextIndex.kind !== 'ready') {
      // Lists nothing ("Preparing search…") until a page of matches is found or the index is finished.
      setListed({ items: [], more: null });
      if (nextIndex.kind === 'failed') return;
    } else if (nextQuery === '' && nextFilter === SavedEventFilter.all) {
      setListed(newest);
      return;
    }
    const first =
      nextQuery === '' ? filterPages(reader, nextFilter, null) : searchPages(reader, nextQuery, nextFilter, 0);
    first([]).then(
      (result) => {
        if (sheet.mounted && generation.current === mine) setListed(result);
      },
      (error: unknown) => {
        debugLog(`Captain's Log full log page failed: ${errorText(error)}`);
        if (sheet.mounted && generation.current === mine) setListed({ items: [], more: null });
      },
    );
  };

  const onMore = () => {
    const more = listed?.more ?? null;
    if (more === null || reading.current) return;
    reading.current = true;
    const mine = generation.current;
    more().then(
      (result) => {
        if (sheet.mounted && generation.current === mine) {
          reading.current = false;
          setListed(result);
        }
      },
      (error: unknown) => {
        debugLog(`Captain's Log full log page failed: ${errorText(error)}`);
        if (generation.current === mine) reading.current = false;
      },
    );
  };

  const latest = useRef({ filter, query, waiting: false });
  // A query lists nothing while the index is not finished only until its first page is found.
  latest.current = { filter, query, waiting: query !== '' && index.kind === 'pending' && listed?.items.length === 0 };

  // The search index is built in the worker from the opening on, so a query rarely waits for it.
  const indexOptions = useRef({ deviceNames, zoneCount, zoneNames });
  const relistLatest = useRef(relist);
  relistLatest.current = relist;
  useEffect(() => {
    reader.buildSearchIndex(indexOptions.current).then(
      () => {
        if (!sheet.mounted) return;
        const ready: SearchIndexState = { kind: 'ready' };
        setIndex(ready);
        // Only a query still waiting for the whole index is listed again; a list already shown stays.
        if (latest.current.query !== '' && latest.current.waiting) {
          relistLatest.current(latest.current.filter, latest.current.query, ready);
        }
      },
      (error: unknown) => {
        debugLog(`Captain's Log search index failed: ${errorText(error)}`);
        if (sheet.mounted) setIndex({ kind: 'failed' });
      },
    );
  }, [reader, sheet]);

  const onSearch = (text: string) => {
    const next = searchQuery(text);
    setQuery(next);
    relist(filter, next, index);
  };

  const onFilter = (next: SavedEventFilter) => {
    setFilter(next);
    relist(next, query, index);
  };

  const runExport = async (format: ReportFormat) => {
    setExporting(true);
    try {
      await onExport(reader, deviceNames, format, sheet);
    } finally {
      if (sheet.mounted) setExporting(false);
    }
  };

  const count = reader.count;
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
              tooltip={savedEventsExportTooltip(count, deviceId, deviceNames)}
              exporting={exporting}
              onExport={count > 0 && !exporting ? (format) => void runExport(format) : null}
            />
          </div>
          <p className="norl-full-log__count" data-key="full-log-filter-label" style={{ color: muted }}>
            {fullLogCountLine(filter, count)}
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
        <FilterMenuButton filter={filter} onFilter={onFilter} />
      </div>
      {listed === null ? null : listed.items.length > 0 ? (
        <FullLogList
          key={`${filter.name}\u0000${query}\u0000${index.kind}`}
          listed={listed}
          onMore={onMore}
          summaryOf={summaryOf}
          deviceNames={deviceNames}
          eventColor={eventColor}
          onShowEntry={onShowEntry}
          muted={muted}
        />
      ) : (
        <p className="norl-full-log__empty" data-key="full-log-empty" style={{ color: muted }}>
          {fullLogEmptyMessage(count, query, index, filter)}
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
