/*
 * Tests what the owner sees at phone size: sheets and dialogs on a probe page, then the real app's
 * colours, font, accessibility and fit. The overlay tests open a sheet or dialog through
 * window.overlayProbe, act on it with real input and read its answer by name from the probe's
 * results. Their axe-core passes wait until animations have ended, because a half-finished fade
 * gives other colours.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { openHome } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/**
 * The errors array is live: the page keeps adding to it after this returns, so a test compares it
 * at its end.
 */
async function probePage(): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL('e2e-probe/overlay.html', inject('baseUrl')).href);
  await page.locator('[data-key="overlay-probe"]').waitFor();
  return { page, errors };
}

/** Waits until no entry or exit animation is running. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

/**
 * Waits until the key exists, not until its value is truthy, because null is a real answer: that
 * of a sheet closed without a choice. An answer stays until it is deleted, so a second wait for
 * the same name returns the old value at once.
 */
const result = (page: Page, name: string) =>
  page
    .waitForFunction((key) => key in window.overlayProbe.results, name)
    .then(() => page.evaluate((key) => window.overlayProbe.results[key], name));

test('a sheet over a sheet answers its own result; Escape, a tap on the handle and a drag down close a sheet to null', async () => {
  const { page, errors } = await probePage();
  await page.evaluate(() => window.overlayProbe.stackedSheets());
  await page.locator('[data-key="lower-more"]').click();
  await page.locator('[data-key="upper-choose"]').click();
  expect(await result(page, 'upper')).toBe('upper');
  // The upper sheet must be gone before Escape is pressed, or the key could act on it instead of
  // the lower one.
  await page.locator('[data-key="upper-sheet"]').waitFor({ state: 'detached' });
  expect(await page.locator('[data-key="lower-sheet"]').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  expect(await result(page, 'lower')).toBeNull();

  await page.evaluate(() => window.overlayProbe.formatSheet());
  await page.locator('[data-key="report-format-sheet"] [data-key="sheet-drag-handle"]').click();
  expect(await result(page, 'format')).toBeNull();
  await page.locator('[data-key="report-format-sheet"]').waitFor({ state: 'detached' });

  await page.evaluate(() => {
    // The tap has already left null under `format`. Without this delete the wait after the drag
    // would pass on that old answer even if the drag did nothing.
    delete window.overlayProbe.results.format;
    window.overlayProbe.formatSheet();
  });
  // boundingBox reads the position at one moment; taken during the entry animation, it could send
  // the pointer to a place the handle has since left.
  await settled(page);
  const handle = await page.locator('[data-key="report-format-sheet"] [data-key="sheet-drag-handle"]').boundingBox();
  if (!handle) throw new Error('no drag handle');
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The pointer goes down at the handle's centre and ends 260 px below its top edge, so a handle
  // 20 px high is dragged 250 px. Six steps send intermediate moves instead of one jump.
  await page.mouse.move(handle.x + handle.width / 2, handle.y + 260, { steps: 6 });
  await page.mouse.up();
  expect(await result(page, 'format')).toBeNull();
  expect(errors).toEqual([]);
  await page.close();
});

test('a non-dismissible dialog ignores the barrier and Escape', async () => {
  const { page } = await probePage();
  await page.evaluate(() => window.overlayProbe.busyDialog());
  const dialog = page.locator('[data-key="busy-dialog"]');
  await dialog.waitFor();
  await page.keyboard.press('Escape');
  await page.mouse.click(8, 8);
  // There is no event to await when the right outcome is that nothing happens, so a wrongful close
  // gets 300 ms to show itself.
  await page.waitForTimeout(300);
  expect(await dialog.isVisible()).toBe(true);
  expect(await page.evaluate(() => 'busy' in window.overlayProbe.results)).toBe(false);
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(await result(page, 'busy')).toBe('ok');
  await page.close();
});

test('close-then-act runs its action after the sheet has closed', async () => {
  const { page } = await probePage();
  await page.evaluate(() => window.overlayProbe.toolsSheet());
  await page.locator('[data-key="tools-forget"]').click();
  expect(await result(page, 'actedWithSheetShown')).toBe(false);
  expect(await result(page, 'actedAfterResult')).toBe(true);
  // The chosen tool is not the sheet's result: the sheet answers null, as a dismissed one does.
  expect(await result(page, 'tools')).toBeNull();
  await page.close();
});

test('an open sheet and open dialogs pass axe-core with no serious or critical finding', async () => {
  const { page } = await probePage();
  await page.evaluate(() => window.overlayProbe.formatSheet());
  await page.locator('[data-key="report-format-sheet"]').waitFor();
  await settled(page);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.overlayProbe.addSystemDialog());
  await page.locator('[data-key="add-system-dialog"]').waitFor();
  // This waits out the exit of the sheet just closed as well as the entry of the dialog.
  await settled(page);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await page.evaluate(() => window.overlayProbe.editSystemDialog());
  await page.locator('[data-key="edit-system-dialog"]').waitFor();
  await settled(page);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.close();
});

/** The colour of one pixel of a screenshot, read back by the page itself. */
async function pixel(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  // Arguments to evaluate are serialised, so the PNG crosses as base64 and becomes an image again
  // in the page. Decoding must finish before drawing, or there would be no pixels to read. The
  // slice drops alpha and leaves red, green and blue.
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { data: png.toString('base64'), x, y },
  );
}

test('the app view at 390 × 844 is themed, passes axe-core and re-themes at once without a transition', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  await page.evaluate(() => document.fonts.ready);
  // The pixel read below, 195, 830, is halfway across the 390 px width and 14 px above the bottom
  // edge. Its expected channels are hex 06, 27 and 35 in decimal: 6, 39 and 53.
  const shot = await page.screenshot();
  // The navigation bar along the bottom takes the live theme's bar colour, 0xFF062735.
  expect(await pixel(page, shot, 195, 830)).toEqual([6, 39, 53]);
  // fonts.check can answer true for a family with no declared face, so the second condition asks
  // for a face of that name that has really loaded.
  expect(
    await page.evaluate(
      () =>
        document.fonts.check('900 16px NorlSans') &&
        [...document.fonts].some((f) => f.family === 'NorlSans' && f.status === 'loaded'),
    ),
  ).toBe(true);
  expect(await seriousAxeViolations(page)).toEqual([]);

  const root = page.locator('[data-key="norl-app"]');
  await page.locator('[data-key="nav-destination-4"]').click();
  await page.getByRole('combobox', { name: 'Background style' }).click();
  await page.getByRole('option', { name: 'Clean White' }).click();
  // One evaluate reads all values right after the choice, so a colour still fading towards white
  // would fail the comparison.
  const themed = await page.evaluate(() => {
    const app = document.querySelector('[data-key="norl-app"]') as HTMLElement;
    const card = document.querySelector('[data-key="app-background-card"]') as HTMLElement;
    return {
      page: getComputedStyle(app).backgroundColor,
      card: getComputedStyle(card).backgroundColor,
      transitions: [app, card].map((element) => getComputedStyle(element).transitionDuration),
      running: document.getAnimations().length,
    };
  });
  expect(themed).toEqual({
    page: 'rgb(255, 255, 255)',
    card: 'rgb(255, 255, 255)',
    transitions: ['0s', '0s'],
    running: 0,
  });
  expect(await root.getAttribute('data-theme')).toBe('white');
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('at 320 px with 1.5× text the app view fits the width', async () => {
  // The text size is a profile preference written before launch, so this test needs a browser of
  // its own. 24 px over the usual 16 px gives the 1.5×.
  const large = await launchBrowser({ viewport: { width: 320, height: 640 }, defaultFontSize: 24 });
  try {
    const page = await large.context.newPage();
    await page.goto(inject('baseUrl'));
    await openHome(page);
    const fit = await page.evaluate(() => ({
      rootFont: getComputedStyle(document.documentElement).fontSize,
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    }));
    expect(fit).toEqual({ rootFont: '24px', overflow: 0 });
  } finally {
    await large.close();
  }
});
