import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { simulatedSetupBoard } from '../src/sim/setup/simulated_protected_setup';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted } from './home';
import { textsInHeap } from './page_meters';
import {
  fieldValues,
  fillNetwork,
  findAndConnect,
  key,
  leaveSetupForHome,
  networkName,
  openWifiSetup,
  placesHoldingSecrets,
  unitConnected,
  verifyBoard,
} from './wifi_setup';

// The owner's whole setup, succeeding and failing, is the journey in journey_wifi_setup.e2e.ts;
// these are the interruptions around it.

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/** The app on the simulated unit, connected, with the Wi-Fi setup page opened from Settings. */
async function openSetup(scenario = 'normal'): Promise<{ page: Page; errors: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  await guideCompleted(page);
  await page.goto(`${inject('baseUrl')}?scenario=${scenario}`);
  await unitConnected(page);
  await openWifiSetup(page);
  return { page, errors };
}

test('a join that loses the unit shows only the fixed sentence, empties the secrets and gives the radio back', async () => {
  const { page, errors } = await openSetup('setup-link-lost');
  await findAndConnect(page);
  await verifyBoard(page);
  await fillNetwork(page);
  await key(page, 'connect-wifi').click();
  await key(page, 'setup-message').waitFor({ timeout: 20_000 });
  expect(await key(page, 'setup-message').textContent()).toBe(
    'That step could not finish. Check the connection status below.',
  );
  expect(await page.locator('body').textContent()).not.toMatch(/Exception|link_lost/);

  // Another attempt on the same screen finds every secret gone and the network name kept.
  await key(page, 'start-another-setup').click();
  await findAndConnect(page);
  expect(await fieldValues(page, 'setup-username', 'setup-password')).toEqual(['', '']);
  await verifyBoard(page);
  expect(await fieldValues(page, 'wifi-network-name', 'wifi-password', 'bench-device-access-token')).toEqual([
    networkName,
    '',
    '',
  ]);
  await leaveSetupForHome(page);
  expect(errors).toEqual([]);
});

test('hiding the page empties the secrets, and the dashboard takes the radio back', async () => {
  const { page, errors } = await openSetup();
  await findAndConnect(page);
  await verifyBoard(page);
  await fillNetwork(page);
  await setVisibility(page, 'hidden');
  // Leaving the foreground ends the opening: the dashboard's clean-up closes the setup session.
  await key(page, 'setup-status-text').filter({ hasText: 'This setup session is closed.' }).waitFor();
  expect(await placesHoldingSecrets(page)).toEqual([]);
  await setVisibility(page, 'visible');
  await leaveSetupForHome(page);
  expect(errors).toEqual([]);
});

/** Fakes the app leaving or coming back to the foreground. */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A secret found in no script of the app: typed key by key, it reaches the page only through its field. */
const freshSecret = (length: number) => `Q${randomBytes(length).toString('base64url')}`.slice(0, length);

test.each([
  [
    'the board verification',
    ['setup-password'],
    async (page: Page) => {
      await findAndConnect(page);
      await key(page, 'setup-username').fill(simulatedSetupBoard.username);
    },
  ],
  [
    'the network settings',
    ['wifi-password', 'bench-device-access-token'],
    async (page: Page) => {
      await findAndConnect(page);
      await verifyBoard(page);
      await key(page, 'wifi-network-name').fill(networkName);
    },
  ],
] as const)(
  'hiding the app while typing %s leaves no typed secret in the page or its heap',
  async (_, fields, reach) => {
    const { page, errors } = await openSetup();
    await reach(page);
    const secrets = fields.map((name) => [name, freshSecret(name === 'bench-device-access-token' ? 20 : 24)] as const);
    for (const [name, secret] of secrets) await key(page, name).pressSequentially(secret);
    // The typed text lives only in the field itself, never in a value attribute.
    expect(await page.locator('input[type="password"][value]:not([value=""])').count()).toBe(0);
    await setVisibility(page, 'hidden');
    await key(page, 'setup-status-text').filter({ hasText: 'This setup session is closed.' }).waitFor();
    expect(
      await textsInHeap(
        page,
        secrets.map(([, secret]) => secret),
      ),
    ).toEqual([]);
    await setVisibility(page, 'visible');
    await leaveSetupForHome(page);
    expect(errors).toEqual([]);
  },
);
