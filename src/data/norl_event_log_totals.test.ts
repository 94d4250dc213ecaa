/*
 * Checks the usage totals kept beside the event log against the same figures computed straight
 * from the stored rows, which serve as the reference throughout. Rows are written with totals
 * switched off, in time order, with a clock set back, or after a totals table is dropped; then the
 * keeper catches up and keptUsage must equal buildLogPeriods over log.read. While the keeper is
 * not ready, keptUsage answers null and the caller has to work from the rows. Tests that compare
 * totals therefore await catchUp first. The database handles take turns on one file, each closed
 * before the next one writes.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../platform/node/sqlite_node';
import { runtime64, runtimeRow, status11, statusRow } from '../test_support/captains_log_test_support';
import { useTempEventLog } from '../test_support/norl_event_log_test_support';
import { simulatedHistory } from '../test_support/simulated_history';
import { FullLogReader } from './full_log_reader';
import { NorlEventLog, NorlEventLogDatabase, type NorlLogEntry } from './norl_event_log';
import { buildLogPeriods, LogPeriod } from './period_totals';

const DEVICE = 'AA:01';
/**
 * Hours past 23 roll into the next day: at(30) is 7 May 2024, 06:00 UTC, so the fixture rows span
 * two UTC days.
 */
const at = (hour: number) => new Date(Date.UTC(2024, 4, 6, hour));
const rows = [
  statusRow(at(1), status11({ outputs: 0 }), { deviceId: DEVICE }),
  runtimeRow(at(2), runtime64({ zones: [100, 50], compressor: 80 }), { deviceId: DEVICE }),
  statusRow(at(3), status11({ outputs: 0x4001 }), { deviceId: DEVICE }),
  runtimeRow(at(30), runtime64({ zones: [400, 50], compressor: 300 }), { deviceId: DEVICE }),
];

/**
 * Each append is awaited before the next, so rows are stored in array order, and observedAt
 * carries the entry's own time instead of the moment the test runs.
 */
async function appendAll(log: NorlEventLog, entries: readonly NorlLogEntry[]): Promise<void> {
  for (const r of entries) {
    await log.append({
      eventType: r.eventType,
      title: r.title,
      details: r.details,
      deviceId: r.deviceId,
      observedAt: r.time,
    });
  }
}

/**
 * Set as soon as a test has its folder, so that afterEach removes it even when an assertion fails
 * halfway.
 */
let cleanup: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanup?.();
  cleanup = null;
});

describe('kept usage totals', () => {
  it('answer from the totals only once a file written without them is covered, and leave the file to the previous version as it was', async () => {
    const temp = useTempEventLog();
    cleanup = temp.cleanup;
    const directory = new NodeDatabasesDirectory(temp.folder);
    const previous = new NorlEventLogDatabase({
      driver: new NodeSqliteDriver(),
      databasesDirectory: directory,
      keepTotals: false,
    });
    // Three rows go in without totals; the fourth is held back, to be appended once the keeper is
    // ready. That way both the catch-up and the update on append are tested.
    await appendAll(new NorlEventLog(previous), rows.slice(0, 3));
    await previous.close();
    const before = new Database(temp.dbPath, { readonly: true });
    // The totals and search tables are filtered out because the newer store may add them; what
    // remains must read the same, statement for statement, after that store has used the file.
    const eventLogSchema = before
      .prepare(
        "SELECT sql FROM sqlite_master WHERE name LIKE 'event_log%' AND name NOT LIKE 'event_log_totals%' AND name NOT LIKE 'event_log_search%'",
      )
      .all();
    before.close();

    const log = temp.log();
    const keeper = (await temp.database.totals())!;
    // The catch-up has only been started: the report reads the rows meanwhile.
    expect(keeper.ready).toBe(false);
    expect(await log.keptUsage(DEVICE)).toBeNull();
    await keeper.catchUp();
    expect(keeper.ready).toBe(true);
    // Appended with no catchUp after it, so the comparison below holds only if the append itself
    // brought the totals up to date.
    await appendAll(log, rows.slice(3));
    const usage = (await log.keptUsage(DEVICE))!;
    const stored = await log.read(DEVICE);
    for (const period of [LogPeriod.day, LogPeriod.week, LogPeriod.allTime]) {
      expect(usage.periods(period, 2)).toEqual(buildLogPeriods(stored, DEVICE, period, 2));
    }
    expect([usage.firstMs, usage.lastMs, usage.session]).toEqual([at(1).getTime(), at(30).getTime(), false]);
    await temp.database.close();

    // The file keeps its schema version and its table and indexes as they were; only tables were added.
    const after = new Database(temp.dbPath, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(2);
    expect(
      after
        .prepare(
          "SELECT sql FROM sqlite_master WHERE name LIKE 'event_log%' AND name NOT LIKE 'event_log_totals%' AND name NOT LIKE 'event_log_search%'",
        )
        .all(),
    ).toEqual(eventLogSchema);
    after.close();

    // The previous version appends a row on the file; the next open covers it.
    const again = new NorlEventLogDatabase({
      driver: new NodeSqliteDriver(),
      databasesDirectory: directory,
      keepTotals: false,
    });
    await appendAll(new NorlEventLog(again), [statusRow(at(31), status11({ outputs: 0 }), { deviceId: DEVICE })]);
    await again.close();
    await temp.restart();
    await (await temp.database.totals())!.catchUp();
    const reopened = temp.log();
    expect((await reopened.keptUsage(DEVICE))!.periods(LogPeriod.day, 2)).toEqual(
      buildLogPeriods(await reopened.read(DEVICE), DEVICE, LogPeriod.day, 2),
    );

    // The full log's count comes from the kept counts and the rows after them, whoever wrote those.
    const other = new NorlEventLogDatabase({
      driver: new NodeSqliteDriver(),
      databasesDirectory: directory,
      keepTotals: false,
    });
    await temp.database.close();
    // This row is written past the keeper, and the next one comes from the store that keeps
    // totals, so the count has to cover rows from both writers.
    await appendAll(new NorlEventLog(other), [statusRow(at(32), status11({ outputs: 0 }), { deviceId: 'BB:02' })]);
    await other.close();
    await temp.restart();
    await appendAll(temp.log(), [
      runtimeRow(at(33), runtime64({ zones: [500, 60], compressor: 320 }), { deviceId: DEVICE }),
    ]);
    // Counted before catchUp is awaited, and again after it below; the count must be right in both
    // states. CC:03 has no rows at all, the empty case.
    for (const deviceId of [DEVICE, 'BB:02', 'CC:03', null]) {
      const reader = await FullLogReader.open(temp.database, deviceId);
      expect(reader.count, String(deviceId)).toBe((await temp.log().read(deviceId)).length);
    }
    await (await temp.database.totals())!.catchUp();
    for (const deviceId of [DEVICE, 'BB:02', null]) {
      const reader = await FullLogReader.open(temp.database, deviceId);
      expect(reader.count, String(deviceId)).toBe((await temp.log().read(deviceId)).length);
    }
  });

  it('cover a file written without them beside the database: no walked row crosses to the caller', async () => {
    const temp = useTempEventLog();
    cleanup = temp.cleanup;
    const history = simulatedHistory({ rows: 9_000, deviceId: DEVICE, profile: 'dense' });
    const previous = new NorlEventLogDatabase({
      driver: new NodeSqliteDriver(),
      databasesDirectory: new NodeDatabasesDirectory(temp.folder),
      keepTotals: false,
    });
    const db = await previous.open();
    // One transaction of plain inserts puts the 9,000 rows in without going through append, so
    // nothing but the later catch-up can have produced the totals.
    await db.transaction(async (tx) => {
      for (const r of history) {
        await tx.execute(
          'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
          [r.time.getTime(), r.deviceId, r.eventType, r.title, r.details],
        );
      }
    });
    await previous.close();

    const keeper = (await temp.database.totals())!;
    await keeper.catchUp();
    expect(keeper.ready).toBe(true);
    // The walk runs as procedure steps; what the caller selects is a handful of bookkeeping rows.
    expect(temp.driver.calls.filter((name) => name === 'event_log.totals_walk').length).toBeGreaterThan(0);
    // Checked before log.read below, which does bring the rows themselves to the caller and would
    // blur what the catch-up alone had fetched.
    expect(temp.driver.largestSelect).toBeLessThan(10);
    const log = temp.log();
    const stored = await log.read(DEVICE);
    const usage = (await log.keptUsage(DEVICE))!;
    for (const period of [LogPeriod.day, LogPeriod.month, LogPeriod.allTime]) {
      expect(usage.periods(period, 3)).toEqual(buildLogPeriods(stored, DEVICE, period, 3));
    }
  });

  it('keep up with rows saved while the phone clock is days behind, and after it is set right again', async () => {
    const temp = useTempEventLog();
    cleanup = temp.cleanup;
    const log = temp.log();
    const keeper = (await temp.database.totals())!;
    await keeper.catchUp();
    const minute = (m: number) => new Date(Date.UTC(2024, 4, 6) + m * 60_000);
    let counter = 0;
    // The counter climbs by 60 with every call, whatever time is shown, as a device keeps counting
    // while the phone's clock is wrong. m sets the outputs and the clogged flag; shownAt sets only
    // the timestamp.
    const reading = (m: number, shownAt = m) => {
      counter += 60;
      const outputs = m % 20 < 10 ? 0x4001 : 0;
      return [
        statusRow(minute(shownAt), status11({ active: outputs, outputs, clogged: m % 90 < 5 ? 1 : 0 }), {
          deviceId: DEVICE,
        }),
        runtimeRow(minute(shownAt), runtime64({ zones: [counter, counter / 2], compressor: counter * 0.8 }), {
          deviceId: DEVICE,
        }),
      ];
    };
    // Two days of readings in time order; then the clock is a day and a half behind; then right again.
    const inOrder: NorlLogEntry[] = [];
    for (let m = 0; m < 2880; m += 7) inOrder.push(...reading(m));
    const behind: NorlLogEntry[] = [];
    // 2160 minutes is a day and a half, so the readings of minutes 2880 to 3594 are stamped 720 to
    // 1434, between rows already stored. The first carries counter 24780 but lands between 6180 at
    // minute 714 and 6240 at minute 721: in time order the counter jumps up and then falls.
    for (let m = 2880; m < 3600; m += 7) behind.push(...reading(m, m - 2160));
    const right: NorlLogEntry[] = [];
    for (let m = 3600; m < 3800; m += 7) right.push(...reading(m));
    await appendAll(log, inOrder);
    expect(keeper.ready).toBe(true);

    let behindTheRows = 0;
    // One row at a time, since ready has to be looked at after each append to find the very rows
    // that put the totals behind.
    for (const r of [...behind, ...right]) {
      await appendAll(log, [r]);
      if (!keeper.ready) {
        // Only the first row behind changes the walk for good (a counter now goes down): the totals catch up once.
        behindTheRows += 1;
        // Brings the keeper back to ready before the next row; otherwise ready could stay false
        // and later rows would be counted as setbacks of their own.
        await keeper.catchUp();
      }
    }
    expect(behindTheRows).toBeLessThanOrEqual(1);
    const stored = await log.read(DEVICE);
    const usage = (await log.keptUsage(DEVICE))!;
    for (const period of [LogPeriod.day, LogPeriod.week, LogPeriod.allTime]) {
      expect(usage.periods(period, 2)).toEqual(buildLogPeriods(stored, DEVICE, period, 2));
    }
  });

  it('never cost a row: when the totals cannot be written the row is stored and the report walks the rows', async () => {
    const temp = useTempEventLog();
    cleanup = temp.cleanup;
    const log = temp.log();
    await appendAll(log, rows.slice(0, 2));
    const keeper = (await temp.database.totals())!;
    await keeper.catchUp();
    // Ready at this point, so the false further down can be put down to the dropped table and not
    // to a catch-up still under way.
    expect(keeper.ready).toBe(true);
    // Makes the totals' own write fail while the event_log table stays whole.
    await (await temp.database.open()).execute('DROP TABLE event_log_totals_quarter');

    await appendAll(log, rows.slice(2));
    // saveFailure speaks for the row alone: both late rows are stored, making four, so a failure
    // in the totals must not be reported as a lost save.
    expect(log.saveFailure.value).toBe(false);
    expect(await log.read(DEVICE)).toHaveLength(4);
    expect(keeper.ready).toBe(false);
    // Null, not stale figures: totals that missed two rows would otherwise pass for complete.
    expect(await log.keptUsage(DEVICE)).toBeNull();
  });
});
