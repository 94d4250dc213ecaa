/*
 * Checks which ocean clip plays as the page scrolls, and what is shown in its place when motion is
 * reduced or a file cannot load. `probePage` opens the probe page with its conditions already set,
 * `scrollPage` moves it, and `clip` reads one clip's state from the page. What a clip claims in
 * its data attributes is compared with what its video element really does.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

async function probePage(
  query: string,
  { reducedMotion = false, before }: { reducedMotion?: boolean; before?: (page: Page) => Promise<void> } = {},
) {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  // The motion preference and the `before` hook both come ahead of `goto`, so that they already
  // hold for the first requests and the first drawing.
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  await before?.(page);
  await page.goto(new URL(`e2e-probe/ocean.html${query}`, inject('baseUrl')).href);
  await page.locator('[data-key="ocean-probe"]').waitFor();
  return { page, errors };
}

/** What a clip shows (clip, poster or fallback), whether it is wanted, and its media element's state. */
const clip = (page: Page, key: string) =>
  page.locator(`[data-key="${key}"]`).evaluate((box: HTMLElement) => {
    const video = box.querySelector('video')!;
    // A box without a poster image reports `null` for `posterLoaded`. A broken image also counts
    // as `complete`, so its natural width must be above 0 as well.
    const poster = box.querySelector('img');
    return {
      shows: box.dataset.shows,
      active: box.dataset.active,
      paused: video.paused,
      time: video.currentTime,
      posterLoaded: poster ? poster.complete && poster.naturalWidth > 0 : null,
    };
  });

/**
 * A fraction of 0 is the top and 1 the end. With 3000 px of content in an 844 px view, 1 scrolls
 * to 2156.
 */
const scrollPage = (page: Page, fraction: number) =>
  page.evaluate((f) => {
    const list = document.querySelector<HTMLElement>('[data-key="probe-page"]')!;
    list.scrollTop = f * (list.scrollHeight - list.clientHeight);
  }, fraction);

test('the live ocean plays the surface at the top and the reef at the end of the page; a nested list moves nothing', async () => {
  const { page, errors } = await probePage('?style=live');
  await page.locator('[data-key="ocean-surface"][data-shows="clip"]').waitFor();
  // A playing position past 0.2 s shows that frames really advance, which `paused: false` alone
  // would not.
  await page.waitForFunction(
    () => document.querySelector<HTMLVideoElement>('[data-key="ocean-surface"] video')!.currentTime > 0.2,
  );
  expect(await clip(page, 'ocean-surface')).toMatchObject({ active: 'true', paused: false });
  expect(await clip(page, 'ocean-reef')).toMatchObject({ active: 'false', paused: true });

  // The page's scroll figures are kept before the nested list moves, to be compared with those
  // after it.
  const recorded = await page.evaluate(() => window.oceanProbe.metrics.value);
  expect(recorded.extent).toBeGreaterThan(0);
  const carousel = page.locator('[data-key="probe-carousel"]');
  await carousel.evaluate((list) => list.scrollBy({ left: 200 }));
  // A change that must not happen cannot be waited for, so the page gets a fixed time in which it
  // could appear. The next line makes sure that the carousel itself did scroll.
  await page.waitForTimeout(100);
  expect(await carousel.evaluate((list) => list.scrollLeft)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.oceanProbe.metrics.value)).toEqual(recorded);

  await scrollPage(page, 1);
  await page.waitForFunction(() => {
    const reef = document.querySelector<HTMLVideoElement>('[data-key="ocean-reef"] video')!;
    return !reef.paused && reef.currentTime > 0.2;
  });
  expect(await clip(page, 'ocean-surface')).toMatchObject({ active: 'false', paused: true });
  const world = await page.locator('[data-key="ocean-world"]').boundingBox();
  // At the end the reef's bottom meets the screen's bottom.
  expect(Math.round(world!.y + world!.height)).toBe(phoneViewport.height);
  expect(await seriousAxeViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

test('with reduced motion every clip shows its poster and the hero its still watercolour', async () => {
  const { page, errors } = await probePage('?style=live&hero=settings', { reducedMotion: true });
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')].every((image) => image.complete && image.naturalWidth > 0),
  );
  // Leaves time for a clip to start by mistake before its state is read.
  await page.waitForTimeout(300);
  for (const key of ['ocean-surface', 'ocean-reef', 'sorvik-wave']) {
    expect(await clip(page, key)).toMatchObject({ shows: 'poster', paused: true, posterLoaded: true });
  }
  const hero = page.locator('[data-key="moving-boat-image"] img');
  expect(await hero.getAttribute('data-asset')).toBe('assets/images/catamaran-watercolor.png');
  expect(errors).toEqual([]);
  await page.close();
});

test('a clip that cannot load falls back to its poster, and a missing poster to a plain sea-teal box', async () => {
  const { page } = await probePage('?style=live', {
    before: async (next) => {
      // Only the surface's video fails here, so its poster can still load. The reef pattern ends
      // in a wildcard and covers every file with that prefix, which leaves the plain box.
      await next.route('**/assets/artwork/surface-v3-loop.mp4', (route) => route.fulfill({ status: 404 }));
      await next.route('**/assets/artwork/reef-v3-*', (route) => route.fulfill({ status: 404 }));
    },
  });
  await page.locator('[data-key="ocean-surface"][data-shows="poster"]').waitFor();
  await page.locator('[data-key="ocean-reef"][data-shows="fallback"]').waitFor();
  await page.waitForTimeout(300);
  expect(await clip(page, 'ocean-surface')).toMatchObject({ shows: 'poster', posterLoaded: true, paused: true });
  const fallback = await page
    .locator('[data-key="ocean-reef"] .ocean-video__fallback')
    .evaluate((box) => getComputedStyle(box).backgroundColor);
  expect(fallback).toBe('rgb(7, 151, 167)');
  await page.close();
});
