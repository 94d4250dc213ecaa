import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { openFullLog, showTab, Tab } from './app_tabs';
import { seriousAxeViolations } from './axe';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { guideCompleted, onHome, savedMarl2x3, savedSystemsAtStart } from './home';
import { inlineColours } from './inline_colours';
import { clippedText } from './layout_check';

/**
 * Text shortened on purpose, each with the whole of it one tap away:
 * - a log row shows its summary in two lines at most; a tap opens the entry with all of it;
 * - a raw packet's bytes stand on one line in the diagnostics sheet; the copied capture holds them all.
 */
const shortenedOnPurpose = ['.norl-log-row__summary', '.norl-diagnostic-payload-row__hex'];

/**
 * Colours a view computes from its data and sets on the element itself; every
 * other colour comes from a stylesheet's palette or theme variables.
 */
const computedColours = [
  // A status pill in the colour of the state it names (a zone's, the unit's connection).
  '.norl-status-pill',
  // The compressor's mode in green while the unit reports its outputs.
  '.norl-health-panel__mode',
  // A zone's drop in its state's colour.
  '.norl-zone-card__content > .norl-icon',
  // A saved system's dot and chips in the colours of its status.
  '.norl-system-card__dot',
  '.norl-system-card__chip',
  // A saved entry's glyph and type line in its event type's colour.
  '.norl-log-row > .norl-icon',
  '.norl-entry-sheet__type',
  // The wordmark's two brand colours (not the palette's), picked by the theme's brightness.
  '.norl-app-header__brand',
];

const sizes = [
  { name: '390x844', viewport: phoneViewport, defaultFontSize: undefined },
  { name: '320x640-large-text', viewport: { width: 320, height: 640 }, defaultFontSize: 24 },
] as const;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** Waits for entry animations and fonts; the looping ocean and boat animations run on. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * How far the scrolling region on top (the open sheet's, else the page's)
 * reaches below its box.
 */
function hiddenBelow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')];
    const top = dialogs.at(-1) ?? document.body;
    let most = 0;
    for (const element of [top, ...top.querySelectorAll('*')]) {
      const style = getComputedStyle(element);
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
      if (!element.checkVisibility()) continue;
      most = Math.max(most, element.scrollHeight - element.clientHeight);
    }
    return most;
  });
}

/** A screenshot of the whole screen: the viewport grows until the region on top needs no scrolling. */
async function wholeScreenshot(page: Page, path: string): Promise<void> {
  const viewport = page.viewportSize()!;
  let height = viewport.height;
  for (let round = 0; round < 6; round += 1) {
    const more = await hiddenBelow(page);
    if (more <= 1 || height >= 8000) break;
    height = Math.min(8000, height + more);
    await page.setViewportSize({ width: viewport.width, height });
    await settled(page);
  }
  await page.screenshot({ path });
  if (height !== viewport.height) {
    await page.setViewportSize(viewport);
    await settled(page);
  }
}

/** The checks of one screen: no serious axe finding, no cut text, and its screenshot kept. */
async function screen(page: Page, folder: string, name: string): Promise<void> {
  await settled(page);
  // Soft checks: one run lists the findings of every screen and keeps every screenshot.
  expect.soft({ name, axe: await seriousAxeViolations(page) }).toEqual({ name, axe: [] });
  expect.soft({ name, text: await clippedText(page, shortenedOnPurpose) }).toEqual({ name, text: [] });
  const inline = await inlineColours(page.locator('body'), { allowed: computedColours });
  expect.soft({ name, inline }).toEqual({ name, inline: [] });
  await wholeScreenshot(page, join(folder, `${name}.png`));
}

/** Closes the sheets on top one at a time, as the owner pressing Back does. */
async function closeSheets(page: Page): Promise<void> {
  const dialogs = page.locator('[role="dialog"], [role="alertdialog"]');
  while ((await dialogs.count()) > 0) {
    const open = await dialogs.count();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBeLessThan(open);
  }
}

test('the layout check finds cut, shortened, broken and too-wide text, and passes what reads whole', async () => {
  const browser = await launchBrowser({ viewport: { width: 320, height: 640 } });
  try {
    const page = await browser.context.newPage();
    await page.setContent(`
      <div data-key="hidden-overflow" style="width: 100px; overflow: hidden; white-space: nowrap">Intake valve closed</div>
      <div data-key="ellipsis" style="width: 100px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Vacuum failure • Zone 3</div>
      <div data-key="clamp" style="width: 100px; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 1; overflow: hidden">Clogged pickup in Zone 2</div>
      <div data-key="broken" style="width: 60px; overflow-wrap: anywhere">characteristic</div>
      <div data-key="wide" style="width: 500px">Float switch and discharge: not evaluated yet, no packet received</div>
      <div data-key="reads-whole" style="width: 100px; overflow: hidden">First saved flag 2026-12-26 15:30</div>
      <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">Open alerts, 3 unread</span>
      <div data-key="on-purpose" style="width: 100px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">00 00 00 00 71 dd 2f 6b</div>`);
    const findings = await clippedText(page, ['[data-key="on-purpose"]']);
    expect(findings.map((finding) => finding.replace(/:.*\(/, ' (')).sort()).toEqual([
      'a word broken across lines (div in broken)',
      'cut by a line clamp (div in clamp)',
      'cut by its box (div in clamp)',
      'cut by its box (div in ellipsis)',
      'cut by its box (div in hidden-overflow)',
      "past the screen's edge (div in wide)",
      'shortened with an ellipsis (div in ellipsis)',
      'the page scrolls sideways by 188 px',
    ]);
  } finally {
    await browser.close();
  }
});

for (const size of sizes) {
  test(`at ${size.name} every tab and main sheet reads whole and passes axe-core`, async () => {
    const folder = join('test-results', 'screens', size.name);
    mkdirSync(folder, { recursive: true });
    const browser = await launchBrowser({ viewport: size.viewport, defaultFontSize: size.defaultFontSize });
    try {
      const page = await browser.context.newPage();
      const errors = collectPageErrors(page);
      await guideCompleted(page);
      await savedSystemsAtStart(page, [savedMarl2x3('boat', 'Sea Breeze')]);
      await page.goto(inject('baseUrl'));
      await onHome(page, 'ble-phase').filter({ hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
      await onHome(page, 'zone-grid').waitFor({ timeout: 30_000 });
      await screen(page, folder, 'home');

      await onHome(page, 'connect-primary-action').filter({ hasText: 'System details' }).click({ timeout: 30_000 });
      await key(page, 'unit-zoom-viewer').waitFor();
      await screen(page, folder, 'home-system-details');
      await closeSheets(page);

      await onHome(page, 'zone-1-button').click();
      await key(page, 'zone-details-sheet').waitFor();
      await screen(page, folder, 'home-zone');
      await closeSheets(page);

      await onHome(page, 'connect-menu-button').click();
      await key(page, 'system-menu').waitFor();
      await screen(page, folder, 'home-system-menu');
      await key(page, 'connect-tools-entry').click();
      await key(page, 'system-tools').locator('[data-key="unit-hero"]').waitFor();
      await screen(page, folder, 'home-tools');
      await key(page, 'connection-method-button').click();
      await key(page, 'connection-method-sheet').waitFor();
      await screen(page, folder, 'home-connection-method');
      await key(page, 'connection-method-wifi').click();
      await key(page, 'connected-boat-setup-sheet').waitFor();
      await screen(page, folder, 'home-connection-readiness');
      await closeSheets(page);

      await onHome(page, 'connect-menu-button').click();
      await key(page, 'connect-tools-entry').click();
      await key(page, 'bluetooth-diagnostics-button').click();
      await key(page, 'bluetooth-diagnostics-sheet').waitFor();
      await screen(page, folder, 'home-diagnostics');
      await closeSheets(page);

      // The unit raises an alarm, a clogged zone and a vacuum error: Alerts has items.
      await page.evaluate(() => {
        const unit = window.norlSimulation!.bluetooth.units[0]!;
        unit.faults = { alarms: 0x01, clogged: 0x02, vacuum: 0x04 };
      });
      await key(page, 'alerts-badge').waitFor({ timeout: 15_000 });
      await showTab(page, Tab.alerts);
      await key(page, 'alert-alarm-row').first().waitFor();
      await screen(page, folder, 'alerts');

      await showTab(page, Tab.captainsLog);
      await screen(page, folder, 'captains-log');
      await openFullLog(page);
      await screen(page, folder, 'captains-log-full-log');
      await closeSheets(page);
      await key(page, 'history-report-button').click();
      await key(page, 'history-report-sheet').waitFor();
      await screen(page, folder, 'captains-log-history-report');
      await closeSheets(page);
      await key(page, 'view-fault-history-button').click();
      await key(page, 'fault-history-sheet').waitFor();
      await screen(page, folder, 'captains-log-fault-history');
      await closeSheets(page);

      await showTab(page, Tab.support);
      await screen(page, folder, 'support');
      await key(page, 'ask-sorvik-button').click();
      await key(page, 'sorvik-guide-sheet').waitFor();
      await screen(page, folder, 'support-guide');
      await key(page, 'sorvik-chat-button').click();
      await key(page, 'sorvik-faq-sheet').waitFor();
      await page.getByRole('button', { name: 'How long should each intake tube be?' }).click();
      await screen(page, folder, 'support-answers');
      await closeSheets(page);

      await showTab(page, Tab.settings);
      await screen(page, folder, 'settings');
      await key(page, 'supervised-wifi-setup-entry').click();
      await key(page, 'connection-options').waitFor();
      await screen(page, folder, 'settings-connection-options');
      await closeSheets(page);
      await key(page, 'full-app-my-boats').click();
      await key(page, 'full-app-owner-screen').waitFor();
      await screen(page, folder, 'settings-my-boats');
      await key(page, 'full-app-account-back').click();
      await key(page, 'full-app-owner-screen').waitFor({ state: 'detached' });
      await key(page, 'supervised-wifi-setup-entry').click();
      await page.locator('[data-key="connection-options-setup"]:not([disabled])').click({ timeout: 15_000 });
      await key(page, 'setup-device-screen').waitFor({ timeout: 20_000 });
      await screen(page, folder, 'wifi-setup');
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 90_000);
}
