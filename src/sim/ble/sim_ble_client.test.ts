/*
 * Pins down how the simulated client behaves at its edges: closing and refusing links, adapter
 * state changes, bounded records, notification rounds and scan timing. Some tests drive the client
 * directly, and others go through a controller to show that it copes with the same behaviour. Each
 * test gets a fresh harness on fake timers, so time moves only when a test advances it. The
 * teardown closes the harness and then requires that no timer is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NorlBleController, NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import type { BleConnectionStateUpdate, BleStatus } from '../../platform/ble_client';
import { createHarness, flush, type Harness } from '../../test_support/controller_test_fixture';
import { simRecordLimit } from './sim_record';
import { type SimulatedNorlUnit, simRuntimeUuid, simServiceUuid, simStatusUuid } from './sim_unit';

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
  // A pending attempt's "connecting" update goes to the link's own stream alone, so this list
  // holds just connected and disconnected updates.
  const seen: BleConnectionStateUpdate[] = [];
  h.sim.client.connectedDeviceStream.listen((update) => seen.push(update));
  return seen;
}

/** A controller for the saved unit, started and left at "Connecting to …" before the link comes up. */
async function connecting(): Promise<NorlBleController> {
  const c = h.make({ preferredDeviceId: unitId });
  await c.start();
  // Runs the queued work without letting the connect delay pass, so the attempt is still pending
  // when the caller gets the controller.
  await flush();
  expect([c.phase, c.message]).toEqual([NorlBlePhase.connecting, 'Connecting to Norl Bilge']);
  expect(h.sim.client.isConnected(unitId)).toBe(false);
  return c;
}

describe('a cancelled connection attempt', () => {
  // The table is built before `beforeEach` has set `h` and `unit`, so each set-up step is a
  // function that reads them when the test runs.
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
    // The client registers the link before it checks range and adapter state, so even an attempt
    // with no connect timer has something to close. Exactly one disconnected update must follow.
    expect(seen).toEqual([{ deviceId: unitId, connectionState: 'disconnected', failure: null }]);
  });

  it('lets Retry while connecting close the attempt and connect again', async () => {
    const c = await connecting();
    // The promise is kept and awaited after the flush: Retry needs fake time to pass, and awaiting
    // it here would stop the test from advancing the clock.
    const retry = c.retry();
    await flush(6000);
    await retry;
    expect([c.phase, c.message]).toEqual([NorlBlePhase.connected, 'Connected to Norl Bilge • packets received']);
    expect(c.disconnectError).toBeNull();
    await expect(c.retireForHandoff()).resolves.toBeUndefined();
  });

  it('still times out when the unit withholds the acknowledgement', async () => {
    // The client still removes the link on cancel but reports nothing on the all-devices stream,
    // so the controller waits for an update that does not come.
    unit.acknowledgeDisconnect = false;
    const c = await connecting();
    const retry = c.retry();
    await flush(5000);
    // Retry resolves even though the disconnect timed out; the failure is told through `message`.
    await retry;
    expect(c.message).toMatch(/^Bluetooth disconnect did not finish\. Retry the connection\. \(/);
  });
});

describe('one link per device', () => {
  it.each<[string, number]>([
    ['connecting', 0],
    ['connected', 300],
  ])('refuses a second connect while the first is %s and leaves the first link alone', async (_, wait) => {
    const first: BleConnectionStateUpdate[] = [];
    const firstLink = h.sim.client.connectToDevice(unitId).listen((update) => first.push(update));
    await flush(wait);
    const errors: unknown[] = [];
    // The leading space and lower-case letters check that links are keyed by the trimmed,
    // upper-cased id: this spelling must find the first link and not open another.
    const second = h.sim.client
      .connectToDevice(` ${unitId.toLowerCase()}`)
      .listen(() => {}, { onError: (error) => errors.push(error) });
    await flush();
    expect(errors).toEqual([
      expect.objectContaining({ kind: 'ConnectionError', message: expect.stringContaining('already') }),
    ]);

    const seen = watchAllDevices();
    // The refused connect never owned a link, so its cancel must close nothing. The 300 ms that
    // follow also let a first link that was still connecting come up.
    await second.cancel();
    await flush(300);
    expect(h.sim.client.isConnected(unitId)).toBe(true);
    expect(seen.filter((update) => update.connectionState === 'disconnected')).toEqual([]);

    const notes: Uint8Array[] = [];
    h.sim.client
      .subscribeToCharacteristic({ deviceId: unitId, serviceId: simServiceUuid, characteristicId: simStatusUuid })
      .listen((value) => notes.push(value));
    await flush(1000);
    // One Status value in this second shows that the surviving link still notifies, and that the
    // refused connect did not start a second notification timer.
    expect(notes).toHaveLength(1);

    await firstLink.cancel();
    // The owner's cancel reports the disconnect on the all-devices stream and not on the link's
    // own, so the list ends at "connected". The zero timer count shows that the link's
    // notification interval went with it.
    expect(first.map((u) => u.connectionState)).toEqual(['connecting', 'connected']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('connects again once the first link is closed', async () => {
    const firstLink = h.sim.client.connectToDevice(unitId).listen(() => {});
    await flush(300);
    // Cancelling removes the link's key, which is what lets the same id connect again; without it
    // the second connect would be refused.
    await firstLink.cancel();
    const states: string[] = [];
    h.sim.client.connectToDevice(unitId).listen((update) => states.push(update.connectionState));
    await flush(300);
    expect(states).toEqual(['connecting', 'connected']);
  });
});

describe('adapter states and open links', () => {
  it.each<[BleStatus, boolean]>([
    ['unknown', true],
    ['poweredOff', false],
    ['unauthorized', false],
    ['unsupported', false],
    ['locationServicesDisabled', false],
  ])('%s keeps the link: %s', async (status, kept) => {
    const states: string[] = [];
    h.sim.client.connectToDevice(unitId).listen((update) => states.push(update.connectionState));
    await flush(300);
    // For a state that cannot hold links, the client drops every open link, which adds
    // "disconnected" to the link's own stream. "unknown" leaves the link untouched.
    h.sim.client.setStatus(status);
    await flush();
    expect(h.sim.client.isConnected(unitId)).toBe(kept);
    expect(states).toEqual(kept ? ['connecting', 'connected'] : ['connecting', 'connected', 'disconnected']);
  });

  it('lets a controller keep its link and telemetry while the adapter reports unknown', async () => {
    const c = h.make({ preferredDeviceId: unitId });
    await c.start();
    await flush(1500);
    expect(c.phase).toBe(NorlBlePhase.connected);
    h.sim.client.setStatus('unknown');
    await flush();
    // The phase follows the adapter state, not the link, so it leaves "connected" although the
    // link is still up and packets still arrive.
    expect([c.phase, c.message]).toEqual([NorlBlePhase.permission, 'Starting Bluetooth…']);
    const before = c.lastPacketAt?.getTime() ?? 0;
    await flush(3000);
    expect(h.sim.client.isConnected(unitId)).toBe(true);
    expect(c.lastPacketAt?.getTime()).toBeGreaterThan(before);
  });
});

describe('bounded records', () => {
  it('keeps the latest calls, oldest first', async () => {
    for (let i = 0; i < simRecordLimit + 50; i++) await h.sim.client.clearGattCache(`ID-${i}`);
    expect(h.sim.client.calls).toHaveLength(simRecordLimit);
    // The 50 calls over the limit push out ID-0 to ID-49, so the oldest one kept is ID-50.
    expect(h.sim.client.calls[0]).toBe('clearGattCache:ID-50');
    expect(h.sim.client.calls.at(-1)).toBe(`clearGattCache:ID-${simRecordLimit + 49}`);
  });

  it('stays bounded over many reconnections of a controller', async () => {
    const c = h.make({ preferredDeviceId: unitId });
    await c.start();
    await flush(1500);
    // Every connection writes at least its time sync, so this many reconnections fill the record.
    for (let i = 0; i < simRecordLimit + 10; i++) {
      // The drop comes from the unit's side, and the 4 s give the controller time to connect again
      // before the next drop.
      h.sim.client.dropLink(unitId);
      await flush(4000);
    }
    expect(c.phase).toBe(NorlBlePhase.connected);
    expect(unit.writes.at(-1)?.characteristicId).toBe(simRuntimeUuid);
    expect(unit.writes).toHaveLength(simRecordLimit);
    expect(h.sim.client.calls).toHaveLength(simRecordLimit);
  });
});

describe('notification rounds on demand', () => {
  it('sends one Status and one Runtime notification, each seen by the send hook before its listener', async () => {
    const order: string[] = [];
    h.sim.client.onNotification = (deviceId, characteristicId, value) =>
      order.push(`sent ${deviceId} ${characteristicId === simStatusUuid ? 'status' : 'runtime'} ${value.length}`);
    h.sim.client.sendNotifications(unitId);
    // With no link yet, a round sends nothing and the hook is not called.
    expect(order).toEqual([]);
    h.sim.client.connectToDevice(unitId).listen(() => {});
    await flush(300);
    for (const [uuid, name] of [
      [simStatusUuid, 'status'],
      [simRuntimeUuid, 'runtime'],
    ]) {
      h.sim.client
        .subscribeToCharacteristic({ deviceId: unitId, serviceId: simServiceUuid, characteristicId: uuid })
        .listen((value) => order.push(`got ${name} ${value.length}`));
    }
    // Empties the array in place, because the hook and both listeners push into this same one.
    order.length = 0;
    h.sim.client.sendNotifications(unitId);
    await flush();
    // A round hands over both packets in one go and the listeners run afterwards, so both sends
    // come before either receipt.
    expect(order).toEqual([`sent ${unitId} status 11`, `sent ${unitId} runtime 64`, 'got status 11', 'got runtime 64']);
  });
});

describe("a scan's advertisements", () => {
  const scanOptions = { withServices: [], scanMode: 'lowLatency' } as const;

  /** Lets every queued microtask run, as the rest of the task that started the scan would. */
  async function restOfTheTask(): Promise<void> {
    // Only microtasks run here and the fake clock stands still, so a result delivered by a timer
    // cannot slip in.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  it('arrive in a task after the one that starts the scan, then every advertising interval', async () => {
    const heard: string[] = [];
    const subscription = h.sim.client.scanForDevices(scanOptions).listen((device) => heard.push(device.id));
    await restOfTheTask();
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([unitId]);
    // The interval starts with the scan, not with the first round, so the second round is due 500
    // ms after the start: nothing new at 499 ms, one more at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(heard).toEqual([unitId]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([unitId, unitId]);
    await subscription.cancel();
  });

  it('never arrive for a scan cancelled in the task that started it', async () => {
    const heard: string[] = [];
    const subscription = h.sim.client.scanForDevices(scanOptions).listen((device) => heard.push(device.id));
    // Cancelling must clear the zero-delay timer of the first round as well as the interval. The
    // second that follows would otherwise cover the first round and those at 500 and 1,000 ms.
    await subscription.cancel();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([heard, h.sim.client.activeScans]).toEqual([[], 0]);
  });
});
