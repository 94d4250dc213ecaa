/*
 * Drives the dashboard's protected Wi-Fi setup through a simulated harness: which state the card
 * reports, when an opening is admitted, and what is left behind once it ends. `started` builds a
 * running dashboard with a recording flow in place of the setup entry, and the tests alter
 * dashboard, hand-off or view state before or during `openProtectedSetup`. The preflight tests use
 * a flow that asks the hand-off for the radio, while the last group keeps the default entry so
 * that the setup screen itself is pushed. Delayed work progresses only when a test advances the
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationalBleHandoff } from '../../bluetooth/operational_ble_handoff';
import { SavedNorlUnit } from '../../data/saved_norl_unit';
import { AppLifecycleState } from '../../platform/app_lifecycle';
import { Deferred } from '../../platform/async';
import { NativeSetupSide } from '../../sim/setup/native_setup_side';
import {
  createDashboardHarness,
  type DashboardHarness,
  type ManualHandoff,
  savedUnitsPreference,
} from '../../test_support/dashboard_harness';
import type { ProtectedSetupFlow } from '../../wifi_setup/protected_setup_entry';
import type { SupervisedOperatorTokenInput } from '../../wifi_setup/setup/supervised_operator_token_input';
import { supervisedReceiverConfiguration } from '../../wifi_setup/supervised_receiver_configuration';
import { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import { setupCleanupUnconfirmedMessage, setupUnavailableMessage } from './dashboard_setup_entry';

/**
 * Both the saved unit and the alert payload carry this device id, which is how the notification
 * test gets from a payload to unit "a".
 */
const BOARD = 'C4:DE:E2:10:00:01';

let harness: DashboardHarness | null = null;

// Disposes the dashboard before the spies and the clock are restored, so its teardown still runs
// against the setup the test used. The optional call covers a test that failed before a harness
// existed.
afterEach(async () => {
  await harness?.dispose();
  harness = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type FlowCall = Parameters<ProtectedSetupFlow>;

/** A started dashboard whose setup flow is `flow`; with `unit`, unit "a" on the simulated board is saved. */
async function started(flow?: ProtectedSetupFlow, { unit = false } = {}) {
  const calls: FlowCall[] = [];
  harness = await createDashboardHarness({
    scenario: 'normal',
    preferences: unit
      ? {
          saved_norl_units_v1: savedUnitsPreference([
            new SavedNorlUnit({ id: 'a', name: 'A', serialNumber: '', deviceId: BOARD }),
          ]),
        }
      : {},
    openProtectedSetupFlow: async (...args) => {
      // Arguments are recorded before the flow runs, so a flow that throws still leaves its call
      // here. An empty list therefore proves that the opening ended before the hand-over.
      calls.push(args);
      return flow ? flow(...args) : true;
    },
  });
  // Start-up continues asynchronously after `initState`; advancing by zero runs what is already
  // due, so a test begins with the controllers installed rather than halfway through.
  harness.dashboard.initState();
  await vi.advanceTimersByTimeAsync(0);
  return { h: harness, calls };
}

/**
 * The cast is unchecked and relies on the harness having supplied its manual hand-off; it lets a
 * flow reach controls such as `acquire` and `setActive`.
 */
function manual(handoff: OperationalBleHandoff): ManualHandoff {
  return handoff as unknown as ManualHandoff;
}

type Condition = (h: DashboardHarness) => void;

/**
 * Each entry breaks one requirement of an otherwise ready dashboard. Two tables below spread this
 * record, so a new entry must both make the card read unavailable and make an opening be refused.
 */
const conditions: Record<string, Condition> = {
  'no trusted receiver build': (h) => {
    vi.spyOn(h.dashboard, '_supervisedReceiverBuild', 'get').mockReturnValue(null);
  },
  'operational changes closed': (h) => {
    h.dashboard._controllersRetired = true;
  },
  'no lifecycle state reported yet': (h) => {
    // An unknown lifecycle must count as not resumed, even though nothing has reported the app as
    // being in the background.
    h.dashboard._lifecycleState = null;
  },
  'the app inactive': (h) => h.services.lifecycle.set(AppLifecycleState.inactive),
  'controllers never installed': (h) => {
    h.dashboard._controllersInstalled = false;
  },
};

describe('the Wi-Fi setup card’s state', () => {
  it.each<[string, Condition, WifiSetupEntryState]>([
    ['everything ready', () => {}, 'available'],
    [
      'a protected setup active',
      (h) => {
        h.dashboard._protectedSetupActive = true;
      },
      'busy',
    ],
    [
      'the hand-off busy',
      (h) => {
        h.handoff.busy = true;
      },
      'busy',
    ],
    [
      'a busy hand-off that is also setup-active',
      (h) => {
        // Both marks are set to pin the order of the checks: `busy` is tested before
        // `setupActive`, so cleanup is not offered while the hand-off is still working.
        h.handoff.busy = true;
        h.handoff.setActive(true);
      },
      'busy',
    ],
    ['the hand-off setup-active', (h) => h.handoff.setActive(true), 'cleanupRequired'],
    ...Object.entries(conditions).map(([name, condition]): [string, Condition, WifiSetupEntryState] => [
      name,
      condition,
      'unavailable',
    ]),
  ])('with %s reads %s', async (_name, condition, state) => {
    const { h } = await started();
    condition(h);
    expect(h.dashboard._wifiSetupState).toBe(WifiSetupEntryState[state]);
  });
});

describe('opening protected setup', () => {
  it.each<[string, Condition]>([
    ...Object.entries(conditions),
    [
      'the hand-off busy',
      (h) => {
        h.handoff.busy = true;
      },
    ],
    ['a sheet over the shell', (h) => h.view.coverShell()],
  ])('is refused with %s', async (_name, condition) => {
    const { h, calls } = await started();
    condition(h);
    // Read after the condition is applied, so the comparison below shows that a refusal returns
    // before the epoch is raised or a token input is created.
    const setupEpoch = h.dashboard._setupEpoch;
    expect(await h.dashboard.openProtectedSetup()).toBe(false);
    expect(calls).toEqual([]);
    expect([h.dashboard._setupEpoch, h.dashboard._protectedSetupActive, h.dashboard._setupTokenInput]).toEqual([
      setupEpoch,
      false,
      null,
    ]);
    expect(h.messages).toEqual([]);
  });

  it('hands the flow a live token input and a presentable opening, and cleans up after it', async () => {
    let seen: unknown[] = [];
    // The flow may use `h` although this same statement declares it, because it is called only
    // from `openProtectedSetup`, after the destructuring is done.
    const { h, calls } = await started(async (canPresent, context, _handoff, tokenInput) => {
      // Captured inside the flow because the clean-up resets several of these values before
      // `openProtectedSetup` resolves.
      seen = [
        canPresent(),
        context.mounted,
        tokenInput.revoked,
        h.dashboard._setupTokenInput === tokenInput,
        h.dashboard._setupPreflight !== null,
        h.dashboard._canQueueOperationalMutation,
        h.dashboard._wifiSetupState,
      ];
      return true;
    });
    const setupEpoch = h.dashboard._setupEpoch;
    expect(await h.dashboard.openProtectedSetup()).toBe(true);
    expect(seen).toEqual([true, true, false, true, true, false, 'busy']);
    const [canPresent, , handoff, tokenInput] = calls[0]!;
    expect(handoff).toBe(h.dashboard._operationalHandoff);
    // The flow returned true without revoking anything, so the revocation comes from the dashboard
    // disposing the input. A `canPresent` kept by late work then answers false.
    expect([tokenInput.revoked, canPresent()]).toEqual([true, false]);
    expect([h.dashboard._setupTokenInput, h.dashboard._setupPreflight, h.dashboard._protectedSetupActive]).toEqual([
      null,
      null,
      false,
    ]);
    // Admission raises the epoch once and closing leaves it alone, so one opening moves it from n
    // to n + 1.
    expect([h.dashboard._setupEpoch, h.messages]).toEqual([setupEpoch + 1, []]);
    // With no opening running, the hand-off's availability check answers false.
    expect(await h.handoff.setupAvailable()).toBe(false);
  });

  it.each<[string, ProtectedSetupFlow, string[]]>([
    ['declines', async () => false, [setupUnavailableMessage]],
    [
      'fails',
      async () => {
        // The error is caught and written to the debug log; the caller gets false and the owner
        // sees the general message, not this text.
        throw new Error('setup_admission_closed');
      },
      [setupUnavailableMessage],
    ],
    [
      'fails with the radio not given back',
      async (_canPresent, _context, handoff) => {
        // Leaves the hand-off setup-active, which is what makes the dashboard choose the cleanup
        // message over the general one.
        manual(handoff).setActive(true);
        throw new Error('cleanup_unconfirmed');
      },
      [setupCleanupUnconfirmedMessage],
    ],
  ])('tells the owner when the flow %s and still cleans up', async (_name, flow, messages) => {
    const { h, calls } = await started(flow);
    expect(await h.dashboard.openProtectedSetup()).toBe(false);
    expect(h.messages).toEqual(messages);
    expect(calls[0]![3].revoked).toBe(true);
    expect([h.dashboard._protectedSetupActive, h.dashboard._setupTokenInput]).toEqual([false, null]);
  });

  it.each<[string, Condition]>([
    ['left the app', (h) => h.services.lifecycle.set(AppLifecycleState.paused)],
    ['has a sheet open over the shell', (h) => h.view.coverShell()],
  ])('says nothing when the owner %s before the flow ended', async (_name, change) => {
    // The change lands while the flow is running, so its false answer does count as a failure. The
    // message is then held back because the app is paused or the shell route is covered.
    const { h } = await started(async () => {
      change(h);
      return false;
    });
    expect(await h.dashboard.openProtectedSetup()).toBe(false);
    expect(h.messages).toEqual([]);
  });

  it('waits for every queued owner change before it hands over', async () => {
    const { h, calls } = await started();
    const hold = new Deferred<void>();
    // This step stays pending until `hold` resolves, which keeps the queue's tail pending too and
    // stops the opening at its wait.
    void h.dashboard._mutationQueue.enqueue(
      () => hold.promise,
      () => {},
    );
    // The call runs synchronously up to the wait on the tail, so the active mark is already set
    // and the mutation gate closed when it returns its promise.
    const opening = h.dashboard.openProtectedSetup();
    await vi.advanceTimersByTimeAsync(0);
    expect([calls.length, h.dashboard._canQueueOperationalMutation]).toEqual([0, false]);
    // A second tap meanwhile is refused.
    expect(await h.dashboard.openProtectedSetup()).toBe(false);
    hold.resolve();
    expect(await opening).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it.each<[string, Condition]>([
    ['the app left the foreground', (h) => h.services.lifecycle.set(AppLifecycleState.paused)],
    ['a sheet opened over the shell', (h) => h.view.coverShell()],
    ['the token input was revoked', (h) => h.dashboard._setupTokenInput!.revoke()],
    [
      'a newer setup epoch began',
      (h) => {
        h.dashboard._setupEpoch += 1;
      },
    ],
    [
      'the operational epoch moved on',
      (h) => {
        // `canPresent` does not look at this epoch; the opening compares it separately with the
        // value saved at admission.
        h.dashboard._operationalEpoch += 1;
      },
    ],
    [
      'the receiver build changed',
      (h) => {
        // The opening captured its build at admission, so a getter that now answers null no longer
        // matches it.
        vi.spyOn(h.dashboard, '_supervisedReceiverBuild', 'get').mockReturnValue(null);
      },
    ],
  ])('drops a stale opening silently when %s while the queue drains', async (_name, change) => {
    const { h, calls } = await started();
    const hold = new Deferred<void>();
    void h.dashboard._mutationQueue.enqueue(
      () => hold.promise,
      () => {},
    );
    const opening = h.dashboard.openProtectedSetup();
    // Has to be read now: the opening stored the input during its synchronous part, and the
    // clean-up sets the field back to null.
    const tokenInput = h.dashboard._setupTokenInput as SupervisedOperatorTokenInput;
    // The change must come before the queue is released, because the opening checks its conditions
    // again as soon as the tail settles.
    change(h);
    hold.resolve();
    expect(await opening).toBe(false);
    // The flow was never called, so the opening does not count as failed and shows no message, yet
    // its `finally` block still revokes the input and clears the active mark.
    expect([calls.length, h.messages, tokenInput.revoked, h.dashboard._protectedSetupActive]).toEqual([
      0,
      [],
      true,
      false,
    ]);
  });

  it('routes a notification that arrived during setup once the opening has ended', async () => {
    const payload = JSON.stringify({ type: 'equipment_alert', deviceId: BOARD });
    const { h } = await started(
      async () => {
        h.pendingDestination.value = payload;
        // Advancing first gives the dashboard a chance to react, so the unchanged payload shows
        // that routing is held back and not merely late.
        await vi.advanceTimersByTimeAsync(0);
        expect(h.pendingDestination.value).toBe(payload);
        return true;
      },
      { unit: true },
    );
    const select = vi.spyOn(h.dashboard, '_selectSavedUnit');
    await h.dashboard.openProtectedSetup();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.pendingDestination.value).toBeNull();
    // The payload's device id belongs to the saved unit "a", so that unit is selected and
    // destination 2, the alerts tab, is opened.
    expect(select).toHaveBeenCalledWith('a');
    expect(h.dashboard._selectedDestination).toBe(2);
  });
});

describe('the preflight the hand-off runs', () => {
  /** The flow's first steps: no lease, no setup; with a lease, the radio comes straight back. */
  const leasingFlow: ProtectedSetupFlow = async (_canPresent, _context, handoff, tokenInput) => {
    // A null lease means the radio was not lent, so this path must not call `finish`; the tests
    // count those calls.
    const lease = await manual(handoff).acquire();
    if (lease === null) {
      tokenInput.revoke();
      return false;
    }
    manual(handoff).setActive(false);
    await handoff.finish();
    tokenInput.revoke();
    return true;
  };

  it('leaves the controllers untouched when the native receiver is not ready', async () => {
    const { h } = await started(leasingFlow, { unit: true });
    // Constructed for its effect on the simulated channels. Its readiness is not set here, so the
    // preflight does not pass.
    new NativeSetupSide([], h.services.sim.channels);
    const before = h.dashboard._installedControllers();
    const epoch = h.dashboard._operationalEpoch;
    expect(await h.dashboard.openProtectedSetup()).toBe(false);
    expect(h.handoff.acquireCalls).toBe(1);
    expect(h.dashboard._installedControllers()).toEqual(before);
    // The list comparison alone could miss controllers disposed in place, since both lists may
    // hold the same objects; hence the look at each `disposed` flag.
    expect(before.some((controller) => controller.disposed)).toBe(false);
    expect([h.dashboard._controllersRetired, h.dashboard._operationalEpoch, h.handoff.finishCalls]).toEqual([
      false,
      epoch,
      0,
    ]);
    expect(h.messages).toEqual([setupUnavailableMessage]);
  });

  it('lends the radio when the receiver proves this build, and the fleet is rebuilt afterwards', async () => {
    const { h } = await started(leasingFlow, { unit: true });
    const side = new NativeSetupSide([], h.services.sim.channels);
    // The reported digests are taken from the app's own receiver configuration, so the simulated
    // proof matches the build the preflight checks against.
    const { contractSha256, receiverManifestSha256, receiverAppSha256 } = supervisedReceiverConfiguration;
    side.supervisedReadiness = {
      liveSetupEnabled: true,
      reason: 'supervised_receiver_build',
      contractSha256,
      receiverManifestSha256,
      receiverAppSha256,
    };
    const before = h.dashboard._primaryController!;
    expect(await h.dashboard.openProtectedSetup()).toBe(true);
    // Lending the radio disposes the old controller, so the rebuilt fleet must hold a new object,
    // again aimed at the saved unit's device.
    expect(before.disposed).toBe(true);
    expect(h.dashboard._primaryController).not.toBe(before);
    expect([h.dashboard._controllersRetired, h.dashboard._primaryController!.preferredDeviceId]).toEqual([
      false,
      BOARD,
    ]);
    expect(h.messages).toEqual([]);
  });
});

describe('the Wi-Fi setup entry the dashboard opens by default', () => {
  it('pushes the setup screen with the opening’s token input and ends once the radio is back', async () => {
    // No flow is passed, which leaves the default setup entry in place for this test.
    harness = await createDashboardHarness({ scenario: 'normal' });
    const h = harness;
    h.dashboard.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The simulated native side proves this build's receiver, so the preflight lends the radio.
    h.view.answerSetupScreen = async () => {
      // Pins the order: the hand-off may be finished only after the screen has ended, not while it
      // is still open.
      expect(h.handoff.finishCalls).toBe(0);
      h.handoff.setActive(false);
    };
    // Kept as a promise because awaiting it here would hang: the fake clock moves only through the
    // advance below.
    const opening = h.dashboard.openProtectedSetup();
    // The fleet is rebuilt after the radio is back; the unit's scan runs on the clock.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await opening).toBe(true);
    const [screen] = h.view.setupScreens;
    expect(h.view.setupScreens).toHaveLength(1);
    expect([screen!.tokenInput.revoked, h.handoff.acquireCalls, h.handoff.finishCalls]).toEqual([true, 1, 1]);
    expect(h.messages).toEqual([]);
  });

  it('declines without a screen when the native receiver does not prove this build', async () => {
    harness = await createDashboardHarness({ scenario: 'normal' });
    const h = harness;
    h.services.protectedSetup.side.supervisedReadiness = {
      liveSetupEnabled: false,
      reason: 'native_owner_unavailable',
    };
    h.dashboard.initState();
    await vi.advanceTimersByTimeAsync(0);
    const before = h.dashboard._primaryController;
    expect(await h.dashboard.openProtectedSetup()).toBe(false);
    // The hand-off was asked once and lent nothing, so there is nothing to finish and no screen to
    // push.
    expect([h.handoff.acquireCalls, h.handoff.finishCalls, h.view.setupScreens.length]).toEqual([1, 0, 0]);
    // Compares identity: a refused preflight must leave the very same controller in service, not
    // an equivalent replacement.
    expect(h.dashboard._primaryController).toBe(before);
    expect(h.messages).toEqual([setupUnavailableMessage]);
  });
});
