/*
 * Drives controllers against a simulated Bluetooth client on a fake clock and checks how a saved
 * unit is bound, how a new one is adopted, and how scans wait out failures. Each test sets up the
 * simulated radio (units in range, extra advertisements, queued scan errors), starts a controller
 * from the harness, moves time on with flush and then reads the controller's phase, message and
 * counters. The times passed to flush follow the scanner's own limits: 20 s for a window, 3 s
 * after a first candidate, 2 s between radio start-up retries. The reservation set is
 * process-wide, so tests that reserve a unit also check that it ends empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvertisedDevice } from '../platform/ble_client';
import { SimulatedNorlUnit, simRadioStartupScanFailure, simScanThrottleFailure } from '../sim/ble';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import { isExcludedNorlDevice, matchesPreferredNorlDevice, pendingDiscoveryProfileResetIds } from './controller_scan';
import { NorlBlePhase } from './norl_ble_controller';

/**
 * The harness's own unit, h.sim.units[0], carries this id; the second unit is there only after
 * addUnitB().
 */
const unitA = 'C4:DE:E2:10:00:01';
const unitB = 'C4:DE:E2:10:00:02';

let h: Harness;

// The fake clock goes in before the harness, so timers made while the harness is built already
// belong to it.
beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness();
});

// The harness closes while the fake clock is still installed, so timers it clears are looked up on
// the clock that made them.
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

function addUnitB(): SimulatedNorlUnit {
  return h.sim.client.addUnit(new SimulatedNorlUnit({ id: unitB, model: 'marl2x3' }));
}

describe('id matching', () => {
  // Null and blank both mean "no preference" and therefore match; the last row differs in one
  // letter and must not.
  it.each<[string, string | null, boolean]>([
    ['aa:bb', null, true],
    ['aa:bb', '   ', true],
    ['aa:bb', ' AA:BB ', true],
    ['aa:bb', 'aa:bc', false],
  ])('matchesPreferredNorlDevice(%s, %j) is %s', (id, preferred, expected) => {
    expect(matchesPreferredNorlDevice(id, preferred)).toBe(expected);
  });

  it('compares excluded ids trimmed and upper-cased', () => {
    expect(isExcludedNorlDevice(' aa:bb', ['AA:BB '])).toBe(true);
    expect(isExcludedNorlDevice('aa:bb', ['aa:bc'])).toBe(false);
  });
});

describe('saved-unit mode', () => {
  it('binds the saved unit even when it is excluded, and counts other units', async () => {
    addUnitB();
    h.sim.client.otherAdvertisements.push({
      id: '11:22',
      name: 'Speaker',
      rssi: -70,
      manufacturerData: new Uint8Array([1, 2]),
      serviceUuids: [],
    });
    // The saved unit stays silent at first, because the counters stop once a unit is bound:
    // handleAdvertisement drops whatever arrives after that.
    h.sim.units[0].inRange = false;
    // The same id is both preferred, in lower case, and excluded. Saved-unit mode binds before the
    // exclusion check is reached, which is also why the evidence below reads "0 already assigned".
    const c = h.make({ preferredDeviceId: unitA.toLowerCase(), excludedDeviceIds: [unitA] });
    await c.start();
    await flush(600);
    expect(c.differentSavedIdCount).toBeGreaterThan(0);
    expect(c.scanEvidence).toMatch(
      /^\d+ advertisements; \d+ compatible; \d+ different saved ID; 0 already assigned\. Target: c4:de:e2:10:00:01$/,
    );
    h.sim.units[0].inRange = true;
    await flush(600);
    expect(c.device?.id).toBe(unitA);
    // Binding replaces the lower-case id the test passed in with the spelling the unit advertised.
    expect(c.preferredDeviceId).toBe(unitA);
    expect(c.discoveryEvidence).toBe(
      'official service + supplier metadata (main controller unverified) + compatible name',
    );
    await flush(3000);
    expect([c.phase, c.message]).toEqual([NorlBlePhase.connected, 'Connected to Norl Bilge • packets received']);
  });

  it('hands a window without the unit to the reconnection schedule', async () => {
    h.sim.units[0].inRange = false;
    const c = h.make({ preferredDeviceId: unitA });
    await c.start();
    // With no candidates in saved-unit mode, nothing shortens the window, so it takes the full 20
    // s to end.
    await flush(20_000);
    expect([c.phase, c.message]).toEqual([NorlBlePhase.connecting, 'Connection interrupted • recovery 1 of 6']);
    expect(h.log.rows).toEqual([]);
  });
});

describe('new-unit mode', () => {
  // A blank saved id is no saved id: it must not bind a unit that another system holds.
  it.each([null, '   '])('with preferred id %j adopts one unassigned unit after resetting its profile', async (id) => {
    await h.prefs.setString(`adapter_model_v2:${unitA}`, '2x2');
    // A second key for the same unit, with a space and in lower case: the reset has to remove such
    // variants as well as set the regular key to 'auto'.
    await h.prefs.setString(`adapter_model_v2: ${unitA.toLowerCase()}`, '1x1');
    const c = h.make({ preferredDeviceId: id });
    await c.start();
    expect(c.message).toBe('Looking for a new Norl Vevud unit • scan 1 of 6');
    await flush(0);
    expect(c.discoveryCandidates.map((d) => d.id)).toEqual([unitA]);
    // The first advertisement came at 0 ms and cut the window to 3000 ms, so at 2999 ms nothing is
    // bound and one more millisecond adopts the unit.
    await flush(2999);
    expect(c.device).toBeNull();
    await flush(1);
    expect(c.device?.id).toBe(unitA);
    expect(await h.prefs.getString(`adapter_model_v2:${unitA}`)).toBe('auto');
    expect(await h.prefs.getKeys()).not.toContain(`adapter_model_v2: ${unitA.toLowerCase()}`);
    expect(c.selectedModelProfile).toBe('auto');
  });

  it.each([null, '  '])('with preferred id %j counts excluded units as already assigned', async (id) => {
    // The callback alone decides here; the unit is heard and counted but does not become a
    // candidate.
    const c = h.make({ preferredDeviceId: id, canAcceptDiscoveredDevice: (deviceId) => deviceId !== unitA });
    await c.start();
    await flush(600);
    expect(c.alreadyAssignedCount).toBeGreaterThan(0);
    expect(c.device).toBeNull();
    expect(c.scanEvidence).toMatch(/Target: any unassigned Norl board$/);
  });

  it('offers the choice between units whose advertisements carry the service but a null name', async () => {
    h.sim.units[0].inRange = false;
    const serviceUuid = 'f0a51000-4229-56b4-8b40-58617c9e4d84';
    for (const id of ['AA:00:00:00:00:01', 'AA:00:00:00:00:02']) {
      // What a radio plugin may hand over for a unit that advertises no name.
      const raw = {
        id,
        name: null,
        rssi: null,
        manufacturerData: null,
        serviceUuids: [` ${serviceUuid.toUpperCase()} `],
      };
      // The double cast lets the null fields past the AdvertisedDevice type; the candidates below
      // must then show an empty name and a null rssi.
      h.sim.client.otherAdvertisements.push(raw as unknown as AdvertisedDevice);
    }
    const c = h.make();
    await c.start();
    await flush(3000);
    expect(c.awaitingDeviceChoice).toBe(true);
    expect(c.message).toBe('Multiple Norl Vevud units found. Choose the unit to add.');
    expect(c.discoveryCandidates.map(({ id, name, rssi }) => ({ id, name, rssi }))).toEqual([
      { id: 'AA:00:00:00:00:01', name: '', rssi: null },
      { id: 'AA:00:00:00:00:02', name: '', rssi: null },
    ]);
  });

  it('fails after six empty windows, the sixth counting 6 of 6', async () => {
    h.sim.units[0].inRange = false;
    const c = h.make();
    await c.start();
    // start() opens window 1 and each empty end opens the next, so after five ends the sixth is
    // running; its own end is the one that fails.
    await flush(5 * 20_000);
    expect(c.message).toBe('Looking for a new Norl Vevud unit • scan 6 of 6');
    await flush(20_000);
    expect([c.phase, c.message]).toEqual([
      NorlBlePhase.error,
      'No unassigned Norl Vevud unit found. Confirm it is powered and nearby, then tap Retry.',
    ]);
  });

  it('offers several units, binds the chosen one, and refuses a stale choice', async () => {
    addUnitB();
    const c = h.make();
    await c.start();
    await flush(3000);
    expect(c.awaitingDeviceChoice).toBe(true);
    expect(c.message).toBe('Multiple Norl Vevud units found. Choose the unit to add.');
    expect(c.discoveryCandidates.map((d) => d.id)).toEqual([unitA, unitB]);
    // While a choice is open the scan is cancelled and no window timer runs, so a minute passes
    // without a new window or a failure.
    await flush(60_000);
    expect(c.phase).toBe(NorlBlePhase.scanning);
    await c.selectDiscoveredDevice(unitB.toLowerCase());
    expect(c.device?.id).toBe(unitB);

    const d = h.make();
    await d.start();
    await flush(3000);
    expect(d.awaitingDeviceChoice).toBe(true);
    // The retry discards the pending choice and moves the scan generation, so an id that was on
    // offer a moment ago is refused.
    await d.retry();
    await expect(d.selectDiscoveredDevice(unitA)).rejects.toThrow(
      'This discovery result is no longer available. Tap Retry.',
    );
  });

  it('binds a unit once when two controllers race for it', async () => {
    const first = h.make();
    const second = h.make();
    await Promise.all([first.start(), second.start()]);
    // Hold the profile reset of the first reservation so both windows end with the same candidate.
    let release!: () => void;
    h.backend.gate = new Promise((resolve) => {
      release = resolve;
    });
    await flush(3000);
    // The first window to end reserves the unit and hangs on the gate; the second then finds the
    // id reserved, drops its only candidate and opens window 2.
    expect(pendingDiscoveryProfileResetIds().has(unitA)).toBe(true);
    expect([first.preparingDeviceId, second.preparingDeviceId].filter(Boolean)).toEqual([unitA]);
    // Either controller may win the race, so the test works out the roles from who holds the
    // reservation.
    const loser = first.preparingDeviceId ? second : first;
    expect(loser.message).toBe('That unit is already assigned. Looking for another powered unit.');
    expect(loser.discoveryWindow).toBe(2);
    h.backend.gate = null;
    release();
    await flush(0);
    const winner = loser === first ? second : first;
    expect(winner.device?.id).toBe(unitA);
    expect(loser.device).toBeNull();
    expect(pendingDiscoveryProfileResetIds().size).toBe(0);
  });

  it('fails when the stored profile cannot be reset', async () => {
    h.backend.failWrites = true;
    const c = h.make();
    await c.start();
    await flush(3000);
    expect(c.message).toBe(
      'Could not reset the previous model selection. Tap Retry. (Could not reset the previous model selection.)',
    );
    // The reservation must be released on failure too, or no controller in the process could adopt
    // this unit afterwards.
    expect(pendingDiscoveryProfileResetIds().size).toBe(0);
  });
});

describe('scan waits', () => {
  it('waits for the cool-down twice and fails at the third throttle', async () => {
    h.sim.units[0].inRange = false;
    // One error is used up by each scan start. The first two raise throttleWaits to 1 and 2 and
    // wait; the third finds 2 already spent and fails.
    h.sim.client.scanErrors.push(simScanThrottleFailure(), simScanThrottleFailure(), simScanThrottleFailure());
    const c = h.make();
    await c.start();
    await flush(0);
    expect(c.message).toBe('Android paused Bluetooth scanning. Waiting briefly, then trying again automatically.');
    // Resuming after a cool-down continues the same window, so the wait does not use up one of the
    // six.
    expect(c.discoveryWindow).toBe(1);
    await flush(31_000);
    expect(c.throttleWaits).toBe(2);
    expect(c.phase).toBe(NorlBlePhase.scanning);
    await flush(31_000);
    expect([c.phase, c.message]).toEqual([
      NorlBlePhase.error,
      'Android is still limiting Bluetooth scans. Wait briefly, then tap Retry.',
    ]);
    // The failure's reset puts the window count back to zero, so a retry begins again at window 1.
    expect(c.discoveryWindow).toBe(0);
  });

  it.each([
    [true, 'Looking for your saved Norl Vevud unit'],
    [
      false,
      'Bluetooth scan failed: GenericFailure<ScanFailure>(code: unknown, message: "Bluetooth disabled (code 1)")',
    ],
  ])('retries a radio start-up failure 2 s apart only in the foreground (%s)', async (foreground, message) => {
    h.sim.units[0].inRange = false;
    const c = h.make({ preferredDeviceId: unitA });
    await c.start();
    c.setForeground(foreground);
    h.sim.client.setStatus('poweredOff');
    await flush(0);
    // Two failures in a row: the first at 0 ms, the second when the scan is retried at 2000 ms,
    // which leaves no retries. The attempt at 4000 ms meets no error and restores the normal scan
    // message.
    h.sim.client.scanErrors.push(simRadioStartupScanFailure(), simRadioStartupScanFailure());
    h.sim.client.setStatus('ready');
    await flush(0);
    // In the background the start-up wait is not taken, so the first error already ends in the
    // failure message.
    if (foreground) {
      expect(c.message).toBe('Bluetooth is starting. Retrying the scan automatically.');
      await flush(2000);
      expect(c.radioStartupRetries).toBe(0);
      await flush(2000);
    }
    expect(c.message).toBe(message);
  });
});
