import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import type { ProbeSlot } from '../e2e-probe/event_log_probe';
import { showTab, Tab } from './app_tabs';
import { browserForFile } from './browser';
import { guideCompleted, openHome } from './home';

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile();

const logPath = '/databases/norl_radiz_history.db';
const savedRows = 300;

async function openProbe(): Promise<Page> {
  const page = await context().newPage();
  await page.goto(new URL('e2e-probe/event_log.html', inject('baseUrl')).href);
  await page.locator('body[data-ready="true"]').waitFor();
  return page;
}

/** The pool's slots, read once no worker holds them (a closed page's worker lets go of them shortly after). */
async function slots(page: Page): Promise<ProbeSlot[]> {
  let found: ProbeSlot[] = [];
  await expect
    .poll(async () => {
      found = await page.evaluate(() => window.eventLogProbe.slots()).catch(() => []);
      return found.some((slot) => slot.name === logPath || slot.size > 4096);
    })
    .toBe(true);
  return found;
}

async function writeSlot(page: Page, slot: string, at: number, bytes: number[]): Promise<void> {
  await expect
    .poll(() =>
      page
        .evaluate((a) => window.eventLogProbe.writeSlot(a.slot, a.at, a.bytes), { slot, at, bytes })
        .then(
          () => true,
          () => false,
        ),
    )
    .toBe(true);
}

const tryRead = (page: Page) => page.evaluate(() => window.eventLogProbe.tryRead());
const tryAppend = (page: Page) => page.evaluate(() => window.eventLogProbe.tryAppend('after the damage'));
const readCount = (page: Page) => page.evaluate(async () => (await window.eventLogProbe.read(null)).length);

// A fixed scramble, so that a run can be repeated byte for byte.
const garbage = Array.from({ length: 524 }, (_, i) => (i * 151 + 7) % 256);

test('a damaged slot header leaves the saved history unread and every slot as it was, and the views say so', async () => {
  const seeding = await openProbe();
  const rows = Array.from({ length: savedRows }, (_, i) => ({
    details: `row ${i}`,
    deviceId: 'AA:BB',
    time: i * 1000,
  }));
  expect(await seeding.evaluate((r) => window.eventLogProbe.append(r), rows)).toBe(savedRows);
  await seeding.close();

  const planter = await openProbe();
  const healthy = await slots(planter);
  const logSlot = healthy.find((slot) => slot.name === logPath);
  if (logSlot === undefined) throw new Error('The saved history has no slot of its own');
  expect(logSlot.size).toBeGreaterThan(4096);
  const header = logSlot.head.slice(0, 524);

  for (const [damage, at, bytes] of [
    ['the first byte of the name zeroed', 0, [0]],
    ['a byte inside the name zeroed (it would be filed as "/databases")', 10, [0]],
    ['a header of garbage', 0, garbage],
  ] as const) {
    await writeSlot(planter, logSlot.slot, at, [...bytes]);
    const damaged = await slots(planter);

    const page = await openProbe();
    expect(await tryRead(page), damage).toMatch(/^SQLITE_CORRUPT: the header of slot/);
    expect(await tryAppend(page), damage).toMatch(/^SQLITE_CORRUPT/);
    await page.close();
    // Nothing was created, truncated or renamed: every slot holds what it held.
    expect(await slots(planter), damage).toEqual(damaged);

    await writeSlot(planter, logSlot.slot, 0, header);
  }

  // With the header mended every row is there again.
  const mended = await openProbe();
  expect(await readCount(mended)).toBe(savedRows);
  await mended.close();

  // The app on the damaged pool: the Captain's Log says the history is unavailable.
  await writeSlot(planter, logSlot.slot, 0, [0]);
  const damaged = await slots(planter);
  await planter.close();
  const app = await context().newPage();
  await guideCompleted(app);
  await app.goto(inject('baseUrl'));
  await openHome(app);
  const log = await showTab(app, Tab.captainsLog);
  await log.locator('[data-key="log-preview-failed"]').waitFor({ timeout: 30_000 });
  expect(await log.locator('[data-key="log-preview-failed"]').innerText()).toContain('History unavailable');
  await app.close();

  const after = await openProbe();
  expect(await slots(after)).toEqual(damaged);
  await after.close();
});
