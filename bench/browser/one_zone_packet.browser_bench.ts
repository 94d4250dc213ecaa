/**
 * One zone's Status packet: the simulated unit sends its Status packet alone,
 * moved each time between zone 1 drawing water and the idle turn, so each
 * packet changes one zone card (and the controller output it drives). Timed
 * from the send to the changed card painted; then, in a separate pass so the
 * counting does not weigh on the timing, the component renders the packet
 * causes (React's commits walked by a stand-in for the developer-tools hook).
 * The same two figures are taken on the bare React page changing one card,
 * still and with one compositor animation running (as Home's vessel loop
 * does), and the app's are printed against both as ratios.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted } from '../../e2e/home';
import { bareFigures, bareLabel } from './bare_page';
import { median, ms, percentile, reportFigure } from './figures';
import { openLiveHome } from './live_home';
import { watchPaint } from './page_paint';
import { countRenders, type RenderCount } from './render_counter';

const benchmark = 'One zone packet';
const samples = 100;
const countedSamples = 30;
const warmUps = 10;
/** How long after a send the renders it causes are counted (its event-log rows land within it). */
const countWindowMs = 250;

/** Where one packet's time went: send to the grid's change, on to the next frame's start, on to painted. */
type Split = readonly [committed: number, frameStarted: number, painted: number];

/** Times `samples` packets to paint, then counts the renders of `countedSamples` more. */
async function appFigures(page: Page): Promise<{ painted: number[]; splits: Split[]; counts: RenderCount[] }> {
  return page.evaluate(
    async ({ count, counted, windowMs }) => {
      const { client, units } = window.norlSimulation!.bluetooth;
      const unit = units[0]!;
      const grid = document.querySelector('[data-key="zone-grid"]')!;
      let offset = 0;
      unit.clock = () => Date.now() + offset;
      const turns = unit.zoneCount + 1;
      // Zone 1 draws in turn 0; the last turn of the cycle is the idle one.
      let nextTurn = 0;
      const moveOn = () => {
        const elapsed = (unit.clock() - unit.createdAt) / 1000;
        const turn = Math.floor(elapsed / 20) % turns;
        offset += ((nextTurn - turn + turns) % turns) * 20_000;
        nextTurn = nextTurn === 0 ? turns - 1 : 0;
      };
      const pause = () => new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 40));
      const painted: number[] = [];
      const splits: [number, number, number][] = [];
      for (let i = 0; i < count; i++) {
        moveOn();
        const sample = await new Promise<{ painted: number; split: [number, number, number] }>((resolve) => {
          const sent = performance.now();
          const observer = new MutationObserver(() => {
            observer.disconnect();
            const committed = performance.now();
            // The frame's start, taken beside the paint watcher's own frame callback.
            let frameStarted = committed;
            requestAnimationFrame(() => {
              frameStarted = performance.now();
            });
            void window.norlAfterNextPaint!().then((paint) =>
              resolve({
                painted: paint - sent,
                split: [committed - sent, frameStarted - committed, paint - frameStarted],
              }),
            );
          });
          observer.observe(grid, { subtree: true, childList: true, characterData: true, attributes: true });
          client.sendStatusNotification(unit.id);
        });
        painted.push(sample.painted);
        splits.push(sample.split);
        await pause();
      }
      // Counted one at a time; a window the unit's own timer sent into is taken again.
      const counts: RenderCount[] = [];
      while (counts.length < counted) {
        moveOn();
        let sending = true;
        let others = 0;
        client.onNotification = () => {
          if (!sending) others += 1;
        };
        window.norlRenderCounter!.start();
        client.sendStatusNotification(unit.id);
        sending = false;
        await new Promise((resolve) => setTimeout(resolve, windowMs));
        const result = window.norlRenderCounter!.stop();
        client.onNotification = null;
        if (others === 0) counts.push(result);
        await pause();
      }
      return { painted, splits, counts };
    },
    { count: warmUps + samples, counted: countedSamples, windowMs: countWindowMs },
  );
}

test('a Status packet that changes one zone, against the bare page changing one card', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    const still = await bareFigures(browser.context, 'still', { count: warmUps + samples, counted: countedSamples });
    const moving = await bareFigures(browser.context, 'compositor', { count: warmUps + samples });

    const page = await browser.context.newPage();
    await guideCompleted(page);
    await watchPaint(page, []);
    await countRenders(page);
    await openLiveHome(page);
    const app = await appFigures(page);
    await page.close();

    const painted = app.painted.slice(warmUps);
    const stillPainted = still.painted.slice(warmUps);
    const movingPainted = moving.painted.slice(warmUps);
    const renders = median(app.counts.map((c) => c.renders));
    const bareRenders = median(still.counts.map((c) => c.renders));
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : '—');
    /** The app's figure, then each baseline's with the app's ratio to it. */
    const against = (take: (values: number[]) => number) =>
      `${ms(take(painted))} (${bareLabel.still} ${ms(take(stillPainted))}, ${ratio(take(painted), take(stillPainted))}; ` +
      `${bareLabel.compositor} ${ms(take(movingPainted))}, ${ratio(take(painted), take(movingPainted))})`;
    reportFigure({
      benchmark,
      figure: `send to zone card painted, median of ${samples} (bare pages, one card)`,
      value: against(median),
      aim: '≤ 8 ms',
      met: median(painted) <= 8,
    });
    reportFigure({
      benchmark,
      figure: 'send to zone card painted, p95 (bare pages, one card)',
      value: against((values) => percentile(values, 0.95)),
      aim: '≤ 16 ms',
      met: percentile(painted, 0.95) <= 16,
    });
    reportFigure({
      benchmark,
      figure: `component renders per packet, median of ${countedSamples} (bare page, one card)`,
      value: `${renders} in ${median(app.counts.map((c) => c.commits))} commits (${bareRenders}, ${ratio(renders, bareRenders)})`,
      aim: '≤ 40',
      met: renders <= 40,
    });
    // Where the renders of the median packet went, for whoever looks into them.
    const splits = app.splits.slice(warmUps);
    const part = (index: number) => ms(median(splits.map((split) => split[index]!)));
    console.log(
      `${benchmark} · where the time goes, medians: send to the grid changed (controller, fan-out, React) ${part(0)}, ` +
        `on to the next frame's start ${part(1)}, on to painted (style, layout, paint) ${part(2)}`,
    );
    const typical = [...app.counts].sort((a, b) => a.renders - b.renders)[Math.floor(app.counts.length / 2)]!;
    const top = Object.entries(typical.byComponent)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    console.log(`${benchmark} · renders of the median packet by component: ${top}`);
    expect(painted).toHaveLength(samples);
    expect(app.counts).toHaveLength(countedSamples);
  } finally {
    await browser.close();
  }
});
