/*
 * Runs the whole app against the simulated unit and walks through its tabs, where the probe tests
 * look at single parts. Each test starts from a connected app, moves with `showTab` and searches
 * inside the page element that it returns. Together they check which cards and which header a tab
 * shows, and that the sheets and screens opened from Settings work and close again.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { showTab } from './app_tabs';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/**
 * Error collection and `guideCompleted` both come before the navigation, so they are in place when
 * the app first loads. The app is handed over only once the phase reads CONNECTED, for which it
 * gets 30 seconds.
 */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  return { page, errors };
}

/**
 * Pairs of a navigation index and the `data-key` values expected on that tab. Index 0, Home, is
 * not in the table.
 */
const tabCards: readonly [number, readonly string[]][] = [
  [1, ['hero-page-header', 'runtime-analytics-card', 'remote-boat-monitoring-card']],
  [2, ['hero-page-header', 'alert-status-card', 'feature-card']],
  [3, ['hero-page-header']],
  [
    4,
    ['settings-first-block', 'wifi-settings-entry', 'full-app-owner-entry', 'app-background-card', 'offline-crew-card'],
  ],
];

test('each tab page shows its cards against the simulated unit, with no serious accessibility finding', async () => {
  const { page, errors } = await openApp();
  for (const [index, keys] of tabCards) {
    const destination = await showTab(page, index);
    // Searching within the destination matters: `hero-page-header` is expected on three of these
    // tabs, so a search of the whole page could find another tab's header.
    for (const key of keys) await destination.locator(`[data-key="${key}"]`).first().waitFor();
    expect(await seriousAxeViolations(page)).toEqual([]);
  }
  expect(errors).toEqual([]);
});

test('the compact header shows on Alerts and Settings only, for white and marine', async () => {
  const { page, errors } = await openApp();
  for (const [style, label] of [
    ['white', 'Clean White'],
    ['marine', 'Marine Canvas'],
  ] as const) {
    const settings = await showTab(page, 4);
    // The key of this element ends in the current choice, which differs from round to round, so it
    // is found by its prefix. Once the new style is taken up the key ends in that style, and the
    // wait after the click relies on this.
    await settings.locator('[data-key^="background-choice-"] [role="combobox"]').click();
    await page.getByRole('option', { name: label }).click();
    await settings.locator(`[data-key="background-choice-${style}"]`).waitFor();
    for (const [index, compact] of [
      [1, false],
      [2, true],
      [3, false],
      [4, true],
    ] as const) {
      const destination = await showTab(page, index);
      await destination.locator(`[data-key="${compact ? 'compact-page-header' : 'hero-page-header'}"]`).waitFor();
      // The boat image goes with the large header: one on tabs 1 and 3, none on tabs 2 and 4.
      expect(await destination.locator('[data-key="moving-boat-image"]').count()).toBe(compact ? 0 : 1);
    }
  }
  expect(errors).toEqual([]);
});

test('Settings opens the connection-options sheet and My boats opens the owner screen', async () => {
  const { page, errors } = await openApp();
  const settings = await showTab(page, 4);
  await settings.locator('[data-key="supervised-wifi-setup-entry"]').click();
  const sheet = page.locator('[data-key="connection-options"]');
  await sheet.getByRole('heading', { name: 'Wi-Fi settings' }).waitFor();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await sheet.locator('[data-key="connection-options-remote"]').click();
  await page.getByText('Account access is not available in this build.').waitFor();
  await page.locator('[data-key="full-app-account-back"]').click();
  // The owner screen has to be gone before the entry on Settings is checked, as `isEnabled` looks
  // at the button itself and not at whether something covers it.
  await page.locator('[data-key="full-app-owner-screen"]').waitFor({ state: 'detached' });
  expect(await settings.locator('[data-key="full-app-my-boats"]').isEnabled()).toBe(true);
  expect(errors).toEqual([]);
});
