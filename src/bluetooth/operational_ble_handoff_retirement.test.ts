/*
 * Checks that retiring a controller for the radio hand-off outlasts stream cancels that fail. The
 * client's connection and status streams are wrapped so that cancelling them raises, while a
 * pairing request is held open by the test. Retirement has to stay pending until the pairing is
 * answered, then raise the connection's failure, and the hand-off has to end blocked.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Stream } from '../platform/stream';
import { SimulatedNativeRadio } from '../sim/native_radio';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import { BleHandoffPhase, OperationalBleHandoff } from './operational_ble_handoff';

const unitId = 'C4:DE:E2:10:00:01';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness();
});

afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/** The stream, with subscriptions that let go of it and then fail to cancel. */
function failingToCancel<T>(stream: Stream<T>, error: Error): Stream<T> {
  return {
    listen: (onData, options) => {
      const subscription = stream.listen(onData, options);
      return {
        get isCancelled() {
          return subscription.isCancelled;
        },
        cancel: async () => {
          await subscription.cancel();
          throw error;
        },
      };
    },
  };
}

it('waits for a pairing still in flight after failed cancels, then fails with the first failure', async () => {
  const client = h.sim.client;
  const connectionCancelFailure = new Error('connection cancel refused');
  // Bound before the spy replaces the method; calling `client.connectToDevice` inside the mock
  // would call the mock again without end.
  const connect = client.connectToDevice.bind(client);
  vi.spyOn(client, 'connectToDevice').mockImplementation((id, options) =>
    failingToCancel(connect(id, options), connectionCancelFailure),
  );
  const statusStream = failingToCancel(client.statusStream, new Error('status cancel refused'));
  vi.spyOn(client, 'statusStream', 'get').mockReturnValue(statusStream);
  const radio = new SimulatedNativeRadio(h.sim.channels);
  const handoff = new OperationalBleHandoff(async () => true, { channels: h.sim.channels });
  let answerPairing!: (bonded: boolean) => void;
  const c = h.make({
    handoff,
    preferredDeviceId: unitId,
    bondRequester: () =>
      new Promise((resolve) => {
        answerPairing = resolve;
      }),
  });
  await c.start();
  await flush(1000);
  expect(c.pendingBonds.size).toBe(1);

  const retirement = c.retireForHandoff();
  // Turns a rejection into a value at once, so the failure can be compared later and is never left
  // unhandled.
  const outcome = retirement.then(
    () => 'completed',
    (error: unknown) => error,
  );
  const request = handoff.acquire().catch((error: unknown) => error);
  await flush(5000);
  // `outcome` comes first in the race, so a retirement that had already settled would win over
  // 'pending'.
  expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
  expect(handoff.phase).toBe(BleHandoffPhase.retiring);

  answerPairing(true);
  await flush();
  expect(await outcome).toBe(connectionCancelFailure);
  expect(await request).toMatchObject({ code: 'release_unconfirmed' });
  expect(handoff.phase).toBe(BleHandoffPhase.blocked);
  // The failed controller stays registered and the client keeps the radio.
  expect(handoff.registered).toEqual([c]);
  expect(radio.owner).toBe('client');
});
