/**
 * Keeps the usage totals of every unit per UTC quarter hour in the event-log
 * file, beside the rows: each saved row is added as it is stored, in the same
 * transaction and in constant time, and rows the totals do not cover yet
 * (written by an app version that kept none, or left behind by a failure)
 * are walked in the background in short slices. Until every row is covered,
 * `keptPeriods` answers null and the readers walk the rows themselves, so a
 * figure is never built on part of the history.
 *
 * The tables are added beside `event_log` and nothing of it changes: an app
 * version that does not know them reads and appends as before, and what it
 * appended is covered at the next open.
 *
 * A row saved with a time before its unit's last walked row (the phone's
 * clock set back) cannot be added at the end: its append walks the unit
 * again from the start of that row's quarter hour, from the walk state kept
 * with the quarter before it, until the walk state is the one kept
 * (`foldLateRow`), or, when that does not settle soon, leaves the unit to the
 * catch-up, which walks it again from that quarter to its last row.
 */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import type { SqliteDatabase, SqliteExecutor, SqliteProcedure, SqliteReader, SqlValue } from '../platform/sqlite';
import { NorlEventType } from '../wire/norl_event_types';
import { isMarl1SessionEntry, type SavedEntry, SavedStatusDecoder } from './captains_log_entries';
import { NorlLogEntry } from './norl_event_log_entry';
import {
  type ClassifiedRow,
  classifyHistoryRow,
  HistoryRowKind,
  newClassifiedRow,
  quarterHourMs,
  quarterHourOf,
} from './period_history';
import {
  copyCarry,
  decodeFigures,
  emptyCarry,
  encodeCarry,
  foldIntoQuarter,
  keptFigureCount,
  periodsFromQuarters,
  QuarterTotals,
} from './period_quarters';
import type { LogPeriod, LogPeriodTotal } from './period_totals';

const createUnitTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_totals_unit (' +
  'device_key TEXT PRIMARY KEY, first_ms INTEGER NOT NULL, last_ms INTEGER NOT NULL, ' +
  'last_id INTEGER NOT NULL, session INTEGER NOT NULL) WITHOUT ROWID';
const createQuarterTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_totals_quarter (' +
  'device_key TEXT NOT NULL, quarter INTEGER NOT NULL, figures TEXT NOT NULL, carry TEXT NOT NULL, ' +
  'PRIMARY KEY (device_key, quarter)) WITHOUT ROWID';
const createCoverTableSql =
  'CREATE TABLE IF NOT EXISTS event_log_totals_cover (' +
  'id INTEGER PRIMARY KEY CHECK (id = 0), covered_id INTEGER NOT NULL)';

const selectCoverSql = 'SELECT covered_id FROM event_log_totals_cover WHERE id = 0';
const writeCoverSql = 'INSERT OR REPLACE INTO event_log_totals_cover (id, covered_id) VALUES (0, ?)';
const selectLastRowIdSql = 'SELECT COALESCE(MAX(id), 0) FROM event_log';
const selectUnitSql = 'SELECT first_ms, last_ms, last_id, session FROM event_log_totals_unit WHERE device_key = ?';
const writeUnitSql =
  'INSERT OR REPLACE INTO event_log_totals_unit (device_key, first_ms, last_ms, last_id, session) VALUES (?, ?, ?, ?, ?)';
const selectLatestQuarterSql =
  'SELECT quarter, figures, carry FROM event_log_totals_quarter WHERE device_key = ? AND quarter < ? ' +
  'ORDER BY quarter DESC LIMIT 1';
const writeQuarterSql =
  'INSERT OR REPLACE INTO event_log_totals_quarter (device_key, quarter, figures, carry) VALUES (?, ?, ?, ?)';
const deleteQuartersFromSql = 'DELETE FROM event_log_totals_quarter WHERE device_key = ? AND quarter >= ?';
const selectFiguresSql = 'SELECT quarter, figures FROM event_log_totals_quarter WHERE device_key = ? ORDER BY quarter';
const selectUncoveredDevicesSql =
  'SELECT device_id, MIN(timestamp_utc_ms) FROM event_log WHERE id > ? AND id <= ? GROUP BY device_id';
/** Row ids scanned per call when the uncovered rows are looked over, so that no call holds the database long. */
const uncoveredScanIds = 20_000;

/** The columns the walk reads; the details only of readings, which are the only rows that need them. */
const walkColumns =
  "SELECT id, timestamp_utc_ms, event_type, title, CASE WHEN event_type IN ('status', 'runtime') THEN details ELSE '' END FROM event_log";

/** Rows read per statement while a unit is walked beside the database. */
const catchUpPageRows = 2_000;
/** How long one call of the catch-up may walk before it answers, so that appends and reads get their turn: about a frame, so a read the owner waits on is not held up for long. */
const catchUpStepMs = 16;

/** A unit's key in the totals tables: its device id as JSON text, so that no id and the empty id stay apart. */
export function deviceKey(deviceId: string | null): string {
  return JSON.stringify(deviceId);
}

/** The condition on `device_id` for one unit, exact as the event log compares ids. */
function deviceCondition(deviceId: string | null): { sql: string; params: SqlValue[] } {
  return deviceId === null ? { sql: 'device_id IS NULL', params: [] } : { sql: 'device_id = ?', params: [deviceId] };
}

interface KeptUnit {
  firstMs: number;
  lastMs: number;
  lastId: number;
  session: boolean;
  /** The unit's latest quarter, holding the walk state after its last row; null before the first. */
  latest: QuarterTotals | null;
}

function copyUnit(unit: KeptUnit): KeptUnit {
  return { ...unit, latest: unit.latest?.copy() ?? null };
}

const asNumber = (value: SqlValue | undefined): number =>
  typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : Number.NaN;
const asText = (value: SqlValue | undefined): string => (typeof value === 'string' ? value : '');

/** One row as the walk reads it. */
interface WalkRow {
  id: number;
  ms: number;
  entry: SavedEntry;
}

/**
 * Adds rows (in walk order, all of one unit, each after the unit's last) to
 * a copy-on-write unit; returns the quarters it changed, oldest first.
 */
class UnitWalker {
  private readonly _statuses = new SavedStatusDecoder();
  private readonly _row = newClassifiedRow();
  readonly changed = new Map<number, QuarterTotals>();

  constructor(readonly unit: KeptUnit) {}

  add(row: WalkRow): void {
    classifyHistoryRow(row.entry, this._statuses, this._row);
    this.addClassified(row.ms, row.id, isMarl1SessionEntry(row.entry), this._row);
  }

  /** `add`, for a row classified already. */
  addClassified(ms: number, id: number, session: boolean, classified: ClassifiedRow): void {
    const unit = this.unit;
    if (ms < unit.firstMs) unit.firstMs = ms;
    unit.lastMs = ms;
    unit.lastId = id;
    if (session) unit.session = true;
    if (classified.kind === HistoryRowKind.ignored) return;
    const quarter = quarterHourOf(ms);
    let latest = unit.latest;
    if (latest === null || latest.quarter !== quarter) {
      latest = new QuarterTotals(quarter, latest === null ? emptyCarry() : copyCarry(latest.carry));
      unit.latest = latest;
    }
    foldIntoQuarter(latest, classified);
    this.changed.set(quarter, latest);
  }

  /** `write`, on the synchronous connection of a procedure. */
  writeNow(db: SqliteReader, key: string): void {
    const unit = this.unit;
    db.run(writeUnitSql, [key, unit.firstMs, unit.lastMs, unit.lastId, unit.session ? 1 : 0]);
    for (const quarter of this.changed.values()) {
      db.run(writeQuarterSql, [key, quarter.quarter, quarter.encodeFigures(), encodeCarry(quarter.carry)]);
    }
    this.changed.clear();
  }

  async write(tx: SqliteExecutor, key: string): Promise<void> {
    const unit = this.unit;
    await tx.execute(writeUnitSql, [key, unit.firstMs, unit.lastMs, unit.lastId, unit.session ? 1 : 0]);
    for (const quarter of this.changed.values()) {
      await tx.execute(writeQuarterSql, [key, quarter.quarter, quarter.encodeFigures(), encodeCarry(quarter.carry)]);
    }
    this.changed.clear();
  }
}

/** A unit's kept walk state from its row in the units table and its latest quarter's row (if any). */
function keptUnitOf(row: SqlValue[], latestRow: SqlValue[] | undefined): KeptUnit {
  return {
    firstMs: asNumber(row[0]),
    lastMs: asNumber(row[1]),
    lastId: asNumber(row[2]),
    session: asNumber(row[3]) !== 0,
    latest:
      latestRow === undefined
        ? null
        : QuarterTotals.decode(asNumber(latestRow[0]), asText(latestRow[1]), asText(latestRow[2])),
  };
}

/** The unit's kept state as stored, with the latest quarter before `beforeQuarter`; null for a unit never walked. */
async function loadUnit(
  tx: SqliteExecutor,
  key: string,
  beforeQuarter = Number.MAX_SAFE_INTEGER,
): Promise<KeptUnit | null> {
  const found = await tx.select(selectUnitSql, [key]);
  const row = found.rows[0];
  if (row === undefined) return null;
  const latestRow = (await tx.select(selectLatestQuarterSql, [key, beforeQuarter])).rows[0];
  return keptUnitOf(row, latestRow);
}

/** `loadUnit`, on the synchronous connection of a procedure. */
function loadUnitNow(db: SqliteReader, key: string, beforeQuarter = Number.MAX_SAFE_INTEGER): KeptUnit | null {
  let row: SqlValue[] | undefined;
  db.each(selectUnitSql, [key], (values) => {
    row = values;
    return false;
  });
  if (row === undefined) return null;
  let latestRow: SqlValue[] | undefined;
  db.each(selectLatestQuarterSql, [key, beforeQuarter], (values) => {
    latestRow = values;
    return false;
  });
  return keptUnitOf(row, latestRow);
}

/** A unit with no row walked yet. */
function newUnit(): KeptUnit {
  return {
    firstMs: Number.POSITIVE_INFINITY,
    lastMs: Number.NEGATIVE_INFINITY,
    lastId: 0,
    session: false,
    latest: null,
  };
}

function walkRow(row: SqlValue[], deviceId: string | null): WalkRow {
  const id = asNumber(row[0]);
  const ms = asNumber(row[1]);
  const entry: SavedEntry = {
    id,
    time: new Date(ms),
    deviceId,
    eventType: asText(row[2]),
    title: asText(row[3]),
    details: asText(row[4]),
  };
  return { id, ms, entry };
}

export interface TotalsWalkInput {
  readonly deviceId: string | null;
  /** The highest row id this catch-up covers. */
  readonly last: number;
  /**
   * Set on the first call for a unit that has a row older than its last
   * walked one: the quarter hour from which the unit is walked again.
   */
  readonly rewalkFrom: number | null;
  readonly budgetMs: number;
}

/**
 * One step of covering a unit's rows up to row `last`, beside the database,
 * so that no row crosses to the caller: walks on from the unit's last walked
 * row (or, with `rewalkFrom`, again from that quarter hour, from the walk
 * state kept before it) for about `budgetMs`, and writes the totals in one
 * transaction. Answers true once every row of the unit up to `last` is walked.
 */
export const totalsWalkProcedure: SqliteProcedure<TotalsWalkInput, boolean> = {
  name: 'event_log.totals_walk',
  run(db, { deviceId, last, rewalkFrom, budgetMs }) {
    const key = deviceKey(deviceId);
    const device = deviceCondition(deviceId);
    const sql =
      `${walkColumns} WHERE ${device.sql} AND id <= ? AND (timestamp_utc_ms, id) > (?, ?) ` +
      'ORDER BY timestamp_utc_ms, id LIMIT ?';
    db.run('BEGIN IMMEDIATE', []);
    try {
      let walker: UnitWalker;
      let fromMs: number;
      let fromId: number;
      if (rewalkFrom === null) {
        walker = new UnitWalker(loadUnitNow(db, key) ?? newUnit());
        fromMs = walker.unit.lastMs;
        fromId = walker.unit.lastId;
      } else {
        // The first time and the session flag stand: rows are never removed, so neither can go back.
        const unit = loadUnitNow(db, key);
        const before = loadUnitNow(db, key, rewalkFrom);
        db.run(deleteQuartersFromSql, [key, rewalkFrom]);
        walker = new UnitWalker({
          firstMs: unit?.firstMs ?? Number.POSITIVE_INFINITY,
          lastMs: Number.NEGATIVE_INFINITY,
          lastId: 0,
          session: unit?.session ?? false,
          latest: before?.latest ?? null,
        });
        fromMs = rewalkFrom * quarterHourMs - 1;
        fromId = Number.MAX_SAFE_INTEGER;
      }
      const until = Date.now() + budgetMs;
      let walked = 0;
      let done = false;
      while (!done) {
        const boundMs = Number.isFinite(fromMs) ? fromMs : -8.64e15 - 1;
        let read = 0;
        db.each(sql, [...device.params, last, boundMs, fromId, catchUpPageRows], (values) => {
          const row = walkRow(values, deviceId);
          walker.add(row);
          fromMs = row.ms;
          fromId = row.id;
          read += 1;
          return undefined;
        });
        walked += read;
        if (read < catchUpPageRows) done = true;
        else if (Date.now() >= until) break;
      }
      if (walked > 0) walker.writeNow(db, key);
      db.run('COMMIT', []);
      return done;
    } catch (error) {
      try {
        db.run('ROLLBACK', []);
      } catch {
        // SQLite has rolled back already.
      }
      throw error;
    }
  },
};

/** A freshly saved row, as `PeriodTotalsKeeper.foldAppended` takes it. */
export interface AppendedRow {
  id: number;
  ms: number;
  deviceId: string | null;
  eventType: string;
  title: string;
  details: string;
}

/** Quarters a row saved behind its unit's last one may walk again in its append before the catch-up takes over. */
const lateRowQuarters = 8;
/** Quarters whose classified rows are kept per unit for the next row saved behind. */
const lateQuartersKept = 4;
/**
 * The most classified rows kept per unit for rows saved behind: rows a few
 * milliseconds out of order come all day long, and a busy quarter must not
 * keep its every row in memory (past this it is read again instead).
 */
const lateRowsKept = 1_000;

const selectQuarterCarrySql = 'SELECT carry FROM event_log_totals_quarter WHERE device_key = ? AND quarter = ?';
const selectNextQuarterSql = 'SELECT MIN(quarter) FROM event_log_totals_quarter WHERE device_key = ? AND quarter > ?';

/** One row of a quarter walked again, classified once. */
interface LateRow {
  ms: number;
  id: number;
  session: boolean;
  row: ClassifiedRow;
}

/** The rows of one quarter walked again, in walk order: every row of the unit in it up to `maxId`. */
interface LateQuarter {
  maxId: number;
  rows: LateRow[];
}

/**
 * A unit's quarters walked again lately. Rows behind the unit's last one
 * come one after another into the same quarters while the clock is behind;
 * each append then reads and classifies only the rows saved since.
 */
type LateQuarters = Map<number, LateQuarter>;

function compareWalkOrder(a: LateRow, b: LateRow): number {
  return a.ms - b.ms || a.id - b.id;
}

/** The quarter's rows up to row `maxId`, from what `kept` holds of it and the rows saved since. */
async function lateQuarterRows(
  tx: SqliteExecutor,
  deviceId: string | null,
  quarter: number,
  maxId: number,
  kept: LateQuarters,
  statuses: SavedStatusDecoder,
): Promise<LateRow[]> {
  const device = deviceCondition(deviceId);
  const known = kept.get(quarter);
  const found = await tx.select(
    `${walkColumns} WHERE ${device.sql} AND timestamp_utc_ms >= ? AND timestamp_utc_ms < ? AND id > ? AND id <= ? ` +
      'ORDER BY timestamp_utc_ms, id',
    [...device.params, quarter * quarterHourMs, (quarter + 1) * quarterHourMs, known?.maxId ?? 0, maxId],
  );
  const fresh = found.rows.map((values): LateRow => {
    const { ms, id, entry } = walkRow(values, deviceId);
    const row = newClassifiedRow();
    classifyHistoryRow(entry, statuses, row);
    return { ms, id, session: isMarl1SessionEntry(entry), row };
  });
  const rows = known === undefined ? fresh : [...known.rows, ...fresh].sort(compareWalkOrder);
  kept.delete(quarter);
  while (kept.size >= lateQuartersKept) kept.delete(kept.keys().next().value as number);
  let held = rows.length;
  for (const other of kept.values()) held += other.rows.length;
  while (held > lateRowsKept && kept.size > 0) {
    const oldest = kept.keys().next().value as number;
    held -= kept.get(oldest)!.rows.length;
    kept.delete(oldest);
  }
  if (held <= lateRowsKept) kept.set(quarter, { maxId, rows });
  return rows;
}

/**
 * Adds a row saved with a time before its unit's last walked row (the
 * phone's clock set back), in the append's transaction: the unit is walked
 * again from the start of the row's quarter hour, from the walk state kept
 * before it, quarter by quarter, until the walk state after a quarter is
 * the one kept for it. The quarters after that one are then what the full
 * walk gives already, so a row behind costs a quarter or two of rows, not
 * the history after it. Answers the walker holding the changed quarters, or
 * null when the walk does not settle within `lateRowQuarters` (a counter
 * decrease that the row brings changes every later quarter once): the
 * catch-up then walks the unit again.
 */
async function foldLateRow(
  tx: SqliteExecutor,
  key: string,
  row: AppendedRow,
  cached: KeptUnit,
  kept: LateQuarters,
): Promise<UnitWalker | null> {
  const first = quarterHourOf(row.ms);
  const before = await loadUnit(tx, key, first);
  const walker = new UnitWalker({ ...copyUnit(cached), latest: before?.latest ?? null });
  const statuses = new SavedStatusDecoder();
  let keptCarry = encodeCarry(before?.latest?.carry ?? emptyCarry());
  let quarter = first;
  for (let walked = 0; walked < lateRowQuarters; walked += 1) {
    const rows = await lateQuarterRows(tx, row.deviceId, quarter, row.id, kept, statuses);
    const stored = (await tx.select(selectQuarterCarrySql, [key, quarter])).rows[0];
    if (stored !== undefined) keptCarry = asText(stored[0]);
    for (const late of rows) walker.addClassified(late.ms, late.id, late.session, late.row);
    const next = (await tx.select(selectNextQuarterSql, [key, quarter])).rows[0]?.[0];
    const settled = encodeCarry(walker.unit.latest?.carry ?? emptyCarry()) === keptCarry;
    if (settled || next === null || next === undefined) {
      // The row is not the unit's last: its last row, and its latest quarter unless walked again, stand.
      const unit = walker.unit;
      unit.lastMs = cached.lastMs;
      unit.lastId = cached.lastId;
      if (cached.latest !== null && (unit.latest === null || unit.latest.quarter < cached.latest.quarter)) {
        unit.latest = cached.latest.copy();
      }
      return walker;
    }
    quarter = asNumber(next);
  }
  return null;
}

export class PeriodTotalsKeeper {
  /** Every row of the file is in the totals, and `_units` agrees with the file. */
  private _ready = false;
  private _coveredId = 0;
  private readonly _units = new Map<string, KeptUnit>();
  /** Per unit, the quarters walked again for rows saved behind its last one. */
  private readonly _lateQuarters = new Map<string, LateQuarters>();
  private _catchUp: Promise<void> | null = null;
  private _again = false;
  private _stopped = false;
  /** Rows covered by the catch-up in progress, for its debug line. */
  private _caughtUpRows = 0;

  constructor(private readonly _db: SqliteDatabase) {}

  /** Adds the totals tables when the file lacks them. */
  static async createTables(db: SqliteDatabase): Promise<void> {
    await db.execute(createUnitTableSql);
    await db.execute(createQuarterTableSql);
    await db.execute(createCoverTableSql);
  }

  /** Every row is covered: `keptPeriods` answers from the kept totals. */
  get ready(): boolean {
    return this._ready;
  }

  /** Stops the background work (the database is closing). */
  stop(): void {
    this._stopped = true;
  }

  /**
   * Starts covering the rows the totals lack, in the background; the promise
   * settles when every row is covered or the work failed or was stopped.
   */
  catchUp(): Promise<void> {
    if (this._catchUp !== null) {
      this._again = true;
      return this._catchUp;
    }
    const run = (async () => {
      const started = Date.now();
      this._caughtUpRows = 0;
      try {
        do {
          this._again = false;
          while (!this._stopped && !(await this._catchUpRound())) {
            // Appends made during a round are covered by the next one.
          }
        } while (this._again && !this._stopped);
        if (this._caughtUpRows > 0 && !this._stopped) {
          debugLog(
            `Event log totals: ${String(this._caughtUpRows)} rows covered in ${String(Date.now() - started)} ms`,
          );
        }
      } catch (error) {
        if (!this._stopped) debugLog(`Event log totals not kept: ${errorText(error)}`);
      } finally {
        this._catchUp = null;
      }
    })();
    this._catchUp = run;
    return run;
  }

  /** The totals fall behind the rows: the next catch-up covers them. */
  private _fallBehind(): void {
    this._ready = false;
    this._units.clear();
    this._lateQuarters.clear();
    setTimeout(() => void this.catchUp(), 0);
  }

  /**
   * Adds a row just inserted in transaction `tx` (before its commit). A row
   * that cannot be added at the end (out of time order, or while rows are
   * still uncovered) leaves the totals to the catch-up. Never throws: a
   * failure here must not cost the row; the caller runs it in a savepoint.
   */
  async foldAppended(tx: SqliteExecutor, row: AppendedRow): Promise<void> {
    if (!this._ready) return;
    if (row.id !== this._coveredId + 1) {
      this._fallBehind();
      return;
    }
    const key = deviceKey(row.deviceId);
    try {
      await tx.execute('SAVEPOINT event_log_totals');
      let cached = this._units.get(key);
      if (cached === undefined) cached = (await loadUnit(tx, key)) ?? newUnit();
      let walker: UnitWalker | null;
      if (row.ms < cached.lastMs) {
        let kept = this._lateQuarters.get(key);
        if (kept === undefined) {
          kept = new Map();
          this._lateQuarters.set(key, kept);
        }
        walker = await foldLateRow(tx, key, row, cached, kept);
        if (walker === null) {
          await tx.execute('RELEASE event_log_totals');
          this._fallBehind();
          return;
        }
      } else {
        walker = new UnitWalker(copyUnit(cached));
        walker.add({
          id: row.id,
          ms: row.ms,
          entry: {
            id: row.id,
            time: new Date(row.ms),
            deviceId: row.deviceId,
            eventType: row.eventType,
            title: row.title,
            details: row.details,
          },
        });
      }
      await walker.write(tx, key);
      await tx.execute(writeCoverSql, [row.id]);
      await tx.execute('RELEASE event_log_totals');
      this._units.set(key, walker.unit);
      this._coveredId = row.id;
    } catch (error) {
      debugLog(`Event log totals not updated: ${errorText(error)}`);
      try {
        await tx.execute('ROLLBACK TO event_log_totals');
        await tx.execute('RELEASE event_log_totals');
      } catch {
        // Nothing to undo.
      }
      this._fallBehind();
    }
  }

  /** One round: covers the rows uncovered when it starts; true when nothing was left. */
  private async _catchUpRound(): Promise<boolean> {
    const db = this._db;
    const { covered, last } = await db.transaction(async (tx) => {
      const cover = asNumber((await tx.select(selectCoverSql)).rows[0]?.[0] ?? 0);
      const lastId = asNumber((await tx.select(selectLastRowIdSql)).rows[0]?.[0]);
      if (cover >= lastId) {
        this._coveredId = cover;
        this._units.clear();
        this._lateQuarters.clear();
        this._ready = true;
      }
      return { covered: cover, last: lastId };
    });
    if (covered >= last) return true;
    this._ready = false;
    this._units.clear();
    this._lateQuarters.clear();
    // The units with uncovered rows, and the time of each one's oldest uncovered row.
    const oldest = new Map<string | null, number>();
    for (let from = covered; from < last && !this._stopped; from += uncoveredScanIds) {
      const found = await db.select(selectUncoveredDevicesSql, [from, Math.min(from + uncoveredScanIds, last)]);
      for (const row of found.rows) {
        const deviceId = (row[0] ?? null) as string | null;
        const ms = asNumber(row[1]);
        const known = oldest.get(deviceId);
        if (known === undefined || ms < known) oldest.set(deviceId, ms);
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    for (const [deviceId, ms] of oldest) {
      if (this._stopped) return true;
      await this._coverUnit(deviceId, ms, last);
    }
    if (this._stopped) return true;
    await db.execute(writeCoverSql, [last]);
    this._caughtUpRows += last - covered;
    return false;
  }

  /**
   * Walks one unit's rows up to row `last` beside the database, a short step
   * at a time: from its last walked row or, when a new row (the oldest at
   * `oldest`) is older, again from that row's quarter.
   */
  private async _coverUnit(deviceId: string | null, oldest: number, last: number): Promise<void> {
    const db = this._db;
    const unit = await loadUnit(db, deviceKey(deviceId));
    let rewalkFrom = unit === null || oldest >= unit.lastMs ? null : quarterHourOf(oldest);
    while (!this._stopped) {
      const done = await db.call(totalsWalkProcedure, { deviceId, last, rewalkFrom, budgetMs: catchUpStepMs });
      if (done) return;
      rewalkFrom = null;
    }
  }

  /**
   * The unit's totals grouped by `period` from the kept quarters, exactly as
   * the full walk of its rows gives them; null while rows are uncovered or
   * where only the walk can tell (the caller then walks the rows).
   */
  async keptPeriods(deviceId: string | null, period: LogPeriod, zoneCount: number): Promise<LogPeriodTotal[] | null> {
    const history = await this.keptHistory(deviceId);
    if (history === null) return null;
    if (history.session) return [];
    return periodsFromQuarters(history, period, zoneCount);
  }

  /** What the unit's kept totals are grouped from, read in one go; null while rows are uncovered. */
  async keptHistory(deviceId: string | null): Promise<KeptHistory | null> {
    if (!this._ready) return null;
    const key = deviceKey(deviceId);
    const device = deviceCondition(deviceId);
    return this._db.transaction(async (tx) => {
      if (!this._ready) return null;
      const unit = (await tx.select(selectUnitSql, [key])).rows[0];
      if (unit === undefined) {
        return { session: false, firstMs: null, lastMs: null, quarters: [], figures: new Float64Array(0), notes: [] };
      }
      const rows = (await tx.select(selectFiguresSql, [key])).rows;
      const quarters: number[] = new Array(rows.length);
      const figures = new Float64Array(rows.length * keptFigureCount);
      rows.forEach((row, index) => {
        quarters[index] = asNumber(row[0]);
        decodeFigures(asText(row[1]), figures, index * keptFigureCount);
      });
      const noteRows = await tx.select(
        `SELECT id, timestamp_utc_ms, title, details FROM event_log WHERE ${device.sql} AND event_type = ? ORDER BY timestamp_utc_ms, id`,
        [...device.params, NorlEventType.serviceNote],
      );
      const notes = noteRows.rows.map(
        (row) =>
          new NorlLogEntry({
            id: asNumber(row[0]),
            time: new Date(asNumber(row[1])),
            eventType: NorlEventType.serviceNote,
            title: asText(row[2]),
            details: asText(row[3]),
            deviceId,
          }),
      );
      return {
        session: asNumber(unit[3]) !== 0,
        firstMs: asNumber(unit[0]),
        lastMs: asNumber(unit[1]),
        quarters,
        figures,
        notes,
      };
    });
  }
}

/** A unit's kept totals as read for a report. */
export interface KeptHistory {
  /** The unit's history holds a single-pickup session reading: it gets no totals. */
  readonly session: boolean;
  /** The times of the unit's first and last saved rows; null without rows. */
  readonly firstMs: number | null;
  readonly lastMs: number | null;
  readonly quarters: readonly number[];
  readonly figures: Float64Array;
  readonly notes: readonly NorlLogEntry[];
}
