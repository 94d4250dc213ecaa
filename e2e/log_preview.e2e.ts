import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { buildLogPeriods, LogPeriod } from '../src/data/period_totals';
import { formatPeriodCsv } from '../src/data/report_csv';
import { summaryReportLines } from '../src/data/report_texts';
import { fullLogUnit, seededFullLog } from '../src/test_support/full_log_fixtures';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { downloadedBytes, wordTextRuns } from './report_files';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/** The card over 10 000 saved rows (saved at the first load). */
async function openProbe(): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL('e2e-probe/log_preview.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor({ timeout: 30_000 });
  return { page, errors };
}

const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => elements.map((element) => element.textContent ?? ''));

const settled = (page: Page, key: string) =>
  page
    .locator(`[data-key="${key}"]`)
    .evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));

test('the card shows the two newest of 10 000 rows; the full log pages them, searches them beside the database and a filter narrows it', async () => {
  const { page, errors } = await openProbe();
  await expect.poll(() => texts(page, '[data-key="log-preview-row"]')).toHaveLength(2);
  const [newest, next] = await texts(page, '[data-key="log-preview-row"]');
  expect(newest).toContain('Unit disconnected');
  expect(next).toContain('Service note (owner-entered)');
  expect(next).toContain('Sea Breeze • Cleaned the Zone 2 strainer');
  expect(await seriousAxeViolations(page)).toEqual([]);

  await page.locator('[data-key="view-full-log-button"]').click();
  await page.locator('[data-key="full-log-list"]').waitFor();
  await settled(page, 'full-log-sheet');
  expect(await page.locator('[data-key="full-log-filter-label"]').textContent()).toBe(
    '10000 permanent events on this phone',
  );
  // The sheet takes at most 88 % of the screen.
  const sheet = (await page.locator('[data-key="full-log-sheet"]').boundingBox())!;
  expect(sheet.height).toBeLessThanOrEqual(phoneViewport.height * 0.88 + 1);
  expect(await seriousAxeViolations(page)).toEqual([]);
  // The list is drawn a page at a time: scrolling to its end draws the next page.
  const list = page.locator('[data-key="full-log-list"]');
  expect(await list.locator('[data-key="full-log-row"]').count()).toBe(60);
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // The next page is read from the database's worker, which may still be covering the 10 000 rows in the
  // background; on a loaded machine that read has taken over the poll's default second.
  await expect.poll(() => list.locator('[data-key="full-log-row"]').count(), { timeout: 15_000 }).toBe(120);

  // The search index is built and kept in the database's own worker: no further worker starts for it.
  const workers = page.workers().length;
  await page.locator('[data-key="full-log-search"]').fill('Zone 2');
  await expect.poll(() => page.locator('[data-key="full-log-row"]').count()).toBeGreaterThan(0);
  const found = await texts(page, '[data-key="full-log-row"]');
  for (const row of found) expect(row.toLowerCase()).toContain('zone 2');
  expect(found.some((row) => row.includes('Clogged'))).toBe(true);
  expect(page.workers()).toHaveLength(workers);

  await page.locator('[data-key="full-log-filter"]').click();
  await page.getByRole('menuitemradio', { name: 'Service notes' }).click();
  await expect
    .poll(() => texts(page, '[data-key="full-log-row"]'))
    .toEqual([
      expect.stringContaining('Cleaned the Zone 2 strainer'),
      expect.stringContaining('Replaced the Zone 2 intake hose'),
    ]);
  expect(await page.locator('[data-key="full-log-filter-label"]').textContent()).toBe(
    'Service notes • 10000 saved in total',
  );
  expect(errors).toEqual([]);
});

/** Runs the card's export to the format (and detail) and answers the downloaded file. */
async function exportReport(page: Page, format: string, detail: string | null): Promise<Uint8Array> {
  return downloadedBytes(page, async () => {
    await page.locator('[data-key="export-log-button"]').click();
    await page.locator(`[data-key="report-format-${format}"]`).click();
    if (detail !== null) await page.locator(`[data-key="report-detail-${detail}"]`).click();
  });
}

test('the Captain’s Log exports as a day CSV and a Word summary that read back', async () => {
  const { page, errors } = await openProbe();
  await page.locator('[data-key="log-preview-row"]').first().waitFor();
  const { deviceId, name, serialNumber, zoneCount, zoneNames, ratedGallonsPerHour } = fullLogUnit;
  const days = buildLogPeriods(seededFullLog(), deviceId, LogPeriod.day, zoneCount);
  expect(days.length).toBeGreaterThan(30);

  const csv = new TextDecoder().decode(await exportReport(page, 'csv', null));
  await expect
    .poll(() => page.locator('[data-key="action-message"]').textContent())
    .toBe('Spreadsheet ready to save or share.');
  const expected = formatPeriodCsv(days, ratedGallonsPerHour, deviceId, serialNumber, name, [...zoneNames]);
  const rows = parse(csv, { columns: true }) as Record<string, string>[];
  expect(rows).toEqual(parse(expected, { columns: true }));
  expect(rows).toHaveLength(days.length);
  expect(rows[0]!.unit_name).toBe('Unit: Sea Breeze');
  await expect.poll(() => page.locator('[data-key="export-log-button"]').textContent()).toBe('EXPORT');

  const docx = await exportReport(page, 'docx', 'summary');
  const runs = await wordTextRuns(docx);
  const lines = summaryReportLines(days, name, ratedGallonsPerHour, serialNumber, [...zoneNames]);
  for (const part of lines.flatMap((line) => line.split('\n')).filter((part) => part.trim() !== '')) {
    expect(runs).toContain(part);
  }
  // Messages take their turn: this one follows the spreadsheet's.
  await expect
    .poll(() => page.locator('[data-key="action-message"]').textContent(), { timeout: 10_000 })
    .toBe('Word document ready to save or share.');
  expect(errors).toEqual([]);
});
