import type { Locator, Page } from 'playwright-core';

/** The five destinations in the order of the navigation bar. */
export const Tab = { home: 0, captainsLog: 1, alerts: 2, support: 3, settings: 4 } as const;

/** Selects a destination in the navigation bar and answers its page once it shows. */
export async function showTab(page: Page, index: number): Promise<Locator> {
  await page.locator(`[data-key="nav-destination-${index}"]`).click();
  const destination = page.locator(`[data-key="destination-${index}"]`);
  await destination.waitFor({ state: 'visible' });
  return destination;
}

/**
 * Opens the full log from the Captain's Log card (on its tab, or a probe page
 * with the card) and narrows it to one filter ("connections", "controls", ...);
 * answers the sheet.
 */
export async function openFullLog(page: Page, filter: string | null = null): Promise<Locator> {
  await page.locator('[data-key="view-full-log-button"]').click();
  const sheet = page.locator('[data-key="full-log-sheet"]');
  await sheet.locator('[data-key="full-log-list"], [data-key="full-log-empty"]').first().waitFor();
  if (filter !== null) {
    await sheet.locator('[data-key="full-log-filter"]').click();
    await page.locator(`[data-key="full-log-filter-${filter}"]`).click();
  }
  return sheet;
}

/** The texts of the rows the full log shows now, newest first. */
export function fullLogRows(sheet: Locator): Promise<string[]> {
  return sheet.locator('[data-key="full-log-row"]').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}
