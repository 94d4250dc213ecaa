/**
 * The full log's search texts, kept in the event-log file beside the rows, so
 * that a query for a rare text over years of history is one indexed scan of
 * the few rows that can hold it, instead of summarising every row each time
 * the log opens.
 *
 * An entry's search text is its title, its summary, its system name and its
 * time label, lower-cased. Only what no setting changes is kept, and only the
 * queries it can answer exactly are answered from it (`StoredSearch.answers`:
 * those that can match only in a row's title and summary, with the system
 * name after them, and never in a runtime reading's summary, in the name
 * alone or in a time label); the session's own index answers the others. The rows
 * are kept in two groups, so that a query answered here never reads the
 * runtime readings that make up most of a long history:
 * - 'r' (the runtime group): a decodable runtime reading, kept by its title
 *   alone, the only part of it such a query can match;
 * - 't': the title and summary as they stand, the same under every zone
 *   layout;
 * - 's': a status reading: the key (title and packet text) of one of the
 *   unit's few distinct statuses, each summarised once per query under the
 *   open unit's zone layout;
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
import { reportZoneCount, type ZoneLabeler, zoneLabeler } from './captains_log_labels';
import { type SavedEventFilterName, savedEventCategory } from './captains_log_search';
import { summarize } from './captains_log_summary';
import { NorlLogEntry } from './norl_event_log_entry';

/** Raised whenever the kept texts would read differently: the rows are then covered again from the first. */
export const searchTextFormat = 2;

/** The two groups of kept rows: runtime readings (most of a long history), and every other row. */
const runtimeGroup = 0;
const otherGroup = 1;

const createTextTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_search_text (' +
  'device_id TEXT NOT NULL, grp INTEGER NOT NULL, timestamp_utc_ms INTEGER NOT NULL, id INTEGER NOT NULL, ' +
  'category TEXT NOT NULL, kind TEXT NOT NULL, head TEXT NOT NULL, text TEXT NOT NULL, ' +
  'PRIMARY KEY (device_id, grp, timestamp_utc_ms, id)) WITHOUT ROWID';
const createSnapshotIndexSql =
  "CREATE INDEX IF NOT EXISTS event_log_search_snapshot ON event_log_search_text (device_id, id) WHERE kind = 'j'";
/** Each unit's distinct status keys ('s') and runtime titles ('h'), each once. */
const createKeyTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_search_key (' +
  'device_id TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL, PRIMARY KEY (device_id, kind, key)) WITHOUT ROWID';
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
  'INSERT OR REPLACE INTO event_log_search_text (device_id, grp, timestamp_utc_ms, id, category, kind, head, text) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const writeKeySql = 'INSERT OR IGNORE INTO event_log_search_key (device_id, kind, key) VALUES (?, ?, ?)';
const selectKeysSql = 'SELECT key FROM event_log_search_key WHERE device_id = ? AND kind = ?';

/** Rows read per statement while rows are covered. */
const coverPageRows = 1_000;

const { status: statusType, runtime: runtimeType, controlSnapshot: snapshotType } = NorlEventType;
const joint = ' • ';
const defaultZones = zoneLabeler([]);

type Kind = 't' | 'r' | 's' | 'j';

interface KeptText {
  kind: Kind;
  head: string;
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

/**
 * What is kept of one row of a unit. A decodable runtime reading keeps only
 * its lower-cased title: the queries answered from the kept texts can match
 * no other part of it.
 */
export function keptSearchText(entry: SavedEntry): KeptText {
  const title = lowerTitle(entry.title);
  // A session reading's summary, and every summary of the types below but three, reads no zone layout.
  const plain = (): KeptText => ({
    kind: 't',
    head: '',
    text: `${title} ${summarize(entry, 1, defaultZones).toLowerCase()}`,
  });
  if (isMarl1SessionEntry(entry)) return plain();
  switch (entry.eventType) {
    case snapshotType:
      return { kind: 'j', head: '', text: '' };
    case statusType: {
      const packet = rawPacketText(entry);
      return packet === null ? plain() : { kind: 's', head: '', text: JSON.stringify([entry.title, packet]) };
    }
    case runtimeType: {
      const bytes = _rawPacket(entry);
      if (isMisparsedSupplierRuntimeEntry(entry, bytes)) return plain();
      const packet = NorlRuntimePacket.tryDecode(bytes);
      if (packet === null) return plain();
      return { kind: 'r', head: title, text: '' };
    }
    default:
      return plain();
  }
}

/** Adds the search tables when the file lacks them. */
export function createSearchTextTables(db: SqliteReader): void {
  db.run(createTextTableSql, []);
  db.run(createSnapshotIndexSql, []);
  db.run(createKeyTableSql, []);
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
  // Keys written in this call, so that each is written once, not once a row.
  const writtenKeys = new Set<string>();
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
        const entry: SavedEntry = {
          id: Number(values[0]),
          time: new Date(Number(values[1])),
          deviceId,
          eventType: String(values[3]),
          title: String(values[4]),
          details: String(values[5]),
        };
        const kept = keptSearchText(entry);
        const group = kept.kind === 'r' ? runtimeGroup : otherGroup;
        const category = savedEventCategory(entry.eventType);
        db.run(writeTextSql, [deviceId, group, values[1]!, values[0]!, category, kept.kind, kept.head, kept.text]);
        const key = kept.kind === 's' ? kept.text : kept.kind === 'r' ? kept.head : null;
        if (key !== null) {
          const known = `${deviceId}\u0000${kept.kind}\u0000${key}`;
          if (!writtenKeys.has(known)) {
            db.run(writeKeySql, [deviceId, kept.kind === 's' ? 's' : 'h', key]);
            writtenKeys.add(known);
          }
        }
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
  /** The last match of a full page, after which the next page starts; null after the last match. */
  readonly next: Cursor | null;
}

function newerRow(a: Cursor, b: Cursor): boolean {
  return a[0] !== b[0] ? a[0] > b[0] : a[1] > b[1];
}

/** Newest first, the matches of two lists (each newest first) merged. */
function mergeNewestFirst(a: readonly Cursor[], b: readonly Cursor[]): Cursor[] {
  const out: Cursor[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && newerRow(a[i]!, b[j]!))) out.push(a[i++]!);
    else out.push(b[j++]!);
  }
  return out;
}

/** The characters a time label is made of. */
const labelCharacters = /^[0-9\-:\n]+$/;
/** A time label's start: "2024-03-07", a line break, "09:05", or a first part of it. */
const labelStart = /^[0-9\-:\n]*$/;
/** The parts of a duration text without a blank: "12h", "5m", "0", "seconds", "<1", "second", "unavailable". */
function partOfDuration(query: string): boolean {
  return (
    /^\d+[hms]?$|^[hms]$/.test(query) ||
    'seconds'.includes(query) ||
    '<1'.includes(query) ||
    'unavailable'.includes(query)
  );
}
/** Where a piece of a query lies in the word of a text it falls in, the text's blanks being the query's. */
type PieceRole = 'end' | 'whole' | 'start';

/** Whether `piece`, in `role`, can lie in the word `word`. */
function pieceFits(piece: string, role: PieceRole, word: string): boolean {
  return role === 'whole' ? word === piece : role === 'end' ? word.endsWith(piece) : word.startsWith(piece);
}

/**
 * One word's place in a runtime reading's summary: the words that can stand
 * there, the places that can follow it, and whether a duration (and so the
 * summary) can end there.
 */
interface SummarySlot {
  readonly fits: (piece: string, role: PieceRole) => boolean;
  readonly next: SummarySlot[];
  readonly durationEnd: boolean;
}

function wordSlot(word: string, durationEnd = false): SummarySlot {
  return { fits: (piece, role) => pieceFits(piece, role, word), next: [], durationEnd };
}

/** The place of a duration's "12h", "5m" or "9s". */
function unitSlot(unit: string): SummarySlot {
  const whole = new RegExp(`^\\d+${unit}$`);
  const end = new RegExp(`^\\d*${unit}$|^$`);
  const start = new RegExp(`^\\d*$|^\\d+${unit}$`);
  return {
    fits: (piece, role) => (role === 'whole' ? whole : role === 'end' ? end : start).test(piece),
    next: [],
    durationEnd: true,
  };
}

/**
 * The places of the words of a runtime reading's summary under a zone
 * layout ("total compressor runtime: 1h 2m • zone 1: 5s • zone 2 (bow): 0
 * seconds"), the first of them the place of "total". Any zone label may
 * follow a "•": the zones shown and their order are not looked at.
 */
function runtimeSummarySlots(labels: readonly string[]): { first: SummarySlot; all: SummarySlot[] } {
  const all: SummarySlot[] = [];
  const add = (slot: SummarySlot): SummarySlot => {
    all.push(slot);
    return slot;
  };
  const [total, compressor, runtime] = ['total', 'compressor', 'runtime:'].map((word) => add(wordSlot(word)));
  total!.next.push(compressor!);
  compressor!.next.push(runtime!);
  // A duration: "unavailable", "0 seconds", "<1 second", or hours, minutes and seconds, each when not 0.
  const unavailable = add(wordSlot('unavailable', true));
  const zero = add(wordSlot('0'));
  const zeroSeconds = add(wordSlot('seconds', true));
  const underOne = add(wordSlot('<1'));
  const underOneSecond = add(wordSlot('second', true));
  const [hours, minutes, seconds] = ['h', 'm', 's'].map((unit) => add(unitSlot(unit)));
  zero.next.push(zeroSeconds);
  underOne.next.push(underOneSecond);
  hours!.next.push(minutes!, seconds!);
  minutes!.next.push(seconds!);
  const durationStarts = [unavailable, zero, underOne, hours!, minutes!, seconds!];
  runtime!.next.push(...durationStarts);
  const bullet = add(wordSlot(joint.trim()));
  for (const slot of all) if (slot.durationEnd) slot.next.push(bullet);
  for (const label of labels) {
    const words = `${label}:`.split(' ').map((word) => add(wordSlot(word)));
    bullet.next.push(words[0]!);
    for (let i = 1; i < words.length; i++) words[i - 1]!.next.push(words[i]!);
    words[words.length - 1]!.next.push(...durationStarts);
  }
  return { first: total!, all };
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
  /** The runtime summary's parts between blanks that no duration gives. */
  private readonly _runtimeWords: string[] = ['total', 'compressor', 'runtime:', joint.trim()];
  private readonly _statusTexts = new Map<string, string>();
  private _snapshotTexts: Map<number, string> | null = null;
  private _heads: string[] | null = null;
  private readonly _summarySlots: { first: SummarySlot; all: SummarySlot[] };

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
    for (let i = 0; i < this._count; i++) {
      const label = this._zones.label(i).toLowerCase();
      this._labels.push(label);
      this._runtimeWords.push(...`${label}:`.split(' '));
    }
    this._summarySlots = runtimeSummarySlots(this._labels);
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

  /**
   * The unit's runtime titles, read once: those of rows covered since this
   * search opened come with them, which can only send a query to the index.
   */
  private _runtimeTitles(db: SqliteReader): string[] {
    this._heads ??= this._keys(db, 'h');
    return this._heads;
  }

  private _keys(db: SqliteReader, kind: 's' | 'h'): string[] {
    const keys: string[] = [];
    db.each(selectKeysSql, [this.deviceId, kind], (values) => {
      keys.push(String(values[0]));
      return undefined;
    });
    return keys;
  }

  /** The condition on a group's rows after `after` under `filter`, with its arguments. */
  private _where(group: number, filter: SavedEventFilterName, after: Cursor): [string, SqlValue[]] {
    const params: SqlValue[] = [this.deviceId, group, this.maxId, after[0], after[1]];
    let sql = 'device_id = ? AND grp = ? AND id <= ? AND (timestamp_utc_ms, id) < (?, ?)';
    if (filter !== 'all') {
      sql += ' AND category = ?';
      params.push(filter);
    }
    return [sql, params];
  }

  /**
   * Whether `query` (lower-cased) is answered from the kept texts: whether
   * every match it can have in a row's search text (title, summary, system
   * name and time label, a blank between each) lies in the title and summary
   * of a row other than a runtime reading, or in those and the system name,
   * or in a runtime reading's title. Any other query is left to the index of
   * the rows: one that can lie in a runtime reading's summary (such a query
   * matches most of the readings, so that index finds a page of them at
   * once), in the system name alone, or reach into a time label.
   *
   * A query without a blank lies within one word of the text: it is answered
   * unless it is part of the name, of a time label or of a runtime reading's
   * summary (a duration, or a word that every reading holds). A query with
   * blanks is read by its pieces between blanks, each lying in one word of
   * the text: the first piece at a word's end, the last at a word's start,
   * and every piece between them a whole word.
   */
  answers(db: SqliteReader, query: string): boolean {
    if (query === '' || this.name.includes(query)) return false;
    if (!query.includes(' ')) {
      return (
        !labelCharacters.test(query) &&
        !partOfDuration(query) &&
        !this._runtimeWords.some((word) => word.includes(query))
      );
    }
    const pieces = query.split(' ');
    return !this._reachesTimeLabel(query, pieces) && !this._reachesRuntimeSummary(db, pieces);
  }

  /**
   * Whether a query with blanks can reach into a time label, which has no
   * blank: its last piece is then the start of a label, and what comes
   * before that piece's blank ends the system name, or ends with a blank and
   * the name.
   */
  private _reachesTimeLabel(query: string, pieces: readonly string[]): boolean {
    const last = pieces[pieces.length - 1]!;
    if (!labelStart.test(last)) return false;
    const before = query.slice(0, query.length - last.length - 1);
    return this.name.endsWith(before) || before.endsWith(` ${this.name}`);
  }

  /** Whether `rest` can start the text after a runtime summary: the system name, a blank and a time label. */
  private _startsNameAndLabel(rest: string): boolean {
    if (this.name.startsWith(rest)) return true;
    return rest.startsWith(`${this.name} `) && labelStart.test(rest.slice(this.name.length + 1));
  }

  /**
   * Whether some run of a query's pieces can lie in a runtime reading's
   * summary ("total compressor runtime: 1h 2m • zone 1: 5s", with the
   * layout's zone labels): the run's pieces words that follow each other
   * there, the run starting at the summary's first word when pieces come
   * before it (they then end one of the unit's runtime titles), and ending
   * at a duration's last word when pieces come after it (they then start the
   * system name and time label).
   */
  private _reachesRuntimeSummary(db: SqliteReader, pieces: readonly string[]): boolean {
    const k = pieces.length - 1;
    const role = (m: number): PieceRole => (m === 0 ? 'end' : m === k ? 'start' : 'whole');
    for (let first = 0; first <= k; first++) {
      let slots: SummarySlot[];
      if (first > 0) {
        // After a title, the run starts at the summary's first word.
        const titleEnd = pieces.slice(0, first).join(' ');
        if (!this._runtimeTitles(db).some((title) => title.endsWith(titleEnd))) continue;
        slots = [this._summarySlots.first];
      } else {
        slots = this._summarySlots.all;
      }
      slots = slots.filter((slot) => slot.fits(pieces[first]!, role(first)));
      for (let last = first; slots.length > 0; last++) {
        if (last === k) return true;
        const rest = pieces.slice(last + 1).join(' ');
        if (slots.some((slot) => slot.durationEnd) && this._startsNameAndLabel(rest)) return true;
        const piece = pieces[last + 1]!;
        slots = [...new Set(slots.flatMap((slot) => slot.next))].filter((slot) => slot.fits(piece, role(last + 1)));
      }
    }
    return false;
  }

  /**
   * The next matches of a query that `answers` holds for, under `filter`,
   * after `after`, newest first, up to `limit`: the rows other than runtime
   * readings matched in one statement, and the runtime readings by title.
   */
  page(
    db: SqliteReader,
    query: string,
    filter: SavedEventFilterName,
    after: Cursor | null,
    limit: number,
  ): StoredSearchPage {
    const from: Cursor = after ?? [8.64e15 + 1, Number.MAX_SAFE_INTEGER];
    let found = this._othersInKeptTexts(db, query, filter, from, limit);
    const heads =
      filter === 'all' || filter === 'readings' ? this._keys(db, 'h').filter((head) => head.includes(query)) : [];
    if (heads.length > 0) {
      const [where, params] = this._where(runtimeGroup, filter, from);
      const titled: Cursor[] = [];
      db.each(
        `SELECT timestamp_utc_ms, id FROM event_log_search_text WHERE ${where} AND head IN (SELECT value FROM json_each(?)) ` +
          'ORDER BY timestamp_utc_ms DESC, id DESC LIMIT ?',
        [...params, JSON.stringify(heads), limit],
        (values) => {
          titled.push([Number(values[0]), Number(values[1])]);
          return undefined;
        },
      );
      found = mergeNewestFirst(found, titled);
    }
    const page = found.slice(0, limit);
    return { ids: page.map((match) => match[1]), next: page.length === limit ? page[page.length - 1]! : null };
  }

  /** Up to `limit` matches among the rows other than runtime readings, in one statement. */
  private _othersInKeptTexts(
    db: SqliteReader,
    query: string,
    filter: SavedEventFilterName,
    from: Cursor,
    limit: number,
  ): Cursor[] {
    // A query with a blank can go on from a summary's end into the system name.
    const nameAfter = query.includes(' ') ? ` ${this.name}` : '';
    const statuses = this._keys(db, 's').filter((key) => `${this._status(key)}${nameAfter}`.includes(query));
    const snapshots = [...this._snapshots(db)]
      .filter(([, text]) => `${text}${nameAfter}`.includes(query))
      .map(([id]) => id);
    const [where, params] = this._where(otherGroup, filter, from);
    const found: Cursor[] = [];
    db.each(
      `SELECT timestamp_utc_ms, id FROM event_log_search_text WHERE ${where} AND (` +
        `(kind = 't' AND instr(${nameAfter === '' ? 'text' : 'text || ?'}, ?) > 0) OR ` +
        "(kind = 's' AND text IN (SELECT value FROM json_each(?))) " +
        "OR (kind = 'j' AND id IN (SELECT value FROM json_each(?)))) " +
        'ORDER BY timestamp_utc_ms DESC, id DESC LIMIT ?',
      [
        ...params,
        ...(nameAfter === '' ? [] : [nameAfter]),
        query,
        JSON.stringify(statuses),
        JSON.stringify(snapshots),
        limit,
      ],
      (values) => {
        found.push([Number(values[0]), Number(values[1])]);
        return undefined;
      },
    );
    return found;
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

/** How long one step of the background cover may hold the database before other calls get their turn: about a frame, so a read the owner waits on is not held up for long. */
const coverStepMs = 16;

/**
 * Covers every row whose search text is not kept yet, a short step at a
 * time, while nobody waits on it; the debug log says how many rows it
 * covered. Best effort: a file that cannot keep the texts leaves each full
 * log to build its own index.
 */
export async function coverSearchTextsInBackground(db: SqliteDatabase): Promise<void> {
  const started = Date.now();
  try {
    const from = await coveredIdOf(db);
    const last = Number((await db.select(selectLastIdSql)).rows[0]?.[0] ?? 0);
    // Nothing to cover asks nothing of the worker's procedures.
    if (from >= last) return;
    while (!db.isClosed && !(await db.call(searchCoverProcedure, { budgetMs: coverStepMs }))) {
      // Each step answers after its budget; the next one is queued behind whatever came meanwhile.
    }
    if (db.isClosed) return;
    const covered = (await coveredIdOf(db)) - from;
    debugLog(`Event log search texts: ${String(covered)} rows covered in ${String(Date.now() - started)} ms`);
  } catch (error) {
    if (!db.isClosed) debugLog(`Event log search texts not kept: ${errorText(error)}`);
  }
}

/** The covered row id, read on the caller's side (0 before the first cover). */
async function coveredIdOf(db: SqliteDatabase): Promise<number> {
  const found = await db.select("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'event_log_search_cover'");
  if (found.rows.length === 0) return 0;
  const row = (await db.select(selectCoverSql)).rows[0];
  return row !== undefined && Number(row[1]) === searchTextFormat ? Number(row[0]) : 0;
}
