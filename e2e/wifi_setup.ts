import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { simulatedSetupBoard } from '../src/sim/setup/simulated_protected_setup';
import { showTab, Tab } from './app_tabs';
import { onHome } from './home';

/** What the owner types during setup; none of it may stay anywhere once a step is done. */
export const setupSecrets = {
  wifiPassword: 'harbour-wifi-pass',
  token: 'Tok3n-0f-the-0perat0',
  setupPassword: simulatedSetupBoard.setupPassword,
} as const;

export const networkName = 'Harbour';

export const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

const enabled = (page: Page, name: string) => page.locator(`[data-key="${name}"]:not([disabled])`);

/** Waits until the unit hero says the unit is connected over Bluetooth. */
export async function unitConnected(page: Page): Promise<void> {
  await onHome(page, 'ble-phase').filter({ hasText: 'CONNECTED' }).waitFor({ timeout: 30_000 });
}

/** Settings, the Wi-Fi settings card, its sheet: "Set up Wi-Fi" opens the setup page. */
export async function openWifiSetup(page: Page): Promise<void> {
  await showTab(page, Tab.settings);
  await key(page, 'supervised-wifi-setup-entry').click({ timeout: 15_000 });
  await enabled(page, 'connection-options-setup').click({ timeout: 15_000 });
  await key(page, 'setup-device-screen').waitFor({ timeout: 20_000 });
}

/** Check Bluetooth, Find my system, and connect to the simulated board. */
export async function findAndConnect(page: Page): Promise<void> {
  await key(page, 'check-bluetooth').click();
  await enabled(page, 'find-my-system').click();
  await key(page, 'nearby-system')
    .getByRole('button', { name: new RegExp(simulatedSetupBoard.displayName) })
    .click();
  await key(page, 'verification-form').waitFor();
}

/** Types the board's setup details and verifies them: the network form is on screen. */
export async function verifyBoard(page: Page): Promise<void> {
  await key(page, 'setup-username').fill(simulatedSetupBoard.username);
  await key(page, 'setup-password').fill(simulatedSetupBoard.setupPassword);
  await key(page, 'verify-system').click();
  await key(page, 'network-form').waitFor();
}

export async function fillNetwork(page: Page): Promise<void> {
  await key(page, 'wifi-network-name').fill(networkName);
  await key(page, 'wifi-password').fill(setupSecrets.wifiPassword);
  await key(page, 'bench-device-access-token').fill(setupSecrets.token);
}

/** Connect Wi-Fi, then waits for the attempt to be confirmed. */
export async function joinUntilConfirmed(page: Page): Promise<void> {
  await key(page, 'connect-wifi').click();
  await key(page, 'setup-headline').filter({ hasText: 'Setup confirmed.' }).waitFor({ timeout: 20_000 });
}

/** Leaves the setup page with the back button and waits for Home with the unit connected again. */
export async function leaveSetupForHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await key(page, 'setup-device-screen').waitFor({ state: 'detached' });
  await showTab(page, Tab.home);
  await unitConnected(page);
}

export async function fieldValues(page: Page, ...names: string[]): Promise<string[]> {
  return Promise.all(names.map((name) => key(page, name).inputValue()));
}

/** The step label, headline and status text the setup page shows now. */
export async function setupTexts(page: Page): Promise<[string | null, string | null, string | null]> {
  return Promise.all(
    ['setup-step-label', 'setup-headline', 'setup-status-text'].map((name) => key(page, name).textContent()),
  ) as Promise<[string | null, string | null, string | null]>;
}

/** Waits until the status card reads `status`, then checks the step label and headline with it. */
export async function expectSetupStep(page: Page, step: string, headline: string, status: string): Promise<void> {
  await key(page, 'setup-status-text').filter({ hasText: status }).waitFor({ timeout: 20_000 });
  expect(await setupTexts(page)).toEqual([step, headline, status]);
}

/**
 * Every place in the page the owner's setup secrets could stay: the page's
 * text, its input values, its address, local and session storage. Answers
 * the places that hold one.
 */
export async function placesHoldingSecrets(page: Page): Promise<string[]> {
  const places = await page.evaluate(() => {
    const storage = (store: Storage) =>
      Array.from({ length: store.length }, (_, i) => {
        const name = store.key(i) ?? '';
        return `${name}=${store.getItem(name)}`;
      }).join('\n');
    return {
      text: document.body.textContent ?? '',
      inputs: Array.from(
        document.querySelectorAll('input, textarea'),
        (input) => (input as HTMLInputElement).value,
      ).join('\n'),
      url: window.location.href,
      localStorage: storage(window.localStorage),
      sessionStorage: storage(window.sessionStorage),
    };
  });
  const secrets = Object.values(setupSecrets);
  return Object.entries(places)
    .filter(([, value]) => secrets.some((secret) => value.includes(secret)))
    .map(([place]) => place);
}

/** Whether the simulated native radio is lent to Wi-Fi setup ('external') or back with the app ('client'). */
export async function radioOwner(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.norlSimulation?.setup.radio.owner);
}
