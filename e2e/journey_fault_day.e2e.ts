import type { Locator, Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { fullLogEntries, openFullLog, showTab, Tab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, savedMarl2x3, savedSystemsAtStart, zoneNamesAtStart } from './home';
import { shownNotices, trackNotifications } from './notices';
import { storedEventLog } from './stored_event_log';
import { storedPreference, storedPreferenceKeys } from './stored_preferences';

const context = browserForFile({ viewport: phoneViewport });

const deviceId = 'C4:DE:E2:10:00:01';
const alertPayload = JSON.stringify({ type: 'equipment_alert', deviceId });

/** What the simulated unit reports in its Status packet (bit z-1 = zone z). */
async function unitReports(page: Page, faults: { clogged?: number; vacuum?: number }) {
  await page.evaluate(({ clogged = 0, vacuum = 0 }) => {
    window.norlSimulation!.bluetooth.units[0]!.faults = { alarms: 0, clogged, vacuum };
  }, faults);
}

const navBadge = (page: Page) => page.locator('[data-key="alerts-badge"]');
const headerBadge = (page: Page) => page.locator('[data-key="sorvik-alerts-badge"]:visible');
const badgeText = async (page: Page) => ((await navBadge(page).count()) === 0 ? null : navBadge(page).textContent());

/** The titles of the Alerts page's verified-alert rows. */
const alertItems = (page: Page) =>
  page
    .locator('[data-key="destination-2"] [data-key="feature-card"] .norl-feature-row__title')
    .evaluateAll((titles) => titles.map((title) => title.textContent));

/** The audible-code patterns the Alerts page highlights from the live Status packet. */
const highlightedPatterns = (page: Page) =>
  page
    .locator('[data-key="destination-2"] [data-highlighted="true"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')));

/** Notices still up on the phone: not closed and not replaced by a later notice with the same tag. */
const noticesUp = async (page: Page) => {
  const notices = await shownNotices(page);
  return notices.filter(
    (notice, index) => !notice.closed && !notices.slice(index + 1).some((n) => n.tag === notice.tag),
  );
};

/** The unit's status rows of the open full log, newest first, found by the owner's search. */
async function statusRows(sheet: Locator) {
  await sheet.locator('[data-key="full-log-search"]').fill('Device status changed');
  await expect.poll(async () => (await fullLogEntries(sheet)).length).toBeGreaterThan(0);
  return (await fullLogEntries(sheet)).filter((row) => row.title === 'Device status changed');
}

/** The equipment alerts of the full log, newest first, as title and summary. */
async function equipmentAlertRows(page: Page) {
  const sheet = await openFullLog(page, 'equipment');
  const rows = (await fullLogEntries(sheet)).map(({ title, summary }) => ({ title, summary }));
  return { sheet, rows };
}

async function closeFullLog(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('[data-key="full-log-sheet"]').waitFor({ state: 'detached' });
}

/** The fault-history sheet as the owner reads it: counts, then per incident its title and lines. */
async function faultHistory(page: Page) {
  await page.locator('[data-key="destination-1"] [data-key="view-fault-history-button"]').click();
  await page.locator('[data-key="fault-history-list"]').waitFor();
  const read = {
    counts: await page.locator('[data-key="fault-history-counts"]').textContent(),
    cleared: await page.locator('[data-key="fault-history-cleared"]').textContent(),
    incidents: await page
      .locator('[data-key="fault-history-incident"]')
      .evaluateAll((items) => items.map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent ?? ''))),
  };
  await page.locator('[data-key="close-fault-history"]').click();
  await page.locator('[data-key="fault-history-sheet"]').waitFor({ state: 'detached' });
  return read;
}

/** What the saved status rows say about one flag: how many readings carried it, when it was first and last seen and cleared. */
function flagInRows(rows: readonly { summary: string; time: string }[], flag: string) {
  const oldestFirst = [...rows].reverse();
  const first = oldestFirst.findIndex((row) => row.summary.includes(flag));
  const last = oldestFirst.findLastIndex((row) => row.summary.includes(flag));
  return {
    count: oldestFirst.filter((row) => row.summary.includes(flag)).length,
    firstSeen: oldestFirst[first]?.time,
    lastSeen: oldestFirst[last]?.time,
    clearedAt: oldestFirst[last + 1]?.time,
  };
}

test('a clogged zone and a vacuum error come and go: badge, notices, Alerts, Captain’s Log and fault history agree, also after a reload', async () => {
  await context().grantPermissions(['notifications'], { origin: new URL(inject('baseUrl')).origin });
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await savedSystemsAtStart(page, [savedMarl2x3('boat', 'Sea Breeze')]);
  await zoneNamesAtStart(page, 'boat', ['', 'Bow', 'Engine room']);
  await trackNotifications(page);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });

  // A healthy morning: the Alerts page has nothing to report, and no badge shows.
  await showTab(page, Tab.alerts);
  await expect.poll(() => alertItems(page), { timeout: 20_000 }).toEqual(['No verified equipment alerts']);
  await showTab(page, Tab.home);

  // Zone 2 clogs, then zone 3 loses vacuum: each raises the badge and a phone notice.
  await unitReports(page, { clogged: 0b010 });
  await expect.poll(() => badgeText(page)).toBe('1 unread');
  expect(await headerBadge(page).textContent()).toBe('1');
  await unitReports(page, { clogged: 0b010, vacuum: 0b100 });
  await expect.poll(() => badgeText(page)).toBe('2 unread');
  expect(await headerBadge(page).textContent()).toBe('2');
  await expect.poll(() => storedPreference(page, 'unread_alerts')).toBe(2);
  const notices = await shownNotices(page);
  expect(
    notices.map(({ title, body, data, requireInteraction }) => ({ title, body, data, requireInteraction })),
  ).toEqual([
    {
      title: 'Sorvik: equipment alert',
      body: 'Norl Bilge reports clogged pickup in Zone 2',
      data: alertPayload,
      requireInteraction: true,
    },
    {
      title: 'Sorvik: equipment alert',
      body: 'Norl Bilge reports vacuum failure in Zone 3',
      data: alertPayload,
      requireInteraction: true,
    },
  ]);
  // One notice per unit: the vacuum notice took the clogged one's place.
  expect(notices[1]!.tag).toBe(notices[0]!.tag);
  // Each was recorded under its own message, which holds back a repeat of that notice only.
  await expect
    .poll(() => storedPreferenceKeys(page, 'notify_last_v1:equipment:'))
    .toEqual([
      `notify_last_v1:equipment:${deviceId}:clogged pickup in Zone 2`,
      `notify_last_v1:equipment:${deviceId}:vacuum failure in Zone 3`,
    ]);

  // The owner opens Alerts: both faults are listed and sounded, the badge and the phone's notices clear.
  await showTab(page, Tab.alerts);
  await navBadge(page).waitFor({ state: 'detached' });
  expect(await headerBadge(page).count()).toBe(0);
  await expect.poll(() => storedPreference(page, 'unread_alerts')).toBe(0);
  expect(await noticesUp(page)).toEqual([]);
  expect(await alertItems(page)).toEqual(['Clogged pickup • Zone 2', 'Vacuum failure • Zone 3']);
  expect(await highlightedPatterns(page)).toEqual(['alarm-pattern-zone-2', 'alarm-pattern-vacuum']);

  // The unit clears both: the page follows, and clearing raises nothing.
  await unitReports(page, {});
  await expect.poll(() => alertItems(page)).toEqual(['No verified equipment alerts']);
  expect(await highlightedPatterns(page)).toEqual([]);
  expect(await badgeText(page)).toBeNull();
  expect(await shownNotices(page)).toHaveLength(2);

  // The Captain's Log keeps the two alerts, with the zone numbers the notices named…
  await showTab(page, Tab.captainsLog);
  const alertRows = [
    { title: 'Verified equipment alert', summary: 'Sea Breeze • vacuum failure in Zone 3' },
    { title: 'Verified equipment alert', summary: 'Sea Breeze • clogged pickup in Zone 2' },
  ];
  const { sheet, rows } = await equipmentAlertRows(page);
  expect(rows).toEqual(alertRows);
  // …and the readings that raised and cleared the flags, with the owner's zone names.
  await sheet.locator('[data-key="full-log-filter"]').click();
  await page.locator('[data-key="full-log-filter-readings"]').click();
  const readings = await statusRows(sheet);
  const clogged = flagInRows(readings, 'Clogged pickup flags: Zone 2 (Bow)');
  const vacuum = flagInRows(readings, 'Vacuum fault flags: Zone 3 (Engine room)');
  expect(readings[0]!.summary).not.toContain('flags:');
  expect(clogged.count).toBeGreaterThanOrEqual(2);
  expect(vacuum.count).toBeGreaterThanOrEqual(1);
  expect([clogged.clearedAt, vacuum.clearedAt]).not.toContain(undefined);
  await closeFullLog(page);

  // The fault history tells the same two incidents, newest first, each cleared at the reading the log shows.
  const incidentLines = (flag: typeof clogged) => [
    'Clear flag later observed',
    `First saved flag: ${flag.firstSeen}`,
    `Last saved flag: ${flag.lastSeen}`,
    `Clear flag observed: ${flag.clearedAt}`,
    `${flag.count} saved flagged reading(s); repeated readings are not separate faults.`,
    'Times shown in phone local time.',
  ];
  const expectedHistory = {
    counts: expect.stringMatching(/^\d+ saved status readings • 2 observed incidents$/),
    cleared: '2 with a later clear flag • 0 without a later clear',
    incidents: [
      ['Zone 3 (Engine room) · Vacuum fault flag', ...incidentLines(vacuum)],
      ['Zone 2 (Bow) · Clogged pickup flag', ...incidentLines(clogged)],
    ],
  };
  const history = await faultHistory(page);
  expect(history).toEqual(expectedHistory);
  expect(Number.parseInt(history.counts!, 10)).toBeGreaterThanOrEqual(readings.length);

  // After a reload the badge stays clear and the log and the history still hold the day.
  await page.reload();
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await showTab(page, Tab.captainsLog);
  expect((await equipmentAlertRows(page)).rows).toEqual(alertRows);
  await closeFullLog(page);
  expect(await faultHistory(page)).toEqual(expectedHistory);
  expect(await badgeText(page)).toBeNull();
  expect(await storedPreference(page, 'unread_alerts')).toBe(0);
  expect(await shownNotices(page)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();

  // The stored rows carry the unit's Bluetooth identity.
  const stored = await storedEventLog(context());
  expect(
    stored
      .filter((row) => row.eventType === 'equipment_alarm')
      .map(({ title, details, deviceId }) => [title, details, deviceId]),
  ).toEqual([
    ['Verified equipment alert', 'vacuum failure in Zone 3', deviceId],
    ['Verified equipment alert', 'clogged pickup in Zone 2', deviceId],
  ]);
});
