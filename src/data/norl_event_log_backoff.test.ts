/*
 * Drives a NorlEventLogDatabase through a driver that can be told to fail, and checks when it
 * dares to open the file again. Only Date is faked, so the tests move the clock by hand while
 * promises and real SQLite work still run normally. The driver's open counter is the evidence: a
 * refused append and a failed open both reject, and only the counter tells them apart. Every test
 * gets a new driver and database, so no back-off carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteDriver } from '../platform/node/sqlite_node';
import type { SqliteConnection, SqliteDriver } from '../platform/sqlite';
import { type TempEventLog, useTempEventLog } from '../test_support/norl_event_log_test_support';
import { NorlEventLog, NorlEventLogDatabase } from './norl_event_log';

/** A driver whose opens fail while `failing` is set, as a missing SQLite build or a crashed worker does. */
class FlakyDriver implements SqliteDriver {
  failing = true;
  opens = 0;
  private readonly _inner = new NodeSqliteDriver();

  async open(path: string): Promise<SqliteConnection> {
    // Counted before the throw, so the error text carries the attempt's number and a repeated
    // "open 1 failed" proves that no second open took place.
    this.opens += 1;
    if (this.failing) throw new Error(`open ${String(this.opens)} failed`);
    return this._inner.open(path);
  }
}

let temp: TempEventLog;
let driver: FlakyDriver;
let database: NorlEventLogDatabase;

const append = () =>
  new NorlEventLog(database).append({ eventType: 'service_note', title: 'Service note (owner-entered)', details: 'd' });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  temp = useTempEventLog();
  driver = new FlakyDriver();
  database = new NorlEventLogDatabase({ driver, databasesDirectory: temp.database.platform.databasesDirectory });
});

afterEach(async () => {
  // The real clock returns before the closing and cleanup, which then run without the faked Date.
  vi.useRealTimers();
  await database.close();
  await temp.cleanup();
});

/** Appends once every 500 ms for `ms` and answers after how many ms of the span each open attempt came. */
async function attemptTimes(ms: number): Promise<number[]> {
  const times: number[] = [];
  for (let t = 0; t < ms; t += 500) {
    const before = driver.opens;
    await expect(append()).rejects.toThrow();
    if (driver.opens > before) times.push(t);
    vi.advanceTimersByTime(500);
  }
  return times;
}

describe('reopening a database that failed to open', () => {
  it('waits 1 s after the first failure, doubling to at most 60 s, and each refused append still fails and is marked', async () => {
    const times = await attemptTimes(250_000);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // The opens come at 0, 1, 3, 7, 15, 31, 63, 123, 183 and 243 s; the doubling would give 64 s
    // after the 32 s gap, so the cap takes over there.
    expect(gaps).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    expect(database.saveFailure.value).toBe(true);
    expect(database.revision.value).toBe(0);
  });

  it('refuses uses within the back-off with the last open’s error, reads included, without starting an open', async () => {
    await expect(append()).rejects.toThrow('open 1 failed');
    vi.advanceTimersByTime(999);
    await expect(append()).rejects.toThrow('open 1 failed');
    await expect(new NorlEventLog(database).read()).rejects.toThrow('open 1 failed');
    expect(driver.opens).toBe(1);
    // Completes exactly 1000 ms since the failure: the wait ends at the full second, and a read
    // may start the open as well as an append.
    vi.advanceTimersByTime(1);
    await expect(new NorlEventLog(database).read()).rejects.toThrow('open 2 failed');
  });

  it('opens at the first use after the back-off once the cause is gone, and starts again from 1 s after a later failure', async () => {
    await attemptTimes(8_000);
    driver.failing = false;
    // The last failure came at 7 s with an 8 s wait, so this jump passes the end of any back-off
    // still running.
    vi.advanceTimersByTime(60_000);
    await append();
    expect(database.revision.value).toBe(1);

    await database.close();
    driver.failing = true;
    expect(await attemptTimes(3_100)).toEqual([0, 1_000, 3_000]);
  });

  it('does not stretch the wait when the clock is set back', async () => {
    await expect(append()).rejects.toThrow('open 1 failed');
    // An hour back puts now before the failure; a plain comparison with a stored end time would
    // refuse for over an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    await expect(append()).rejects.toThrow('open 2 failed');
  });
});
