/*
 * Drives the support probe page in a real browser to check the guide sheet, the written answers
 * and the manual viewer. The query string sets up the case, such as `model=2&status=clogged`, and
 * the tests then press the buttons a user would. Page errors gather in an array from before the
 * load, and each test compares it with an empty list last, so an error at any earlier step fails
 * it. The tests share the file's phone-sized browser, except the large-text one, which launches
 * its own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, launchBrowser, phoneViewport } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const fileContext = browserForFile({ viewport: phoneViewport });

/**
 * Opens a fresh page for one case and returns it once the probe's root element is visible. The
 * default context is worked out at each call, not when the file loads, so `fileContext()` is first
 * asked for while a test runs.
 */
async function supportPage(query: string, context: BrowserContext = fileContext()) {
  const page = await context.newPage();
  // Collection starts before `goto`, so errors thrown while the page loads are not missed.
  const errors = collectPageErrors(page);
  await page.goto(new URL(`e2e-probe/support.html?${query}`, inject('baseUrl')).href);
  await page.locator('[data-key="support-probe"]').waitFor();
  return { page, errors };
}

async function openGuide(page: Page) {
  await page.locator('[data-key="ask-sorvik-button"]').click();
  await page.locator('[data-key="sorvik-guide-sheet"]').waitFor();
}

/** Dark pixels on a page's canvas: the drawn text and rules of the manual page. */
function inkedPixels(page: Page, pageNumber: number): Promise<number> {
  // The callback runs inside the browser, where the canvas pixels are, and only the count travels
  // back to the test.
  return page.locator(`[data-key="manual-page-${pageNumber}"] canvas`).evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4. The three colour
    // bytes add up to at most 765: black gives 0 and counts, while a grey of 100, 100, 100 gives
    // exactly 300 and does not.
    for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 300) dark += 1;
    return dark;
  });
}

test('from the written answers, the manual replaces them, and back returns to the guide', async () => {
  const { page, errors } = await supportPage('model=2&status=clogged');
  await openGuide(page);
  await page.locator('[data-key="sorvik-chat-button"]').click();
  await page.locator('[data-key="sorvik-faq-sheet"]').waitFor();
  await page.getByRole('button', { name: 'Open Marl 2 manual' }).click();
  await page.locator('[data-key="manual-marl-2-viewer"]').waitFor();
  // Both waits for `detached` ask for removal from the document, not mere hiding. They come first
  // because the `isVisible` and `count` checks further down read the state at once, without
  // waiting.
  await page.locator('[data-key="sorvik-faq-sheet"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-key="manual-marl-2-viewer"]').waitFor({ state: 'detached' });
  expect(await page.locator('[data-key="sorvik-guide-sheet"]').isVisible()).toBe(true);
  expect(await page.locator('[data-key="sorvik-faq-sheet"]').count()).toBe(0);
  expect(await page.locator('[data-key="sorvik-topic-selector"]').textContent()).toContain('Pickup-zone alarm');
  expect(errors).toEqual([]);
  await page.close();
});

test('the manual viewer draws page 1 of the Marl 2 manual', async () => {
  const { page, errors } = await supportPage('model=2');
  await page.locator('[data-key="open-manuals-button"]').click();
  await page.locator('[data-key="manual-marl-2-button"]').click();
  // The page element exists before its drawing is done, so the pixel count has to wait for
  // `data-rendered`. Drawing gets up to 20 seconds.
  await page.locator('[data-key="manual-page-1"][data-rendered="true"]').waitFor({ timeout: 20_000 });
  expect(await inkedPixels(page, 1)).toBeGreaterThan(1000);
  // The screenshot goes to a new temporary folder for a person to look at. Nothing compares it,
  // and the folder stays after the run.
  const shots = mkdtempSync(join(tmpdir(), 'norl-manual-'));
  writeFileSync(join(shots, 'marl-2-manual-page-1.png'), await page.screenshot());
  // The pages stand one below the other, 8 px apart, the first at the top.
  const [first, second] = await Promise.all(
    [1, 2].map((number) => page.locator(`[data-key="manual-page-${number}"]`).boundingBox()),
  );
  // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so a gap of 7.6 px passes and one
  // of 8.6 px fails.
  expect(second!.y - (first!.y + first!.height)).toBeCloseTo(8, 0);
  expect(first!.y).toBeLessThan(100);
  expect(await page.locator('[data-key^="manual-page-"]').count()).toBe(18);
  // The wheel pans down through the pages; zooming takes the wheel with Ctrl or a pinch.
  await page.mouse.move(195, 500);
  // Scrolling may land after this call returns, so the position is polled. The 600 px turn has to
  // move page 1 up by more than 300 px from where it was measured: from 60, its top must fall
  // below -240.
  await page.mouse.wheel(0, 600);
  await expect
    .poll(async () => (await page.locator('[data-key="manual-page-1"]').boundingBox())!.y)
    .toBeLessThan(first!.y - 300);
  expect(errors).toEqual([]);
  await page.close();
});

test('the guide and answer sheets have no serious accessibility finding', async () => {
  const { page, errors } = await supportPage('model=2&status=vacuum');
  // The scan is repeated after each step because it can only judge what is on the page at that
  // moment: first the bare page, then the guide, then the answers after two questions were
  // pressed.
  expect(await seriousAxeViolations(page)).toEqual([]);
  await openGuide(page);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.locator('[data-key="sorvik-chat-button"]').click();
  await page.getByRole('button', { name: 'How long should each intake tube be?' }).click();
  await page.getByRole('button', { name: 'Does Marl 2 need winterizing?' }).click();
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('at 320 px with large text the Support sheets fit the width', async () => {
  // The default font size is given at launch, so this case cannot use the file's shared browser.
  // `finally` closes the extra one even when a check throws.
  const large = await launchBrowser({ viewport: { width: 320, height: 700 }, defaultFontSize: 24 });
  try {
    const { page, errors } = await supportPage('model=4&status=quiet&zones=0', large.context);
    // Queries the document again at each call, so a sheet opened since the last call is measured
    // too. Content wider than its box makes `scrollWidth` exceed `clientWidth`: 330 px of content
    // in a 320 px page gives false.
    const fits = () =>
      page.evaluate(() =>
        [document.documentElement, ...document.querySelectorAll('.norl-sheet__body')].every(
          (element) => element.scrollWidth <= element.clientWidth,
        ),
      );
    expect(await fits()).toBe(true);
    await openGuide(page);
    expect(await fits()).toBe(true);
    await page.locator('[data-key="sorvik-chat-button"]').click();
    await page.getByRole('button', { name: 'How does an Norl Vevud System work?' }).click();
    expect(await fits()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  } finally {
    await large.close();
  }
});
