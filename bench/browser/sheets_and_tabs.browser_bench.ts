/**
 * Sheets and tabs: from a tap to the first paint of the Bluetooth
 * diagnostics sheet, of the usage report over a year of saved rows, of the
 * full log over 100 000 saved rows, and of another tab. The saved history is
 * written into the app's own event log by the seeding probe page before the
 * app opens, for the simulated unit saved as the active system. The report
 * and the full log read the unit's saved rows before their sheet opens, so
 * for them the first paint is the whole wait. The seeded file has no kept
 * totals (as an earlier app version leaves it) and the app covers them on
 * opening; the usage report is tapped once they cover every row, as for an
 * owner whose year of rows this app kept (the report tapped while the
 * catch-up runs is the Captain's Log at scale benchmark's).
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { Tab } from '../../e2e/app_tabs';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted, openSystemTools } from '../../e2e/home';
import { totalsCaughtUp } from './event_log_lines';
import { median, ms, percentile, reportFigure } from './figures';
import { watchPaint } from './page_paint';
import { type TapTiming, tapToPaint } from './tap_to_paint';

const benchmark = 'Sheets and tabs';
const unitId = 'C4:DE:E2:10:00:01';
/** A year of rows at one status and one runtime row every 5 minutes. */
const yearRows = 2 * 365 * 24 * 12;
const fullLogRows = 100_000;
const tabRounds = 10;
const sheetSamples = 5;

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

/** The simulated unit as the active saved system, with `rows` saved rows from a year ago. */
async function seedHistory(browser: Browser, rows: number): Promise<void> {
  const from = new Date(Date.now() - 365 * 24 * 3600_000).toISOString().slice(0, 10);
  const page = await browser.context.newPage();
  try {
    await page.goto(
      new URL(`e2e-probe/seed_history.html?device=${unitId}&rows=${rows}&from=${from}&save=1`, inject('baseUrl')).href,
    );
    await page.locator('[data-key="seed-history-done"], [data-key="seed-history-error"]').first().waitFor({
      timeout: 240_000,
    });
    const error = await page.locator('[data-key="seed-history-error"]').count();
    if (error > 0)
      throw new Error(`seeding failed: ${await page.locator('[data-key="seed-history-error"]').textContent()}`);
  } finally {
    await page.close();
  }
}

/** The app on the saved system, connected; and when its kept totals cover every saved row. */
async function openApp(browser: Browser): Promise<{ page: Page; caughtUp: Promise<string> }> {
  const page = await browser.context.newPage();
  await guideCompleted(page);
  await watchPaint(page, []);
  const caughtUp = totalsCaughtUp(page);
  caughtUp.catch(() => {});
  await page.goto(inject('baseUrl'));
  await page.locator('[data-key="ble-phase"]', { hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  return { page, caughtUp };
}

/** Closes the top sheet with Escape and waits until it has gone. */
async function closeSheet(page: Page, sheet: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(sheet).waitFor({ state: 'detached' });
}

async function sheetSampleTimes(page: Page, control: string, sheet: string, content: string): Promise<TapTiming[]> {
  const timings: TapTiming[] = [];
  for (let i = 0; i < sheetSamples; i++) {
    timings.push(await tapToPaint(page, control, `${sheet} ${content}`));
    await closeSheet(page, sheet);
  }
  return timings;
}

/** Opens the Captain's Log, then times its sheet `sheetSamples` times. */
async function captainsLogSheetTimes(
  page: Page,
  control: string,
  sheet: string,
  content: string,
): Promise<TapTiming[]> {
  await tapToPaint(
    page,
    `[data-key="nav-destination-${Tab.captainsLog}"]`,
    `[data-key="destination-${Tab.captainsLog}"]:not([hidden])`,
  );
  return sheetSampleTimes(page, `[data-key="destination-${Tab.captainsLog}"] ${control}`, sheet, content);
}

function reportSheet(name: string, timings: readonly TapTiming[], aimMs: number): void {
  const painted = timings.map((timing) => timing.painted);
  reportFigure({
    benchmark,
    figure: `${name}: tap to first paint, median (max) of ${timings.length}`,
    value: `${ms(median(painted))} (${ms(Math.max(...painted))})`,
    aim: `< ${aimMs} ms`,
    met: median(painted) < aimMs,
  });
}

test('tab switches and the diagnostics sheet; the usage report over a year of rows', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    await seedHistory(browser, yearRows);
    const { page, caughtUp } = await openApp(browser);

    const switches: TapTiming[] = [];
    const order = [Tab.captainsLog, Tab.alerts, Tab.support, Tab.settings, Tab.home];
    for (let round = 0; round < tabRounds; round++) {
      for (const tab of order) {
        switches.push(
          await tapToPaint(
            page,
            `[data-key="nav-destination-${tab}"]`,
            `[data-key="destination-${tab}"]:not([hidden])`,
          ),
        );
      }
    }
    // The first round's taps on the four tabs are their first visits: each page is built then.
    const firstVisits = switches.slice(0, 4).map((timing) => timing.painted);
    reportFigure({
      benchmark,
      figure: 'first visit of each tab: tap to painted, max of 4',
      value: `${ms(Math.max(...firstVisits))} (${firstVisits.map(ms).join(', ')})`,
      aim: '< 100 ms',
      met: Math.max(...firstVisits) < 100,
    });
    const painted = switches.map((timing) => timing.painted);
    const shown = switches.map((timing) => timing.shown);
    reportFigure({
      benchmark,
      figure: `tab switch: tap to painted, median (p95) of ${switches.length}`,
      value: `${ms(median(painted))} (${ms(percentile(painted, 0.95))})`,
      aim: '< 16.7 ms (one frame)',
      met: median(painted) < 16.7,
    });
    reportFigure({
      benchmark,
      figure: 'tab switch: tap to the new tab in the DOM, median (p95)',
      value: `${ms(median(shown))} (${ms(percentile(shown, 0.95))})`,
    });

    await openSystemTools(page);
    const diagnostics = await sheetSampleTimes(
      page,
      '[data-key="system-tools"] [data-key="bluetooth-diagnostics-button"]',
      '[data-key="bluetooth-diagnostics-sheet"]',
      '[data-key="diagnostics-connection"]',
    );
    reportSheet('Bluetooth diagnostics sheet', diagnostics, 100);
    await closeSheet(page, '[data-key="system-tools"]');

    await caughtUp;
    const report = await captainsLogSheetTimes(
      page,
      '[data-key="history-report-button"]',
      '[data-key="history-report-sheet"]',
      '[data-key^="log-period-card-"]',
    );
    reportSheet(`usage report over ${yearRows} rows`, report, 1000);
    await page.close();
    expect(switches).toHaveLength(tabRounds * order.length);
  } finally {
    await browser.close();
  }
});

test('the full log over 100 000 rows', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    await seedHistory(browser, fullLogRows);
    const { page } = await openApp(browser);
    const fullLog = await captainsLogSheetTimes(
      page,
      '[data-key="view-full-log-button"]',
      '[data-key="full-log-sheet"]',
      '[data-key="full-log-row"]',
    );
    reportSheet(`full log over ${fullLogRows} rows`, fullLog, 1000);
    await page.close();
    expect(fullLog).toHaveLength(sheetSamples);
  } finally {
    await browser.close();
  }
});
