/*
 * Runs a controller against a simulated Bluetooth unit on a fake clock and checks the phases,
 * messages, log rows and client calls that result. A test changes the unit or the controller's
 * fields, moves time on with `flush`, and then compares what can be seen from outside. The amounts
 * flushed follow the session's own delays: 2 s before a reconnection, 15 s for a connection
 * attempt or a saved-unit check. `h` and `unit` are shared by the tests and rebuilt before each
 * one, so a changed unit does not leak into the next test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import type { SimulatedNorlUnit } from '../sim/ble';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import { isNorlGattCacheMismatchPacket, serviceUuidLittleEndian } from './controller_gatt';
import { type NorlBleController, NorlBlePhase } from './norl_ble_controller';

const unitId = 'C4:DE:E2:10:00:01';

let h: Harness;
let unit: SimulatedNorlUnit;

beforeEach(() => {
  // The clock is replaced before the harness is built, so timers set by the harness or a
  // controller already run on fake time.
  vi.useFakeTimers();
  h = createHarness();
  unit = h.sim.units[0];
});

afterEach(async () => {
  // The harness closes while the fake clock is still installed; its timers were made on that
  // clock.
  await h.close();
  vi.useRealTimers();
});

/**
 * Brings a controller up to `connected` and asserts it, so a test that starts here fails at once
 * if the link never came up. Options given by the caller override the preferred unit.
 */
async function connected(options: Parameters<Harness['make']>[0] = {}): Promise<NorlBleController> {
  const c = h.make({ preferredDeviceId: unitId, ...options });
  await c.start();
  await flush(1500);
  expect(c.phase).toBe(NorlBlePhase.connected);
  return c;
}

describe('connecting', () => {
  it('walks connecting, bonding and connected with their messages, and logs the connection once', async () => {
    const c = h.make({ preferredDeviceId: unitId });
    const seen: string[] = [];
    c.addListener(() => {
      // Listeners can be told several times about the same state; comparing with the last entry
      // keeps one line per change.
      if (seen.at(-1) !== `${c.phase}: ${c.message}`) seen.push(`${c.phase}: ${c.message}`);
    });
    await c.start();
    await flush(1500);
    // The first five entries are compared, so notifications that follow the connection do not
    // matter. The two `bonding` texts are fixed, while the connect texts carry the name of the
    // found unit.
    expect(seen.slice(0, 5)).toEqual([
      'scanning: Looking for your saved Norl Vevud unit',
      'connecting: Connecting to Norl Bilge',
      'bonding: Connected to Norl Vevud • securing Bluetooth pairing',
      'bonding: Pairing ready • discovering Norl Vevud services',
      'connected: Connected to Norl Bilge',
    ]);
    expect(c.mtu).toBe(247);
    expect(h.log.rows).toEqual([
      { eventType: 'connection', title: 'Unit connected', details: 'Connected to Norl Bilge', deviceId: unitId },
    ]);
  });

  it.each<['false' | 'error', string]>([
    [
      'false',
      'Pairing was not completed. Keep the unit powered and nearby, tap Retry, and accept the Android pairing request if shown.',
    ],
    [
      'error',
      'Bluetooth pairing failed. Keep the unit powered and nearby, tap Retry, and accept the Android pairing request if shown. (Pairing was rejected by the unit)',
    ],
  ])('fails when pairing answers %s', async (answer, message) => {
    unit.bondAnswer = answer;
    const c = h.make({ preferredDeviceId: unitId });
    await c.start();
    await flush(1500);
    expect([c.phase, c.message]).toEqual([NorlBlePhase.error, message]);
  });

  it('makes the hand-off retirement wait for a pairing still in flight', async () => {
    // Filled in when the controller calls the requester, which happens during the flush below; the
    // test then decides when pairing ends.
    let answer!: (bonded: boolean) => void;
    const c = h.make({
      preferredDeviceId: unitId,
      bondRequester: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    await c.start();
    await flush(1000);
    expect(c.pendingBonds.size).toBe(1);
    let retired = false;
    c.retireForHandoff().then(() => {
      retired = true;
    });
    // Pairing has no time-out in the session, so ten seconds pass without releasing the
    // retirement. It ends after `answer(true)` settles the entry in `pendingBonds`.
    await flush(10_000);
    expect(retired).toBe(false);
    answer(true);
    await flush(0);
    expect(retired).toBe(true);
  });

  it('still connects when discovery and the MTU fail, and says so only in the debug log', async () => {
    // The session looks for the control endpoint in the same `try` as this call, so the rejection
    // skips that search and `controlEndpointReady` stays false.
    vi.spyOn(h.sim.client, 'discoverAllServices').mockRejectedValue(new Error('discovery refused'));
    const debug = captureDebugLog();
    const c = await connected({ mtuRequester: async () => Promise.reject(new Error('mtu refused')) });
    debug.restore();
    expect([c.mtu, c.mtuError, c.controlEndpointReady]).toEqual([null, 'mtu refused', false]);
    expect(debug.lines).toEqual(
      expect.arrayContaining([
        'Bluetooth service refresh unavailable: discovery refused',
        'Bluetooth MTU request unavailable: mtu refused',
      ]),
    );
  });

  it('fails a first attempt that times out', async () => {
    const c = h.make({ preferredDeviceId: unitId });
    await c.start();
    // Zero time lets the start take its first steps while the unit is still in range; the unit
    // then vanishes. 15.6 s is just past the 15 s connection limit, and with no recovery counted
    // the attempt fails outright instead of being repeated.
    await flush(0);
    unit.inRange = false;
    await flush(15_600);
    expect(c.message).toBe('Could not connect to the unit. Tap to scan again.');
  });
});

describe('control endpoint', () => {
  // Columns are the two unit settings, then ready, via settings and with response. Row one shows
  // settings winning although restart is writable too. Row three is the case that turns
  // `controlWithResponse` off. In row four nothing is writable, so discovery leaves that flag at
  // the true it had before.
  it.each<[boolean, 'none' | 'withResponse' | 'withoutResponse', boolean, boolean, boolean]>([
    [true, 'withoutResponse', true, true, true],
    [false, 'withResponse', true, false, true],
    [false, 'withoutResponse', true, false, false],
    [false, 'none', false, false, true],
  ])(
    'settings writable %s, restart %s: ready %s, via settings %s, with response %s',
    async (settings, restart, ready, viaSettings, withResponse) => {
      unit.settingsWritable = settings;
      unit.restartEndpoint = restart;
      const c = await connected();
      expect([c.controlEndpointReady, c.controlViaSettings, c.controlWithResponse]).toEqual([
        ready,
        viaSettings,
        withResponse,
      ]);
      // Readable device information is collected before the control path is chosen, so the count
      // is the same in all four rows.
      expect(c.disCharacteristics?.size).toBe(5);
    },
  );
});

describe('recovery', () => {
  it('reconnects directly, then scans, then checks the saved unit every 15 s', async () => {
    const c = await connected();
    const messages: string[] = [];
    c.addListener(() => {
      if (messages.at(-1) !== c.message) messages.push(c.message);
    });
    unit.inRange = false;
    h.sim.client.dropLink(unitId);
    await flush(0);
    expect([c.phase, c.message]).toEqual([NorlBlePhase.connecting, 'Connection interrupted • recovery 1 of 6']);
    // The first recovery waits 2 s and then connects straight to the unit it already knew, without
    // a scan.
    await flush(2000);
    expect(c.message).toBe('Connecting to Norl Bilge');
    expect(c.discoveryEvidence).toBe('known bonded device recovery');
    // The direct attempt runs into its 15 s limit, then the 2 s delay leads to attempt 2, which
    // scans.
    await flush(15_000 + 2000);
    expect(c.message).toBe('Reconnecting • scan 2 of 6');
    // Attempts 2 to 6 are five scans. When the last one finds nothing the count stays at 6 and the
    // saved-unit check takes over.
    await flush(5 * 22_000);
    expect(c.savedUnitCheckMode).toBe(true);
    expect([c.phase, c.message]).toEqual([
      NorlBlePhase.error,
      'Saved system unavailable. Checking automatically in 15 seconds while the app is open. You can also tap Retry.',
    ]);
    expect(messages).toContain('Connection interrupted • recovery 6 of 6');
    await flush(15_000);
    expect(c.message).toBe('Checking for your saved Norl Vevud unit');
    unit.inRange = true;
    await flush(2000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    expect(c.savedUnitCheckMode).toBe(false);
    const rows = h.log.rows.map((r) => `${r.title}: ${r.details}`);
    // One lost link gives one row; the failed attempts that follow it add none.
    expect(rows.filter((r) => r.startsWith('Unit disconnected'))).toHaveLength(1);
    expect(rows[1]).toMatch(
      /^Unit disconnected: Bluetooth connection interrupted; automatic recovery scans scheduled\. Latest runtime packet: [0-9a-f ]+\.$/,
    );
  });

  it('gives up after six attempts in the background, with the disconnect row saying so', async () => {
    const c = await connected();
    c.setForeground(false);
    unit.inRange = false;
    // Setting the count to its limit skips the six real attempts. With the app in the background
    // neither an attempt nor a saved-unit check is allowed, so the next lost link ends in an
    // error.
    c.recoveryAttempt = 6;
    h.sim.client.dropLink(unitId);
    await flush(0);
    expect([c.phase, c.message]).toEqual([
      NorlBlePhase.error,
      'Saved system unavailable. Automatic checks resume when you return to the app.',
    ]);
    expect(h.log.rows.at(-1)?.details).toMatch(/^Bluetooth recovery limit reached; manual retry required\./);
  });

  it('names another detected system in the saved-unit check message', async () => {
    const c = await connected();
    c.recoveryAttempt = 6;
    c.differentSavedIdCount = 1;
    unit.inRange = false;
    h.sim.client.dropLink(unitId);
    await flush(0);
    expect(c.message).toBe(
      'Saved system unavailable. Checking automatically in 15 seconds while the app is open. You can also tap Retry. Another Norl system was detected; it will not replace your saved system.',
    );
  });
});

describe('stale attribute cache', () => {
  // Two shapes count as stale: the 16-byte service UUID, and a 19-byte declaration made of one
  // properties byte, a two-byte handle with the low byte first, and a 16-byte UUID. The UUID here
  // is twelve bytes of the service UUID plus four written out. The false rows change one part at a
  // time: the wrong properties for that UUID, or a zero handle.
  it.each<[string, number[], boolean]>([
    ['the service UUID', [...serviceUuidLittleEndian], true],
    [
      'a Runtime declaration',
      [
        0x1a,
        0x0c,
        0x00,
        ...serviceUuidLittleEndian.map((b, i) => (i === 12 ? 2 : b)).slice(0, 12),
        2,
        0x10,
        0xa5,
        0xf0,
      ],
      true,
    ],
    [
      'a Device ID declaration',
      [
        0x0a,
        0x01,
        0x00,
        ...serviceUuidLittleEndian.map((b, i) => (i === 12 ? 3 : b)).slice(0, 12),
        3,
        0x10,
        0xa5,
        0xf0,
      ],
      true,
    ],
    [
      'a Runtime declaration with the Device ID properties',
      [
        0x0a,
        0x0c,
        0x00,
        ...serviceUuidLittleEndian.map((b, i) => (i === 12 ? 2 : b)).slice(0, 12),
        2,
        0x10,
        0xa5,
        0xf0,
      ],
      false,
    ],
    [
      'a declaration with handle 0',
      [
        0x1a,
        0x00,
        0x00,
        ...serviceUuidLittleEndian.map((b, i) => (i === 12 ? 2 : b)).slice(0, 12),
        2,
        0x10,
        0xa5,
        0xf0,
      ],
      false,
    ],
    ['a Status packet', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], false],
  ])('%s is stale data: %s', (_name, bytes, stale) => {
    expect(isNorlGattCacheMismatchPacket(new Uint8Array(bytes))).toBe(stale);
  });

  it('never throws, and only the two stale shapes can match', () => {
    // Written as an implication: a false answer passes at any length, a true one needs 16 or 19
    // bytes. Lengths up to 40 cover both sides of the two sizes.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const stale = isNorlGattCacheMismatchPacket(bytes);
        return !stale || bytes.length === 16 || bytes.length === 19;
      }),
    );
  });

  it('refreshes once, reconnects, and fails when the stale data comes back', async () => {
    const c = await connected();
    // 16 and later 19 match the lengths of the two stale shapes, so both are met on a running
    // link.
    unit.staleGatt = 16;
    await flush(10_500);
    expect(h.sim.client.calls.filter((call) => call.startsWith('clearGattCache'))).toEqual([
      `clearGattCache:${unitId}`,
    ]);
    await flush(3000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    // The reconnection goes through the connected step a second time, yet the log must still show
    // a single connection.
    expect(h.log.rows.filter((r) => r.title === 'Unit connected')).toHaveLength(1);
    // The refresh is already used up, so this round disconnects and fails without clearing the
    // cache again, which the unchanged call count below confirms.
    unit.staleGatt = 19;
    await flush(12_000);
    expect([c.phase, c.message]).toEqual([
      NorlBlePhase.error,
      'Bluetooth service refresh failed. Status data remains invalid. Retry the connection. (Service data is still mismatched; no further automatic refresh.)',
    ]);
    expect(h.sim.client.calls.filter((call) => call.startsWith('clearGattCache'))).toHaveLength(1);
  });
});

describe('disconnect', () => {
  it('shares one flight between concurrent callers', async () => {
    const c = await connected();
    const first = c.session.disconnectSession(unitId, true);
    // `toBe` compares the promise itself: the second caller gets the running flight, and its own
    // unit and flag are ignored.
    expect(c.session.disconnectSession('other', false)).toBe(first);
    await flush(0);
    await first;
    // The session attached its clean-up to the flight before this test awaited it, so the field is
    // already empty here.
    expect(c.disconnectInFlight).toBeNull();
  });
});
