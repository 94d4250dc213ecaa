import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { guideCompleted, onHome, openHome, openSystemTools, saveSystem, storedPreferences } from './home';

// Two boats' units in reach (plus a speaker): the "several" scenario.
const firstBoard = 'C4:DE:E2:10:00:01';
const secondBoard = 'C4:DE:E2:10:00:02';

let browser: Awaited<ReturnType<typeof launchBrowser>> | null = null;

// Each journey starts from empty storage: its own browser with a fresh profile.
beforeEach(async () => {
  browser = await launchBrowser({ viewport: phoneViewport });
});

afterEach(async () => {
  await browser?.close();
  browser = null;
});

interface StoredUnit {
  id: string;
  name: string;
  serialNumber: string;
  deviceId?: string | null;
}

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const primaryAction = (page: Page, text: string) => key(page, 'connect-primary-action').filter({ hasText: text });

async function savedUnits(page: Page): Promise<StoredUnit[]> {
  const stored = (await storedPreferences(page)).saved_norl_units_v1;
  return typeof stored === 'string' ? (JSON.parse(stored) as StoredUnit[]) : [];
}

const activeUnitId = async (page: Page) => (await storedPreferences(page)).active_norl_unit_id_v1;

function isConnected(page: Page, board: string): Promise<boolean> {
  return page.evaluate((id) => window.norlSimulation?.bluetooth.client.isConnected(id) ?? false, board);
}

/** What Home shows as the selected system's name: the headline with one system, the selector with more. */
async function homeSystemName(page: Page): Promise<string> {
  const headline = onHome(page, 'home-selected-system-title');
  const selector = onHome(page, 'home-system-selector');
  await headline.or(selector).first().waitFor();
  return (await headline.count()) > 0 ? headline.innerText() : selector.innerText();
}

/** The saved-system cards of the tools sheet in order: the name each shows and whether it is selected. */
async function systemCards(page: Page): Promise<{ name: string; selected: boolean; text: string }[]> {
  await openSystemTools(page);
  const cards = key(page, 'home-systems-stack').locator('[data-selected]');
  const shown: { text: string; selected: boolean }[] = [];
  for (const card of await cards.all()) {
    shown.push({ text: await card.innerText(), selected: (await card.getAttribute('data-selected')) === 'true' });
  }
  await page.keyboard.press('Escape');
  await key(page, 'system-tools-sheet').waitFor({ state: 'detached' });
  return shown.map(({ text, selected }) => ({ name: text.split('\n')[0], selected, text }));
}

/** The names on the Home zone cards, as they are drawn (upper case). */
async function zoneCardNames(page: Page): Promise<string[]> {
  const cards = onHome(page, 'zone-grid').locator(':scope > *');
  await cards.first().waitFor({ timeout: 30_000 });
  return (await cards.allInnerTexts()).map((text) => text.split('\n')[0]);
}

/** Connects to one of the units found, then saves it under `name`. */
async function connectAndSaveFirst(page: Page, board: string, name: string): Promise<void> {
  await primaryAction(page, 'Choose system').click({ timeout: 30_000 });
  await key(page, `discovered-system-${board}`).click();
  await saveSystem(page, { name });
}

/** ADD A SYSTEM from the tools sheet, with the texts typed as given. */
async function addSystem(page: Page, name: string, serial = ''): Promise<void> {
  await openSystemTools(page);
  await key(page, 'home-add-system').click();
  await key(page, 'saved-unit-name-field').fill(name);
  if (serial !== '') await key(page, 'saved-unit-serial-field').fill(serial);
  await page.getByRole('button', { name: 'ADD SYSTEM' }).click();
  await key(page, 'add-system-dialog').waitFor({ state: 'detached' });
}

/** Opens a saved system's options menu in the tools sheet and picks `item`. */
async function systemOption(page: Page, unitId: string, item: 'Edit system details' | 'Remove system') {
  await openSystemTools(page);
  await key(page, `home-system-options-${unitId}`).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function selectOnHome(page: Page, name: string): Promise<void> {
  await onHome(page, 'home-system-selector').click();
  await page.getByRole('option', { name }).click();
  await expect.poll(() => onHome(page, 'home-system-selector').innerText()).toBe(name);
}

/** Renames a zone from its card's detail sheet; `submit` saves with the keyboard's done key. */
async function renameZone(page: Page, zone: number, name: string, { submit = false } = {}): Promise<void> {
  await onHome(page, `zone-${zone}-button`).click();
  await key(page, `edit-zone-${zone}-name-button`).click();
  const field = key(page, `zone-${zone}-name-field`);
  await field.fill(name);
  if (submit) await field.press('Enter');
  else await page.getByRole('button', { name: 'SAVE' }).click();
  await key(page, 'name-dialog').waitFor({ state: 'detached' });
}

test('the owner saves one unit, adds a second, switches, renames one, removes the other, and a reload keeps it all', async () => {
  const page = await browser!.context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(`${inject('baseUrl')}?scenario=several`);
  await openHome(page);
  expect(await storedPreferences(page)).toMatchObject({ connect_guidance_completed_v1: true });
  expect(await savedUnits(page)).toEqual([]);

  // The first unit, connected from the two found and saved as "Sea Wren".
  await connectAndSaveFirst(page, firstBoard, 'Sea Wren');
  expect(await homeSystemName(page)).toBe('Sea Wren');
  const [wren] = await savedUnits(page);
  expect(wren).toMatchObject({ name: 'Sea Wren', serialNumber: '', deviceId: firstBoard });
  expect(await activeUnitId(page)).toBe(wren.id);

  // The second: the app looks past the saved board and connects the other one.
  await addSystem(page, 'Forward', ' nv-2048 ');
  await expect.poll(() => isConnected(page, secondBoard), { timeout: 30_000 }).toBe(true);
  expect(await homeSystemName(page)).toBe('Forward');
  await expect
    .poll(async () => (await savedUnits(page)).map((unit) => [unit.name, unit.serialNumber, unit.deviceId]))
    .toEqual([
      ['Sea Wren', '', firstBoard],
      ['Forward', 'NV-2048', secondBoard],
    ]);
  const forward = (await savedUnits(page))[1];
  expect(await storedPreferences(page)).toMatchObject({
    active_norl_unit_id_v1: forward.id,
    unit_serial_number: 'NV-2048',
  });
  const cards = await systemCards(page);
  expect(cards.map(({ name, selected }) => [name, selected])).toEqual([
    ['Sea Wren', false],
    ['Forward', true],
  ]);
  expect(cards[1].text).toContain('Serial: NV-2048');

  // Switch with a card of the tools sheet, and back with the selector on Home.
  await openSystemTools(page);
  await page.getByRole('button', { name: /nickname Sea Wren,/ }).click();
  await key(page, 'system-tools-sheet').waitFor({ state: 'detached' });
  await expect.poll(() => homeSystemName(page)).toBe('Sea Wren');
  await expect.poll(() => activeUnitId(page)).toBe(wren.id);
  expect(await storedPreferences(page)).not.toHaveProperty('unit_serial_number');
  await selectOnHome(page, 'Forward');
  await expect.poll(() => activeUnitId(page)).toBe(forward.id);
  expect(await storedPreferences(page)).toMatchObject({ unit_serial_number: 'NV-2048' });
  // Both units stay linked: every saved system keeps its own controller.
  expect([await isConnected(page, firstBoard), await isConnected(page, secondBoard)]).toEqual([true, true]);

  // Rename the primary system while the other is shown: saved trimmed, and as the primary it is shown again.
  await systemOption(page, wren.id, 'Edit system details');
  await key(page, 'edit-system-dialog').waitFor();
  expect(await key(page, 'edit-system-nickname').inputValue()).toBe('Sea Wren');
  expect(await key(page, 'edit-system-primary').getAttribute('aria-checked')).toBe('true');
  await key(page, 'edit-system-nickname').fill('  Aft cabin ');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect.poll(async () => (await savedUnits(page)).map((unit) => unit.name)).toEqual(['Aft cabin', 'Forward']);
  await expect.poll(() => homeSystemName(page)).toBe('Aft cabin');
  await expect.poll(() => activeUnitId(page)).toBe(wren.id);
  expect((await systemCards(page)).map(({ name, selected }) => [name, selected])).toEqual([
    ['Aft cabin', true],
    ['Forward', false],
  ]);

  // Remove the other system: the shown one keeps running and the removed unit's link is let go.
  await systemOption(page, forward.id, 'Remove system');
  const dialog = key(page, 'remove-system-dialog');
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').innerText()).toBe('Remove Forward?');
  expect(await dialog.innerText()).toContain('The unit keeps running and its Captain’s Log stays saved.');
  await page.getByRole('button', { name: 'REMOVE', exact: true }).click();
  await expect.poll(() => homeSystemName(page)).toBe('Aft cabin');
  await expect.poll(() => isConnected(page, secondBoard)).toBe(false);
  expect(await isConnected(page, firstBoard)).toBe(true);
  await expect.poll(async () => (await savedUnits(page)).map((unit) => unit.id)).toEqual([wren.id]);
  const left = await storedPreferences(page);
  expect(left.active_norl_unit_id_v1).toBe(wren.id);
  expect(Object.keys(left).filter((name) => name.includes(forward.id) || name === 'unit_serial_number')).toEqual([]);

  // After a reload the app comes back to the one system, on its own board.
  await page.reload();
  await onHome(page, 'home-selected-system-title').waitFor({ timeout: 30_000 });
  expect(await homeSystemName(page)).toBe('Aft cabin');
  await onHome(page, 'ble-phase').filter({ hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  expect([await isConnected(page, firstBoard), await isConnected(page, secondBoard)]).toEqual([true, false]);
  expect((await systemCards(page)).map(({ name, selected }) => [name, selected])).toEqual([['Aft cabin', true]]);
  expect(await savedUnits(page)).toEqual([{ ...wren, name: 'Aft cabin' }]);
  expect(await activeUnitId(page)).toBe(wren.id);
  expect(errors).toEqual([]);
});

test('two units with their own zone names: after a reload both keep them and the last one shown is active', async () => {
  const page = await browser!.context.newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(`${inject('baseUrl')}?scenario=several`);
  await openHome(page);
  await connectAndSaveFirst(page, firstBoard, 'Sea Wren');
  await addSystem(page, 'Forward');
  await expect.poll(() => isConnected(page, secondBoard), { timeout: 30_000 }).toBe(true);
  const [wren, forward] = await savedUnits(page);

  // Forward's zone 1 gets a name; the card shows it with its number under it.
  expect(await homeSystemName(page)).toBe('Forward');
  await renameZone(page, 1, 'Forward bilge');
  await expect.poll(() => zoneCardNames(page)).toEqual(['FORWARD BILGE', 'ZONE 2', 'ZONE 3']);
  expect((await onHome(page, 'zone-grid').locator(':scope > *').first().innerText()).split('\n')[1]).toBe('ZONE 1');

  // Sea Wren has its own names: the defaults until its zone 3 is named.
  await selectOnHome(page, 'Sea Wren');
  await expect.poll(() => zoneCardNames(page)).toEqual(['ZONE 1', 'ZONE 2', 'ZONE 3']);
  await renameZone(page, 3, 'Engine room', { submit: true });
  await expect.poll(() => zoneCardNames(page)).toEqual(['ZONE 1', 'ZONE 2', 'ENGINE ROOM']);

  const zoneNames = async (unitId: string) => {
    const stored = (await storedPreferences(page))[`zone_names_v1::${unitId}`];
    return typeof stored === 'string' ? (JSON.parse(stored) as string[]) : null;
  };
  const defaults = Array.from({ length: 11 }, (_, index) => `Zone ${index + 1}`);
  expect(await zoneNames(forward.id)).toEqual(['Forward bilge', ...defaults.slice(1)]);
  expect(await zoneNames(wren.id)).toEqual([...defaults.slice(0, 2), 'Engine room', ...defaults.slice(3)]);

  // After a reload: Sea Wren is active with its names, and Forward still has its own.
  await page.reload();
  await openHome(page);
  expect(await homeSystemName(page)).toBe('Sea Wren');
  expect(await activeUnitId(page)).toBe(wren.id);
  await expect.poll(() => zoneCardNames(page)).toEqual(['ZONE 1', 'ZONE 2', 'ENGINE ROOM']);
  await onHome(page, 'home-system-selector').click();
  expect(await page.getByRole('option').allInnerTexts()).toEqual(['Sea Wren', 'Forward']);
  await page.getByRole('option', { name: 'Forward' }).click();
  await expect.poll(() => zoneCardNames(page)).toEqual(['FORWARD BILGE', 'ZONE 2', 'ZONE 3']);
  await expect.poll(() => activeUnitId(page)).toBe(forward.id);
  expect((await savedUnits(page)).map((unit) => [unit.name, unit.deviceId])).toEqual([
    ['Sea Wren', firstBoard],
    ['Forward', secondBoard],
  ]);
  expect(errors).toEqual([]);
});
