/*
 * Checks how large the SQLite write-ahead log beside the event log's database grows, and when its
 * rows move into the database file. Rows are appended through the temporary log, then the `-wal`
 * file is measured on disk and a lone copy of the database file is queried. A manually driven app
 * lifecycle triggers the checkpoints.
 */
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState, ManualAppLifecycle } from '../platform/app_lifecycle';
import { type TempEventLog, useTempEventLog } from '../test_support/norl_event_log_test_support';
import { type NorlLogAppend, norlEventLogWalSizeLimitBytes } from './norl_event_log';

let temp: TempEventLog;

beforeEach(() => {
  temp = useTempEventLog();
});

afterEach(async () => {
  await temp.cleanup();
});

function row(i: number): NorlLogAppend {
  return {
    eventType: 'status',
    title: 'Device status changed',
    details: `Reading ${i}. Raw verified packet: 00 01 02`,
    deviceId: 'AA:BB',
    observedAt: new Date(1_000 * i),
  };
}

/**
 * Each append is awaited before the next, so rows go in one at a time. `from` continues the
 * numbering: `appendRows(5, 20)` writes readings 20 to 24, with times following on from the first
 * twenty.
 */
async function appendRows(count: number, from = 0): Promise<void> {
  const log = temp.log();
  for (let i = from; i < from + count; i += 1) await log.append(row(i));
}

/**
 * A missing `-wal` file counts as 0 bytes, so waiting for 0 accepts a truncated log as well as a
 * deleted one.
 */
const walSize = () => (existsSync(`${temp.dbPath}-wal`) ? statSync(`${temp.dbPath}-wal`).size : 0);

/** The rows that the database file holds by itself, without its write-ahead log (none before its table is in it). */
function rowsInDatabaseFileAlone(): number {
  const copy = join(temp.folder, 'alone.db');
  // SQLite looks for a log named after the file it opens, so the renamed copy cannot pick up rows
  // still in the original's `-wal`.
  copyFileSync(temp.dbPath, copy);
  const db = new Database(copy, { readonly: true });
  try {
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'event_log'").get() === undefined) return 0;
    return (db.prepare('SELECT count(*) AS n FROM event_log').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the write-ahead log of the event log', () => {
  it('stays within its bound through many single-row appends', async () => {
    let largest = 0;
    for (let batch = 0; batch < 8; batch += 1) {
      await appendRows(60, batch * 60);
      largest = Math.max(largest, walSize());
    }
    // Without this lower bound, a log that was never written would pass the size limit.
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(norlEventLogWalSizeLimitBytes);
    expect(await temp.log().read()).toHaveLength(480);
  });

  it('is copied into the database file and emptied each time the app leaves the foreground', async () => {
    const lifecycle = new ManualAppLifecycle();
    const stop = temp.database.checkpointWhenHidden(lifecycle);
    await appendRows(20);
    expect(walSize()).toBeGreaterThan(0);
    // Some rows must still be only in the write-ahead log here; otherwise the count of 20 below
    // would not show that hiding the app moved them.
    expect(rowsInDatabaseFileAlone()).toBeLessThan(20);

    lifecycle.set(AppLifecycleState.hidden);
    // Setting the state hands back nothing to await, so the size is polled until the checkpoint
    // has finished.
    await vi.waitFor(() => expect(walSize()).toBe(0));
    expect(rowsInDatabaseFileAlone()).toBe(20);

    // Back in the foreground the log grows again, and pausing (closing) the app checkpoints it again.
    lifecycle.set(AppLifecycleState.resumed);
    await appendRows(5, 20);
    expect(walSize()).toBeGreaterThan(0);
    lifecycle.set(AppLifecycleState.paused);
    await vi.waitFor(() => expect(walSize()).toBe(0));
    expect(rowsInDatabaseFileAlone()).toBe(25);

    stop();
    expect(lifecycle.observerCount).toBe(0);
  });

  it('is not opened for a checkpoint when nothing has used the log', async () => {
    const lifecycle = new ManualAppLifecycle();
    temp.database.checkpointWhenHidden(lifecycle);
    lifecycle.set(AppLifecycleState.hidden);
    await temp.database.checkpoint();
    expect(temp.driver.opens).toBe(0);
    // A checkpoint must not create the database as a side effect either.
    expect(existsSync(temp.dbPath)).toBe(false);
  });
});
