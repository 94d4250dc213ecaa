/**
 * Fills the app's own event log for the probe pages with a unit's saved
 * history: every row in one transaction, many rows per insert statement so
 * that a year of rows does not take one round trip to the SQLite worker per
 * row. A unit that already has rows keeps them and gets none added, so a
 * reload (or a second page) never saves the history twice.
 */
import type { NorlEventLogDatabase, NorlLogEntry } from '../src/data/norl_event_log';
import type { SqliteExecutor } from '../src/platform/sqlite';

/** Rows per insert statement: five bound values each, well under SQLite's limit. */
const rowsPerInsert = 1_000;

async function countRows(db: SqliteExecutor, deviceId: string): Promise<number> {
  const result = await db.select('SELECT COUNT(*) FROM event_log WHERE device_id = ?', [deviceId]);
  return Number(result.rows[0]?.[0] ?? 0);
}

/**
 * Saves the rows `makeRows` builds (in its order; oldest first keeps the
 * log's ids in time order) when the device has no row yet; answers how many
 * rows the device has afterwards.
 */
export async function saveHistoryOnce(
  database: NorlEventLogDatabase,
  deviceId: string,
  makeRows: () => readonly NorlLogEntry[],
): Promise<number> {
  const db = await database.open();
  return db.transaction(async (tx) => {
    const saved = await countRows(tx, deviceId);
    if (saved > 0) return saved;
    const rows = makeRows();
    for (let start = 0; start < rows.length; start += rowsPerInsert) {
      const chunk = rows.slice(start, start + rowsPerInsert);
      await tx.execute(
        `INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES ${chunk
          .map(() => '(?, ?, ?, ?, ?)')
          .join(', ')}`,
        chunk.flatMap((row) => [row.time.getTime(), row.deviceId, row.eventType, row.title, row.details]),
      );
    }
    return countRows(tx, deviceId);
  });
}
