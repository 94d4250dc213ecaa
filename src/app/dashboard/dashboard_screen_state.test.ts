/*
 * Runs the dashboard state against a simulated radio, a preference backend and hand-set app
 * lifecycle and hand-off signals, all supplied by the harness. A test chooses preferences or a
 * scenario, starts the dashboard, moves the fake clock by hand and then reads the state's own
 * fields. The order within a test matters: spies and radio conditions that concern the start must
 * be in place before initState, while spies on later behaviour are set after it so that the start
 * is not counted. The module-level harness is what the clean-up after each test disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { AppLifecycleState } from '../../platform/app_lifecycle';
import { Deferred } from '../../platform/async';
import type { BlePermission, PermissionStatus } from '../../platform/ble_client';
import { captureDebugLog } from '../../platform/debug_log';
import {
  createDashboardHarness,
  type DashboardHarness,
  savedUnitsPreference,
  stringPreference as text,
  savedUnit as unit,
} from '../../test_support/dashboard_harness';
import { controllerAttemptWaitMs } from './dashboard_fleet';
import { cleanupUnconfirmedMessage } from './dashboard_lifecycle';
import { MutationQueue } from './mutation_queue';

/**
 * These ids match the two boards of the simulated radio, so units bound to them can really
 * connect.
 */
const ONE = 'C4:DE:E2:10:00:01';
const TWO = 'C4:DE:E2:10:00:02';

/**
 * Kept outside the tests so that mocks can reach it while a start is still running, and so that it
 * is disposed even when an expectation throws.
 */
let harness: DashboardHarness | null = null;

afterEach(async () => {
  // Disposed while the fake clock is still installed, because the timers it has to clear were made
  // on that clock.
  await harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

/**
 * Creates the harness and starts the dashboard. Advancing by 0 ms runs pending promises and
 * zero-delay timers, which brings the restore to its end and the first controller to its start,
 * with no later timer fired.
 */
async function started(preferences: Parameters<typeof createDashboardHarness>[0] = {}): Promise<DashboardHarness> {
  harness = await createDashboardHarness(preferences);
  harness.dashboard.initState();
  await vi.advanceTimersByTimeAsync(0);
  return harness;
}

describe('the controller fleet', () => {
  it('gives two saved units two controllers, started one after another', async () => {
    const starts: [string | null, string][] = [];
    // The original is kept so that the mock can record and then really start; calling the method
    // through the prototype would enter the mock again.
    const start = NorlBleController.prototype.start;
    // A function expression, since an arrow would not receive the controller as its this.
    vi.spyOn(NorlBleController.prototype, 'start').mockImplementation(function (this: NorlBleController, options) {
      // Read from the module variable, because this runs inside started(), before the test has its
      // return value.
      const others = harness!.dashboard._installedControllers().filter((c) => c !== this);
      starts.push([this.preferredDeviceId, others.map((c) => c.phase).join()]);
      return start.call(this, options);
    });
    // The list holds b before a while a is active, so the recorded order shows that the active
    // unit goes first and not the first one stored.
    const { dashboard } = await started({
      preferences: {
        saved_norl_units_v1: savedUnitsPreference([unit('b', TWO), unit('a', ONE)]),
        active_norl_unit_id_v1: text('a'),
      },
    });
    const a = dashboard._controllersByUnit.get('a')!;
    const b = dashboard._controllersByUnit.get('b')!;
    expect(dashboard._primaryController).toBe(a);
    expect([a.preferredDeviceId, b.preferredDeviceId]).toEqual([ONE, TWO]);
    // The primary starts first; the second only once the first has settled (a bound unit scanning for its board).
    expect(starts).toEqual([
      [ONE, 'idle'],
      [TWO, 'scanning'],
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([a.phase, b.phase]).toEqual(['connected', 'connected']);
  });

  it('keeps the next controller waiting behind a scanning finder for at most 45 s', async () => {
    // Built without started(), because the board has to be out of range before initState begins
    // the search.
    harness = await createDashboardHarness({
      preferences: {
        saved_norl_units_v1: savedUnitsPreference([unit('a', null), unit('b', TWO)]),
        active_norl_unit_id_v1: text('a'),
      },
    });
    const { dashboard, services } = harness;
    services.sim.client.unit(ONE)!.inRange = false;
    dashboard.initState();
    await vi.advanceTimersByTimeAsync(0);
    const finder = dashboard._primaryController!;
    const b = dashboard._controllersByUnit.get('b')!;
    expect(dashboard._controllersByUnit.get('a')).toBe(finder);
    expect(finder.preferredDeviceId).toBeNull();
    // Unit a has no board of its own, so its controller searches; b's board is excluded since it
    // is linked already.
    expect(finder.excludedDeviceIds).toEqual(new Set([TWO]));
    expect(finder.canAcceptDiscoveredDevice!(TWO)).toBe(false);
    // One second short of the limit the finder still scans and b has not been touched; the second
    // that follows completes the wait and lets b start.
    await vi.advanceTimersByTimeAsync(controllerAttemptWaitMs - 1_000);
    expect([finder.phase, b.phase]).toEqual(['scanning', 'idle']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(b.phase).not.toBe('idle');
  });

  it('with no saved unit builds one finder with nothing excluded and an empty unit map', async () => {
    const { dashboard } = await started();
    expect(dashboard._primaryController).not.toBeNull();
    expect(dashboard._primaryController!.preferredDeviceId).toBeNull();
    expect(dashboard._primaryController!.excludedDeviceIds.size).toBe(0);
    // A finder without a unit is held as the primary only. An empty map is what marks it as
    // unowned for the later add and select steps.
    expect(dashboard._controllersByUnit.size).toBe(0);
  });

  it('refuses boards of other units and other controllers, compared trimmed and upper-cased', async () => {
    // Board b is stored in lower case here and asked for with capitals and spaces below, so both
    // sides of the comparison have to be normalised.
    const { dashboard } = await started({
      preferences: {
        saved_norl_units_v1: savedUnitsPreference([unit('a', null), unit('b', 'c4:de:e2:10:00:02')]),
        active_norl_unit_id_v1: text('a'),
      },
    });
    const finder = dashboard._primaryController!;
    const b = dashboard._controllersByUnit.get('b')!;
    const accepts = finder.canAcceptDiscoveredDevice!;
    expect(accepts(' c4:de:e2:10:00:02 ')).toBe(false);
    // An id nobody holds is accepted, which shows that the refusals come from ownership and not
    // from the spelling.
    expect(accepts('c4:de:e2:10:00:09')).toBe(true);
    // Set by hand to stand for a board that b is only preparing. It is not stored for a unit, yet
    // the finder must refuse it as well.
    b.preparingDeviceId = 'aa:bb:cc:dd:ee:ff';
    expect(accepts(' AA:BB:CC:DD:EE:FF')).toBe(false);
    // The rule covers the boards of others: b still accepts its own.
    expect(b.canAcceptDiscoveredDevice!(' C4:DE:E2:10:00:02')).toBe(true);
  });

  it('refuses a new controller while the radio is lent to setup', async () => {
    const { dashboard, handoff } = await started();
    handoff.setActive(true);
    // The refusal is thrown, so a caller cannot go on with a missing controller.
    expect(() => dashboard._createUnitController()).toThrow('operational_admission_closed');
  });
});

describe('a failed start-up', () => {
  it('writes a debug line and shows the recovery screen instead of leaving a rejection', async () => {
    harness = await createDashboardHarness();
    const { dashboard } = harness;
    // Replaced before initState; the failure then happens in the middle of the start-up, after the
    // restore.
    vi.spyOn(dashboard, '_createRestoredControllers').mockImplementation(() => {
      throw new Error('no radio');
    });
    const log = captureDebugLog();
    dashboard.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The capture ends before the expectations, so a failing one does not leave the debug log
    // redirected.
    log.restore();
    expect(log.lines).toContain('Bluetooth start-up failed: no radio');
    expect(dashboard._restoreFailed).toBe(true);
    expect(dashboard._initializingBluetooth).toBe(false);
  });
});

describe('the radio hand-off and the rebuild', () => {
  it('bumps the operational epoch once while the hand-off stays active', async () => {
    const { dashboard, handoff } = await started();
    const before = dashboard._operationalEpoch;
    handoff.setActive(true);
    // A repeated activation and a bare notification follow the first. Neither may count as a new
    // hand-off, as each epoch change drops the steps queued under the old one.
    handoff.setActive(true);
    handoff.notifyListeners();
    expect(dashboard._operationalEpoch).toBe(before + 1);
    expect(dashboard._controllersRetired).toBe(true);
    expect(dashboard._canQueueOperationalMutation).toBe(false);
  });

  it('waits for the queue tail before rebuilding, and is refused while the hand-off is busy', async () => {
    const { dashboard, handoff } = await started();
    const oldPrimary = dashboard._primaryController;
    // Switched on and off again, the hand-off leaves the controllers retired and the radio free:
    // the state from which a rebuild starts.
    handoff.setActive(true);
    handoff.setActive(false);
    const restore = vi.spyOn(dashboard, 'restoreSavedSystems');

    // With the hand-off busy the call returns without restoring and without an error.
    handoff.busy = true;
    await dashboard._rebuildOperationalControllers();
    expect(restore).not.toHaveBeenCalled();
    handoff.busy = false;

    // Keeps one step running for as long as the test wants, so the queue's tail stays open.
    const gate = new Deferred<void>();
    void dashboard._mutationQueue.enqueue(
      () => gate.promise,
      () => {},
    );
    // Not awaited here, since it cannot finish before the gate is resolved below.
    const rebuild = dashboard._rebuildOperationalControllers();
    await vi.advanceTimersByTimeAsync(0);
    expect(restore).not.toHaveBeenCalled();
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(restore).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(dashboard._controllersRetired).toBe(false);
    // The rebuild makes new controllers and does not revive the retired ones; the old primary ends
    // disposed.
    expect(dashboard._primaryController).not.toBe(oldPrimary);
    expect(oldPrimary!.disposed).toBe(true);
    // The rebuild also covers the controllers' start, which may wait up to this long for an
    // attempt. The clock has to move first, because nothing advances it during the await below.
    await vi.advanceTimersByTimeAsync(controllerAttemptWaitMs);
    await rebuild;
  });

  it('after a failed setup clean-up tells the owner and reconnects nothing', async () => {
    const { dashboard, handoff, messages } = await started();
    handoff.setActive(true);
    handoff.setActive(false);
    // Makes the end of setup fail. As long as the release of the radio is unconfirmed, the
    // controllers must stay retired, and the owner gets exactly one message.
    handoff.finishError = new Error('release unconfirmed');
    await dashboard.finishProtectedSetupCleanup();
    expect(messages).toEqual([cleanupUnconfirmedMessage]);
    expect(dashboard._controllersRetired).toBe(true);
  });
});

describe('the app lifecycle', () => {
  it('recovers on resume once installed, and initialises when nothing was ever installed', async () => {
    const { dashboard, services } = await started();
    // Spied on after the start, so the initialisation that already ran is not counted.
    const recover = vi.spyOn(dashboard, '_recoverControllersOnResume');
    const initialize = vi.spyOn(dashboard, '_initializeBluetooth');
    services.lifecycle.set(AppLifecycleState.paused);
    // Going to the background alone must not turn the controller into a failed one.
    expect(dashboard._primaryController!.phase).not.toBe('error');
    services.lifecycle.set(AppLifecycleState.resumed);
    expect(recover).toHaveBeenCalledOnce();
    expect(initialize).not.toHaveBeenCalled();
  });

  it('starts nothing in the background, then initialises on the first resume', async () => {
    harness = await createDashboardHarness();
    const { dashboard, services } = harness;
    // Paused before initState, so the start finds the app in the background and installs nothing.
    services.lifecycle.set(AppLifecycleState.paused);
    dashboard.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(dashboard._controllersInstalled).toBe(false);
    const recover = vi.spyOn(dashboard, '_recoverControllersOnResume');
    services.lifecycle.set(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(0);
    // There is nothing to recover yet, so the resume has to take the initialising path.
    expect(recover).not.toHaveBeenCalled();
    expect(dashboard._controllersInstalled).toBe(true);
  });

  it('retries controllers that ended in error when the app returns', async () => {
    harness = await createDashboardHarness({ scenario: 'bluetooth-off' });
    const { dashboard, services } = harness;
    dashboard.initState();
    // Gives the controller time to meet the switched-off radio and end in error.
    await vi.advanceTimersByTimeAsync(1_000);
    const primary = dashboard._primaryController!;
    expect(primary.phase).toBe('error');
    const retry = vi.spyOn(primary, 'retry');
    services.lifecycle.set(AppLifecycleState.paused);
    services.lifecycle.set(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(0);
    // The retry on return is made without a permission request, as in the selection of a saved
    // unit.
    expect(retry).toHaveBeenCalledWith({ requestPermission: false });
  });
});

describe('disposal', () => {
  it('leaves no controller, timer or listener behind', async () => {
    const { dashboard, services, handoff, pendingDestination } = await started({
      preferences: {
        saved_norl_units_v1: savedUnitsPreference([unit('a', ONE), unit('b', TWO)]),
        active_norl_unit_id_v1: text('a'),
      },
    });
    await vi.advanceTimersByTimeAsync(10_000);
    // Copied into an array first, so the controllers can still be inspected if disposal empties
    // the map.
    const controllers = [...dashboard._controllersByUnit.values()];
    // The dashboard is disposed directly and the harness is not, so the counts below show what the
    // dashboard itself let go.
    dashboard.dispose();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controllers.every((controller) => controller.disposed)).toBe(true);
    expect(services.sim.client.activeScans).toBe(0);
    expect(services.sim.units.map((u) => services.sim.client.isConnected(u.id))).toEqual([false, false]);
    expect(services.lifecycle.observerCount).toBe(0);
    expect(handoff.hasListeners).toBe(false);
    expect(pendingDestination.hasListeners).toBe(false);
    // The dashboard is already gone; with null here the clean-up after the test does not dispose
    // it a second time. The services are therefore disposed by hand below.
    harness = null;
    vi.useRealTimers();
    await services.dispose();
  });
});

describe('the mutation queue', () => {
  it('runs steps in order and goes on after a failing one', async () => {
    const queue = new MutationQueue();
    const ran: string[] = [];
    const errors: unknown[] = [];
    // Not awaited, so the second step is queued while the first is still due.
    void queue.enqueue(
      async () => {
        ran.push('first');
        throw new Error('broken');
      },
      (error) => errors.push(error),
    );
    await queue.enqueue(
      () => {
        // This step returns no promise, which the queue accepts too.
        ran.push('second');
      },
      (error) => errors.push(error),
    );
    expect(ran).toEqual(['first', 'second']);
    expect(errors).toHaveLength(1);
    // The tail resolves even after a failure. The rebuild waits for it and would otherwise be
    // stopped by an unrelated step's error.
    await expect(queue.tail).resolves.toBeUndefined();
  });
});

/** Starts the dashboard and answers what its own start-up restore answered. */
async function initialRestore(dashboard: DashboardHarness['dashboard']): Promise<boolean> {
  // The spy passes the call through, so its first result is the very promise the start-up
  // received. Awaiting it gives the restore's own answer without running a second restore.
  const restore = vi.spyOn(dashboard, 'restoreSavedSystems');
  dashboard.initState();
  await vi.advanceTimersByTimeAsync(0);
  return restore.mock.results[0]!.value as Promise<boolean>;
}

describe('restoring the saved systems', () => {
  // Each row gives stored preferences and the state expected from them. The legacy serial '
  // sn-42x ' is trimmed and upper-cased to 'SN-42X' and becomes unit "primary"; a stored '[]'
  // counts as an existing list, so the same migration does not happen. The unknown active id
  // 'gone' leads to x, the first of x and y, and its serial.
  const cases: {
    name: string;
    preferences: Record<string, { type: 'string'; value: string }>;
    answer: boolean;
    units: string[];
    active: string | null;
    serial: string;
    written: string[];
  }[] = [
    { name: 'empty preferences', preferences: {}, answer: true, units: [], active: null, serial: '', written: [] },
    {
      name: 'a legacy serial migrates into "primary"',
      preferences: { unit_serial_number: text('  sn-42x ') },
      answer: true,
      units: ['primary'],
      active: 'primary',
      serial: 'SN-42X',
      written: ['saved_norl_units_v1', 'active_norl_unit_id_v1'],
    },
    {
      name: 'an empty saved list prevents the migration',
      preferences: { unit_serial_number: text('SN-1'), saved_norl_units_v1: text('[]') },
      answer: true,
      units: [],
      active: null,
      serial: '',
      written: [],
    },
    {
      name: 'an unknown active id falls back to the first unit without writing',
      preferences: {
        saved_norl_units_v1: savedUnitsPreference([unit('x', null, 'S-X'), unit('y', null)]) as never,
        active_norl_unit_id_v1: text('gone'),
      },
      answer: true,
      units: ['x', 'y'],
      active: 'x',
      serial: 'S-X',
      written: [],
    },
    {
      name: 'a malformed list fails the whole restore',
      preferences: { saved_norl_units_v1: text('{not json') },
      answer: false,
      units: [],
      active: null,
      serial: '',
      written: [],
    },
  ];

  it.each(cases)('$name', async ({ preferences, answer, units, active, serial, written }) => {
    harness = await createDashboardHarness({ preferences, scenario: 'normal' });
    const { dashboard, services } = harness;
    const log = captureDebugLog();
    const result = await initialRestore(dashboard);
    log.restore();
    expect(result).toBe(answer);
    // In these rows a false answer means a real failure. A restore that was merely overtaken also
    // answers false but does not set this flag, as a later test shows.
    expect(dashboard._restoreFailed).toBe(!answer);
    expect(dashboard._savedUnits.map((u) => u.id)).toEqual(units);
    expect([dashboard._activeUnitId, dashboard._unitSerial]).toEqual([active, serial]);
    // For the migrated serial this fixes the order of the writes: the unit list first, then the
    // active id that refers to it.
    expect(services.preferenceBackend.writes.map((w) => w.key).filter((k) => written.includes(k))).toEqual(written);
    if (!answer) expect(log.lines.some((line) => line.startsWith('Saved-system restore failed: '))).toBe(true);
  });

  it('copies the legacy baseline and zone names of "primary" to its own keys', async () => {
    harness = await createDashboardHarness({
      scenario: 'normal',
      preferences: {
        saved_norl_units_v1: savedUnitsPreference([unit('primary', null)]),
        meter_period_baseline: text('bad'),
        zone_names_v1: text('["Bow", " ", "Aft"]'),
      },
    });
    const { dashboard, services } = harness;
    expect(await initialRestore(dashboard)).toBe(true);
    // Gaps are filled by position: the blank second name becomes 'Zone 2', and the fourth, which
    // the stored list does not reach, becomes 'Zone 4'.
    expect(dashboard._zoneNames.slice(0, 4)).toEqual(['Bow', 'Zone 2', 'Aft', 'Zone 4']);
    // The copy holds the stored text as it was, blank name included, and not the filled-in list.
    expect(services.preferenceBackend.values.get('zone_names_v1::primary')).toEqual(text('["Bow", " ", "Aft"]'));
    // Even a baseline that is no valid record is copied unchanged.
    expect(services.preferenceBackend.values.get('meter_period_baseline::primary')).toEqual(text('bad'));
  });

  it('keeps the photo only when its file exists, and a blank vessel name leaves the shown name', async () => {
    harness = await createDashboardHarness({
      scenario: 'normal',
      preferences: { vessel_photo_path: text('/nowhere/photo'), vessel_name: text('   ') },
    });
    const { dashboard } = harness;
    expect(await initialRestore(dashboard)).toBe(true);
    expect(dashboard._vesselPhotoPath).toBeNull();
    // Three spaces count as no name, so the initial text stays.
    expect(dashboard._vesselName).toBe('ADD A PICTURE OF YOUR BOAT');
  });

  it('applies nothing when the hand-off takes the radio during the restore', async () => {
    harness = await createDashboardHarness({
      scenario: 'normal',
      preferences: { saved_norl_units_v1: savedUnitsPreference([unit('x', null)]) },
    });
    const { dashboard, handoff, services } = harness;
    dashboard.initState();
    await vi.advanceTimersByTimeAsync(0);
    const gate = new Deferred<void>();
    // Holds the preference backend back, which leaves the second restore unfinished while the
    // hand-off takes the radio.
    services.preferenceBackend.gate = gate.promise;
    // Emptied by hand: had the late restore applied its result, unit x would be back in the list.
    dashboard._savedUnits = [];
    const restore = dashboard.restoreSavedSystems();
    handoff.setActive(true);
    gate.resolve();
    expect(await restore).toBe(false);
    expect(dashboard._savedUnits).toEqual([]);
    // Giving way to the hand-off is no failure, so the recovery screen must not appear.
    expect(dashboard._restoreFailed).toBe(false);
  });
});

describe('the start of the fleet', () => {
  it.each([
    ['restored, with its controller installed and not yet connected', savedUnitsPreference([unit('a', ONE)]), false],
    ['failed (a malformed saved list), on the recovery screen', text('{not json'), true],
  ])('settles what the first screen shows once the saved systems are %s', async (_, saved, recovery) => {
    harness = await createDashboardHarness({
      preferences: { saved_norl_units_v1: saved, active_norl_unit_id_v1: text('a') },
    });
    const { dashboard } = harness;
    const log = captureDebugLog();
    dashboard.initState();
    // What the first screen is drawn from, as it stands when the start-up says it is settled.
    let seen: unknown = null;
    // The fields are copied inside the callback, at the moment of settling. Read after the clock
    // has moved, the primary might already have left 'idle'.
    void dashboard.firstScreenSettled.then(() => {
      seen = {
        recovery: dashboard._restoreFailed,
        controllers: dashboard._controllersByUnit.size,
        primary: dashboard._primaryController?.phase ?? null,
      };
    });
    await vi.advanceTimersByTimeAsync(0);
    log.restore();
    // With a good list the one controller is installed but still idle, so settling comes before
    // the start. With the malformed list there is no controller at all and the recovery flag is
    // set.
    expect(seen).toEqual({ recovery, controllers: recovery ? 0 : 1, primary: recovery ? null : 'idle' });
  });

  it('installs the restored controllers at once but starts no scan before the first frame has been shown', async () => {
    let showFirstFrame: () => void = () => {};
    harness = await createDashboardHarness({
      preferences: {
        saved_norl_units_v1: savedUnitsPreference([unit('a', ONE)]),
        active_norl_unit_id_v1: text('a'),
      },
      firstFrame: {
        // Keeps the callback and does not run it, so the test decides when the first frame counts
        // as shown.
        afterFirstFrame: (callback) => {
          showFirstFrame = callback;
        },
      },
    });
    const { dashboard, services } = harness;
    dashboard.initState();
    // Five seconds are ample for a scan to begin, so a count of 0 means that the start is truly
    // waiting for the frame.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(dashboard._controllersByUnit.size).toBe(1);
    expect(services.sim.client.scanStarts).toBe(0);
    expect(dashboard._primaryController?.phase).toBe('idle');

    showFirstFrame();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(services.sim.client.scanStarts).toBeGreaterThan(0);
    expect(dashboard._primaryController?.phase).toBe('connected');
  });

  /** A started dashboard whose first frame is shown by the test; each rebuild noted as the primary's phase. */
  async function beforeFirstFrame(): Promise<{ showFirstFrame: () => void; rebuilds: string[] }> {
    let showFirstFrame: () => void = () => {};
    harness = await createDashboardHarness({
      firstFrame: {
        afterFirstFrame: (callback) => {
          // Callbacks are chained, so if several are registered before the frame, all run in the
          // order they came. Simply storing the newest would lose the earlier ones.
          const earlier = showFirstFrame;
          showFirstFrame = () => {
            earlier();
            callback();
          };
        },
      },
    });
    const { dashboard } = harness;
    dashboard.initState();
    await vi.advanceTimersByTimeAsync(1_000);
    const rebuilds: string[] = [];
    // Added after the restore and installation have settled, so the list begins empty and holds
    // only rebuilds from the first frame on.
    dashboard.addListener(() => rebuilds.push(dashboard._primaryController!.phase));
    // The wrapper looks up the variable when it is called; returning the variable itself would fix
    // whichever callback was current at this point.
    return { showFirstFrame: () => showFirstFrame(), rebuilds };
  }

  it("rebuilds once for the start's permission check and scan when both pass within one task", async () => {
    const { showFirstFrame, rebuilds } = await beforeFirstFrame();
    showFirstFrame();
    // Only the microtasks of this task: no timer runs.
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    // The permission phase came and went within the task, so it has no entry of its own; the
    // single rebuild already sees 'scanning'.
    expect(rebuilds).toEqual(['scanning']);
    await vi.advanceTimersByTimeAsync(0);
    // The zero-delay timer that follows must not add a second rebuild for the same state.
    expect(rebuilds).toEqual(['scanning']);
  });

  it('shows the permission check as it stands at the end of the task while the owner is still asked', async () => {
    const { showFirstFrame, rebuilds } = await beforeFirstFrame();
    const answer = new Deferred<ReadonlyMap<BlePermission, PermissionStatus>>();
    // The request stays unanswered, which holds the controller in its permission phase past the
    // end of the task.
    const asked = vi.spyOn(harness!.services.permissions, 'request').mockReturnValue(answer.promise);
    showFirstFrame();
    for (let turn = 0; turn < 50; turn++) await Promise.resolve();
    expect(asked).toHaveBeenCalled();
    // Nothing is rebuilt within the task itself, since the phase could still pass; the next timer
    // turn then shows 'permission'.
    expect(rebuilds).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(rebuilds).toEqual(['permission']);
    // From there on each change rebuilds as it comes: the answer (here a refusal) at once.
    answer.resolve(new Map());
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    // An empty map grants no permission, so the phase becomes 'error'. Only promise turns ran
    // since the answer, which shows that this rebuild no longer waits for a timer.
    expect(rebuilds).toEqual(['permission', 'error']);
  });
});
