import type { BrowserContext, Page } from 'playwright-core';
import type { ProbeEntry } from '../e2e-probe/event_log_probe';

/** A saved system as the owner left it: the Marl 2×3 the simulation serves, with optional zone names. */
export interface SeededUnit {
  readonly id: string;
  readonly name: string;
  readonly deviceId: string;
  readonly zoneNames?: readonly string[];
}

/**
 * Stores the unit as the active saved system before the app's first start in
 * this tab; a reload then finds what the app itself kept since.
 */
export async function seedSavedUnit(page: Page, unit: SeededUnit): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('norl.e2e.seeded')) return;
    sessionStorage.setItem('norl.e2e.seeded', 'yes');
    const text = (v: string) => JSON.stringify({ t: 'string', v });
    const saved = [
      {
        id: seed.id,
        name: seed.name,
        serialNumber: '',
        deviceId: seed.deviceId,
        marl: 2,
        zoneCount: 3,
        expectedModel: 'auto',
      },
    ];
    localStorage.setItem('norl.pref.saved_norl_units_v1', text(JSON.stringify(saved)));
    localStorage.setItem('norl.pref.active_norl_unit_id_v1', text(seed.id));
    if (seed.zoneNames)
      localStorage.setItem(`norl.pref.zone_names_v1::${seed.id}`, text(JSON.stringify(seed.zoneNames)));
  }, unit);
}

/** A preference value as the app stored it, or undefined. */
export function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`norl.pref.${name}`);
    return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/**
 * The saved event-log rows of a device (every device for null), read through a
 * probe page once the app has let go of its database: close every app page first.
 */
export async function savedRows(
  context: BrowserContext,
  baseUrl: string,
  deviceId: string | null,
): Promise<ProbeEntry[]> {
  const probe = await context.newPage();
  try {
    await probe.goto(new URL('e2e-probe/event_log.html', baseUrl).href);
    await probe.locator('body[data-ready="true"]').waitFor();
    return await probe.evaluate((id) => window.eventLogProbe.read(id), deviceId);
  } finally {
    await probe.close();
  }
}
