import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { guideCompleted, openHome } from './home';

const context = browserForFile({ viewport: phoneViewport });

const systemBars = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

test('the bar colour of the phone follows the theme: the page colour when dark, white when light', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  expect(await page.evaluate(systemBars)).toBe('#031E2C');
  await page.locator('[data-key="nav-destination-4"]').click();
  for (const [style, color] of [
    ['Clean White', '#FFFFFF'],
    ['Marine Canvas', '#101E2B'],
  ]) {
    await page.getByRole('combobox', { name: 'Background style' }).click();
    await page.getByRole('option', { name: style }).click();
    await page.waitForFunction((expected) => {
      const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      return meta?.content === expected;
    }, color);
  }
  expect(await page.locator('meta[name="theme-color"]').count()).toBe(1);
  expect(errors).toEqual([]);
});

test.each([
  { name: '390 × 844', viewport: phoneViewport, defaultFontSize: 16 },
  { name: '320 × 640 with 1.5× text', viewport: { width: 320, height: 640 }, defaultFontSize: 24 },
])('at $name the Support portrait is 38 × 38 and every label stays inside the bar', async (size) => {
  const browser = await launchBrowser({ viewport: size.viewport, defaultFontSize: size.defaultFontSize });
  try {
    const page = await browser.context.newPage();
    await guideCompleted(page);
    await page.goto(inject('baseUrl'));
    await openHome(page);
    const portrait = await page.locator('[data-key="nav-destination-3"] .norl-nav-portrait').boundingBox();
    expect([portrait?.width, portrait?.height]).toEqual([38, 38]);
    const bar = (await page.locator('[data-key="app-navigation-bar"]').boundingBox())!;
    expect(bar.height).toBe(74);
    for (const label of await page.locator('.norl-nav-bar__label').all()) {
      const box = (await label.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
    }
  } finally {
    await browser.close();
  }
});
