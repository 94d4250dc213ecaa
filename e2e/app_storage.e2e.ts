import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { collectPageErrors, launchBrowser } from './browser';

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('a browser that blocks localStorage still runs the app and says once that settings will not be kept', async () => {
  const page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window'", 'SecurityError');
      },
    });
  });
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="ble-phase"]', { hasText: 'connected' }).waitFor({ timeout: 30_000 });
  const notice = page.locator('[data-key="preferences-not-kept"]');
  expect(await notice.count()).toBe(1);
  expect(await notice.textContent()).toBe(
    'This browser blocks local storage, so settings will not be kept after this tab closes.',
  );
  expect(await notice.isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});
