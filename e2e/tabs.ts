import type { Locator, Page } from 'playwright-core';

/** Taps destination `index` of the navigation bar (0 Home … 4 Settings) and answers its page once it shows. */
export async function showTab(page: Page, index: number): Promise<Locator> {
  await page.locator(`[data-key="nav-destination-${index}"]`).click();
  const destination = page.locator(`[data-key="destination-${index}"]`);
  await destination.waitFor({ state: 'visible' });
  return destination;
}
