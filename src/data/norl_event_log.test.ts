/*
 * Runs the event log against real SQLite files in a temporary folder and checks what ends up on
 * disk as well as what the log answers. Most groups write rows through `append`, then look at the
 * file through a second, independent connection or read the rows back as entries. Files made by
 * hand with raw SQL stand for damaged, locked, write-protected and older databases. Tests of
 * repeated opens fake only the clock, because the wait after a failed open is measured with
 * `Date.now()`. The last group needs no database and checks the two pure helpers over entries.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, closeSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../platform/node/sqlite_node';
import { openVersionedDatabase, SqliteDatabase } from '../platform/sqlite';
import { type TempEventLog, useTempEventLog } from '../test_support/norl_event_log_test_support';
import { NorlEventLog, type NorlLogAppend, NorlLogEntry, norlLogSystemName } from './norl_event_log';

/**
 * Shared by the helpers and tests below. It is set in a group's `beforeEach`, or in the test
 * itself where the platform needs its own `databasesPath`, and released in `afterEach`.
 */
let temp: TempEventLog;

/**
 * Gives a complete valid row, so a test names only the fields it is about. The overrides are
 * spread last, so a key that is present but undefined also replaces its default.
 */
function row(overrides: Partial<NorlLogAppend> = {}): NorlLogAppend {
  return {
    eventType: 'status',
    title: 'Device status changed',
    details: 'Raw verified packet: 00',
    deviceId: 'AA:BB',
    observedAt: new Date(1_000),
    ...overrides,
  };
}

/**
 * Makes the file unwritable for this process: mode 0444 for an ordinary user,
 * the immutable attribute for root (who ignores modes). Answers the undo, or
 * null when neither works here.
 */
function writeProtect(path: string): (() => void) | null {
  // The mode is set first and then tried out, since only an actual open shows whether it binds
  // this user.
  chmodSync(path, 0o444);
  const writable = () => {
    try {
      // `r+` asks for write access without creating or truncating, so the probe leaves the bytes
      // alone; the descriptor is closed at once.
      closeSync(openSync(path, 'r+'));
      return true;
    } catch {
      return false;
    }
  };
  // The mode alone was enough, so the undo has only the mode to put back.
  if (!writable()) return () => chmodSync(path, 0o644);
  try {
    // A missing command, a refused right or a file system without the attribute all surface as a
    // throw here, which the catch turns into null.
    execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
  } catch {
    // The caller gets no undo in this case, so the mode has to be restored before giving up.
    chmodSync(path, 0o644);
    return null;
  }
  // The order matters: an immutable file refuses a change of mode, so the attribute goes first.
  return () => {
    execFileSync('chattr', ['-i', path], { stdio: 'ignore' });
    chmodSync(path, 0o644);
  };
}

/**
 * Opens a second connection beside the log's own, which WAL allows while the log stays open. It is
 * read-only so that a check cannot alter the file, and a missing file is an error. The caller
 * closes it.
 */
function inspect(path: string): Database.Database {
  return new Database(path, { readonly: true, fileMustExist: true });
}

afterEach(async () => {
  // The real clock comes back before the cleanup, so neither the cleanup nor the next test runs on
  // a frozen date.
  vi.useRealTimers();
  await temp.cleanup();
});

/** Lets the clock pass the wait after a failed open. */
function passOpenBackoff(): void {
  // 60 s is the cap of the back-off, so one step is enough after any number of failures. The test
  // must have faked `Date` beforehand.
  vi.advanceTimersByTime(60_000);
}

describe('a new database', () => {
  beforeEach(() => {
    temp = useTempEventLog();
  });

  it('is created at schema version 2 with the table, its indexes, WAL and full sync', async () => {
    // The database opens lazily, so it takes a first use to create the file.
    await temp.log().append(row());
    const db = inspect(temp.dbPath);
    try {
      // Creation makes the table and the time index, then runs the upgrade step from 1 to 2 for
      // the device-time index. The reading index is added after the open and leaves this number at
      // 2.
      expect(db.pragma('user_version', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const columns = db.prepare('PRAGMA table_info(event_log)').all() as {
        name: string;
        type: string;
        notnull: number;
      }[];
      // The third value is the NOT NULL flag. `id` shows 0 because its declaration carries no NOT
      // NULL, although a primary key of this kind gets a number on every insert; `device_id` is
      // the column that may really hold null.
      expect(columns.map((c) => [c.name, c.type, c.notnull])).toEqual([
        ['id', 'INTEGER', 0],
        ['timestamp_utc_ms', 'INTEGER', 1],
        ['device_id', 'TEXT', 0],
        ['event_type', 'TEXT', 1],
        ['title', 'TEXT', 1],
        ['details', 'TEXT', 1],
      ]);
      const indexes = db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'event_log' ORDER BY name")
        .all();
      // The comparison is with the whole list, so an added or lost index on this table fails it.
      // The `$` in each pattern also fixes where the column list ends.
      expect(indexes).toEqual([
        { name: 'event_log_device_time', sql: expect.stringMatching(/\(device_id, timestamp_utc_ms DESC, id DESC\)$/) },
        {
          name: 'event_log_device_type_time',
          sql: expect.stringMatching(/\(device_id, event_type, timestamp_utc_ms DESC, id DESC\)$/),
        },
        { name: 'event_log_time', sql: expect.stringMatching(/\(timestamp_utc_ms DESC\)$/) },
      ]);
      // SQLite creates this table only for AUTOINCREMENT, which keeps the id of a row from being
      // given out again.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get()).toBeDefined();
    } finally {
      db.close();
    }
    // synchronous is a setting of the connection, so ask the log's own connection.
    const connection = temp.driver.connections[0];
    // 2 is SQLite's value for FULL. The connection made by `inspect` would report its own setting
    // instead.
    expect((await connection?.select('PRAGMA synchronous', []))?.rows).toEqual([[2]]);
  });

  it('stores the row exactly and reads it back as an entry in order of the fields', async () => {
    // The quote, the line break and the SQL text come back unchanged because `append` binds values
    // as parameters; the spaces around the device id are kept for the same reason.
    const details = "Line one\nLine two'); DROP TABLE event_log; --";
    await temp.log().append(row({ details, deviceId: ' aa:bb ', observedAt: new Date(1_700_000_000_123) }));
    const [entry] = await temp.log().read();
    expect(entry).toBeInstanceOf(NorlLogEntry);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(entry as NorlLogEntry)).toEqual(['time', 'eventType', 'title', 'details', 'deviceId', 'id']);
    expect({ ...entry }).toEqual({
      time: new Date(1_700_000_000_123),
      eventType: 'status',
      title: 'Device status changed',
      details,
      deviceId: ' aa:bb ',
      id: 1,
    });
    expect(Object.isFrozen(entry)).toBe(true);
  });

  it('uses the time of the append when no observed time is given, and floors fractional milliseconds', async () => {
    // The clock is real here, so the stored time can only be bracketed between two readings.
    const before = Date.now();
    // The explicit undefined displaces the default of 1 000 ms, and `append` then falls back to
    // `new Date()`.
    await temp.log().append(row({ observedAt: undefined, deviceId: 'now' }));
    const after = Date.now();
    // Dates hold whole milliseconds; a time before the epoch is stored as it is.
    await temp.log().append(row({ observedAt: new Date(-1), deviceId: 'epoch' }));
    const [now] = await temp.log().read('now');
    expect(now?.time.getTime()).toBeGreaterThanOrEqual(before);
    expect(now?.time.getTime()).toBeLessThanOrEqual(after);
    expect((await temp.log().read('epoch'))[0]?.time.getTime()).toBe(-1);
  });

  it('rejects an invalid date without storing anything and marks the failure', async () => {
    // The floor of NaN is NaN, so `append` throws before it opens the database. The throw happens
    // inside its `try`, which is why the failure is marked all the same.
    await expect(temp.log().append(row({ observedAt: new Date(Number.NaN) }))).rejects.toMatchObject({
      code: 'invalid_time',
    });
    expect(temp.log().saveFailure.value).toBe(true);
    // The counter is raised after the `try` block, a point that a rejected append does not reach.
    expect(temp.log().revision.value).toBe(0);
  });
});

describe('reading', () => {
  beforeEach(async () => {
    temp = useTempEventLog();
    // The rows get ids 1 to 6 in this order, which differs from their order in time. Ids 1, 2 and
    // 3 share 2 000 ms and so test the tie, while the oldest time is inserted last.
    const rows: [string | null, number, string][] = [
      ['AA:BB', 2_000, 'first at 2000'],
      ['aa:bb', 2_000, 'lower-case id'],
      ['AA:BB', 2_000, 'second at 2000'],
      ['', 3_000, 'empty id'],
      [null, 4_000, 'no id'],
      ['AA:BB', 1_000, 'oldest'],
    ];
    // Appended one after another, so that the ids follow the array and the order within a tie is
    // known.
    for (const [deviceId, ms, details] of rows) {
      await temp.log().append(row({ deviceId, details, observedAt: new Date(ms) }));
    }
  });

  it.each([
    [
      'every device when the id is absent',
      null,
      ['no id', 'empty id', 'second at 2000', 'lower-case id', 'first at 2000', 'oldest'],
    ],
    ['only the exact, case-sensitive id', 'AA:BB', ['second at 2000', 'first at 2000', 'oldest']],
    ['the other letter case as another device', 'aa:bb', ['lower-case id']],
    ['the empty id as its own value', '', ['empty id']],
    ['nothing for an untrimmed id', ' AA:BB', []],
  ])('reads %s, newest first with ties by the later insert', async (_name, deviceId, expected) => {
    // A null id leaves out the WHERE clause, while the empty string is bound like any other value.
    // Rows without a device therefore show up only in the unfiltered read, as `device_id = ?` is
    // not true for NULL.
    expect((await temp.log().read(deviceId)).map((e) => e.details)).toEqual(expected);
  });

  it('reads one type of one device, newest first', async () => {
    await temp.log().append(row({ eventType: 'diagnostic_capture', details: 'capture', observedAt: new Date(1_500) }));
    await temp.log().append(row({ eventType: 'diagnostic_capture', details: 'later', observedAt: new Date(2_500) }));
    await temp.log().append(row({ eventType: 'diagnostic_capture', details: 'other', deviceId: 'CC' }));
    // Both conditions must hold: the capture of `CC` has the right type but the wrong device. The
    // two left are sorted by time, 2 500 before 1 500.
    expect((await temp.log().readOfType('AA:BB', 'diagnostic_capture')).map((e) => e.details)).toEqual([
      'later',
      'capture',
    ]);
    expect((await temp.log().readOfType('AA:BB', 'status')).map((e) => e.details)).toEqual([
      'second at 2000',
      'first at 2000',
      'oldest',
    ]);
  });

  it('keeps recent to the 20 newest rows', async () => {
    // Gives n0 to n24 at rising times. The newest 20 run from n24 down to n5, since 25 − 20 = 5.
    for (let i = 0; i < 25; i += 1)
      await temp.log().append(row({ deviceId: 'many', details: `n${i}`, observedAt: new Date(10_000 + i) }));
    const recent = await temp.log().recent('many');
    expect(recent).toHaveLength(20);
    expect(recent[0]?.details).toBe('n24');
    expect(recent[19]?.details).toBe('n5');
    // Without an id the limit counts rows of all devices: 6 from the set-up and 25 from here, cut
    // to 20.
    expect(await temp.log().recent()).toHaveLength(20);
  });
});

describe('latestReadings', () => {
  beforeEach(() => {
    temp = useTempEventLog();
  });

  it('gives the newest status row, then the newest runtime row', async () => {
    await temp.log().append(row({ eventType: 'runtime', details: 'old runtime', observedAt: new Date(1_000) }));
    await temp.log().append(row({ eventType: 'status', details: 'old status', observedAt: new Date(2_000) }));
    await temp.log().append(row({ eventType: 'runtime', details: 'new runtime', observedAt: new Date(3_000) }));
    await temp.log().append(row({ eventType: 'status', details: 'new status', observedAt: new Date(4_000) }));
    // Newer than both expected rows but of another type, and the next row is newer still but of
    // another unit. Taking the newest rows first and filtering them afterwards would go wrong
    // here.
    await temp.log().append(row({ eventType: 'connection', details: 'newest', observedAt: new Date(5_000) }));
    await temp
      .log()
      .append(row({ eventType: 'status', details: 'other unit', deviceId: 'CC', observedAt: new Date(6_000) }));
    // Status comes before runtime because the two results are joined in that order, not because of
    // their times.
    expect((await temp.log().latestReadings('AA:BB')).map((e) => e.details)).toEqual(['new status', 'new runtime']);
  });

  it('gives one runtime entry when the unit has no status row', async () => {
    await temp.log().append(row({ eventType: 'runtime', details: 'only runtime' }));
    // Each type has its own query with a limit of 1; the one that finds nothing adds no
    // placeholder.
    expect((await temp.log().latestReadings('AA:BB')).map((e) => e.eventType)).toEqual(['runtime']);
    expect(await temp.log().latestReadings('aa:bb')).toEqual([]);
  });

  it.each(['', '   '])('answers %j with nothing and opens no database', async (deviceId) => {
    expect(await temp.log().latestReadings(deviceId)).toEqual([]);
    // The blank check returns before `_read` is reached, so nothing triggers the lazy open. This
    // differs from `read('')`, which looks for rows stored with an empty id.
    expect(temp.driver.opens).toBe(0);
  });

  it('finds each reading through the reading index, and one unit’s rows through the device-time index', async () => {
    await temp.log().append(row());
    const db = inspect(temp.dbPath);
    try {
      // SQLite describes the plan without running the query, one row for each step; the steps are
      // joined so that one pattern can search them all.
      const plan = (sql: string, ...params: unknown[]) =>
        (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
          .map((r) => r.detail)
          .join('; ');
      // Repeats the text that `_read` builds. A change to the query there has to be made here too,
      // or these checks describe a query the log no longer sends.
      const base = 'SELECT id, timestamp_utc_ms, device_id, event_type, title, details FROM event_log';
      const latest = plan(
        `${base} WHERE device_id = ? AND event_type = ? ORDER BY timestamp_utc_ms DESC, id DESC LIMIT ?`,
        'AA:BB',
        'status',
        1,
      );
      // Both columns are searched in the index: a unit without such rows costs one probe, not a scan of its rows.
      expect(latest).toMatch(/USING INDEX event_log_device_type_time \(device_id=\? AND event_type=\?\)/);
      // A temporary B-tree in the plan would mean a separate sort. Its absence shows that the
      // index already delivers the rows in the order asked for.
      expect(latest).not.toMatch(/TEMP B-TREE/);
      const oneUnit = plan(`${base} WHERE device_id = ? ORDER BY timestamp_utc_ms DESC, id DESC`, 'AA:BB');
      // This pattern cannot match the reading index by accident, because that name goes on with
      // `type_time` after `device_`.
      expect(oneUnit).toMatch(/USING INDEX event_log_device_time/);
      expect(oneUnit).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  });
});

describe('revision and saveFailure', () => {
  it('retries a failed open after the back-off; the failure stays set and only stored rows raise the revision', async () => {
    // Timers stay real so that asynchronous work proceeds as usual; the faked date stands still
    // until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    let failures = 1;
    temp = useTempEventLog({
      async databasesPath() {
        // The first call rejects before the driver is reached, and later calls answer with the
        // real temporary folder.
        if (failures > 0) {
          failures -= 1;
          throw new Error('no databases directory');
        }
        return new NodeDatabasesDirectory(temp.folder).databasesPath();
      },
    });
    const seen: number[] = [];
    // Records the value at each notification, so a raise by the failed append would appear in the
    // list.
    temp.log().revision.addListener(() => seen.push(temp.log().revision.value));
    expect(temp.log().revision.value).toBe(0);
    expect(temp.log().saveFailure.value).toBe(false);

    await expect(temp.log().append(row())).rejects.toThrow('no databases directory');
    expect(temp.log().saveFailure.value).toBe(true);
    expect(temp.log().revision.value).toBe(0);

    // Without this step the next append would be refused with the remembered error, and
    // `databasesPath` would not be asked again.
    passOpenBackoff();
    await temp.log().append(row());
    await temp.log().append(row());
    expect(seen).toEqual([1, 2]);
    // The successful appends do not clear the flag: it says that something was lost at some point,
    // not that saving fails now.
    expect(temp.database.saveFailure.value).toBe(true);
    // `toBe` compares identity: a second log over the same database hands out the same notifier,
    // so listeners hear of rows stored through either.
    expect(new NorlEventLog(temp.database).revision).toBe(temp.log().revision);
    expect(await temp.log().read()).toHaveLength(2);
  });

  it('shares one open among concurrent first uses', async () => {
    temp = useTempEventLog();
    // All four calls ask for the database before the open has settled. The first stores the
    // pending promise and the others receive that same one.
    await Promise.all([temp.log().append(row()), temp.log().read(), temp.log().recent(), temp.log().append(row())]);
    expect(temp.driver.opens).toBe(1);
    expect(temp.log().revision.value).toBe(2);
  });
});

describe('a full storage', () => {
  it('fails the append as storage_full with its own sentence, keeps the stored rows and goes on once there is room', async () => {
    temp = useTempEventLog();
    await temp.log().append(row({ details: 'kept' }));
    // Gives the connection the log itself uses. The page limit belongs to a connection, so setting
    // it on another one would not stop the append.
    const db = await temp.database.open();
    const [[pages]] = (await db.select('PRAGMA page_count')).rows as [[number]];
    // The file may not grow: the next page the log needs is refused as on a full disk.
    await db.select(`PRAGMA max_page_count = ${String(pages)}`);
    const reasons: unknown[] = [];
    // `append` fills in the reason before it raises the flag, so a listener on the flag can read
    // it at once. With the order reversed this would record null.
    temp.log().saveFailure.addListener(() => reasons.push(temp.log().saveFailureReason.value));

    // 65 536 characters need pages the file does not have yet, whereas a short row might still fit
    // into an existing one.
    const failed = temp.log().append(row({ details: 'x'.repeat(64 * 1024) }));
    // The driver's error is replaced by one with a sentence for the views and stays reachable as
    // `cause`.
    await expect(failed).rejects.toMatchObject({
      name: 'NorlEventLogError',
      code: 'storage_full',
      message: 'Phone storage is full. Free up space to keep saving history.',
      cause: { code: 'SQLITE_FULL' },
    });
    expect(reasons).toEqual([
      { code: 'storage_full', message: 'Phone storage is full. Free up space to keep saving history.' },
    ]);
    expect(temp.log().revision.value).toBe(1);

    // Lifts the limit on the same connection. A failed insert starts no back-off and leaves the
    // database open, so the next append can follow at once.
    await db.select('PRAGMA max_page_count = 1073741823');
    await temp.log().append(row({ details: 'after room was made' }));
    // Both rows carry the default time of 1 000 ms, so the later insert comes first.
    expect((await temp.log().read()).map((e) => e.details)).toEqual(['after room was made', 'kept']);
    expect(temp.log().saveFailure.value).toBe(true);
  });

  it('gives any other failure as save_failed with its error’s message', async () => {
    temp = useTempEventLog({
      databasesPath: () => Promise.reject(new Error('This browser offers no private file system for databases')),
    });
    expect(temp.log().saveFailureReason.value).toBeNull();
    // Only a full storage is wrapped in a new error; any other failure is rethrown as it came.
    await expect(temp.log().append(row())).rejects.toThrow('This browser offers no private file system for databases');
    expect(temp.log().saveFailureReason.value).toEqual({
      code: 'save_failed',
      message: 'This browser offers no private file system for databases',
    });
  });
});

describe('a damaged or unavailable file', () => {
  beforeEach(() => {
    temp = useTempEventLog();
  });

  // Expects a log that has stored nothing, as it wants a revision of 0, and a file already written
  // by the test. The comparison covers every byte.
  async function expectFailedAndUntouched(bytesBefore: Buffer) {
    await expect(temp.log().append(row())).rejects.toThrow();
    expect(temp.log().saveFailure.value).toBe(true);
    expect(temp.log().revision.value).toBe(0);
    expect(readFileSync(temp.dbPath).equals(bytesBefore)).toBe(true);
  }

  it('refuses a file that is not a database and never replaces it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A block of one repeated byte has no SQLite header, which SQLite reports as `SQLITE_NOTADB`.
    const garbage = Buffer.alloc(8192, 0x5a);
    writeFileSync(temp.dbPath, garbage);
    await expectFailedAndUntouched(garbage);
    // Still inside the back-off, so this is the remembered error of the append's open and not a
    // new attempt.
    await expect(temp.log().read()).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    passOpenBackoff();
    await expect(temp.log().read()).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    passOpenBackoff();
    await expect(temp.log().append(row())).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    expect(readFileSync(temp.dbPath).equals(garbage)).toBe(true);
    // Four uses failed but three opens were tried: by the first append, by the read after the
    // first wait and by the append after the second.
    expect(temp.driver.opens).toBe(3);
  });

  it('fails while another process holds the file locked and opens once the lock is gone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await temp.log().append(row({ details: 'before the lock' }));
    // The next use has to open the file again, and this time it meets the lock.
    await temp.restart();
    const holder = new Database(temp.dbPath);
    // In WAL mode an exclusive transaction alone still lets readers in; the exclusive locking mode
    // shuts them out as well.
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec('BEGIN EXCLUSIVE');
    try {
      await expect(temp.log().append(row())).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      await expect(temp.log().read()).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      expect(temp.log().saveFailure.value).toBe(true);
    } finally {
      // In this locking mode the commit does not release the file, so the connection must be
      // closed too before the log can open it.
      holder.exec('COMMIT');
      holder.close();
    }
    passOpenBackoff();
    await temp.log().append(row({ details: 'after the lock' }));
    expect((await temp.log().read()).map((e) => e.details)).toEqual(['after the lock', 'before the lock']);
  });

  it('fails appends to a write-protected file but still reads it, and leaves it as it was', async (context) => {
    await temp.log().append(row({ details: 'kept' }));
    await temp.restart();
    // Read after the restart, so that anything written while closing is already part of the bytes
    // compared.
    const bytes = readFileSync(temp.dbPath);
    const undo = writeProtect(temp.dbPath);
    // Nothing is left to undo here, as `writeProtect` has already restored the mode.
    if (undo === null) return context.skip('this file system cannot write-protect the file from this user');
    try {
      // The open succeeds and the insert is what fails. That is why the read below works at once,
      // without a back-off.
      await expect(temp.log().append(row())).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
      expect(temp.log().saveFailure.value).toBe(true);
      expect((await temp.log().read()).map((e) => e.details)).toEqual(['kept']);
      expect(readFileSync(temp.dbPath).equals(bytes)).toBe(true);
    } finally {
      // Runs even when a check fails, since an immutable file could not be deleted by the cleanup.
      undo();
    }
  });

  it.each([
    ['lacks its details', "(2, 2000, 'AA:BB', 'status', 't', NULL)"],
    ['has no time', "(2, NULL, 'AA:BB', 'status', 't', 'd')"],
    ['has a time beyond the range of a date', "(2, 9000000000000000000, 'AA:BB', 'status', 't', 'd')"],
    ['has a time that is not whole milliseconds', "(2, 1500.5, 'AA:BB', 'status', 't', 'd')"],
  ])('fails a whole read when a stored row %s, without marking a save failure', async (_name, badRow) => {
    // Built by hand without NOT NULL, because the log's own table would refuse the null values
    // these cases need.
    const db = new Database(temp.dbPath);
    db.exec(
      'CREATE TABLE event_log (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp_utc_ms INTEGER, device_id TEXT, event_type TEXT, title TEXT, details TEXT)',
    );
    // Row 1 is valid, so the test also shows that a good row is not returned on its own. In the
    // bad rows 9 × 10^18 exceeds the 8.64 × 10^15 ms a date can hold, and 1500.5 stays a fraction
    // despite the INTEGER column.
    db.exec(`INSERT INTO event_log VALUES (1, 1000, 'AA:BB', 'status', 't', 'd'), ${badRow}`);
    // Marks the file as current, so that the open runs neither the creation nor the upgrade and
    // takes the table as it stands.
    db.pragma('user_version = 2');
    db.close();
    await expect(temp.log().read()).rejects.toMatchObject({ code: 'invalid_row' });
    // The flag is set in the catch of `append`; a failing read passes its error on and leaves the
    // flag alone.
    expect(temp.log().saveFailure.value).toBe(false);
  });
});

describe('an older database', () => {
  beforeEach(() => {
    temp = useTempEventLog();
  });

  it('is upgraded in place from version 1 with its rows kept', async () => {
    // Rebuilds the version 1 layout: the table and the time index, without the device-time index.
    const db = new Database(temp.dbPath);
    db.exec(
      'CREATE TABLE event_log (id INTEGER PRIMARY KEY AUTOINCREMENT, timestamp_utc_ms INTEGER NOT NULL, device_id TEXT, event_type TEXT NOT NULL, title TEXT NOT NULL, details TEXT NOT NULL)',
    );
    db.exec('CREATE INDEX event_log_time ON event_log (timestamp_utc_ms DESC)');
    db.exec(
      "INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (5000, 'AA:BB', 'connection', 'Unit connected', 'Connected to Norl Vevud')",
    );
    // This number decides which steps run: from 1 to 2 the upgrade adds the device-time index and
    // leaves the table alone.
    db.pragma('user_version = 1');
    db.close();

    await temp.log().append(row({ observedAt: new Date(6_000) }));
    // The old row keeps id 1 and the new one continues with 2, which would not hold if the table
    // had been rebuilt from nothing.
    expect((await temp.log().read('AA:BB')).map((e) => [e.id, e.title])).toEqual([
      [2, 'Device status changed'],
      [1, 'Unit connected'],
    ]);
    const after = inspect(temp.dbPath);
    try {
      expect(after.pragma('user_version', { simple: true })).toBe(2);
      expect(after.prepare("SELECT name FROM sqlite_master WHERE name = 'event_log_device_time'").get()).toBeDefined();
    } finally {
      after.close();
    }
  });

  it('gains the reading index at schema version 2, its rows kept, and stays readable by the version before', async () => {
    await temp.log().append(row({ eventType: 'runtime', details: 'before' }));
    await temp.restart();
    const old = new Database(temp.dbPath);
    // Leaves a file that says version 2 but lacks the index, so no upgrade step would add it.
    old.exec('DROP INDEX event_log_device_type_time');
    old.close();

    // This read opens the file, and `ensureReadingIndex` adds the index during that open.
    expect((await temp.log().latestReadings('AA:BB')).map((e) => e.details)).toEqual(['before']);
    await temp.restart();
    const after = inspect(temp.dbPath);
    try {
      expect(after.pragma('user_version', { simple: true })).toBe(2);
      expect(
        after.prepare("SELECT name FROM sqlite_master WHERE name = 'event_log_device_type_time'").get(),
      ).toBeDefined();
    } finally {
      after.close();
    }
    // The version before opens a version-2 file without any schema step and goes on reading and appending.
    const previous = await openVersionedDatabase(new NodeSqliteDriver(), temp.dbPath, {
      version: 2,
      onConfigure: NorlEventLog.configureDatabase,
      // Throws so that any attempted schema step makes the open reject, instead of passing
      // unnoticed.
      onUpgrade: async () => {
        throw new Error('no upgrade expected');
      },
    });
    try {
      await previous.execute(
        "INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (9000, 'AA:BB', 'status', 't', 'by the version before')",
      );
      // The check also compares indexes with their table, so it confirms that the insert just made
      // was entered in the reading index.
      expect((await previous.select('PRAGMA integrity_check')).rows).toEqual([['ok']]);
    } finally {
      await previous.close();
    }
    expect((await temp.log().latestReadings('AA:BB')).map((e) => e.details)).toEqual([
      'by the version before',
      'before',
    ]);
  });

  it('uses a file that cannot take the reading index without it, and says so once in the debug log', async (context) => {
    await temp.log().append(row({ details: 'kept' }));
    await temp.restart();
    const old = new Database(temp.dbPath);
    // Dropped before the file is protected, as it could not be changed afterwards.
    old.exec('DROP INDEX event_log_device_type_time');
    old.close();
    const undo = writeProtect(temp.dbPath);
    if (undo === null) return context.skip('this file system cannot write-protect the file from this user');
    // Capturing starts before the first use, because the line is written during the open.
    const { lines, restore } = captureDebugLog();
    try {
      expect((await temp.log().latestReadings('AA:BB')).map((e) => e.details)).toEqual(['kept']);
      expect((await temp.log().read()).map((e) => e.details)).toEqual(['kept']);
    } finally {
      restore();
      undo();
    }
    // Two reads share one open, so the attempt to add the index is made once. The filter sets
    // aside other lines, such as one about the totals.
    expect(lines.filter((line) => line.startsWith('Event log reading index unavailable: '))).toHaveLength(1);
  });

  it('writes a debug line when the journal mode granted is not WAL, and goes on', async () => {
    // An in-memory database answers "memory" to the WAL request.
    const db = new SqliteDatabase(await new NodeSqliteDriver().open(':memory:'), ':memory:');
    const { lines, restore } = captureDebugLog();
    try {
      // Called directly, since the log builds its path from a directory and a file name and could
      // not ask for an in-memory database.
      await NorlEventLog.configureDatabase(db);
      // The refused mode is only reported; the settings after it are still applied.
      expect((await db.select('PRAGMA synchronous')).rows).toEqual([[2]]);
    } finally {
      restore();
      await db.close();
    }
    expect(lines).toEqual(['Event log journal mode: memory (WAL not granted)']);
  });
});

describe('helpers over entries', () => {
  // Neither helper looks at the time or the details, so fixed values do.
  const entry = (eventType: string, title: string, deviceId: string | null) =>
    new NorlLogEntry({ time: new Date(0), eventType, title, details: '', deviceId });

  it('collects captured diagnostic states of one device, each once, in entry order', () => {
    const entries = [
      entry('diagnostic_capture', 'Bluetooth diagnostics: Connected', 'AA'),
      entry('diagnostic_capture', 'Bluetooth diagnostics: Connected', 'BB'),
      entry('diagnostic_capture', 'Bluetooth diagnostics: Scanning', 'AA'),
      entry('diagnostic_capture', 'Bluetooth diagnostics: Connected', 'AA'),
      entry('diagnostic_capture', 'Diagnostics: Error', 'AA'),
      entry('diagnostic_capture', 'Bluetooth diagnostics: Idle', 'aa'),
      entry('status', 'Bluetooth diagnostics: Bonding', 'AA'),
      entry('diagnostic_capture', 'Bluetooth diagnostics: ', 'AA'),
    ];
    // The entries of `BB` and `aa` fail on the device, "Diagnostics: Error" on the prefix and the
    // status row on its type; the repeated "Connected" is absorbed by the set. A title that is
    // just the prefix leaves an empty label, which is kept. Spreading into an array makes the
    // order count.
    expect([...NorlEventLog.capturedBluetoothStates(entries, 'AA')]).toEqual(['Connected', 'Scanning', '']);
  });

  it.each([
    ['a trimmed name', 'AA', '  Sea Breeze  ', 'Sea Breeze'],
    ['"" for a blank name', 'AA', '   ', ''],
    ['"" for an unknown unit', 'ZZ', 'Sea Breeze', ''],
    ['"" for an entry without a device', null, 'Sea Breeze', ''],
  ])('names the system: %s', (_name, deviceId, name, expected) => {
    // The map knows only `AA`. An entry without a device is answered before the lookup, an unknown
    // unit after it, and a blank name becomes empty through the trim.
    expect(norlLogSystemName(entry('status', 't', deviceId), new Map([['AA', name]]))).toBe(expected);
  });
});
