/**
 * The usage totals kept as rows are saved:
 * - appending a runtime row with its totals against appending it to a log
 *   that keeps none, one transaction per row, the two taking turns in each
 *   call (target: ratio >= 0.7);
 * - the same with the phone's clock behind the unit's saved rows, over a
 *   history of one runtime row a second (each row saved behind walks a
 *   quarter hour of rows again, until the walk settles), at 1 and 60
 *   minutes' worth of rows a quarter hour (no aim of its own: the figure to
 *   set beside the in-order append);
 * - the background catch-up of a 1 000 000-row file written without totals
 *   (two units, a runtime and a status row a second while a zone runs):
 *   timed once, with the longest single database call it makes, which is the
 *   longest the app's own calls can wait behind it.
 * Vitest runs no suite hooks in bench mode, so the files are prepared while
 * the module loads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { NorlEventLog, NorlEventLogDatabase, norlEventLogFileName } from '../src/data/norl_event_log';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../src/platform/node/sqlite_node';
import type { SqliteConnection, SqliteDriver } from '../src/platform/sqlite';
import { runtime64, runtimeRow, status11, statusRow } from '../src/test_support/captains_log_test_support';

const folders: string[] = [];
process.on('exit', () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'norl-totals-bench-'));
  folders.push(folder);
  return folder;
}

function openLog(folder: string, keepTotals: boolean, driver: SqliteDriver = new NodeSqliteDriver()): NorlEventLog {
  return new NorlEventLog(
    new NorlEventLogDatabase({ driver, databasesDirectory: new NodeDatabasesDirectory(folder), keepTotals }),
  );
}

/** Mean time per call over every call tinybench makes. */
class Timer {
  total = 0;
  count = 0;
  async time(step: () => Promise<unknown>): Promise<void> {
    const start = performance.now();
    await step();
    this.total += performance.now() - start;
    this.count += 1;
  }
  get meanMs(): number {
    return this.total / this.count;
  }
}

/** A bench's setup that starts its timers afresh for the measured run (after the warm-up). */
const resetForRun =
  (...timers: Timer[]) =>
  async (_task: unknown, mode?: string) => {
    if (mode !== 'run') return;
    for (const timer of timers) {
      timer.total = 0;
      timer.count = 0;
    }
  };

const base = Date.UTC(2025, 0, 1);
const runtimeAt = (second: number, device: string) =>
  runtimeRow(new Date(base + second * 1000), runtime64({ zones: [second, second / 2], compressor: second * 0.8 }), {
    deviceId: device,
  });

/** Appends a generated row through the log, as the link does. */
const append = (log: NorlEventLog, row: ReturnType<typeof runtimeAt>) =>
  log.append({
    eventType: row.eventType,
    title: row.title,
    details: row.details,
    deviceId: row.deviceId,
    observedAt: row.time,
  });

describe('append with and without kept totals', () => {
  const withTotals = openLog(tempFolder(), true);
  const withoutTotals = openLog(tempFolder(), false);
  const kept = new Timer();
  const plain = new Timer();
  let second = 0;

  bench(
    'runtime row with its totals, then one without',
    async () => {
      second += 1;
      const row = runtimeAt(second, 'AA:01');
      await kept.time(() => append(withTotals, row));
      await plain.time(() => append(withoutTotals, row));
    },
    {
      time: 5_000,
      setup: resetForRun(kept, plain),
      teardown: (_task: unknown, mode?: string) => {
        if (mode !== 'run') return;
        console.log(
          `append: with totals ${kept.meanMs.toFixed(3)} ms, without ${plain.meanMs.toFixed(3)} ms per row; ` +
            `ratio ${(plain.meanMs / kept.meanMs).toFixed(3)} (target >= 0.7)`,
        );
      },
    },
  );
});

/** A log with totals over two hours of runtime rows of one unit, `perQuarter` rows each quarter hour. */
async function behindLog(perQuarter: number): Promise<NorlEventLog> {
  const folder = tempFolder();
  const log = openLog(folder, false);
  await log.read('warm-up');
  await log.database.close();
  const db = new Database(join(folder, norlEventLogFileName));
  const insert = db.prepare(
    'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
  );
  const step = 900 / perQuarter;
  db.transaction(() => {
    for (let second = 0; second < 7200; second += step) {
      const row = runtimeAt(second, 'AA:01');
      insert.run(row.time.getTime(), row.deviceId, row.eventType, row.title, row.details);
    }
  })();
  db.close();
  const kept = openLog(folder, true);
  const keeper = (await kept.database.totals())!;
  await keeper.catchUp();
  if (!keeper.ready) throw new Error('the totals did not catch up');
  return kept;
}

for (const perQuarter of [15, 900]) {
  describe(`append behind the saved rows, ${String(perQuarter)} rows a quarter hour`, async () => {
    const behind = await behindLog(perQuarter);
    const inOrder = openLog(tempFolder(), false);
    const late = new Timer();
    const plain = new Timer();
    let count = 0;

    bench(
      'runtime row an hour behind with its totals, then one in order without',
      async () => {
        count += 1;
        // Counters on from the newest saved row; times an hour and a half behind it, a second apart.
        const counters = runtimeAt(7200 + count, 'AA:01');
        const row = runtimeRow(
          new Date(base + 1800_000 + count * 1000),
          runtime64({ zones: [7200 + count], compressor: 7200 }),
          {
            deviceId: 'AA:01',
          },
        );
        await late.time(() => append(behind, row));
        await plain.time(() => append(inOrder, counters));
      },
      {
        time: 3_000,
        setup: resetForRun(late, plain),
        teardown: async (_task: unknown, mode?: string) => {
          if (mode !== 'run') return;
          const keeper = (await behind.database.totals())!;
          console.log(
            `append behind (${String(perQuarter)} rows a quarter hour): with totals ${late.meanMs.toFixed(3)} ms, ` +
              `in order without ${plain.meanMs.toFixed(3)} ms per row; ratio ${(plain.meanMs / late.meanMs).toFixed(3)}; ` +
              `totals kept up: ${String(keeper.ready)}`,
          );
        },
      },
    );
  });
}

/** Times every call the catch-up makes on its connection. */
class TimingDriver implements SqliteDriver {
  longestMs = 0;
  calls = 0;
  async open(path: string): Promise<SqliteConnection> {
    const inner = await new NodeSqliteDriver().open(path);
    const timed =
      <A extends unknown[], R>(step: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        const start = performance.now();
        try {
          return await step(...args);
        } finally {
          this.calls += 1;
          this.longestMs = Math.max(this.longestMs, performance.now() - start);
        }
      };
    return {
      run: timed((sql, params) => inner.run(sql, params)),
      select: timed((sql, params) => inner.select(sql, params)),
      call: timed((procedure, input) => inner.call(procedure, input)),
      close: () => inner.close(),
    };
  }
}

/** A file of `count` rows as the previous app version wrote them: the schema, then rows in one transaction. */
async function fillWithoutTotals(folder: string, count: number): Promise<void> {
  const log = openLog(folder, false);
  await log.read('warm-up');
  await log.database.close();
  const db = new Database(join(folder, norlEventLogFileName));
  const insert = db.prepare(
    'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const second = Math.floor(i / 4);
      const device = i % 2 === 0 ? 'AA:01' : 'BB:02';
      const row =
        i % 4 < 2
          ? runtimeAt(second, device)
          : statusRow(new Date(base + second * 1000), status11({ outputs: second % 60 < 30 ? 0x4001 : 0 }), {
              deviceId: device,
            });
      insert.run(row.time.getTime(), row.deviceId, row.eventType, row.title, row.details);
    }
  })();
  db.close();
}

const catchUpFolder = tempFolder();
await fillWithoutTotals(catchUpFolder, 1_000_000);

describe('catch-up of a 1 000 000-row file written without totals', () => {
  bench(
    'open, then cover every row in the background',
    async () => {
      const driver = new TimingDriver();
      const log = openLog(catchUpFolder, true, driver);
      const start = performance.now();
      const keeper = (await log.database.totals())!;
      // The page's own work goes on meanwhile: a read of the newest rows waits at most one slice.
      let probeWorst = 0;
      const probing = (async () => {
        while (!keeper.ready) {
          const asked = performance.now();
          await log.recent('AA:01');
          probeWorst = Math.max(probeWorst, performance.now() - asked);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      await keeper.catchUp();
      await probing;
      const elapsed = performance.now() - start;
      console.log(
        `catch-up: 1 000 000 rows covered in ${(elapsed / 1000).toFixed(1)} s; longest database call ` +
          `${driver.longestMs.toFixed(1)} ms of ${driver.calls}; slowest read of the newest rows meanwhile ${probeWorst.toFixed(1)} ms`,
      );
      await log.database.close();
      // The next run starts from a file without totals again.
      const db = new Database(join(catchUpFolder, norlEventLogFileName));
      db.exec(
        'DROP TABLE event_log_totals_unit; DROP TABLE event_log_totals_quarter; DROP TABLE event_log_totals_cover',
      );
      db.close();
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
