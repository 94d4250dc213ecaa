/*
 * Runs the SQLite layer against real database files through better-sqlite3. Before each test a
 * hook makes a fresh temporary folder and opens `db` in it with one table, and afterwards another
 * hook closes and deletes them, so no rows carry over between tests. The tests cover value
 * binding, the order in which calls and transactions run, versioned opening with its callbacks,
 * and the creation of a missing folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Deferred } from '../async';
import { openVersionedDatabase, SqliteDatabase, type SqliteExecutor } from '../sqlite';
import { NodeDatabasesDirectory, NodeSqliteDriver } from './sqlite_node';

let folder: string;
let db: SqliteDatabase;
const driver = new NodeSqliteDriver();

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'norl-sqlite-'));
  db = new SqliteDatabase(await driver.open(join(folder, 'test.db')), join(folder, 'test.db'));
  // `v` has no declared type, so SQLite stores each value in the type it was bound with. `id`
  // numbers the rows in insertion order, which `values` sorts by.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
});

afterEach(async () => {
  // Also runs after the test that closes `db` itself, so a second close has to resolve.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes the executor so that a transaction body can read through its own `tx`; a call on `db`
 * there would queue behind the transaction that is waiting for it.
 */
const values = async (on: SqliteExecutor = db) =>
  (await on.select('SELECT v FROM t ORDER BY id')).rows.map((r) => r[0]);

describe('SqliteDatabase on better-sqlite3', () => {
  it('binds every value as a parameter and reads each type back', async () => {
    // The quoted text would end the literal and drop the table if it were spliced into the SQL.
    // The bigint comes back as the plain number 2 ** 40, which a double holds exactly.
    const inputs = ["it's'); DROP TABLE t; --", 42, 1.5, null, new Uint8Array([0, 255, 7]), 2n ** 40n];
    for (const value of inputs) await db.execute('INSERT INTO t (v) VALUES (?)', [value]);
    expect(await values()).toEqual(["it's'); DROP TABLE t; --", 42, 1.5, null, new Uint8Array([0, 255, 7]), 2 ** 40]);
    expect(await db.query('SELECT id, v FROM t WHERE v = ?', [42])).toEqual([{ id: 2, v: 42 }]);
  });

  it('holds the connection for a transaction: calls made meanwhile run after it and survive its rollback', async () => {
    // Keeps the transaction body open until the outside insert has been issued.
    const inside = new Deferred<void>();
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['inside']);
      await inside.promise;
      throw new Error('body failed');
    });
    // Not awaited yet: the insert waits for the transaction, whose body waits for `inside`, so
    // awaiting here would hang.
    const outside = db.execute('INSERT INTO t (v) VALUES (?)', ['outside']);
    inside.resolve();
    await expect(transaction).rejects.toThrow('body failed');
    await outside;
    expect(await values()).toEqual(['outside']);

    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['committed']);
      return values(tx);
    });
    expect(result).toEqual(['outside', 'committed']);
    expect(await values()).toEqual(['outside', 'committed']);
  });

  it('ends a transaction whose COMMIT is refused, so later calls do not run inside it', async () => {
    await db.execute('PRAGMA foreign_keys = ON');
    // The deferred reference is checked at COMMIT, so inserting the unknown parent 99 succeeds and
    // the commit is what fails. SQLite leaves the transaction open after such a refusal, so it
    // must be rolled back explicitly.
    await db.execute('CREATE TABLE child (parent INTEGER REFERENCES t (id) DEFERRABLE INITIALLY DEFERRED)');
    const refused = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO child VALUES (99)');
    });
    await expect(refused).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    await db.execute('INSERT INTO t (v) VALUES (?)', ['after']);
    // Another connection sees the row at once: it was committed on its own, not held in a dangling transaction.
    const other = await driver.open(db.path);
    try {
      expect((await other.select('SELECT v FROM t', [])).rows).toEqual([['after']]);
      // Zero rows show that the refused insert was rolled back and not committed along with the
      // later one.
      expect((await other.select('SELECT count(*) FROM child', [])).rows).toEqual([[0]]);
    } finally {
      await other.close();
    }
  });

  it('keeps serving calls after one fails', async () => {
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    await db.execute('INSERT INTO t (v) VALUES (1)');
    expect(await values()).toEqual([1]);
  });

  // Covers a fraction, a negative, a non-number and 2147483648, one past the largest signed 32-bit
  // integer. The stored version stays at 0, the value of a new file.
  it.each([1.5, -1, Number.NaN, 2 ** 31])('refuses %s as a user version', async (version) => {
    await expect(db.setUserVersion(version)).rejects.toMatchObject({ code: 'invalid_version' });
    expect(await db.userVersion()).toBe(0);
  });

  it('runs the calls made before close, then rejects later ones', async () => {
    await db.setUserVersion(7);
    // Left pending on purpose, so that `close` is called while this read may still be waiting.
    const before = db.userVersion();
    const closing = db.close();
    await expect(before).resolves.toBe(7);
    await closing;
    await expect(db.select('SELECT 1')).rejects.toMatchObject({ code: 'closed' });
  });
});

describe('openVersionedDatabase', () => {
  // A function, because `folder` is assigned only when a test's setup runs, after this suite body
  // has been evaluated.
  const path = () => join(folder, 'versioned.db');

  it('creates a new file, upgrades an older one and leaves a newer one alone', async () => {
    const steps: string[] = [];
    const open = async (version: number) =>
      openVersionedDatabase(driver, path(), {
        version,
        onConfigure: async () => void steps.push('configure'),
        onCreate: async (tx, v) => {
          steps.push(`create ${v}`);
          await tx.execute('CREATE TABLE k (x)');
        },
        onUpgrade: async (_tx, from, to) => void steps.push(`upgrade ${from}->${to}`),
      });
    // 1 creates the file, 3 upgrades it from 1, and 2 asks for less than the file has, so it stays
    // at 3 and only `configure` runs.
    for (const version of [1, 3, 2]) {
      const opened = await open(version);
      steps.push(`at ${await opened.userVersion()}`);
      await opened.close();
    }
    expect(steps).toEqual(['configure', 'create 1', 'at 1', 'configure', 'upgrade 1->3', 'at 3', 'configure', 'at 3']);
  });

  it('rolls back a failed creation and closes the connection, so a later open starts afresh', async () => {
    const failing = openVersionedDatabase(driver, path(), {
      version: 2,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE k (x)');
        throw new Error('creation failed');
      },
    });
    await expect(failing).rejects.toThrow('creation failed');
    const again = await openVersionedDatabase(driver, path(), {
      version: 2,
      // Creating `k` again succeeds only if the first attempt's table was rolled back; otherwise
      // SQLite would report that it already exists.
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE k (x)');
      },
    });
    expect(await again.userVersion()).toBe(2);
    await again.close();
  });
});

// Two folder levels are missing and SQLite creates none itself, so `databasesPath` must run before
// the open. The trailing slash is dropped from the returned path.
it('creates the databases folder when it is missing', async () => {
  const nested = join(folder, 'a', 'databases');
  expect(await new NodeDatabasesDirectory(`${nested}/`).databasesPath()).toBe(nested);
  const opened = await driver.open(join(nested, 'x.db'));
  await opened.close();
});
