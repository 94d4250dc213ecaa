/**
 * Journey: the owner sets up the unit's Wi-Fi from Settings, step by step,
 * and returns to a Home where the unit is connected and reporting again;
 * then the same with the setup side failing while the unit joins, and a
 * second attempt that succeeds; and a setup whose Bluetooth release the
 * phone's setup service confirms only after the owner has left.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import type { ProbeEntry } from '../e2e-probe/event_log_probe';
import { showTab, Tab } from './app_tabs';
import { seriousAxeViolations } from './axe';
import { browserForFile, collectPageErrors, phoneViewport } from './browser';
import { guideCompleted, onHome, savedMarl2x3, savedSystemsAtStart } from './home';
import { storedEventLog } from './stored_event_log';
import {
  expectSetupStep,
  fieldValues,
  fillNetwork,
  findAndConnect,
  joinUntilConfirmed,
  key,
  leaveSetupForHome,
  networkName,
  openWifiSetup,
  placesHoldingSecrets,
  radioOwner,
  setupSecrets,
  setupTexts,
  unitConnected,
  verifyBoard,
} from './wifi_setup';

const boat = savedMarl2x3('boat', 'Sea Breeze');
const unitId = boat.deviceId;

// One browser per file; every page is closed after each test, since one tab at a time owns the app.
const context = browserForFile({ viewport: phoneViewport });

/** The owner's boat as a saved system, its unit in reach: the app opens on Home with it connected. */
async function openSavedBoat(): Promise<{ page: Page; errors: string[]; consoleLines: string[] }> {
  const page = await context().newPage();
  const errors = collectPageErrors(page);
  // Every line the app writes to the developer console, debug lines included.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await guideCompleted(page);
  await savedSystemsAtStart(page, [boat]);
  await page.goto(inject('baseUrl'));
  await unitConnected(page);
  return { page, errors, consoleLines };
}

/** The unit is back on the app's radio and its readings reach Home: a clogged zone shows within seconds. */
async function liveDataFlows(page: Page): Promise<void> {
  expect(await radioOwner(page)).toBe('client');
  await page.waitForFunction((id) => window.norlSimulation!.bluetooth.client.isConnected(id), unitId);
  await page.evaluate(() => {
    const unit = window.norlSimulation!.bluetooth.units[0]!;
    unit.faults = { ...unit.faults, clogged: 0b10 };
  });
  await onHome(page, 'zone-grid').getByText('CLOGGED').waitFor({ timeout: 15_000 });
  await page.evaluate(() => {
    const unit = window.norlSimulation!.bluetooth.units[0]!;
    unit.faults = { ...unit.faults, clogged: 0 };
  });
  await onHome(page, 'zone-grid').getByText('CLOGGED').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The hand-off is over: the Wi-Fi settings sheet offers setup again. */
async function setupOfferedAgain(page: Page): Promise<void> {
  await showTab(page, Tab.settings);
  await key(page, 'supervised-wifi-setup-entry').click({ timeout: 15_000 });
  expect(await key(page, 'connection-options-description').textContent()).toBe(
    'Secure setup is available for the supported system. Connection is checked during setup.',
  );
  expect(await key(page, 'connection-options-setup').isEnabled()).toBe(true);
  await key(page, 'connection-options-close').click();
  await key(page, 'connection-options-description').waitFor({ state: 'detached' });
}

const holdsSecret = (text: string) => Object.values(setupSecrets).some((secret) => text.includes(secret));

/**
 * The end of a story: setup is offered again, and no secret stayed in the
 * page, its storage, the console or the event log. Closes the page and
 * answers the stored rows.
 */
async function closeWithNothingKept(page: Page, errors: string[], consoleLines: string[]): Promise<ProbeEntry[]> {
  await setupOfferedAgain(page);
  expect(await placesHoldingSecrets(page)).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
  expect(consoleLines.filter(holdsSecret)).toEqual([]);
  const rows = await storedEventLog(context());
  expect(rows.filter((row) => holdsSecret(`${row.title} ${row.details}`))).toEqual([]);
  return rows;
}

test('the owner sets up Wi-Fi step by step and finds the unit reporting on Home again, with no secret kept', async () => {
  const { page, errors, consoleLines } = await openSavedBoat();
  await openWifiSetup(page);
  // The radio is lent to setup: the app's own link to the unit is gone while the page is open.
  expect(await radioOwner(page)).toBe('external');
  expect(await page.evaluate((id) => window.norlSimulation!.bluetooth.client.isConnected(id), unitId)).toBe(false);

  await expectSetupStep(
    page,
    'STEP 1 OF 3 · FIND YOUR SYSTEM',
    'Start nearby. Stay connected.',
    'Start by checking Bluetooth access on this phone.',
  );
  expect(await key(page, 'find-my-system').isDisabled()).toBe(true);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await key(page, 'check-bluetooth').click();
  await expectSetupStep(
    page,
    'STEP 1 OF 3 · FIND YOUR SYSTEM',
    'Start nearby. Stay connected.',
    'Bluetooth is ready. Start a search when you are ready.',
  );

  await findAndConnect(page);
  await expectSetupStep(
    page,
    'STEP 2 OF 3 · VERIFY YOUR SYSTEM',
    'Verify this system.',
    'Device connected. Board verification is next.',
  );
  expect(await key(page, 'setup-cancel').textContent()).toBe('Disconnect device');
  // Verifying with empty fields sends nothing and says what each field needs.
  await key(page, 'verify-system').click();
  await page.getByText('Enter the exact private setup password.').waitFor();
  expect(await key(page, 'setup-status-text').textContent()).toBe('Device connected. Board verification is next.');

  await verifyBoard(page);
  await expectSetupStep(
    page,
    'STEP 3 OF 3 · CONNECT WI-FI',
    'Connect to boat Wi-Fi.',
    'Board setup verified. Enter the Wi-Fi network to use.',
  );
  // The setup details left with the verification form.
  expect(await key(page, 'verification-form').count()).toBe(0);
  expect(await placesHoldingSecrets(page)).toEqual([]);

  await fillNetwork(page);
  // While typed, the secrets are in the form's fields and nowhere else.
  expect(await placesHoldingSecrets(page)).toEqual(['inputs']);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await key(page, 'connect-wifi').click();
  // While the unit joins, the page polls its progress and offers the status check and Cancel.
  await key(page, 'check-setup-status').waitFor();
  expect(await setupTexts(page)).toEqual([
    'STEP 3 OF 3 · CONNECT WI-FI',
    'Connect to boat Wi-Fi.',
    expect.stringMatching(
      /^(Settings received\. Waiting for the network\.|Wi-Fi link confirmed\. Checking the cloud connection\.|Cloud sign-in confirmed\. Waiting for the first data acknowledgement\.|Waiting for setup confirmation…)$/,
    ),
  ]);
  expect(await key(page, 'setup-cancel').textContent()).toBe('Cancel');
  expect(await placesHoldingSecrets(page)).toEqual([]);
  await key(page, 'setup-headline').filter({ hasText: 'Setup confirmed.' }).waitFor({ timeout: 20_000 });
  expect(await key(page, 'setup-status-text').textContent()).toBe(
    'Setup confirmed. The first data message was acknowledged. This is setup history, not a live status check.',
  );
  expect(await key(page, 'start-another-setup').isEnabled()).toBe(true);
  expect(await key(page, 'network-form').count()).toBe(0);
  expect(await placesHoldingSecrets(page)).toEqual([]);
  expect(page.url()).not.toContain(networkName);
  // The completed attempt closed the unit's setup connection.
  expect(await page.evaluate(() => window.norlSimulation!.setup.side.openConnections)).toEqual([]);

  await leaveSetupForHome(page);
  await liveDataFlows(page);
  const rows = await closeWithNothingKept(page, errors, consoleLines);
  // The log goes on across the hand-off: the unit connected before and after setup, and the
  // clogged zone it reported on the returned link is there.
  expect(rows.filter((row) => row.eventType === 'connection').map((row) => row.title)).toEqual([
    'Unit connected',
    'Unit connected',
  ]);
  expect(rows.filter((row) => row.eventType === 'equipment_alarm').map((row) => row.details)).toEqual([
    'clogged pickup in Zone 2',
  ]);
});

test('the setup side fails while the unit joins: the owner reads why, goes back, and a second attempt succeeds', async () => {
  const { page, errors, consoleLines } = await openSavedBoat();
  await openWifiSetup(page);
  await findAndConnect(page);
  await verifyBoard(page);
  await fillNetwork(page);
  // The phone's setup service loses the unit as the settings go out.
  await page.evaluate(() => window.norlSimulation!.setup.side.failNext('submitSettings', 'link_lost'));
  await key(page, 'connect-wifi').click();
  await key(page, 'setup-message').waitFor({ timeout: 20_000 });
  expect(await key(page, 'setup-message').textContent()).toBe(
    'That step could not finish. Check the connection status below.',
  );
  await expectSetupStep(
    page,
    'STEP 3 OF 3 · CONNECT WI-FI',
    'Connect to boat Wi-Fi.',
    'Setup confirmation stopped. Check the system before starting another attempt.',
  );
  expect(await page.locator('body').textContent()).not.toMatch(/Exception|link_lost|native_setup/);
  expect(await key(page, 'start-another-setup').isEnabled()).toBe(true);
  expect(await placesHoldingSecrets(page)).toEqual([]);
  expect(await page.evaluate(() => window.norlSimulation!.setup.side.openConnections)).toEqual([]);

  await leaveSetupForHome(page);
  await liveDataFlows(page);

  // Second attempt, from Settings again: the network name the owner typed last time is not kept either.
  await openWifiSetup(page);
  await findAndConnect(page);
  expect(await fieldValues(page, 'setup-username', 'setup-password')).toEqual(['', '']);
  await verifyBoard(page);
  expect(await fieldValues(page, 'wifi-network-name', 'wifi-password', 'bench-device-access-token')).toEqual([
    '',
    '',
    '',
  ]);
  await fillNetwork(page);
  await joinUntilConfirmed(page);
  expect(await key(page, 'setup-message').count()).toBe(0);
  await leaveSetupForHome(page);
  await closeWithNothingKept(page, errors, consoleLines);
}, 90_000);

const finishCleanup = (page: Page) => page.locator('[data-key="finish-protected-setup-cleanup"]:not([disabled])');

test('the setup service confirms the release only after the owner left: Finish cleanup then gives the radio back', async () => {
  const { page, errors, consoleLines } = await openSavedBoat();
  await openWifiSetup(page);
  await findAndConnect(page);
  // The phone's setup service cannot confirm that it let go of the unit's setup connection.
  const [connection] = await page.evaluate(() => {
    const side = window.norlSimulation!.setup.side;
    side.closeBlocked = true;
    return side.openConnections;
  });
  expect(connection).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await key(page, 'setup-device-screen').waitFor({ state: 'detached' });
  await showTab(page, Tab.home);
  await key(page, 'operational-bluetooth-handoff')
    .filter({ hasText: 'Bluetooth cleanup is unconfirmed. Finish cleanup before reconnecting.' })
    .waitFor({ timeout: 20_000 });
  expect(await radioOwner(page)).toBe('external');

  // Without a confirmation the radio stays with setup.
  await finishCleanup(page).click({ timeout: 15_000 });
  await page
    .locator('[data-key="action-message"]', {
      hasText: 'Bluetooth cleanup is still unconfirmed. No reconnection was started.',
    })
    .waitFor({ timeout: 20_000 });
  expect(await radioOwner(page)).toBe('external');

  // The setup service reports the connection released on its own.
  await page.evaluate((generation) => window.norlSimulation!.setup.side.invalidate(generation), connection!);
  await finishCleanup(page).click({ timeout: 15_000 });
  await key(page, 'operational-bluetooth-handoff').waitFor({ state: 'detached', timeout: 20_000 });
  await unitConnected(page);
  await liveDataFlows(page);
  await closeWithNothingKept(page, errors, consoleLines);
}, 90_000);

test("setup started from Home's Wi-Fi button returns the owner to Home when the setup page closes", async () => {
  const { page, errors } = await openSavedBoat();
  await onHome(page, 'home-connection-options').click();
  // The Wi-Fi settings sheet opens over Settings.
  await page.locator('[data-key="connection-options-setup"]:not([disabled])').click({ timeout: 15_000 });
  await key(page, 'setup-device-screen').waitFor({ timeout: 20_000 });
  expect(await radioOwner(page)).toBe('external');

  await page.getByRole('button', { name: 'Back' }).click();
  await key(page, 'setup-device-screen').waitFor({ state: 'detached' });
  // Home is shown again without a tap on the navigation bar, with the unit back on the app's radio.
  await page.locator('[data-key="destination-0"]').waitFor({ state: 'visible', timeout: 15_000 });
  expect(await page.locator('[data-key="destination-4"]').isVisible()).toBe(false);
  await unitConnected(page);
  expect(await radioOwner(page)).toBe('client');
  expect(errors).toEqual([]);
});
