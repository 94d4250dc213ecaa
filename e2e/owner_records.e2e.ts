/*
 * Runs the owner-record dialogs and cards on the probe page `e2e-probe/owner_records.html`, in a
 * real browser. Tests open the page through `openProbe`, start a dialog through
 * `window.ownerRecordsProbe`, and then act on it by role or `data-key` as a user would. Outcomes
 * come back through the same probe object, either as a named entry in its results or as the log
 * entries read for a device. The two service note tests share the file's browser, while the
 * readings test launches its own for a different width and font size.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, launchBrowser, phoneViewport } from './browser';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/**
 * `query` is appended as given, so it must bring its own question mark, as in `?cards=1`.
 */
async function openProbe(page: Page, query = ''): Promise<void> {
  await page.goto(new URL(`e2e-probe/owner_records.html${query}`, inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor();
  await page.locator('[data-key="owner-records-probe"]').waitFor();
}

/**
 * Waits for the key to exist rather than for a truthy value, so a stored `false` is returned to
 * the test instead of running into a timeout.
 */
const result = (page: Page, name: string) =>
  page
    .waitForFunction((key) => key in window.ownerRecordsProbe.results, name)
    .then(() => page.evaluate((key) => window.ownerRecordsProbe.results[key], name));

test('a service note saved from its dialog is in the event log after a reload', async () => {
  const page = await context().newPage();
  // Attached before navigation, so errors during the first load count as well as those after the
  // reload.
  const errors = collectPageErrors(page);
  await openProbe(page);
  await page.evaluate(() => window.ownerRecordsProbe.serviceNote());
  const dialog = page.locator('[data-key="service-note-dialog"]');
  await dialog.waitFor();
  expect(await seriousAxeViolations(page)).toEqual([]);

  // A tap on the barrier leaves the dialog and its text alone.
  await page.locator('[data-key="service-note-text"]').fill('  Replaced the intake hose  ');
  await page.mouse.click(5, 5);
  expect(await dialog.isVisible()).toBe(true);

  await page.getByRole('button', { name: /Add category or zone/ }).click();
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Repair' }).click();
  await page.getByRole('combobox', { name: 'Zone' }).click();
  await page.getByRole('option', { name: 'Zone 2 (Forward bilge)' }).click();
  await page.locator('[data-key="save-service-note"]').click();
  expect(await result(page, 'note')).toBe(true);
  await dialog.waitFor({ state: 'detached' });

  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor();
  expect(await page.evaluate(() => window.ownerRecordsProbe.read('AA:01'))).toEqual([
    {
      eventType: 'service_note',
      title: 'Service note (owner-entered)',
      details: 'Service category: Repair\nLocation: Zone 2 (Forward bilge)\nReplaced the intake hose',
      deviceId: 'AA:01',
    },
  ]);
  expect(errors).toEqual([]);
  await page.close();
});

test('the service note field shows at least 3 lines and grows with its text to 6, then scrolls', async () => {
  const page = await context().newPage();
  await openProbe(page);
  await page.evaluate(() => window.ownerRecordsProbe.serviceNote());
  const field = page.locator('[data-key="service-note-text"]');
  const lines = () =>
    field.evaluate((area) => {
      const style = getComputedStyle(area);
      // `clientHeight` includes the padding, so it comes off first: 96 px with 12 px above and
      // below leaves 72, which is 3 lines of 24 px.
      const inner = area.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      return Math.round(inner / Number.parseFloat(style.lineHeight));
    });
  expect(await lines()).toBe(3);
  await field.fill('one\ntwo\nthree\nfour');
  expect(await lines()).toBe(4);
  // Ten lines go past the cap of 6, so the other four must overflow the box.
  await field.fill(Array.from({ length: 10 }, (_, line) => `line ${line + 1}`).join('\n'));
  expect(await lines()).toBe(6);
  expect(await field.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
  await page.close();
});

test('the readings cards fit a 320 px phone with 1.5x text', async () => {
  // 24 px is 1.5 times the usual 16 px browser default.
  const large = await launchBrowser({ viewport: { width: 320, height: 844 }, defaultFontSize: 24 });
  try {
    const page = await large.context.newPage();
    const errors = collectPageErrors(page);
    await openProbe(page, '?cards=1');
    await page.getByRole('button', { name: 'Details' }).click();
    await page
      .locator('[data-key="last-known-readings"]')
      .getByText(/No saved readings/)
      .waitFor();
    // Large text stacks the two estimates.
    expect(await page.locator('.norl-marl1__estimates').getAttribute('data-form')).toBe('stacked');
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await seriousAxeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await large.close();
  }
});
