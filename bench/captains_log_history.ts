/**
 * Simulated saved histories for the benchmarks: the simulated history of
 * `src/test_support/simulated_history.ts` (a status and a runtime row every
 * `stepMs`, a connection each day, a clogged zone that comes and goes, a
 * service note each month), newest first as the event log reads it.
 *
 * `historyBench` builds each size's history just before that benchmark's
 * warm-up and lets it go after its run, so only one history is alive at a
 * time: every size meets the same heap, and the growth between sizes is the
 * code's own.
 */

import { bench } from 'vitest';
import { NorlLogEntry } from '../src/data/norl_event_log_entry';
import { DEVICE } from '../src/test_support/captains_log_test_support';
import { simulatedHistory as simulatedRows, yearRows } from '../src/test_support/simulated_history';

export function simulatedHistory(rows: number, stepMs = 5 * 60_000, start = Date.UTC(2025, 0, 1)): NorlLogEntry[] {
  // The log reads newest first, and its texts come out of the database as flat strings rather than the
  // joined pieces the row writers build.
  return simulatedRows({ rows, stepMs, start: new Date(start) })
    .reverse()
    .map((row) => new NorlLogEntry({ ...row, title: flatText(row.title), details: flatText(row.details) }));
}

function flatText(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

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

export { DEVICE, yearRows };
