/**
 * The benchmarks' wait for the SQLite worker: it returns only once every
 * request has been answered, so a heap read after it does not count rows
 * that are still queued for writing.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { countDatabaseRequests, databaseSettled } from '../bench/browser/database_requests';
import { browserForFile } from './browser';

const context = browserForFile();

const origin = 'http://settle.test';
/** A worker that answers each request after 300 ms. */
const answerLate = 'onmessage = (event) => { setTimeout(() => postMessage({ id: event.data.id }), 300); };';

/** A blank page of its own, counting the requests of a worker named as the app's SQLite worker, served from `/worker.js`. */
async function openWithWorker(page: Page, workerSource: string): Promise<void> {
  await page.route(`${origin}/**`, (route) => {
    const worker = route.request().url().endsWith('/worker.js');
    return route.fulfill({
      contentType: worker ? 'text/javascript' : 'text/html',
      body: worker ? workerSource : '<!doctype html><title>settle</title>',
    });
  });
  await countDatabaseRequests(page);
  await page.goto(`${origin}/`);
}

test.each([
  { name: 'one request', requests: 1, spacingMs: 0 },
  { name: 'three requests at once', requests: 3, spacingMs: 0 },
  // The second is sent just after the first is answered: the worker is idle only for a moment between them.
  { name: 'two requests 350 ms apart', requests: 2, spacingMs: 350 },
])('waits for slow answers to $name', async ({ requests, spacingMs }) => {
  const page = await context().newPage();
  try {
    await openWithWorker(page, answerLate);
    await page.evaluate(
      ({ requests, spacingMs }) => {
        const worker = new Worker('/worker.js', { name: 'sqlite' });
        for (let id = 1; id <= requests; id++) setTimeout(() => worker.postMessage({ id }), (id - 1) * spacingMs);
      },
      { requests, spacingMs },
    );
    await page.waitForFunction(() => window.norlDatabaseRequestsWaiting!() > 0);
    await databaseSettled(page);
    expect(await page.evaluate(() => window.norlDatabaseRequestsWaiting!())).toBe(0);
  } finally {
    await page.close();
  }
});

test('gives up with the count still waiting after the timeout', async () => {
  const page = await context().newPage();
  try {
    await openWithWorker(page, 'onmessage = () => {};');
    await page.evaluate(() => new Worker('/worker.js', { name: 'sqlite' }).postMessage({ id: 1 }));
    await expect(databaseSettled(page, 500)).rejects.toThrow('The SQLite worker still had 1 requests after 500 ms');
  } finally {
    await page.close();
  }
});
