/*
 * Checks how the app starts when something it relies on is out of reach: localStorage that throws,
 * or a database and link held by another tab. In both tests the app ends up connected, in the
 * second only after the first page closes and the waiting one takes over without a reload.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors } from './browser';
import { openHome } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

test('a browser that blocks localStorage still runs the app and says once that settings will not be kept', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  // The getter throws on every access to the property, as a browser that blocks site data does,
  // and it is in place before the app's own scripts run.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window'", 'SecurityError');
      },
    });
  });
  await page.goto(inject('baseUrl'));
  await openHome(page);
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  const notice = page.locator('[data-key="preferences-not-kept"]');
  expect(await notice.count()).toBe(1);
  expect(await notice.textContent()).toBe(
    'This browser blocks local storage, so settings will not be kept after this tab closes.',
  );
  expect(await notice.isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('a second tab opens neither the database nor the link, says the app is open elsewhere and takes over later', async () => {
  const first = await context().newPage();
  await first.goto(inject('baseUrl'));
  await openHome(first);
  await first.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });

  const second = await context().newPage();
  const errors = collectPageErrors(second);
  const failedWrites: string[] = [];
  // The listener is attached before navigation, so a failed write during startup is caught too.
  second.on('console', (message) => {
    if (message.text().startsWith('Event log write failed')) failedWrites.push(message.text());
  });
  await second.goto(inject('baseUrl'));
  const waiting = second.locator('[data-key="open-in-another-tab"]');
  await waiting.waitFor();
  // textContent joins the two pieces of text with nothing between them, hence `tabClose` in the
  // expected string.
  expect(await waiting.textContent()).toBe(
    'Norl Vevud is open in another tab' +
      'Close that tab to use the app here. This tab takes over as soon as the other one closes.',
  );
  expect(await second.locator('[data-key="app-start"]').count()).toBe(0);
  // An empty list means the tab runs no worker at all, so the SQLite worker has not started while
  // the first tab holds the app.
  expect(second.workers()).toEqual([]);

  // Closing the first page is the only trigger: the second is neither reloaded nor clicked.
  await first.close();
  await openHome(second);
  await second.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  expect(await waiting.count()).toBe(0);
  // The database opens in the tab that took over: its SQLite worker stays up, and it stores what the link logs.
  await expect
    .poll(() => second.workers().filter((worker) => worker.url().includes('sqlite_worker')).length, { timeout: 10_000 })
    .toBe(1);
  await second.locator('[data-key="connect-primary-action"]', { hasText: 'Save system' }).waitFor({ timeout: 30_000 });
  expect(failedWrites).toEqual([]);
  expect(errors).toEqual([]);
  await second.close();
});
