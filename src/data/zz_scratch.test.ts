/*
 * Measures the stored search on a simulated log of 200,000 rows and prints one line for each
 * query. The rows go in first, then the search cover is built to its end, and only then are the
 * queries timed. It holds no expectations, so it fails only when a step throws or the ten-minute
 * limit passes.
 */
import { it } from 'vitest';
import { StoredSearch, searchCoverProcedure } from './search_texts';
import type { SqliteProcedure } from '../platform/sqlite';
import { useTempEventLog } from '../test_support/norl_event_log_test_support';
import { simulatedHistory } from '../test_support/simulated_history';
import { DEVICE } from '../test_support/captains_log_test_support';

const timed: SqliteProcedure<{ query: string; maxId: number }, string> = {
  name: 'test.timed',
  run(db, { query, maxId }) {
    const stored = new StoredSearch(DEVICE, maxId, 'sea breeze', 3, []);
    const t0 = performance.now();
    const answers = stored.answers(db, query);
    // A page is read only when the stored search says it can answer the query; otherwise the
    // printed count is `undefined`.
    const page = answers ? stored.page(db, query, 'all', null, 50) : null;
    let groups = '';
    db.each('SELECT grp, kind, count(*) FROM event_log_search_text GROUP BY grp, kind', [], (v) => { groups += `${v.join('/')} `; return undefined; });
    // The clock is read here, after the group count, so the printed time includes that query too.
    return `${query}: answers ${answers} ${page?.ids.length} in ${(performance.now() - t0).toFixed(1)} ms; ${groups}`;
  },
};

it('scratch', { timeout: 600_000 }, async () => {
  const temp = useTempEventLog();
  const rows = simulatedHistory({ rows: 200_000, profile: 'dense' });
  const db = await temp.database.open();
  await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.execute('INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)', [row.time.getTime(), row.deviceId, row.eventType, row.title, row.details]);
    }
  });
  // Each call works within its budget and returns whether the cover is finished, so the call
  // repeats until it says so.
  while (!(await db.call(searchCoverProcedure, { budgetMs: 1e9 }))) {}
  for (const query of ['clogged', 'nosuchevent', 'no such event here', 'clogged pickup flags']) {
    console.log(await db.call(timed, { query, maxId: 200_000 }));
  }
  await temp.cleanup();
});
