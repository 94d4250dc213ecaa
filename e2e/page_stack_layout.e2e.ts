/**
 * The page stack keeps a hidden page's boxes: showing a page again lays out
 * what changed while it was away, not the whole page from nothing (which is
 * what a page taken out of the layout, `display: none`, costs on every tab
 * switch). Read from the browser's own trace of the switch.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { Tab } from './app_tabs';
import { browserForFile, phoneViewport } from './browser';
import { guideCompleted, openHome } from './home';
import { traceOf } from './page_meters';

const context = browserForFile({ viewport: phoneViewport });

async function showTab(page: Page, tab: number): Promise<void> {
  await page.click(`[data-key="nav-destination-${tab}"]`);
  await page.locator(`[data-key="destination-${tab}"]:not([hidden])`).waitFor();
  // Two frames: the switch is laid out and painted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test('showing a page again lays out only a small part of it', async () => {
  const page = await context().newPage();
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  // Each page built once.
  for (const tab of [Tab.captainsLog, Tab.settings, Tab.home]) await showTab(page, tab);
  await showTab(page, Tab.settings);

  const { events } = await traceOf(page, ['devtools.timeline'], () => showTab(page, Tab.home));

  const layouts = events.filter((event) => event.name === 'Layout' && event.args?.beginData);
  expect(layouts.length).toBeGreaterThan(0);
  const laidOut = Math.max(...layouts.map((event) => event.args!.beginData!.dirtyObjects ?? 0));
  const total = Math.max(...layouts.map((event) => event.args!.beginData!.totalObjects ?? 0));
  // Home has some hundreds of boxes; its return to the screen lays out a few dozen (the bar, the change of page).
  expect(total).toBeGreaterThan(200);
  expect(laidOut).toBeLessThan(total / 4);
});
