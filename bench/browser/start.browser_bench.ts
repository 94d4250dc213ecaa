/**
 * Start: from navigation to the first paint of the themed Home, against a
 * bare React page from the same build, loaded in turn in the same browser.
 * Each load is a fresh tab of a warm browser (files cached, as on a phone
 * that opened the app before). Also shown: when the live zone cards first
 * paint, which adds the simulated unit's scan and link-up (300 ms) to the
 * app's own work.
 *
 * The main figure is when the page's main thread is through the frame that
 * first shows the watched card (see page_paint.ts), so work the page queued
 * right after that frame counts too. Beside it, for both pages: when that
 * frame reached the screen, as the browser's element timing reports it
 * (after raster and compositing), which no later task of the page delays.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted } from '../../e2e/home';
import { median, ms, percentile, reportFigure } from './figures';
import { paintedTimes, watchPaint } from './page_paint';

const benchmark = 'Start';
const samples = 15;
const warmUps = 2;
const liveSamples = 3;

const home = '[data-key="norl-app"] [data-key="clean-connect-overview"] [data-key="home-status-card"]';
const zoneCards = '[data-key="zone-grid"] .norl-zone-card';
const bareCards = '[data-key="bare-page"] [data-key="bare-card"]';

declare global {
  interface Window {
    /** Set by `watchShown`: when the watched card's text first reached the screen. */
    norlShown?: number;
  }
}

/**
 * Marks the card `selector` matches, once it enters the page and before that
 * frame is drawn, for the browser's element timing, and keeps the time its
 * first text reached the screen.
 */
async function watchShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((watched: string) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number; identifier: string })[]) {
        if (entry.identifier === 'norl-bench-shown') window.norlShown ??= entry.renderTime;
      }
    }).observe({ type: 'element', buffered: true });
    const observer = new MutationObserver(() => {
      const card = document.querySelector(watched);
      if (!card) return;
      observer.disconnect();
      for (const element of [card, ...card.querySelectorAll('*')])
        element.setAttribute('elementtiming', 'norl-bench-shown');
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, selector);
}

/** The time `watchShown` recorded, once the browser has reported it. */
async function shownTime(page: Page): Promise<number> {
  await page.waitForFunction(() => window.norlShown !== undefined, null, { timeout: 10_000 });
  return page.evaluate(() => window.norlShown!);
}

test('start of the app against a bare React page', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    // The paint time of the first selector (and, with `shown`, when that card reached the screen).
    const load = async (path: string, selectors: string[], shown = false): Promise<[number, number]> => {
      const page = await browser.context.newPage();
      try {
        await guideCompleted(page);
        await watchPaint(page, selectors);
        if (shown) await watchShown(page, selectors[0]!);
        await page.goto(new URL(path, inject('baseUrl')).href);
        const [painted] = await paintedTimes(page, selectors);
        return [painted!, shown ? await shownTime(page) : Number.NaN];
      } finally {
        await page.close();
      }
    };
    const bare: number[] = [];
    const app: number[] = [];
    const bareShown: number[] = [];
    const appShown: number[] = [];
    const live: number[] = [];
    for (let i = 0; i < warmUps + samples; i++) {
      const [barePaint, bareOnScreen] = await load('bench/pages/bare_react.html', [bareCards], true);
      const [homePaint, homeOnScreen] = await load('', [home], true);
      if (i < warmUps) continue;
      bare.push(barePaint);
      app.push(homePaint);
      bareShown.push(bareOnScreen);
      appShown.push(homeOnScreen);
    }
    for (let i = 0; i < liveSamples; i++) live.push((await load('', [zoneCards]))[0]);
    const ratio = median(app) / median(bare);
    reportFigure({ benchmark, figure: 'bare React page, median', value: ms(median(bare)) });
    reportFigure({
      benchmark,
      figure: 'themed Home, median (p95)',
      value: `${ms(median(app))} (${ms(percentile(app, 0.95))})`,
    });
    reportFigure({
      benchmark,
      figure: 'Home against the bare page',
      value: `${ratio.toFixed(2)}x`,
      aim: '< 1.5x',
      met: ratio < 1.5,
    });
    reportFigure({ benchmark, figure: 'bare page on screen, median', value: ms(median(bareShown)) });
    reportFigure({ benchmark, figure: 'themed Home on screen, median', value: ms(median(appShown)) });
    reportFigure({
      benchmark,
      figure: 'Home on screen against the bare page',
      value: `${(median(appShown) / median(bareShown)).toFixed(2)}x`,
    });
    reportFigure({ benchmark, figure: `live zone cards, median of ${liveSamples}`, value: ms(median(live)) });
    expect(app).toHaveLength(samples);
  } finally {
    await browser.close();
  }
});
