/**
 * The Captain's Log over a long dense history (a runtime row a second while
 * a zone runs), at 210 240 and at 1 000 000 saved rows, seeded without kept
 * totals as the previous app version leaves a file: the totals catch-up from
 * the app's open (its time, and the page's long tasks meanwhile), the usage
 * report from the tap to its first period card once the totals cover every
 * row, the full log from the tap to its first rows, a search answer after
 * typing stops (right after the log opens, while the worker builds the
 * index, for texts with and without blanks and for texts that match
 * nothing, and again once it is built), a filter change, the fault history
 * from the tap to its counts, and the page's JavaScript heap with the full
 * log open and while its CSV export is written. A last run times the usage
 * report opened before the catch-up has finished.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { Tab } from '../../e2e/app_tabs';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted } from '../../e2e/home';
import { totalsCaughtUp } from './event_log_lines';
import { mb, median, ms, reportFigure } from './figures';
import { watchPaint } from './page_paint';
import { tapToPaint } from './tap_to_paint';

const benchmark = "Captain's Log at scale";
const unitId = 'C4:DE:E2:10:00:01';
const sizes = [210_240, 1_000_000] as const;
const heapAim = 150e6;

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

async function seedDense(browser: Browser, rows: number): Promise<void> {
  // A dense day holds about 22 000 rows: the history starts early enough to end days before today, so the
  // rows the live link appends come after it, as they do on a phone.
  const days = Math.ceil(rows / 20_000) + 5;
  const from = new Date(Date.now() - days * 24 * 3600_000).toISOString().slice(0, 10);
  const page = await browser.context.newPage();
  try {
    await page.goto(
      new URL(
        `e2e-probe/seed_history.html?device=${unitId}&rows=${rows}&from=${from}&save=1&profile=dense`,
        inject('baseUrl'),
      ).href,
    );
    await page
      .locator('[data-key="seed-history-done"], [data-key="seed-history-error"]')
      .first()
      .waitFor({ timeout: 900_000 });
    const error = page.locator('[data-key="seed-history-error"]');
    if ((await error.count()) > 0) throw new Error(`seeding failed: ${await error.textContent()}`);
  } finally {
    await page.close();
  }
}

/** The page's JavaScript heap in use, after a collection. */
async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

declare global {
  interface Window {
    norlLongTasks?: { start: number; duration: number }[];
  }
}

/** Keeps every long task of the page (over 50 ms) from its load on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.norlLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.norlLongTasks!.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

const reportButton = `[data-key="destination-${Tab.captainsLog}"] [data-key="history-report-button"]`;
const periodCard = '[data-key="history-report-sheet"] [data-key^="log-period-card-"]';

/** Opens the app on the Captain's Log, with the long-task and catch-up watches in place. */
async function openCaptainsLog(
  browser: Browser,
  { connected = true } = {},
): Promise<{ page: Page; caughtUp: Promise<string>; searchCovered: Promise<string> }> {
  const page = await browser.context.newPage();
  await guideCompleted(page);
  await watchPaint(page, []);
  await watchLongTasks(page);
  const caughtUp = totalsCaughtUp(page);
  caughtUp.catch(() => {});
  // The full log's search texts are covered once the totals are.
  const searchCovered = totalsCaughtUp(page, 1_800_000, 'Event log search texts:');
  searchCovered.catch(() => {});
  await page.goto(inject('baseUrl'));
  if (connected) {
    await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 60_000 });
  }
  await tapToPaint(
    page,
    `[data-key="nav-destination-${Tab.captainsLog}"]`,
    `[data-key="destination-${Tab.captainsLog}"]:not([hidden])`,
  );
  return { page, caughtUp, searchCovered };
}

async function closeSheet(page: Page, sheet: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(sheet).waitFor({ state: 'detached' });
}

/** Types `text` into the search field and times until the first matching row is drawn. */
async function searchAnswer(page: Page, text: string): Promise<number> {
  const field = page.locator('[data-key="full-log-search"]');
  await field.fill('');
  await page.locator('[data-key="full-log-row"]').first().waitFor();
  const start = Date.now();
  await field.fill(text);
  await page.waitForFunction(
    (query) => {
      const row = document.querySelector('[data-key="full-log-row"]');
      return row !== null && (row.textContent ?? '').toLowerCase().includes(query);
    },
    text.toLowerCase(),
    { timeout: 600_000, polling: 'raf' },
  );
  return Date.now() - start;
}

/** Types `text` (which matches nothing) and times until the sheet says nothing matches. */
async function searchNoMatch(page: Page, text: string): Promise<number> {
  const field = page.locator('[data-key="full-log-search"]');
  await field.fill('');
  await page.locator('[data-key="full-log-row"]').first().waitFor();
  const start = Date.now();
  await field.fill(text);
  await page.waitForFunction(
    () => (document.querySelector('[data-key="full-log-empty"]')?.textContent ?? '').startsWith('No matching events'),
    undefined,
    { timeout: 600_000, polling: 'raf' },
  );
  return Date.now() - start;
}

for (const rows of sizes) {
  test(`the usage report, the full log and fault history over ${rows} dense rows`, { timeout: 1_800_000 }, async () => {
    const browser = await launchBrowser({ viewport: phoneViewport });
    try {
      await seedDense(browser, rows);
      const { page, caughtUp, searchCovered } = await openCaptainsLog(browser);
      const shownAt = await page.evaluate(() => performance.now());
      const line = await caughtUp;
      const searchLine = await searchCovered;
      const searchCover = /(\d+) rows covered in (\d+) ms/.exec(searchLine);
      reportFigure({
        benchmark,
        figure: `${rows} rows: search texts kept in the file, covered after the catch-up (${searchCover?.[1] ?? '?'} rows)`,
        value: searchCover === null ? searchLine : ms(Number(searchCover[2])),
      });
      const covered = /(\d+) rows covered in (\d+) ms/.exec(line);
      const longTasks = await page.evaluate(
        (from) => (window.norlLongTasks ?? []).filter((task) => task.start >= from),
        shownAt,
      );
      reportFigure({
        benchmark,
        figure: `${rows} rows: totals catch-up of the file written without them (${covered?.[1] ?? '?'} rows)`,
        value: covered === null ? line : ms(Number(covered[2])),
      });
      const longest = Math.max(0, ...longTasks.map((task) => task.duration));
      reportFigure({
        benchmark,
        figure: `${rows} rows: page long tasks from the Captain's Log shown to the end of both covers (longest)`,
        value: `${longTasks.length} (${ms(longest)})`,
      });

      const reports: number[] = [];
      for (let sample = 0; sample < 3; sample += 1) {
        const opened = await tapToPaint(page, reportButton, periodCard, 120_000);
        reports.push(opened.painted);
        await closeSheet(page, '[data-key="history-report-sheet"]');
      }
      const reportAim = rows === 1_000_000 ? 500 : 300;
      reportFigure({
        benchmark,
        figure: `${rows} rows: usage report from the kept totals, tap to first paint, median (max) of 3`,
        value: `${ms(median(reports))} (${ms(Math.max(...reports))})`,
        aim: `<= ${reportAim} ms`,
        met: median(reports) <= reportAim,
      });
      const card = `[data-key="destination-${Tab.captainsLog}"]`;

      const opened = await tapToPaint(
        page,
        `${card} [data-key="view-full-log-button"]`,
        '[data-key="full-log-sheet"] [data-key="full-log-row"]',
        120_000,
      );
      reportFigure({
        benchmark,
        figure: `${rows} rows: full log, tap to first rows`,
        value: ms(opened.painted),
        aim: rows === 1_000_000 ? '<= 300 ms' : undefined,
        met: rows === 1_000_000 ? opened.painted <= 300 : undefined,
      });
      const openHeap = await heapUsed(page);
      reportFigure({
        benchmark,
        figure: `${rows} rows: page heap with the full log open`,
        value: mb(openHeap),
        aim: '< 150 MB',
        met: openHeap < heapAim,
      });

      // Typed as the log opens, while the worker builds the index: answered from the rows indexed so far.
      const first = await searchAnswer(page, 'zone 2');
      reportFigure({
        benchmark,
        figure: `${rows} rows: search answer after typing stops, right after the log opens (index being built)`,
        value: ms(first),
        aim: '<= 1000 ms',
        met: first <= 1000,
      });
      const rare = await searchAnswer(page, 'clogged');
      reportFigure({
        benchmark,
        figure: `${rows} rows: search answer for a rarer text (clogged), index still being built`,
        value: ms(rare),
        aim: '<= 1000 ms',
        met: rare <= 1000,
      });
      const phrase = await searchAnswer(page, 'clogged pickup flags');
      reportFigure({
        benchmark,
        figure: `${rows} rows: search answer for a rarer text with blanks (clogged pickup flags), index still being built`,
        value: ms(phrase),
        aim: '<= 1000 ms',
        met: phrase <= 1000,
      });
      // A query that matches nothing, answered from the search texts kept in the file.
      const none = await searchNoMatch(page, 'no such event here');
      reportFigure({
        benchmark,
        figure: `${rows} rows: a query that matches nothing, typed before the index is finished, to its empty answer`,
        value: ms(none),
        aim: '<= 1000 ms',
        met: none <= 1000,
      });
      // A query that only a runtime reading's summary could hold and that matches nothing is told once every
      // row is indexed: the index of the rows answers it.
      const noRuntime = await searchNoMatch(page, 'runtime: 99999h');
      reportFigure({
        benchmark,
        figure: `${rows} rows: a runtime-summary phrase that matches nothing (runtime: 99999h), typed before the index is finished, to its empty answer`,
        value: ms(noRuntime),
      });
      const again = await searchAnswer(page, 'clogged');
      reportFigure({
        benchmark,
        figure: `${rows} rows: search answer after typing stops (index ready)`,
        value: ms(again),
        aim: '<= 1000 ms',
        met: again <= 1000,
      });
      await page.locator('[data-key="full-log-search"]').fill('');

      await page.locator('[data-key="full-log-filter"]').click();
      const filterStart = Date.now();
      // Connections: a day's first row, so both sizes have some (a month's note is past 210 240 dense rows).
      await page.getByRole('menuitemradio', { name: 'Connections' }).click();
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-key="full-log-row"]')?.textContent ?? '').toLowerCase().includes('connect'),
        undefined,
        { timeout: 120_000, polling: 'raf' },
      );
      const filterMs = Date.now() - filterStart;
      reportFigure({
        benchmark,
        figure: `${rows} rows: filter change to connections`,
        value: ms(filterMs),
        aim: '<= 500 ms',
        met: filterMs <= 500,
      });

      // The CSV export: the heap sampled while the file is written.
      await page.locator('[data-key="export-saved-events-button"]').click();
      const exportHeaps: number[] = [];
      const download = page.waitForEvent('download', { timeout: 600_000 });
      await page.getByRole('menuitem', { name: 'All events — spreadsheet (.csv)' }).click();
      let done = false;
      void download.then(() => (done = true));
      while (!done) {
        exportHeaps.push(await heapUsed(page));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const exportHeap = Math.max(...exportHeaps);
      reportFigure({
        benchmark,
        figure: `${rows} rows: largest page heap during the CSV export (${exportHeaps.length} samples)`,
        value: mb(exportHeap),
        aim: '< 150 MB',
        met: exportHeap < heapAim,
      });
      await page.keyboard.press('Escape');
      await page.locator('[data-key="full-log-sheet"]').waitFor({ state: 'detached' });

      const faults = await tapToPaint(
        page,
        `${card} [data-key="view-fault-history-button"]`,
        '[data-key="fault-history-counts"]',
        120_000,
      );
      reportFigure({
        benchmark,
        figure: `${rows} rows: fault history, tap to counts`,
        value: ms(faults.painted),
        aim: rows === 1_000_000 ? '<= 1000 ms' : undefined,
        met: rows === 1_000_000 ? faults.painted <= 1000 : undefined,
      });
      expect(opened.painted).toBeGreaterThan(0);
    } finally {
      await browser.close();
    }
  });
}

test('the usage report opened before the totals catch up, over 210 240 dense rows', {
  timeout: 1_800_000,
}, async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    await seedDense(browser, 210_240);
    const { page, caughtUp } = await openCaptainsLog(browser, { connected: false });
    let finished = false;
    void caughtUp.then(() => (finished = true));
    const opened = await tapToPaint(page, reportButton, periodCard, 600_000);
    const before = !finished;
    reportFigure({
      benchmark,
      figure: `210240 rows: usage report tapped as the app opens, ${before ? 'before the catch-up finished (rows walked)' : 'the catch-up already finished'}, tap to first paint`,
      value: ms(opened.painted),
    });
    const line = await caughtUp;
    reportFigure({ benchmark, figure: '210240 rows: totals catch-up meanwhile', value: line });
    expect(opened.painted).toBeGreaterThan(0);
  } finally {
    await browser.close();
  }
});
