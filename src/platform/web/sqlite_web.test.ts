/*
 * Drives `WebSqliteDriver` against fake workers handed in through its factory parameter, so
 * neither a thread nor SQLite is involved. Each test scripts the answers to requests, then looks
 * at what the driver returned or threw, which requests were posted and which workers were
 * terminated. Together they cover the matching of answers, a crash, and when a worker is given up
 * or kept.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_protocol';
import { WebSqliteDriver } from './sqlite_web';

/** A stand-in for the SQLite worker: answers requests through `reply`, or fails as a crashed worker does. */
class FakeWorker {
  /**
   * The driver's channel fills in both handlers when it is created and sets them back to null when
   * it stops, hence the optional calls below.
   */
  onmessage: ((event: MessageEvent<SqliteWorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: SqliteWorkerRequest[] = [];
  terminated = false;

  /**
   * A `null` reply means no answer, so the request stays pending.
   */
  constructor(private readonly _reply: (request: SqliteWorkerRequest) => SqliteWorkerResponse | null) {}

  postMessage(request: SqliteWorkerRequest): void {
    this.requests.push(request);
    const response = this._reply(request);
    // Delivered after `postMessage` has returned, as with a real worker; the handler is looked up
    // only then, so a stopped channel receives nothing.
    if (response !== null) queueMicrotask(() => this.onmessage?.({ data: response } as MessageEvent));
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

describe('WebSqliteDriver', () => {
  it('passes statements to the worker and gives SQLite’s code with a failure', async () => {
    const worker = new FakeWorker((request) => {
      if (request.kind === 'open') return { id: request.id, ok: true, result: { handle: 7 } };
      if (request.kind === 'select') return { id: request.id, ok: true, result: { columns: ['n'], rows: [[1]] } };
      return {
        id: request.id,
        ok: false,
        error: { message: 'SQLITE_BUSY: sqlite3 result code 5: database is locked', code: 'SQLITE_BUSY' },
      };
    });
    const connection = await new WebSqliteDriver(() => worker as unknown as Worker).open('/databases/a.db');
    expect(await connection.select('SELECT ? AS n', [1])).toEqual({ columns: ['n'], rows: [[1]] });
    await expect(connection.run('INSERT INTO t VALUES (?)', ['x'])).rejects.toMatchObject({
      name: 'WebSqliteError',
      code: 'SQLITE_BUSY',
      message: 'SQLITE_BUSY: sqlite3 result code 5: database is locked',
    });
    // An open request has no handle, so its path is listed instead. The 7 shows that the
    // connection repeats the handle from the open's answer.
    expect(worker.requests.map((r) => [r.kind, 'handle' in r ? r.handle : r.kind === 'open' ? r.path : null])).toEqual([
      ['open', '/databases/a.db'],
      ['select', 7],
      ['run', 7],
    ]);
  });

  it('fails what waits on a crashed worker, terminates it and starts a new one at the next open', async () => {
    const workers: FakeWorker[] = [];
    const driver = new WebSqliteDriver(() => {
      // Read before the push below: false for the first worker, true for the second.
      const healthy = workers.length > 0;
      const worker = new FakeWorker((request) =>
        healthy && request.kind === 'open' ? { id: request.id, ok: true, result: { handle: 1 } } : null,
      );
      workers.push(worker);
      return worker as unknown as Worker;
    });
    // Not awaited, since this worker never answers. `open` runs synchronously as far as posting
    // its request, so `workers[0]` already exists when the crash follows.
    const first = driver.open('/databases/a.db');
    workers[0]?.crash('failed to fetch the module');
    await expect(first).rejects.toThrow('The SQLite worker failed: failed to fetch the module');
    expect(workers[0]?.terminated).toBe(true);
    await expect(driver.open('/databases/a.db')).resolves.toBeDefined();
    expect(workers.map((w) => w.terminated)).toEqual([true, false]);
  });

  it('terminates a worker whose open failed while it held nothing open, and keeps one that does', async () => {
    const failing = new Set(['/databases/missing-wasm.db']);
    const workers: FakeWorker[] = [];
    const driver = new WebSqliteDriver(() => {
      const worker = new FakeWorker((request) => {
        if (request.kind === 'open' && failing.has(request.path)) {
          return { id: request.id, ok: false, error: { message: 'Aborted(CompileError)', code: null } };
        }
        return { id: request.id, ok: true, result: request.kind === 'open' ? { handle: 1 } : null };
      });
      workers.push(worker);
      return worker as unknown as Worker;
    });
    await expect(driver.open('/databases/missing-wasm.db')).rejects.toThrow('Aborted(CompileError)');
    await expect(driver.open('/databases/missing-wasm.db')).rejects.toThrow('Aborted(CompileError)');
    // Each failed open left its worker idle, so the second attempt started another one.
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);

    const kept = await driver.open('/databases/a.db');
    // This failure reaches the third worker, which still has one open connection and therefore
    // stays alive.
    await expect(driver.open('/databases/missing-wasm.db')).rejects.toThrow('Aborted(CompileError)');
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
    await kept.close();
    // Closing lowers the count to 0 but terminates nothing by itself. The next failed open uses
    // the same third worker, finds it idle and stops it, so no fourth appears.
    await expect(driver.open('/databases/missing-wasm.db')).rejects.toThrow('Aborted(CompileError)');
    expect(workers.map((w) => w.terminated)).toEqual([true, true, true]);
  });
});
