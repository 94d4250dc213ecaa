/**
 * The event-log reads that run beside the database (in the browser's SQLite
 * worker), so that a long history never crosses to the page whole: the full
 * log's pages, its search index and its export chunks, and the fault
 * history. Rows cross in bulk as one JSON text each; the search reads the
 * texts kept in the file (`search_texts`) and an index built and kept here,
 * and only the rows of a query's page come back.
 *
 * Every read of one opened full log is bounded by the highest row id when it
 * opened (`maxId`), so rows saved meanwhile never show up in its later pages,
 * its search or its export: the sheet keeps the history it opened on.
 */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import type { SqliteProcedure, SqliteReader, SqlValue } from '../platform/sqlite';
import { NorlEventType } from '../wire/norl_event_types';
import {
  SavedEventFilter,
  type SavedEventFilterName,
  SavedEventIndexer,
  savedEventCategory,
  savedEventTypesOf,
} from './captains_log_search';
import { rowCount, rowCountsProcedure } from './event_log_row_counts';
import { buildObservedFaultHistory, type ObservedFaultHistory } from './fault_history';
import { NorlLogEntry } from './norl_event_log_entry';
import { totalsWalkProcedure } from './period_totals_keeper';
import {
  norlLogCsvHeader,
  norlLogCsvLine,
  norlLogCsvWarningOnlyLine,
  norlLogTextHead,
  norlLogTextLine,
} from './report_csv';
import { coverSearchTexts, StoredSearch, searchCoverProcedure, searchTextsCoveredId } from './search_texts';

/** A row as it crosses: id, UTC milliseconds, device id, event type, title, details. */
export type LogRowTuple = [number, number, string | null, string, string, string];

/** Where a page ends: the time and id of its last (oldest) row. */
export type LogCursor = readonly [number, number];

/** The rows one opened full log covers: one unit's (or every unit's) rows up to `maxId`. */
export interface LogWindow {
  readonly deviceId: string | null;
  readonly maxId: number;
}

const columns = 'id, timestamp_utc_ms, device_id, event_type, title, details';
const newestFirst = 'ORDER BY timestamp_utc_ms DESC, id DESC';

function tuple(values: SqlValue[]): LogRowTuple {
  return [
    Number(values[0]),
    Number(values[1]),
    (values[2] ?? null) as string | null,
    String(values[3]),
    String(values[4]),
    String(values[5]),
  ];
}

export function entryOfTuple(row: LogRowTuple): NorlLogEntry {
  return new NorlLogEntry({
    id: row[0],
    time: new Date(row[1]),
    deviceId: row[2],
    eventType: row[3],
    title: row[4],
    details: row[5],
  });
}

/** The entries of a JSON text of row tuples. */
export function entriesOfJson(json: string): NorlLogEntry[] {
  return (JSON.parse(json) as LogRowTuple[]).map(entryOfTuple);
}

/** The condition and arguments of a window, with the rows after `before` (newest first) when given. */
function windowCondition(window: LogWindow, before: LogCursor | null, eventType?: string): [string, SqlValue[]] {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (window.deviceId !== null) {
    parts.push('device_id = ?');
    params.push(window.deviceId);
  }
  if (eventType !== undefined) {
    parts.push('event_type = ?');
    params.push(eventType);
  }
  parts.push('id <= ?');
  params.push(window.maxId);
  if (before !== null) {
    parts.push('(timestamp_utc_ms, id) < (?, ?)');
    params.push(before[0], before[1]);
  }
  return [parts.join(' AND '), params];
}

function readRows(db: SqliteReader, sql: string, params: SqlValue[]): LogRowTuple[] {
  const rows: LogRowTuple[] = [];
  db.each(sql, params, (values) => {
    rows.push(tuple(values));
    return undefined;
  });
  return rows;
}

/** The event types that the window's rows hold, each once, one index step per type. */
function typesOf(db: SqliteReader, deviceId: string): string[] {
  const types: string[] = [];
  let after: string | null = null;
  for (;;) {
    let next: string | null = null;
    const sql =
      after === null
        ? 'SELECT event_type FROM event_log WHERE device_id = ? ORDER BY event_type LIMIT 1'
        : 'SELECT event_type FROM event_log WHERE device_id = ? AND event_type > ? ORDER BY event_type LIMIT 1';
    db.each(sql, after === null ? [deviceId] : [deviceId, after], (values) => {
      next = String(values[0]);
      return false;
    });
    if (next === null) return types;
    types.push(next);
    after = next;
  }
}

function newer(a: LogRowTuple, b: LogRowTuple): boolean {
  return a[1] !== b[1] ? a[1] > b[1] : a[0] > b[0];
}

/**
 * Up to `limit` rows of the window under `filter`, newest first, after
 * `before`. One unit's rows of a narrow filter are read type by type along
 * the (device, type, time) index and merged, so a rare category costs a few
 * index steps however long the history is.
 */
export function readLogPage(
  db: SqliteReader,
  window: LogWindow,
  filter: SavedEventFilterName,
  before: LogCursor | null,
  limit: number,
): LogRowTuple[] {
  const count = Math.max(0, Math.trunc(limit));
  if (filter === 'all' || window.deviceId === null) {
    let [condition, params] = windowCondition(window, before);
    if (filter !== 'all') {
      const known = [...new Set(SavedEventFilter.values.flatMap((each) => savedEventTypesOf(each.name)))];
      const types = filter === 'diagnostics' ? known : savedEventTypesOf(filter);
      const marks = types.map(() => '?').join(', ');
      condition += ` AND event_type ${filter === 'diagnostics' ? 'NOT IN' : 'IN'} (${marks})`;
      params = [...params, ...types];
    }
    return readRows(db, `SELECT ${columns} FROM event_log WHERE ${condition} ${newestFirst} LIMIT ?`, [
      ...params,
      count,
    ]);
  }
  const types = typesOf(db, window.deviceId).filter((type) => savedEventCategory(type) === filter);
  let merged: LogRowTuple[] = [];
  for (const type of types) {
    const [condition, params] = windowCondition(window, before, type);
    const rows = readRows(db, `SELECT ${columns} FROM event_log WHERE ${condition} ${newestFirst} LIMIT ?`, [
      ...params,
      count,
    ]);
    const next: LogRowTuple[] = [];
    let i = 0;
    let j = 0;
    while (next.length < count && (i < merged.length || j < rows.length)) {
      if (j >= rows.length || (i < merged.length && newer(merged[i]!, rows[j]!))) next.push(merged[i++]!);
      else next.push(rows[j++]!);
    }
    merged = next;
  }
  return merged;
}

export interface FullLogOpenInput {
  readonly deviceId: string | null;
  readonly limit: number;
}

export interface FullLogOpened {
  /** Every row of the unit (or of every unit) when the log opened. */
  readonly count: number;
  readonly maxId: number;
  /** The newest rows, as a JSON text of row tuples. */
  readonly rows: string;
}

/** The count and the newest rows of a full log as it opens. */
export const fullLogOpenProcedure: SqliteProcedure<FullLogOpenInput, FullLogOpened> = {
  name: 'event_log.full_log_open',
  run(db, { deviceId, limit }) {
    let maxId = 0;
    db.each('SELECT MAX(id) FROM event_log', [], (values) => {
      maxId = Number(values[0] ?? 0);
      return false;
    });
    const count = rowCount(db, deviceId, maxId);
    const rows = readLogPage(db, { deviceId, maxId }, 'all', null, limit);
    return { count, maxId, rows: JSON.stringify(rows) };
  },
};

export interface FullLogPageInput extends LogWindow {
  readonly filter: SavedEventFilterName;
  readonly before: LogCursor | null;
  readonly limit: number;
}

/** The next rows of a full log under a filter, as a JSON text of row tuples. */
export const fullLogPageProcedure: SqliteProcedure<FullLogPageInput, string> = {
  name: 'event_log.full_log_page',
  run(db, input) {
    return JSON.stringify(readLogPage(db, input, input.filter, input.before, input.limit));
  },
};

/* The search index, kept beside the database for as long as its full log is open. */

/** Texts joined into one string per this many rows, apart by a character no typed query holds. */
const chunkRows = 2048;
const separator = '\u0000';
/** Open indexes kept at most; opening one more drops the oldest. */
const maxSessions = 2;

interface SearchSession {
  readonly window: LogWindow;
  readonly indexer: SavedEventIndexer;
  /**
   * The texts kept in the file, for a unit's log (null for the log of every
   * unit, or once they failed): they answer the queries they can once they
   * cover every row of the window; the session's own index answers the rest.
   */
  stored: StoredSearch | null;
  storedReady: boolean;
  /** Row times, ids and categories in index order (newest first). */
  readonly times: number[];
  readonly ids: number[];
  readonly categories: SavedEventFilterName[];
  /** Finished chunks; each text is `chunkRows` row texts joined by the separator. */
  readonly chunks: string[];
  /** The texts of the chunk being filled. */
  pending: string[];
  cursor: LogCursor | null;
  done: boolean;
}

const sessions = new Map<string, SearchSession>();

export interface SearchBuildInput extends LogWindow {
  readonly session: string;
  readonly deviceNames: readonly (readonly [string, string])[];
  readonly zoneCount: number;
  readonly zoneNames: readonly string[];
  /** How long this step may read and index before it answers, so that other reads get their turn. */
  readonly budgetMs: number;
}

/**
 * Whether the kept texts cover every row of the session's window; covers the
 * rows after them for about `budgetMs` when they do not (none for 0). A file
 * that cannot keep them leaves the session to an index of its own.
 */
function storedTextsReady(db: SqliteReader, session: SearchSession, budgetMs: number | null): boolean {
  if (session.stored === null) return false;
  if (session.storedReady) return true;
  try {
    if (searchTextsCoveredId(db) >= session.window.maxId) session.storedReady = true;
    else if (budgetMs !== null) session.storedReady = coverSearchTexts(db, budgetMs).covered >= session.window.maxId;
  } catch (error) {
    // No tables yet is the usual reason before the first cover; a cover that fails gives the session its own index.
    if (budgetMs !== null) {
      session.stored = null;
      debugLog(`Captain's Log search texts not kept: ${errorText(error)}`);
    }
  }
  return session.storedReady;
}

/**
 * One step of building a full log's search index: starts the session at its
 * first step. A unit's log first covers the rows the file's kept texts lack
 * (most often none), which answer most queries; then every log indexes its
 * rows newest first, for the queries the kept texts do not answer. Either
 * goes on for about `budgetMs`; answers true once the index is finished.
 */
export const searchBuildProcedure: SqliteProcedure<SearchBuildInput, boolean> = {
  name: 'event_log.search_build',
  run(db, input) {
    let session = sessions.get(input.session);
    if (session === undefined) {
      while (sessions.size >= maxSessions) sessions.delete(sessions.keys().next().value as string);
      const names = new Map(input.deviceNames);
      session = {
        window: { deviceId: input.deviceId, maxId: input.maxId },
        indexer: new SavedEventIndexer(input.deviceId, names, input.zoneCount, input.zoneNames),
        stored:
          input.deviceId === null
            ? null
            : new StoredSearch(
                input.deviceId,
                input.maxId,
                (names.get(input.deviceId) ?? '').trim().toLowerCase(),
                input.zoneCount,
                input.zoneNames,
              ),
        storedReady: false,
        times: [],
        ids: [],
        categories: [],
        chunks: [],
        pending: [],
        cursor: null,
        done: false,
      };
      sessions.set(input.session, session);
    }
    // The kept texts first (they answer most queries at once), then the session's own index for the others.
    if (session.stored !== null && !storedTextsReady(db, session, input.budgetMs) && session.stored !== null) {
      return false;
    }
    indexMore(db, session, Date.now() + input.budgetMs);
    return session.done;
  },
};

/** Indexes the session's next rows, newest first: at least one chunk, then on until `until` or its last row. */
function indexMore(db: SqliteReader, session: SearchSession, until: number): void {
  if (session.done) return;
  do {
    const rows = readLogPage(db, session.window, 'all', session.cursor, chunkRows);
    for (const row of rows) {
      const entry = entryOfTuple(row);
      session.times.push(row[1]);
      session.ids.push(row[0]);
      session.categories.push(savedEventCategory(row[3]));
      session.pending.push(session.indexer.text(entry));
      if (session.pending.length === chunkRows) {
        session.chunks.push(session.pending.join(separator));
        session.pending = [];
      }
    }
    const last = rows[rows.length - 1];
    if (last !== undefined) session.cursor = [last[1], last[0]];
    if (rows.length < chunkRows) session.done = true;
  } while (!session.done && Date.now() < until);
}

/** The index position of the first row after `after` (newest first), indexing on until that row is indexed. */
function positionAfter(db: SqliteReader, session: SearchSession, after: LogCursor | null): number {
  if (after === null) return 0;
  const older = (i: number) =>
    session.times[i]! < after[0] || (session.times[i] === after[0] && session.ids[i]! < after[1]);
  while (!session.done && (session.ids.length === 0 || !older(session.ids.length - 1))) indexMore(db, session, 0);
  let low = 0;
  let high = session.ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (older(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

function cursorAt(session: SearchSession, position: number): LogCursor {
  return [session.times[position]!, session.ids[position]!];
}

export interface SearchPageInput {
  readonly session: string;
  /** Trimmed and lower-cased, not empty. */
  readonly query: string;
  readonly filter: SavedEventFilterName;
  /** The row after which to search (newest first); null from the newest row. */
  readonly after: LogCursor | null;
  readonly limit: number;
  /** How long this step may index rows that are not indexed yet, or match rows one by one, looking for matches. */
  readonly budgetMs: number;
}

export interface SearchPage {
  /** The matching rows, newest first, as a JSON text of row tuples. */
  readonly rows: string;
  /** The row after which the next page starts; null after the last match. */
  readonly next: LogCursor | null;
  /**
   * The step's time ran out before it found `limit` matches: `rows` are the
   * first matches after `after`, and the search goes on after `next`.
   */
  readonly partial: boolean;
}

/** The index positions of the next matches in one chunk's text, from position `from` on. */
function chunkMatches(text: string, query: string, base: number, from: number, found: number[], limit: number) {
  // Each row's text starts after a separator; a match is the row whose text holds its first character.
  const starts: number[] = [0];
  for (let at = text.indexOf(separator); at >= 0; at = text.indexOf(separator, at + 1)) starts.push(at + 1);
  let row = Math.max(0, from - base);
  if (row >= starts.length) return;
  let at = text.indexOf(query, starts[row]);
  while (at >= 0 && found.length < limit) {
    while (row + 1 < starts.length && starts[row + 1]! <= at) row += 1;
    found.push(base + row);
    row += 1;
    if (row >= starts.length) return;
    at = text.indexOf(query, starts[row]);
  }
}

/** The positions from `from` of the session's indexed rows that match, up to `wanted` in all in `found`. */
function searchIndexed(
  session: SearchSession,
  query: string,
  filter: SavedEventFilterName,
  from: number,
  wanted: number,
  found: number[],
): void {
  const indexed = session.ids.length;
  for (let c = Math.floor(from / chunkRows); c * chunkRows < indexed && found.length < wanted; c += 1) {
    const base = c * chunkRows;
    const text = c < session.chunks.length ? session.chunks[c]! : session.pending.join(separator);
    const hits: number[] = [];
    chunkMatches(text, query, base, Math.max(from, base), hits, Number.MAX_SAFE_INTEGER);
    for (const hit of hits) {
      if (filter !== 'all' && session.categories[hit] !== filter) continue;
      found.push(hit);
      if (found.length === wanted) break;
    }
  }
}

function rowsOfIds(db: SqliteReader, ids: readonly number[]): LogRowTuple[] {
  const rows: LogRowTuple[] = [];
  if (ids.length === 0) return rows;
  const byId = new Map<number, LogRowTuple>();
  db.each(`SELECT ${columns} FROM event_log WHERE id IN (${ids.map(() => '?').join(', ')})`, ids, (values) => {
    byId.set(Number(values[0]), tuple(values));
    return undefined;
  });
  for (const id of ids) {
    const row = byId.get(id);
    if (row !== undefined) rows.push(row);
  }
  return rows;
}

/**
 * The next rows of the session's search whose text contains the query and
 * whose category the filter lists. A unit's log whose kept texts cover its
 * window and answer the query searches them. Otherwise, while the session's own index is still
 * being built, the rows not indexed yet are indexed here (newest first, as
 * the build goes) for up to `budgetMs`, so a query's first matches come back
 * without waiting for the whole index; the index is built in the order it is
 * searched, so the matches are the same as over the finished index.
 */
export const searchPageProcedure: SqliteProcedure<SearchPageInput, SearchPage> = {
  name: 'event_log.search_page',
  run(db, { session: key, query, filter, after, limit, budgetMs }) {
    const session = sessions.get(key);
    if (session === undefined) throw new Error('The search index is not started');
    const wanted = Math.max(1, Math.trunc(limit));
    const typed = query.includes(separator) ? query.replaceAll(separator, ' ') : query;
    if (storedTextsReady(db, session, null) && session.stored?.answers(db, typed)) {
      const page = session.stored.page(db, typed, filter, after, wanted);
      return { rows: JSON.stringify(rowsOfIds(db, page.ids)), next: page.next, partial: false };
    }
    const until = Date.now() + budgetMs;
    const found: number[] = [];
    let searched = positionAfter(db, session, after);
    let indexed = false;
    for (;;) {
      searchIndexed(session, typed, filter, searched, wanted, found);
      searched = Math.max(searched, session.ids.length);
      if (found.length === wanted || session.done || (indexed && Date.now() >= until)) break;
      // Index one chunk more (every step gets on by one at least), then search what it added.
      indexMore(db, session, 0);
      indexed = true;
    }
    const rows = JSON.stringify(
      rowsOfIds(
        db,
        found.map((hit) => session.ids[hit]!),
      ),
    );
    if (found.length < wanted && !session.done) {
      return { rows, next: searched > 0 ? cursorAt(session, searched - 1) : after, partial: true };
    }
    const last = found[found.length - 1];
    // A full page may have more matches after it, in rows indexed or still to index.
    const more = found.length === wanted && last !== undefined && (last + 1 < session.ids.length || !session.done);
    return { rows, next: more ? cursorAt(session, last) : null, partial: false };
  },
};

/** Lets go of a full log's search index. */
export const searchCloseProcedure: SqliteProcedure<{ readonly session: string }, null> = {
  name: 'event_log.search_close',
  run(_db, { session }) {
    sessions.delete(session);
    return null;
  },
};

/* The all-events export, written a chunk at a time. */

export interface ExportChunkInput extends LogWindow {
  readonly format: 'csv' | 'txt';
  readonly deviceNames: readonly (readonly [string, string])[];
  readonly historyWarning: boolean;
  /** Null for the first chunk, which starts with the file's head. */
  readonly after: LogCursor | null;
  readonly limit: number;
}

export interface ExportChunk {
  /** The chunk's lines joined by line feeds, without a line feed at either end. */
  readonly text: string;
  /** Where the next chunk starts; null after the last. */
  readonly next: LogCursor | null;
}

/** The next lines of the all-events CSV or text export of a window, newest first. */
export const exportChunkProcedure: SqliteProcedure<ExportChunkInput, ExportChunk> = {
  name: 'event_log.export_chunk',
  run(db, input) {
    const names = new Map(input.deviceNames);
    const rows = readLogPage(db, input, 'all', input.after, input.limit);
    const lines: string[] = [];
    if (input.after === null) {
      if (input.format === 'csv') lines.push(norlLogCsvHeader(input.historyWarning));
      else lines.push(...norlLogTextHead);
    }
    for (const row of rows) {
      const entry = entryOfTuple(row);
      lines.push(
        input.format === 'csv' ? norlLogCsvLine(entry, names, input.historyWarning) : norlLogTextLine(entry, names),
      );
    }
    if (input.after === null && rows.length === 0 && input.format === 'csv' && input.historyWarning) {
      lines.push(norlLogCsvWarningOnlyLine());
    }
    const last = rows[rows.length - 1];
    return { text: lines.join('\n'), next: rows.length === input.limit && last ? [last[1], last[0]] : null };
  },
};

/* The fault history, from only the rows and columns it reads. */

/** The event types the fault history reads: status readings and the rows that interrupt observation. */
const faultHistoryTypes = [
  NorlEventType.status,
  NorlEventType.connection,
  NorlEventType.bluetoothTelemetry,
  NorlEventType.telemetryError,
  NorlEventType.control,
  NorlEventType.controlError,
];

export interface FaultHistoryReadInput {
  readonly deviceId: string;
  readonly zoneCount: number;
}

/**
 * The unit's fault history, derived beside the database: only its status
 * and interrupting rows are read, without their titles (the derivation reads
 * types, times, ids and details), and only the history crosses back.
 */
export const faultHistoryProcedure: SqliteProcedure<FaultHistoryReadInput, ObservedFaultHistory> = {
  name: 'event_log.fault_history',
  run(db, { deviceId, zoneCount }) {
    const entries: NorlLogEntry[] = [];
    const marks = faultHistoryTypes.map(() => '?').join(', ');
    db.each(
      `SELECT id, timestamp_utc_ms, event_type, details FROM event_log WHERE device_id = ? AND event_type IN (${marks})`,
      [deviceId, ...faultHistoryTypes],
      (values) => {
        entries.push(
          new NorlLogEntry({
            id: Number(values[0]),
            time: new Date(Number(values[1])),
            deviceId,
            eventType: String(values[2]),
            title: '',
            details: String(values[3]),
          }),
        );
        return undefined;
      },
    );
    return buildObservedFaultHistory({ deviceId, entries, zoneCount });
  },
};

/* The rows the unit's usage report reads. */

/** The event types the usage report's walk reads: readings, the rows that break them, restarts and notes. */
const reportTypes = [
  NorlEventType.status,
  NorlEventType.runtime,
  NorlEventType.connection,
  NorlEventType.bluetoothTelemetry,
  NorlEventType.control,
  NorlEventType.controlError,
  NorlEventType.serviceNote,
];

/**
 * The unit's rows that its usage report (the day totals, the summary and the
 * detailed report) reads, newest first, as a JSON text of row tuples: the
 * rows of the types the walk reads, with only the columns it reads of each
 * (the title of restarts and notes, the details of readings and notes; the
 * others empty), and the unit's oldest row of any type, whole, whose date
 * starts the all-time grouping.
 */
export const reportRowsProcedure: SqliteProcedure<{ readonly deviceId: string }, string> = {
  name: 'event_log.report_rows',
  run(db, { deviceId }) {
    const marks = reportTypes.map(() => '?').join(', ');
    const rows = readRows(
      db,
      'SELECT id, timestamp_utc_ms, device_id, event_type, ' +
        "CASE WHEN event_type IN ('control', 'control_error', 'service_note') THEN title ELSE '' END, " +
        "CASE WHEN event_type IN ('status', 'runtime', 'service_note') THEN details ELSE '' END " +
        `FROM event_log WHERE device_id = ? AND event_type IN (${marks}) ${newestFirst}`,
      [deviceId, ...reportTypes],
    );
    const oldest = readRows(
      db,
      `SELECT ${columns} FROM event_log WHERE device_id = ? ORDER BY timestamp_utc_ms, id LIMIT 1`,
      [deviceId],
    )[0];
    if (oldest !== undefined && !reportTypes.includes(oldest[3] as (typeof reportTypes)[number])) rows.push(oldest);
    return JSON.stringify(rows);
  },
};

/** Every procedure the event log's SQLite worker serves. */
export const eventLogProcedures = [
  fullLogOpenProcedure,
  fullLogPageProcedure,
  searchBuildProcedure,
  searchPageProcedure,
  searchCloseProcedure,
  exportChunkProcedure,
  faultHistoryProcedure,
  totalsWalkProcedure,
  reportRowsProcedure,
  rowCountsProcedure,
  searchCoverProcedure,
] as const;
