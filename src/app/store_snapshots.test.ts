/*
 * Checks the rule that stores with subscribe and getSnapshot have to keep: the same snapshot until
 * something changes, then a new one, with the old one left as it was. A table of factories builds
 * each store together with a change that notifies its listeners, and one parametrised test takes
 * them all through the same steps. React's useSyncExternalStore relies on this rule, since a new
 * object on each read would make it render again and again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OperationalBleHandoff } from '../bluetooth/operational_ble_handoff';
import { NorlEventLog } from '../data/norl_event_log';
import { PeriodMeterStore } from '../data/period_meter_store';
import type { Observable } from '../platform/notifier';
import { SimulatedNorlUnit } from '../sim/ble';
import { createHarness, type Harness } from '../test_support/controller_test_fixture';
import { flush } from '../test_support/flush';
import { twoBoardSide } from '../test_support/native_setup_side_fixtures';
import { useTempEventLog } from '../test_support/norl_event_log_test_support';
import { DiscoverySession } from '../wifi_setup/discovery_session';
import { MethodChannelDiscoveryPort } from '../wifi_setup/method_channel_discovery_port';
import { MethodChannelSetupPort } from '../wifi_setup/method_channel_setup_port';
import { SetupConnectionSession } from '../wifi_setup/setup_connection_session';

/**
 * What a factory hands to the shared test. The test calls dispose last, and a store with nothing
 * of its own to release leaves it out.
 */
interface StoreCase {
  readonly store: Observable<unknown>;
  /** Makes one change that the store tells its listeners about. */
  change(): Promise<unknown>;
  dispose?(): Promise<void>;
}

let h: Harness;
// The fake clock is installed before the harness, so timers the harness starts run on it, and the
// harness is closed before the real clock returns.
beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness();
});
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/**
 * Factories instead of finished stores, because h is assigned in beforeEach, after this table has
 * been evaluated. The keys become the test names.
 */
const cases: Record<string, () => Promise<StoreCase>> = {
  NorlBleController: async () => {
    const controller = h.make();
    return { store: controller, change: () => controller.start() };
  },
  PeriodMeterStore: async () => {
    const store = new PeriodMeterStore(
      async () => null,
      async () => {},
    );
    // Waits until the store is ready, so that a notification from loading cannot pass for the one
    // that observe causes.
    await store.ready;
    return { store, change: async () => store.observe(Array(12).fill(60), '2x3') };
  },
  'event log revision': async () => {
    const temp = useTempEventLog();
    const log = new NorlEventLog(temp.database);
    return {
      store: log.revision,
      change: () => log.append({ eventType: 'service_note', title: 'Note', details: 'Checked' }),
      dispose: () => temp.cleanup(),
    };
  },
  'event log save failure': async () => {
    const temp = useTempEventLog();
    const log = new NorlEventLog(temp.database);
    return {
      store: log.saveFailure,
      // The invalid date makes the save fail, and that failure is the change being tested. A
      // rejection is swallowed so that awaiting the change does not fail the test.
      change: () =>
        log
          .append({ eventType: 'service_note', title: 'Note', details: 'Checked', observedAt: new Date(Number.NaN) })
          .catch(() => {}),
      dispose: () => temp.cleanup(),
    };
  },
  OperationalBleHandoff: async () => {
    const handoff = new OperationalBleHandoff(async () => false, {
      release: { begin: async () => 1, retire: async () => true, resume: async () => {} },
    });
    return { store: handoff, change: () => handoff.acquire() };
  },
  DiscoverySession: async () => {
    const side = twoBoardSide();
    const session = new DiscoverySession(
      new MethodChannelDiscoveryPort(side.channels),
      async () => {},
      () => {},
    );
    return { store: session, change: () => session.readiness(), dispose: () => session.dispose() };
  },
  SetupConnectionSession: async () => {
    const side = twoBoardSide();
    const session = new SetupConnectionSession(
      new MethodChannelDiscoveryPort(side.channels),
      new MethodChannelSetupPort(side.channels),
      () => {},
    );
    return { store: session, change: () => session.readiness(), dispose: () => session.dispose() };
  },
};

describe('store snapshots', () => {
  it.each(Object.keys(cases))('%s keeps one snapshot between changes and takes a new one after each', async (name) => {
    const { store, change, dispose } = await cases[name]!();
    const before = store.getSnapshot();
    // Compared by identity: a getSnapshot that builds an equal but new object on each call fails
    // here.
    expect(store.getSnapshot()).toBe(before);
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const done = change();
    await flush();
    await done;
    // Asks for at least one call, since a store may notify several times during one change.
    expect(listener).toHaveBeenCalled();
    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(store.getSnapshot()).toBe(after);
    unsubscribe();
    await dispose?.();
  });

  // Reads the old snapshot only after start has moved the phase on, so a live view of the
  // controller would fail.
  it('a snapshot does not follow later changes', async () => {
    const controller = h.make();
    const before = controller.getSnapshot();
    await controller.start();
    expect(before.phase).toBe('idle');
    expect(before.message).toBe('Ready to find your Norl Vevud unit');
    expect(controller.getSnapshot().phase).not.toBe('idle');
  });
});

describe('discovery candidates', () => {
  it('are the same array until the candidates change', async () => {
    h.sim.client.addUnit(new SimulatedNorlUnit({ id: 'C4:DE:E2:10:00:02', model: 'marl2x3' }));
    const controller = h.make();
    const empty = controller.discoveryCandidates;
    // Holds for the empty list too: a getter returning a new empty array on each read would fail.
    expect(controller.discoveryCandidates).toBe(empty);
    await controller.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.awaitingDeviceChoice).toBe(true);
    const offered = controller.discoveryCandidates;
    expect(offered).not.toBe(empty);
    expect(offered).toHaveLength(2);
    expect(controller.discoveryCandidates).toBe(offered);
    // The getter and the snapshot hand out one shared array, which is frozen so that no reader can
    // change it for the others.
    expect(controller.getSnapshot().discoveryCandidates).toBe(offered);
    expect(Object.isFrozen(offered)).toBe(true);
  });
});
