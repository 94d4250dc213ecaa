import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { collectPageErrors, launchBrowser } from './browser';

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the built app loads without console errors and connects to the simulated unit', async () => {
  const page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="app-start"]').waitFor();
  expect(await page.title()).toBe('Norl Vevud Systems');
  expect(await page.locator('[data-key="norl-app"]').getAttribute('lang')).toBe('en-US');
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await page.locator('[data-key="live-metrics"]').waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-key="live-metrics"]').textContent()).toContain('ACTIVE ZONES');
  expect(errors).toEqual([]);
  // One tab at a time owns the app: close this one so the next test's tab gets it.
  await page.close();
});

test('a scenario with Bluetooth off says so', async () => {
  const page = await browser.context.newPage();
  await page.goto(`${inject('baseUrl')}?scenario=bluetooth-off`);
  await page.locator('[data-key="ble-phase"]', { hasText: 'ERROR' }).waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-key="ble-message"]').textContent()).not.toBe('');
  await page.close();
});
