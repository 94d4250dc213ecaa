/** Starts the browser's SQLite worker that serves the event log's reads (`WebSqliteDriver`'s worker). */
export function startEventLogSqliteWorker(): Worker {
  return new Worker(new URL('./event_log_sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}
