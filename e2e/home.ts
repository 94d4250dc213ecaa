import type { Locator, Page } from 'playwright-core';

/** An element of the Home destination by its key (the other destinations stay mounted beside it). */
export function onHome(page: Page, key: string): Locator {
  return page.locator(`[data-key="destination-0"] [data-key="${key}"]`);
}

/** Marks the first-run guide as completed before the app starts, as an owner who finished it once. */
export async function guideCompleted(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('norl.pref.connect_guidance_completed_v1', JSON.stringify({ t: 'bool', v: true }));
  });
}

/** Stores the owner's background style ("live", "white" or "marine") before the app starts. */
export async function backgroundStyleAtStart(page: Page, style: string): Promise<void> {
  await page.addInitScript(
    (style) => localStorage.setItem('norl.pref.background_style_v1', JSON.stringify({ t: 'string', v: style })),
    style,
  );
}

/** Waits for Home; passes the first-run guide with "Done" when it shows, as a new owner does. */
export async function openHome(page: Page): Promise<void> {
  const guide = page.locator('[data-key="connect-guidance"]');
  const overview = page.locator('[data-key="clean-connect-overview"]');
  await guide.or(overview).first().waitFor({ timeout: 30_000 });
  if (await guide.isVisible()) await page.locator('[data-key="connect-guidance-done"]').click();
  await overview.waitFor({ timeout: 30_000 });
}

/** A saved system as the app keeps it in "saved_norl_units_v1". */
export interface SavedSystem {
  id: string;
  name: string;
  serialNumber: string;
  deviceId: string;
  marl: number;
  zoneCount: number;
  expectedModel: string;
}

/** The simulated unit of the default scenario, saved as a Marl 2×3 under the given name. */
export function savedMarl2x3(id: string, name: string, serialNumber = ''): SavedSystem {
  return { id, name, serialNumber, deviceId: 'C4:DE:E2:10:00:01', marl: 2, zoneCount: 3, expectedModel: 'auto' };
}

/** Stores the systems, the first one active, before the app starts: an owner who saved them earlier. */
export async function savedSystemsAtStart(page: Page, systems: readonly SavedSystem[]): Promise<void> {
  await page.addInitScript((saved) => {
    localStorage.setItem('norl.pref.saved_norl_units_v1', JSON.stringify({ t: 'string', v: JSON.stringify(saved) }));
    localStorage.setItem('norl.pref.active_norl_unit_id_v1', JSON.stringify({ t: 'string', v: saved[0]?.id ?? '' }));
  }, systems);
}

/** Stores the owner's names for a saved system's zones (zone 1 first; "" keeps the default) before the app starts. */
export async function zoneNamesAtStart(page: Page, unitId: string, names: readonly string[]): Promise<void> {
  await page.addInitScript(
    ({ unitId, names }) =>
      localStorage.setItem(
        `norl.pref.zone_names_v1::${unitId}`,
        JSON.stringify({ t: 'string', v: JSON.stringify(names) }),
      ),
    { unitId, names },
  );
}

/** Saves the connected unit through the primary action's "Save system" and waits for its System details. */
export async function saveSystem(page: Page, { name, serialNumber = '' }: { name: string; serialNumber?: string }) {
  const primary = page.locator('[data-key="connect-primary-action"]');
  await primary.filter({ hasText: 'Save system' }).click({ timeout: 30_000 });
  await page.locator('[data-key="saved-unit-name-field"]').fill(name);
  if (serialNumber !== '') await page.locator('[data-key="saved-unit-serial-field"]').fill(serialNumber);
  await page.getByRole('button', { name: 'ADD SYSTEM' }).click();
  await primary.filter({ hasText: 'System details' }).waitFor({ timeout: 30_000 });
}

/**
 * Records, from the first script on, each text the first element matching the
 * selector shows, without repeats: the steps an owner saw, however briefly.
 * Read them with `recordedTexts` under the same name.
 */
export async function recordTexts(page: Page, name: string, selector: string): Promise<void> {
  await page.addInitScript(
    ({ name, selector }) => {
      const seen: string[] = [];
      const host = window as unknown as { recordedTexts?: Record<string, string[]> };
      host.recordedTexts = { ...host.recordedTexts, [name]: seen };
      const record = () => {
        const text = document.querySelector(selector)?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      };
      new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { name, selector },
  );
}

export function recordedTexts(page: Page, name: string): Promise<string[]> {
  return page.evaluate(
    (name) => (window as unknown as { recordedTexts?: Record<string, string[]> }).recordedTexts?.[name] ?? [],
    name,
  );
}

/** Opens "Connection & system tools" from the System menu on Home. */
export async function openSystemTools(page: Page): Promise<void> {
  await page.locator('[data-key="connect-menu-button"]').click();
  await page.locator('[data-key="connect-tools-entry"]').click();
  await page.locator('[data-key="system-tools"]').waitFor();
}

/** The app's stored preferences, decoded: key without its prefix → value. */
export function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('norl.pref.'))
        .map((key) => [key.slice('norl.pref.'.length), JSON.parse(localStorage.getItem(key) ?? 'null')?.v]),
    ),
  );
}

/** Picks an 80 x 40 PNG through the vessel photo button's file chooser and waits until the card shows it. */
export async function pickVesselPhoto(page: Page): Promise<Locator> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('[data-key="vessel-photo-button"]');
  const png = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(80, 40);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#13797d';
    context.fillRect(0, 0, 80, 40);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  await (await chooser).setFiles({ name: 'boat.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const photo = page.locator('[data-key="vessel-photo-image"]');
  await photo.waitFor();
  return photo;
}
