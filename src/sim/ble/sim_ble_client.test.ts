import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NorlBleController, NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import type { BleConnectionStateUpdate } from '../../platform/ble_client';
import { createHarness, flush, type Harness } from '../../test_support/controller_test_fixture';
import type { SimulatedNorlUnit } from './sim_unit';

const unitId = 'C4:DE:E2:10:00:01';

let h: Harness;
let unit: SimulatedNorlUnit;

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness();
  unit = h.sim.units[0];
});

afterEach(async () => {
  await h.close();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/** Every update of the client's all-devices connection stream. */
function watchAllDevices(): BleConnectionStateUpdate[] {
  const seen: BleConnectionStateUpdate[] = [];
  h.sim.client.connectedDeviceStream.listen((update) => seen.push(update));
  return seen;
}

/** A controller for the saved unit, started and left at "Connecting to …" before the link comes up. */
async function connecting(): Promise<NorlBleController> {
  const c = h.make({ preferredDeviceId: unitId });
  await c.start();
  await flush();
  expect([c.phase, c.message]).toEqual([NorlBlePhase.connecting, 'Connecting to Norl Bilge']);
  expect(h.sim.client.isConnected(unitId)).toBe(false);
  return c;
}

describe('a cancelled connection attempt', () => {
  it.each<[string, () => void]>([
    ['a link still coming up', () => {}],
    ['a unit out of range, which never answers', () => (unit.inRange = false)],
    ['an adapter still starting', () => h.sim.client.setStatus('unknown')],
  ])('is acknowledged for %s', async (_, setUp) => {
    const seen = watchAllDevices();
    setUp();
    const subscription = h.sim.client.connectToDevice(unitId).listen(() => {});
    await flush();
    await subscription.cancel();
    await flush();
    expect(seen).toEqual([{ deviceId: unitId, connectionState: 'disconnected', failure: null }]);
  });

  it('lets Retry while connecting close the attempt and connect again', async () => {
    const c = await connecting();
    const retry = c.retry();
    await flush(6000);
    await retry;
    expect([c.phase, c.message]).toEqual([NorlBlePhase.connected, 'Connected to Norl Bilge • packets received']);
    expect(c.disconnectError).toBeNull();
    await expect(c.retireForHandoff()).resolves.toBeUndefined();
  });

  it('still times out when the unit withholds the acknowledgement', async () => {
    unit.acknowledgeDisconnect = false;
    const c = await connecting();
    const retry = c.retry();
    await flush(5000);
    await retry;
    expect(c.message).toMatch(/^Bluetooth disconnect did not finish\. Retry the connection\. \(/);
  });
});
