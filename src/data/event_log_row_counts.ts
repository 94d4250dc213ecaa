/**
 * Each unit's count of saved rows, kept in the event-log file beside the
 * rows so that the full log's count line never counts a long history row by
 * row: the counts hold the rows up to a marked row id, and a reading adds
 * the rows saved after the mark (walked along the row ids, so only those
 * are read) and moves the mark on. Rows are never removed, so a count, once
 * made, stays true; rows appended by an app version that keeps no counts are
 * simply after the mark. The tables are added beside `event_log`, which does
 * not change.
 */
import type { SqliteProcedure, SqliteReader, SqlValue } from '../platform/sqlite';

const countsTable = 'event_log_totals_row_counts';
const markTable = 'event_log_totals_row_counts_mark';
const createCountsSql = `CREATE TABLE IF NOT EXISTS ${countsTable} (device_key TEXT PRIMARY KEY, rows INTEGER NOT NULL) WITHOUT ROWID`;
const createMarkSql = `CREATE TABLE IF NOT EXISTS ${markTable} (id INTEGER PRIMARY KEY CHECK (id = 0), counted_id INTEGER NOT NULL)`;
const addRowsSql =
  `INSERT INTO ${countsTable} (device_key, rows) VALUES (?, ?) ` +
  'ON CONFLICT (device_key) DO UPDATE SET rows = rows + excluded.rows';
const writeMarkSql = `INSERT OR REPLACE INTO ${markTable} (id, counted_id) VALUES (0, ?)`;

/** A unit's key in the counts table: its device id as JSON text, so that no id and the empty id stay apart. */
const countKey = (deviceId: string | null): string => JSON.stringify(deviceId);

function firstValue(db: SqliteReader, sql: string, params: readonly SqlValue[]): SqlValue | undefined {
  let value: SqlValue | undefined;
  db.each(sql, params, (values) => {
    value = values[0];
    return false;
  });
  return value;
}

function hasTable(db: SqliteReader, name: string): boolean {
  return firstValue(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]) !== undefined;
}

/**
 * Brings the kept counts up to row `maxId` (creating them on first use, from
 * one pass over the unit index) in a transaction of their own; false when
 * the file cannot take them (read-only, full), and the counts are left as
 * they were.
 */
function countUpTo(db: SqliteReader, maxId: number): boolean {
  try {
    db.run('BEGIN IMMEDIATE', []);
  } catch {
    return false;
  }
  try {
    let counted = 0;
    if (hasTable(db, markTable)) {
      counted = Number(firstValue(db, `SELECT counted_id FROM ${markTable} WHERE id = 0`, []) ?? 0);
    } else {
      db.run(createCountsSql, []);
      db.run(createMarkSql, []);
    }
    if (counted < maxId) {
      const added: [string | null, number][] = [];
      // The first count reads the unit index once; later ones only the rows after the mark, along the row ids.
      const sql =
        counted === 0
          ? 'SELECT device_id, COUNT(*) FROM event_log WHERE id <= ? GROUP BY device_id'
          : 'SELECT device_id, COUNT(*) FROM event_log NOT INDEXED WHERE id > ? AND id <= ? GROUP BY device_id';
      db.each(sql, counted === 0 ? [maxId] : [counted, maxId], (values) => {
        added.push([(values[0] ?? null) as string | null, Number(values[1])]);
        return undefined;
      });
      for (const [deviceId, rows] of added) db.run(addRowsSql, [countKey(deviceId), rows]);
      db.run(writeMarkSql, [maxId]);
    }
    db.run('COMMIT', []);
    return true;
  } catch {
    try {
      db.run('ROLLBACK', []);
    } catch {
      // Already rolled back.
    }
    return false;
  }
}

/** The number of rows of the unit (of every unit for null) up to row `maxId`. */
export function rowCount(db: SqliteReader, deviceId: string | null, maxId: number): number {
  if (countUpTo(db, maxId)) {
    const counted = Number(firstValue(db, `SELECT counted_id FROM ${markTable} WHERE id = 0`, []) ?? 0);
    // The mark never passes rows saved after `maxId`, so the counts are exactly those of the rows up to it.
    if (counted === maxId) {
      const kept =
        deviceId === null
          ? firstValue(db, `SELECT COALESCE(SUM(rows), 0) FROM ${countsTable}`, [])
          : firstValue(db, `SELECT rows FROM ${countsTable} WHERE device_key = ?`, [countKey(deviceId)]);
      return Number(kept ?? 0);
    }
  }
  const [condition, params]: [string, SqlValue[]] =
    deviceId === null ? ['id <= ?', [maxId]] : ['device_id = ? AND id <= ?', [deviceId, maxId]];
  return Number(firstValue(db, `SELECT COUNT(*) FROM event_log WHERE ${condition}`, params) ?? 0);
}

/** Brings the kept counts up to the newest row, in the background after the log opens, so the first count is quick. */
export const rowCountsProcedure: SqliteProcedure<null, boolean> = {
  name: 'event_log.row_counts',
  run(db) {
    const maxId = Number(firstValue(db, 'SELECT COALESCE(MAX(id), 0) FROM event_log', []) ?? 0);
    return countUpTo(db, maxId);
  },
};
