/*
 * Exercises the unit hero on its probe page: the connection texts, the zoom viewer with its 3D
 * page, and the connection sheets. The default page has a simulated unit that stays idle until
 * `heroProbe.start()` is called, and the other tests pass `?unit=none`. Much here depends on
 * timing, so listeners are set up before the action that sets them off, and instant reads follow a
 * wait for a settled state.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/**
 * The query is appended as it stands, so it must bring its own question mark, as in `?unit=none`.
 * Left empty, it opens the page with its defaults.
 */
async function heroPage(query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL(`e2e-probe/unit_hero.html${query}`, inject('baseUrl')).href);
  await page.locator('[data-key="unit-hero"]').waitFor();
  return { page, errors };
}

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The scale of the zoom viewer's content, from its transform. */
const zoomScale = (page: Page) =>
  page
    .locator('.norl-zoom-viewer__content')
    .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a);

test('the hero of the simulated unit walks from checking the controller to connected', async () => {
  const { page, errors } = await heroPage();
  // A passing text such as the checking one could come and go between two polls from the test, so
  // a recorder inside the page notes each change. It is in place before `start()`, and its array
  // hangs on `window` so that a later `evaluate` can fetch it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { rowTexts: string[] }).rowTexts = seen;
    const hero = document.querySelector('[data-key="unit-hero"]');
    const record = () => {
      const text = document.querySelector('[data-key="bluetooth-diagnostics-button"]')?.textContent ?? '';
      // The observer fires for changes anywhere in the hero, so a text equal to the last one is
      // skipped. The list then holds only real changes of this button.
      if (seen.at(-1) !== text) seen.push(text);
    };
    record();
    // Both options are needed for text: `childList` reports replaced nodes, `characterData`
    // reports a text node edited in place.
    if (hero) new MutationObserver(record).observe(hero, { subtree: true, childList: true, characterData: true });
    window.heroProbe.start();
  });
  await page.waitForFunction(
    () => document.querySelector('[data-key="bluetooth-diagnostics-button"]')?.textContent === 'Connection details',
    undefined,
    { timeout: 20_000 },
  );
  const texts = await page.evaluate(() => (window as unknown as { rowTexts: string[] }).rowTexts);
  const checking = texts.indexOf('Bluetooth connected • Checking controller');
  // Entry 0 is the text from before the start, so the checking text must come later. A text that
  // never showed has index -1 and fails here as well.
  expect(checking).toBeGreaterThan(0);
  expect(texts.indexOf('Connection details')).toBeGreaterThan(checking);
  expect(await key(page, 'unit-hero-pill').textContent()).toBe('CONNECTED');
  expect(await page.getByText('MARL 2×3', { exact: true }).count()).toBe(1);
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('SYSTEM DETAILS opens from the artwork, zooms to 4× and no further, and opens the 3D viewer page', async () => {
  const { page, errors } = await heroPage('?unit=none');
  await key(page, 'system-details-button').click();
  const viewer = key(page, 'unit-zoom-viewer');
  await viewer.waitFor();
  // The opening animation must be over before the scale is read and the page scanned, or both
  // would see a state halfway.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await zoomScale(page)).toBeCloseTo(1);
  expect(await seriousAxeViolations(page)).toEqual([]);

  const box = await viewer.boundingBox();
  if (!box) throw new Error('no zoom viewer');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // viewer.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Waits in the page until the scale is within 0.01 of the target, so 3.995 counts as 4. Missing
  // content counts as scale 0 and keeps the wait going until its 5 seconds run out.
  const scaleNear = (target: number) =>
    page.waitForFunction(
      (wanted) => {
        const content = document.querySelector('.norl-zoom-viewer__content');
        const scale = content === null ? 0 : new DOMMatrixReadOnly(getComputedStyle(content).transform).a;
        return Math.abs(scale - wanted) < 0.01;
      },
      target,
      { timeout: 5000 },
    );
  for (let notch = 0; notch < 20; notch += 1) await page.mouse.wheel(0, -400);
  await scaleNear(4);
  // Further zooming keeps the picture at 4×.
  for (let notch = 0; notch < 10; notch += 1) await page.mouse.wheel(0, -400);
  await scaleNear(4);
  // A narrower check than the wait: two digits allow a difference below 0.005, so 4.004 passes and
  // 4.008 does not.
  expect(await zoomScale(page)).toBeCloseTo(4, 2);

  // The preview hands the viewer no unit: its page says live data is unavailable, and closing it ends the feed.
  const [popup] = await Promise.all([context().waitForEvent('page'), key(page, 'open-product-3d').click()]);
  await popup.getByText('Live data unavailable: No unit is bound to this viewer').waitFor({ timeout: 5000 });
  // The button closes its own window, which can end the click's round trip before it answers: the close is the check.
  const closed = popup.waitForEvent('close');
  await popup
    .getByRole('button', { name: 'Close viewer' })
    .click()
    .catch((error: Error) => {
      // Only an error that speaks of something closed is expected here. Any other, such as a
      // button that was not found, is thrown on and fails the test.
      if (!/closed/.test(error.message)) throw error;
    });
  await closed;
  expect(await key(page, 'system-details-sheet').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('a device without the 3D viewer shows its message and SYSTEM DETAILS stays open', async () => {
  const { page, errors } = await heroPage('?unit=none&viewer=refuse');
  await key(page, 'system-details-button').click();
  await key(page, 'open-product-3d').click();
  const message = key(page, 'action-message');
  await message.waitFor();
  expect(await message.textContent()).toBe('3D view unavailable on this device. The product image remains available.');
  // The refusal must leave the user where they were, with both the sheet and its zoom viewer still
  // showing.
  expect(await key(page, 'system-details-sheet').isVisible()).toBe(true);
  expect(await key(page, 'unit-zoom-viewer').isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await page.close();
});

test('the connection-method sheet opens and closes; its Wi-Fi choice opens CONNECTION READINESS', async () => {
  const { page, errors } = await heroPage('?unit=none');
  const sheet = key(page, 'connection-method-sheet');
  await key(page, 'connection-method-button').click();
  await sheet.waitFor();
  expect(await page.getByRole('dialog', { name: 'Connection method' }).isVisible()).toBe(true);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Close connection methods' }).click();
  // The sheet must be gone before it is opened again, otherwise the next wait could be met by the
  // one still closing.
  await sheet.waitFor({ state: 'detached' });

  await key(page, 'connection-method-button').click();
  await key(page, 'connection-method-wifi').click();
  await key(page, 'connected-boat-setup-sheet').waitFor();
  await page.keyboard.press('Escape');
  await key(page, 'connected-boat-setup-sheet').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
});
