import type { Locator, Page } from 'playwright-core';

/** One row of the full Captain's Log as the owner reads it. */
export interface FullLogRowText {
  readonly title: string;
  /** The system name and the one-line summary. */
  readonly summary: string;
  /** The saved time: the date, a line break and the time of day. */
  readonly time: string;
}

/** Opens the full log from the Captain's Log card inside `within` and waits until it has settled. */
export async function openFullLog(page: Page, within: Locator | Page = page): Promise<Locator> {
  await within.locator('[data-key="view-full-log-button"]').click();
  await page.locator('[data-key="full-log-list"], [data-key="full-log-empty"]').first().waitFor();
  const sheet = page.locator('[data-key="full-log-sheet"]');
  await sheet.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
  return sheet;
}

/** Picks one of the full log's category filters by its menu label. */
export async function filterFullLog(page: Page, label: string): Promise<void> {
  await page.locator('[data-key="full-log-filter"]').click();
  await page.getByRole('menuitemradio', { name: label }).click();
}

/** The rows the full log shows, newest first. */
export function fullLogRows(page: Page): Promise<FullLogRowText[]> {
  return page.locator('[data-key="full-log-row"]').evaluateAll((rows) =>
    rows.map((row) => {
      const [title, summary, time] = [...row.querySelectorAll('.norl-log-row__texts > span')].map(
        (part) => part.textContent ?? '',
      );
      return { title: title ?? '', summary: summary ?? '', time: time ?? '' };
    }),
  );
}
