import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { fullLogEntries, openFullLog, showTab, Tab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, savedMarl2x3, savedSystemsAtStart } from './home';
import { storedEventLog } from './stored_event_log';

const context = browserForFile({ viewport: phoneViewport });

const deviceId = 'C4:DE:E2:10:00:01';
const statusUuid = 'f0a51001-4229-56b4-8b40-58617c9e4d84';

/** The pill of one zone card on Home ("STANDBY", "CLOGGED", "NO DATA", ...). */
const zonePill = (page: Page, zone: number) =>
  page
    .locator('[data-key="destination-0"] [data-key="zone-grid"] > .norl-zone-card')
    .nth(zone - 1)
    .locator('.norl-status-pill')
    .textContent();

const alertItems = (page: Page) =>
  page
    .locator('[data-key="destination-2"] [data-key="feature-card"] .norl-feature-row__title')
    .evaluateAll((titles) => titles.map((title) => title.textContent));

test('after one Status packet of the other length, a zone that clogs still reaches Home, Alerts and the Captain’s Log', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await savedSystemsAtStart(page, [savedMarl2x3('boat', 'Sea Breeze')]);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await expect.poll(() => zonePill(page, 2), { timeout: 20_000 }).toBe('STANDBY');

  // The 2x3 unit speaks 11-byte Status packets; one 12-byte notification slips in, and zone 2 clogs right after.
  await page.evaluate(
    ({ id, uuid }) => {
      const bluetooth = window.norlSimulation!.bluetooth;
      bluetooth.client.notify(id, uuid, new Uint8Array(12));
      const unit = bluetooth.units[0]!;
      unit.faults = { ...unit.faults, clogged: 0b010 };
    },
    { id: deviceId, uuid: statusUuid },
  );

  // The link is renewed and the clogged zone shows on Home, is listed on Alerts and kept in the log.
  await expect.poll(() => zonePill(page, 2), { timeout: 30_000 }).toBe('CLOGGED');
  await showTab(page, Tab.alerts);
  await expect.poll(() => alertItems(page), { timeout: 10_000 }).toEqual(['Clogged pickup • Zone 2']);
  await showTab(page, Tab.captainsLog);
  const sheet = await openFullLog(page, 'equipment');
  expect((await fullLogEntries(sheet)).map(({ title, summary }) => ({ title, summary }))).toEqual([
    { title: 'Verified equipment alert', summary: 'Sea Breeze • clogged pickup in Zone 2' },
  ]);
  expect(errors).toEqual([]);
  await page.close();

  const stored = await storedEventLog(context());
  const titles = stored.filter((row) => row.deviceId === deviceId).map((row) => row.title);
  expect(titles.filter((title) => title === 'Verified equipment alert')).toHaveLength(1);
  // The renewal went the way of a dropped link: one disconnect, and the unit connected again.
  expect(titles.filter((title) => title === 'Unit disconnected')).toHaveLength(1);
});
