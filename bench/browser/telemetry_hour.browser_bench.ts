/**
 * An hour of telemetry: the page's heap (after a full collection) and its
 * live timers after a simulated hour of notifications, against the start.
 * The unit runs on a clock of its own that moves one second per round of
 * notifications (Status, then Runtime), and the rounds come a few
 * milliseconds apart, so an hour of packets, log rows and meter updates
 * passes in about a minute. The figures are read every quarter of an hour,
 * each once the event log has written every row queued so far (the rounds
 * come faster than a phone's database writes, so rows wait in memory).
 * The start is taken after a quarter of an hour of warm-up: the first
 * packets make the engine compile the hot paths, about 2 MB of code that
 * is not growth.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { launchBrowser, phoneViewport } from '../../e2e/browser';
import { guideCompleted } from '../../e2e/home';
import { countLiveTimers, heapUsedAfterGc, liveTimers } from '../../e2e/page_meters';
import { countDatabaseRequests, databaseSettled } from './database_requests';
import { mb, reportFigure } from './figures';
import { openLiveHome } from './live_home';

const benchmark = 'An hour of telemetry';
const roundsPerQuarter = 900;
const warmUpRounds = 900;

async function playRounds(page: Page, rounds: number): Promise<void> {
  await page.evaluate(async (count) => {
    const { client, units } = window.norlSimulation!.bluetooth;
    const unit = units[0]!;
    const bench = window as unknown as { norlSimulatedSeconds?: number };
    if (bench.norlSimulatedSeconds === undefined) {
      bench.norlSimulatedSeconds = 0;
      const start = unit.clock();
      unit.clock = () => start + bench.norlSimulatedSeconds! * 1000;
    }
    for (let i = 0; i < count; i++) {
      bench.norlSimulatedSeconds! += 1;
      client.sendNotifications(unit.id);
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
  }, rounds);
}

async function meters(page: Page): Promise<{ heap: number; timers: number }> {
  await databaseSettled(page);
  const { timeouts, intervals } = await liveTimers(page);
  return { heap: await heapUsedAfterGc(page), timers: timeouts + intervals };
}

test('heap and live timers over an hour of notifications', async () => {
  const browser = await launchBrowser({ viewport: phoneViewport });
  try {
    const page = await browser.context.newPage();
    await guideCompleted(page);
    await countLiveTimers(page);
    await countDatabaseRequests(page);
    await openLiveHome(page);
    const zoneHours = page.locator('[data-key="zone-1-hours"]');
    const connected = await meters(page);
    await playRounds(page, warmUpRounds);
    const hoursBefore = await zoneHours.textContent();
    const readings = [await meters(page)];
    for (let quarter = 1; quarter <= 4; quarter++) {
      await playRounds(page, roundsPerQuarter);
      readings.push(await meters(page));
    }
    const hoursAfter = await zoneHours.textContent();
    await page.close();
    const start = readings[0]!;
    const end = readings.at(-1)!;
    const growth = end.heap - start.heap;
    reportFigure({ benchmark, figure: 'heap once connected, before the warm-up', value: mb(connected.heap) });
    reportFigure({
      benchmark,
      figure: 'heap at 0, 15, 30, 45 and 60 minutes',
      value: readings.map((reading) => mb(reading.heap)).join(', '),
    });
    reportFigure({
      benchmark,
      figure: 'heap after the hour against the start',
      value: `${growth >= 0 ? '+' : ''}${mb(growth)} (${((growth / start.heap) * 100).toFixed(1)} %)`,
      aim: 'flat (within 5 %)',
      met: growth / start.heap < 0.05,
    });
    reportFigure({
      benchmark,
      figure: 'live timers at 0, 15, 30, 45 and 60 minutes',
      value: readings.map((reading) => String(reading.timers)).join(', '),
      aim: 'flat',
      met: end.timers <= start.timers,
    });
    reportFigure({ benchmark, figure: 'zone 1 run time before and after', value: `${hoursBefore} → ${hoursAfter}` });
    // The hour reached the app: the zone's run time rose with the unit's counters.
    expect(hoursAfter).not.toBe(hoursBefore);
  } finally {
    await browser.close();
  }
});
