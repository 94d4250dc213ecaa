/**
 * Start: from navigation to the first paint of the themed Home, against a
 * bare React page from the same build, loaded in turn in the same browser.
 * Each load is a fresh tab of a warm browser (files cached, as on a phone
 * that opened the app before). Also shown: when the live zone cards first
 * paint, which adds the simulated unit's scan and link-up (300 ms) to the
 * app's own work.
 */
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

test('start of the app against a bare React page', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    const load = async (path: string, selectors: string[]): Promise<number[]> => {
      const page = await browser.context.newPage();
      try {
        await guideCompleted(page);
        await watchPaint(page, selectors);
        await page.goto(new URL(path, inject('baseUrl')).href);
        return await paintedTimes(page, selectors);
      } finally {
        await page.close();
      }
    };
    const bare: number[] = [];
    const app: number[] = [];
    const live: number[] = [];
    for (let i = 0; i < warmUps + samples; i++) {
      const [barePaint] = await load('bench/pages/bare_react.html', [bareCards]);
      const [homePaint] = await load('', [home]);
      if (i < warmUps) continue;
      bare.push(barePaint!);
      app.push(homePaint!);
    }
    for (let i = 0; i < liveSamples; i++) live.push((await load('', [zoneCards]))[0]!);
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
    reportFigure({ benchmark, figure: `live zone cards, median of ${liveSamples}`, value: ms(median(live)) });
    expect(app).toHaveLength(samples);
  } finally {
    await browser.close();
  }
});
