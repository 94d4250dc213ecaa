import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { NorlRuntimePacket } from '../src/wire/norl_packets';
import { fullLogRows, openFullLog, showTab, Tab } from './app_tabs';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { onHome, recordedTexts, recordTexts, saveSystem, storedPreferences } from './home';

// A new owner's first run, from empty storage, against the default simulated Marl 2×3.
// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/** What the simulated unit reports now, and at the same moment the zones Home shows drawing water. */
async function unitAndHome(page: Page) {
  const seen = await page.evaluate(() => {
    const unit = window.norlSimulation!.bluetooth.units[0]!;
    const drawing = [1, 2, 3, 4].filter(
      (zone) =>
        document.querySelector(`[data-key="destination-0"] [data-key="zone-${zone}-intake"]`)?.textContent ===
        'RUNNING NOW',
    );
    return { activeZone: unit.activeZone(), runtime: Array.from(unit.runtimePacket()), drawing };
  });
  const runtime = NorlRuntimePacket.tryDecode(new Uint8Array(seen.runtime));
  if (runtime === null) throw new Error('the simulated unit sent a runtime packet that does not decode');
  return { activeZone: seen.activeZone, runtime, drawing: seen.drawing };
}

const hours = (seconds: number) => `${(seconds / 3600).toFixed(1)} hrs`;

/** "Total compressor runtime: 3h 10s" (or "3h 1m 10s") → seconds. */
function totalCompressorSeconds(row: string): number {
  const match = /Total compressor runtime: (\d+)h(?: (\d+)m)?(?: (\d+)s)?/.exec(row);
  if (!match) throw new Error(`no compressor total in "${row}"`);
  return Number(match[1]) * 3600 + Number(match[2] ?? 0) * 60 + Number(match[3] ?? 0);
}

test('a new owner passes the guide, connects the Marl 2×3, saves it and watches its zones, meters and log fill in', async () => {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await recordTexts(page, 'phase', '[data-key="destination-0"] [data-key="ble-phase"]');
  await recordTexts(page, 'float', '[data-key="destination-0"] [data-key="float-discharge-details-button"]');
  await page.goto(inject('baseUrl'));

  // The guide comes first, and nothing is stored until the owner is done with it.
  const guide = page.locator('[data-key="connect-guidance"]');
  await guide.waitFor({ timeout: 30_000 });
  expect(await guide.getByRole('heading').first().textContent()).toBe('How it works');
  expect(await onHome(page, 'clean-connect-overview').count()).toBe(0);
  expect(await storedPreferences(page)).toEqual({});
  await page.locator('[data-key="connect-guidance-done"]').click();
  await onHome(page, 'clean-connect-overview').waitFor();
  await expect.poll(() => storedPreferences(page)).toMatchObject({ connect_guidance_completed_v1: true });

  // The app finds, pairs and checks the unit on its own, and then offers to save it.
  await onHome(page, 'connect-primary-action').filter({ hasText: 'Save system' }).waitFor({ timeout: 30_000 });
  const phases = await recordedTexts(page, 'phase');
  expect(phases.filter((phase) => ['SEARCHING', 'CONNECTING', 'PAIRING', 'CONNECTED'].includes(phase))).toEqual([
    'SEARCHING',
    'CONNECTING',
    'PAIRING',
    'CONNECTED',
  ]);
  expect(await onHome(page, 'home-selected-system-title').textContent()).toBe('No saved systems');

  await saveSystem(page, { name: 'Sea Wren', serialNumber: 'NV-2207' });
  expect(await onHome(page, 'home-selected-system-title').textContent()).toBe('Sea Wren');
  expect(await onHome(page, 'home-serial').textContent()).toBe('Serial NV-2207');
  const stored = await storedPreferences(page);
  const saved = JSON.parse(String(stored.saved_norl_units_v1));
  expect(saved).toEqual([
    {
      id: expect.any(String),
      name: 'Sea Wren',
      serialNumber: 'NV-2207',
      deviceId: 'C4:DE:E2:10:00:01',
      marl: 2,
      zoneCount: 3,
      expectedModel: 'auto',
    },
  ]);
  expect(stored.active_norl_unit_id_v1).toBe(saved[0].id);

  // Three zone cards; the one drawing water is the zone the unit reports, and it moves on with the unit.
  expect(await page.locator('[data-key="destination-0"] [data-key^="zone-"][data-key$="-button"]').count()).toBe(3);
  let now = await unitAndHome(page);
  // Home draws the zone the unit reports, or none during the unit's idle turn.
  const agrees = async () => {
    now = await unitAndHome(page);
    return now.drawing.join() === (now.activeZone > 0 ? String(now.activeZone) : '');
  };
  await expect.poll(async () => (await agrees()) && now.activeZone > 0, { timeout: 10_000 }).toBe(true);
  const firstZone = now.activeZone;
  expect(await onHome(page, 'connect-operating-status').textContent()).toContain('compressor running');
  for (const zone of [1, 2, 3]) {
    expect(await onHome(page, `zone-${zone}-hours`).textContent()).toBe(hours(now.runtime.zoneSeconds[zone - 1]!));
  }
  await expect.poll(async () => (await agrees()) && now.activeZone !== firstZone, { timeout: 25_000 }).toBe(true);

  // Health: the float row went from waiting for the unit to its live reading.
  expect((await recordedTexts(page, 'float')).at(-1)).toContain('Not evaluated');
  expect((await recordedTexts(page, 'float'))[0]).toContain('Awaiting device');

  // Meters: the lifetime counters are the unit's own.
  await onHome(page, 'meter-panel-button').click();
  const meters = page.locator('[data-key="meter-details-sheet"]');
  await meters.waitFor();
  now = await unitAndHome(page);
  const meterText = await meters.innerText();
  expect(meterText).toContain(`Compressor lifetime\n${hours(now.runtime.compressorSeconds)}`);
  for (const zone of [1, 2, 3]) {
    expect(meterText).toContain(`Zone ${zone} lifetime\n${hours(now.runtime.zoneSeconds[zone - 1]!)}`);
  }
  await page.keyboard.press('Escape');
  await meters.waitFor({ state: 'detached' });

  // The Captain's Log keeps the readings as they rise, and the connection.
  const log = await showTab(page, Tab.captainsLog);
  const rows = log.locator('[data-key="log-preview-row"]');
  // Between zone turns the unit's runtime meters rise each second, and each rise is a row.
  await expect
    .poll(async () => (await rows.allTextContents()).filter((row) => row.includes('Runtime meters received')).length, {
      timeout: 10_000,
    })
    .toBe(2);
  const [newer, older] = await rows.allTextContents();
  const reported = (await unitAndHome(page)).runtime.compressorSeconds;
  expect(newer).toContain('Sea Wren');
  expect(totalCompressorSeconds(newer!)).toBeGreaterThan(totalCompressorSeconds(older!));
  expect(totalCompressorSeconds(newer!)).toBeLessThanOrEqual(reported);
  const connections = await openFullLog(page, 'connections');
  await expect
    .poll(() => fullLogRows(connections), { timeout: 10_000 })
    .toEqual([expect.stringContaining('Unit connected')]);
  expect((await fullLogRows(connections))[0]).toContain('Connected to Norl Bilge');
  await page.keyboard.press('Escape');
  await connections.waitFor({ state: 'detached' });

  // The next start goes straight to the saved system, and the new connection is logged beside the first.
  await page.reload();
  await onHome(page, 'home-selected-system-title').filter({ hasText: 'Sea Wren' }).waitFor({ timeout: 30_000 });
  expect(await guide.count()).toBe(0);
  await onHome(page, 'connect-primary-action').filter({ hasText: 'System details' }).waitFor({ timeout: 30_000 });
  await showTab(page, Tab.captainsLog);
  const again = await openFullLog(page, 'connections');
  await expect
    .poll(() => fullLogRows(again), { timeout: 10_000 })
    .toEqual([expect.stringContaining('Unit connected'), expect.stringContaining('Unit connected')]);
  expect(errors).toEqual([]);
  await page.close();
});
