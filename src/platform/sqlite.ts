/**
 * The SQLite port: one connection to one database file, every call
 * serialised in the order it was made, values always bound as parameters.
 *
 * A driver (`SqliteDriver`) only has to open a raw connection that runs one
 * statement at a time; `SqliteDatabase` adds the ordering, transactions and
 * `user_version`, so both drivers (better-sqlite3 in Node, SQLite's WASM build
 * in a browser worker) behave alike.
 */
import { SerialQueue } from './async';

/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Rowid of the last inserted row on this connection. */
  lastInsertRowid: number;
}

/** A result set with its column names and rows as value arrays (cheap to build and to post between threads). */
export interface SqlResultSet {
  columns: string[];
  rows: SqlValue[][];
}

/**
 * Synchronous statements on the connection a procedure runs beside: both
 * drivers (better-sqlite3, and SQLite's WASM build in its worker) step
 * statements synchronously, so a procedure reads (and writes) as many rows
 * as it needs without a message per row.
 */
export interface SqliteReader {
  /** Calls `row` with each result row's values, in order; `row` returning false stops the statement. */
  each(sql: string, params: readonly SqlValue[], row: (values: SqlValue[]) => boolean | undefined): void;
  /**
   * Runs a statement that returns no rows (a write, or BEGIN, COMMIT and
   * ROLLBACK: a procedure that writes keeps its writes in one transaction of
   * its own, which no other call can interleave with, since calls run one at
   * a time).
   */
  run(sql: string, params: readonly SqlValue[]): void;
}

/**
 * Work that runs beside the database, where the rows are (the SQLite worker
 * in a browser, the same thread in Node), so that only its result crosses to
 * the caller. Input and result are structured-clone data; a procedure is
 * known to the worker by its name.
 */
export interface SqliteProcedure<I, O> {
  readonly name: string;
  run(db: SqliteReader, input: I): O;
}

/** A raw connection of a driver. Calls are made one at a time by `SqliteDatabase`. */
export interface SqliteConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  select(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet>;
  /** Runs `procedure` beside the database on a copy of `input`. */
  call<I, O>(procedure: SqliteProcedure<I, O>, input: I): Promise<O>;
  close(): Promise<void>;
}

/** What a platform offers to open database files. */
export interface SqliteDriver {
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqliteConnection>;
}

/** Where the platform keeps the app's database files. */
export interface DatabasesDirectory {
  /** The directory path, without a trailing "/". Rejects when the platform has none. */
  databasesPath(): Promise<string>;
}

export type SqliteErrorCode = 'closed' | 'invalid_version' | 'nested_transaction' | 'unknown_procedure';

export class SqliteError extends Error {
  readonly code: SqliteErrorCode;
  constructor(code: SqliteErrorCode, message: string) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** Statements available inside a transaction (and on the database itself). */
export interface SqliteExecutor {
  /** Runs a statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs a query and returns its rows keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a query and returns its rows as value arrays in column order. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

function rowsAsObjects(result: SqlResultSet): SqlRow[] {
  const { columns, rows } = result;
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i += 1) row[columns[i] as string] = values[i] ?? null;
    return row;
  });
}

function versionLiteral(version: number): string {
  // PRAGMA values cannot be bound, so the version is written as a literal:
  // accept only a plain non-negative 32-bit integer.
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new SqliteError('invalid_version', `Invalid schema version ${String(version)}`);
  }
  return version.toString(10);
}

async function readUserVersion(connection: SqliteConnection): Promise<number> {
  const result = await connection.select('PRAGMA user_version', []);
  const value = result.rows[0]?.[0];
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

/** Statements that go straight to the connection; used inside a transaction, which already holds the queue. */
class DirectExecutor implements SqliteExecutor {
  active = true;
  constructor(private readonly _connection: SqliteConnection) {}

  private _check(): void {
    if (!this.active) throw new SqliteError('closed', 'The transaction has ended');
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this._check();
    return this._connection.run(sql, params);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this._check();
    return rowsAsObjects(await this._connection.select(sql, params));
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    this._check();
    return this._connection.select(sql, params);
  }

  async userVersion(): Promise<number> {
    this._check();
    return readUserVersion(this._connection);
  }

  async setUserVersion(version: number): Promise<void> {
    this._check();
    await this._connection.run(`PRAGMA user_version = ${versionLiteral(version)}`, []);
  }
}

/**
 * One open database. Every call waits for the calls made before it; a
 * transaction holds the connection from BEGIN to COMMIT, so calls made
 * meanwhile by others run after it.
 */
export class SqliteDatabase implements SqliteExecutor {
  private readonly _queue = new SerialQueue();
  private _closed = false;

  constructor(
    private readonly _connection: SqliteConnection,
    readonly path: string,
  ) {}

  get isClosed(): boolean {
    return this._closed;
  }

  private _run<T>(step: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    // Only calls made after `close` are refused; those made before it still run, ahead of the close.
    if (this._closed) return Promise.reject(new SqliteError('closed', 'The database is closed'));
    return this._queue.run(() => step(this._connection));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this._run((connection) => connection.run(sql, params));
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowsAsObjects(await this.select(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return this._run((connection) => connection.select(sql, params));
  }

  userVersion(): Promise<number> {
    return this._run((connection) => readUserVersion(connection));
  }

  /** Runs `procedure` beside the database, in order with the other calls. */
  call<I, O>(procedure: SqliteProcedure<I, O>, input: I): Promise<O> {
    return this._run((connection) => connection.call(procedure, input));
  }

  setUserVersion(version: number): Promise<void> {
    return this._run(async (connection) => {
      await connection.run(`PRAGMA user_version = ${versionLiteral(version)}`, []);
    });
  }

  /**
   * Runs `body` in one IMMEDIATE transaction: committed when it resolves,
   * rolled back when it rejects (the rejection reaches the caller). The body
   * must use the executor it is given; calls on the database itself would
   * wait for the transaction and never run.
   */
  transaction<T>(body: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    return this._run(async (connection) => {
      await connection.run('BEGIN IMMEDIATE', []);
      const tx = new DirectExecutor(connection);
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        tx.active = false;
        try {
          await connection.run('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back (e.g. after a full disk); the body's error is the one to report.
        }
        throw error;
      }
      tx.active = false;
      try {
        await connection.run('COMMIT', []);
      } catch (error) {
        // A refused COMMIT (a deferred constraint, a busy file) leaves the transaction open; end it, so that
        // later calls do not run inside it.
        try {
          await connection.run('ROLLBACK', []);
        } catch {
          // Already ended by SQLite.
        }
        throw error;
      }
      return result;
    });
  }

  /** Closes the connection after the calls already made; later calls reject. */
  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    const done = this._queue.run(() => this._connection.close());
    this._closed = true;
    return done;
  }
}

/** The steps of a versioned open, in the order they run. */
export interface VersionedOpenOptions {
  /** The schema version the caller works with (at least 1). */
  version: number;
  /** Runs at every open before anything else (pragmas). */
  onConfigure?: (db: SqliteDatabase) => Promise<void>;
  /** Builds the schema of a new database (user version 0). */
  onCreate?: (tx: SqliteExecutor, version: number) => Promise<void>;
  /** Upgrades an older schema in place. */
  onUpgrade?: (tx: SqliteExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens `path` and brings its schema to `options.version`: configuration,
 * then creation (version 0) or upgrade (an older version) in one transaction
 * with the setting of the user version. A newer schema is left as it is (no
 * downgrade). When any step fails the connection is closed and the error
 * raised; the file itself is never removed or replaced.
 */
export async function openVersionedDatabase(
  driver: SqliteDriver,
  path: string,
  options: VersionedOpenOptions,
): Promise<SqliteDatabase> {
  const { version } = options;
  versionLiteral(version);
  if (version < 1) throw new SqliteError('invalid_version', 'The schema version must be at least 1');
  const db = new SqliteDatabase(await driver.open(path), path);
  try {
    await options.onConfigure?.(db);
    // Only a schema change takes the write lock; an up-to-date file is just read.
    if ((await db.userVersion()) >= version) return db;
    await db.transaction(async (tx) => {
      const oldVersion = await tx.userVersion();
      if (oldVersion >= version) return;
      if (oldVersion === 0) {
        await options.onCreate?.(tx, version);
      } else {
        await options.onUpgrade?.(tx, oldVersion, version);
      }
      await tx.setUserVersion(version);
    });
    return db;
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
}
