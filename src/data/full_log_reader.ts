/**
 * The page's side of one opened full log: its count and newest rows at
 * opening, then each further page, search page and export chunk asked of the
 * database's own worker (`event_log_procedures`). The page holds only the
 * rows it shows; every read covers the rows saved when the log opened.
 */
import type { SqliteDatabase } from '../platform/sqlite';
import type { SavedEventFilterName } from './captains_log_search';
import {
  type ExportChunk,
  entriesOfJson,
  exportChunkProcedure,
  faultHistoryProcedure,
  fullLogOpenProcedure,
  fullLogPageProcedure,
  type LogCursor,
  type LogWindow,
  reportRowsProcedure,
  searchBuildProcedure,
  searchCloseProcedure,
  searchPageProcedure,
} from './event_log_procedures';
import { type ObservedFaultHistory, reviveObservedFaultHistory } from './fault_history';
import type { NorlEventLogDatabase } from './norl_event_log';
import type { NorlLogEntry } from './norl_event_log_entry';

/** Rows asked for at a time while the owner scrolls. */
export const fullLogReadPageSize = 100;
/** Rows written per export chunk. */
export const exportChunkRows = 5_000;
/** How long one step of the search index may hold the database before other reads get their turn. */
export const searchBuildStepMs = 40;

/** Where a page ended: the cursor after its last entry. */
export function cursorAfter(entry: NorlLogEntry): LogCursor {
  return [entry.time.getTime(), entry.id ?? 0];
}

let sessionCount = 0;

export interface SearchIndexOptions {
  readonly deviceNames: ReadonlyMap<string, string>;
  readonly zoneCount: number;
  readonly zoneNames: readonly string[];
}

export interface SearchResultPage {
  readonly entries: readonly NorlLogEntry[];
  /** The row after which the next page starts; null after the last match. */
  readonly next: LogCursor | null;
}

export class FullLogReader {
  private readonly _session = `search-${String(Date.now())}-${String(++sessionCount)}`;
  private _index: Promise<void> | null = null;
  private _closed = false;

  private constructor(
    private readonly _db: SqliteDatabase,
    readonly window: LogWindow,
    /** Every entry of the unit (or of every unit) when the log opened. */
    readonly count: number,
    /** The newest entries, the first page of every filter `all` list. */
    readonly newest: readonly NorlLogEntry[],
  ) {}

  /** Opens the full log of `deviceId` (every unit for null): its count and its newest `limit` entries. */
  static async open(
    database: NorlEventLogDatabase,
    deviceId: string | null,
    limit = fullLogReadPageSize,
  ): Promise<FullLogReader> {
    const db = await database.open();
    const opened = await db.call(fullLogOpenProcedure, { deviceId, limit });
    return new FullLogReader(db, { deviceId, maxId: opened.maxId }, opened.count, entriesOfJson(opened.rows));
  }

  /** Up to `limit` entries under `filter` after `before` (from the newest when null), newest first. */
  async page(
    filter: SavedEventFilterName,
    before: NorlLogEntry | null,
    limit = fullLogReadPageSize,
  ): Promise<NorlLogEntry[]> {
    const json = await this._db.call(fullLogPageProcedure, {
      ...this.window,
      filter,
      before: before === null ? null : cursorAfter(before),
      limit,
    });
    return entriesOfJson(json);
  }

  /**
   * Builds the search index beside the database, a short step at a time so
   * that page reads keep their turn; once per reader. Resolves when it is
   * ready.
   */
  buildSearchIndex(options: SearchIndexOptions): Promise<void> {
    this._index ??= (async () => {
      const input = {
        ...this.window,
        session: this._session,
        deviceNames: [...options.deviceNames],
        zoneCount: options.zoneCount,
        zoneNames: [...options.zoneNames],
        budgetMs: searchBuildStepMs,
      };
      while (!this._closed && !(await this._db.call(searchBuildProcedure, input))) {
        // Each step answers after its budget; the next one is queued behind whatever came meanwhile.
      }
    })();
    return this._index;
  }

  /**
   * The next entries whose search text contains `query` (trimmed,
   * lower-cased) under `filter`, after the row `after` (from the newest when
   * null). While the index is still being built the worker indexes on as it
   * looks for matches, a short step at a time; this answers once it has
   * `limit` matches or has looked at every row.
   */
  async search(
    query: string,
    filter: SavedEventFilterName,
    after: LogCursor | null = null,
    limit = fullLogReadPageSize,
  ): Promise<SearchResultPage> {
    const entries: NorlLogEntry[] = [];
    let position = after;
    for (;;) {
      const page = await this._db.call(searchPageProcedure, {
        session: this._session,
        query,
        filter,
        after: position,
        limit: limit - entries.length,
        budgetMs: searchBuildStepMs,
      });
      entries.push(...entriesOfJson(page.rows));
      if (!page.partial || page.next === null || entries.length >= limit) return { entries, next: page.next };
      position = page.next;
    }
  }

  /** The export's text a chunk at a time, newest entry first, for `createStreamedReportExport`. */
  async *exportChunks(
    format: 'csv' | 'txt',
    deviceNames: ReadonlyMap<string, string>,
    historyWarning: boolean,
  ): AsyncIterable<string> {
    const names = [...deviceNames];
    let after: LogCursor | null = null;
    let first = true;
    for (;;) {
      const chunk: ExportChunk = await this._db.call(exportChunkProcedure, {
        ...this.window,
        format,
        deviceNames: names,
        historyWarning,
        after,
        limit: exportChunkRows,
      });
      if (chunk.text !== '') {
        yield first ? chunk.text : `\n${chunk.text}`;
        first = false;
      }
      if (chunk.next === null) return;
      after = chunk.next;
    }
  }

  /** Lets go of the search index; later reads of pages still work. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    if (this._index !== null) void this._db.call(searchCloseProcedure, { session: this._session }).catch(() => {});
  }
}

/** The unit's fault history, derived beside the database from the rows it reads. */
export async function readFaultHistory(
  database: NorlEventLogDatabase,
  deviceId: string,
  zoneCount: number,
): Promise<ObservedFaultHistory> {
  const db = await database.open();
  return reviveObservedFaultHistory(await db.call(faultHistoryProcedure, { deviceId, zoneCount }));
}

/**
 * The unit's rows that its usage report reads, newest first, read beside the
 * database with only the columns the report reads: the totals, the summary
 * and the detailed report built from them are those of every row.
 */
export async function readReportEntries(database: NorlEventLogDatabase, deviceId: string): Promise<NorlLogEntry[]> {
  const db = await database.open();
  return entriesOfJson(await db.call(reportRowsProcedure, { deviceId }));
}
