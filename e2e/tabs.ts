import type { Locator, Page } from 'playwright-core';

/** Taps a destination of the navigation bar (0 Home … 4 Settings) and answers its page once shown. */
export async function showTab(page: Page, index: number): Promise<Locator> {
  await page.locator(`[data-key="nav-destination-${index}"]`).click();
  const destination = page.locator(`[data-key="destination-${index}"]`);
  await destination.waitFor({ state: 'visible' });
  return destination;
}
