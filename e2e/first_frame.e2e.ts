/**
 * The first frame of Home: what the owner sees first is already the screen
 * as it stays, drawn in the app's font.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

declare global {
  interface Window {
    /** Set by the init script below when the status card first enters the page. */
    norlFirstFrame?: { fontLoaded: boolean };
  }
}

test("Home's first frame is laid out in the app's font, not in a system font swapped out later", async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-key="home-status-card"]')) return;
      observer.disconnect();
      const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'NorlSans');
      // The Latin face is the one that holds every letter Home shows.
      const latin = faces.find((face) => face.unicodeRange.includes('U+0-FF'));
      window.norlFirstFrame = { fontLoaded: latin?.status === 'loaded' };
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => window.norlFirstFrame !== undefined);
  expect(await page.evaluate(() => window.norlFirstFrame)).toEqual({ fontLoaded: true });
  expect(errors).toEqual([]);
});
