/*
 * Drives `SetupSnapshotConsumer` through whole attempts: `begin` opens one and returns its request
 * id, status frames move it on, and completion, failure, cancel, invalidation or the deadline ends
 * it. Frames are built with the app's own encoder, so the consumer decodes real bytes. Time is a
 * plain number that each test sets, so the 120 s limit is checked to the millisecond without
 * waiting. Reading `outcome` or `status` also applies the deadline, so in the expiry tests the
 * order of reads is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../native_port_errors';
import {
  encodeWifiSetupStatusFrame,
  encodeWifiSetupStatusQuery,
  type WifiSetupFailure,
  type WifiSetupStage,
  WifiSetupStatus,
} from './protocol/app/provisioning_protocol';
import { SetupSnapshotConsumer } from './setup_snapshot';

/**
 * The clock is an object so that a test can change `now` after the consumer has captured it; a
 * bare number would be fixed at its first value.
 */
function harness() {
  const clock = { now: 0 };
  const consumer = new SetupSnapshotConsumer(() => clock.now);
  return { clock, consumer };
}

const frame = (requestId: number, stage: WifiSetupStage, failure: WifiSetupFailure | null = null) =>
  encodeWifiSetupStatusFrame(requestId, new WifiSetupStatus(stage, failure));

/**
 * Returns the error so that a test can check both its class and its message.
 */
function thrown(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, otherwise the `catch` would return this error as if `run` had thrown
  // it.
  throw new Error('expected a failure');
}

describe('SetupSnapshotConsumer.begin', () => {
  it.each([
    ['blank device', '  ', 2],
    ['empty device', '', 2],
    ['session generation 0', 'unit-1', 0],
    ['negative session generation', 'unit-1', -1],
  ])('refuses a %s with the argument error, even while pending', (_label, device, generation) => {
    const { consumer } = harness();
    // An attempt is pending on purpose: the argument check comes before the pending check, so bad
    // arguments give `ArgumentError` and not `StateError`. Generation 2 in the device rows is
    // fresh, which leaves the device as the sole fault.
    consumer.begin('unit-1', 1);
    const error = thrown(() => consumer.begin(device, generation));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe('A device, positive session generation and positive timeout are required');
    expect(consumer.outcome).toBe('pending');
  });

  it('refuses a second attempt while one is pending, and a session generation already used', () => {
    const { consumer } = harness();
    expect(consumer.begin('unit-1', 3)).toBe(1);
    // Generation 4 would be fresh, so the refusal is due to the pending attempt. It also leaves 4
    // unused, which is why the last `begin` of this test can still take it.
    const pending = thrown(() => consumer.begin('unit-1', 4));
    expect([pending instanceof StateError, pending.message]).toEqual([
      true,
      'Close the pending attempt before starting another',
    ]);
    consumer.cancel();
    // The highest generation used is 3, and a new one must be greater, so 3 itself is as stale as
    // 2.
    for (const generation of [3, 2]) {
      const stale = thrown(() => consumer.begin('unit-1', generation));
      expect([stale instanceof StateError, stale.message]).toEqual([
        true,
        'A fresh authenticated session generation is required',
      ]);
    }
    expect(consumer.outcome).toBe('cancelled');
    // Returns 2: the three refused calls took no id.
    expect(consumer.begin('unit-1', 4)).toBe(2);
  });

  it('numbers attempts 1, 2, 3 whatever ended them, and never reuses an id', () => {
    const { consumer } = harness();
    expect(consumer.begin('unit-1', 1)).toBe(1);
    consumer.receiveSnapshot('unit-1', frame(1, 'telemetryPublished'), 1);
    expect(consumer.outcome).toBe('completed');
    // Ids and generations are counted for the consumer as a whole, not per device, so another unit
    // goes on from the same numbers.
    expect(consumer.begin('unit-2', 2)).toBe(2);
    consumer.invalidateSession();
    // Generations may skip values; going from 2 to 5 is fine as long as they rise.
    expect(consumer.begin('unit-2', 5)).toBe(3);
    expect([consumer.lastRequestId, consumer.highestSessionGeneration]).toEqual([3, 5]);
  });

  it('refuses once the ids are exhausted and leaves the outcome as it was', () => {
    const { consumer } = harness();
    consumer.begin('unit-1', 1);
    consumer.cancel();
    // Sets the private counter directly, since four billion attempts cannot be run. The cast gets
    // past `private`, which exists just at compile time.
    (consumer as unknown as { _lastRequestId: number })._lastRequestId = 0xffffffff;
    const error = thrown(() => consumer.begin('unit-1', 2));
    expect([error instanceof StateError, error.message]).toEqual([
      true,
      'Setup request IDs exhausted; no ID is reused',
    ]);
    expect(consumer.outcome).toBe('cancelled');
    // Still 1, because `begin` makes all its checks before it changes the attempt's fields.
    expect(consumer.highestSessionGeneration).toBe(1);
  });
});

describe('SetupSnapshotConsumer.receiveSnapshot', () => {
  function pending() {
    const h = harness();
    const id = h.consumer.begin('unit-1', 7);
    // `offer` is tied to the device and generation used in `begin`, so a refusal in these tests
    // comes from the frame or the state of the attempt.
    return { ...h, id, offer: (bytes: Uint8Array) => h.consumer.receiveSnapshot('unit-1', bytes, 7) };
  }

  it('moves forward through the stages to completed, refusing a step back', () => {
    const { consumer, id, offer } = pending();
    expect(offer(frame(id, 'settingsAccepted'))).toBe(true);
    // Skips `wifiAssociated`: a stage may be jumped over, since a report is compared with the last
    // accepted one and need not be the next in line.
    expect(offer(frame(id, 'cloudAuthenticated'))).toBe(true);
    // The same stage again is accepted, because only a lower stage index is refused.
    expect(offer(frame(id, 'cloudAuthenticated'))).toBe(true);
    expect(offer(frame(id, 'wifiAssociated'))).toBe(false);
    // The refused frame changed nothing: the last accepted stage is still the one shown.
    expect([consumer.outcome, consumer.status?.stage]).toEqual(['pending', 'cloudAuthenticated']);
    expect(offer(frame(id, 'telemetryPublished'))).toBe(true);
    expect([consumer.outcome, consumer.status?.stage]).toEqual(['completed', 'telemetryPublished']);
  });

  it('after the end, acknowledges only a repeat of the final report', () => {
    const { consumer, id, offer } = pending();
    offer(frame(id, 'telemetryPublished'));
    expect(offer(frame(id, 'telemetryPublished'))).toBe(true);
    // A completed attempt cannot turn into a failed one; the frame is compared with the stored
    // final status and differs.
    expect(offer(frame(id, 'failed', 'cloud'))).toBe(false);
    expect(offer(frame(id, 'cloudAuthenticated'))).toBe(false);
    expect(consumer.outcome).toBe('completed');

    const failed = pending();
    failed.offer(frame(failed.id, 'wifiAssociated'));
    // `failed` is handled before the stage order is compared, so it can end a pending attempt from
    // any stage.
    expect(failed.offer(frame(failed.id, 'failed', 'wifi'))).toBe(true);
    expect(failed.offer(frame(failed.id, 'failed', 'wifi'))).toBe(true);
    // Same stage but another failure reason, so it is no repeat, and the first reason is kept.
    expect(failed.offer(frame(failed.id, 'failed', 'cloud'))).toBe(false);
    expect([failed.consumer.outcome, failed.consumer.status?.failure]).toEqual(['failed', 'wifi']);
  });

  it('keeps a finished status through invalidation but binds no frame to it any more', () => {
    const { consumer, id, offer } = pending();
    offer(frame(id, 'telemetryPublished'));
    consumer.invalidateSession();
    expect([consumer.outcome, consumer.status?.stage]).toEqual(['completed', 'telemetryPublished']);
    // The same repeat is acknowledged in the test above; here the device binding was cleared, so
    // it is refused before it is decoded.
    expect(offer(frame(id, 'telemetryPublished'))).toBe(false);
  });

  it.each([
    ['another request id', (id: number) => ['unit-1', frame(id + 1, 'settingsAccepted'), 7] as const],
    ['another device', (id: number) => ['unit-2', frame(id, 'settingsAccepted'), 7] as const],
    ['another session generation', (id: number) => ['unit-1', frame(id, 'settingsAccepted'), 8] as const],
    ['a malformed frame', (id: number) => ['unit-1', frame(id, 'settingsAccepted').subarray(0, 9), 7] as const],
  ])('refuses %s', (_label, offerFor) => {
    const { consumer, id } = pending();
    // Each row changes one thing against a frame that would be accepted, using the id the attempt
    // really got.
    const [device, bytes, generation] = offerFor(id);
    expect(consumer.receiveSnapshot(device, bytes, generation)).toBe(false);
    expect(consumer.status).toBeNull();
  });

  it('refuses everything before a begin and after a cancel or an invalidation', () => {
    const { consumer } = harness();
    expect(consumer.receiveSnapshot('unit-1', frame(1, 'settingsAccepted'), 1)).toBe(false);
    for (const end of ['cancel', 'invalidateSession'] as const) {
      const { consumer: c, id, offer } = pending();
      offer(frame(id, 'settingsAccepted'));
      c[end]();
      // Ending a pending attempt also discards the status accepted so far, unlike invalidation
      // after a finished one.
      expect([c.outcome, c.status]).toEqual([end === 'cancel' ? 'cancelled' : 'invalidated', null]);
      expect(offer(frame(id, 'wifiAssociated'))).toBe(false);
    }
  });
});

describe('SetupSnapshotConsumer.statusQuery', () => {
  it('allows polling only after a first accepted status, for the bound session', () => {
    const { consumer } = harness();
    const id = consumer.begin('unit-1', 2);
    // The attempt is pending and bound here, but no status has been accepted yet, so there is
    // nothing to poll.
    expect(consumer.statusQuery('unit-1', 2)).toBeNull();
    consumer.receiveSnapshot('unit-1', frame(id, 'settingsAccepted'), 2);
    expect(consumer.statusQuery('unit-1', 2)).toEqual(encodeWifiSetupStatusQuery(id));
    expect(consumer.statusQuery('unit-1', 3)).toBeNull();
    expect(consumer.statusQuery('unit-9', 2)).toBeNull();
    consumer.receiveSnapshot('unit-1', frame(id, 'telemetryPublished'), 2);
    // A status is still stored, but the attempt is no longer pending, and that ends polling.
    expect(consumer.statusQuery('unit-1', 2)).toBeNull();
  });
});

describe('SetupSnapshotConsumer expiry', () => {
  it('expires exactly 120 000 ms after begin, seen by any read', () => {
    const { clock, consumer } = harness();
    // A start other than zero shows that the deadline counts from `begin`: 500 + 120 000 = 120
    // 500. One millisecond earlier the attempt is still pending.
    clock.now = 500;
    const id = consumer.begin('unit-1', 1);
    consumer.receiveSnapshot('unit-1', frame(id, 'wifiAssociated'), 1);
    clock.now = 120_499;
    expect([consumer.outcome, consumer.status?.stage]).toEqual(['pending', 'wifiAssociated']);
    clock.now = 120_500;
    // `status` is read before `outcome` so that this getter has to notice the expiry by itself.
    expect(consumer.status).toBeNull();
    expect(consumer.outcome).toBe('expired');
    expect(consumer.receiveSnapshot('unit-1', frame(id, 'telemetryPublished'), 1)).toBe(false);
  });

  it.each<[string, (c: SetupSnapshotConsumer) => unknown]>([
    ['status', (c) => c.status],
    ['statusQuery', (c) => c.statusQuery('unit-1', 1)],
    ['receiveSnapshot', (c) => c.receiveSnapshot('unit-1', frame(1, 'wifiAssociated'), 1)],
    // Closing first would show cancelled or invalidated instead of expired.
    ['cancel', (c) => c.cancel()],
    ['invalidateSession', (c) => c.invalidateSession()],
  ])('applies the deadline first in %s', (_label, call) => {
    const { clock, consumer } = harness();
    consumer.begin('unit-1', 1);
    consumer.receiveSnapshot('unit-1', frame(1, 'settingsAccepted'), 1);
    clock.now = 120_000;
    // Had the deadline not been applied first, `status` would give a status, `statusQuery` a frame
    // and `receiveSnapshot` true. The other two return undefined either way, so for them the
    // outcome below decides.
    expect([null, false, undefined]).toContain(call(consumer));
    expect(consumer.outcome).toBe('expired');
  });

  it('never lets time run backwards', () => {
    const { clock, consumer } = harness();
    clock.now = 10_000;
    // This read matters beyond its value: it stores 10 000 as the highest time seen, which the
    // next `begin` then uses.
    expect(consumer.outcome).toBe('idle');
    clock.now = 2_000;
    consumer.begin('unit-1', 1); // deadline from 10 000, not 2 000
    clock.now = 129_999;
    expect(consumer.outcome).toBe('pending');
    // The consumer stays at 129 999, one short of the deadline of 130 000, so a falling clock
    // neither expires the attempt nor gives it more time.
    clock.now = 5;
    expect(consumer.outcome).toBe('pending');
    clock.now = 130_000;
    expect(consumer.outcome).toBe('expired');
  });
});
