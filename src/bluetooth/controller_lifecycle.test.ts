/*
 * Drives a controller through start, adapter changes, retry, backgrounding and retirement against
 * a simulated phone and unit, and checks the phase, message and listener calls it leaves behind.
 * The clock is fake, so scan windows, connection delays and timeouts pass only when a test
 * advances it. Tests about scanning keep the unit out of range, while those about links leave it
 * in range and let the controller connect first. `start`, `retry` and `retireForHandoff` change
 * the phase before their first wait, so several tests read it between the call and its `await`.
 * The harness is shared through one variable, which the clean-up after each test closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlePermission, BleStatus } from '../platform/ble_client';
import { captureDebugLog } from '../platform/debug_log';
import { createHarness, flush, type Harness } from '../test_support/controller_test_fixture';
import type { NorlBleController } from './norl_ble_controller';
import { NorlBlePhase } from './norl_ble_controller';
import { OperationalBleHandoff } from './operational_ble_handoff';

/**
 * Set by `quietHarness` or directly by a test, and closed by `afterEach`. A harness kept only in a
 * local variable would never be closed.
 */
let h: Harness;

// The fake clock must be in place before a harness exists, because a timer set on the real clock
// would not move with `flush` or show up in `vi.getTimerCount`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Closing comes before the return to real timers, so the harness finishes on the clock it was
  // created under. The `?.` covers a test that stops before any harness was made.
  await h?.close();
  vi.useRealTimers();
});

/** A harness whose unit is out of range, so a started controller stays in its scan windows. */
function quietHarness(options: Parameters<typeof createHarness>[0] = {}): Harness {
  // Stores the harness in `h` as well as returning it, so callers may ignore the result and
  // clean-up still finds it.
  h = createHarness(options);
  h.sim.units[0].inRange = false;
  return h;
}

describe('start', () => {
  it('checks access, then scans once Bluetooth is ready', async () => {
    quietHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    expect([c.phase, c.message]).toEqual([NorlBlePhase.idle, 'Ready to find your Norl Vevud unit']);
    const start = c.start();
    // Readable without waiting: `start` moves to `permission` before its first `await`.
    expect([c.phase, c.message]).toEqual([NorlBlePhase.permission, 'Checking Bluetooth access']);
    await start;
    expect([c.phase, c.message]).toEqual([NorlBlePhase.scanning, 'Looking for your saved Norl Vevud unit']);
  });

  it('tells listeners once, of the scan, when the checks pass within one task', async () => {
    quietHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    const told: string[] = [];
    // A phase move alone tells nobody; listeners hear of it through `_notify`. The access check
    // therefore leaves no entry here unless the timer set by `notifyAtTaskEnd` fires.
    c.addListener(() => told.push(c.phase));
    const start = c.start();
    // Only this task's microtasks: no timer has run.
    await start;
    expect(told).toEqual([NorlBlePhase.scanning]);
    // Runs a zero-delay timer if one is still pending. The list stays at one entry because the
    // scan's notification already cancelled the one that would have announced the access check.
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual([NorlBlePhase.scanning]);
  });

  it('tells listeners of the access check once the task ends while the owner is still asked', async () => {
    quietHarness();
    let answer: (granted: ReadonlyMap<BlePermission, 'granted'>) => void = () => {};
    // Holds the permission request open until `answer` is called, as a dialog on screen would.
    // `start` stays suspended there, so the task ends with the phase still at `permission`.
    vi.spyOn(h.sim.permissions, 'request').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    const told: string[] = [];
    c.addListener(() => told.push(`${c.phase}: ${c.message}`));
    const start = c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['permission: Checking Bluetooth access']);
    answer(
      new Map([
        ['bluetoothScan', 'granted'],
        ['bluetoothConnect', 'granted'],
      ]),
    );
    await start;
    expect(told).toEqual(['permission: Checking Bluetooth access', 'scanning: Looking for your saved Norl Vevud unit']);
  });

  // Columns after the name: API level, whether `start` may ask, the permissions expected in the
  // request, and whether access is granted. With asking off, no request at all is expected, not an
  // empty one.
  it.each<[string, number, boolean, BlePermission[], boolean]>([
    ['API 30 asks for location', 30, true, ['locationWhenInUse'], true],
    ['API 31 asks for scan and connect', 31, true, ['bluetoothScan', 'bluetoothConnect'], true],
    ['API 31 with connect refused', 31, true, ['bluetoothScan', 'bluetoothConnect'], false],
    ['API 30 check without asking', 30, false, [], true],
    ['API 31 check finds connect refused', 31, false, [], false],
  ])('%s', async (_name, sdkInt, request, asked, granted) => {
    quietHarness({ sdkInt });
    // Both sources are changed because a request reads its answers and a check reads the statuses.
    // Scan permission is left alone, so the refusal of connect by itself must be enough to fail.
    if (!granted) {
      h.sim.permissions.requestAnswers.delete('bluetoothConnect');
      h.sim.permissions.statuses.set('bluetoothConnect', 'denied');
    }
    const c = h.make();
    await c.start({ requestPermission: request });
    expect(h.sim.permissions.requests).toEqual(request ? [asked] : []);
    if (granted) expect(c.phase).toBe(NorlBlePhase.scanning);
    else
      expect([c.phase, c.message]).toEqual([NorlBlePhase.error, 'Bluetooth permission is required to find the unit.']);
  });

  // Covers a missing reply, zero, a fraction, a number sent as text and an integer too large to be
  // exact. The error is thrown inside the `try` of `start`, which adds the "Bluetooth setup
  // failed" prefix.
  it.each([null, 0, 31.5, '31', 1e20])('fails setup when the API level reply is %s', async (reply) => {
    quietHarness();
    h.sim.channels.reply('norl/platform', 'androidSdkInt', reply);
    const c = h.make();
    await c.start();
    expect(c.message).toBe('Bluetooth setup failed: Android SDK version is unavailable.');
  });

  it('ignores a second start, even in phase error; only retry starts again', async () => {
    quietHarness();
    h.sim.permissions.requestAnswers.clear();
    const c = h.make();
    await c.start();
    expect(c.phase).toBe(NorlBlePhase.error);
    h.sim.permissions.requestAnswers.set('bluetoothScan', 'granted').set('bluetoothConnect', 'granted');
    // Returns at once, since a failure leaves `started` set; the request count below stays at 1
    // although permission would now be granted. `retry` works because its `session` reset clears
    // that flag.
    await c.start();
    expect(c.phase).toBe(NorlBlePhase.error);
    expect(h.sim.permissions.requests).toHaveLength(1);
    await c.retry();
    expect(c.phase).toBe(NorlBlePhase.scanning);
  });

  it('fails with the status stream error', async () => {
    quietHarness();
    const c = h.make();
    await c.start();
    // The cast reaches the simulator's own stream controller to raise an error on the status
    // stream, which the `onError` handler in `start` turns into a failure.
    (h.sim.client as unknown as { statusController: { addError(e: unknown): void } }).statusController.addError(
      new Error('adapter gone'),
    );
    await flush();
    expect(c.message).toBe('Bluetooth status failed: adapter gone');
  });
});

describe('adapter states', () => {
  it.each<[BleStatus, string, string]>([
    ['unknown', NorlBlePhase.permission, 'Starting Bluetooth…'],
    ['unsupported', NorlBlePhase.error, 'Bluetooth LE is not supported on this phone.'],
    ['unauthorized', NorlBlePhase.error, 'Bluetooth access is not authorized. Enable it in phone settings.'],
    ['poweredOff', NorlBlePhase.error, 'Bluetooth is off. Turn it on to find the unit.'],
    [
      'locationServicesDisabled',
      NorlBlePhase.error,
      'Location services are off. Android requires them for this Bluetooth scan.',
    ],
  ])('%s gives phase %s', async (status, phase, message) => {
    quietHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await c.start();
    // Remembered before the status change, so the comparison below shows whether the `adapterLost`
    // reset ran. `unknown` moves the phase without that reset.
    const scanGeneration = c.scanGeneration;
    h.sim.client.setStatus(status);
    await flush();
    expect([c.phase, c.message]).toEqual([phase, message]);
    // Unknown keeps the scan window and its timers; unusable states cancel them.
    expect(c.scanGeneration === scanGeneration).toBe(status === 'unknown');
    expect(c.scanWindowTimer !== null).toBe(status === 'unknown');
  });

  it('starting again under a connected unit ends connected again, not in a scan that cannot run', async () => {
    h = createHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await c.start();
    await flush(3000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    h.sim.client.setStatus('unknown');
    await flush();
    expect([c.phase, c.message]).toEqual([NorlBlePhase.permission, 'Starting Bluetooth…']);
    // The phase is `permission` with a unit still bound, so `ready` leads to `retry(false)`
    // instead of a scan. That path checks permissions without asking, hence the single request
    // counted at the end.
    h.sim.client.setStatus('ready');
    await flush(3000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    expect(h.sim.permissions.requests).toHaveLength(1);
  });

  // The second value is the retry budget left after the adapter returns: 2 in the foreground, 0 in
  // the background. It survives the retry because `retry(false)` skips the `budgets` reset.
  it.each([
    [true, 2],
    [false, 0],
  ])('off then on while started retries once without asking (foreground %s)', async (foreground, budget) => {
    quietHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await c.start();
    c.setForeground(foreground);
    h.sim.client.setStatus('poweredOff');
    await flush();
    h.sim.client.setStatus('ready');
    await flush();
    expect(c.radioStartupRetries).toBe(budget);
    expect(h.sim.permissions.requests).toHaveLength(1);
    expect(h.sim.permissions.checks.length).toBeGreaterThan(0);
    expect(c.phase).toBe(NorlBlePhase.scanning);
  });
});

describe('foreground', () => {
  it('entering the background fails only in saved-unit check mode', async () => {
    quietHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await c.start();
    c.setForeground(false);
    expect(c.phase).toBe(NorlBlePhase.scanning);
    // Needed before the next step: `setForeground` ignores a value equal to the current one, so a
    // second `false` in a row would test nothing.
    c.setForeground(true);
    c.savedUnitCheckMode = true;
    c.setForeground(false);
    expect([c.phase, c.message]).toEqual([
      NorlBlePhase.error,
      'Saved system unavailable. Automatic checks resume when you return to the app.',
    ]);
  });

  it('entering the background during a radio start-up delay pauses recovery', async () => {
    quietHarness();
    const c = h.make();
    await c.start();
    // Set by hand in place of a real start-up delay. `setForeground` looks at this flag before
    // `savedUnitCheckMode`, so the recovery message wins if both are set.
    c.radioRecoveryPending = true;
    c.setForeground(false);
    expect(c.message).toBe('Bluetooth recovery paused. Return to the app to reconnect.');
  });
});

describe('retry', () => {
  it('with nothing bound disconnects nothing and starts again', async () => {
    quietHarness();
    const c = h.make();
    await c.start();
    await c.retry();
    expect(c.phase).toBe(NorlBlePhase.scanning);
    expect(c.disconnectError).toBeNull();
  });

  it('fails when the disconnect acknowledgement does not arrive in 5 s', async () => {
    h = createHarness();
    // The link closes without the simulator confirming it, and a retry from phase `connected`
    // waits for that confirmation.
    h.sim.units[0].acknowledgeDisconnect = false;
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await c.start();
    await flush(2000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    const retry = c.retry();
    expect(c.message).toBe('Closing the previous Bluetooth connection');
    // Time must move before `retry` is awaited. On the fake clock the 5 s limit would otherwise
    // never expire and the test would hang.
    await flush(5000);
    await retry;
    expect(c.message).toMatch(/^Bluetooth disconnect did not finish\. Retry the connection\. \(Timed out/);
    expect(c.disconnectError).not.toBeNull();
  });
});

describe('retry while a disconnect is pending', () => {
  const saved = 'C4:DE:E2:10:00:01';

  it('during the reconnection delay closes the link without waiting for an acknowledgement', async () => {
    h = createHarness();
    const unit = h.sim.units[0];
    const c = h.make({ preferredDeviceId: saved });
    await c.start();
    await flush(2000);
    // With acknowledgements off, a retry that waited would stall here. A scheduled reconnection
    // makes `retry` skip the wait in phase `connecting`, so it completes without any time being
    // advanced.
    unit.acknowledgeDisconnect = false;
    unit.inRange = false;
    h.sim.client.dropLink(saved);
    await flush();
    expect(c.reconnectScheduled).toBe(true);
    await c.retry();
    expect(c.disconnectError).toBeNull();
    expect(c.phase).toBe(NorlBlePhase.scanning);
  });

  it('a second retry shares the disconnect of the first, and only the current retry reports its failure', async () => {
    h = createHarness();
    h.sim.units[0].acknowledgeDisconnect = false;
    const c = h.make({ preferredDeviceId: saved });
    await c.start();
    await flush(2000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    const first = c.retry();
    const flight = c.disconnectInFlight;
    // Raises `startGeneration` again, which supersedes the first retry. When the shared disconnect
    // times out both calls see the error, but the first finds its generation outdated and returns
    // silently.
    const second = c.retry();
    expect(c.disconnectInFlight).toBe(flight);
    const messages: string[] = [];
    // Added after both retries have announced that they are closing the link, so only what follows
    // is collected. Exactly one failure message may appear, not one per retry.
    c.addListener(() => messages.push(c.message));
    await flush(5000);
    await Promise.all([first, second]);
    expect(messages.filter((m) => m.startsWith('Bluetooth disconnect did not finish.'))).toHaveLength(1);
    expect(c.phase).toBe(NorlBlePhase.error);
  });
});

describe('retirement', () => {
  it('retireForHandoff returns one promise, drains the scan and is forgotten by the hand-off', async () => {
    quietHarness();
    const registered: object[] = [];
    const handoff = {
      register: (controller: object) => registered.push(controller),
      forget: (controller: object) => registered.splice(registered.indexOf(controller), 1),
    };
    const c = h.make({ handoff });
    // Registration happens during construction, before `start`, so the hand-off knows even a
    // controller that never ran.
    expect(registered).toEqual([c]);
    await c.start();
    const first = c.retireForHandoff();
    expect(c.retireForHandoff()).toBe(first);
    expect(c.phase).toBe(NorlBlePhase.idle);
    await first;
    // `forget` is the last step of retirement, after the waits and the scan drain, so the list is
    // checked only once the promise has settled.
    expect(registered).toEqual([]);
    expect(c.scanSubscription).toBeNull();
  });

  it('retiring a connected controller for the hand-off tells listeners once, and its snapshot reads idle', async () => {
    h = createHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await c.start();
    await flush(3000);
    expect(c.getSnapshot().phase).toBe(NorlBlePhase.connected);
    const heard = vi.fn();
    c.addListener(heard);
    // Retirement that never completes (a disconnect failed before) still tells listeners at once.
    c.disconnectError = new Error('link stuck');
    // Phase and notification change synchronously here, while the rejection comes later. The
    // controller attaches its own empty `catch`, so the promise may stay unobserved until the
    // assertion below.
    const retirement = c.retireForHandoff();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot()).toMatchObject({ phase: NorlBlePhase.idle, retired: true });
    c.retireForHandoff();
    c.dispose();
    await expect(retirement).rejects.toThrow('link stuck');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('registers with the hand-off, which refuses a second registration, and is forgotten after retiring', async () => {
    quietHarness();
    const handoff = new OperationalBleHandoff(async () => true, { channels: h.sim.channels });
    const c = h.make({ handoff });
    expect(handoff.registered).toEqual([c]);
    // The controller is still listed at this point; registering it twice must throw, not add a
    // second entry.
    expect(() => handoff.register(c, () => c.retireForHandoff())).toThrow();
    await c.start();
    await c.retireForHandoff();
    expect(handoff.registered).toEqual([]);
  });

  it('fails with a recorded disconnect error, and the hand-off keeps listing the controller', async () => {
    quietHarness();
    const forgotten: object[] = [];
    const c = h.make({ handoff: { register: () => {}, forget: (x) => forgotten.push(x) } });
    // Stands for an earlier disconnect that failed. Retirement throws it after all waits have
    // ended and before `forget`, so the list of forgotten controllers stays empty.
    c.disconnectError = new Error('link stuck');
    await expect(c.retireForHandoff()).rejects.toThrow('link stuck');
    expect(forgotten).toEqual([]);
  });

  it('a refused registration fails construction', () => {
    quietHarness();
    const refusing = {
      register: () => {
        throw new Error('operational_admission_closed');
      },
      forget: () => {},
    };
    expect(() => h.make({ handoff: refusing })).toThrow('operational_admission_closed');
  });

  it('retire tells listeners once; a second retire does nothing', async () => {
    quietHarness();
    const c = h.make();
    await c.start();
    const heard = vi.fn();
    c.addListener(heard);
    c.retire();
    expect(heard).toHaveBeenCalledTimes(1);
    c.retire();
    expect(heard).toHaveBeenCalledTimes(1);
    // `retired` is final: `start` returns before touching the phase, which stays `idle`.
    await c.start();
    expect(c.phase).toBe(NorlBlePhase.idle);
  });

  it('leaves no timer running after dispose', async () => {
    h = createHarness();
    const c = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
    await c.start();
    await flush(3000);
    expect(c.phase).toBe(NorlBlePhase.connected);
    c.dispose();
    // `dispose` returns without waiting, so the cancels it began get a chance to finish before the
    // listeners are counted.
    await flush();
    // Nothing of the controller still listens: adapter status, scan, link and notifications are all released.
    const client = h.sim.client as unknown as { statusController: { hasListener: boolean } };
    expect(client.statusController.hasListener).toBe(false);
    expect([h.sim.client.activeScans, h.sim.client.isConnected('C4:DE:E2:10:00:01')]).toEqual([0, false]);
    expect(c.hasListeners).toBe(false);
    // The simulator goes first, so that a timer of its own cannot be mistaken for one the
    // controller left behind.
    h.sim.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('steps that are not awaited', () => {
  const saved = 'C4:DE:E2:10:00:01';
  // A function, so each rejected promise is created at the moment of the call and already has the
  // caller's `catch` attached. One made in advance could surface as an unhandled rejection.
  const boom = () => Promise.reject(new Error('boom'));
  // Each row names the saved unit or null, the method replaced by `boom`, the action that makes
  // the controller call it, and the exact log line expected.
  it.each<[string, string | null, (c: NorlBleController) => void, () => Promise<void>, string]>([
    [
      'the retry after the adapter returns',
      saved,
      (c) => vi.spyOn(c.lifecycle, 'retry').mockImplementation(boom),
      async () => {
        // Power off marks the adapter as unavailable, and the later `ready` then calls `retry`
        // without awaiting it. The flush in between lets the first status arrive before the second
        // is sent.
        h.sim.units[0].inRange = false;
        await flush();
        h.sim.client.setStatus('poweredOff');
        await flush();
        h.sim.client.setStatus('ready');
      },
      'Bluetooth retry unavailable: boom',
    ],
    [
      'the first telemetry cycle',
      saved,
      (c) => vi.spyOn(c.telemetry, 'readVerifiedCharacteristics').mockImplementation(boom),
      () => flush(3000),
      'Telemetry read cycle unavailable: boom',
    ],
    [
      'the preparation of the one candidate',
      null,
      (c) => vi.spyOn(c.scan, 'prepareDiscoveredDevice').mockImplementation(boom),
      () => flush(3100),
      'Bluetooth unit preparation unavailable: boom',
    ],
    [
      'the binding of the saved unit',
      saved,
      (c) =>
        vi.spyOn(c.scan as unknown as { acceptDevice: () => Promise<void> }, 'acceptDevice').mockImplementation(boom),
      () => flush(100),
      'Bluetooth unit binding unavailable: boom',
    ],
  ])('%s writes its failure to the debug log', async (_name, preferredDeviceId, spy, act, line) => {
    h = createHarness();
    const c = h.make({ preferredDeviceId });
    // The replacement must be in place before `start`, since some rows reach the replaced method
    // from the scan that `start` begins.
    spy(c);
    const debug = captureDebugLog();
    await c.start();
    await act();
    await flush();
    // Restored ahead of the assertion, so a missing line does not leave the log captured for later
    // tests.
    debug.restore();
    expect(debug.lines).toContain(line);
  });
});
