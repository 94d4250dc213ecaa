/*
 * Runs the usage report and the fault history over a saved month on a probe page, down to the
 * exported PDF and the copied text. Most expected values are literals that belong to the
 * `simulatedMonth` fixture; the daily totals are computed here with the app's own functions from
 * the same readings and then looked up in the PDF. A change to the fixture therefore also needs
 * new literals here.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { periodReportLines } from '../src/data/detailed_report_texts';
import { buildLogPeriods, LogPeriod, logPeriodDate } from '../src/data/period_totals';
import { DEVICE } from '../src/test_support/captains_log_test_support';
import { simulatedMonth } from '../src/test_support/history_fixtures';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { pdfTextRuns } from './pdf_text';
import { downloadedBytes } from './report_files';
import { choose, periodCardKeys } from './report_sheet';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/** The probe page over the saved month (saved at its first load). */
async function openProbe(): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  // Attached before the navigation, so errors during the load count too.
  const errors = collectPageErrors(page);
  await page.goto(new URL('e2e-probe/history_report.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
  return { page, errors };
}

test('the usage report groups a saved month, takes a custom range and exports a PDF that reads back', async () => {
  const { page, errors } = await openProbe();
  await page.locator('[data-key="history-report-button"]').click();
  const sheet = page.locator('[data-key="history-report-sheet"]');
  await sheet.waitFor();
  // Until its opening animation ends the sheet is still moving, and the boxes measured below would
  // be wrong.
  await sheet.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
  // A card's key ends with the first day of its period. The report opens on the latest week, which
  // starts on Monday 2024-06-24.
  expect(await periodCardKeys(page)).toEqual(['log-period-card-2024-06-24']);
  expect(await page.locator('[data-key="compressor-trend-entry"]').count()).toBe(5);
  // The sheet takes 85 % of the screen, with the export button inside it at the bottom.
  const box = (await sheet.boundingBox())!;
  // Both sides are rounded because the share is rarely a whole pixel: 85 % of 844 is 717.4,
  // compared as 717.
  expect(Math.round(box.height)).toBe(Math.round(phoneViewport.height * 0.85));
  const button = (await page.locator('[data-key="export-history-report"]').boundingBox())!;
  expect(button.y + button.height).toBeLessThanOrEqual(phoneViewport.height);
  expect(await seriousAxeViolations(page)).toEqual([]);

  await choose(page, 'Report grouping', 'MONTH');
  // `periodCardKeys` is read just once below, so the new grouping has to be on screen first.
  await page.locator('[data-key="report-window-month-latest"]').waitFor();
  expect(await periodCardKeys(page)).toEqual(['log-period-card-2024-06-01']);
  await choose(page, 'Report grouping', 'WEEK');
  await choose(page, 'Report window', 'All saved periods');
  await page.locator('[data-key="report-window-week-all"]').waitFor();
  // Weeks go by their Monday, newest first. The oldest card therefore carries a date in May,
  // though its week runs until 2 June.
  expect(await periodCardKeys(page)).toEqual([
    'log-period-card-2024-06-24',
    'log-period-card-2024-06-17',
    'log-period-card-2024-06-10',
    'log-period-card-2024-06-03',
    'log-period-card-2024-05-27',
  ]);

  await page.locator('[data-key="custom-report-dates"]').click();
  const dates = page.getByRole('dialog', { name: 'REPORT DATES' });
  // The range crosses a week boundary, as 9 June is a Sunday. It still gives one card for each
  // day, with the start and end dates both included.
  await dates.getByLabel('Start date').fill('2024-06-09');
  await dates.getByLabel('End date').fill('2024-06-11');
  await dates.locator('[data-key="report-dates-save"]').click();
  await expect
    .poll(() => periodCardKeys(page))
    .toEqual(['log-period-card-2024-06-11', 'log-period-card-2024-06-10', 'log-period-card-2024-06-09']);
  await expect
    .poll(() => page.locator('[data-key="custom-report-dates"]').textContent())
    .toBe('2024-06-09 – 2024-06-11');

  // The custom range is still set at this point, which is why the PDF names these dates and the
  // day as its period.
  const pdf = await downloadedBytes(page, async () => {
    await page.locator('[data-key="export-history-report"]').click();
    await page.locator('[data-key="report-format-pdf"]').click();
    await page.locator('[data-key="report-detail-detailed"]').click();
  });
  const runs = await pdfTextRuns(pdf);
  for (const line of [
    'Unit: Sea Breeze',
    'Serial number: NV-204',
    `Bluetooth adapter: ${DEVICE}`,
    'Report period: day; dates use phone local time.',
    'Selected dates: 2024-06-09 to 2024-06-11 inclusive (phone local time).',
  ]) {
    expect(runs).toContain(line);
  }
  // Each day's totals as the app computes them from the same readings.
  const zoneNames = ['', 'Bow', 'Engine room'];
  // Totals every day of the month for three zones, then keeps the three days of the exported
  // range.
  const days = buildLogPeriods(simulatedMonth(), DEVICE, LogPeriod.day, 3).filter((total) =>
    ['2024-06-09', '2024-06-10', '2024-06-11'].includes(logPeriodDate(total.start)),
  );
  // Without this an empty list would skip the loop and the test would pass with nothing compared.
  expect(days).toHaveLength(3);
  for (const total of days) {
    // `zoneNames` starts with zone 1, whose empty name means that the owner gave none; 'Bow' is
    // zone 2 and 'Engine room' zone 3.
    const lines = periodReportLines(total, 11, zoneNames);
    expect(runs).toContain(lines[0]);
    // If no line starts this way, `find` gives undefined and the check fails instead of being
    // skipped.
    expect(runs).toContain(lines.find((line) => line.startsWith('Compressor change: ')));
  }
  expect(errors).toEqual([]);
});

test('the fault-history sheet lists the month’s incidents and copies their summary', async () => {
  // Granted beforehand, since nobody is there to answer a permission prompt. The read permission
  // is for the test itself, which looks at the clipboard below.
  await context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(inject('baseUrl')).origin,
  });
  const { page, errors } = await openProbe();
  await page.locator('[data-key="view-fault-history-button"]').click();
  await page.locator('[data-key="fault-history-list"]').waitFor();
  expect(await page.locator('[data-key="fault-history-counts"]').textContent()).toBe(
    '330 saved status readings • 2 observed incidents',
  );
  // Compares just the title paragraph of each incident, in the order shown; the two titles match
  // the count above.
  expect(
    await page
      .locator('[data-key="fault-history-incident"] p:first-child')
      .evaluateAll((titles) => titles.map((title) => title.textContent)),
  ).toEqual(['Zone 3 (Engine room) · Vacuum fault flag', 'Zone 2 (Bow) · Clogged pickup flag']);
  expect(await seriousAxeViolations(page)).toEqual([]);

  await page.locator('[data-key="copy-fault-history"]').click();
  // Copying is asynchronous, so the message is awaited before the clipboard is read.
  await expect
    .poll(() => page.locator('[data-key="action-message"]').textContent())
    .toBe('Fault summary copied. Nothing was sent.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n').slice(0, 3)).toEqual([
    "NORL RADIZ — CAPTAIN'S LOG FAULT HISTORY",
    'System: Sea Breeze',
    `Saved Bluetooth identity: ${DEVICE}`,
  ]);
  expect(copied).toContain('Zone 2 (Bow) · Clogged pickup flag');
  expect(errors).toEqual([]);
});
