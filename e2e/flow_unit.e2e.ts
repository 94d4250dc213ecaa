/*
 * Checks that the unit picked in Settings changes the volumes on Home and still holds after a
 * reload. Home is first awaited with "gal" in its text, so that the later absence of "gal" proves
 * a change and not just a card that was still empty.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

test('choosing Liters in Settings shows Home volumes in litres, and the choice survives a reload', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  const tiles = page.locator('[data-key="destination-0"] [data-key="lifetime-volume-summary"]');
  await tiles.waitFor({ timeout: 30_000 });
  await expect.poll(() => tiles.textContent(), { timeout: 30_000 }).toMatch(/gal/);

  await page.locator('[data-key="nav-destination-4"]').click();
  await page.locator('[data-key="flow-unit-picker"]').getByRole('radio', { name: 'Liters' }).click();
  await page.locator('[data-key="nav-destination-0"]').click();
  // This is the stronger check: /L/ alone would match any capital L in the card.
  await expect.poll(() => tiles.textContent(), { timeout: 10_000 }).not.toMatch(/gal/);
  expect(await tiles.textContent()).toMatch(/L/);

  await page.reload();
  await tiles.waitFor({ timeout: 30_000 });
  await expect.poll(() => tiles.textContent(), { timeout: 30_000 }).toMatch(/L/);
  expect(await tiles.textContent()).not.toMatch(/gal/);
  expect(errors).toEqual([]);
});
