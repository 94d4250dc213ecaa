/**
 * SQLite in the browser: the driver side of the SQLite worker
 * (`sqlite_worker.ts`), which keeps the database files on the
 * origin-private file system so that they survive a reload.
 */
import type {
  DatabasesDirectory,
  SqliteConnection,
  SqliteDriver,
  SqlResultSet,
  SqlRunResult,
  SqlValue,
} from '../sqlite';
import type { SqliteWorkerRequest, SqliteWorkerResponse, SqliteWorkerResult } from './sqlite_protocol';

/** An error raised inside the worker, with SQLite's code ("SQLITE_BUSY") when it has one. */
export class WebSqliteError extends Error {
  readonly code: string | null;
  constructor(message: string, code: string | null) {
    super(message);
    this.name = 'WebSqliteError';
    this.code = code;
  }
}

type Pending = { resolve: (result: SqliteWorkerResult) => void; reject: (error: Error) => void };

/** Requests to one worker, matched to their answers by id. */
class WorkerChannel {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (pending === undefined) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(new WebSqliteError(response.error.message, response.error.code));
    };
    _worker.onerror = (event: ErrorEvent) => {
      // A worker that failed to load or crashed answers nothing more: fail what waits and what comes.
      event.preventDefault();
      this._broken = new WebSqliteError(`The SQLite worker failed: ${event.message || 'unknown error'}`, null);
      for (const pending of this._pending.values()) pending.reject(this._broken);
      this._pending.clear();
    };
  }

  get isBroken(): boolean {
    return this._broken !== null;
  }

  request(message: DistributiveOmit<SqliteWorkerRequest, 'id'>): Promise<SqliteWorkerResult> {
    if (this._broken !== null) return Promise.reject(this._broken);
    const id = this._nextId;
    this._nextId += 1;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ ...message, id } as SqliteWorkerRequest);
    });
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

class WebSqliteConnection implements SqliteConnection {
  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _handle: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return (await this._channel.request({
      kind: 'run',
      handle: this._handle,
      sql,
      params: [...params],
    })) as SqlRunResult;
  }

  async select(sql: string, params: readonly SqlValue[]): Promise<SqlResultSet> {
    return (await this._channel.request({
      kind: 'select',
      handle: this._handle,
      sql,
      params: [...params],
    })) as SqlResultSet;
  }

  async close(): Promise<void> {
    await this._channel.request({ kind: 'close', handle: this._handle });
  }
}

function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Opens database files through one SQLite worker, started at the first open. */
export class WebSqliteDriver implements SqliteDriver {
  private _channel: WorkerChannel | null = null;

  constructor(private readonly _startWorker: () => Worker = startSqliteWorker) {}

  async open(path: string): Promise<SqliteConnection> {
    if (this._channel === null || this._channel.isBroken) this._channel = new WorkerChannel(this._startWorker());
    const channel = this._channel;
    const result = (await channel.request({ kind: 'open', path })) as { handle: number };
    return new WebSqliteConnection(channel, result.handle);
  }
}

/** The databases directory inside the worker's private file system pool. */
export class OpfsDatabasesDirectory implements DatabasesDirectory {
  constructor(private readonly _path = '/databases') {}

  async databasesPath(): Promise<string> {
    if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
      throw new WebSqliteError('This browser offers no private file system for databases', null);
    }
    return this._path;
  }
}
