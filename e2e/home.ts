import type { Page } from 'playwright-core';

/** Marks the first-run guide as completed before the app starts, as an owner who finished it once. */
export async function guideCompleted(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('norl.pref.connect_guidance_completed_v1', JSON.stringify({ t: 'bool', v: true }));
  });
}

/** Waits for Home; passes the first-run guide with "Done" when it shows, as a new owner does. */
export async function openHome(page: Page): Promise<void> {
  const guide = page.locator('[data-key="connect-guidance"]');
  const overview = page.locator('[data-key="clean-connect-overview"]');
  await guide.or(overview).first().waitFor({ timeout: 30_000 });
  if (await guide.isVisible()) await page.locator('[data-key="connect-guidance-done"]').click();
  await overview.waitFor({ timeout: 30_000 });
}
