/**
 * Packet to screen: from the simulated unit sending a Status notification
 * to the changed zone card being painted. Each sample moves the unit's clock
 * on by one zone turn (20 s), so the next Status packet names another active
 * zone, and sends one round of notifications (Status, then Runtime) at once.
 * The send is timed by the simulated client's send hook, the change by a
 * MutationObserver on the zone cards, the paint by the next animation frame.
 * Samples are spaced by a random pause, so sends fall anywhere in a frame.
 * The bare React page changing one card, still and with one compositor
 * animation running (as Home's vessel loop does), is timed the same way in
 * the same run, and the app's figures are printed against both as ratios.
 */
import { expect, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted } from '../../e2e/home';
import { bareFigures, bareLabel } from './bare_page';
import { median, ms, percentile, reportFigure } from './figures';
import { openLiveHome, simStatusUuid } from './live_home';
import { watchPaint } from './page_paint';

const benchmark = 'Packet to screen';
const samples = 150;
const warmUps = 10;

test('Status notification to painted zone card', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    const still = await bareFigures(browser.context, 'still', { count: warmUps + samples });
    const moving = await bareFigures(browser.context, 'compositor', { count: warmUps + samples });
    const page = await browser.context.newPage();
    await guideCompleted(page);
    await watchPaint(page, []);
    await openLiveHome(page);
    const timings = await page.evaluate(
      async ({ count, statusUuid }) => {
        const { client, units } = window.norlSimulation!.bluetooth;
        const unit = units[0]!;
        const grid = document.querySelector('[data-key="zone-grid"]')!;
        let offset = 0;
        unit.clock = () => Date.now() + offset;
        const results: { changed: number; painted: number }[] = [];
        for (let i = 0; i < count; i++) {
          offset += 20_000;
          const sample = await new Promise<{ changed: number; painted: number }>((resolve) => {
            let sent: number | null = null;
            client.onNotification = (_id, characteristicId) => {
              if (sent === null && characteristicId === statusUuid) sent = performance.now();
            };
            const observer = new MutationObserver(() => {
              if (sent === null) return;
              const changed = performance.now() - sent;
              const start = sent;
              observer.disconnect();
              void window.norlAfterNextPaint!().then((paint) => resolve({ changed, painted: paint - start }));
            });
            observer.observe(grid, { subtree: true, childList: true, characterData: true, attributes: true });
            client.sendNotifications(unit.id);
          });
          client.onNotification = null;
          results.push(sample);
          await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 40));
        }
        return results;
      },
      { count: warmUps + samples, statusUuid: simStatusUuid },
    );
    await page.close();
    const measured = timings.slice(warmUps);
    const painted = measured.map((t) => t.painted);
    const changed = measured.map((t) => t.changed);
    const stillPainted = still.painted.slice(warmUps);
    const movingPainted = moving.painted.slice(warmUps);
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : '—');
    /** The app's figure, then each baseline's with the app's ratio to it. */
    const against = (take: (values: number[]) => number) =>
      `${ms(take(painted))} (${bareLabel.still} ${ms(take(stillPainted))}, ${ratio(take(painted), take(stillPainted))}; ` +
      `${bareLabel.compositor} ${ms(take(movingPainted))}, ${ratio(take(painted), take(movingPainted))})`;
    reportFigure({
      benchmark,
      figure: `send to zone card painted, median of ${samples} (bare pages, one card)`,
      value: against(median),
      aim: '< 16 ms',
      met: median(painted) < 16,
    });
    reportFigure({
      benchmark,
      figure: 'send to zone card painted, p95 (bare pages, one card)',
      value: against((values) => percentile(values, 0.95)),
      aim: '< 32 ms',
      met: percentile(painted, 0.95) < 32,
    });
    reportFigure({
      benchmark,
      figure: 'send to zone card changed in the DOM, median (p95)',
      value: `${ms(median(changed))} (${ms(percentile(changed, 0.95))})`,
    });
    expect(painted).toHaveLength(samples);
  } finally {
    await browser.close();
  }
});
