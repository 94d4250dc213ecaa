/**
 * Test support for the event log: a temporary databases folder on disk with
 * the better-sqlite3 driver, and a driver that counts its opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configureNorlEventLog, norlEventLogFileName, resetNorlEventLogForTests } from '../data/norl_event_log';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../platform/node/sqlite_node';
import type { DatabasesDirectory, SqliteConnection, SqliteDriver } from '../platform/sqlite';

/** Counts opens and keeps the connections so a test can ask them per-connection pragmas. */
export class RecordingSqliteDriver implements SqliteDriver {
  opens = 0;
  readonly connections: SqliteConnection[] = [];
  private readonly _inner = new NodeSqliteDriver();

  async open(path: string): Promise<SqliteConnection> {
    this.opens += 1;
    const connection = await this._inner.open(path);
    this.connections.push(connection);
    return connection;
  }
}

export interface TempEventLog {
  folder: string;
  dbPath: string;
  /** The driver of the current configuration (replaced by `restart`). */
  driver: RecordingSqliteDriver;
  /** Closes the log and forgets its process-wide state, as a new process would find it; keeps the folder. */
  restart(): Promise<void>;
  /** Closes the log and removes the folder. */
  cleanup(): Promise<void>;
}

/** Points the process-wide event log at a fresh temporary folder. */
export function useTempEventLog(directory?: DatabasesDirectory): TempEventLog {
  const folder = mkdtempSync(join(tmpdir(), 'norl-event-log-'));
  const databasesDirectory = directory ?? new NodeDatabasesDirectory(folder);
  const temp: TempEventLog = {
    folder,
    dbPath: join(folder, norlEventLogFileName),
    driver: new RecordingSqliteDriver(),
    async restart() {
      await resetNorlEventLogForTests();
      temp.driver = new RecordingSqliteDriver();
      configureNorlEventLog({ driver: temp.driver, databasesDirectory });
    },
    async cleanup() {
      await resetNorlEventLogForTests();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  configureNorlEventLog({ driver: temp.driver, databasesDirectory });
  return temp;
}
