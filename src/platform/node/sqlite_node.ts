/**
 * SQLite in Node on better-sqlite3: database files on disk for tests, tools
 * and benchmarks. better-sqlite3 is synchronous; each call runs to the end
 * before its promise settles, and prepared statements are kept per SQL text.
 */
import { mkdir } from 'node:fs/promises';
import Database from 'better-sqlite3';
import type {
  DatabasesDirectory,
  SqliteConnection,
  SqliteDriver,
  SqliteProcedure,
  SqliteReader,
  SqlResultSet,
  SqlRunResult,
  SqlValue,
} from '../sqlite';

export interface NodeSqliteDriverOptions {
  /**
   * How long a statement waits for a lock held by another process before it
   * fails with SQLITE_BUSY (default 0: fail at once, as SQLite does by default).
   */
  busyTimeoutMs?: number;
}

type Statement = Database.Statement<unknown[], unknown>;

function bindable(params: readonly SqlValue[]): unknown[] {
  // better-sqlite3 binds Buffers as blobs; plain Uint8Arrays are wrapped without copying.
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

function resultValue(value: unknown): SqlValue {
  if (Buffer.isBuffer(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value as SqlValue;
}

class NodeSqliteConnection implements SqliteConnection {
  private readonly _statements = new Map<string, Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _statement(sql: string): Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const statement = this._statement(sql);
    if (statement.reader) {
      // A statement that answers with rows (some pragmas) is stepped to its end.
      statement.raw(true).all(...bindable(params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const info = statement.run(...bindable(params));
    return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> {
    const statement = this._statement(sql);
    if (!statement.reader) {
      statement.run(...bindable(params));
      return { columns: [], rows: [] };
    }
    const columns = statement.columns().map((column) => column.name);
    const rows = statement.raw(true).all(...bindable(params)) as unknown[][];
    for (const row of rows) {
      for (let i = 0; i < row.length; i += 1) {
        if (Buffer.isBuffer(row[i])) row[i] = resultValue(row[i]);
      }
    }
    return { columns, rows: rows as SqlValue[][] };
  }

  /**
   * Runs the procedure in this thread on structured copies of its input and
   * result, so that nothing is shared with the caller, as with the browser's
   * worker.
   */
  async call<I, O>(procedure: SqliteProcedure<I, O>, input: I): Promise<O> {
    const reader: SqliteReader = {
      each: (sql, params, row) => {
        const statement = this._statement(sql);
        for (const values of statement.raw(true).iterate(...bindable(params)) as Iterable<unknown[]>) {
          for (let i = 0; i < values.length; i += 1) values[i] = resultValue(values[i]);
          if (row(values as SqlValue[]) === false) break;
        }
      },
      run: (sql, params) => {
        this._statement(sql).run(...bindable(params));
      },
    };
    return structuredClone(procedure.run(reader, structuredClone(input)));
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }
}

/** Opens database files with better-sqlite3. */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly _busyTimeoutMs: number;

  constructor(options: NodeSqliteDriverOptions = {}) {
    this._busyTimeoutMs = options.busyTimeoutMs ?? 0;
  }

  async open(path: string): Promise<SqliteConnection> {
    return new NodeSqliteConnection(new Database(path, { timeout: this._busyTimeoutMs }));
  }
}

/** A configured folder as the databases directory; created when missing, as the phone does. */
export class NodeDatabasesDirectory implements DatabasesDirectory {
  constructor(private readonly _folder: string) {}

  async databasesPath(): Promise<string> {
    await mkdir(this._folder, { recursive: true });
    return this._folder.replace(/\/+$/, '') || '/';
  }
}
