// @vitest-environment jsdom
/**
 * Opening the Captain's Log full log over 10 000 and 100 000 saved rows:
 * - the opening read (`FullLogReader.open`: the count and the newest rows, better-sqlite3);
 * - the first render of the sheet with its list, in jsdom (a browser draws
 *   faster than jsdom builds the same nodes);
 * - the search index the worker builds at the first query, and one
 *   keystroke's filtering over it on the UI thread.
 * The aim is the read and first render under one second at 100 000 rows;
 * each group prints its mean times when it ends. Vitest runs no suite
 * hooks in bench mode, so the files are filled while the module loads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { OverlayLayer } from '../src/app/overlay/overlay_layer';
import { ServicesProvider } from '../src/app/react/services_context';
import type { AppServices } from '../src/app/services';
import { buildSavedEventSearchIndex, SavedEventFilter } from '../src/data/captains_log_search';
import { FullLogReader } from '../src/data/full_log_reader';
import { NorlEventLog, NorlEventLogDatabase } from '../src/data/norl_event_log';
import { InlineBackgroundWorker } from '../src/platform/node/background_worker_inline';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../src/platform/node/sqlite_node';
import { type FullLogSheetProps, showFullLogSheet } from '../src/tabs/captains_log/full_log_sheet';
import { visibleEntries } from '../src/tabs/captains_log/log_preview_model';
import { DEVICE, simulatedHistory } from './captains_log_history';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const sizes = [10_000, 100_000] as const;
const names = new Map([[DEVICE, 'Sea Breeze']]);
const folders: string[] = [];
process.on('exit', () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A store whose file holds `rows` saved rows of one unit, created by the store and filled in one transaction. */
async function filledStore(rows: number): Promise<NorlEventLog> {
  const folder = mkdtempSync(join(tmpdir(), 'norl-full-log-bench-'));
  folders.push(folder);
  const database = new NorlEventLogDatabase({
    driver: new NodeSqliteDriver(),
    databasesDirectory: new NodeDatabasesDirectory(folder),
  });
  const log = new NorlEventLog(database);
  await log.read('warm-up');
  await database.close();
  const db = new Database(join(folder, 'norl_radiz_history.db'));
  const insert = db.prepare(
    'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
  );
  const oldestFirst = simulatedHistory(rows).reverse();
  db.transaction(() => {
    for (const row of oldestFirst) insert.run(row.time.getTime(), DEVICE, row.eventType, row.title, row.details);
  })();
  db.close();
  return log;
}

const stores = new Map<number, NorlEventLog>();
for (const rows of sizes) stores.set(rows, await filledStore(rows));

/** Mean time per measured call. */
class Timer {
  private _total = 0;
  private _count = 0;
  reset(): void {
    this._total = 0;
    this._count = 0;
  }
  async time<T>(step: () => T | Promise<T>): Promise<T> {
    const start = performance.now();
    const result = await step();
    this._total += performance.now() - start;
    this._count += 1;
    return result;
  }
  get meanMs(): number {
    return this._count === 0 ? Number.NaN : this._total / this._count;
  }
}

/** The overlay layer in a fresh root, as the app draws its sheets. */
function mountOverlay() {
  const overlay = new OverlayHost();
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const services = { backgroundWorker: new InlineBackgroundWorker() } as unknown as AppServices;
  act(() => {
    root.render(
      createElement(
        ServicesProvider as (props: { services: AppServices }) => ReturnType<typeof ServicesProvider>,
        { services },
        createElement(OverlayLayer as (props: { host: OverlayHost }) => ReturnType<typeof OverlayLayer>, {
          host: overlay,
        }),
      ),
    );
  });
  return {
    overlay,
    unmount() {
      act(() => root.unmount());
      container.remove();
    },
  };
}

function sheetProps(reader: FullLogReader): FullLogSheetProps {
  return {
    deviceId: DEVICE,
    deviceNames: names,
    zoneCount: 3,
    zoneNames: ['Bilge'],
    reader,
    eventColor: () => '#32e2d1',
    onShowEntry: () => {},
    onExport: async () => {},
  };
}

type Mode = 'warmup' | 'run';

describe('open the full log', () => {
  for (const rows of sizes) {
    const read = new Timer();
    const render = new Timer();
    bench(
      `${rows} rows: opening read, then the sheet's first render`,
      async () => {
        const reader = await read.time(() => FullLogReader.open(stores.get(rows)!.database, DEVICE));
        const { overlay, unmount } = mountOverlay();
        await render.time(() => {
          act(() => {
            void showFullLogSheet({ overlay }, sheetProps(reader), '#062b3a');
          });
          if (document.querySelector('[data-key="full-log-list"]') === null) throw new Error('no list drawn');
        });
        unmount();
      },
      {
        iterations: rows === 100_000 ? 10 : 20,
        warmupIterations: 2,
        time: 0,
        setup: (_task: unknown, mode?: Mode) => {
          if (mode === 'run') for (const timer of [read, render]) timer.reset();
        },
        teardown: (_task: unknown, mode?: Mode) => {
          if (mode !== 'run') return;
          const total = read.meanMs + render.meanMs;
          console.log(
            `open the full log, ${rows} rows: read ${read.meanMs.toFixed(1)} ms + first render ${render.meanMs.toFixed(1)} ms = ${total.toFixed(1)} ms (aim < 1000 ms at 100 000 rows)`,
          );
        },
      },
    );
  }
});

describe('search index and one keystroke', () => {
  for (const rows of sizes) {
    const entries = simulatedHistory(rows);
    const build = new Timer();
    const keystroke = new Timer();
    bench(
      `${rows} rows: buildSavedEventSearchIndex, then one query over it`,
      async () => {
        const texts = await build.time(() =>
          buildSavedEventSearchIndex({
            deviceId: DEVICE,
            deviceNames: names,
            entries,
            zoneCount: 3,
            zoneNames: ['Bilge'],
          }),
        );
        await keystroke.time(() => visibleEntries(entries, SavedEventFilter.all, 'zone 2', { kind: 'ready', texts }));
      },
      {
        iterations: rows === 100_000 ? 10 : 20,
        warmupIterations: 2,
        time: 0,
        setup: (_task: unknown, mode?: Mode) => {
          if (mode === 'run') for (const timer of [build, keystroke]) timer.reset();
        },
        teardown: (_task: unknown, mode?: Mode) => {
          if (mode === 'run') {
            console.log(
              `search, ${rows} rows: index ${build.meanMs.toFixed(1)} ms (in the worker), one keystroke ${keystroke.meanMs.toFixed(2)} ms`,
            );
          }
        },
      },
    );
  }
});
