/**
 * The owner's year in reports: a year of the simulated unit's history is on
 * the phone (seeded into the app's own event log, the unit saved as the
 * active system), the unit is in reach and goes on counting from where that
 * history ends. In the app the owner opens the usage report from the
 * Captain's Log, regroups the same readings by week, month, quarter, year and
 * all history, and exports the months as PDF, Word, spreadsheet and plain
 * text; each file, read back with a reader for its format, holds the figures
 * the sheet shows.
 */
import { parse } from 'csv-parse/sync';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { reportDuration } from '../src/data/captains_log_labels';
import { simulatedHistoryCounters, yearRows } from '../src/test_support/simulated_history';
import { showTab, Tab } from './app_tabs';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { onHome } from './home';
import { pdfTextRuns } from './pdf_text';
import { downloadedBytes, wordTextRuns } from './report_files';
import { choose, periodCardKeys } from './report_sheet';

const unitId = 'C4:DE:E2:10:00:01';
const zones = [1, 2, 3] as const;

let browser: Awaited<ReturnType<typeof launchBrowser>>;

const pad = (value: number) => String(value).padStart(2, '0');
const localDate = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const today = new Date();
const from = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate());

beforeAll(async () => {
  browser = await launchBrowser({ viewport: phoneViewport });
  // The year is saved once for the file: a second visit adds nothing.
  const seed = await browser.context.newPage();
  const url = new URL(`e2e-probe/seed_history.html?save=1&from=${localDate(from)}`, inject('baseUrl')).href;
  for (let visit = 0; visit < 2; visit++) {
    await seed.goto(url);
    const done = seed.locator('[data-key="seed-history-done"]');
    await done.waitFor({ timeout: 60_000 });
    expect(await done.textContent()).toBe(String(yearRows));
  }
  await seed.close();
});

afterAll(async () => {
  await browser?.close();
});

// One tab at a time owns the app: a failed test must not leave its page holding it.
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});

/** Visits of the app so far in this file. */
let visits = 0;

/**
 * The app on the saved year with the unit in reach, on the Captain's Log
 * once today's readings are saved after the year's and the unit's rated flow
 * is known. The unit goes on counting from the history's last reading; each
 * visit comes an hour of running later than the one before, so its counters
 * stand above those the earlier visit saved.
 */
async function openCaptainsLog(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  const year = simulatedHistoryCounters(yearRows);
  const later = 3600 * visits++;
  const before = {
    zoneSeconds: year.zoneSeconds.map((seconds) => seconds + later),
    compressorSeconds: year.compressorSeconds + later * year.zoneSeconds.length,
  };
  await page.addInitScript((counters) => {
    let simulation: Window['norlSimulation'];
    Object.defineProperty(window, 'norlSimulation', {
      configurable: true,
      get: () => simulation,
      set: (value: NonNullable<Window['norlSimulation']>) => {
        simulation = value;
        value.bluetooth.units[0]!.runtimeBefore = counters;
      },
    });
  }, before);
  await page.goto(inject('baseUrl'));
  // Home: the saved system, connected and verified.
  await onHome(page, 'connect-primary-action').filter({ hasText: 'System details' }).waitFor({ timeout: 30_000 });
  const captainsLog = await showTab(page, Tab.captainsLog);
  // A verified reading of today, saved after the year's.
  await captainsLog
    .locator('[data-key="log-preview-row"]')
    .filter({ hasText: 'Runtime meters received' })
    .filter({ hasText: localDate(new Date()) })
    .waitFor({ timeout: 30_000 });
  // The verified model line gives the rated flow the report estimates water with.
  const removed = captainsLog.locator('[data-key="lifetime-volume-summary"]');
  await expect.poll(() => removed.textContent(), { timeout: 20_000 }).toMatch(/gal/);
  return { page, errors };
}

async function openReport(page: Page): Promise<Locator> {
  await page.locator('[data-key="history-report-button"]').click();
  const sheet = page.locator('[data-key="history-report-sheet"]');
  await sheet.waitFor({ timeout: 30_000 });
  return sheet;
}

/** "12h 3m 4s" (or "0 seconds") in seconds. */
function durationSeconds(text: string): number {
  if (text === '0 seconds') return 0;
  const match = /^(?:(\d+)h)? ?(?:(\d+)m)? ?(?:(\d+)s)?$/.exec(text);
  if (match === null || text === '') throw new Error(`Not a duration: ${text}`);
  return Number(match[1] ?? 0) * 3600 + Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
}

interface ZoneFigures {
  seconds: number;
  /** "431.234 US gal" */
  gallons: string;
  activations: number;
  clogged: number;
  vacuum: number;
}

interface CardFigures {
  date: string;
  intervals: number;
  statusReadings: number;
  compressorSeconds: number;
  starts: number;
  notes: number;
  recoveryWarning: boolean;
  zones: ZoneFigures[];
}

/** What each period card shows, newest first, as the owner reads it. */
async function cardFigures(page: Page): Promise<CardFigures[]> {
  const cards = await page.locator('[data-key^="log-period-card-"]').evaluateAll((elements) =>
    elements.map((card) => {
      const values = (scope: Element | null) =>
        Object.fromEntries(
          [...(scope?.querySelectorAll('.norl-metric-row') ?? [])].map((row) => [
            row.querySelector('.norl-metric-row__label')?.textContent ?? '',
            row.querySelector('.norl-metric-row__value')?.textContent ?? '',
          ]),
        );
      const at = (key: string) => card.querySelector(`[data-key="${key}"] .norl-metric-row__value`)?.textContent ?? '';
      const coverage = [...card.querySelectorAll('p')].find((p) => p.textContent?.includes(' usage intervals • '));
      return {
        key: card.getAttribute('data-key') ?? '',
        coverage: coverage?.textContent ?? '',
        compressor: at('compressor-runtime'),
        starts: at('compressor-starts'),
        notes: values(card.querySelector('[data-key="period-service-notes"]'))['Owner-entered records'] ?? '0',
        recoveryWarning: card.querySelector('[data-key="recovery-warning"]') !== null,
        zones: [1, 2, 3].map((zone) => ({
          usage: values(card.querySelector(`[data-key="period-zone-${zone}"]`)),
          faults: values(card.querySelector(`[data-key="period-faults-${zone}"]`)),
        })),
      };
    }),
  );
  return cards.map((card) => {
    const [, intervals, statusReadings] = /^(\d+) usage intervals • (\d+) status readings$/.exec(card.coverage) ?? [];
    return {
      date: card.key.slice('log-period-card-'.length),
      intervals: Number(intervals),
      statusReadings: Number(statusReadings),
      compressorSeconds: durationSeconds(card.compressor),
      starts: Number(card.starts),
      notes: Number(card.notes),
      recoveryWarning: card.recoveryWarning,
      zones: card.zones.map(({ usage, faults }) => ({
        seconds: durationSeconds(usage['Observed runtime'] ?? ''),
        gallons: (usage['Estimated fluid'] ?? '').split('\n')[0]!,
        activations: Number(usage['Intake activations']),
        clogged: Number(faults['Clogged pickup episodes']),
        vacuum: Number(faults['Vacuum fault episodes']),
      })),
    };
  });
}

/** The additive figures of a grouping summed over its periods. */
function summed(cards: readonly CardFigures[]) {
  const sum = (pick: (card: CardFigures) => number) => cards.reduce((total, card) => total + pick(card), 0);
  return {
    intervals: sum((card) => card.intervals),
    statusReadings: sum((card) => card.statusReadings),
    compressorSeconds: sum((card) => card.compressorSeconds),
    starts: sum((card) => card.starts),
    notes: sum((card) => card.notes),
    zones: zones.map((zone) => ({
      seconds: sum((card) => card.zones[zone - 1]!.seconds),
      activations: sum((card) => card.zones[zone - 1]!.activations),
      clogged: sum((card) => card.zones[zone - 1]!.clogged),
      vacuum: sum((card) => card.zones[zone - 1]!.vacuum),
    })),
  };
}

/** The grouping with every saved period shown, once its cards are drawn. */
async function showAllPeriods(page: Page, grouping: string): Promise<CardFigures[]> {
  await choose(page, 'Report grouping', grouping);
  const period = grouping.toLowerCase();
  await page.locator(`[data-key="report-window-${period}-latest"]`).waitFor();
  await choose(page, 'Report window', 'All saved periods');
  await page.locator(`[data-key="report-window-${period}-all"]`).waitFor();
  return cardFigures(page);
}

const monthStart = (date: Date, months = 0) => new Date(date.getFullYear(), date.getMonth() + months, 1);
/** Period starts from the one holding `first` to the one holding today, newest first. */
function starts(first: Date, next: (start: Date) => Date): string[] {
  const list: string[] = [];
  for (let start = first; start <= today; start = next(start)) list.unshift(localDate(start));
  return list;
}

test('over a saved year the usage report regroups the same readings: weeks, months, quarters and years add up to all history', async () => {
  const { page, errors } = await openCaptainsLog();
  const sheet = await openReport(page);
  // The latest week opens first, with the unit's identity.
  expect(await sheet.locator('[data-key="history-report-serial"]').textContent()).toBe('Serial number: NV-204');
  expect(await periodCardKeys(page)).toHaveLength(1);

  const months = await showAllPeriods(page, 'MONTH');
  expect(months.map((card) => card.date)).toEqual(starts(monthStart(from), (start) => monthStart(start, 1)));
  const quarters = await showAllPeriods(page, 'QUARTER');
  const firstQuarter = new Date(from.getFullYear(), Math.floor(from.getMonth() / 3) * 3, 1);
  expect(quarters.map((card) => card.date)).toEqual(starts(firstQuarter, (start) => monthStart(start, 3)));
  const years = await showAllPeriods(page, 'YEAR');
  expect(years.map((card) => card.date)).toEqual(
    starts(new Date(from.getFullYear(), 0, 1), (start) => new Date(start.getFullYear() + 1, 0, 1)),
  );
  const weeks = await showAllPeriods(page, 'WEEK');
  const firstMonday = new Date(from.getFullYear(), from.getMonth(), from.getDate() - ((from.getDay() + 6) % 7));
  expect(weeks.map((card) => card.date)).toEqual(
    starts(firstMonday, (start) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7)),
  );

  await choose(page, 'Report grouping', 'ALL SAVED HISTORY');
  await expect.poll(() => periodCardKeys(page)).toEqual([`log-period-card-${localDate(from)}`]);
  const [all] = await cardFigures(page);
  // Every grouping shares out the same readings.
  const whole = summed([all!]);
  for (const grouping of [weeks, months, quarters, years]) expect(summed(grouping)).toEqual(whole);
  // The unit went on counting from the saved year: no period doubts its counters, and all history holds the
  // year's run time and today's.
  expect([...weeks, ...months, all!].filter((card) => card.recoveryWarning)).toEqual([]);
  const year = simulatedHistoryCounters(yearRows);
  expect(all!.compressorSeconds).toBeGreaterThan(year.compressorSeconds - 200);
  for (const zone of zones) expect(all!.zones[zone - 1]!.seconds).toBeGreaterThan(year.zoneSeconds[zone - 1]! - 200);
  expect(all!.notes).toBe(12);
  expect(whole.zones.reduce((total, zone) => total + zone.clogged, 0)).toBeGreaterThan(50);

  // A day is one card: today's, with the readings taken since the unit came back in reach.
  await choose(page, 'Report grouping', 'DAY');
  await expect.poll(() => periodCardKeys(page)).toEqual([`log-period-card-${localDate(new Date())}`]);
  expect(errors).toEqual([]);
});

/** Every line of the cards' full period details and of the comparison, as the sheet shows them. */
async function shownReportLines(page: Page): Promise<string[]> {
  const details = page.locator('[data-key="period-details"]');
  for (const section of await details.all()) await section.locator('button').click();
  const lines = await details.locator('p').evaluateAll((paragraphs) => paragraphs.map((p) => p.textContent ?? ''));
  const comparison = (await page.locator('[data-key="history-report-comparison"]').textContent()) ?? '';
  return [...comparison.split('\n\n'), ...lines];
}

async function exportAs(page: Page, format: string, detail: string | null): Promise<Uint8Array> {
  return downloadedBytes(page, async () => {
    await page.locator('[data-key="export-history-report"]').click();
    await page.locator(`[data-key="report-format-${format}"]`).click();
    if (detail !== null) await page.locator(`[data-key="report-detail-${detail}"]`).click();
  });
}

const squeezed = (text: string) => text.replace(/\s+/g, ' ').trim();

test('the months of the year export as PDF, Word, spreadsheet and plain text, each holding the figures on screen', async () => {
  const { page, errors } = await openCaptainsLog();
  await openReport(page);
  const months = await showAllPeriods(page, 'MONTH');
  const shown = await shownReportLines(page);
  const identity = ['Unit: Sea Breeze', 'Serial number: NV-204', `Bluetooth adapter: ${unitId}`];
  const heading = [...identity, 'Report period: month; dates use phone local time.'];
  const expected = [...heading, 'Estimated capacity: 3.5 US gallons/hour.', ...shown];
  expect(shown).toContain('LATEST MONTH COMPARISON');
  for (const card of months) expect(shown).toContain(`${card.date} - ${card.intervals} observed intervals`);

  // Plain text: the detailed report, one line per paragraph.
  const txt = new TextDecoder().decode(await exportAs(page, 'txt', 'detailed')).split('\n\n');
  expect(txt.slice(0, 4)).toEqual(heading);
  for (const line of expected) expect(txt).toContain(line);

  // PDF: the same lines, wrapped to the page.
  const pdf = squeezed((await pdfTextRuns(await exportAs(page, 'pdf', 'detailed'))).join(' '));
  for (const line of expected) expect(pdf).toContain(squeezed(line));

  // Word: the summary of the twelve and a bit months, made of the sums of the cards.
  const word = await wordTextRuns(await exportAs(page, 'docx', 'summary'));
  const total = summed(months);
  const zoneTotal = total.zones.reduce((sum, zone) => sum + zone.seconds, 0);
  expect(word).toEqual(expect.arrayContaining([...identity.slice(0, 2), 'Report grouping: month.']));
  expect(word).toContain(`Saved period starts: ${months.at(-1)!.date} to ${months[0]!.date} (phone local time).`);
  expect(word).toContain(`Compressor runtime: ${reportDuration(total.compressorSeconds)}`);
  expect(word).toContain(`Compressor starts: ${total.starts} observed`);
  expect(word).toContain(
    `Service notes: ${total.notes} owner-entered; not verified by the unit. Details in the full log.`,
  );
  total.zones.forEach((zone, index) => {
    const share = ((zone.seconds / zoneTotal) * 100).toFixed(1);
    expect(word.some((run) => run.startsWith(`Zone ${index + 1}: ${reportDuration(zone.seconds)} | ${share}% `))).toBe(
      true,
    );
    expect(word).toContain(
      `Intake activations: ${zone.activations} | Clogged: ${zone.clogged} | Vacuum failure: ${zone.vacuum}`,
    );
  });

  // Spreadsheet: one row per month card, figures in hours.
  const rows = parse(new TextDecoder().decode(await exportAs(page, 'csv', null)), { columns: true }) as Record<
    string,
    string
  >[];
  expect(rows.map((row) => row.period_start_local)).toEqual(months.map((card) => card.date));
  rows.forEach((row, index) => {
    const card = months[index]!;
    expect([row.unit_name, row.unit_serial_number, row.bluetooth_adapter]).toEqual(identity);
    expect(Number(row.observed_intervals)).toBe(card.intervals);
    expect(Number(row.saved_status_samples)).toBe(card.statusReadings);
    expect(Number(row.observed_compressor_starts)).toBe(card.starts);
    expect(Math.abs(Number(row.compressor_hours) * 3600 - card.compressorSeconds)).toBeLessThan(1);
    expect(Number(row.owner_entered_service_notes)).toBe(card.notes);
    for (const zone of zones) {
      const figures = card.zones[zone - 1]!;
      expect(Math.abs(Number(row[`zone_${zone}_hours`]) * 3600 - figures.seconds)).toBeLessThan(1);
      expect(Number(row[`zone_${zone}_estimated_us_gallons`])).toBeCloseTo(parseFloat(figures.gallons), 2);
      expect(Number(row[`zone_${zone}_observed_intake_activations`])).toBe(figures.activations);
      expect(Number(row[`zone_${zone}_observed_clogged_episodes`])).toBe(figures.clogged);
    }
  });
  expect(errors).toEqual([]);
});

test('a PDF report is written by a worker of its own: the page never loads the PDF library', async () => {
  const { page, errors } = await openCaptainsLog();
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openReport(page);
  const pdf = await exportAs(page, 'pdf', 'detailed');
  expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
  expect(workers.some((url) => url.includes('report_pdf_worker'))).toBe(true);
  const pageLoads = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  expect(pageLoads.filter((name) => /fontkit|pdf-lib/.test(name))).toEqual([]);
  expect(errors).toEqual([]);
});
