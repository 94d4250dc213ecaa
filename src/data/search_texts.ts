/**
 * The full log's search texts, kept in the event-log file beside the rows, so
 * that a query over years of history is one scan of short texts instead of
 * summarising every row each time the log opens.
 *
 * An entry's search text is its title, its summary, its system name and its
 * time label, lower-cased. Only what no setting changes is kept: the system
 * name (renamed at will) and the time label (the phone's time zone) are
 * matched at query time, and the summaries that depend on the open unit's
 * zone layout are kept in a form from which each layout's text follows:
 * - 't': the title and summary as they stand, the same under every layout;
 * - 'r': a decodable runtime reading: its title in `head`, and its summary
 *   with every zone of the packet under the default label; a layout cuts it
 *   after its last zone and puts in its own labels;
 * - 's': a status reading: the key (title and packet text) of one of the
 *   unit's few distinct statuses, each summarised once per query;
 * - 'j': a pre-restart snapshot (rare): summarised from its row at query time.
 *
 * Rows are covered in row-id order, in the background after the database
 * opens and by a full log that opens on rows not covered yet. The tables sit
 * beside `event_log`, which does not change: an app version that does not
 * know them reads and appends as before, and what it appended is covered at
 * the next open. Rows of no unit are not kept (the full log of every unit
 * searches its own index).
 */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import type { SqliteDatabase, SqliteProcedure, SqliteReader, SqlValue } from '../platform/sqlite';
import { LogMarker, NorlEventType } from '../wire/log_contract';
import { NorlRuntimePacket } from '../wire/norl_packets';
import {
  _rawPacket,
  isMarl1SessionEntry,
  isMisparsedSupplierRuntimeEntry,
  rawPacketText,
  type SavedEntry,
} from './captains_log_entries';
import {
  reportDuration as D,
  reportZoneCount,
  savedEventTimeLabel,
  type ZoneLabeler,
  zoneLabeler,
} from './captains_log_labels';
import { type SavedEventFilterName, savedEventCategory } from './captains_log_search';
import { summarize } from './captains_log_summary';
import { NorlLogEntry } from './norl_event_log_entry';

/** Raised whenever the kept texts would read differently: the rows are then covered again from the first. */
export const searchTextFormat = 1;

const createTextTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_search_text (' +
  'device_id TEXT NOT NULL, timestamp_utc_ms INTEGER NOT NULL, id INTEGER NOT NULL, category TEXT NOT NULL, ' +
  'kind TEXT NOT NULL, head TEXT, text TEXT NOT NULL, PRIMARY KEY (device_id, timestamp_utc_ms, id)) WITHOUT ROWID';
const createSnapshotIndexSql =
  "CREATE INDEX IF NOT EXISTS event_log_search_snapshot ON event_log_search_text (device_id, id) WHERE kind = 'j'";
const createStatusTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_search_status (' +
  'device_id TEXT NOT NULL, key TEXT NOT NULL, PRIMARY KEY (device_id, key)) WITHOUT ROWID';
const createCoverTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_search_cover (' +
  'id INTEGER PRIMARY KEY CHECK (id = 0), covered_id INTEGER NOT NULL, format INTEGER NOT NULL)';

const selectCoverSql = 'SELECT covered_id, format FROM event_log_search_cover WHERE id = 0';
const writeCoverSql = 'INSERT OR REPLACE INTO event_log_search_cover (id, covered_id, format) VALUES (0, ?, ?)';
const selectLastIdSql = 'SELECT COALESCE(MAX(id), 0) FROM event_log';
const selectUncoveredSql =
  'SELECT id, timestamp_utc_ms, device_id, event_type, title, details FROM event_log ' +
  'WHERE id > ? AND id <= ? ORDER BY id LIMIT ?';
const writeTextSql =
  'INSERT OR REPLACE INTO event_log_search_text (device_id, timestamp_utc_ms, id, category, kind, head, text) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?)';
const writeStatusSql = 'INSERT OR IGNORE INTO event_log_search_status (device_id, key) VALUES (?, ?)';

/** Rows read per statement while rows are covered. */
const coverPageRows = 1_000;
/** Rows read per statement when a query is matched row by row. */
const scanPageRows = 2_048;

const { status: statusType, runtime: runtimeType, controlSnapshot: snapshotType } = NorlEventType;
const joint = ' • ';
const defaultZones = zoneLabeler([]);

type Kind = 't' | 'r' | 's' | 'j';

interface KeptText {
  kind: Kind;
  head: string | null;
  text: string;
}

const titles = new Map<string, string>();

function lowerTitle(title: string): string {
  let lower = titles.get(title);
  if (lower === undefined) {
    lower = title.toLowerCase();
    if (titles.size < 4096) titles.set(title, lower);
  }
  return lower;
}

/** What is kept of one row of a unit. */
export function keptSearchText(entry: SavedEntry): KeptText {
  const title = lowerTitle(entry.title);
  // A session reading's summary, and every summary of the types below but three, reads no zone layout.
  const plain = (): KeptText => ({
    kind: 't',
    head: null,
    text: `${title} ${summarize(entry, 1, defaultZones).toLowerCase()}`,
  });
  if (isMarl1SessionEntry(entry)) return plain();
  switch (entry.eventType) {
    case snapshotType:
      return { kind: 'j', head: null, text: '' };
    case statusType: {
      const packet = rawPacketText(entry);
      return packet === null ? plain() : { kind: 's', head: null, text: JSON.stringify([entry.title, packet]) };
    }
    case runtimeType: {
      const bytes = _rawPacket(entry);
      if (isMisparsedSupplierRuntimeEntry(entry, bytes)) return plain();
      const packet = NorlRuntimePacket.tryDecode(bytes);
      if (packet === null) return plain();
      let summary = `Total compressor runtime: ${D(packet.compressorSeconds)}`;
      const seconds = packet.zoneSeconds;
      for (let i = 0; i < seconds.length; i++) summary += `${joint}Zone ${String(i + 1)}: ${D(seconds[i]!)}`;
      return { kind: 'r', head: title, text: summary.toLowerCase() };
    }
    default:
      return plain();
  }
}

/** Adds the search tables when the file lacks them. */
export function createSearchTextTables(db: SqliteReader): void {
  db.run(createTextTableSql, []);
  db.run(createSnapshotIndexSql, []);
  db.run(createStatusTableSql, []);
  db.run(createCoverTableSql, []);
}

function firstNumber(db: SqliteReader, sql: string, params: readonly SqlValue[]): number | null {
  let value: number | null = null;
  db.each(sql, params, (values) => {
    value = Number(values[0]);
    return false;
  });
  return value;
}

/** Every row with an id up to this one has its search text kept (0 when none has). */
export function searchTextsCoveredId(db: SqliteReader): number {
  let covered = 0;
  db.each(selectCoverSql, [], (values) => {
    covered = Number(values[1]) === searchTextFormat ? Number(values[0]) : 0;
    return false;
  });
  return covered;
}

/**
 * Covers the rows after the covered ones, in id order, in one transaction,
 * for about `budgetMs` (one page of rows at least). Answers the covered id
 * and the last row id.
 */
export function coverSearchTexts(db: SqliteReader, budgetMs: number): { covered: number; last: number } {
  createSearchTextTables(db);
  const until = Date.now() + budgetMs;
  db.run('BEGIN IMMEDIATE', []);
  try {
    let covered = searchTextsCoveredId(db);
    const last = firstNumber(db, selectLastIdSql, []) ?? 0;
    while (covered < last) {
      const rows: SqlValue[][] = [];
      db.each(selectUncoveredSql, [covered, last, coverPageRows], (values) => {
        rows.push(values);
        return undefined;
      });
      for (const values of rows) {
        const deviceId = values[2];
        if (typeof deviceId !== 'string') continue;
        const entry = new NorlLogEntry({
          id: Number(values[0]),
          time: new Date(Number(values[1])),
          deviceId,
          eventType: String(values[3]),
          title: String(values[4]),
          details: String(values[5]),
        });
        const kept = keptSearchText(entry);
        const category = savedEventCategory(entry.eventType);
        db.run(writeTextSql, [deviceId, values[1]!, values[0]!, category, kept.kind, kept.head, kept.text]);
        if (kept.kind === 's') db.run(writeStatusSql, [deviceId, kept.text]);
      }
      covered = rows.length < coverPageRows ? last : Number(rows[rows.length - 1]![0]);
      if (Date.now() >= until) break;
    }
    db.run(writeCoverSql, [covered, searchTextFormat]);
    db.run('COMMIT', []);
    return { covered, last };
  } catch (error) {
    try {
      db.run('ROLLBACK', []);
    } catch {
      // SQLite has rolled back already.
    }
    throw error;
  }
}

/** Where a page of matches ends: the time and id of its last row. */
type Cursor = readonly [number, number];

export interface StoredSearchPage {
  /** The matches' ids, newest first. */
  readonly ids: number[];
  readonly next: Cursor | null;
  readonly partial: boolean;
}

/**
 * The kept texts read for one opened full log of one unit: its zone layout
 * and system name, and the texts of the statuses and snapshots worked out
 * once for it.
 */
export class StoredSearch {
  private readonly _count: number;
  private readonly _zones: ZoneLabeler;
  /** The lower-cased zone labels of the layout, index 0 for zone 1. */
  private readonly _labels: string[] = [];
  private readonly _statusTexts = new Map<string, string>();
  private _snapshotTexts: Map<number, string> | null = null;

  constructor(
    readonly deviceId: string,
    readonly maxId: number,
    /** The unit's system name, trimmed and lower-cased. */
    readonly name: string,
    zoneCount: number,
    zoneNames: readonly string[],
  ) {
    this._count = reportZoneCount(zoneCount);
    this._zones = zoneLabeler(zoneNames);
    for (let i = 0; i < this._count; i++) this._labels.push(this._zones.label(i).toLowerCase());
  }

  /** A runtime reading's summary under this layout, from its kept form. */
  private _runtime(head: string, text: string): string {
    let out = '';
    let from = 0;
    for (let i = 0; i < this._count; i++) {
      const pattern = `${joint}zone ${String(i + 1)}: `;
      const at = text.indexOf(pattern, from);
      if (at < 0) return `${head} ${out}${text.slice(from)}`;
      out += `${text.slice(from, at)}${joint}${this._labels[i]!}: `;
      from = at + pattern.length;
    }
    const cut = text.indexOf(joint, from);
    return `${head} ${out}${cut < 0 ? text.slice(from) : text.slice(from, cut)}`;
  }

  private _status(key: string): string {
    let text = this._statusTexts.get(key);
    if (text === undefined) {
      const [title, packet] = JSON.parse(key) as [string, string];
      const entry: SavedEntry = {
        time: new Date(0),
        eventType: statusType,
        title,
        details: `${LogMarker.rawVerifiedPacket}${packet}`,
        deviceId: this.deviceId,
        id: null,
      };
      text = `${lowerTitle(title)} ${summarize(entry, this._count, this._zones).toLowerCase()}`;
      this._statusTexts.set(key, text);
    }
    return text;
  }

  /** The texts of the unit's snapshot rows in the window, by id, read once. */
  private _snapshots(db: SqliteReader): Map<number, string> {
    if (this._snapshotTexts !== null) return this._snapshotTexts;
    const texts = new Map<number, string>();
    const entries: NorlLogEntry[] = [];
    db.each(
      'SELECT e.id, e.timestamp_utc_ms, e.event_type, e.title, e.details FROM event_log_search_text s ' +
        "JOIN event_log e ON e.id = s.id WHERE s.device_id = ? AND s.kind = 'j' AND s.id <= ?",
      [this.deviceId, this.maxId],
      (values) => {
        entries.push(
          new NorlLogEntry({
            id: Number(values[0]),
            time: new Date(Number(values[1])),
            deviceId: this.deviceId,
            eventType: String(values[2]),
            title: String(values[3]),
            details: String(values[4]),
          }),
        );
        return undefined;
      },
    );
    for (const entry of entries) {
      texts.set(entry.id!, `${lowerTitle(entry.title)} ${summarize(entry, this._count, this._zones).toLowerCase()}`);
    }
    this._snapshotTexts = texts;
    return texts;
  }

  /** The title and summary of a kept row under this layout. */
  private _text(db: SqliteReader, id: number, kind: string, head: string | null, text: string): string {
    switch (kind) {
      case 'r':
        return this._runtime(head ?? '', text);
      case 's':
        return this._status(text);
      case 'j':
        return this._snapshots(db).get(id) ?? '';
      default:
        return text;
    }
  }

  /**
   * The runtime summary under this layout as an SQL expression of the kept
   * columns; null when a zone label holds the joint, which the expression's
   * replacements could then mistake for a zone's start.
   */
  private _runtimeSql(): { sql: string; params: SqlValue[] } | null {
    if (this._labels.some((label) => label.includes(joint.trim()))) return null;
    let sql = 'text';
    const params: SqlValue[] = [];
    if (this._count < 11) {
      const cut = `${joint}zone ${String(this._count + 1)}: `;
      sql = 'CASE WHEN instr(text, ?) > 0 THEN substr(text, 1, instr(text, ?) - 1) ELSE text END';
      params.push(cut, cut);
    }
    for (let i = 0; i < this._count; i++) {
      const plainLabel = `zone ${String(i + 1)}`;
      if (this._labels[i] === plainLabel) continue;
      sql = `replace(${sql}, ?, ?)`;
      params.push(`${joint}${plainLabel}: `, `${joint}${this._labels[i]!}: `);
    }
    return { sql: `head || ' ' || ${sql}`, params };
  }

  /**
   * The next matches of `query` (trimmed and lower-cased) under `filter`
   * after `after`, newest first, up to `limit`. A query that can only match
   * inside the kept texts is answered by one statement; one that may run into
   * the system name or the time label is matched row by row, for about
   * `budgetMs` per call.
   */
  page(
    db: SqliteReader,
    query: string,
    filter: SavedEventFilterName,
    after: Cursor | null,
    limit: number,
    budgetMs: number,
  ): StoredSearchPage {
    const before: Cursor = after ?? [8.64e15 + 1, Number.MAX_SAFE_INTEGER];
    const category = filter === 'all' ? '' : ' AND category = ?';
    const where = `device_id = ? AND id <= ? AND (timestamp_utc_ms, id) < (?, ?)${category}`;
    const whereParams: SqlValue[] = [this.deviceId, this.maxId, before[0], before[1]];
    if (filter !== 'all') whereParams.push(filter);
    // Without a blank, a query can only run into the name or the label by lying inside one of them.
    const runtime = this._runtimeSql();
    if (!query.includes(' ') && /[^0-9\-:\n]/.test(query) && !this.name.includes(query) && runtime !== null) {
      return this._pageInKeptTexts(db, query, where, whereParams, runtime, limit);
    }
    return this._pageRowByRow(db, query, where, whereParams, limit, budgetMs);
  }

  private _pageInKeptTexts(
    db: SqliteReader,
    query: string,
    where: string,
    whereParams: SqlValue[],
    runtime: { sql: string; params: SqlValue[] },
    limit: number,
  ): StoredSearchPage {
    const keys: string[] = [];
    db.each('SELECT key FROM event_log_search_status WHERE device_id = ?', [this.deviceId], (values) => {
      keys.push(String(values[0]));
      return undefined;
    });
    const statuses = keys.filter((key) => this._status(key).includes(query));
    const snapshots = [...this._snapshots(db)].filter(([, text]) => text.includes(query)).map(([id]) => id);
    const sql =
      `SELECT timestamp_utc_ms, id FROM event_log_search_text WHERE ${where} AND (CASE kind ` +
      `WHEN 't' THEN instr(text, ?) > 0 WHEN 'r' THEN instr(${runtime.sql}, ?) > 0 ` +
      "WHEN 's' THEN text IN (SELECT value FROM json_each(?)) " +
      'ELSE id IN (SELECT value FROM json_each(?)) END) ' +
      'ORDER BY timestamp_utc_ms DESC, id DESC LIMIT ?';
    const found: [number, number][] = [];
    db.each(
      sql,
      [...whereParams, query, ...runtime.params, query, JSON.stringify(statuses), JSON.stringify(snapshots), limit],
      (values) => {
        found.push([Number(values[0]), Number(values[1])]);
        return undefined;
      },
    );
    const last = found[found.length - 1];
    return {
      ids: found.map(([, id]) => id),
      next: found.length === limit && last !== undefined ? last : null,
      partial: false,
    };
  }

  private _pageRowByRow(
    db: SqliteReader,
    query: string,
    where: string,
    whereParams: SqlValue[],
    limit: number,
    budgetMs: number,
  ): StoredSearchPage {
    const until = Date.now() + budgetMs;
    const found: [number, number][] = [];
    let cursor: [number, number] = [Number(whereParams[2]), Number(whereParams[3])];
    const sql =
      `SELECT timestamp_utc_ms, id, kind, head, text FROM event_log_search_text WHERE ${where} ` +
      'ORDER BY timestamp_utc_ms DESC, id DESC LIMIT ?';
    const rest = ` ${this.name} `;
    for (;;) {
      const rows: SqlValue[][] = [];
      const params = [...whereParams];
      params[2] = cursor[0];
      params[3] = cursor[1];
      db.each(sql, [...params, scanPageRows], (values) => {
        rows.push(values);
        return undefined;
      });
      for (const values of rows) {
        const ms = Number(values[0]);
        const id = Number(values[1]);
        cursor = [ms, id];
        const text = this._text(db, id, String(values[2]), values[3] as string | null, String(values[4]));
        if (`${text}${rest}${savedEventTimeLabel(new Date(ms))}`.includes(query)) {
          found.push([ms, id]);
          if (found.length === limit) return { ids: found.map(([, each]) => each), next: cursor, partial: false };
        }
      }
      if (rows.length < scanPageRows) return { ids: found.map(([, each]) => each), next: null, partial: false };
      if (Date.now() >= until) return { ids: found.map(([, each]) => each), next: cursor, partial: true };
    }
  }
}

/** One step of covering the rows whose search texts are not kept yet; answers true once every row is covered. */
export const searchCoverProcedure: SqliteProcedure<{ readonly budgetMs: number }, boolean> = {
  name: 'event_log.search_cover',
  run(db, { budgetMs }) {
    const { covered, last } = coverSearchTexts(db, budgetMs);
    return covered >= last;
  },
};

/** How long one step of the background cover may hold the database before other calls get their turn. */
const coverStepMs = 50;

/**
 * Covers every row whose search text is not kept yet, a short step at a
 * time, while nobody waits on it; the debug log says how many rows it
 * covered. Best effort: a file that cannot keep the texts leaves each full
 * log to build its own index.
 */
export async function coverSearchTextsInBackground(db: SqliteDatabase): Promise<void> {
  const started = Date.now();
  try {
    let from: number | null = null;
    for (;;) {
      if (db.isClosed) return;
      const before: number = from ?? (await db.call(searchCoveredProcedure, null));
      from = before;
      if (await db.call(searchCoverProcedure, { budgetMs: coverStepMs })) break;
    }
    const covered = (await db.call(searchCoveredProcedure, null)) - (from ?? 0);
    if (covered > 0) {
      debugLog(`Event log search texts: ${String(covered)} rows covered in ${String(Date.now() - started)} ms`);
    }
  } catch (error) {
    if (!db.isClosed) debugLog(`Event log search texts not kept: ${errorText(error)}`);
  }
}

/** The covered row id (0 before the first cover). */
export const searchCoveredProcedure: SqliteProcedure<null, number> = {
  name: 'event_log.search_covered',
  run(db) {
    createSearchTextTables(db);
    return searchTextsCoveredId(db);
  },
};
