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
