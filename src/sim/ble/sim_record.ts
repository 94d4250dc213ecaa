/**
 * The simulator's records of what it saw (writes, restart commands, client
 * calls) keep only their latest entries: the browser build runs the
 * simulator for as long as the app is open, and a record that kept every
 * write would grow for good. Tests read the latest entries, oldest first.
 */

/** How many entries each record keeps. */
export const simRecordLimit = 200;

/** Appends `entry` and drops the oldest entries beyond `limit`. */
export function recordBounded<T>(record: T[], entry: T, limit = simRecordLimit): void {
  record.push(entry);
  if (record.length > limit) record.splice(0, record.length - limit);
}
