/*
 * Walks through Home in a phone-sized browser: the first-run guide, connecting, the single-pickup
 * unit, and a narrow screen with large text. The tests share the variable `page`: each one assigns
 * it, `key` looks elements up in it, and `afterEach` closes it. So a test must set `page` before
 * it calls `key`, and the tests can't run side by side. Those not about the guide mark it as
 * completed before they navigate.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { guideCompleted, saveSystem } from './home';

let browser: Awaited<ReturnType<typeof launchBrowser>>;
let page: Page | null = null;

beforeAll(async () => {
  browser = await launchBrowser({ viewport: phoneViewport });
});

afterEach(async () => {
  // One tab at a time owns the app: close this one so the next test's tab gets it.
  await page?.close();
  page = null;
});

afterAll(async () => {
  // `browser` is still unset here if the launch failed, so the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

/**
 * Reads `page` at each call, so it follows whichever page the running test has opened.
 */
const key = (name: string) => page!.locator(`[data-key="${name}"]`);

test('from empty storage the guide shows first, Done shows the overview and a reload goes straight to it', async () => {
  page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(inject('baseUrl'));
  await key('connect-guidance').waitFor({ timeout: 30_000 });
  // `naturalWidth` is 0 for an image that failed to load, so 1200 shows that the artwork really
  // arrived.
  expect(await key('connect-guidance-artwork').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(
    1200,
  );
  await key('connect-guidance-done').click();
  await key('clean-connect-overview').waitFor();
  await page.reload();
  await key('clean-connect-overview').waitFor({ timeout: 30_000 });
  // `count` doesn't wait. The zero means something only because the overview has been awaited
  // first.
  expect(await key('connect-guidance').count()).toBe(0);
  // Help in the System menu reopens it; "Back to status" returns.
  await key('connect-menu-button').click();
  await key('connect-help-entry').click();
  await key('connect-guidance-done').filter({ hasText: 'Back to status' }).click();
  await key('clean-connect-overview').waitFor();
  expect(errors).toEqual([]);
});

test('the primary action walks from connecting to Save system and System details; Home and the tools sheet pass axe-core', async () => {
  page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  // Runs before the app's own scripts, so that even a text shown only briefly during the start is
  // recorded.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { primaryTexts: string[] }).primaryTexts = seen;
    const record = () => {
      const text = document.querySelector('[data-key="connect-primary-action"]')?.textContent;
      // The observer fires for any change in the document, so a text is kept only when it differs
      // from the last one: A, A, B, A becomes A, B, A.
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(inject('baseUrl'));
  await key('connect-primary-action').filter({ hasText: 'Save system' }).waitFor({ timeout: 30_000 });
  const walked = await page.evaluate(() => (window as unknown as { primaryTexts: string[] }).primaryTexts);
  // Connect system (until the scan starts), Connection details while connecting and checking, then Save system.
  expect(['Connect system', 'Connection details']).toContain(walked[0]);
  // The list may have two or three steps, depending on whether 'Connect system' was seen; the last
  // two are the same either way.
  expect(walked.slice(-2)).toEqual(['Connection details', 'Save system']);
  expect(await seriousAxeViolations(page)).toEqual([]);

  await saveSystem(page, 'Sea Wren');
  expect(await key('home-selected-system-title').textContent()).toBe('Sea Wren');

  await key('connect-menu-button').click();
  await key('connect-tools-entry').click();
  await key('system-tools').waitFor();
  // Waits for content inside the sheet, so that axe-core doesn't check an empty one.
  await key('system-tools').locator('[data-key="unit-hero"]').waitFor();
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the simulated single-pickup unit swaps in its reported readings and session meters', async () => {
  page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(`${inject('baseUrl')}?model=marl1`);
  // Home only: the other destinations stay mounted and Alerts shows the reported readings too.
  const home = (name: string) => page!.locator(`[data-key="destination-0"] [data-key="${name}"]`);
  await home('marl1-reported-readings').waitFor({ timeout: 30_000 });
  // The counts from here on are taken at once. They rely on the wait above, after which the model
  // is known and Home has switched over.
  expect(await home('connect-operating-status').count()).toBe(0);
  expect(await home('meter-panel').count()).toBe(0);
  expect(await home('marl1-session-meters').count()).toBe(1);
  expect(await home('zone-grid').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('at 320 px with 1.5× text Home and the tools sheet fit the width', async () => {
  // A second browser, because the text size is set at launch: 24 px is 1.5 times the usual 16 px.
  const large = await launchBrowser({ viewport: { width: 320, height: 640 }, defaultFontSize: 24 });
  try {
    // Assigned to the shared variable so that `key` looks in this browser.
    page = await large.context.newPage();
    await guideCompleted(page);
    await page.goto(inject('baseUrl'));
    await key('connect-primary-action').filter({ hasText: 'Save system' }).waitFor({ timeout: 30_000 });
    // Gives the hidden width of each of the two elements that is present: content of 340 px in a
    // 320 px box gives 20, and 0 means that it fits. So [0] below also says that the tools sheet
    // isn't there yet, and [0, 0] that both were measured.
    const overflow = () =>
      page!.evaluate(() =>
        [...document.querySelectorAll('[data-key="clean-connect-overview"], [data-key="system-tools"]')].map(
          (element) => element.scrollWidth - element.clientWidth,
        ),
      );
    expect(await overflow()).toEqual([0]);
    await key('connect-menu-button').click();
    await key('connect-tools-entry').click();
    await key('system-tools').waitFor();
    expect(await overflow()).toEqual([0, 0]);
    await page.close();
    // Cleared so that `afterEach` has nothing left to close once this browser is gone.
    page = null;
  } finally {
    // In `finally`, so that this browser is closed after a failed check too; `afterAll` closes
    // only the shared one.
    await large.close();
  }
});
