/**
 * The state of one full-log sheet: the search query and category filter,
 * the rows listed for them and how to read the next page, the search
 * index's progress and the export flag. A new filter or query reads its own
 * first page and raises the generation, so a page read for an earlier
 * choice is dropped when it arrives; so is everything that arrives after
 * the sheet closed. The search index is built once, from the sheet's first
 * showing; a query typed before it is finished lists nothing until the
 * worker finds a page of matches, and is listed again when the index is
 * ready only if it is still waiting. Leaving the screen lets go of the
 * reader's search index.
 */
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { SavedEventFilter } from '../../data/captains_log_search';
import type { LogCursor } from '../../data/event_log_procedures';
import type { FullLogReader } from '../../data/full_log_reader';
import type { NorlLogEntry } from '../../data/norl_event_log';
import type { ReportFormat } from '../../data/report_export';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { SnapshotNotifier } from '../../platform/notifier';
import type { MountedContext } from './log_exports';
import { entrySummary, type SearchIndexState, searchQuery } from './log_preview_model';
import { SheetPresence } from './sheet_presence';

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

/** What the list shows: the entries read so far for the current filter and query, and how to read more. */
export interface Listed {
  readonly items: readonly NorlLogEntry[];
  /** Reads the next page; null when every entry is listed. */
  readonly more: (() => Promise<Listed>) | null;
}

/** What the sheet draws. */
export interface FullLogView {
  readonly query: string;
  readonly filter: SavedEventFilter;
  readonly exporting: boolean;
  readonly index: SearchIndexState;
  readonly listed: Listed;
  /** The list holds the answer to the query and filter now chosen, not a wait for it. */
  readonly answered: boolean;
  /** Every entry of the opening. */
  readonly count: number;
}

export interface FullLogEnvironment {
  readonly overlay: OverlayHost;
  /** The sheet the log is drawn in; null when it is drawn in place. */
  readonly route: OverlayRoute<unknown> | null;
}

const nothingListed: Listed = Object.freeze({ items: Object.freeze([]), more: null });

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
function searchPages(reader: FullLogReader, query: string, filter: SavedEventFilter, after: LogCursor | null) {
  return async (shown: readonly NorlLogEntry[]): Promise<Listed> => {
    const page = await reader.search(query, filter.name, after, fullLogPageSize);
    const items = [...shown, ...page.entries];
    const next = page.next;
    return { items, more: next === null ? null : () => searchPages(reader, query, filter, next)(items) };
  };
}

export class _FullLogState extends SnapshotNotifier<FullLogView> {
  /** The sheet's fields, fixed for its life. */
  readonly props: FullLogSheetProps;
  /** Whether the sheet is still open, for the export's waits. */
  readonly context: SheetPresence;
  /** The newest entries of the opening: the list of no query under every category. */
  private readonly _newest: Listed;
  private readonly _summaries = new WeakMap<NorlLogEntry, string>();
  private _query = '';
  private _filter: SavedEventFilter = SavedEventFilter.all;
  private _exporting = false;
  private _index: SearchIndexState = { kind: 'pending' };
  private _listed: Listed;
  private _answered = true;
  /** Raised by each new filter or query; a page read under an older one is dropped. */
  private _generation = 0;
  /** A next page is being read. */
  private _reading = false;
  private _indexAsked = false;

  constructor(props: FullLogSheetProps, { overlay, route }: FullLogEnvironment) {
    super();
    this.props = props;
    this.context = new SheetPresence(overlay, route, () => this.isDisposed);
    const { reader } = props;
    const items = reader.newest.slice(0, fullLogPageSize);
    const last = items[items.length - 1] ?? null;
    this._newest = {
      items,
      more: reader.count > items.length ? () => filterPages(reader, SavedEventFilter.all, last)(items) : null,
    };
    this._listed = this._newest;
  }

  /**
   * The sheet is on screen: the search index starts building (once).
   * Detaching lets go of the index, unless the sheet is attached again at
   * once (as a development render does when it tries the effects twice).
   */
  attach(): () => void {
    const detach = this.context.attach();
    if (!this._indexAsked) {
      this._indexAsked = true;
      this._buildIndex();
    }
    return () => {
      detach();
      queueMicrotask(() => {
        if (!this.context.attached) this.props.reader.close();
      });
    };
  }

  get isOpen(): boolean {
    return this.context.mounted;
  }

  protected buildSnapshot(): FullLogView {
    return Object.freeze({
      query: this._query,
      filter: this._filter,
      exporting: this._exporting,
      index: this._index,
      listed: this._listed,
      answered: this._answered,
      count: this.props.reader.count,
    });
  }

  /** An entry's summary line, worked out once per entry. */
  readonly summaryOf = (entry: NorlLogEntry): string => {
    let summary = this._summaries.get(entry);
    if (summary === undefined) {
      const { deviceId, zoneCount, zoneNames } = this.props;
      summary = entrySummary(entry, deviceId, zoneCount, zoneNames);
      this._summaries.set(entry, summary);
    }
    return summary;
  };

  private _buildIndex(): void {
    const { reader, deviceNames, zoneCount, zoneNames } = this.props;
    reader.buildSearchIndex({ deviceNames, zoneCount, zoneNames }).then(
      () => {
        if (!this.isOpen) return;
        // A query lists nothing while the index is not finished only until its first page is found.
        const waiting = this._query !== '' && this._index.kind === 'pending' && !this._answered;
        const ready: SearchIndexState = { kind: 'ready' };
        this._index = ready;
        // Only a query still waiting for the whole index is listed again; a list already shown stays.
        if (waiting) this._relist(ready);
        this.notifyListeners();
      },
      (error: unknown) => {
        debugLog(`Captain's Log search index failed: ${errorText(error)}`);
        if (!this.isOpen) return;
        this._index = { kind: 'failed' };
        this.notifyListeners();
      },
    );
  }

  /** The text typed in the search field. */
  search(text: string): void {
    this._query = searchQuery(text);
    this._relist(this._index);
    this.notifyListeners();
  }

  chooseFilter(filter: SavedEventFilter): void {
    this._filter = filter;
    this._relist(this._index);
    this.notifyListeners();
  }

  /** Reads a first page for the filter and query now chosen; the caller notifies. */
  private _relist(index: SearchIndexState): void {
    const mine = ++this._generation;
    const { reader } = this.props;
    const filter = this._filter;
    const query = this._query;
    this._reading = false;
    this._answered = false;
    if (query !== '' && index.kind !== 'ready') {
      // Lists nothing ("Preparing search…") until a page of matches is found or the index is finished.
      this._listed = nothingListed;
      if (index.kind === 'failed') return;
    } else if (query === '' && filter === SavedEventFilter.all) {
      this._listed = this._newest;
      this._answered = true;
      return;
    }
    const first = query === '' ? filterPages(reader, filter, null) : searchPages(reader, query, filter, null);
    first([]).then(
      (result) => this._listedPage(mine, result, true),
      (error: unknown) => {
        debugLog(`Captain's Log full log page failed: ${errorText(error)}`);
        this._listedPage(mine, nothingListed, false);
      },
    );
  }

  private _listedPage(generation: number, listed: Listed, answered: boolean): void {
    if (!this.isOpen || generation !== this._generation) return;
    this._listed = listed;
    this._answered = answered;
    this.notifyListeners();
  }

  /** The list was scrolled near its end: reads the next page unless one is being read or none is left. */
  more(): void {
    const more = this._listed.more;
    if (more === null || this._reading) return;
    this._reading = true;
    const mine = this._generation;
    more().then(
      (result) => {
        if (!this.isOpen || this._generation !== mine) return;
        this._reading = false;
        this._listed = result;
        this.notifyListeners();
      },
      (error: unknown) => {
        debugLog(`Captain's Log full log page failed: ${errorText(error)}`);
        if (this._generation === mine) this._reading = false;
      },
    );
  }

  /** Exports every entry of the opening, whatever the search and filter. */
  async exportAll(format: ReportFormat): Promise<void> {
    if (this._exporting) return;
    this._exporting = true;
    this.notifyListeners();
    try {
      await this.props.onExport(this.props.reader, this.props.deviceNames, format, this.context);
    } finally {
      if (this.isOpen) {
        this._exporting = false;
        this.notifyListeners();
      }
    }
  }
}
