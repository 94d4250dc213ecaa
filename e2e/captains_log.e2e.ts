/*
 * Drives the Captain's Log background work and report export through window.captainsLogProbe on a
 * probe page, with no app around it. The first test compares finished results; the second watches
 * a worker start, exceed its time limit and disappear. Both wait for the page's ready mark before
 * they use the probe.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

test('the search index and fault history run in a Web Worker and report files are written in the browser', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL('e2e-probe/captains_log.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor();

  const faults = await page.evaluate(() => window.captainsLogProbe.faults());
  expect(faults.titles).toEqual(['Zone 2 (Bow) · Clogged pickup flag']);
  expect(faults.revived).toBe(true);
  expect(faults.clearedAt).toBe(await page.evaluate(() => window.captainsLogProbe.expectedClear));

  const index = await page.evaluate(() => window.captainsLogProbe.search());
  expect(index).toHaveLength(3);
  expect(index[0]).toContain('clogged pickup flags: 2 sea breeze');

  // Checking the first bytes proves the format without parsing the file: a PDF starts with `%PDF`,
  // and a DOCX is a ZIP archive, which starts with `PK` and the bytes 3 and 4.
  expect(await page.evaluate(() => window.captainsLogProbe.exportHead('pdf'))).toMatchObject({
    head: '%PDF',
    mimeType: 'application/pdf',
  });
  expect(await page.evaluate(() => window.captainsLogProbe.exportHead('docx'))).toMatchObject({
    head: 'PK\u0003\u0004',
  });
  // Size 3 is exactly the text `a,b`, so neither a byte order mark nor a closing line break is
  // added.
  expect(await page.evaluate(() => window.captainsLogProbe.exportHead('csv'))).toMatchObject({ head: 'a,b', size: 3 });
  expect(errors).toEqual([]);
  await page.close();
});

test('a background worker that never replies is stopped at the time limit and the run fails', async () => {
  const page = await context().newPage();
  await page.goto(new URL('e2e-probe/captains_log.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor();
  const hanging = () => page.workers().filter((worker) => worker.url().includes('hanging_worker'));

  // The wait is registered before the run begins, and the run is not awaited yet; otherwise the
  // worker could come and go unseen. The 300 ms limit appears as 0.3 s in the message.
  const started = page.waitForEvent('worker', (worker) => worker.url().includes('hanging_worker'));
  const failure = page.evaluate(() => window.captainsLogProbe.hangingRun(300));
  await started;
  expect(await failure).toEqual({ code: 'worker_timeout', message: 'The worker did not reply within 0.3 s' });
  // The browser reports the end of a worker asynchronously, so the list is polled instead of read
  // once.
  await expect.poll(() => hanging().length).toBe(0);
  await page.close();
});
