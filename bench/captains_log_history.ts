/**
 * Simulated saved histories for the benchmarks: a status and a runtime row
 * every `stepMs`, written with the controller's own row texts, with a
 * reconnection now and then and a clogged zone that comes and goes.
 *
 * `historyBench` builds each size's history just before that benchmark's
 * warm-up and lets it go after its run, so only one history is alive at a
 * time: every size meets the same heap, and the growth between sizes is the
 * code's own.
 */

import { bench } from 'vitest';
import { NorlLogEntry } from '../src/data/norl_event_log_entry';
import {
  connectedRow,
  DEVICE,
  runtime64,
  runtimeRow,
  status11,
  statusRow,
} from '../src/test_support/captains_log_test_support';

export function simulatedHistory(rows: number, stepMs = 5 * 60_000, start = Date.UTC(2025, 0, 1)): NorlLogEntry[] {
  const entries: NorlLogEntry[] = [];
  const zones = [0, 0, 0];
  let compressor = 0;
  let id = 1;
  for (let step = 0; entries.length < rows; step++) {
    const time = new Date(start + step * stepMs);
    if (step % 500 === 0) entries.push(connectedRow(time, { id: id++ }));
    const zone = step % 3;
    const clogged = step % 97 < 5 ? 1 << zone : 0;
    entries.push(
      statusRow(time, status11({ active: 1 << zone, outputs: (1 << zone) | (step % 2 ? 0x4000 : 0), clogged }), {
        id: id++,
      }),
    );
    zones[zone]! += 30;
    compressor += 20;
    entries.push(runtimeRow(time, runtime64({ timestamp: step, zones, compressor }), { id: id++, zoneCount: 3 }));
  }
  entries.length = rows;
  // The log reads newest first, and its texts come out of the database as flat strings rather than the
  // joined pieces the row writers build.
  return entries
    .reverse()
    .map((row) => new NorlLogEntry({ ...row, title: flatText(row.title), details: flatText(row.details) }));
}

function flatText(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** A year of rows at one status and one runtime row every 5 minutes. */
export const yearRows = 2 * 365 * 24 * 12;

/** The sizes every history benchmark runs, smallest first. */
export const historySizes: readonly number[] = [10_000, 100_000, yearRows, 1_000_000];

export function sizeLabel(rows: number): string {
  return rows === yearRows ? `one year (${rows} rows)` : `${rows} rows`;
}

/**
 * One benchmark of `run` over a fresh history of `rows` rows. Larger sizes
 * take fewer runs so that the whole file stays within a few minutes.
 */
export function historyBench(rows: number, run: (history: readonly NorlLogEntry[]) => unknown): void {
  let history: NorlLogEntry[] | null = null;
  const iterations = rows >= 1_000_000 ? 3 : rows >= 200_000 ? 6 : 15;
  bench(
    sizeLabel(rows),
    () => {
      run(history!);
    },
    {
      time: 0,
      iterations,
      warmupTime: 0,
      warmupIterations: 1,
      setup: (_task, mode) => {
        if (mode === 'warmup') history = simulatedHistory(rows);
      },
      teardown: (_task, mode) => {
        if (mode === 'run') history = null;
      },
    },
  );
}

export { DEVICE };
