/**
 * Event log speed against bare better-sqlite3 on the same machine:
 * - appends per second through `NorlEventLog.append` against a bare insert
 *   loop with the same pragmas, one transaction per row (target: 0.8 of bare);
 * - `read` of 100 000 rows against a bare SELECT (target: 0.7 of bare);
 * - `latestReadings` on a 1 000 000-row log, and of a unit with 250 000 rows
 *   and not one status row among them (target: under 5 ms each).
 * Each group prints its ratio when it ends. Vitest runs no suite hooks in
 * bench mode, so the files are prepared while the module loads and each
 * group points the store at its file in the setup of its first task.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { NorlEventLog, NorlEventLogDatabase } from '../src/data/norl_event_log';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../src/platform/node/sqlite_node';

const fileName = 'norl_radiz_history.db';
let log: NorlEventLog | null = null;
const details =
  'Zone 1: 0.5000 h (1800.0 seconds); Compressor: 1.0000 h (3600.0 seconds). Controller timestamp: 123456. ' +
  'Cumulative device counters; not a measured water volume. Raw verified packet: 00 11 22 33 44 55 66 77';

/** Mean time per call of a bench function, measured over every call tinybench makes. */
class Timer {
  private _total = 0;
  private _count = 0;
  /** Forgets the warm-up calls. */
  reset(): void {
    this._total = 0;
    this._count = 0;
  }
  async time(step: () => unknown): Promise<void> {
    const start = performance.now();
    await step();
    this._total += performance.now() - start;
    this._count += 1;
  }
  get meanMs(): number {
    return this._count === 0 ? Number.NaN : this._total / this._count;
  }
}

const folders: string[] = [];
process.on('exit', () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'norl-event-log-bench-'));
  folders.push(folder);
  return folder;
}

/** Opens the store on `folder` (creating its schema through the store itself). */
async function pointStoreAt(folder: string): Promise<NorlEventLog> {
  await log?.database.close();
  log = new NorlEventLog(
    new NorlEventLogDatabase({
      driver: new NodeSqliteDriver(),
      databasesDirectory: new NodeDatabasesDirectory(folder),
    }),
  );
  await log.read('warm-up');
  return log;
}

/** A bare connection with the store's pragmas. */
function bareConnection(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/** Fills the store's file with `count` rows in one transaction: four units, status and runtime rows mixed with others. */
function fill(path: string, count: number): void {
  const db = bareConnection(path);
  const insert = db.prepare(
    'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
  );
  const types = ['status', 'runtime', 'status', 'connection', 'runtime', 'equipment_alarm'];
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      insert.run(1_700_000_000_000 + i * 1_000, `AA:BB:CC:DD:EE:0${i % 4}`, types[i % types.length], 'Title', details);
    }
  })();
  db.close();
}

/** Fills the file with `count` rows of one unit that has runtime and connection rows but no status row. */
function fillWithoutStatus(path: string, count: number): void {
  const db = bareConnection(path);
  const insert = db.prepare(
    'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      insert.run(
        1_700_000_000_000 + i * 1_000,
        'AA:BB:CC:DD:EE:05',
        i % 50 === 0 ? 'connection' : 'runtime',
        'Title',
        details,
      );
    }
  })();
  db.close();
}

function printRatio(what: string, ours: number, bare: number, target: string): void {
  console.log(
    `${what}: store ${ours.toFixed(3)} ms, bare ${bare.toFixed(3)} ms per call; ratio ${(bare / ours).toFixed(3)} (target ${target})`,
  );
}

type Mode = 'warmup' | 'run';

/** Bench options: points the store at `folder` before the warm-up and restarts the timers for the measured run. */
function timed(timers: Timer[], time: number, folder: string) {
  return {
    time,
    setup: async (_task: unknown, mode?: Mode) => {
      if (mode === 'warmup') await pointStoreAt(folder);
      if (mode === 'run') for (const timer of timers) timer.reset();
    },
  };
}

// Every file gets its schema from the store itself.
const appendFolder = tempFolder();
const readFolder = tempFolder();
const latestFolder = tempFolder();
const noStatusFolder = tempFolder();
for (const folder of [appendFolder, readFolder, latestFolder, noStatusFolder]) await pointStoreAt(folder);
await (log as NorlEventLog | null)?.database.close();

const schemaStatements = (() => {
  const schema = new Database(join(appendFolder, fileName), { readonly: true });
  try {
    return schema
      .prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
  } finally {
    schema.close();
  }
})();
fill(join(readFolder, fileName), 100_000);
fill(join(latestFolder, fileName), 1_000_000);
fillWithoutStatus(join(noStatusFolder, fileName), 250_000);

// The store and the bare loop take turns within each bench call, so that both
// meet the same disk and the same load from whatever else runs meanwhile.

describe('append, one transaction per row', () => {
  const store = new Timer();
  const bare = new Timer();
  const bareDb = bareConnection(join(appendFolder, 'bare.db'));
  for (const sql of schemaStatements) bareDb.exec(sql);
  const bareInsert = bareDb.prepare(
    'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
  );
  let n = 0;

  bench(
    'NorlEventLog.append, then a bare better-sqlite3 insert',
    async () => {
      n += 1;
      await store.time(() =>
        log!.append({
          eventType: 'status',
          title: 'Device status changed',
          details,
          deviceId: 'AA:BB',
          observedAt: new Date(n),
        }),
      );
      await bare.time(() => bareInsert.run(n, 'AA:BB', 'status', 'Device status changed', details));
    },
    {
      ...timed([store, bare], 5_000, appendFolder),
      teardown: (_task: unknown, mode?: Mode) => {
        if (mode !== 'run') return;
        printRatio('append', store.meanMs, bare.meanMs, '>= 0.8');
        console.log(
          `append: store ${(1000 / store.meanMs).toFixed(0)} rows/s, bare ${(1000 / bare.meanMs).toFixed(0)} rows/s`,
        );
      },
    },
  );
});

describe('read of 100 000 rows', () => {
  const store = new Timer();
  const bare = new Timer();
  const bareDb = bareConnection(join(readFolder, fileName));
  const bareSelect = bareDb.prepare('SELECT * FROM event_log ORDER BY timestamp_utc_ms DESC, id DESC');

  bench(
    'NorlEventLog.read, then a bare SELECT',
    async () => {
      await store.time(() => log!.read());
      await bare.time(() => bareSelect.all());
    },
    {
      ...timed([store, bare], 6_000, readFolder),
      teardown: (_task: unknown, mode?: Mode) => {
        if (mode === 'run') printRatio('read 100 000 rows', store.meanMs, bare.meanMs, '>= 0.7');
      },
    },
  );
});

describe('latestReadings on 1 000 000 rows', () => {
  const store = new Timer();

  bench('NorlEventLog.latestReadings', () => store.time(() => log!.latestReadings('AA:BB:CC:DD:EE:02')), {
    ...timed([store], 2_000, latestFolder),
    teardown: (_task: unknown, mode?: Mode) => {
      if (mode === 'run') {
        console.log(`latestReadings on 1 000 000 rows: ${store.meanMs.toFixed(3)} ms per call (target < 5 ms)`);
      }
    },
  });
});

describe('latestReadings of a unit with 250 000 rows and no status row', () => {
  const store = new Timer();

  bench('NorlEventLog.latestReadings', () => store.time(() => log!.latestReadings('AA:BB:CC:DD:EE:05')), {
    ...timed([store], 2_000, noStatusFolder),
    teardown: (_task: unknown, mode?: Mode) => {
      if (mode === 'run') {
        console.log(`latestReadings without status rows: ${store.meanMs.toFixed(3)} ms per call (target < 5 ms)`);
      }
    },
  });
});
