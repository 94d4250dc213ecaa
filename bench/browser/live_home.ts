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
