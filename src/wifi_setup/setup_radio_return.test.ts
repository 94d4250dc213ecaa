/**
 * The road from a blocked setup screen back to a working Bluetooth link: a
 * connected controller gives the radio to Wi-Fi setup, the native permission
 * flow or the discovery's event stream leaves the setup session blocked
 * without holding any native resource, the hand-off takes the radio back, and
 * a new controller connects to the simulated unit again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NorlBlePhase } from '../bluetooth/norl_ble_controller';
import { BleHandoffPhase, type BleSetupLease, OperationalBleHandoff } from '../bluetooth/operational_ble_handoff';
import { SimulatedNativeRadio } from '../sim/native_radio';
import { DISCOVERY_EVENTS, NativeSetupSide, SETUP_EVENTS } from '../sim/setup/native_setup_side';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import { testBoard } from '../test_support/native_setup_side_fixtures';
import { MethodChannelDiscoveryPort } from './method_channel_discovery_port';
import { MethodChannelSetupPort } from './method_channel_setup_port';
import { SetupConnectionPhase, SetupConnectionSession } from './setup_connection_session';

const unitId = 'C4:DE:E2:10:00:01';

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness();
});
// The harness is closed while the fake clock is still installed; real timers come back only
// afterwards.
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/**
 * Builds a controller on the given hand-off and advances until it is connected. The tests use it
 * before setup takes the radio and again after it returns, so the same check proves the link both
 * times.
 */
async function connectedController(handoff: OperationalBleHandoff) {
  const controller = h.make({ handoff, preferredDeviceId: unitId });
  await controller.start();
  await flush(1500);
  expect(controller.phase).toBe(NorlBlePhase.connected);
  return controller;
}

/** A connected controller, the radio handed to setup, and a setup session built under the lease. */
async function setupHoldsTheRadio() {
  const radio = new SimulatedNativeRadio(h.sim.channels);
  const side = new NativeSetupSide([testBoard()], h.sim.channels);
  const handoff = new OperationalBleHandoff(async () => true, { channels: h.sim.channels });
  // The controller connects before the lease is acquired, so that setup takes the radio from a
  // working link and not from an idle one.
  await connectedController(handoff);
  const lease = (await handoff.acquire()) as BleSetupLease;
  // The cast above hides a possible null from the compiler, so the lease is checked here before it
  // is used.
  expect(lease).not.toBeNull();
  expect(radio.owner).toBe('external');
  const session = lease.createOwner(
    () =>
      new SetupConnectionSession(
        new MethodChannelDiscoveryPort(h.sim.channels),
        new MethodChannelSetupPort(h.sim.channels),
        () => {},
      ),
    (owner) => owner.dispose(),
  );
  return { radio, side, handoff, session };
}

type Road = Awaited<ReturnType<typeof setupHoldsTheRadio>>;

/**
 * Makes one table row: a label for the test name and a function that drives the session into the
 * blocked phase. The code is put into the simulated side first, because the session meets it only
 * in the answer to its own call.
 */
const permissionBlock = (code: string, via: 'a status query' | 'a request') =>
  [
    `${code} answering ${via}`,
    async ({ side, session }: Road) => {
      if (via === 'a status query') {
        side.permission = { code, missingPermissions: [] };
        await session.permissionStatus();
      } else {
        side.permissionRequestResult = { code, missingPermissions: [] };
        // A rejected request is swallowed on purpose, since the row is judged by the phase the
        // session ends in.
        await session.requestPermissions().catch(() => {});
      }
    },
  ] as const;

/**
 * Makes the same kind of row for a stream that breaks during a scan, either by an error or by
 * simply ending.
 */
const lostStream = (how: 'an error' | 'the end') =>
  [
    `${how} of the discovery event stream while scanning`,
    async ({ side, session }: Road) => {
      await session.start();
      if (how === 'an error') side.discoveryStreamError();
      else side.endDiscoveryStream();
      await flush();
      // Shows that the session cancelled its discovery by itself once the stream was lost. That is
      // why these rows leave nothing native behind and the radio can be returned.
      expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
    },
  ] as const;

describe('the radio comes back after a blocked setup that holds nothing native', () => {
  // Four codes in two ways give eight permission rows, and the two stream rows bring the table to
  // ten. Every row must end the same way, whatever caused the block.
  it.each([
    ...['BUSY', 'UNAVAILABLE', 'CANCELLED', 'DETACHED'].flatMap((code) => [
      permissionBlock(code, 'a status query'),
      permissionBlock(code, 'a request'),
    ]),
    lostStream('an error'),
    lostStream('the end'),
  ])('%s', async (_label, block) => {
    const road = await setupHoldsTheRadio();
    const { radio, side, handoff, session } = road;
    await block(road);
    expect(session.phase).toBe(SetupConnectionPhase.blocked);
    // A blocked session refuses a new start, so the way back leads through the hand-off and not
    // through this session.
    expect(await session.start().catch((e: { code?: string }) => e.code)).toBe('cleanup_blocked');

    await handoff.finish();
    expect(handoff.phase).toBe(BleHandoffPhase.operational);
    expect(handoff.setupActive).toBe(false);
    expect(radio.owner).toBe('client');
    expect(session.phase).toBe(SetupConnectionPhase.disposed);
    expect(side.channels.events(DISCOVERY_EVENTS).hasListener).toBe(false);
    expect(side.channels.events(SETUP_EVENTS).hasListener).toBe(false);

    // The owner has Bluetooth again: a new controller is admitted and connects.
    const rebuilt = await connectedController(handoff);
    // Being connected is not enough: the hand-off must also know the new controller.
    expect(handoff.registered).toContain(rebuilt);
  });

  it('keeps the radio while a lost stream leaves a native discovery unconfirmed', async () => {
    const road = await setupHoldsTheRadio();
    const { radio, side, handoff, session } = road;
    await session.start();
    // Has to be set before the stream ends, because losing the stream already triggers the
    // cancellation. Set later, the discovery would be confirmed as cancelled and the radio could
    // be returned.
    side.cancelBlocked = true;
    side.endDiscoveryStream();
    await flush();

    // The finish is refused as long as the native discovery may still be running, so the hand-off
    // stays blocked and setup keeps the radio.
    await expect(handoff.finish()).rejects.toMatchObject({ code: 'cleanup_unconfirmed' });
    expect(handoff.phase).toBe(BleHandoffPhase.blocked);
    expect(radio.owner).toBe('external');
    // While the hand-off is blocked, a new controller is turned away as soon as it is made, before
    // it can start using the radio.
    expect(() => h.make({ handoff })).toThrow(expect.objectContaining({ code: 'operational_admission_closed' }));
  });
});
