/**
 * Home keeps its cards in place while the unit's outputs change: the
 * operating status line takes one line for "Standby • compressor off" and two
 * for "Vacuum cycle • compressor running" on a phone, and the cards below it
 * must not move as the compressor starts and stops (each move shifts and
 * repaints the whole page under the reader's eyes).
 */
import { expect, inject, test } from 'vitest';
import type {} from '../src/sim/simulation_handle';
import { browserForFile, phoneViewport } from './browser';
import { guideCompleted, openHome } from './home';

const context = browserForFile({ viewport: phoneViewport });

test('the zone cards stay where they are while the compressor starts and stops', async () => {
  const page = await context().newPage();
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await page.locator('[data-key="zone-grid"]').waitFor({ timeout: 30_000 });

  const seen = await page.evaluate(async () => {
    const { client, units } = window.norlSimulation!.bluetooth;
    const unit = units[0]!;
    let offset = 0;
    unit.clock = () => Date.now() + offset;
    const turns = unit.zoneCount + 1;
    const seen: { label: string; gridTop: number }[] = [];
    // Zone 1 draws (the compressor runs) in the first 20 s turn of the cycle; the last turn is idle.
    for (const wanted of [0, turns - 1, 0, turns - 1]) {
      const turn = Math.floor((unit.clock() - unit.createdAt) / 20_000) % turns;
      offset += ((wanted - turn + turns) % turns) * 20_000;
      client.sendStatusNotification(unit.id);
      await new Promise((resolve) => setTimeout(resolve, 300));
      seen.push({
        label:
          document.querySelector('[data-key="connect-operating-status"] .norl-row-texts > :last-child')?.textContent ??
          '',
        gridTop: document.querySelector('[data-key="zone-grid"]')!.getBoundingClientRect().top,
      });
    }
    return seen;
  });
  expect(new Set(seen.map((sample) => sample.label))).toEqual(
    new Set(['Vacuum cycle • compressor running', 'Standby • compressor off']),
  );
  expect(new Set(seen.map((sample) => sample.gridTop)).size).toBe(1);
});
