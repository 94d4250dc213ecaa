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

/** Saves the connected unit under `name` from Home's primary action, as a new owner does, and waits for it to be saved. */
export async function saveSystem(page: Page, name: string): Promise<void> {
  const primary = page.locator('[data-key="connect-primary-action"]');
  await primary.filter({ hasText: 'Save system' }).waitFor({ timeout: 30_000 });
  await primary.click();
  await page.locator('[data-key="saved-unit-name-field"]').fill(name);
  await page.getByRole('button', { name: 'ADD SYSTEM' }).click();
  await primary.filter({ hasText: 'System details' }).waitFor({ timeout: 30_000 });
}
