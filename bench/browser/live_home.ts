/**
 * Home on the live simulated unit, as the owner sees it once the unit is
 * connected and its zone cards show readings; and the simulation's ids that
 * the benchmarks pass into the page.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openHome } from '../../e2e/home';
import type {} from '../../src/sim/simulation_handle';

export { simStatusUuid } from '../../src/sim/ble/sim_unit';

export async function openLiveHome(page: Page): Promise<void> {
  await page.goto(inject('baseUrl'));
  await openHome(page);
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const pills = [...document.querySelectorAll('[data-key="zone-grid"] .norl-zone-card .norl-status-pill')];
      return pills.length > 0 && pills.every((pill) => pill.textContent !== 'NO DATA');
    },
    null,
    { timeout: 30_000 },
  );
}

/** Where Home rests for a timed pass: its top (the vessel loop on screen) or the zone cards in view. */
export type HomeView = 'top' | 'zones';

/**
 * Scrolls Home as the owner does, to its top or the first zone card into the
 * middle of the screen, and waits until the page is at rest: the scroll
 * still for ten frames and the vessel loop marked off screen exactly when it
 * is out of view (the mark that pauses it comes from an intersection
 * observer, a frame or so after the scroll). Returns whether the loop is on
 * screen.
 */
export async function restHomeAt(page: Page, view: HomeView): Promise<{ loopOnScreen: boolean }> {
  return page.evaluate(async (view) => {
    const card = document.querySelector<HTMLElement>('[data-key="zone-grid"] .norl-zone-card')!;
    const scroller = card.closest<HTMLElement>('.norl-home-overview')!;
    if (view === 'zones') card.scrollIntoView({ block: 'center' });
    else scroller.scrollTo({ top: 0 });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const loop = document.querySelector('.norl-vessel-loop');
    const onScreen = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    };
    let still = 0;
    let last = scroller.scrollTop;
    for (let frames = 0; still < 10; frames++) {
      if (frames > 600) throw new Error(`Home did not come to rest at ${view}.`);
      await frame();
      const moved = scroller.scrollTop !== last;
      last = scroller.scrollTop;
      const marked = loop === null || loop.hasAttribute('data-offscreen') !== onScreen(loop);
      still = !moved && marked ? still + 1 : 0;
    }
    if (!onScreen(card) && view === 'zones') throw new Error('The zone card is not in view.');
    return { loopOnScreen: loop !== null && onScreen(loop) };
  }, view);
}

/**
 * Puts in the page the one step every timed or counted packet takes first:
 * the unit's clock moved on to the turn in which zone 1 draws, or to the idle
 * turn, in alternation, so the next Status packet changes zone 1's card.
 */
export async function installTurns(page: Page): Promise<void> {
  await page.evaluate(() => {
    const unit = window.norlSimulation!.bluetooth.units[0]!;
    let offset = 0;
    unit.clock = () => Date.now() + offset;
    const turns = unit.zoneCount + 1;
    // Zone 1 draws in turn 0; the last turn of the cycle is the idle one.
    let nextTurn = 0;
    (window as { norlNextZoneTurn?: () => void }).norlNextZoneTurn = () => {
      const elapsed = (unit.clock() - unit.createdAt) / 1000;
      const turn = Math.floor(elapsed / 20) % turns;
      offset += ((nextTurn - turn + turns) % turns) * 20_000;
      nextTurn = nextTurn === 0 ? turns - 1 : 0;
    };
  });
}
