/*
 * Runs a controller for a new unit against the simulated Bluetooth side, on fake time throughout.
 * A table test starts each listed scenario and checks the phase and message reached after 12 s; a
 * longer test follows the repeating link drops for 150 s. Each test fills the shared `sim` before
 * `controller`, because the controller is built from the simulation's parts, and the teardown
 * disposes them in reverse order.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { NorlPlatformChannel } from '../../bluetooth/norl_platform_channel';
import { MemoryPreferenceBackend } from '../../platform/node/memory_preferences';
import { AsyncPreferences } from '../../platform/preferences';
import { RecordingEventLog } from '../../test_support/controller_test_fixture';
import { createSimulatedBluetooth, type SimScenario, type SimulatedBluetooth, simDropLinkTimings } from '.';

let sim: SimulatedBluetooth;
let controller: NorlBleController;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // The zero-delay step lets the controller's teardown run while the client still answers. Once
  // `sim.dispose()` has cleared the simulation's timers, a timer still counted was left running by
  // something else.
  controller.dispose();
  await vi.advanceTimersByTimeAsync(0);
  sim.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function newUnitController(log = new RecordingEventLog()): NorlBleController {
  return new NorlBleController({
    ble: sim.client,
    permissions: sim.permissions,
    platform: NorlPlatformChannel.over(sim.channels),
    preferences: new AsyncPreferences(new MemoryPreferenceBackend()),
    eventLog: log,
  });
}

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
  controller = newUnitController();
  await controller.start();
  await vi.advanceTimersByTimeAsync(12_000);
  expect([controller.phase, controller.message]).toEqual([phase, message]);
});

it('drop-link drops the link a set time after every connection and the unit is back through recovery each time', async () => {
  sim = createSimulatedBluetooth({ model: 'marl2x3', scenario: 'drop-link' });
  const log = new RecordingEventLog();
  controller = newUnitController(log);
  // When the link came up and went down, as the client reports it (a cancelled attempt also reports down).
  const ups: number[] = [];
  const downs: number[] = [];
  sim.client.connectedDeviceStream.listen(({ connectionState }) => {
    if (connectionState === 'connected') ups.push(Date.now());
    if (connectionState === 'disconnected') downs.push(Date.now());
  });
  await controller.start();
  await vi.advanceTimersByTimeAsync(150_000);
  expect(ups.length).toBeGreaterThanOrEqual(5);
  // The last connection is left out, since its drop or return can fall past the 150 s window.
  for (const [index, up] of ups.slice(0, -1).entries()) {
    const drop = up + simDropLinkTimings.connectedMs;
    // Cancelled attempts can add entries to `downs`, so the drop is looked up by its exact time
    // and not by index: a link up at 1,000 ms must go down at 16,000 ms.
    expect(downs).toContain(drop);
    // Away for the set time; the recovery scan then finds it within seconds.
    expect(ups[index + 1]! - drop).toBeGreaterThan(simDropLinkTimings.awayMs);
    expect(ups[index + 1]! - drop).toBeLessThan(21_000);
  }
  expect(sim.units[0]!.inRange).toBe(true);
  const connectionRows = log.rows.filter((row) => row.eventType === 'connection').map((row) => row.title);
  // With 5 connections the first 9 rows are compared: one connect, then 4 pairs of disconnect and
  // connect. A disconnect after the last connect is not compared.
  expect(connectionRows.slice(0, 2 * ups.length - 1)).toEqual([
    'Unit connected',
    ...Array.from({ length: ups.length - 1 }, () => ['Unit disconnected', 'Unit connected']).flat(),
  ]);
});
