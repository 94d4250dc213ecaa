import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

async function probePage(view: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL(`e2e-probe/tab_cards.html?view=${view}`, inject('baseUrl')).href);
  await page.locator('[data-key="tab-cards-probe"]').waitFor();
  return { page, errors };
}

test('with notifications granted, the test button shows the preview notification and says it was sent', async () => {
  await context().grantPermissions(['notifications'], { origin: new URL(inject('baseUrl')).origin });
  const { page, errors } = await probePage('alerts');
  await page.locator('[data-key="test-sorvik-notification-button"]').click();
  await page.getByText('Sorvik test notification sent.', { exact: true }).waitFor();
  expect(await page.evaluate(() => window.tabCardsProbe.notices())).toEqual([
    {
      title: 'Sorvik is ready',
      body: 'Preview only. Verified Marl 2 alarms will appear here.',
      tag: '1',
      data: 'preview',
    },
  ]);
  expect(errors).toEqual([]);
  await page.close();
});

test('the cards of each tab have no serious accessibility finding', async () => {
  for (const view of ['captains-log', 'alerts', 'settings']) {
    const { page, errors } = await probePage(view);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }
});
