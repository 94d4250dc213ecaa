/*
 * Runs the whole app in Chromium through three journeys: moving between destinations, an equipment
 * alert from badge to log row, and recovery from an unreadable saved list. Each test opens its own
 * page in the one shared context, collects errors from before it navigates and expects none at the
 * end. The pages share one profile, so what a test writes to localStorage is still there for the
 * next, while sessionStorage starts empty in each new page.
 */
import { expect, inject, test } from 'vitest';
import { browserForFile, collectPageErrors } from './browser';
import { openHome, savedMarl2x3, savedSystemsAtStart } from './home';
import { shownNotices, tapNotice, trackNotifications } from './notices';
import { storedEventLog } from './stored_event_log';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

test('the five destinations switch and each page keeps its place while away', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(inject('baseUrl'));
  await openHome(page);
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await page.locator('[data-key="nav-destination-4"]').click();
  const settings = page.locator('[data-key="destination-4"]');
  // The browser clamps scrollTop to what the page can scroll, so the value is read back and
  // compared later instead of 120. The attribute exists only on this element: a destination
  // rebuilt on return would lack it even if its scroll position were restored.
  const scrolled = await settings.evaluate((element) => {
    element.scrollTop = 120;
    element.setAttribute('data-visit-mark', 'kept');
    return element.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  for (const index of [0, 1, 3, 2]) {
    await page.locator(`[data-key="nav-destination-${index}"]`).click();
    expect(await page.locator(`[data-key="destination-${index}"]`).isVisible()).toBe(true);
    expect(await settings.isVisible()).toBe(false);
  }
  await page.locator('[data-key="nav-destination-4"]').click();
  expect(await settings.evaluate((element) => [element.scrollTop, element.getAttribute('data-visit-mark')])).toEqual([
    scrolled,
    'kept',
  ]);
  expect(errors).toEqual([]);
  await page.close();
});

test('a clogged zone raises the Alerts badge, a log row and a notification whose tap opens Alerts', async () => {
  const origin = new URL(inject('baseUrl')).origin;
  await context().grantPermissions(['notifications'], { origin });
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await trackNotifications(page);
  // The unit is a saved system, so its notification can select it and open Alerts.
  await savedSystemsAtStart(page, [savedMarl2x3('boat', 'Sea Breeze')]);
  await page.goto(`${inject('baseUrl')}?scenario=clogged-zone`);
  await page.locator('[data-key="alerts-badge"]').waitFor({ timeout: 45_000 });
  expect(await page.locator('[data-key="alerts-badge"]').textContent()).toBe('1 unread');
  const notice = (await shownNotices(page)).find((n) => n.title === 'Sorvik: equipment alert');
  expect(notice?.body).toContain('reports clogged pickup in Zone 2');
  // The payload travels as a JSON string. Parsing it first makes the order of its keys irrelevant.
  expect(JSON.parse(notice!.data as string)).toEqual({ type: 'equipment_alert', deviceId: 'C4:DE:E2:10:00:01' });

  await tapNotice(page, 'Sorvik: equipment alert');
  await page.locator('[data-key="destination-2"]:not([hidden])').waitFor();
  await page.locator('[data-key="alerts-badge"]').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await page.close();
  await context().clearPermissions();

  // The row is in the event log once the app has let go of its database.
  const rows = await storedEventLog(context());
  expect(rows.filter((row) => row.eventType === 'equipment_alarm').map((row) => [row.title, row.details])).toEqual([
    ['Verified equipment alert', 'clogged pickup in Zone 2'],
  ]);
});

test('a malformed saved list shows the recovery screen, and its retry restores once the list is fixed', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    // The init script runs again on every document load in the tab. The flag limits it to the
    // first, so a reload does not put the broken list back over a repaired one.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    // Only the inner value is broken: the outer object parses and yields the string `{not a list`,
    // which then fails as JSON.
    localStorage.setItem('norl.pref.saved_norl_units_v1', JSON.stringify({ t: 'string', v: '{not a list' }));
  });
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="saved-system-recovery"]').waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-key="app-navigation-bar"]').count()).toBe(0);
  // An empty list in the same wrapper is written into the running page, so the retry has to pick
  // it up without a reload.
  await page.evaluate(() =>
    localStorage.setItem('norl.pref.saved_norl_units_v1', JSON.stringify({ t: 'string', v: '[]' })),
  );
  await page.locator('[data-key="retry-saved-system-restore"]').click();
  await page.locator('[data-key="app-navigation-bar"]').waitFor({ timeout: 30_000 });
  expect(await page.locator('[data-key="saved-system-recovery"]').count()).toBe(0);
  expect(errors).toEqual([]);
  await page.close();
});
