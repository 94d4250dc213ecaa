/**
 * A Status packet that changes one zone card's texts, drop and pill costs the
 * browser a repaint of what changed, not a rebuild of the page's compositing
 * layers (which Chromium does when a clip or a paint chunk around the change
 * moves). Read from the browser's own trace: a full layer update is traced as
 * `PaintArtifactCompositor::Update`, a repaint-only one is not.
 */
import { expect, test } from 'vitest';
import { installTurns, openLiveHome, restHomeAt } from '../bench/browser/live_home';
import { browserForFile, phoneViewport } from './browser';
import { guideCompleted } from './home';
import { traceOf } from './page_meters';

const context = browserForFile({ viewport: phoneViewport });

const packets = 8;

test('a packet that changes one zone card repaints it without rebuilding the layers', async () => {
  const page = await context().newPage();
  await guideCompleted(page);
  await openLiveHome(page);
  await installTurns(page);
  await restHomeAt(page, 'zones');
  // The first turn may be the one the unit is already in: one packet sent untraced.
  await page.evaluate(async () => {
    const { client, units } = window.norlSimulation!.bluetooth;
    (window as { norlNextZoneTurn?: () => void }).norlNextZoneTurn!();
    client.sendStatusNotification(units[0]!.id);
    await new Promise((resolve) => setTimeout(resolve, 200));
  });

  const { result: changed, events } = await traceOf(page, ['blink', 'devtools.timeline'], () =>
    page.evaluate(async (count) => {
      const { client, units } = window.norlSimulation!.bluetooth;
      const nextTurn = (window as { norlNextZoneTurn?: () => void }).norlNextZoneTurn!;
      const card = document.querySelector('[data-key="zone-grid"] .norl-zone-card')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let changes = 0;
      for (let i = 0; i < count; i++) {
        const before = card.textContent;
        nextTurn();
        client.sendStatusNotification(units[0]!.id);
        // The packet's renders, then two frames: the change is painted and sent to the compositor.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await frame();
        await frame();
        if (card.textContent !== before) changes += 1;
      }
      return changes;
    }, packets),
  );

  // Every packet moved zone 1 between drawing and idle, so each changed its card.
  expect(changed).toBe(packets);
  const paints = events.filter((event) => event.name === 'Paint').length;
  const fullUpdates = events.filter((event) => event.name === 'PaintArtifactCompositor::Update').length;
  expect(paints).toBeGreaterThanOrEqual(packets);
  // One stray rebuild (a frame of something else on the page) is allowed; one per packet is the fault.
  expect(fullUpdates).toBeLessThanOrEqual(1);
});
