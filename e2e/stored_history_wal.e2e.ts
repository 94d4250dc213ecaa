import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { browserForFile } from './browser';
import { guideCompleted, openHome } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

const logPath = '/databases/norl_radiz_history.db';
const slotHeader = 4096;
const walLimit = 1024 * 1024;

/** The sizes of the event log's file and of its write-ahead log in the SQLite file pool, headers included. */
function logFileSizes(page: Page): Promise<{ database: number; wal: number }> {
  return page.evaluate(async (path) => {
    const sizes = { database: 0, wal: 0 };
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      // The worker may write the slot between taking the file and reading it, which makes the read
      // fail as not readable; a fresh look at the file then succeeds.
      let file: File | null = null;
      let head = new Uint8Array();
      for (let attempt = 0; file === null; attempt += 1) {
        const taken = await (handle as FileSystemFileHandle).getFile();
        try {
          head = new Uint8Array(await taken.slice(0, 512).arrayBuffer());
          file = taken;
        } catch (error) {
          if (attempt >= 20 || (error as Error).name !== 'NotReadableError') throw error;
        }
      }
      const name = new TextDecoder().decode(head.subarray(0, Math.max(0, head.indexOf(0))));
      if (name === path) sizes.database = file.size;
      if (name === `${path}-wal`) sizes.wal = file.size;
    }
    return sizes;
  }, logPath);
}

test('hiding the app copies the saved rows from the write-ahead log into the database file', async () => {
  const page = await context().newPage();
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  // The simulated unit connects and the link writes its rows.
  await expect.poll(async () => (await logFileSizes(page)).wal, { timeout: 30_000 }).toBeGreaterThan(slotHeader);
  const before = await logFileSizes(page);

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(async () => (await logFileSizes(page)).wal, { interval: 50 }).toBe(slotHeader);
  expect((await logFileSizes(page)).database).toBeGreaterThan(before.database);
});

test('the write-ahead log stays within its bound through hundreds of appends', async () => {
  const page = await context().newPage();
  await page.goto(new URL('e2e-probe/event_log.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor();
  let largest = 0;
  for (let batch = 0; batch < 6; batch += 1) {
    const rows = Array.from({ length: 50 }, (_, i) => ({ details: `row ${batch}-${i}`, deviceId: 'AA:BB', time: i }));
    await page.evaluate((r) => window.eventLogProbe.append(r), rows);
    largest = Math.max(largest, (await logFileSizes(page)).wal);
  }
  expect(largest).toBeGreaterThan(slotHeader);
  expect(largest).toBeLessThanOrEqual(slotHeader + walLimit);
  // Its own rows: the app of the test before may have saved its link's first row in the same log.
  expect(await page.evaluate(async () => (await window.eventLogProbe.read('AA:BB')).length)).toBe(300);
});
