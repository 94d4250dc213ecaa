import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { RESTART_SETTINGS_GUARD } from '../src/bluetooth/controller_restart';
import { simSettingsUuid } from '../src/sim/ble/sim_unit';
import { fullLogRows, openFullLog, showTab, Tab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, onHome, recordedTexts, recordTexts, savedMarl2x3, savedSystemsAtStart } from './home';
import { storedEventLog } from './stored_event_log';

// After rinsing the bilges the owner restarts the saved Marl 2×3 from Home.
// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

const pill = (page: Page, text: string) =>
  onHome(page, 'safe-controls-pill').filter({ hasText: new RegExp(`^${text}$`) });

/** What reached the simulated unit: its restarts and the writes to its settings characteristic. */
const unitReceived = (page: Page) =>
  page.evaluate((settings) => {
    const unit = window.norlSimulation!.bluetooth.units[0]!;
    return {
      restarts: unit.restarts.map(({ endpoint, withResponse }) => ({ endpoint, withResponse })),
      settingsWrites: unit.writes.filter((write) => write.characteristicId === settings).map((w) => [...w.bytes]),
    };
  }, simSettingsUuid);

const setRejectedStatus = (page: Page, count: number) =>
  page.evaluate((n) => {
    window.norlSimulation!.bluetooth.units[0]!.rejectedStatusNotifications = n;
  }, count);

const restartTitles = ['Washdown restart requested', 'Before washdown restart'];

test('the washdown restart stays locked while unsafe, asks to confirm the unit, reaches it once and is logged', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await savedSystemsAtStart(page, [savedMarl2x3('sea-wren', 'Sea Wren', 'NV-2207')]);
  await recordTexts(page, 'pill', '[data-key="destination-0"] [data-key="safe-controls-pill"]');
  await page.goto(inject('baseUrl'));

  // Locked until the unit is connected and verified.
  await pill(page, 'READY').waitFor({ timeout: 30_000 });
  expect((await recordedTexts(page, 'pill'))[0]).toBe('LOCKED');
  expect(await onHome(page, 'safe-controls-sentence').textContent()).toBe(
    'Washdown restarts the system after bilge cleaning.',
  );

  // The safety gate explains the rules behind the lock.
  await onHome(page, 'control-safety-info-button').click();
  const gate = page.locator('[data-key="control-safety-gate-sheet"]');
  await gate.waitFor();
  const gateText = await gate.innerText();
  for (const rule of ['Identified controller', 'Supported restart command', 'Fluid safety interlocks']) {
    expect(gateText).toContain(rule);
  }
  await page.keyboard.press('Escape');
  await gate.waitFor({ state: 'detached' });

  // Status data the app cannot validate locks the restart again, until valid readings return.
  await setRejectedStatus(page, 1_000_000);
  await pill(page, 'LOCKED').waitFor({ timeout: 10_000 });
  expect(await onHome(page, 'washdown-restart-button').isDisabled()).toBe(true);
  expect(await onHome(page, 'safe-controls-sentence').textContent()).toBe(
    'Connect a compatible Marl 2x2 or 2x3 to unlock verified controls.',
  );
  await setRejectedStatus(page, 0);
  await pill(page, 'READY').waitFor({ timeout: 30_000 });
  expect(await unitReceived(page)).toEqual({ restarts: [], settingsWrites: [] });

  // The confirmation names the saved unit; cancelling sends nothing.
  await onHome(page, 'washdown-restart-button').click();
  const dialog = page.getByRole('dialog', { name: 'Start washdown restart?' });
  await dialog.waitFor();
  expect(await page.locator('[data-key="restart-target-label"]').innerText()).toBe('Marl 2×3 • Serial NV-2207');
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await unitReceived(page)).toEqual({ restarts: [], settingsWrites: [] });

  // Confirmed, the command reaches the unit once, on its settings characteristic with its guard bytes.
  await onHome(page, 'washdown-restart-button').click();
  await page.locator('[data-key="confirm-washdown-restart-button"]').click();
  await page
    .locator('[data-key="action-message"]', { hasText: 'Restart command sent. Physical restart is not yet confirmed.' })
    .waitFor();
  expect(await unitReceived(page)).toEqual({
    restarts: [{ endpoint: 'settings', withResponse: true }],
    settingsWrites: [[0x00, ...RESTART_SETTINGS_GUARD]],
  });
  await pill(page, 'READY').waitFor();
  expect((await recordedTexts(page, 'pill')).slice(-2)).toEqual(['SENDING', 'READY']);

  // Captain's Log shows the snapshot before the command and the request after it.
  await showTab(page, Tab.captainsLog);
  let controls = await openFullLog(page, 'controls');
  await expect
    .poll(() => fullLogRows(controls), { timeout: 10_000 })
    .toEqual(restartTitles.map((title) => expect.stringContaining(title)));
  const [requested, snapshot] = await fullLogRows(controls);
  expect(requested).toContain('Sea Wren • Restart command sent to the verified Marl 2 endpoint.');
  expect(snapshot).toContain('Sea Wren • Pre-restart record saved; completed restart not confirmed.');
  await controls.locator('[data-key="full-log-row"]').nth(1).click();
  const entry = page.locator('[data-key="log-entry-sheet"]');
  await entry.locator('[data-key="log-entry-diagnostics"]').getByRole('button').click();
  expect(await entry.locator('pre').innerText()).toMatch(
    /^Marl 2, zones 3\. Contract: 2\/3\/6\.21\/true\. Status: [0-9a-f ]+\. Runtime: Zone 1: .* This records a request, not confirmation of a completed restart\.$/s,
  );

  // After a reload the rows are still there.
  await page.reload();
  await onHome(page, 'home-selected-system-title').filter({ hasText: 'Sea Wren' }).waitFor({ timeout: 30_000 });
  await showTab(page, Tab.captainsLog);
  controls = await openFullLog(page, 'controls');
  await expect
    .poll(() => fullLogRows(controls), { timeout: 10_000 })
    .toEqual(restartTitles.map((title) => expect.stringContaining(title)));
  expect(errors).toEqual([]);
  await page.close();

  // As stored: the rejected status that held the restart back, then the two restart rows, for this unit only.
  const rows = await storedEventLog(context());
  const kept = rows.filter((row) =>
    ['telemetry_error', 'control_snapshot', 'control', 'control_error'].includes(row.eventType),
  );
  expect(kept.map((row) => [row.eventType, row.title, row.deviceId])).toEqual([
    ['control', 'Washdown restart requested', 'C4:DE:E2:10:00:01'],
    ['control_snapshot', 'Before washdown restart', 'C4:DE:E2:10:00:01'],
    ['telemetry_error', 'Status packet rejected', 'C4:DE:E2:10:00:01'],
  ]);
  expect(kept[0]?.details).toBe(
    'Restart command sent to the verified Marl 2 endpoint. Physical completion is not confirmed.',
  );
});
