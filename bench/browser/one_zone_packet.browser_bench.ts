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
 *
 * The figure held against the aims is taken with the zone cards scrolled into
 * view, as an owner watching a zone card has them: at 390 x 844 the zone grid
 * lies below the fold of Home's top, so a card changing there is not seen at
 * all. Home's vessel loop, above, is then off screen and paused, as it is on
 * the phone. The same packets with Home's top in view (the loop running on
 * screen, the changed card below the fold) are printed beside it for
 * information: while anything animates on screen, a main-thread change waits
 * for the display's next refresh, which the compositor baseline shows.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted } from '../../e2e/home';
import { bareFigures, bareLabel, type ChangeGap } from './bare_page';
import { median, ms, percentile, reportFigure } from './figures';
import { installTurns, openLiveHome, restHomeAt } from './live_home';
import { watchPaint } from './page_paint';
import { countRenders, type RenderCount } from './render_counter';

const benchmark = 'One zone packet';
const samples = 100;
const countedSamples = 30;
const warmUps = 10;
/** How long after a send the renders it causes are counted (its event-log rows land within it). */
const countWindowMs = 250;

/**
 * The gap between two timed packets (and two timed changes of the bare
 * pages): 200 to 400 ms, still well under the unit's own once a second. After
 * each frame the compositor keeps taking the display's refreshes for a few
 * ticks (an idle one, then one preparing tiles some 33 ms later); a change
 * made just after such a tick waits for the next refresh. Packets 20 to 60 ms
 * apart kept landing in those ticks, which packets arriving once a second
 * seldom do, on the app and the bare pages alike.
 */
const packetGap: ChangeGap = { least: 200, spread: 200 };

/** Where one packet's time went: send to the grid's change, on to the next frame's start, on to painted. */
type Split = readonly [committed: number, frameStarted: number, painted: number];

interface PaintFigures {
  readonly painted: number[];
  readonly splits: Split[];
}

/** Times `count` packets from the send to the changed card painted. */
async function paintFigures(page: Page, count: number): Promise<PaintFigures> {
  return page.evaluate(
    async ({ count, gap }) => {
      const { client, units } = window.norlSimulation!.bluetooth;
      const unit = units[0]!;
      const nextTurn = (window as { norlNextZoneTurn?: () => void }).norlNextZoneTurn!;
      const grid = document.querySelector('[data-key="zone-grid"]')!;
      const pause = () => new Promise((resolve) => setTimeout(resolve, gap.least + Math.random() * gap.spread));
      const painted: number[] = [];
      const splits: [number, number, number][] = [];
      for (let i = 0; i < count; i++) {
        nextTurn();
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
      return { painted, splits };
    },
    { count, gap: packetGap },
  );
}

/** Counts the renders of `counted` packets, one at a time; a window the unit's own timer sent into is taken again. */
async function renderCounts(page: Page, counted: number): Promise<RenderCount[]> {
  return page.evaluate(
    async ({ counted, windowMs }) => {
      const { client, units } = window.norlSimulation!.bluetooth;
      const unit = units[0]!;
      const nextTurn = (window as { norlNextZoneTurn?: () => void }).norlNextZoneTurn!;
      const pause = () => new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 40));
      const counts: RenderCount[] = [];
      while (counts.length < counted) {
        nextTurn();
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
      return counts;
    },
    { counted, windowMs: countWindowMs },
  );
}

test('a Status packet that changes one zone, against the bare page changing one card', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    const still = await bareFigures(browser.context, 'still', {
      count: warmUps + samples,
      counted: countedSamples,
      gap: packetGap,
    });
    const moving = await bareFigures(browser.context, 'compositor', { count: warmUps + samples, gap: packetGap });

    const page = await browser.context.newPage();
    await guideCompleted(page);
    await watchPaint(page, []);
    await countRenders(page);
    await openLiveHome(page);
    await installTurns(page);
    const inView = await restHomeAt(page, 'zones');
    const zones = await paintFigures(page, warmUps + samples);
    const atTop = await restHomeAt(page, 'top');
    const top = await paintFigures(page, warmUps + samples);
    const counts = await renderCounts(page, countedSamples);
    await page.close();

    const painted = zones.painted.slice(warmUps);
    const topPainted = top.painted.slice(warmUps);
    const stillPainted = still.painted.slice(warmUps);
    const movingPainted = moving.painted.slice(warmUps);
    const renders = median(counts.map((c) => c.renders));
    const bareRenders = median(still.counts.map((c) => c.renders));
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : '—');
    /** The app's figure, then each baseline's with the app's ratio to it. */
    const against = (values: number[], take: (values: number[]) => number) =>
      `${ms(take(values))} (${bareLabel.still} ${ms(take(stillPainted))}, ${ratio(take(values), take(stillPainted))}; ` +
      `${bareLabel.compositor} ${ms(take(movingPainted))}, ${ratio(take(values), take(movingPainted))})`;
    const p95 = (values: number[]) => percentile(values, 0.95);
    const loop = (onScreen: boolean) => (onScreen ? 'vessel loop on screen' : 'vessel loop off screen');
    const zonesView = `zone cards in view, ${loop(inView.loopOnScreen)}`;
    const topView = `Home's top in view, ${loop(atTop.loopOnScreen)}`;
    reportFigure({
      benchmark,
      figure: `send to zone card painted, ${zonesView}: median of ${samples} (bare pages, one card)`,
      value: against(painted, median),
      aim: '≤ 8 ms',
      met: median(painted) <= 8,
    });
    reportFigure({
      benchmark,
      figure: `send to zone card painted, ${zonesView}: p95 (bare pages, one card)`,
      value: against(painted, p95),
      aim: '≤ 16 ms',
      met: p95(painted) <= 16,
    });
    reportFigure({
      benchmark,
      figure: `send to zone card painted, ${topView}: median of ${samples} (bare pages, one card)`,
      value: against(topPainted, median),
    });
    reportFigure({
      benchmark,
      figure: `send to zone card painted, ${topView}: p95 (bare pages, one card)`,
      value: against(topPainted, p95),
    });
    reportFigure({
      benchmark,
      figure: `component renders per packet, median of ${countedSamples} (bare page, one card)`,
      value: `${renders} in ${median(counts.map((c) => c.commits))} commits (${bareRenders}, ${ratio(renders, bareRenders)})`,
      aim: '≤ 40',
      met: renders <= 40,
    });
    // Where the time of the median packet went, for whoever looks into it.
    for (const [view, figures] of [
      ['zone cards in view', zones],
      ["Home's top in view", top],
    ] as const) {
      const splits = figures.splits.slice(warmUps);
      const part = (index: number) => ms(median(splits.map((split) => split[index]!)));
      console.log(
        `${benchmark} · where the time goes, ${view}, medians: send to the grid changed (controller, fan-out, React) ${part(0)}, ` +
          `on to the next frame's start ${part(1)}, on to painted (style, layout, paint) ${part(2)}`,
      );
    }
    // Packets over 12 ms are, on every page here, those whose change waited for a later display
    // refresh rather than the one at hand; their share sets the 95th percentile.
    const waited = (values: number[]) => `${values.filter((value) => value > 12).length} of ${values.length}`;
    console.log(
      `${benchmark} · samples over 12 ms: zone cards in view ${waited(painted)}, Home's top in view ${waited(topPainted)}, ` +
        `${bareLabel.still} ${waited(stillPainted)}, ${bareLabel.compositor} ${waited(movingPainted)}`,
    );
    const typical = [...counts].sort((a, b) => a.renders - b.renders)[Math.floor(counts.length / 2)]!;
    const byComponent = Object.entries(typical.byComponent)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ');
    console.log(`${benchmark} · renders of the median packet by component: ${byComponent}`);
    expect(inView.loopOnScreen).toBe(false);
    expect(painted).toHaveLength(samples);
    expect(topPainted).toHaveLength(samples);
    expect(counts).toHaveLength(countedSamples);
  } finally {
    await browser.close();
  }
});
