/**
 * Test support for the event log: a temporary databases folder on disk with
 * the better-sqlite3 driver, and a driver that counts its opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NorlEventLog, NorlEventLogDatabase, norlEventLogFileName } from '../data/norl_event_log';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../platform/node/sqlite_node';
import type { DatabasesDirectory, SqliteConnection, SqliteDriver } from '../platform/sqlite';

/**
 * Counts opens and keeps the connections so a test can ask them
 * per-connection pragmas; notes the most rows any one select has answered
 * to the caller, and the procedures called by name.
 */
export class RecordingSqliteDriver implements SqliteDriver {
  opens = 0;
  readonly connections: SqliteConnection[] = [];
  largestSelect = 0;
  readonly calls: string[] = [];
  private readonly _inner = new NodeSqliteDriver();

  async open(path: string): Promise<SqliteConnection> {
    this.opens += 1;
    const inner = await this._inner.open(path);
    const connection: SqliteConnection = {
      run: (sql, params) => inner.run(sql, params),
      select: async (sql, params) => {
        const result = await inner.select(sql, params);
        this.largestSelect = Math.max(this.largestSelect, result.rows.length);
        return result;
      },
      call: (procedure, input) => {
        this.calls.push(procedure.name);
        return inner.call(procedure, input);
      },
      close: () => inner.close(),
    };
    this.connections.push(connection);
    return connection;
  }
}

export interface TempEventLog {
  folder: string;
  dbPath: string;
  /** The driver of the current database (replaced by `restart`). */
  driver: RecordingSqliteDriver;
  /** The shared database of this folder (replaced by `restart`). */
  database: NorlEventLogDatabase;
  /** A log over the current database. */
  log(): NorlEventLog;
  /** Closes the log and forgets its shared state, as a new process would find it; keeps the folder. */
  restart(): Promise<void>;
  /** Closes the log and removes the folder. */
  cleanup(): Promise<void>;
}

/** An event-log database in a fresh temporary folder. */
export function useTempEventLog(directory?: DatabasesDirectory): TempEventLog {
  const folder = mkdtempSync(join(tmpdir(), 'norl-event-log-'));
  const databasesDirectory = directory ?? new NodeDatabasesDirectory(folder);
  const driver = new RecordingSqliteDriver();
  const temp: TempEventLog = {
    folder,
    dbPath: join(folder, norlEventLogFileName),
    driver,
    database: new NorlEventLogDatabase({ driver, databasesDirectory }),
    log: () => new NorlEventLog(temp.database),
    async restart() {
      await temp.database.close();
      temp.driver = new RecordingSqliteDriver();
      temp.database = new NorlEventLogDatabase({ driver: temp.driver, databasesDirectory });
    },
    async cleanup() {
      await temp.database.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return temp;
}
