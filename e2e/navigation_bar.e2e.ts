/*
 * Checks how the navigation bar and the browser's theme colour look under different background
 * styles, screen sizes and text sizes. The colour tests share the file's browser context and open
 * a page each, while the size test launches a browser of its own for each case. Saved state is
 * prepared before the first load, and `openHome` comes before anything is measured or tapped.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { backgroundStyleAtStart, guideCompleted, openHome } from './home';

const context = browserForFile({ viewport: phoneViewport });

/**
 * Runs inside the page through `evaluate`. It gives `undefined` when the page has no such meta
 * element.
 */
const systemBars = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

test('the bar colour of the phone follows the theme: the page colour when dark, white when light', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  expect(await page.evaluate(systemBars)).toBe('#031E2C');
  await page.locator('[data-key="nav-destination-4"]').click();
  // Each expected colour differs from the one before it, from #031E2C to #FFFFFF to #101E2B, so
  // the wait below cannot be met by a colour left from the previous step.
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
  // Changing the style twice must leave a single meta element, not add one for each change.
  expect(await page.locator('meta[name="theme-color"]').count()).toBe(1);
  expect(errors).toEqual([]);
});

test.each([
  { name: '390 × 844', viewport: phoneViewport, defaultFontSize: 16 },
  { name: '320 × 640 with 1.5× text', viewport: { width: 320, height: 640 }, defaultFontSize: 24 },
])('at $name the Support portrait is 38 × 38 and every label stays inside the bar', async (size) => {
  // The default font size is given at launch, so the shared context cannot serve these cases. The
  // `finally` below closes this browser even when an expectation fails.
  const browser = await launchBrowser({ viewport: size.viewport, defaultFontSize: size.defaultFontSize });
  try {
    const page = await browser.context.newPage();
    await guideCompleted(page);
    await page.goto(inject('baseUrl'));
    await openHome(page);
    const portrait = await page.locator('[data-key="nav-destination-3"] .norl-nav-portrait').boundingBox();
    // The same 38 px are expected with a default font size of 16 and of 24, so the portrait must
    // not grow with the text.
    expect([portrait?.width, portrait?.height]).toEqual([38, 38]);
    const bar = (await page.locator('[data-key="app-navigation-bar"]').boundingBox())!;
    expect(bar.height).toBe(74);
    for (const label of await page.locator('.norl-nav-bar__label').all()) {
      const box = (await label.boundingBox())!;
      // Compares bottom edges: a bar at y 770 with a height of 74 ends at 844, and no label may
      // end below that.
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y + bar.height);
    }
  } finally {
    await browser.close();
  }
});

// Each row gives the style, then the colours of the bar, the selected indicator, the unselected
// glyph and its label, with alpha counted to 255.
test.each([
  ['live', [6, 39, 53, 255], [163, 220, 214, 46], [255, 255, 255, 255], [255, 255, 255, 255]],
  ['white', [255, 255, 255, 255], [16, 106, 104, 46], [21, 61, 67, 255], [11, 59, 74, 255]],
])(
  'under %s the bar, the selected destination and the other glyphs draw in their theme colours',
  async (style, bar, indicator, glyph, label) => {
    const page = await context().newPage();
    await guideCompleted(page);
    await backgroundStyleAtStart(page, style);
    await page.goto(inject('baseUrl'));
    await openHome(page);
    // Selecting destination 1 leaves destination 2 unselected, and the two are compared below.
    await page.locator('[data-key="nav-destination-1"]').click();
    // Each computed colour as [red, green, blue, alpha of 255], whether the browser writes it as rgb() or color(srgb).
    const drawn = await page.evaluate(() => {
      // Brings both notations to whole numbers up to 255. `rgba(16, 106, 104, 0.18)` becomes [16,
      // 106, 104, 46], since 0.18 × 255 is 45.9, while the channels of `color(srgb …)` run from 0
      // to 1 and are scaled first.
      const pixel = (color: string) => {
        const srgb = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(color);
        const channels = srgb
          ? srgb.slice(1, 4).map((value) => Number(value) * 255)
          : color
              .match(/[\d.]+/g)!
              .slice(0, 3)
              .map(Number);
        // Both notations leave alpha out for an opaque colour. The value is then `undefined` and
        // counts as 255.
        const alpha = srgb ? srgb[4] : color.match(/[\d.]+/g)![3];
        return [...channels, alpha === undefined ? 255 : Number(alpha) * 255].map(Math.round);
      };
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const destination = (index: number) => `[data-key="nav-destination-${index}"]`;
      return {
        bar: pixel(style('[data-key="app-navigation-bar"]').backgroundColor),
        selected: pixel(style(`${destination(1)} .norl-nav-bar__indicator`).backgroundColor),
        unselected: style(`${destination(2)} .norl-nav-bar__indicator`).backgroundColor,
        selectedGlyph: pixel(style(`${destination(1)} svg`).color),
        glyph: pixel(style(`${destination(2)} svg`).color),
        label: pixel(style(`${destination(2)} .norl-nav-bar__label`).color),
      };
    });
    // The selected glyph has the indicator's red, green and blue at full opacity, so the expected
    // value is derived from the same row.
    expect(drawn).toEqual({
      bar,
      selected: indicator,
      unselected: 'rgba(0, 0, 0, 0)',
      selectedGlyph: [...indicator.slice(0, 3), 255],
      glyph,
      label,
    });
    await page.close();
  },
);
