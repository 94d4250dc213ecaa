/*
 * Exercises the telemetry of a connected controller against a simulated unit, with fake timers so
 * that pauses, retries and expiry run in exact milliseconds. The shared helper builds a harness,
 * starts a controller and waits until it is connected; a test then changes the simulated unit or
 * injects a notification, advances time and inspects the controller's public fields. The harness
 * and the unit are module variables that the helper replaces, and closing the harness is left to
 * the hook after each test. Payload bytes, retry timing and failure texts are checked directly,
 * without a connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import type { StreamController } from '../platform/stream';
import { encodeRuntimePacket, encodeStatusPacket, type SimModel, type SimulatedNorlUnit } from '../sim/ble';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import { NorlStatusPacket } from '../wire/norl_packets';
import {
  currentTimestampPayload,
  readCompletePacketWithRetry,
  runtimeHistoryRequestPayload,
  telemetryReadFailureMessage,
} from './controller_telemetry_packets';
import { type NorlBleController, NorlBlePhase } from './norl_ble_controller';

const unitId = 'C4:DE:E2:10:00:01';
const statusUuid = 'f0a51001-4229-56b4-8b40-58617c9e4d84';
const runtimeUuid = 'f0a51002-4229-56b4-8b40-58617c9e4d84';

let h: Harness;
let unit: SimulatedNorlUnit;

beforeEach(() => {
  // Fake timers must be in place before a harness is made, because the poll and expiry timers are
  // created while the controller connects.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-21T12:00:00Z'));
});

afterEach(async () => {
  // The optional call covers the payload tests, which run before any harness exists. Closing comes
  // before the real timers return, so timers made under the fake clock are still handled by it.
  await h?.close();
  vi.useRealTimers();
});

/**
 * The prepare callback runs before the controller is made and started, so its settings already
 * hold during the first connection and the first read cycle. Settings meant only for later cycles
 * are changed after this function returns.
 */
async function connected(model: SimModel = 'marl2x3', prepare?: (u: SimulatedNorlUnit) => void) {
  h = createHarness({ model });
  unit = h.sim.units[0];
  prepare?.(unit);
  const c = h.make({ preferredDeviceId: unitId });
  await c.start();
  await flush(1000);
  expect(c.phase).toBe(NorlBlePhase.connected);
  return c;
}

const readsOf = (uuid: string) => h.sim.client.calls.filter((call) => call === `read:${uuid}`).length;
const writesTo = (uuid: string) => unit.writes.filter((w) => w.characteristicId === uuid);

describe('payloads', () => {
  // The 999 ms show that a fraction of a second is dropped, not rounded up.
  const time = new Date(Date.UTC(2026, 11, 21, 12, 0, 0, 999));
  const seconds = Math.floor(time.getTime() / 1000);
  // Least significant byte first. The last byte needs no mask, since an unsigned shift by 24
  // leaves at most 8 bits.
  const le = [seconds & 0xff, (seconds >>> 8) & 0xff, (seconds >>> 16) & 0xff, seconds >>> 24];

  // Profile 11 puts a 0x01 byte before the four time bytes and asks for history with five zero
  // bytes. Otherwise the time goes out bare and the request is two zero bytes.
  it.each([
    [true, [0x01, ...le], [0, 0, 0, 0, 0]],
    [false, le, [0, 0]],
  ])('profile 11 %s: time sync and history request', (profile11, sync, history) => {
    expect([...currentTimestampPayload(time, profile11)]).toEqual(sync);
    expect([...runtimeHistoryRequestPayload(profile11)]).toEqual(history);
  });

  it('takes the seconds modulo 2^32', () => {
    // The date lies 2^32 + 5 seconds after the epoch, so the low 32 bits hold 5 and the other
    // three bytes are zero.
    expect([...currentTimestampPayload(new Date(2 ** 32 * 1000 + 5000), false)]).toEqual([5, 0, 0, 0]);
  });
});

describe('readCompletePacketWithRetry', () => {
  it('tries three times 650 ms apart, hands every value on, and raises the last error', async () => {
    vi.useFakeTimers();
    const seen: number[] = [];
    // One answer per attempt, at 0, 650 and 1300 ms: an incomplete value, a thrown error, another
    // incomplete value. The thrown error hands no bytes on, which is why only the lengths 3 and 5
    // are seen.
    const answers: (() => Uint8Array)[] = [
      () => new Uint8Array(3),
      () => {
        throw new Error('gone');
      },
      () => new Uint8Array(5),
    ];
    const result = readCompletePacketWithRetry(
      (b) => b.length === 11,
      (b) => seen.push(b.length),
      async () => (answers.shift() as () => Uint8Array)(),
    );
    // The promise rejects while the timers are being advanced, before the assertion below attaches
    // its handler. Without this one the rejection would be reported as unhandled.
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(649);
    expect(seen).toEqual([3]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(650);
    await expect(result).rejects.toThrow('Incomplete packet (5 bytes)');
    expect(seen).toEqual([3, 5]);
  });
});

describe('read cycles', () => {
  it('run 10 s after the previous one ended and never overlap', async () => {
    await connected('marl2x3', (u) => {
      u.notifyIntervalMs = 0;
    });
    // Slow, but below the 6 s limit of a read attempt, so the read still succeeds and only
    // stretches the cycle.
    unit.readDelays.set(statusUuid, 5000);
    const client = h.sim.client;
    const read = client.readCharacteristic.bind(client);
    const starts: number[] = [];
    let inFlight = 0;
    let maxInFlight = 0;
    // The wrapper counts reads that have started but not settled, and notes the start of each
    // Status read as the mark of a new cycle. The decrement sits in a finally block so that a
    // failed read cannot leave the count too high.
    client.readCharacteristic = async (characteristic) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      if (characteristic.characteristicId === statusUuid) starts.push(Date.now());
      try {
        return await read(characteristic);
      } finally {
        inFlight -= 1;
      }
    };
    await flush(60_000);
    expect(maxInFlight).toBe(1);
    expect(starts.length).toBeGreaterThanOrEqual(3);
    // After the slice, index i points at the previous start, so each entry is the distance between
    // two neighbouring starts.
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    // 5 s for the slow Status read, a little for the Runtime read, then the 10 s pause.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(15_000);
    for (const gap of gaps) expect(gap).toBeLessThan(15_100);
  });

  it('write the time sync once per connection and a history request before every Runtime read', async () => {
    await connected();
    // Long enough for the cycles at about 10 s and 20 s in addition to the one made on connecting,
    // so a repeated time sync would show up.
    await flush(25_000);
    const writes = writesTo(runtimeUuid).map((w) => [...w.bytes]);
    // Both writes are five bytes long in profile 11; the leading 0x01 tells the time sync from the
    // all-zero history request.
    expect(writes.filter((w) => w.length === 5 && w[0] === 0x01)).toHaveLength(1);
    expect(writes.filter((w) => w.every((b) => b === 0)).length).toBeGreaterThanOrEqual(2);
    expect(writesTo(runtimeUuid).every((w) => w.withResponse)).toBe(true);
  });

  it('skip the Runtime read when the history request fails, and mark the Runtime invalid', async () => {
    const c = await connected('legacy', (u) => {
      u.notifyIntervalMs = 0;
    });
    // Set only after connecting, when the time sync has been attempted, so the write that fails in
    // the next cycle is the history request.
    unit.failingWrites.add(runtimeUuid);
    const before = readsOf(runtimeUuid);
    await flush(10_100);
    expect(readsOf(runtimeUuid)).toBe(before);
    expect(c.runtimeInvalid).toBe(true);
    expect(c.message).toBe('Connected, but Runtime data could not be read. Retry the connection.');
  });

  it('let a notification that beats a slow read win', async () => {
    const c = await connected('marl2x3', (u) => {
      u.notifyIntervalMs = 0;
    });
    unit.readDelays.set(statusUuid, 3000);
    // The next cycle starts 10 s after the first one ended, which was before the helper returned.
    // At this point its 3 s Status read is therefore still pending.
    await flush(10_000);
    // Eleven bytes match the profile already held, so the packet is accepted without a conflict.
    const notified = new Uint8Array([1, 0, 0, 1, 0x60, 0, 0, 0, 0, 0, 0]);
    h.sim.client.notify(unitId, statusUuid, notified);
    await flush(0);
    expect([...(c.statusBytes ?? [])]).toEqual([...notified]);
    // Lets the slow read finish. Its value must be dropped, because the notification count changed
    // while it was pending.
    await flush(3000);
    expect([...(c.statusBytes ?? [])]).toEqual([...notified]);
  });
});

describe('packets', () => {
  it('expires a Status packet not renewed for 15 s', async () => {
    const c = await connected('legacy', (u) => {
      u.notifyIntervalMs = 0;
    });
    expect(c.message).toBe('Connected to Norl Bilge 2x2 • packets received');
    unit.failingReads.add(statusUuid);
    // Covers the next cycle, whose Status reads fail, as well as the 15 s timer started by the
    // last accepted Status. Failed reads deliver no bytes, so no rejection text is set and the
    // message is the general one.
    await flush(15_000);
    expect(c.statusStale).toBe(true);
    expect(c.telemetryFailed).toBe(true);
    expect(c.message).toBe('Connected, but Status data could not be read. Retry the connection.');
  });

  it('rejects each of three incomplete Status reads and marks the Status stale', async () => {
    const c = await connected('legacy', (u) => {
      u.notifyIntervalMs = 0;
    });
    const seen: number[] = [];
    c.records.setReadingRecorder({
      recordStatus: () => {},
      recordRuntime: () => {},
      recordRejectedStatus: (bytes) => seen.push(bytes.length),
    });
    unit.incompleteReads.set(statusUuid, 3);
    // The 10 s pause plus the two 650 ms waits between three attempts. Each attempt hands its 9
    // bytes over, so the recorder is called three times in one cycle.
    await flush(10_000 + 2 * 650);
    expect(seen).toEqual([9, 9, 9]);
    expect(c.statusStale).toBe(true);
    expect(c.rejectedStatusBytes).toHaveLength(9);
    expect(c.message).toBe(
      'Invalid Status data: expected 11 or 12 bytes, received 9. Operating status is unavailable. Retry the connection.',
    );
  });

  it('rejects an incomplete notification and keeps it aside', async () => {
    const c = await connected();
    unit.rejectedStatusNotifications = 1;
    await flush(1000);
    expect(c.rejectedStatusBytes).toHaveLength(13);
    expect(c.statusError).toBe(
      'Invalid Status data: expected 11 or 12 bytes, received 13. Operating status is unavailable. Retry the connection.',
    );
    expect(c.message).toBe(c.statusError);
    // The next complete notification clears the error text.
    await flush(1000);
    expect(c.statusError).toBeNull();
  });

  it('fixes the profile from the first accepted packet and marks a conflict without changing it', async () => {
    const c = await connected('legacy', (u) => {
      u.notifyIntervalMs = 0;
    });
    expect([c.packetProfile, c.profileConflict]).toEqual([12, false]);
    // Eleven bytes form a complete Status, but of the other profile: the packet passes validation
    // and only the profile comparison objects.
    h.sim.client.notify(unitId, statusUuid, new Uint8Array(11).fill(1));
    await flush(0);
    expect([c.packetProfile, c.profileConflict]).toEqual([12, true]);
    expect(c.operatingDataUnverified).toBe(true);
  });
});

describe('a packet of the other profile', () => {
  // No activity, alarm or clog, so the clogged zone asserted after the reconnection can come only
  // from the fault set there.
  const quietStatus = { active: 0, inputs: 0, outputs: 0, alarms: 0, clogged: 0, vacuum: 0 };
  const strayRuntime = (length: 54 | 64) =>
    encodeRuntimePacket({ timestamp: 1, zoneSeconds: [1, 2, 3], compressorSeconds: 4 }, length);

  // The last column is the profile expected after reconnecting. It is the unit's own, not that of
  // the stray packet.
  it.each([
    ['a 12-byte Status on a 2x3 main controller', 'marl2x3', statusUuid, encodeStatusPacket(quietStatus, 12), 11],
    ['a 54-byte Runtime on a 2x3 main controller', 'marl2x3', runtimeUuid, strayRuntime(54), 11],
    ['an 11-byte Status on a legacy unit', 'legacy', statusUuid, encodeStatusPacket(quietStatus, 11), 12],
  ] as const)(
    '%s ends the session; the reconnection monitors a clogged zone again',
    async (_name, model, uuid, stray, profile) => {
      const c = await connected(model);
      await flush(5000);
      expect(c.currentStatusBytes).not.toBeNull();

      h.sim.client.notify(unitId, uuid, stray);
      await flush(0);
      // The rule and its texts hold for the conflicting packet; then the session ends as a dropped link's does.
      expect(c.profileConflict).toBe(true);
      expect([c.phase, c.message]).toEqual([NorlBlePhase.connecting, 'Connection interrupted • recovery 1 of 6']);
      expect(h.log.rows.filter((row) => row.title === 'Unit disconnected')).toHaveLength(1);

      await flush(5000);
      expect([c.phase, c.packetProfile, c.profileConflict, c.recoveryAttempt]).toEqual([
        NorlBlePhase.connected,
        profile,
        false,
        0,
      ]);
      // 0x02 has only the second bit set, which the packet decodes as zone 2.
      unit.faults = { ...unit.faults, clogged: 0x02 };
      await flush(1500);
      expect(NorlStatusPacket.tryDecode(c.currentStatusBytes)?.zoneIsClogged(2)).toBe(true);
    },
  );
});

describe('notification streams', () => {
  it.each([
    [statusUuid, 'Connected; live status updates are unavailable. The latest read is preserved.', 'Status'],
    [runtimeUuid, 'Connected; live runtime updates are unavailable. The latest read is preserved.', 'Runtime'],
  ])('an error on %s keeps the link, says so and logs it', async (uuid, message, kind) => {
    const c = await connected();
    // Reaches into the simulated client's own map, because the test needs an error on the stream
    // of a subscription that is already open.
    const links = (
      h.sim.client as unknown as { links: Map<string, { notifiers: Map<string, StreamController<Uint8Array>> }> }
    ).links;
    const debug = captureDebugLog();
    links.get(unitId)?.notifiers.get(uuid)?.addError(new Error('notify lost'));
    await flush(0);
    debug.restore();
    expect([c.phase, c.message]).toEqual([NorlBlePhase.connected, message]);
    expect(debug.lines).toContain(`${kind} subscription unavailable: notify lost`);
  });
});

describe('short Runtime notifications', () => {
  // Sets the three fields the size check depends on by hand, so no connection is started.
  function controllerWith(profile: 11 | 12 | null, mtu: number | null, conflict = false): NorlBleController {
    h = createHarness();
    const c = h.make();
    c.packetProfile = profile;
    c.mtu = mtu;
    c.profileConflict = conflict;
    return c;
  }

  // A notification carries at most the MTU less 3 bytes. At MTU 67 that is 64, a full profile 11
  // packet, hence not short; at MTU 53 it is 50, below both 54 and 64. Sixty bytes at MTU 67 do
  // not fill the notification, so they were not cut by it.
  it.each<[string, 11 | 12 | null, number | null, number, boolean, boolean]>([
    ['20 bytes once a profile is held', 11, null, 20, false, true],
    ['20 bytes before any packet', null, 247, 20, false, false],
    ['20 bytes on a conflict', 11, 247, 20, true, false],
    ['64 bytes at MTU 67', 11, 67, 64, false, false],
    ['50 bytes at MTU 53 in profile 12', 12, 53, 50, false, true],
    ['50 bytes at MTU 53 in profile 11', 11, 53, 50, false, true],
    ['60 bytes at MTU 67', 11, 67, 60, false, false],
  ])('%s', (_name, profile, mtu, length, conflict, short) => {
    const c = controllerWith(profile, mtu, conflict);
    expect(c.telemetry.isShortRuntimeNotification(new Uint8Array(length))).toBe(short);
  });

  it('keeps a short notification for diagnostics only', async () => {
    const c = await connected('marl2x3', (u) => {
      // An MTU of 23 leaves 23 - 3 = 20 bytes for a notification.
      u.mtuLimit = 23;
    });
    unit.shortRuntimeNotifications = true;
    const count = c.runtimeNotificationCount;
    await flush(1000);
    expect(c.shortRuntimeBytes).toHaveLength(20);
    // The count must stand still because a read cycle takes any change as a newer Runtime value
    // and would drop its own complete read.
    expect(c.runtimeNotificationCount).toBe(count);
    expect(c.runtimeError).toBeNull();
  });
});

describe('telemetryReadFailureMessage', () => {
  const status = new Uint8Array(11);
  const runtime = new Uint8Array(64);
  // Runtime comes first, then Status, each followed by its invalid or stale flag. A missing packet
  // counts as a failure even when its flag is false.
  it.each<[Uint8Array | null, boolean, Uint8Array | null, boolean, string | null]>([
    [null, false, null, false, 'Connected, but Status and Runtime data could not be read. Retry the connection.'],
    [runtime, true, status, false, 'Connected, but Runtime data could not be read. Retry the connection.'],
    [runtime, false, status, true, 'Connected, but Status data could not be read. Retry the connection.'],
    [runtime, false, status, false, null],
  ])('case %#', (r, invalid, s, stale, message) => {
    expect(telemetryReadFailureMessage(r, invalid, s, stale)).toBe(message);
  });
});
