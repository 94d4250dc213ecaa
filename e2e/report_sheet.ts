/** Steps on the Captain's Log usage report sheet shared by its browser tests. */
import type { Page } from 'playwright-core';

/** The period cards' keys, newest first ("log-period-card-2024-06-24"). */
export const periodCardKeys = (page: Page) =>
  page.locator('[data-key^="log-period-card-"]').evaluateAll((cards) => cards.map((card) => card.dataset.key));

/** Picks `option` in the sheet's drop-down labelled `field` ("Report grouping", "Report window"). */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
