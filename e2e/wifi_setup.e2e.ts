import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, test } from 'vitest';
import { simulatedSetupBoard } from '../src/sim/setup/simulated_protected_setup';
import { seriousAxeViolations } from './axe';
import { collectPageErrors, launchBrowser, phoneViewport } from './browser';
import { guideCompleted } from './home';

const WIFI_PASSWORD = 'harbour-wifi-pass';
const TOKEN = 'Tok3n-0f-the-0perat0';
const failureSentence = 'That step could not finish. Check the connection status below.';

let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  browser = await launchBrowser({ viewport: phoneViewport });
});

afterAll(async () => {
  await browser?.close();
});

// One tab at a time owns the app: a failed test must not leave its page holding it.
afterEach(async () => {
  for (const page of browser.context.pages()) await page.close();
});

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The app on the simulated unit, connected, with the Wi-Fi setup page opened from Settings. */
async function openSetup(scenario = 'normal'): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.context.newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(`${inject('baseUrl')}?scenario=${scenario}`);
  await key(page, 'ble-phase').filter({ hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
  await key(page, 'nav-destination-4').click();
  await key(page, 'supervised-wifi-setup-entry').click({ timeout: 15_000 });
  await page.locator('[data-key="connection-options-setup"]:not([disabled])').click({ timeout: 15_000 });
  await key(page, 'setup-device-screen').waitFor({ timeout: 20_000 });
  return { page, errors };
}

/** Check, find, connect and verify: the network form is on screen. */
async function verify(page: Page): Promise<void> {
  await key(page, 'check-bluetooth').click();
  await page.locator('[data-key="find-my-system"]:not([disabled])').click();
  await key(page, 'nearby-system')
    .getByRole('button', { name: /Norl Bilge/ })
    .click();
  await key(page, 'setup-username').fill(simulatedSetupBoard.username);
  await key(page, 'setup-password').fill(simulatedSetupBoard.setupPassword);
  await key(page, 'verify-system').click();
  await key(page, 'network-form').waitFor();
}

async function fillNetwork(page: Page): Promise<void> {
  await key(page, 'wifi-network-name').fill('Harbour');
  await key(page, 'wifi-password').fill(WIFI_PASSWORD);
  await key(page, 'bench-device-access-token').fill(TOKEN);
}

/** Leaves the setup page and waits for the unit to be connected over Bluetooth again. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await key(page, 'setup-device-screen').waitFor({ state: 'detached' });
  // The radio is back: setup can be offered again and the unit reconnects.
  await key(page, 'nav-destination-0').click();
  await key(page, 'ble-phase').filter({ hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
}

async function fieldValues(page: Page, ...names: string[]): Promise<string[]> {
  return Promise.all(names.map((name) => key(page, name).inputValue()));
}

test('the owner provisions the unit’s Wi-Fi from Settings and returns Home with the unit reconnected', async () => {
  const { page, errors } = await openSetup();
  expect(await seriousAxeViolations(page)).toEqual([]);
  await verify(page);
  await fillNetwork(page);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await key(page, 'connect-wifi').click();
  await key(page, 'check-setup-status').waitFor();
  await key(page, 'setup-headline').filter({ hasText: 'Setup confirmed.' }).waitFor({ timeout: 20_000 });
  expect(await key(page, 'setup-status-text').textContent()).toBe(
    'Setup confirmed. The first data message was acknowledged. This is setup history, not a live status check.',
  );
  expect(await page.locator('body').textContent()).not.toContain(WIFI_PASSWORD);
  expect(page.url()).not.toContain('Harbour');
  await backHome(page);
  expect(errors).toEqual([]);
});

test('a join that loses the unit shows only the fixed sentence, empties the secrets and gives the radio back', async () => {
  const { page, errors } = await openSetup('setup-link-lost');
  await verify(page);
  await fillNetwork(page);
  await key(page, 'connect-wifi').click();
  await key(page, 'setup-message').waitFor({ timeout: 20_000 });
  expect(await key(page, 'setup-message').textContent()).toBe(failureSentence);
  expect(await page.locator('body').textContent()).not.toMatch(/Exception|link_lost/);

  // Another attempt on the same screen finds every secret gone and the network name kept.
  await key(page, 'start-another-setup').click();
  await page.locator('[data-key="find-my-system"]:not([disabled])').click();
  await key(page, 'nearby-system')
    .getByRole('button', { name: /Norl Bilge/ })
    .click();
  expect(await fieldValues(page, 'setup-username', 'setup-password')).toEqual(['', '']);
  await key(page, 'setup-username').fill(simulatedSetupBoard.username);
  await key(page, 'setup-password').fill(simulatedSetupBoard.setupPassword);
  await key(page, 'verify-system').click();
  expect(await fieldValues(page, 'wifi-network-name', 'wifi-password', 'bench-device-access-token')).toEqual([
    'Harbour',
    '',
    '',
  ]);
  await backHome(page);
  expect(errors).toEqual([]);
});

test('hiding the page empties the secrets, and the dashboard takes the radio back', async () => {
  const { page, errors } = await openSetup();
  await verify(page);
  await fillNetwork(page);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // Leaving the foreground ends the opening: the dashboard's clean-up closes the setup session.
  await key(page, 'setup-status-text').filter({ hasText: 'This setup session is closed.' }).waitFor();
  const values = await page
    .locator('input')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  expect(values.filter((value) => value === WIFI_PASSWORD || value === TOKEN)).toEqual([]);
  await setVisibility('visible');
  await backHome(page);
  expect(errors).toEqual([]);
});
