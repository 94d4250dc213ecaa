/**
 * The Captain's Log store: an append-only table of events in one SQLite file
 * ("norl_radiz_history.db" in the platform's databases directory).
 *
 * `NorlEventLog` instances are light and made at each use over the app's one
 * `NorlEventLogDatabase`, which holds what they share. Rows are never updated or deleted, and the file is never removed or
 * recreated, whatever state it is found in.
 */
import { type AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import { debugLog } from '../platform/debug_log';
import { deferredModule } from '../platform/deferred_module';
import { errorText } from '../platform/errors';
import { ValueNotifier } from '../platform/notifier';
import {
  type DatabasesDirectory,
  openVersionedDatabase,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteExecutor,
  type SqlValue,
} from '../platform/sqlite';
import { bluetoothDiagnosticsTitlePrefix, NorlEventType } from '../wire/norl_event_types';
import { NorlLogEntry } from './norl_event_log_entry';
import type { PeriodTotalsKeeper } from './period_totals_keeper';
import type { UsageHistory } from './usage_history';

/** The kept totals' code, fetched when idle after the first frame or when the database opens, whichever is first. */
const eventLogTotals = deferredModule('The event log totals', () => import('./event_log_totals'));

export {
  bluetoothDiagnosticsTitle,
  bluetoothDiagnosticsTitlePrefix,
  marl1ReportedStatusTitle,
  NorlEventTitle,
  NorlEventType,
  type NorlEventTypeName,
  norlEventTypes,
} from '../wire/norl_event_types';
export { NorlLogEntry, type NorlLogEntryFields } from './norl_event_log_entry';

/** What the log needs of the platform; chosen once at start-up (or by a test). */
export interface NorlEventLogPlatform {
  driver: SqliteDriver;
  databasesDirectory: DatabasesDirectory;
  /**
   * Keep the usage totals beside the rows (default true). Off, the log writes
   * rows only, as the app version before the kept totals did: for tests and
   * benchmarks of that case.
   */
  keepTotals?: boolean;
}

export type NorlEventLogErrorCode = 'invalid_time' | 'invalid_row' | 'storage_full';

export class NorlEventLogError extends Error {
  readonly code: NorlEventLogErrorCode;
  constructor(code: NorlEventLogErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NorlEventLogError';
    this.code = code;
  }
}

/** One row to append. */
export interface NorlLogAppend {
  eventType: string;
  title: string;
  details: string;
  /** The unit's Bluetooth device id, stored exactly as given; null or absent for none. */
  deviceId?: string | null;
  /** Event time; the time of the append when absent. */
  observedAt?: Date;
}

/** Where rows are appended: the event log itself, or a stand-in that keeps them. */
export interface NorlEventLogSink {
  append(row: NorlLogAppend): Promise<unknown>;
}

export interface NorlLogReadOptions {
  eventType?: string;
  limit?: number;
}

export const norlEventLogFileName = 'norl_radiz_history.db';
export const norlEventLogSchemaVersion = 2;
/** How many entries `recent` gives. */
export const norlRecentEntryLimit = 20;

const createTableSql =
  'CREATE TABLE event_log (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
  'timestamp_utc_ms INTEGER NOT NULL, ' +
  'device_id TEXT, ' +
  'event_type TEXT NOT NULL, ' +
  'title TEXT NOT NULL, ' +
  'details TEXT NOT NULL)';
const createTimeIndexSql = 'CREATE INDEX event_log_time ON event_log (timestamp_utc_ms DESC)';
const createDeviceTimeIndexSql =
  'CREATE INDEX event_log_device_time ON event_log (device_id, timestamp_utc_ms DESC, id DESC)';
/**
 * The index behind `latestReadings`: without it a unit that has no row of
 * the type asked for has every one of its rows read. It lies outside the
 * schema versions: added at the open of a file that lacks it, while the file
 * stays at version 2, so the app version before this one opens the file as
 * it always did (an extra index changes none of its queries, and SQLite keeps
 * it up to date on that version's inserts too).
 */
const readingIndexName = 'event_log_device_type_time';
const createReadingIndexSql = `CREATE INDEX IF NOT EXISTS ${readingIndexName} ON event_log (device_id, event_type, timestamp_utc_ms DESC, id DESC)`;
const insertSql =
  'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)';
const selectColumns = 'SELECT id, timestamp_utc_ms, device_id, event_type, title, details FROM event_log';

/** What a failed append says of itself: a full storage, or any other failure with its error's message. */
export type NorlSaveFailureCode = 'storage_full' | 'save_failed';

export interface NorlSaveFailureReason {
  readonly code: NorlSaveFailureCode;
  /** A sentence the views may show. */
  readonly message: string;
}

export const norlStorageFullText = 'Phone storage is full. Free up space to keep saving history.';

/**
 * SQLite's "database or disk is full" from either driver, or the browser's
 * quota refusal itself. The WASM driver reports a write refused for want of
 * quota with that code, where SQLite alone would only say "disk I/O error".
 */
function isStorageFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return code === 'SQLITE_FULL' || name === 'QuotaExceededError';
}

/**
 * How many pages the write-ahead log takes before SQLite copies them into the
 * database file. SQLite's own 1 000 lets the log grow to 8 MB with the
 * browser build's 8 KiB pages, and every row since the last copy lives only
 * in that file. The copy runs after the commit that passes this count, so
 * the log can hold one more transaction (a row with its kept totals is a few
 * pages): 96 pages of 8 KiB leave that room under the size limit below.
 */
export const norlEventLogWalCheckpointPages = 96;
/** The size the write-ahead log is cut back to after a checkpoint: with the pages above, it bounds the file. */
export const norlEventLogWalSizeLimitBytes = 1024 * 1024;

/** The wait after the first failed open before the next attempt; it doubles with each further failure. */
export const norlEventLogFirstRetryDelayMs = 1_000;
/** The longest wait between two open attempts. */
export const norlEventLogMaxRetryDelayMs = 60_000;

/**
 * What every `NorlEventLog` of one app shares: the one lazily opened database,
 * the `revision` counter raised after each stored row and the `saveFailure`
 * flag set by the first failed append. The program entry makes one; tests
 * make one each.
 *
 * A failed open is forgotten, and the next use tries again once a back-off
 * has passed: 1 s after the first failure, doubling with each further one up
 * to 60 s, back to 1 s after a successful open. Within the back-off every use
 * fails at once with the last open's error, so a store that cannot open (no
 * private file system, a missing SQLite build) is not started afresh for each
 * row a writer appends.
 */
export class NorlEventLogDatabase {
  /** Raised by one after each stored row; the log views reload on it. */
  readonly revision = new ValueNotifier(0);
  /** Set by the first failed append and never reset while the process runs. */
  readonly saveFailure = new ValueNotifier(false);
  /** Why the latest failed append failed; null until one fails. */
  readonly saveFailureReason = new ValueNotifier<NorlSaveFailureReason | null>(null);
  private _open: Promise<SqliteDatabase> | null = null;
  /** The database once its open has succeeded; null before and after `close`. */
  private _opened: SqliteDatabase | null = null;
  /** The kept usage totals of the open database; null before the open or when the file cannot hold them. */
  private _totals: PeriodTotalsKeeper | null = null;
  /** The last failed open since the last successful one, with the time before which no new attempt starts. */
  private _openFailure: { error: unknown; failedAt: number; retryAt: number; delayMs: number } | null = null;

  constructor(readonly platform: NorlEventLogPlatform) {}

  /** The shared database: one open for every user; a failed open is cleared so a later use retries. */
  open(): Promise<SqliteDatabase> {
    const pending = this._open;
    if (pending !== null) return pending;
    const failure = this._openFailure;
    const now = Date.now();
    // A clock set back before the failure does not stretch the wait.
    if (failure !== null && now < failure.retryAt && now >= failure.failedAt) return Promise.reject(failure.error);
    const attempt = this._openDatabase();
    this._open = attempt;
    attempt.then(
      (db) => {
        if (this._open !== attempt) return;
        this._openFailure = null;
        this._opened = db;
      },
      (error: unknown) => {
        if (this._open !== attempt) return;
        this._open = null;
        const delayMs =
          failure === null ? norlEventLogFirstRetryDelayMs : Math.min(failure.delayMs * 2, norlEventLogMaxRetryDelayMs);
        const failedAt = Date.now();
        this._openFailure = { error, failedAt, retryAt: failedAt + delayMs, delayMs };
      },
    );
    return attempt;
  }

  /** Closes the database if it is open; the next use opens it again. For tools and tests. */
  async close(): Promise<void> {
    const pending = this._open;
    this._open = null;
    this._opened = null;
    this._totals?.stop();
    this._totals = null;
    if (pending === null) return;
    try {
      await (await pending).close();
    } catch {
      // A failed open has nothing to close.
    }
  }

  /**
   * Copies every row of the write-ahead log into the database file and
   * empties the log, when the database is open; opens nothing otherwise. Rows
   * are durable in the log already, but a page or app that is closed never
   * checkpoints, and a database file that has never been checkpointed holds
   * none of them. Failures only reach the debug log.
   */
  async checkpoint(): Promise<void> {
    const db = this._opened;
    if (db === null || db.isClosed) return;
    try {
      await db.select('PRAGMA wal_checkpoint(TRUNCATE)');
    } catch (error) {
      debugLog(`Event log checkpoint unavailable: ${errorText(error)}`);
    }
  }

  /**
   * Checkpoints each time the app leaves the foreground (hidden, paused or
   * about to close), while the owner is not waiting on it. Returns the
   * function that stops it.
   */
  checkpointWhenHidden(lifecycle: AppLifecycle): () => void {
    return lifecycle.observe((state) => {
      if (state !== AppLifecycleState.resumed) void this.checkpoint();
    });
  }

  private async _openDatabase(): Promise<SqliteDatabase> {
    const keepTotals = this.platform.keepTotals !== false;
    // Fetched beside the open, so the open does not wait for it as well.
    const totalsCode = keepTotals ? eventLogTotals.load() : null;
    totalsCode?.catch(() => {});
    const directory = await this.platform.databasesDirectory.databasesPath();
    const db = await openVersionedDatabase(this.platform.driver, `${directory}/${norlEventLogFileName}`, {
      version: norlEventLogSchemaVersion,
      onConfigure: NorlEventLog.configureDatabase,
      onCreate: createEventLogSchema,
      onUpgrade: NorlEventLog.upgradeDatabase,
    });
    await ensureReadingIndex(db);
    const totals = totalsCode === null ? null : await loadedTotalsCode(totalsCode);
    this._totals =
      totals === null
        ? null
        : await startKeptTotals(db, totals.PeriodTotalsKeeper, () => totals.coverSearchTextsInBackground(db));
    // The full log's count line reads kept row counts; bring them up to date while nobody waits on them.
    if (totals !== null) void db.call(totals.rowCountsProcedure, null).catch(() => {});
    return db;
  }

  /** The kept usage totals, once the database is open (null when they cannot be kept). */
  async totals(): Promise<PeriodTotalsKeeper | null> {
    await this.open();
    return this._totals;
  }

  /** The keeper of the open database, for the append in progress. */
  get openTotals(): PeriodTotalsKeeper | null {
    return this._totals;
  }
}

/**
 * The kept totals' code, or null when it could not be fetched: the database
 * is then used without kept totals, as a file that cannot hold them is.
 */
async function loadedTotalsCode(
  loading: Promise<typeof import('./event_log_totals')>,
): Promise<typeof import('./event_log_totals') | null> {
  try {
    return await loading;
  } catch (error) {
    debugLog(`Event log totals unavailable: ${errorText(error)}`);
    return null;
  }
}

/**
 * Adds the totals tables when the file lacks them and starts covering the
 * rows they lack in the background, then the full log's search texts.
 * Best effort: a file that cannot take them is used without, and the
 * reports walk its rows.
 */
async function startKeptTotals(
  db: SqliteDatabase,
  Keeper: typeof PeriodTotalsKeeper,
  thenCoverSearchTexts: () => Promise<void>,
): Promise<PeriodTotalsKeeper | null> {
  try {
    await Keeper.createTables(db);
  } catch (error) {
    debugLog(`Event log totals unavailable: ${errorText(error)}`);
    return null;
  }
  const keeper = new Keeper(db);
  // The full log's search texts are covered once the totals are, so that the usage report's catch-up comes first.
  void keeper.catchUp().then(thenCoverSearchTexts);
  return keeper;
}

/**
 * Adds the reading index when the file lacks it (once per file; a large log
 * takes a moment). Best effort: a file that cannot take it (write-protected,
 * full) is used without it, only `latestReadings` is slower there.
 */
async function ensureReadingIndex(db: SqliteDatabase): Promise<void> {
  try {
    const found = await db.select("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?", [readingIndexName]);
    if (found.rows.length === 0) await db.execute(createReadingIndexSql);
  } catch (error) {
    debugLog(`Event log reading index unavailable: ${errorText(error)}`);
  }
}

async function createEventLogSchema(db: SqliteExecutor, version: number): Promise<void> {
  await db.execute(createTableSql);
  await db.execute(createTimeIndexSql);
  await NorlEventLog.upgradeDatabase(db, 1, version);
}

/** The largest distance from the epoch, in milliseconds, that a date can hold. */
const maxDateMs = 8.64e15;

function textColumn(row: SqlValue[], index: number, column: string): string {
  const value = row[index];
  if (typeof value === 'string') return value;
  throw new NorlEventLogError('invalid_row', `Event log row ${String(row[0])} has no text ${column}`);
}

function entryFromRow(row: SqlValue[]): NorlLogEntry {
  const id = row[0];
  const timestamp = row[1];
  const deviceId = row[2];
  // Whole milliseconds within the range of a date; anything else would give an invalid time to every reader.
  const ms = typeof timestamp === 'number' || typeof timestamp === 'bigint' ? Number(timestamp) : Number.NaN;
  if (!Number.isInteger(ms) || Math.abs(ms) > maxDateMs) {
    throw new NorlEventLogError('invalid_row', `Event log row ${String(id)} has no timestamp_utc_ms`);
  }
  if (deviceId !== null && typeof deviceId !== 'string') {
    throw new NorlEventLogError('invalid_row', `Event log row ${String(id)} has an invalid device_id`);
  }
  return new NorlLogEntry({
    time: new Date(ms),
    eventType: textColumn(row, 3, 'event_type'),
    title: textColumn(row, 4, 'title'),
    details: textColumn(row, 5, 'details'),
    deviceId,
    id: typeof id === 'number' || typeof id === 'bigint' ? Number(id) : null,
  });
}

export class NorlEventLog implements NorlEventLogSink {
  constructor(readonly database: NorlEventLogDatabase) {}

  /** Raised by one after each stored row; the log views reload on it. */
  get revision(): ValueNotifier<number> {
    return this.database.revision;
  }

  /** Set by the first failed append and never reset while the process runs. */
  get saveFailure(): ValueNotifier<boolean> {
    return this.database.saveFailure;
  }

  /** Why the latest failed append failed ("storage_full" with its own sentence); null until one fails. */
  get saveFailureReason(): ValueNotifier<NorlSaveFailureReason | null> {
    return this.database.saveFailureReason;
  }

  /** Configuration, run at every open before anything else. */
  static async configureDatabase(db: SqliteDatabase): Promise<void> {
    const granted = await db.select('PRAGMA journal_mode = WAL');
    const mode = granted.rows[0]?.[0];
    if (typeof mode !== 'string' || mode.toLowerCase() !== 'wal') {
      debugLog(`Event log journal mode: ${String(mode)} (WAL not granted)`);
    }
    await db.execute('PRAGMA synchronous = FULL');
    // Bound the write-ahead log: copied into the database file every few rows and cut back after each copy.
    await db.execute(`PRAGMA wal_autocheckpoint = ${String(norlEventLogWalCheckpointPages)}`);
    await db.execute(`PRAGMA journal_size_limit = ${String(norlEventLogWalSizeLimitBytes)}`);
  }

  /** Upgrade of an older schema; creation runs it from version 1. */
  static async upgradeDatabase(db: SqliteExecutor, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion < 2 && newVersion >= 2) {
      await db.execute(createDeviceTimeIndexSql);
    }
  }

  /**
   * Stores one row. Rejects with the error of a failed open or insert, after
   * setting `saveFailure` and `saveFailureReason`; a full storage rejects with
   * a `storage_full` error that says so plainly.
   */
  async append(row: NorlLogAppend): Promise<void> {
    try {
      const time = row.observedAt ?? new Date();
      const timestamp = Math.floor(time.getTime());
      if (!Number.isFinite(timestamp)) {
        throw new NorlEventLogError('invalid_time', 'The event time is not a valid date');
      }
      const db = await this.database.open();
      const values = [timestamp, row.deviceId ?? null, row.eventType, row.title, row.details];
      const totals = this.database.openTotals;
      if (totals === null) {
        await db.execute(insertSql, values);
      } else {
        // The row and its totals are committed together; a failure of the totals alone costs them, not the row.
        await db.transaction(async (tx) => {
          const stored = await tx.execute(insertSql, values);
          await totals.foldAppended(tx, {
            id: stored.lastInsertRowid,
            ms: timestamp,
            deviceId: row.deviceId ?? null,
            eventType: row.eventType,
            title: row.title,
            details: row.details,
          });
        });
      }
    } catch (error) {
      const full = isStorageFull(error);
      this.database.saveFailureReason.value = full
        ? { code: 'storage_full', message: norlStorageFullText }
        : { code: 'save_failed', message: errorText(error) };
      this.database.saveFailure.value = true;
      if (full) throw new NorlEventLogError('storage_full', norlStorageFullText, { cause: error });
      throw error;
    }
    this.database.revision.value += 1;
  }

  /** Every row of the device (of all devices when `deviceId` is null), newest first. */
  read(deviceId: string | null = null): Promise<NorlLogEntry[]> {
    return this._read(deviceId);
  }

  /** The device's rows of one event type, newest first: a narrow read where a view needs only those. */
  readOfType(deviceId: string, eventType: string): Promise<NorlLogEntry[]> {
    return this._read(deviceId, { eventType });
  }

  /**
   * The unit's usage history from the kept totals, without reading its rows;
   * null while the totals do not cover every row yet (or cannot give every
   * grouping), and the caller reads the rows and walks them
   * (`walkedUsageHistory`), so no figure is built on part of the history.
   */
  async keptUsage(deviceId: string | null): Promise<UsageHistory | null> {
    const totals = await this.database.totals();
    const kept = totals === null ? null : await totals.keptHistory(deviceId);
    // Kept totals come only with their code, so it has loaded by now.
    const code = eventLogTotals.loaded;
    return kept === null || code === null ? null : code.keptUsageHistory(kept);
  }

  /** The newest rows for the log preview, newest first. */
  recent(deviceId: string | null = null): Promise<NorlLogEntry[]> {
    return this._read(deviceId, { limit: norlRecentEntryLimit });
  }

  /** The newest "status" row, then the newest "runtime" row, each only when present. */
  async latestReadings(deviceId: string): Promise<NorlLogEntry[]> {
    if (deviceId.trim() === '') return [];
    const [status, runtime] = await Promise.all([
      this._read(deviceId, { eventType: NorlEventType.status, limit: 1 }),
      this._read(deviceId, { eventType: NorlEventType.runtime, limit: 1 }),
    ]);
    return [...status, ...runtime];
  }

  /**
   * The one query behind every read: rows of one device (compared exactly)
   * or of all devices, optionally of one type, newest first with ties broken
   * by the later insert.
   */
  private async _read(deviceId: string | null, options: NorlLogReadOptions = {}): Promise<NorlLogEntry[]> {
    const db = await this.database.open();
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (deviceId !== null) {
      conditions.push('device_id = ?');
      params.push(deviceId);
    }
    if (options.eventType !== undefined) {
      conditions.push('event_type = ?');
      params.push(options.eventType);
    }
    let sql = selectColumns;
    if (conditions.length > 0) sql += ` WHERE ${conditions.join(' AND ')}`;
    sql += ' ORDER BY timestamp_utc_ms DESC, id DESC';
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(Math.max(0, Math.trunc(options.limit)));
    }
    const result = await db.select(sql, params);
    return result.rows.map(entryFromRow);
  }

  /**
   * The state labels of this device's "diagnostic_capture" rows (titles after
   * "Bluetooth diagnostics: "), each once, in the order of `entries`.
   */
  static capturedBluetoothStates(entries: readonly NorlLogEntry[], deviceId: string | null): Set<string> {
    const states = new Set<string>();
    for (const entry of entries) {
      if (entry.eventType !== NorlEventType.diagnosticCapture) continue;
      if (entry.deviceId !== deviceId) continue;
      if (!entry.title.startsWith(bluetoothDiagnosticsTitlePrefix)) continue;
      states.add(entry.title.slice(bluetoothDiagnosticsTitlePrefix.length));
    }
    return states;
  }
}

/** The saved-system name of the entry's unit, trimmed; "" when unknown or blank. */
export function norlLogSystemName(entry: NorlLogEntry, names: ReadonlyMap<string, string>): string {
  if (entry.deviceId === null) return '';
  const name = names.get(entry.deviceId);
  if (name === undefined) return '';
  return name.trim();
}
