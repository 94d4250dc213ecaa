/**
 * The first frame of Home: what the owner sees first is already the screen
 * as it stays, drawn in the app's font.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, pickVesselPhoto } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

declare global {
  interface Window {
    /** Set by the init script below when the status card first enters the page. */
    norlFirstFrame?: { fontLoaded: boolean };
    /** Set by the init script below: whether the app had rendered anything when the Latin Extended face was loaded. */
    norlLatinExtendedLoaded?: { rendered: boolean };
    /** Set by `watchFirstFrame`: what the frame that first shows the status card holds. */
    norlFirstPaint?: { zonesDrawn: boolean };
    /** Set by `watchFirstFrame`: the layout shifts seen until the frame after the one that shows the meters. */
    norlShifts?: number[];
    /** The vessel photo button's label in the first frame that shows Home's status card. */
    norlFirstPhotoLabel?: string | null;
  }
}

/** Records what the first frame showing Home's status card holds, and every layout shift. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
    // The shifts up to two frames after the meters first show: the start alone, before the link-up changes any text.
    const meters = new MutationObserver(() => {
      if (!document.querySelector('[data-key="meter-panel"]')) return;
      meters.disconnect();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          window.norlShifts = [...shifts];
        }),
      );
    });
    meters.observe(document, { subtree: true, childList: true });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-key="home-status-card"]')) return;
      observer.disconnect();
      // An animation frame callback runs right before that frame is drawn: it sees what the frame shows.
      requestAnimationFrame(() => {
        const zones = [...document.querySelectorAll('.norl-section-title')].some((title) =>
          title.textContent?.includes('ZONE STATUS'),
        );
        window.norlFirstPaint = { zonesDrawn: zones };
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  });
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

test("the app font's Latin Extended face is loaded before the first render, so the first layout needs no stand-in for it", async () => {
  // While a face of the family is not loaded, each size and weight the layout meets looks up a system
  // font to stand in for it, even where no letter of that face is shown. Home's texts are Latin, so
  // only a load the app starts itself gets that face ready before the first layout.
  const page = await context().newPage();
  await guideCompleted(page);
  await page.addInitScript(() => {
    // By then the page's style sheets, and so the font's faces, are in.
    document.addEventListener('DOMContentLoaded', () => {
      const extended = [...document.fonts].find(
        (face) => face.family.replace(/"/g, '') === 'NorlSans' && face.unicodeRange.includes('U+100-2BA'),
      );
      void extended?.loaded.then(() => {
        window.norlLatinExtendedLoaded = { rendered: (document.getElementById('root')?.childElementCount ?? 0) > 0 };
      });
    });
  });
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="home-status-card"]').waitFor();
  await page.waitForFunction(() => window.norlLatinExtendedLoaded !== undefined);
  expect(await page.evaluate(() => window.norlLatinExtendedLoaded)).toEqual({ rendered: false });
});

test.each([
  ['a phone (390 × 844): drawn after the first frame', phoneViewport, false],
  ['a tall window (390 × 1600), where they are in view: drawn in the first frame', { width: 390, height: 1600 }, true],
])('the zones and meters below the connection card on %s, and nothing on screen moves', async (_, size, inFirst) => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.setViewportSize(size);
  await guideCompleted(page);
  await watchFirstFrame(page);
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => window.norlFirstPaint !== undefined);
  expect(await page.evaluate(() => window.norlFirstPaint)).toEqual({ zonesDrawn: inFirst });
  await page.waitForFunction(() => window.norlShifts !== undefined);
  expect(await page.evaluate(() => window.norlShifts)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a saved vessel photo is known in the first frame after a reload: no frame shows the card as if none were saved', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-key="home-status-card"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.norlFirstPhotoLabel =
          document.querySelector('[data-key="vessel-photo-button"]')?.getAttribute('aria-label') ?? null;
      });
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto(inject('baseUrl'));
  await pickVesselPhoto(page);

  await page.reload();
  await page.waitForFunction(() => window.norlFirstPhotoLabel !== undefined);
  expect(await page.evaluate(() => window.norlFirstPhotoLabel)).toBe('Change vessel photo');
  expect(errors).toEqual([]);
  await page.close();
});
