import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { guideCompleted } from './home';

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser({ viewport: phoneViewport });
});

afterAll(async () => {
  await browser?.close();
});

// One tab at a time owns the app: a failed test must not leave its page holding it.
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});

test('choosing Liters in Settings shows Home volumes in litres, and the choice survives a reload', async () => {
  const page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  const tiles = page.locator('[data-key="destination-0"] [data-key="lifetime-volume-summary"]');
  await tiles.waitFor({ timeout: 30_000 });
  await expect.poll(() => tiles.textContent(), { timeout: 30_000 }).toMatch(/gal/);

  await page.locator('[data-key="nav-destination-4"]').click();
  await page.locator('[data-key="flow-unit-picker"]').getByRole('radio', { name: 'Liters' }).click();
  await page.locator('[data-key="nav-destination-0"]').click();
  await expect.poll(() => tiles.textContent(), { timeout: 10_000 }).not.toMatch(/gal/);
  expect(await tiles.textContent()).toMatch(/L/);

  await page.reload();
  await tiles.waitFor({ timeout: 30_000 });
  await expect.poll(() => tiles.textContent(), { timeout: 30_000 }).toMatch(/L/);
  expect(await tiles.textContent()).not.toMatch(/gal/);
  expect(errors).toEqual([]);
});
