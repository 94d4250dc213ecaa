/// <reference lib="webworker" />
/** The SQLite worker with no procedures of its own. */
import { serveSqliteWorker } from './sqlite_worker_server';

serveSqliteWorker([]);
