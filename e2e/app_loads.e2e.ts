import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors } from './browser';
import { openHome } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

test('the built app loads without console errors and connects to the simulated unit', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="app-start"]').waitFor();
  expect(await page.title()).toBe('Norl Vevud Systems');
  expect(await page.locator('[data-key="norl-app"]').getAttribute('lang')).toBe('en-US');
  await openHome(page);
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await page.locator('[data-key="connect-primary-action"]', { hasText: 'Save system' }).waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-key="zone-grid"] .norl-zone-card').count()).toBe(3);
  expect(errors).toEqual([]);
  // One tab at a time owns the app: close this one so the next test's tab gets it.
  await page.close();
});

test('a scenario with Bluetooth off says so', async () => {
  const page = await context().newPage();
  await page.goto(`${inject('baseUrl')}?scenario=bluetooth-off`);
  await openHome(page);
  await page.locator('[data-key="ble-phase"]', { hasText: 'ATTENTION' }).waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-key="home-status-subtitle"]').textContent()).toBe('Connection needs attention');
  expect(await page.locator('[data-key="connect-primary-action"]').textContent()).toBe('Retry connection');
  await page.close();
});
