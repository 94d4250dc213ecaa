/*
 * Checks the controller's phase gate and its resets against a simulated radio, with faked time.
 * The gate tests call `_moveTo` directly or let a whole connection run call it, then compare the
 * moves made with the captured debug log. The reset tests put a controller in a state full of
 * non-default values with `dirty`, run one `_reset(kind)` and compare what `read` returns before
 * and after with the `cleared` table. A field added to the controller is covered only once it
 * stands in `probed`, in `dirty` and in the rows of the resets that change it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvertisedDevice } from '../platform/ble_client';
import { captureDebugLog } from '../platform/debug_log';
import type { StreamSubscription } from '../platform/stream';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import type { NorlBleController } from './norl_ble_controller';
import { type ControllerResetKind, NorlBlePhase } from './norl_ble_phase';
import { SupplierIdentity } from './supplier_identity';

const unitId = 'C4:DE:E2:10:00:01';

let h: Harness;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  vi.useFakeTimers();
  // Built after the timers are faked, so that timers started by the harness or its controllers run
  // on the fake clock.
  h = createHarness();
  log = captureDebugLog();
});

afterEach(async () => {
  log.restore();
  // Closed while the timers are still fake; going back to real timers first would leave the
  // harness closing on a different clock from the one it ran on.
  await h.close();
  vi.useRealTimers();
});

describe('the phase gate', () => {
  it('refuses a move the table does not allow, writes it to the debug log and changes nothing', () => {
    const c = h.make({ preferredDeviceId: unitId });
    const heard = vi.fn();
    c.addListener(heard);
    // The table check comes first in the gate, so the refusal leaves the phase and the message as
    // they were, although a new message was passed along.
    expect(c._moveTo(NorlBlePhase.connected, 'Connected to Norl Bilge')).toBe(false);
    expect([c.phase, c.message]).toEqual([NorlBlePhase.idle, 'Ready to find your Norl Vevud unit']);
    expect(log.lines).toEqual(['NorlBleController: phase change idle -> connected refused']);
    expect(heard).not.toHaveBeenCalled();
  });

  it('once retired, refuses every change but the move to idle', () => {
    const c = h.make({ preferredDeviceId: unitId });
    // This message must outlive the retirement: the gate accepts no other text afterwards, as the
    // last check of the phase and message shows.
    c._moveTo(NorlBlePhase.connecting, 'Closing the previous Bluetooth connection');
    c.retire();
    expect(c._moveTo(NorlBlePhase.error, 'Bluetooth is off. Turn it on to find the unit.')).toBe(false);
    // The controller is already idle here, but the text differs from the current one, so the gate
    // refuses it and logs `idle -> idle`.
    expect(c._showMessage('Starting Bluetooth…')).toBe(false);
    // With no message given the gate falls back on the current one, so nothing differs and the
    // move is let through even after retirement.
    expect(c._moveTo(NorlBlePhase.idle)).toBe(true);
    expect([c.phase, c.message]).toEqual([NorlBlePhase.idle, 'Closing the previous Bluetooth connection']);
    expect(log.lines).toEqual([
      'NorlBleController: phase change idle -> error refused after retirement',
      'NorlBleController: phase change idle -> idle refused after retirement',
    ]);
  });

  it('admits every move of a full run: adapter restart, lost link, saved-unit checks, return, retirement', async () => {
    const unit = h.sim.units[0];
    const c = h.make({ preferredDeviceId: unitId });
    // Every move the gate admits, as made (listeners may hear of a passing phase together with the next one).
    const moves = new Set<string>();
    // Bound before the spy replaces the method; calling `c._moveTo` inside the mock would call the
    // mock again without end.
    const moveTo = c._moveTo.bind(c);
    vi.spyOn(c, '_moveTo').mockImplementation((phase, message) => {
      // Read before the real call, which overwrites the phase. Moves that keep the phase and
      // change only the message are left out below.
      const from = c.phase;
      const made = moveTo(phase, message);
      if (made && from !== phase) moves.add(`${from}->${phase}`);
      return made;
    });
    await c.start();
    await flush(3000);
    // The adapter goes away and comes back while the link is up, which accounts for
    // `connected->permission` and `permission->connecting` in the expected list.
    h.sim.client.setStatus('unknown');
    await flush();
    h.sim.client.setStatus('ready');
    await flush(3000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    // Out of range before the link drops, so that the controller cannot simply reconnect; the long
    // wait gives it time to reach `scanning->error` and `error->scanning` before the unit returns.
    unit.inRange = false;
    h.sim.client.dropLink(unitId);
    await flush(2000 + 17_000 + 5 * 22_000 + 15_000);
    unit.inRange = true;
    await flush(3000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    c.retire();

    // Read after the retirement, so a late move refused by the retired gate would fail here too.
    expect(log.lines.filter((line) => line.includes('refused'))).toEqual([]);
    // Checks only that these moves occurred: their order is not compared, and further admitted
    // moves do not fail the test.
    expect([...moves]).toEqual(
      expect.arrayContaining([
        'idle->permission',
        'permission->scanning',
        'scanning->connecting',
        'connecting->bonding',
        'bonding->connected',
        'connected->permission',
        'permission->connecting',
        'connected->connecting',
        'connecting->scanning',
        'scanning->error',
        'error->scanning',
        'connected->idle',
      ]),
    );
  });
});

// ---- Resets ----

const probed = [
  // Lifecycle.
  'started',
  'permissionGranted',
  'adapterWasUnavailable',
  'radioStartupRetries',
  'radioRecoveryPending',
  'startGeneration',
  // Scan and discovery.
  'scanGeneration',
  'scanSubscription',
  'scanWindowTimer',
  'candidates',
  'discoveryWindow',
  'choicePending',
  'throttleWaits',
  'discoveryEvidence',
  // Model identification.
  'identifiedMarl',
  'identifiedZoneCount',
  'advertisedIdentity',
  // Connection.
  'connectionGeneration',
  'connectionSubscription',
  'connectTimer',
  'reconnectTimer',
  'device',
  'reconnectScheduled',
  'recoveryAttempt',
  'savedUnitCheckMode',
  'preparingConnection',
  'mtu',
  'controlEndpointReady',
  'controlViaSettings',
  'gattRefreshUsed',
  'verificationGraceTimer',
  // Telemetry.
  'statusSubscription',
  'runtimeSubscription',
  'pollTimer',
  'statusExpiryTimer',
  'statusBytes',
  'statusError',
  'rejectedStatusBytes',
  'shortRuntimeBytes',
  'packetProfile',
  'profileConflict',
  'telemetryFailed',
  'statusNotificationCount',
  // Device Information and contracts.
  'boundFromAdvertisement',
  'disSoftware',
  'disCharacteristics',
  'mainLinkClock',
  // Event-log records and restart.
  'connectedLogged',
  'restartInProgress',
] as const;
/**
 * A union of the literal names, so a misspelt field in the tables below does not compile.
 */
type Probed = (typeof probed)[number];

const subscriptionFields = ['scanSubscription', 'connectionSubscription', 'statusSubscription', 'runtimeSubscription'];

/**
 * Shared by `adapterLost`, `failure`, `retry` and `retirement`. The scan subscription is not part
 * of it, because `retry` leaves that one in place.
 */
const lostWindow: Probed[] = ['scanGeneration', 'scanWindowTimer', 'candidates', 'discoveryWindow', 'choicePending'];
/**
 * Shared by `session` and `reconnection`. The Device Information fields stay out, because only
 * `reconnection` of these two clears them.
 */
const lostSessionIdentity: Probed[] = [
  'discoveryEvidence',
  'identifiedMarl',
  'identifiedZoneCount',
  'advertisedIdentity',
  'device',
  'preparingConnection',
  'reconnectScheduled',
  'statusBytes',
  'packetProfile',
  'profileConflict',
  'telemetryFailed',
  'boundFromAdvertisement',
  'mainLinkClock',
  'connectedLogged',
];

/** What each reset clears (or bumps, for the generations); every other probed field survives it. */
const cleared: Record<ControllerResetKind, Probed[]> = {
  adapterLost: [
    'adapterWasUnavailable',
    ...lostWindow,
    'scanSubscription',
    'connectionGeneration',
    'connectionSubscription',
    'connectTimer',
    'reconnectTimer',
    'reconnectScheduled',
    'savedUnitCheckMode',
    'statusSubscription',
    'runtimeSubscription',
  ],
  failure: [
    'radioStartupRetries',
    'radioRecoveryPending',
    ...lostWindow,
    'scanSubscription',
    'connectionGeneration',
    'connectionSubscription',
    'connectTimer',
    'reconnectTimer',
    'reconnectScheduled',
    'savedUnitCheckMode',
    'controlEndpointReady',
    'verificationGraceTimer',
    'statusSubscription',
    'runtimeSubscription',
    'pollTimer',
    'statusExpiryTimer',
    'restartInProgress',
  ],
  retry: [
    'radioRecoveryPending',
    'startGeneration',
    ...lostWindow,
    'connectionGeneration',
    'connectTimer',
    'reconnectTimer',
    'savedUnitCheckMode',
    'controlEndpointReady',
    'verificationGraceTimer',
    'pollTimer',
    'statusExpiryTimer',
    'disSoftware',
    'disCharacteristics',
  ],
  session: [
    ...lostSessionIdentity,
    'started',
    'permissionGranted',
    'recoveryAttempt',
    'controlEndpointReady',
    'statusError',
    'rejectedStatusBytes',
    'restartInProgress',
  ],
  budgets: ['radioStartupRetries', 'throttleWaits', 'gattRefreshUsed'],
  connect: ['mtu', 'shortRuntimeBytes'],
  recovery: ['scanGeneration', 'scanWindowTimer', 'scanSubscription', 'restartInProgress'],
  reconnection: [...lostSessionIdentity, 'disSoftware', 'disCharacteristics'],
  staleServices: ['connectionGeneration', 'controlEndpointReady', 'pollTimer', 'statusExpiryTimer'],
  serviceRefresh: [
    'preparingConnection',
    'connectionSubscription',
    'statusSubscription',
    'runtimeSubscription',
    'packetProfile',
    'profileConflict',
    'disSoftware',
    'disCharacteristics',
    'mainLinkClock',
  ],
  retirement: [
    'startGeneration',
    ...lostWindow,
    'scanSubscription',
    'connectionGeneration',
    'connectionSubscription',
    'connectTimer',
    'reconnectTimer',
    'verificationGraceTimer',
    'statusSubscription',
    'runtimeSubscription',
    'pollTimer',
    'statusExpiryTimer',
    'mainLinkClock',
  ],
};

function fakeSubscription(): StreamSubscription & { cancel: ReturnType<typeof vi.fn> } {
  // The spy records whether a reset cancelled the subscription; `isCancelled` stays false, so the
  // fake looks live throughout.
  return { cancel: vi.fn(async () => {}), isCancelled: false };
}

const unitDevice: AdvertisedDevice = {
  id: unitId,
  name: 'Norl Bilge',
  rssi: -50,
  manufacturerData: new Uint8Array(),
  serviceUuids: [],
};

/** Puts every probed field in a state that no reset leaves it in. */
function dirty(c: NorlBleController): void {
  // The tests that call `dirty` do not advance the fake clock themselves, so a timer field changes
  // through the reset and not by running out.
  const timer = () => setTimeout(() => {}, 60_000);
  // The generations start at 10 so that a bump shows as a change. `adapterWasUnavailable` is false
  // because `adapterLost` is expected to turn it true. `controlViaSettings` and
  // `statusNotificationCount` stand in no row of the table and so must survive all the resets.
  Object.assign(c, {
    started: true,
    permissionGranted: true,
    adapterWasUnavailable: false,
    radioStartupRetries: 2,
    radioRecoveryPending: true,
    startGeneration: 10,
    scanGeneration: 10,
    scanSubscription: fakeSubscription(),
    scanWindowTimer: timer(),
    candidates: new Map([[unitId, unitDevice]]),
    discoveryWindow: 3,
    choicePending: true,
    throttleWaits: 2,
    discoveryEvidence: 'advertisement',
    identifiedMarl: 2,
    identifiedZoneCount: 3,
    advertisedIdentity: new SupplierIdentity({ rawMarl: 2, zoneCount: 3 }),
    connectionGeneration: 10,
    connectionSubscription: fakeSubscription(),
    connectTimer: timer(),
    reconnectTimer: timer(),
    device: unitDevice,
    reconnectScheduled: true,
    recoveryAttempt: 3,
    savedUnitCheckMode: true,
    preparingConnection: true,
    mtu: 247,
    controlEndpointReady: true,
    controlViaSettings: true,
    gattRefreshUsed: true,
    verificationGraceTimer: timer(),
    statusSubscription: fakeSubscription(),
    runtimeSubscription: fakeSubscription(),
    pollTimer: timer(),
    statusExpiryTimer: timer(),
    statusBytes: new Uint8Array(11),
    statusError: 'Invalid Status data',
    rejectedStatusBytes: new Uint8Array(3),
    shortRuntimeBytes: new Uint8Array(20),
    packetProfile: 11,
    profileConflict: true,
    telemetryFailed: true,
    statusNotificationCount: 4,
    boundFromAdvertisement: true,
    disSoftware: '6.21',
    disCharacteristics: new Set(['00002a24-0000-1000-8000-00805f9b34fb']),
    restartInProgress: true,
  });
  // The clock and the log records keep their own state, so they are filled through their methods.
  // One observation is enough here: it sets `value`, which is what `read` looks at.
  c.mainLinkClock.observe(new Date(), 12.5);
  c.logRecords.recordConnected('Connected to Norl Bilge', unitId);
}

/**
 * Returns something `Object.is` can compare. The map and the clock can be emptied in place while
 * the controller keeps the same object, so their size and value are read instead of the reference.
 */
function read(c: NorlBleController, field: Probed): unknown {
  if (field === 'candidates') return c.candidates.size;
  if (field === 'mainLinkClock') return c.mainLinkClock.value;
  if (field === 'connectedLogged') return c.logRecords.connectedLogged;
  return c[field];
}

describe('the resets', () => {
  // One case per reset kind. `cleared` is a `Record` over `ControllerResetKind`, so a new kind
  // does not compile until it has a row; the cast restores the key type that `Object.entries`
  // widens to string.
  it.each(Object.entries(cleared) as [ControllerResetKind, Probed[]][])(
    '%s clears exactly its fields',
    (kind, expected) => {
      const c = h.make({ preferredDeviceId: unitId });
      dirty(c);
      // Taken between `dirty` and the reset. It also keeps hold of the fake subscriptions, which
      // the controller no longer references once a reset has dropped them.
      const before = new Map(probed.map((field) => [field, read(c, field)]));
      c._reset(kind);
      const changed = probed.filter((field) => !Object.is(read(c, field), before.get(field)));
      // An exact match both ways: a field cleared without being listed fails just like a listed
      // one that survived. Sorting makes the order irrelevant, and the set removes names listed
      // twice.
      expect(changed.sort()).toEqual([...new Set(expected)].sort());
      // A dropped subscription is cancelled, except after a service refresh, whose disconnect closed them.
      const cancelled = subscriptionFields.filter(
        (field) => (before.get(field as Probed) as ReturnType<typeof fakeSubscription>).cancel.mock.calls.length > 0,
      );
      const dropped = subscriptionFields.filter((field) => changed.includes(field as Probed));
      // Both lists are filtered from `subscriptionFields` and so share its order. For `recovery`
      // both are just `scanSubscription`; for `retry` both are empty.
      expect(cancelled).toEqual(kind === 'serviceRefresh' ? [] : dropped);
    },
  );

  it('stale service data marks the held readings invalid', () => {
    const c = h.make({ preferredDeviceId: unitId });
    // Both flags start out false on a new controller and are not among the probed fields, so they
    // get a test of their own.
    c._reset('staleServices');
    expect([c.statusStale, c.runtimeInvalid]).toEqual([true, true]);
  });

  it('the retirement answers the cancels of the subscriptions it released', async () => {
    const c = h.make({ preferredDeviceId: unitId });
    dirty(c);
    const failing = fakeSubscription();
    failing.cancel.mockRejectedValue(new Error('cancel failed'));
    // Put in after `dirty`, so that one of the four subscriptions held at the reset fails to
    // cancel.
    c.statusSubscription = failing;
    const waits = c._reset('retirement');
    // One promise for each of the four subscriptions. The rejection has to come through them,
    // since a retirement that awaits these promises could not otherwise learn that a cancel
    // failed.
    expect(waits).toHaveLength(4);
    await expect(Promise.all(waits)).rejects.toThrow('cancel failed');
  });
});
