/**
 * Journey: the owner's saved unit keeps losing its Bluetooth link and coming
 * back. The simulated unit of the drop-link scenario drops the link 15 s after
 * each connection and stays away 10 s, so over about three minutes the owner
 * sees five drops and five returns. Each drop must show the unit as away, each
 * return must bring live readings back, the page's memory and live timers must
 * stay flat from the first return to the last, and the Captain's Log must keep
 * one disconnection and one reconnection row per drop.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { showTab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, saveSystem } from './home';
import { countLiveTimers, domCountersAfterGc, heapUsedAfterGc, liveTimers } from './page_meters';

const drops = 5;
/** Heap growth from the first return to the last that still counts as noise (the engine's compiled code grows too). */
const heapSlackBytes = 2_500_000;
/** Live timers may differ by the few that happen to be pending at either moment. */
const timerSlack = 2;
/**
 * Growth of the DOM counters that still counts as noise. Even settled, the
 * counters move by a few nodes and by tens of listeners (React keeps a removed
 * subtree until its next commit); a view or a set of listeners kept per
 * reconnection adds at least that much at every one of the drops.
 */
const domSlack = { nodes: 60, jsEventListeners: 100 };
/** Each meter is the lowest of this many readings, so that a view still leaving the page is not counted. */
const readings = 3;

const context = browserForFile({ viewport: phoneViewport });

const home = (page: Page, key: string) => page.locator(`[data-key="destination-0"] [data-key="${key}"]`);

/**
 * Waits for Home's Bluetooth pill to read `pill` and zone 1's card to be `zone`:
 * "live" is a card with a state other than NO DATA and no saved readings standing in for it.
 */
async function homeReads(page: Page, pill: string, zone: 'live' | 'NO DATA', timeout: number): Promise<void> {
  await page.waitForFunction(
    ([pill, zone]) => {
      const home = document.querySelector('[data-key="destination-0"]');
      const card = home?.querySelector('[data-key="zone-1-button"]')?.closest('.norl-zone-card');
      const state = card?.querySelector('.norl-status-pill')?.textContent;
      if (home?.querySelector('[data-key="ble-phase"]')?.textContent !== pill || state == null) return false;
      if (zone !== 'live') return state === zone;
      return state !== 'NO DATA' && home?.querySelector('[data-key="last-known-readings"]') == null;
    },
    [pill, zone] as const,
    { timeout, polling: 100 },
  );
}

/** Home shows the unit linked with its zones live. */
async function liveOnHome(page: Page): Promise<void> {
  await homeReads(page, 'CONNECTED', 'live', 40_000);
}

/** Home shows the unit away: the link recovering, the zones without data, then the saved readings marked not live. */
async function awayOnHome(page: Page): Promise<void> {
  // The zones read NO DATA only until the recovery forgets the unit's identity, about 2 s.
  await homeReads(page, 'CONNECTING', 'NO DATA', 30_000);
  const lastKnown = home(page, 'last-known-readings');
  await lastKnown.filter({ hasText: 'Recorded meters' }).waitFor({ timeout: 10_000 });
  expect(await lastKnown.locator('h3').textContent()).toBe('LAST KNOWN READINGS • NOT LIVE');
  expect(await lastKnown.textContent()).toContain('Live data is unavailable. These saved readings may have changed.');
  expect(await home(page, 'connect-operating-status').textContent()).toContain('Awaiting device');
  expect(await home(page, 'ble-phase').textContent()).toBe('CONNECTING');
}

/** The Bluetooth diagnostics show the runtime packet changing as new ones arrive; then every sheet is closed. */
async function runtimeMoves(page: Page): Promise<void> {
  await home(page, 'connect-menu-button').click();
  await page.locator('[data-key="connect-tools-entry"]').click();
  await page.locator('[data-key="system-tools"] [data-key="bluetooth-diagnostics-button"]').click();
  const sheet = page.locator('[data-key="bluetooth-diagnostics-sheet"]');
  await sheet.waitFor();
  expect(await sheet.locator('[data-key="diagnostics-connection"]').textContent()).toContain('connected');
  const runtime = sheet.locator('[data-key="raw-runtime"]');
  const first = await runtime.textContent();
  expect(first).toMatch(/([0-9a-f]{2} ){63}[0-9a-f]{2}/);
  await expect.poll(() => runtime.textContent(), { timeout: 5_000 }).not.toBe(first);
  const dialogs = page.locator('[role="dialog"]');
  for (let open = await dialogs.count(); open > 0; open -= 1) {
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBe(open - 1);
  }
}

interface Meters {
  heap: number;
  timers: { timeouts: number; intervals: number };
  dom: { nodes: number; jsEventListeners: number };
}

async function meters(page: Page): Promise<Meters> {
  const taken: Meters[] = [];
  for (let reading = 0; reading < readings; reading += 1) {
    if (reading > 0) await page.waitForTimeout(250);
    taken.push({
      heap: await heapUsedAfterGc(page),
      timers: await liveTimers(page),
      dom: await domCountersAfterGc(page),
    });
  }
  const lowest = (value: (meters: Meters) => number) => Math.min(...taken.map(value));
  return {
    heap: lowest((m) => m.heap),
    timers: { timeouts: lowest((m) => m.timers.timeouts), intervals: lowest((m) => m.timers.intervals) },
    dom: { nodes: lowest((m) => m.dom.nodes), jsEventListeners: lowest((m) => m.dom.jsEventListeners) },
  };
}

test(`over ${drops} drops and returns of the link Home shows each, live data comes back, memory and timers stay flat and the log keeps every one`, {
  timeout: 240_000,
}, async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await countLiveTimers(page);
  await guideCompleted(page);
  await page.goto(`${inject('baseUrl')}?scenario=drop-link`);
  await saveSystem(page, { name: 'Sea Wren' });
  await liveOnHome(page);
  await runtimeMoves(page);

  let afterFirstReturn: Meters | null = null;
  for (let drop = 1; drop <= drops; drop += 1) {
    await awayOnHome(page);
    // Each lost link is one unread alert.
    expect(await page.locator('[data-key="alerts-badge"]').textContent()).toBe(`${drop} unread`);
    await liveOnHome(page);
    await runtimeMoves(page);
    if (drop === 1) afterFirstReturn = await meters(page);
  }
  const atEnd = await meters(page);
  const first = afterFirstReturn!;
  console.log(
    `after the first return, then after the last: heap after a full collection ${first.heap} B, then ${atEnd.heap} B` +
      ` (${atEnd.heap - first.heap} B more); live timers ${JSON.stringify(first.timers)}, then ${JSON.stringify(atEnd.timers)};` +
      ` DOM ${JSON.stringify(first.dom)}, then ${JSON.stringify(atEnd.dom)}`,
  );
  expect(atEnd.heap - first.heap).toBeLessThan(heapSlackBytes);
  expect(Math.abs(atEnd.timers.timeouts - first.timers.timeouts)).toBeLessThanOrEqual(timerSlack);
  expect(atEnd.timers.intervals).toBe(first.timers.intervals);
  // Nodes and listeners kept per reconnection show here without the heap's noise.
  expect(atEnd.dom.nodes - first.dom.nodes).toBeLessThanOrEqual(domSlack.nodes);
  expect(atEnd.dom.jsEventListeners - first.dom.jsEventListeners).toBeLessThanOrEqual(domSlack.jsEventListeners);

  // The unread count is kept; the saved unit carries the board it connected to.
  const stored = await page.evaluate(() => ({
    unread: localStorage.getItem('norl.pref.unread_alerts'),
    units: localStorage.getItem('norl.pref.saved_norl_units_v1'),
  }));
  expect(JSON.parse(stored.unread!)).toEqual({ t: 'int', v: drops });
  expect(stored.units).toContain('Sea Wren');
  expect(stored.units).toContain('C4:DE:E2:10:00:01');

  // The Captain's Log keeps the first connection, then a disconnection and a reconnection per drop, newest first.
  const log = await showTab(page, 1);
  await log.locator('[data-key="view-full-log-button"]').click();
  await page.locator('[data-key="full-log-list"]').waitFor();
  await page.locator('[data-key="full-log-filter"]').click();
  await page.getByRole('menuitemradio', { name: 'Connections' }).click();
  const rows = () =>
    page
      .locator('[data-key="full-log-row"]')
      .evaluateAll((elements) =>
        elements.map((row) => [
          row.querySelector('.norl-log-row__title')?.textContent,
          row.querySelector('.norl-log-row__summary')?.textContent,
        ]),
      );
  const connected = ['Unit connected', 'Sea Wren • Connected to Norl Bilge'];
  const disconnected = [
    'Unit disconnected',
    'Sea Wren • Bluetooth connection interrupted; automatic recovery scans scheduled. Last runtime packet retained in Technical diagnostics.',
  ];
  const oldestFirst = [connected, ...Array.from({ length: drops }, () => [disconnected, connected]).flat()];
  await expect.poll(rows, { timeout: 10_000 }).toEqual(oldestFirst.reverse());
  expect(errors).toEqual([]);
});
