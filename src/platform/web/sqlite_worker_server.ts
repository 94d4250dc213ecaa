/// <reference lib="webworker" />
/**
 * The SQLite worker of the browser build: SQLite's own WASM build on the
 * origin-private file system through the "opfs-sahpool" VFS, which needs no
 * cross-origin isolation headers. It serves the requests of
 * `WebSqliteDriver` one at a time, in the order they arrive, and runs the
 * procedures its entry script names (`SqliteProcedure`) beside the rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteProcedure, SqliteReader, SqlResultSet, SqlRunResult, SqlValue } from '../sqlite';
import {
  checkPoolForOpen,
  type PoolSlotFile,
  slotReadSize,
  sqlitePoolDirectory,
  sqlitePoolSlotDirectory,
} from './sqlite_pool_slots';
import type {
  SqliteWorkerError,
  SqliteWorkerRequest,
  SqliteWorkerResponse,
  SqliteWorkerResult,
} from './sqlite_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

interface OpenDatabase {
  db: Db;
  statements: Map<string, Stmt>;
}

/** The procedures the worker's entry script serves, by name. */
const procedures = new Map<string, SqliteProcedure<never, unknown>>();

// Room for a few databases with their WAL and journal files.
const poolCapacity = 8;

let pool: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
const databases = new Map<number, OpenDatabase>();
let nextHandle = 1;

/**
 * Set when the file pool saw the browser refuse a write or a resize for want
 * of quota during the current request. The pool reports such a refusal to
 * SQLite as a plain I/O error ("disk I/O error") and keeps the cause only in
 * its error log, so the worker routes that log through `logSqliteError` to
 * tell a full storage apart from a broken one.
 */
let quotaRefused = false;

function isQuotaError(value: unknown): boolean {
  return value !== null && typeof value === 'object' && (value as { name?: unknown }).name === 'QuotaExceededError';
}

function logSqliteError(...args: unknown[]): void {
  if (args.some(isQuotaError)) quotaRefused = true;
  console.error(...args);
}

function ready(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  pool ??= (async () => {
    // SQLite's WASM build reads its logging configuration from this global once, when it starts.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { error: logSqliteError };
    const sqlite3 = await sqlite3InitModule();
    // A failed start (another tab holding the pool's files, say) must never remove the pool, which holds the
    // owner's history, and must not be cached: the next open tries again.
    const options = {
      directory: sqlitePoolDirectory,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const installed = await sqlite3.installOpfsSAHPoolVfs(options);
    await installed.reserveMinimumCapacity(poolCapacity);
    return { sqlite3, pool: installed };
  })();
  // A failed start is forgotten so that the next open tries again.
  pool.catch(() => {
    pool = null;
  });
  return pool;
}

/** Every slot of the file pool with its size and first bytes, read without opening the pool; none before its first start. */
async function readPoolSlots(): Promise<PoolSlotFile[]> {
  let slots: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(sqlitePoolDirectory);
    slots = await folder.getDirectoryHandle(sqlitePoolSlotDirectory);
  } catch (error) {
    if ((error as { name?: unknown }).name === 'NotFoundError') return [];
    throw error;
  }
  const files: PoolSlotFile[] = [];
  for await (const [slot, handle] of slots.entries()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    files.push({ slot, size: file.size, head: new Uint8Array(await file.slice(0, slotReadSize).arrayBuffer()) });
  }
  return files;
}

/**
 * Looks at the pool's slots before the pool first starts, since starting it
 * drops a slot whose header is damaged and SQLite would then create a new,
 * empty database under the lost name. When a slot holds data that the pool
 * would lose, the pool is not started: the open fails and every slot is left
 * exactly as it is.
 */
async function checkPoolBeforeStart(path: string): Promise<void> {
  const check = checkPoolForOpen(await readPoolSlots(), path);
  if (check.ok) return;
  if (check.reason === 'damaged_slot') {
    throw new Error(
      `SQLITE_CORRUPT: the header of slot ${check.slot} of the database file pool is damaged; ` +
        'the pool was not started and its files were left as they are',
    );
  }
  throw new Error(
    `SQLITE_CANTOPEN: ${path} is missing from the database file pool while its journal (slot ${check.slot}) ` +
      'holds data; nothing was opened or created',
  );
}

function database(handle: number): OpenDatabase {
  const open = databases.get(handle);
  if (open === undefined) throw new Error('The database is closed');
  return open;
}

function statement(open: OpenDatabase, sql: string): Stmt {
  let stmt = open.statements.get(sql);
  if (stmt === undefined) {
    stmt = open.db.prepare(sql);
    open.statements.set(sql, stmt);
  }
  return stmt;
}

function step(open: OpenDatabase, sql: string, params: SqlValue[], collect: boolean): SqlResultSet {
  const stmt = statement(open, sql);
  const rows: SqlValue[][] = [];
  try {
    if (params.length > 0) stmt.bind(params);
    while (stmt.step()) {
      if (collect) rows.push(stmt.get([]) as SqlValue[]);
    }
  } finally {
    stmt.reset(true);
  }
  return { columns: collect ? stmt.getColumnNames() : [], rows };
}

/** Synchronous statements for a procedure; a procedure must not start a statement inside another's `row`. */
function reader(open: OpenDatabase): SqliteReader {
  return {
    each(sql, params, row) {
      const stmt = statement(open, sql);
      try {
        if (params.length > 0) stmt.bind([...params]);
        while (stmt.step()) {
          if (row(stmt.get([]) as SqlValue[]) === false) break;
        }
      } finally {
        stmt.reset(true);
      }
    },
    run(sql, params) {
      step(open, sql, [...params], false);
    },
  };
}

async function handle(request: SqliteWorkerRequest): Promise<SqliteWorkerResult> {
  switch (request.kind) {
    case 'open': {
      if (pool === null) await checkPoolBeforeStart(request.path);
      const { pool: installed } = await ready();
      const db = new installed.OpfsSAHPoolDb(request.path);
      try {
        // The pool grants WAL only in exclusive locking mode; this worker holds the one connection anyway.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextHandle;
      nextHandle += 1;
      databases.set(id, { db, statements: new Map() });
      return { handle: id };
    }
    case 'run': {
      const open = database(request.handle);
      step(open, request.sql, request.params, false);
      const result: SqlRunResult = {
        changes: Number(open.db.changes()),
        lastInsertRowid: Number((await ready()).sqlite3.capi.sqlite3_last_insert_rowid(open.db.pointer as number)),
      };
      return result;
    }
    case 'select':
      return step(database(request.handle), request.sql, request.params, true);
    case 'call': {
      const procedure = procedures.get(request.name);
      if (procedure === undefined) throw new Error(`No SQLite procedure named "${request.name}"`);
      return {
        output: (procedure.run as (db: SqliteReader, input: unknown) => unknown)(
          reader(database(request.handle)),
          request.input,
        ),
      };
    }
    case 'close': {
      const open = databases.get(request.handle);
      if (open === undefined) return null;
      databases.delete(request.handle);
      for (const stmt of open.statements.values()) stmt.finalize();
      open.db.close();
      return null;
    }
  }
}

function workerError(error: unknown): SqliteWorkerError {
  const message = error instanceof Error ? error.message : String(error);
  // A write the browser refused for want of quota is SQLite's "database or disk is full", whatever SQLite made of it.
  if (quotaRefused || isQuotaError(error)) {
    return { message: `SQLITE_FULL: the browser's storage quota is used up (${message})`, code: 'SQLITE_FULL' };
  }
  // SQLite's errors read "SQLITE_BUSY: sqlite3 result code 5: database is locked".
  const code = /^(SQLITE_[A-Z_]+)/.exec(message)?.[1] ?? null;
  return { message, code };
}

/** Serves `WebSqliteDriver`'s requests from this worker, with `served` as its procedures. */
export function serveSqliteWorker(served: readonly SqliteProcedure<never, unknown>[]): void {
  for (const procedure of served) procedures.set(procedure.name, procedure);
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  // Requests are handled strictly one after another.
  let tail: Promise<void> = Promise.resolve();
  scope.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
    const request = event.data;
    tail = tail.then(async () => {
      let response: SqliteWorkerResponse;
      quotaRefused = false;
      try {
        response = { id: request.id, ok: true, result: await handle(request) };
      } catch (error) {
        response = { id: request.id, ok: false, error: workerError(error) };
      }
      scope.postMessage(response);
    });
  };
}
