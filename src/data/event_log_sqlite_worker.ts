/// <reference lib="webworker" />
/** The event log's SQLite worker: SQLite with the event-log reads that run beside the rows. */
import { serveSqliteWorker } from '../platform/web/sqlite_worker_server';
import { eventLogProcedures } from './event_log_procedures';

serveSqliteWorker(eventLogProcedures);
