/*
 * Follows the connection journey on a probe page whose query string picks a scenario or a fixed
 * state. The first test goes from choosing a unit through live data to a diagnostics capture that
 * must survive a reload; the second checks narrow layouts in a browser of its own. The shared
 * browser is launched here directly, because its clipboard permissions have to be granted before a
 * page uses them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { seriousAxeViolations } from './axe';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser({ viewport: phoneViewport });
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(inject('baseUrl')).origin,
  });
});

afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps that first
  // error from being joined by another.
  await browser?.close();
});

/**
 * The argument is the query without its question mark, such as `scenario=several`.
 */
const probeUrl = (search: string) => new URL(`e2e-probe/connection.html?${search}`, inject('baseUrl')).href;
const text = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).innerText();

test('of two units found the owner picks one, the journey reaches live data and a labelled capture is copied and kept', async () => {
  const page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(probeUrl('scenario=several'));

  const choices = page.locator('[data-key^="discovered-system-"]');
  // count() does not wait, so the first choice must have appeared before the choices are counted.
  await choices.first().waitFor({ timeout: 20_000 });
  expect(await choices.count()).toBe(2);
  expect(await text(page, 'discovered-system-C4:DE:E2:10:00:02')).toContain('Bluetooth ID: C4:DE:E2:10:00:02');
  await page.locator('[data-key="discovered-system-C4:DE:E2:10:00:01"]').click();

  await page.locator('[data-key="connection-milestone-5"][data-done="true"]').waitFor({ timeout: 30_000 });
  // The wait above covers only the fifth milestone; the count shows that the four before it are
  // done as well.
  expect(await page.locator('[data-key^="connection-milestone-"][data-done="true"]').count()).toBe(5);
  expect(await text(page, 'setup-model-confirmation')).toBe('You chose Marl 2×2. The connected system is Marl 2×3.');

  await page.locator('[data-key="connection-details-button"]').click();
  const sheet = page.locator('[data-key="bluetooth-diagnostics-sheet"]');
  await sheet.waitFor();
  expect(await page.locator('[data-key="diagnostics-connection"]').innerText()).toContain('connected');
  expect(await text(page, 'bluetooth-capture-progress')).toBe('CAPTURE PROGRESS 0/11');
  expect(await seriousAxeViolations(page)).toEqual([]);

  await page.locator('[data-key="save-copy-capture-button"]').click();
  // The message is awaited before the clipboard and the progress are read, since the click returns
  // before the copy and the save are known to have finished. One labelled capture moves the
  // progress from 0/11 to 1/11.
  await page
    .locator('[data-key="action-message"]', { hasText: 'Diagnostics copied and saved to Captain’s Log.' })
    .waitFor();
  expect(await text(page, 'bluetooth-capture-progress')).toBe('CAPTURE PROGRESS 1/11');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('Norl Vevud Bluetooth diagnostics');
  expect(copied).toContain('Capture state: Idle • all zones dry');
  expect(copied).toContain('Device ID: C4:DE:E2:10:00:01');

  // Reloading drops everything held in memory, so a row found afterwards must come from storage.
  // The match allows other rows beside it, because the connection may have logged its own.
  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor();
  expect(await page.evaluate(() => window.connectionProbe.rows())).toContainEqual({
    eventType: 'diagnostic_capture',
    title: 'Bluetooth diagnostics: Idle • all zones dry',
    deviceId: 'C4:DE:E2:10:00:01',
  });
  expect(errors).toEqual([]);
  await page.close();
});

test('at 320 px with 1.5× text the diagnostics sheet and the chooser need no sideways scrolling', async () => {
  const narrow = await launchBrowser({ viewport: { width: 320, height: 700 }, defaultFontSize: 24 });
  try {
    const page = await narrow.context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(probeUrl('fixture=choice'));
    await page.locator('[data-key="device-selection-card"]').waitFor();
    // Content wider than the window makes scrollWidth exceed innerWidth: 340 against 320 would
    // fail, while equal widths pass.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fits()).toBe(true);

    await page.goto(probeUrl('fixture=error'));
    await page.locator('[data-key="connection-details-button"]').click();
    const sheet = page.locator('[data-key="bluetooth-diagnostics-sheet"]');
    await sheet.waitFor();
    expect(await page.locator('[data-key="diagnostics-discovery"]').getAttribute('data-form')).toBe('stacked');
    // The sheet is measured by itself, because an element that scrolls inside its own box does not
    // widen the document and would slip past the page check.
    expect(await sheet.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    expect(await page.locator('[data-key="diagnostics-retry-button"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  } finally {
    await narrow.close();
  }
});
