/**
 * SQLite in the browser: the driver side of the SQLite worker
 * (`sqlite_worker.ts`), which keeps the database files on the
 * origin-private file system so that they survive a reload.
 */
import type {
  DatabasesDirectory,
  SqliteConnection,
  SqliteDriver,
  SqliteProcedure,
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

/**
 * Requests to one worker, matched to their answers by id. A worker that
 * crashed, or that is stopped because it holds nothing open, is terminated at
 * once: it answers nothing more, and a failed worker left running keeps its
 * memory for good.
 */
class WorkerChannel {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: Error | null = null;
  /** Connections opened through this worker and not yet closed. */
  openConnections = 0;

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
      this.stop(new WebSqliteError(`The SQLite worker failed: ${event.message || 'unknown error'}`, null));
    };
  }

  /** Terminates the worker and fails what waits on it and what comes later with `reason`. */
  stop(reason: Error): void {
    if (this._broken !== null) return;
    this._broken = reason;
    this._worker.onmessage = null;
    this._worker.onerror = null;
    this._worker.terminate();
    for (const pending of this._pending.values()) pending.reject(reason);
    this._pending.clear();
  }

  get isBroken(): boolean {
    return this._broken !== null;
  }

  /** Nothing open through this worker and nothing waiting on it. */
  get isIdle(): boolean {
    return this.openConnections === 0 && this._pending.size === 0;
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

  async call<I, O>(procedure: SqliteProcedure<I, O>, input: I): Promise<O> {
    const result = (await this._channel.request({
      kind: 'call',
      handle: this._handle,
      name: procedure.name,
      input,
    })) as { output: O };
    return result.output;
  }

  async close(): Promise<void> {
    await this._channel.request({ kind: 'close', handle: this._handle });
    this._channel.openConnections -= 1;
  }
}

function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Opens database files through one SQLite worker, started at the first open.
 * A failed open that leaves the worker with nothing open terminates it (a
 * worker whose SQLite or file pool could not start is of no further use), so
 * the next open starts afresh in a new worker.
 */
export class WebSqliteDriver implements SqliteDriver {
  private _channel: WorkerChannel | null = null;

  constructor(private readonly _startWorker: () => Worker = startSqliteWorker) {}

  async open(path: string): Promise<SqliteConnection> {
    if (this._channel === null || this._channel.isBroken) this._channel = new WorkerChannel(this._startWorker());
    const channel = this._channel;
    let result: { handle: number };
    try {
      result = (await channel.request({ kind: 'open', path })) as { handle: number };
    } catch (error) {
      if (channel.isIdle) {
        channel.stop(error instanceof Error ? error : new WebSqliteError(String(error), null));
        if (this._channel === channel) this._channel = null;
      }
      throw error;
    }
    channel.openConnections += 1;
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
