/**
 * Messages between the browser SQLite driver and its worker. Each request
 * carries an id; the worker answers every request once, in order.
 */
import type { SqlResultSet, SqlRunResult, SqlValue } from '../sqlite';

export type SqliteWorkerRequest =
  | { id: number; kind: 'open'; path: string }
  | { id: number; kind: 'run'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; kind: 'select'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; kind: 'call'; handle: number; name: string; input: unknown }
  | { id: number; kind: 'close'; handle: number };

/** An error as it crosses the thread boundary: its message and SQLite code ("SQLITE_BUSY"), when it has one. */
export interface SqliteWorkerError {
  message: string;
  code: string | null;
}

export type SqliteWorkerResult = { handle: number } | { output: unknown } | SqlRunResult | SqlResultSet | null;

export type SqliteWorkerResponse =
  { id: number; ok: true; result: SqliteWorkerResult } | { id: number; ok: false; error: SqliteWorkerError };
