/*
 * Runs the setup connection session against a simulated native side, with the real ports and the
 * real discovery session but a fake bridge that tests can hold, fail or script. The helpers
 * `connected`, `verified` and `submitted` build on each other, each taking a session one step
 * further. A test then acts, and checks the phase, the failure code and the calls that reached the
 * bridge or the native channels. Time is faked, and `flush` lets pending events and promises
 * settle before a check that depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCOVERY_EVENTS, SETUP_EVENTS } from '../sim/setup/native_setup_side';
import { flush } from '../test_support/flush';
import { twoBoardSide } from '../test_support/native_setup_side_fixtures';
import { FakeBridge } from '../test_support/setup_connection_fakes';
import { DiscoverySession } from './discovery_session';
import { MethodChannelDiscoveryPort } from './method_channel_discovery_port';
import { MethodChannelSetupPort } from './method_channel_setup_port';
import { BoardSetupCredentials, type NativeSetupContext } from './setup/native_setup_port';
import {
  CloudSetupToken,
  WifiSetupFailure,
  WifiSetupSettings,
  WifiSetupStage,
  WifiSetupStatus,
} from './setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from './setup/setup_snapshot';
import { SetupConnectionPhase, SetupConnectionSession } from './setup_connection_session';

const P = SetupConnectionPhase;
/**
 * These passwords are distinctive texts, so that tests can search an error's text for them and
 * prove that it does not carry them.
 */
const BOARD_PASSWORD = 'board-secret';
const WIFI_PASSWORD = 'sea-password';

const credentials = () => new BoardSetupCredentials('admin', BOARD_PASSWORD);
/**
 * The token is 20 characters long because a valid one has exactly that length.
 */
const settings = () => new WifiSetupSettings('Harbour', WIFI_PASSWORD, new CloudSetupToken('T'.repeat(20)));
const stage = (s: WifiSetupStage) => new WifiSetupStatus(s);

/** The code a pending result fails with, or "resolved". */
const codeOf = (run: () => Promise<unknown> | unknown) =>
  Promise.resolve()
    .then(run)
    .then(
      () => 'resolved',
      (e: { code?: string }) => e.code ?? String(e),
    );

function build() {
  const side = twoBoardSide();
  const discoveryPort = new MethodChannelDiscoveryPort(side.channels);
  const setupPort = new MethodChannelSetupPort(side.channels);
  const phases: SetupConnectionPhase[] = [];
  // Assigned by the `bridge` factory below, which the session has to call during its construction:
  // the object returned from `build` reads this variable right after.
  let bridge!: FakeBridge;
  const listener = { fail: false };
  const session: SetupConnectionSession = new SetupConnectionSession(
    discoveryPort,
    setupPort,
    () => {
      // The phase is recorded before the listener can throw, so a failing listener still leaves
      // its trace. The callback reads `session`, so it must not run before the constructor has
      // returned.
      phases.push(session.phase);
      if (listener.fail) throw new Error('listener failed');
    },
    {
      // The discovery half is built just as `realSetupConnectionHalves` builds it; only the bridge
      // is replaced.
      discovery: (port, needsRetirement, onChanged) => new DiscoverySession(port, needsRetirement, onChanged),
      bridge: (port) => {
        bridge = new FakeBridge(port);
        return bridge;
      },
    },
  );
  /** The distinct phases notified since the last call. */
  const seen = () => {
    // Drops a phase only when it equals the one directly before it, so a phase that returns later
    // is kept: idle, idle, readiness, idle becomes idle, readiness, idle.
    const distinct = phases.filter((phase, i) => i === 0 || phases[i - 1] !== phase);
    // Empties the array in place, because the listener keeps pushing to this same array.
    phases.length = 0;
    return distinct;
  };
  return { side, session, bridge, seen, listener };
}

type Built = ReturnType<typeof build>;

async function connected(built: Built = build()) {
  await built.session.start();
  // Relies on the candidates being listed by the time `start` has resolved.
  await built.session.selectAndConnect(built.session.candidates[0].selectionId);
  return built;
}

async function verified(built: Built = build()) {
  await connected(built);
  await built.session.authenticate(credentials());
  return built;
}

async function submitted(built: Built = build()) {
  await verified(built);
  // Scripts no reply of its own; a test sets `bridge.replies` afterwards to decide what its polls
  // report.
  await built.session.submit(settings());
  return built;
}

/**
 * Builds the event in wire form, so it passes through the port's own reading like a real native
 * event.
 */
function invalidation(context: NativeSetupContext, overrides: Partial<Record<string, unknown>> = {}) {
  return { context: context.toWire(), localReleased: true, cleanupBlocked: false, code: 'LINK_LOST', ...overrides };
}

// Waiting for a native answer that never comes depends on a timer, so a test can pass 20 seconds
// at once instead of waiting for them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a setup attempt', () => {
  it('goes through the phases to completed and retires connection and discovery at the end', async () => {
    const built = build();
    const { session, bridge, side, seen } = built;
    // The submit takes the first reply and the three polls take the rest in order. Only the last,
    // `telemetryPublished`, completes the attempt; after the first the outcome is still pending.
    bridge.replies = [
      stage(WifiSetupStage.settingsAccepted),
      stage(WifiSetupStage.wifiAssociated),
      stage(WifiSetupStage.cloudAuthenticated),
      stage(WifiSetupStage.telemetryPublished),
    ];
    expect(session.phase).toBe(P.idle);
    await session.readiness();
    await session.requestPermissions();
    expect(session.permission?.code.wire).toBe('GRANTED');
    expect(session.readinessReply?.code.wire).toBe('READY');
    await session.start();
    expect(session.candidates.map((c) => c.displayName)).toEqual(['Norl Vevud 1', 'Norl Vevud 2']);
    const context = await session.selectAndConnect(session.candidates[1].selectionId);
    // A connected context has session generation 0; a successful authentication replaces it with a
    // context of a higher generation.
    expect(context.sessionGeneration).toBe(0);
    const authenticated = await session.authenticate(credentials());
    expect(session.context).toBe(authenticated);
    expect((await session.submit(settings())).stage).toBe(WifiSetupStage.settingsAccepted);
    expect(session.outcome).toBe(SnapshotSetupOutcome.pending);
    for (let i = 0; i < 3; i += 1) await session.poll();

    // Repeated notifications of one phase are merged, so the polls add a single `monitoring`.
    // `retiring` comes before `completed` because its rule ranks above the outcome rules: the end
    // is shown only once the cleanup is over.
    expect(seen()).toEqual([
      P.readiness,
      P.idle,
      P.permissions,
      P.idle,
      P.starting,
      P.scanning,
      P.selecting,
      P.connecting,
      P.connected,
      P.verifying,
      P.verified,
      P.submitting,
      P.monitoring,
      P.retiring,
      P.completed,
    ]);
    expect(session.status?.stage).toBe(WifiSetupStage.telemetryPublished);
    // Exactly one cancel on each side: the end of the attempt must retire both halves, and must
    // not do so twice.
    expect(bridge.calls.filter((c) => c === 'cancel')).toHaveLength(1);
    expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
    expect(session.context).toBeNull();
    expect(session.busy).toBe(false);

    // A late invalidation of the finished connection leaves the outcome alone.
    side.emitSetupEvent(invalidation(authenticated));
    await flush();
    expect(session.phase).toBe(P.completed);
  });

  it('closes the connection within the step that reports a failure', async () => {
    const built = await submitted();
    const failure = new WifiSetupStatus(WifiSetupStage.failed, WifiSetupFailure.wifi);
    built.bridge.replies = [failure];
    // A reported failure is a normal result: the poll resolves with that very status instead of
    // rejecting. The cancel has already been made by then, so the caller has nothing left to
    // close.
    expect(await built.session.poll()).toBe(failure);
    expect(built.session.phase).toBe(P.failed);
    expect(built.bridge.calls).toContain('cancel');
    expect(await codeOf(() => built.session.poll())).toBe('connection_not_available');
  });

  it('begins again after an ended attempt without the old history or replies', async () => {
    const built = await submitted();
    built.bridge.replies = [stage(WifiSetupStage.telemetryPublished)];
    await built.session.poll();
    built.session.beginAgain();
    // Beginning again leaves the session paused rather than idle; the outcome and status of the
    // ended attempt are no longer shown, and a new `start` leads on to scanning.
    expect(built.session.phase).toBe(P.paused);
    expect(built.session.outcome).toBe(SnapshotSetupOutcome.idle);
    expect(built.session.status).toBeNull();
    expect(built.session.permission).toBeNull();
    expect(built.session.readinessReply).toBeNull();
    await built.session.start();
    expect(built.session.phase).toBe(P.scanning);
  });

  it('refuses to begin again while a native discovery is still open', async () => {
    const { session } = build();
    await session.start();
    // `codeOf` makes the call inside a promise chain, so a refusal thrown at once and a rejected
    // promise both give their code.
    expect(await codeOf(() => session.beginAgain())).toBe('close_previous_owner');
  });

  it('never lets a failing listener reach the action that notified', async () => {
    const built = build();
    // Set before the first action, so the notifications of start, connect and authenticate all
    // throw, and each action must still finish.
    built.listener.fail = true;
    await verified(built);
    expect(built.session.phase).toBe(P.verified);
  });
});

describe('admission of discovery actions and the selection', () => {
  type Arrange = (b: Built) => Promise<unknown> | unknown;
  // Leaves `start` pending for the rest of the test, so the session stays busy. The empty catch
  // keeps a later rejection from being reported as unhandled.
  const hold = (b: Built) => {
    b.side.holdNext('startDiscovery');
    void b.session.start().catch(() => {});
  };
  // The expected codes also show which check decides. The selection `x` need not name a candidate,
  // because the held connection refuses it first.
  it.each<[string, Arrange, (b: Built) => unknown, string]>([
    ['after disposal', (b) => b.session.dispose(), (b) => b.session.readiness(), 'disposed'],
    [
      'after the invalidation stream ended',
      (b) => b.side.endSetupStream(),
      (b) => b.session.permissionStatus(),
      'cleanup_blocked',
    ],
    [
      'while the bridge is blocked',
      (b) => {
        // Set directly on the fake without any notification, so the session has to read the
        // bridge's state at the moment of the call.
        b.bridge.cleanupBlocked = true;
      },
      (b) => b.session.permissionStatus(),
      'cleanup_blocked',
    ],
    ['while a connection is held', (b) => connected(b), (b) => b.session.start(), 'close_previous_owner'],
    [
      'a selection while a connection is held',
      (b) => connected(b),
      (b) => b.session.selectAndConnect('x'),
      'close_previous_owner',
    ],
    ['while another action runs', hold, (b) => b.session.readiness(), 'busy'],
    ['beginAgain while another action runs', hold, (b) => b.session.beginAgain(), 'busy'],
  ])('refuses %s', async (_, arrange, act, code) => {
    const built = build();
    await arrange(built);
    // Gives the end of the stream, or the held start, time to reach the session before the action
    // is tried.
    await flush();
    expect(await codeOf(() => act(built))).toBe(code);
  });

  it('admits a permission check while its own cleanup failed, and that clears the failure', async () => {
    const { session, side } = build();
    await session.start();
    const held = side.holdNext('cancelDiscovery');
    // `codeOf` handles the rejection from the start, so it is not unhandled when it happens during
    // the timer advance below.
    const pausing = codeOf(() => session.pause());
    // Runs past the time the pause waits for the held cancel, so the pause fails although the
    // native side has not refused anything.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await pausing).toBe('cleanup_blocked');
    // The late answer confirms the release, which unblocks the discovery but not the session.
    held.release();
    await flush();
    expect(session.phase).toBe(P.blocked);
    expect(await codeOf(() => session.start())).toBe('cleanup_blocked');

    // The permission check is the way out of a session's own cleanup failure: it is admitted while
    // `start` is refused, and its success makes `start` possible again.
    await session.permissionStatus();
    expect(session.cleanupBlocked).toBe(false);
    expect(await codeOf(() => session.start())).toBe('resolved');
  });

  it('admits a permission check while the permission flow is stuck, refusing everything else', async () => {
    const { session, side } = build();
    // A `BUSY` answer blocks the session. A repeated check is admitted but changes nothing while
    // the answer stays `BUSY`; only the `GRANTED` answer below lifts the block.
    side.permission = { code: 'BUSY', missingPermissions: [] };
    await session.permissionStatus();
    expect(session.phase).toBe(P.blocked);
    expect(await codeOf(() => session.start())).toBe('cleanup_blocked');
    expect(await codeOf(() => session.permissionStatus())).toBe('resolved');
    expect(session.cleanupBlocked).toBe(true);

    side.permission = { code: 'GRANTED', missingPermissions: [] };
    await session.permissionStatus();
    expect(session.phase).toBe(P.idle);
    expect(await codeOf(() => session.start())).toBe('resolved');
  });

  it('retires and reports connection_unavailable when the connect fails', async () => {
    const built = build();
    await built.session.start();
    built.bridge.failNext('connect');
    expect(await codeOf(() => built.session.selectAndConnect(built.session.candidates[0].selectionId))).toBe(
      'connection_unavailable',
    );
    // The connect never succeeded, yet the native discovery that offered the selection was open,
    // so it has to be cancelled as well.
    expect(built.side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
    expect(built.session.context).toBeNull();
    expect(built.session.busy).toBe(false);
  });

  it('ends a connect cut off by a pause with connection_unavailable', async () => {
    const built = build();
    await built.session.start();
    const release = built.bridge.holdNext('connect');
    const connecting = codeOf(() => built.session.selectAndConnect(built.session.candidates[0].selectionId));
    await flush();
    expect(built.session.phase).toBe(P.connecting);
    // The pause is asked for while the connect is still held, and only then is the connect
    // released. Its late success must not bring the connection back: the caller gets a failure and
    // the session ends up paused.
    const pausing = built.session.pause();
    release();
    expect(await connecting).toBe('connection_unavailable');
    await pausing;
    expect(built.session.phase).toBe(P.paused);
  });
});

describe('secure steps', () => {
  // Each secure step is admitted from one state only. A submit is refused with the same code
  // before authentication and after an earlier submit.
  it.each<[string, (b: Built) => Promise<unknown>, (b: Built) => unknown, string]>([
    [
      'authenticate before any connection',
      async () => {},
      (b) => b.session.authenticate(credentials()),
      'connection_not_available',
    ],
    ['a second authenticate', verified, (b) => b.session.authenticate(credentials()), 'already_verified'],
    ['submit before authenticate', connected, (b) => b.session.submit(settings()), 'settings_not_available'],
    ['a second submit', submitted, (b) => b.session.submit(settings()), 'settings_not_available'],
    ['poll before any submit', verified, (b) => b.session.poll(), 'poll_not_available'],
  ])('refuses %s', async (_, arrange, act, code) => {
    const built = build();
    await arrange(built);
    expect(await codeOf(() => act(built))).toBe(code);
  });

  it('keeps the connection when the bridge refuses a step before it began', async () => {
    const built = await connected();
    // `refuseNext` makes the bridge throw before the native step begins, while `failNext` in the
    // next test fails a step that has begun. A refusal costs nothing: no cancel is made, the phase
    // stays `connected` and the same call can be tried again.
    built.bridge.refuseNext('authenticate');
    const error = await built.session.authenticate(credentials()).catch((e: Error) => e);
    expect(error).toMatchObject({ code: 'invalid_setup_input' });
    expect(String(error)).not.toContain(BOARD_PASSWORD);
    expect(built.session.phase).toBe(P.connected);
    expect(built.bridge.calls).not.toContain('cancel');
    expect(await codeOf(() => built.session.authenticate(credentials()))).toBe('resolved');
  });

  it.each<[string, (b: Built) => Promise<unknown>, 'authenticate' | 'submit', (b: Built) => Promise<unknown>]>([
    ['authenticate', connected, 'authenticate', (b) => b.session.authenticate(credentials())],
    ['submit', verified, 'submit', (b) => b.session.submit(settings())],
  ])('retires the connection and shows failed when %s fails after it began', async (_, arrange, method, act) => {
    const built = build();
    await arrange(built);
    // Once the step has begun, its effect on the board is uncertain to the session, so the code is
    // `setup_unavailable` and the connection is given up instead of being kept for another try.
    built.bridge.failNext(method);
    const error = await act(built).catch((e: Error) => e);
    expect(error).toMatchObject({ code: 'setup_unavailable' });
    expect(String(error)).not.toContain(WIFI_PASSWORD);
    expect(built.session.phase).toBe(P.failed);
    expect(built.session.context).toBeNull();
    expect(built.bridge.calls).toContain('cancel');
  });

  it('reports verification_retired for an authenticated context the bridge does not hold', async () => {
    const built = await connected();
    // The bridge's answer looks like a success but names a context that the bridge itself does not
    // hold. The session must compare the two before it reports `verified`; otherwise later steps
    // would rely on a session that is not there.
    built.bridge.answersForeignSession = true;
    expect(await codeOf(() => built.session.authenticate(credentials()))).toBe('verification_retired');
    expect(built.session.phase).toBe(P.failed);
    expect(built.bridge.calls).toContain('cancel');
  });

  it('closes an expired attempt when polled and raises setup_expired', async () => {
    const built = await submitted();
    built.bridge.expire();
    // The phase changes before any poll, because it is derived on each read and an expired outcome
    // ranks above a held connection.
    expect(built.session.phase).toBe(P.expired);
    // The poll is what closes the connection: it has the bridge check the expiry, cancels, and
    // then fails instead of returning a status. The phase stays `expired` after the cleanup.
    expect(await codeOf(() => built.session.poll())).toBe('setup_expired');
    expect(built.bridge.calls).toContain('checkExpiry');
    expect(built.bridge.calls).toContain('cancel');
    expect(built.session.phase).toBe(P.expired);
  });

  it('does nothing on checkExpiry without a submitted attempt', async () => {
    const built = await verified();
    // Safe to call at any time, for instance from a timer: without a submitted attempt the bridge
    // is not even asked.
    await built.session.checkExpiry();
    expect(built.bridge.calls).not.toContain('checkExpiry');
    expect(built.session.phase).toBe(P.verified);
  });

  it('ends a step cut off by a pause with intent_revoked and shows paused', async () => {
    const built = await connected();
    const release = built.bridge.holdNext('authenticate');
    const step = codeOf(() => built.session.authenticate(credentials()));
    await flush();
    expect(built.session.phase).toBe(P.verifying);
    const pausing = built.session.pause();
    release();
    // The pause came first, so its revocation decides the code even though the released step could
    // have succeeded. A step cut off this way shows `paused`, not `failed`.
    expect(await step).toBe('intent_revoked');
    await pausing;
    expect(built.session.phase).toBe(P.paused);
  });
});

describe('native invalidations', () => {
  // Each row copies the context under the same prototype, so `toWire` still works, and changes one
  // identifying field. A difference in any one of the three is enough for the event not to concern
  // the held connection.
  it.each<[string, (c: NativeSetupContext) => NativeSetupContext]>([
    ['another selection', (c) => Object.assign(Object.create(Object.getPrototypeOf(c)), c, { selectionId: 'other' })],
    [
      'another connection',
      (c) =>
        Object.assign(Object.create(Object.getPrototypeOf(c)), c, { connectionGeneration: c.connectionGeneration + 1 }),
    ],
    [
      'another session',
      (c) => Object.assign(Object.create(Object.getPrototypeOf(c)), c, { sessionGeneration: c.sessionGeneration + 1 }),
    ],
  ])('ignores an invalidation for %s but still notifies', async (_, other) => {
    const built = await verified();
    const context = built.session.context as NativeSetupContext;
    // Clears what the setup steps notified, so the phase seen below comes from the event alone.
    built.seen();
    built.side.emitSetupEvent(invalidation(other(context)));
    await flush();
    expect(built.seen()).toEqual([P.verified]);
    expect(built.bridge.calls).not.toContain('cancel');
  });

  it.each<[string, (b: Built) => Promise<unknown>, 'authenticate' | 'submit', (b: Built) => Promise<unknown>]>([
    ['authenticate', connected, 'authenticate', (b) => b.session.authenticate(credentials())],
    ['submit', verified, 'submit', (b) => b.session.submit(settings())],
  ])('fails the attempt and retires the connection on an invalidation during %s', async (_, arrange, method, act) => {
    const built = build();
    await arrange(built);
    const context = built.session.context as NativeSetupContext;
    const release = built.bridge.holdNext(method);
    const step = codeOf(() => act(built));
    // This flush lets the step reach the held bridge, and the one after the event lets the
    // invalidation arrive. Releasing earlier could let the step finish before the event and test a
    // different order.
    await flush();
    built.side.emitSetupEvent(invalidation(context));
    await flush();
    release();
    expect(await step).toBe('intent_revoked');
    // Unlike a pause during a step, which shows `paused`, an invalidation during a step fails the
    // attempt. The connection is gone as well, so repeating the step is refused for lack of one.
    expect(built.session.phase).toBe(P.failed);
    expect(built.bridge.calls).toContain('cancel');
    expect(await codeOf(() => act(built))).toBe('connection_not_available');
  });

  it('pauses without failing on an invalidation of an idle connection', async () => {
    const built = await verified();
    built.side.emitSetupEvent(invalidation(built.session.context as NativeSetupContext));
    await flush();
    // No step was running and nothing had been submitted, so no attempt is lost and the session
    // only pauses.
    expect(built.session.phase).toBe(P.paused);
  });

  it.each<[string, (b: Built) => void]>([
    ['ends', (b) => b.side.endSetupStream()],
    ['fails', (b) => b.side.setupStreamError()],
    ['carries a malformed event', (b) => b.side.emitSetupEvent({ code: 'LINK_LOST' })],
  ])('blocks for good when the invalidation stream %s', async (_, lose) => {
    const built = await verified();
    lose(built);
    await flush();
    expect(built.session.phase).toBe(P.blocked);
    const { session } = built;
    // Even the permission check is refused here, although it is admitted after a failed cleanup:
    // without the stream the session can no longer learn that a connection was lost. The set below
    // has a single member only if all nine actions give the same code.
    const refused = await Promise.all(
      [
        () => session.readiness(),
        () => session.permissionStatus(),
        () => session.requestPermissions(),
        () => session.start(),
        () => session.selectAndConnect('unit-1-1'),
        () => session.beginAgain(),
        () => session.authenticate(credentials()),
        () => session.submit(settings()),
        () => session.poll(),
      ].map(codeOf),
    );
    expect(new Set(refused)).toEqual(new Set(['cleanup_blocked']));
    // Retirement and disposal still clean up.
    await session.pause();
    expect(built.bridge.calls).toContain('cancel');
    expect(session.context).toBeNull();
    await session.dispose();
    expect(session.phase).toBe(P.disposed);
  });

  it('retires when the discovery loses its events', async () => {
    const built = build();
    await built.session.start();
    built.side.discoveryStreamError();
    // No action is called after the error: the session has to start the retirement by itself, and
    // it stays blocked afterwards instead of showing `paused`.
    await flush();
    expect(built.session.phase).toBe(P.blocked);
    expect(built.side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
  });
});

describe('retirement and disposal', () => {
  it('shares one retirement between pauses of the same intent', async () => {
    const built = build();
    await built.session.start();
    // Holds the cancel so that the first pause is still running when the second is asked for. Both
    // must return the same promise object, which a fresh wrapper for each call would break.
    const held = built.side.holdNext('cancelDiscovery');
    const first = built.session.pause();
    const second = built.session.pause();
    expect(second).toBe(first);
    held.release();
    await first;
    expect(built.side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
  });

  it('retries a failed retirement only when neither half is blocked', async () => {
    const built = await connected();
    // The cancel fails once but the bridge does not report itself blocked, so the second pause
    // makes a new attempt, giving two cancels in all.
    built.bridge.failCancels = 1;
    const failed = built.session.pause();
    expect(await codeOf(() => failed)).toBe('cleanup_blocked');
    // The connection stays held until a retirement confirms its close.
    expect(await codeOf(() => built.session.permissionStatus())).toBe('close_previous_owner');
    await built.session.pause();
    expect(built.bridge.calls.filter((c) => c === 'cancel')).toHaveLength(2);
    expect(built.session.phase).toBe(P.paused);

    const blocked = await connected();
    blocked.bridge.cancelBlocks = true;
    const first = blocked.session.pause();
    expect(await codeOf(() => first)).toBe('cleanup_blocked');
    // Here the bridge reports itself blocked, so a new attempt is not made: the pause hands back
    // the earlier rejected promise and the count stays at one cancel.
    expect(blocked.session.pause()).toBe(first);
    expect(blocked.bridge.calls.filter((c) => c === 'cancel')).toHaveLength(1);
  });

  it('skips the discovery when the bridge disposal fails, still ends the subscription, and repeats on a second call', async () => {
    const built = await connected();
    built.bridge.disposeFails = true;
    expect(await codeOf(() => built.session.dispose())).toBe('cleanup_blocked');
    // Disposal ranks above blocked cleanup, so the phase hides the failure; `cleanupBlocked` still
    // tells it.
    expect(built.session.phase).toBe(P.disposed);
    expect(built.session.cleanupBlocked).toBe(true);
    // The discovery keeps its listener because the bridge is disposed first and its failure stops
    // the sequence, while the session's own invalidation subscription ends regardless.
    expect(built.side.channels.events(DISCOVERY_EVENTS).hasListener).toBe(true);
    expect(built.side.channels.events(SETUP_EVENTS).hasListener).toBe(false);

    built.bridge.disposeFails = false;
    // A failed disposal is not final: the second call asks the bridge again, hence two `dispose`
    // calls, and then reaches the discovery that was skipped.
    await built.session.dispose();
    expect(built.side.channels.events(DISCOVERY_EVENTS).hasListener).toBe(false);
    expect(built.bridge.calls.filter((c) => c === 'dispose')).toHaveLength(2);
  });

  it('ignores native events after disposal', async () => {
    const built = await verified();
    const context = built.session.context as NativeSetupContext;
    await built.session.dispose();
    built.seen();
    built.side.emitSetupEvent(invalidation(context));
    await flush();
    // Not even a notification may follow disposal, in contrast to an event for another connection,
    // which a live session ignores but still notifies.
    expect(built.seen()).toEqual([]);
    expect(built.session.phase).toBe(P.disposed);
  });
});
