import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { collectPageErrors, launchBrowser } from './browser';

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the built app loads without console errors', async () => {
  const page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="app-start"]').waitFor();
  expect(await page.title()).toBe('Norl Vevud');
  expect(errors).toEqual([]);
});
