import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { NorlPlatformChannel } from '../../bluetooth/norl_platform_channel';
import { MemoryPreferenceBackend } from '../../platform/node/memory_preferences';
import { AsyncPreferences } from '../../platform/preferences';
import { RecordingEventLog } from '../../test_support/controller_test_fixture';
import { createSimulatedBluetooth, type SimScenario, type SimulatedBluetooth } from '.';

let sim: SimulatedBluetooth;
let controller: NorlBleController;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  controller.dispose();
  await vi.advanceTimersByTimeAsync(0);
  sim.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

it.each<[SimScenario, string, string]>([
  ['normal', 'connected', 'Connected to Norl Bilge • packets received'],
  ['several', 'scanning', 'Multiple Norl Vevud units found. Choose the unit to add.'],
  ['unsupported-software', 'connected', 'Main-controller data not verified'],
  [
    'refuse-pairing',
    'error',
    'Pairing was not completed. Keep the unit powered and nearby, tap Retry, and accept the Android pairing request if shown.',
  ],
  ['stale-gatt', 'connected', 'Connected to Norl Bilge • packets received'],
  ['bluetooth-off', 'error', 'Bluetooth is off. Turn it on to find the unit.'],
  ['no-permission', 'error', 'Bluetooth permission is required to find the unit.'],
])('a new-unit controller against scenario %s ends %s', async (scenario, phase, message) => {
  sim = createSimulatedBluetooth({ model: 'marl2x3', scenario });
  controller = new NorlBleController({
    ble: sim.client,
    permissions: sim.permissions,
    platform: NorlPlatformChannel.over(sim.channels),
    preferences: new AsyncPreferences(new MemoryPreferenceBackend()),
    eventLog: new RecordingEventLog(),
  });
  await controller.start();
  await vi.advanceTimersByTimeAsync(12_000);
  expect([controller.phase, controller.message]).toEqual([phase, message]);
});
