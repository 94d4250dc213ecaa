/*
 * Drives `window.eventLogProbe` on a probe page to check that event rows outlive a reload, that a
 * missing WASM file leads to a back-off, and that a used-up quota is reported and recovered from.
 * Each test opens its own page, waits for the ready mark, calls the probe through `page.evaluate`
 * and closes the page at the end. The first test expects ids counted from 1, so it needs an empty
 * log; the later ones find their rows by text and don't depend on ids.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import type { ProbeEntry } from '../e2e-probe/event_log_probe';
import { browserForFile, collectPageErrors } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

/**
 * The probe may be called only once `data-ready` is set, which the end of navigation alone doesn't
 * promise. A reload drops the mark, so the tests that reload wait for it again.
 */
async function openProbe(page: Page): Promise<void> {
  await page.goto(new URL('e2e-probe/event_log.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor();
}

/**
 * The rows go in as an argument because the callback runs inside the page, where variables of the
 * test don't exist.
 */
const append = (page: Page, rows: { details: string; deviceId: string | null; time: number }[]) =>
  page.evaluate((r) => window.eventLogProbe.append(r), rows);
/**
 * A null id reads the rows of every device and those without one. A string must match exactly, so
 * 'AA:BB' leaves out the row saved under 'aa:bb'.
 */
const read = (page: Page, deviceId: string | null): Promise<ProbeEntry[]> =>
  page.evaluate((id) => window.eventLogProbe.read(id), deviceId);

test('rows appended through the WASM driver are read back after a reload', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await openProbe(page);

  // Each row stands for a case: two share the time 1_000, one id differs only in letter case, and
  // one row has no device.
  expect(
    await append(page, [
      { details: 'first', deviceId: 'AA:BB', time: 1_000 },
      { details: 'tie, later insert', deviceId: 'AA:BB', time: 1_000 },
      { details: 'other case', deviceId: 'aa:bb', time: 2_000 },
      { details: 'no unit', deviceId: null, time: 3_000 },
    ]),
  ).toBe(4);
  // The pool grants WAL in exclusive locking mode: no debug line about another journal mode.
  const lines = await page.evaluate(() => window.eventLogProbe.debugLines());
  expect(lines.filter((line) => line.startsWith('Event log journal mode'))).toEqual([]);

  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor();
  // Newest time first, and for equal times the higher id first: ids 2 and 1 both have 1_000, so 2
  // comes before 1.
  expect((await read(page, null)).map((e) => [e.id, e.details, e.deviceId, e.time])).toEqual([
    [4, 'no unit', null, 3_000],
    [3, 'other case', 'aa:bb', 2_000],
    [2, 'tie, later insert', 'AA:BB', 1_000],
    [1, 'first', 'AA:BB', 1_000],
  ]);
  expect((await read(page, 'AA:BB')).map((e) => e.details)).toEqual(['tie, later insert', 'first']);

  // The reopened file goes on from where it was.
  await append(page, [{ details: 'after reload', deviceId: 'AA:BB', time: 4_000 }]);
  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor();
  const [newest] = await read(page, 'AA:BB');
  // Four rows were there before, so the next id is 5. The title was never passed to `append`; it
  // is filled in on the page's side.
  expect([newest?.id, newest?.details, newest?.title]).toEqual([5, 'after reload', 'Service note (owner-entered)']);
  expect(await page.evaluate(() => window.eventLogProbe.saveFailure())).toBe(false);
  expect(errors).toEqual([]);
  await page.close();
});

test('without the SQLite WASM file the failed worker is terminated and reopening backs off', async () => {
  const page = await context().newPage();
  // Set before the page opens, so that no request for the file can get past it. The body is no
  // WASM module, hence the CompileError below.
  await page.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: 'not found' }));
  // Keeps every SQLite worker ever started, while `sqliteWorkers` counts those still alive. Only
  // together do they tell a terminated worker from one that never ran.
  const started: string[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes('sqlite_worker')) started.push(worker.url());
  });
  const sqliteWorkers = () => page.workers().filter((worker) => worker.url().includes('sqlite_worker')).length;
  await openProbe(page);
  const tryAppend = (details: string) => page.evaluate((d) => window.eventLogProbe.tryAppend(d), details);

  expect(await tryAppend('first')).toMatch(/CompileError/);
  expect(await page.evaluate(() => window.eventLogProbe.saveFailure())).toBe(true);
  await expect.poll(sqliteWorkers).toBe(0);
  // Within the back-off every append fails at once, and no worker is started for it.
  for (const details of ['second', 'third', 'fourth']) expect(await tryAppend(details)).toMatch(/CompileError/);
  // Still the one from 'first': the three appends after it added none.
  expect(started).toHaveLength(1);

  await page.unroute('**/*.wasm');
  // Tries that still fall within the back-off fail, so the append is repeated every 250 ms until
  // one gets through.
  await expect.poll(() => tryAppend('after the file is back'), { timeout: 5_000, interval: 250 }).toBe('ok');
  expect(started).toHaveLength(2);
  expect(sqliteWorkers()).toBe(1);
  expect((await read(page, null)).map((e) => e.details)).toContain('after the file is back');
  await page.close();
});

test('a used-up storage quota fails the append as full storage, and saving goes on once there is room', async () => {
  const page = await context().newPage();
  await openProbe(page);
  const tryAppend = (details: string) => page.evaluate((d) => window.eventLogProbe.tryAppend(d), details);
  expect(await tryAppend('before the quota')).toBe('ok');

  const cdp = await context().newCDPSession(page);
  const origin = new URL(inject('baseUrl')).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Leaves 200,000 bytes of room. Three texts of 65,536 characters already take 196,608, so the
  // loop below should fill it by about the fourth; its limit of 20 only keeps it from running on
  // if the quota has no effect.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200_000 });
  const big = 'x'.repeat(64 * 1024);
  let outcome = 'ok';
  for (let i = 0; i < 20 && outcome === 'ok'; i += 1) outcome = await tryAppend(big);
  expect(outcome).toBe('Phone storage is full. Free up space to keep saving history.');
  expect(await page.evaluate(() => window.eventLogProbe.saveFailureReason())).toEqual({
    code: 'storage_full',
    message: 'Phone storage is full. Free up space to keep saving history.',
  });

  // Without `quotaSize` the override is lifted. The page isn't reloaded, so the append after this
  // shows that the open log recovers by itself.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await tryAppend('after room was made')).toBe('ok');
  expect((await read(page, null))[0]?.details).toBe('after room was made');
  await page.close();
});
