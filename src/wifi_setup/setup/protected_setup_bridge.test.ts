/*
 * Runs the protected setup bridge through the real method channel ports against a simulated native
 * side, so each case covers the path from a bridge call to the channel and back. The harness
 * starts discovery first, because a connect needs a candidate id, and gives the bridge a clock
 * that the test moves by hand. Cases then hold, fail or replace single native answers, or emit
 * invalidations, and check the bridge's state, its error codes and the close calls that reached
 * the native side. Refusals are checked as synchronous throws, failures of a started operation as
 * rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../platform/errors';
import { NativeSetupSide, type SetupFrameUnit } from '../../sim/setup/native_setup_side';
import { flush } from '../../test_support/flush';
import { profileDocument, testBoard } from '../../test_support/native_setup_side_fixtures';
import { MethodChannelDiscoveryPort } from '../method_channel_discovery_port';
import { MethodChannelSetupPort } from '../method_channel_setup_port';
import { ArgumentError } from '../native_port_errors';
import { BoardSetupCredentials, NativeSetupContext } from './native_setup_port';
import { ProtectedSetupBridge, SetupBridgeException, SetupBridgeState } from './protected_setup_bridge';
import { type SetupBridgeFlags, setupBridgeState } from './protected_setup_bridge_state';
import {
  CloudSetupToken,
  encodeWifiSetupStatusFrame,
  readWifiSetupFrame,
  WifiSetupFailure,
  WifiSetupSettings,
  WifiSetupStage,
  WifiSetupStatus,
} from './protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from './setup_snapshot';

const CREDENTIALS = new BoardSetupCredentials('admin', 'board-secret');
const PASSWORD = 'sea-password';
const TOKEN = 'T0k3n-0f-twenty-chr!';
/**
 * A function, so that each submit gets a settings object and token of its own and no case depends
 * on what an earlier one did with them.
 */
const settings = () => new WifiSetupSettings('Harbour', PASSWORD, new CloudSetupToken(TOKEN));
const S = SetupBridgeState;

beforeEach(() => {
  // The 20 s call limit and the 120 s expiry are reached by advancing these timers, not by
  // waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function harness({ unit, profile }: { unit?: SetupFrameUnit; profile?: Uint8Array } = {}) {
  // The spreads leave a key out when the case gave no value, so `testBoard` sees no explicit
  // undefined for it.
  const side = new NativeSetupSide([testBoard({ ...(unit ? { unit } : {}), ...(profile ? { profile } : {}) })]);
  await new MethodChannelDiscoveryPort(side.channels).start();
  const [id] = side.candidateIds;
  const port = new MethodChannelSetupPort(side.channels);
  let now = 0;
  // This clock is separate from the fake timers: `advanceClock` changes what the bridge reads as
  // the time but fires no timer, and advancing the timers leaves `now` as it is. Expiry can thus
  // be tested through either path alone.
  const bridge = new ProtectedSetupBridge(port, { clock: () => now });
  return {
    side,
    port,
    bridge,
    id,
    advanceClock: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Handlers are attached as soon as this is called, so a case can start an operation, move time or
 * release an answer, and read the code later without an unhandled rejection. An error of another
 * class fails the case; success reads as "resolved".
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e) => e,
  );
  if (error === null) return 'resolved';
  expect(error).toBeInstanceOf(SetupBridgeException);
  return (error as SetupBridgeException).code;
}

/**
 * Tells a synchronous throw from a rejected promise. If the call returns a promise, the result is
 * a plain string that matches no expected error, and the promise's later rejection is swallowed so
 * that it does not disturb another case.
 */
function thrownBy(call: () => unknown): unknown {
  try {
    const result = call();
    (result as Promise<unknown>).catch(() => {});
    return 'returned a promise';
  } catch (error) {
    return error;
  }
}

/**
 * Answers every frame with a failed status under the frame's own request id, or under 1 when the
 * frame cannot be read.
 */
const failingUnit: SetupFrameUnit = {
  exchange: (frame) =>
    encodeWifiSetupStatusFrame(
      readWifiSetupFrame(frame)?.requestId ?? 1,
      new WifiSetupStatus(WifiSetupStage.failed, WifiSetupFailure.wifi),
    ),
};

describe('states', () => {
  // Unchanged, these flags describe a submitted attempt that still awaits its end. Each row
  // overrides only the flags it names.
  const base: SetupBridgeFlags = {
    disposed: false,
    channelLost: false,
    cleanupBlocked: false,
    released: false,
    running: false,
    connected: true,
    authenticated: true,
    submitted: true,
    pending: true,
  };
  // The rows also fix the precedence. With `disposed`, `channelLost` and `cleanupBlocked` all set
  // the answer is disposed, and `cleanupBlocked` alone outranks monitoring. In the last row
  // `submitted` and `pending` are still true from the base, yet a released bridge without a
  // connection reads as free.
  it.each<[Partial<SetupBridgeFlags>, SetupBridgeState]>([
    [{}, S.monitoring],
    [{ pending: false }, S.finished],
    [{ submitted: false }, S.authenticated],
    [{ cleanupBlocked: true }, S.cleanupBlocked],
    [{ cleanupBlocked: true, channelLost: true, disposed: true }, S.disposed],
    [{ connected: false, authenticated: false, submitted: false, running: true }, S.connecting],
    // Not released, no context and nothing running: a connection may exist unknown to the bridge.
    [{ connected: false, authenticated: false, submitted: false }, S.cleanupBlocked],
    [{ released: true, connected: false, authenticated: false }, S.free],
  ])('%j reads as %s', (flags, state) => {
    expect(setupBridgeState({ ...base, ...flags })).toBe(state);
  });
});

describe('a full attempt', () => {
  it('connects, authenticates, submits, polls to completion and closes', async () => {
    const { side, bridge, id } = await harness();
    const states = [bridge.state];
    const connecting = bridge.connect(id);
    // Read before the connect is awaited: the state has to change within the call itself, so that
    // a second call made right away is already refused.
    states.push(bridge.state);
    const connection = await connecting;
    states.push(bridge.state);
    // The native side numbers its first connection 1; session generation 0 means connected but not
    // yet authenticated.
    expect(connection).toEqual(new NativeSetupContext(id, 1, 0));
    const session = await bridge.authenticate(CREDENTIALS);
    states.push(bridge.state);
    expect(session.sessionGeneration).toBe(1);
    expect((await bridge.submit(settings())).stage).toBe(WifiSetupStage.settingsAccepted);
    states.push(bridge.state);
    const stages = [];
    // The polls run one after another because the bridge takes one operation at a time. Each moves
    // the simulated unit on by one stage.
    for (let i = 0; i < 3; i += 1) stages.push((await bridge.poll()).stage);
    expect(stages).toEqual([
      WifiSetupStage.wifiAssociated,
      WifiSetupStage.cloudAuthenticated,
      WifiSetupStage.telemetryPublished,
    ]);
    expect(bridge.outcome).toBe(SnapshotSetupOutcome.completed);
    states.push(bridge.state);
    // The published telemetry was the final stage, so nothing is pending and a further poll is
    // refused before anything is sent.
    expect(thrownBy(() => bridge.poll())).toMatchObject({ code: 'poll_not_available' });
    await bridge.cancel();
    states.push(bridge.state);
    expect(states).toEqual([S.free, S.connecting, S.connected, S.authenticated, S.monitoring, S.finished, S.free]);
    expect(side.closedConnections).toEqual([1]);
    // Closing frees the connection but keeps the last status, so a caller can still show how the
    // attempt ended.
    expect(bridge.status?.stage).toBe(WifiSetupStage.telemetryPublished);
  });

  it('after a failed attempt a second submit is refused', async () => {
    const { bridge, id } = await harness({ unit: failingUnit });
    await bridge.connect(id);
    await bridge.authenticate(CREDENTIALS);
    // A failure reported by the unit is a valid status, so the submit resolves with it instead of
    // rejecting. The bridge goes to finished, and the same connection accepts neither new settings
    // nor another authentication.
    expect(await bridge.submit(settings())).toEqual(new WifiSetupStatus(WifiSetupStage.failed, WifiSetupFailure.wifi));
    expect(bridge.state).toBe(S.finished);
    expect(thrownBy(() => bridge.submit(settings()))).toMatchObject({ code: 'settings_not_available' });
    expect(thrownBy(() => bridge.authenticate(CREDENTIALS))).toMatchObject({ code: 'authentication_not_available' });
  });
});

describe('refusals are thrown before any promise exists', () => {
  // Each row's function does the preparation and returns the one call under test, so that what the
  // preparation sends is not counted against the refusal.
  it.each([
    [
      'connect with blanks',
      async (h: Awaited<ReturnType<typeof harness>>) => () => h.bridge.connect('   '),
      'Selection is required',
    ],
    [
      'authenticate unconnected',
      async (h: Awaited<ReturnType<typeof harness>>) => () => h.bridge.authenticate(CREDENTIALS),
      'authentication_not_available',
    ],
    [
      'submit unauthenticated',
      async (h: Awaited<ReturnType<typeof harness>>) => () => h.bridge.submit(settings()),
      'settings_not_available',
    ],
    [
      'poll unauthenticated',
      async (h: Awaited<ReturnType<typeof harness>>) => () => h.bridge.poll(),
      'not_authenticated',
    ],
    [
      'a second connect while one is owned',
      async (h: Awaited<ReturnType<typeof harness>>) => {
        await h.bridge.connect(h.id);
        return () => h.bridge.connect(h.id);
      },
      'close_previous_owner',
    ],
    [
      'empty credentials',
      async (h: Awaited<ReturnType<typeof harness>>) => {
        await h.bridge.connect(h.id);
        return () => h.bridge.authenticate(new BoardSetupCredentials('admin', ''));
      },
      'Per-board setup credentials are required',
    ],
    [
      'poll before any status',
      async (h: Awaited<ReturnType<typeof harness>>) => {
        await h.bridge.connect(h.id);
        await h.bridge.authenticate(CREDENTIALS);
        return () => h.bridge.poll();
      },
      'poll_not_available',
    ],
    [
      'an operation already running',
      async (h: Awaited<ReturnType<typeof harness>>) => {
        // The held connect keeps the bridge busy. Its promise gets a catch because the case ends
        // without anyone awaiting it. The expected code also shows that busy is checked before the
        // missing connection.
        h.side.holdNext('connect');
        h.bridge.connect(h.id).catch(() => {});
        return () => h.bridge.authenticate(CREDENTIALS);
      },
      'busy',
    ],
    [
      'a disposed bridge',
      async (h: Awaited<ReturnType<typeof harness>>) => {
        await h.bridge.dispose();
        return () => h.bridge.connect(h.id);
      },
      'disposed',
    ],
  ])('%s', async (_label, prepare, code) => {
    const h = await harness();
    const call = await prepare(h);
    // Counted after the preparation; an equal count afterwards shows that the refused call sent
    // nothing to the native side.
    const calls = h.side.channels.calls.length;
    const error = thrownBy(call) as Error;
    expect(error).toBeInstanceOf(Error);
    // An `ArgumentError` is compared by its message, which its constructor sets to the code; a
    // bridge exception is compared by its code.
    expect(error instanceof ArgumentError ? error.message : (error as SetupBridgeException).code).toBe(code);
    expect(h.side.channels.calls.length).toBe(calls);
  });

  it('throws the settings format errors at once', async () => {
    const { bridge, id, side } = await harness();
    await bridge.connect(id);
    await bridge.authenticate(CREDENTIALS);
    const bad = new WifiSetupSettings('', PASSWORD, new CloudSetupToken(TOKEN));
    expect(thrownBy(() => bridge.submit(bad))).toBeInstanceOf(FormatError);
    expect(side.channels.callsOf('submitSettings')).toEqual([]);
    // A submit refused for its format does not use up the connection's one submit, so corrected
    // settings still go through.
    expect((await bridge.submit(settings())).stage).toBe(WifiSetupStage.settingsAccepted);
  });
});

describe('ownership of the connection', () => {
  it('a connect that never answers blocks; its late answer is closed and the block lifted', async () => {
    const { side, bridge, id } = await harness();
    const held = side.holdNext('connect');
    const connecting = codeOf(bridge.connect(id));
    // Exactly the limit for one native call. The bridge cannot tell whether a connection was made,
    // so it blocks instead of reporting itself free.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await connecting).toBe('cleanup_blocked');
    expect(bridge.cleanupBlocked).toBe(true);
    expect(thrownBy(() => bridge.connect(id))).toMatchObject({ code: 'cleanup_blocked' });
    // The late answer names connection 1, which gives the bridge a context to close. Once that
    // close is confirmed the block ends, and the next connect gets generation 2.
    held.release();
    await flush();
    expect(side.closedConnections).toEqual([1]);
    expect(bridge.cleanupBlocked).toBe(false);
    expect(bridge.state).toBe(S.free);
    expect((await bridge.connect(id)).connectionGeneration).toBe(2);
  });

  it.each([
    ['without one request per session', profileDocument({ norl: { one_request_per_session: false } })],
    ['with an unsafe flag', profileDocument({ prov: { no_pop: false } })],
  ])('refuses a device profile %s and closes that connection', async (_label, profile) => {
    const { side, bridge, id } = await harness({ profile });
    expect(await codeOf(bridge.connect(id))).toBe('invalid_connection_profile');
    // The profile is judged after the native side has already connected, so the refusal has to
    // close that connection. Session generation 0 shows that no authentication was tried.
    expect(side.channels.callsOf('close')[0].args).toEqual({
      context: { selectionId: id, connectionGeneration: 1, sessionGeneration: 0 },
    });
    expect(bridge.state).toBe(S.free);
  });

  it('a connect failure that released a newer connection ends released and not blocked', async () => {
    const { side, bridge, id } = await harness();
    // The details name connection 4, which the bridge has not seen, and say that it is already
    // released. There is nothing left to close, so no close is sent and the bridge is free again.
    side.failNext('connect', 'native_setup_failure', {
      context: { selectionId: id, connectionGeneration: 4, sessionGeneration: 0 },
      localReleased: true,
      cleanupBlocked: false,
      code: 'GATT_ERROR',
    });
    expect(await codeOf(bridge.connect(id))).toBe('native_failure');
    expect(bridge.cleanupBlocked).toBe(false);
    expect(bridge.state).toBe(S.free);
    expect(side.channels.callsOf('close')).toEqual([]);
  });

  it('refuses an authenticated context that is not above every session seen', async () => {
    const { side, bridge, id } = await harness();
    await bridge.connect(id);
    // Raises the highest session generation seen to 3. That mark outlives the connection: on
    // connection 2 an answer with session 1 is refused although the connection is newer, and
    // connection 2 is closed as well.
    side.replyNext('authenticate', { context: { selectionId: id, connectionGeneration: 1, sessionGeneration: 3 } });
    await bridge.authenticate(CREDENTIALS);
    await bridge.cancel();
    await bridge.connect(id);
    side.replyNext('authenticate', { context: { selectionId: id, connectionGeneration: 2, sessionGeneration: 1 } });
    expect(await codeOf(bridge.authenticate(CREDENTIALS))).toBe('invalid_authenticated_context');
    expect(side.closedConnections).toEqual([1, 2]);
  });

  it('wrong credentials fail the step and close the connection', async () => {
    const { side, bridge, id } = await harness();
    await bridge.connect(id);
    expect(await codeOf(bridge.authenticate(new BoardSetupCredentials('admin', 'guess')))).toBe('native_failure');
    expect(side.closedConnections).toEqual([1]);
    // The failed step revoked the whole attempt, so even the right credentials need a new connect
    // first.
    expect(thrownBy(() => bridge.authenticate(CREDENTIALS))).toMatchObject({ code: 'attempt_revoked' });
  });

  it('a close answered with cleanup blocked blocks the bridge', async () => {
    const { side, bridge, id } = await harness();
    await bridge.connect(id);
    // The native side now answers a close with cleanup blocked. The cancel must fail, and the
    // bridge must refuse a new connect while the old connection may still exist.
    side.closeBlocked = true;
    expect(await codeOf(bridge.cancel())).toBe('cleanup_blocked');
    expect(bridge.state).toBe(S.cleanupBlocked);
    expect(thrownBy(() => bridge.connect(id))).toMatchObject({ code: 'cleanup_blocked' });
  });

  it('dispose while a connect is in flight waits and closes; an unconfirmed close keeps it listening until a later confirmation', async () => {
    const { side, bridge, id } = await harness();
    const source = side.channels.events('norl/protected_setup_events');
    const held = side.holdNext('connect');
    const connecting = codeOf(bridge.connect(id));
    side.closeBlocked = true;
    // Disposing starts while the connect is unanswered. There is no context to close yet, so the
    // dispose has to wait, which the empty list of close calls shows.
    const disposing = codeOf(bridge.dispose());
    await flush();
    expect(side.channels.callsOf('close')).toEqual([]);
    // The connect's answer supplies the context, and the waiting dispose sends its one close. That
    // close is answered as blocked, so both the connect and the dispose reject.
    held.release();
    expect(await disposing).toBe('cleanup_blocked');
    expect(await connecting).toBe('cleanup_blocked');
    expect(side.channels.callsOf('close')).toHaveLength(1);

    // No confirmation yet: disposing again stays blocked and tries no second close.
    expect(await codeOf(bridge.dispose())).toBe('cleanup_blocked');
    expect(side.channels.callsOf('close')).toHaveLength(1);
    // The subscription outlives the failed dispose because an invalidation is now the way left to
    // learn that the connection was released.
    expect(source.hasListener).toBe(true);

    // The native side confirms the release later: the block lifts and the next dispose ends the subscription.
    side.invalidate(1, { code: 'LINK_LOST' });
    await flush();
    expect(bridge.cleanupBlocked).toBe(false);
    expect(await codeOf(bridge.dispose())).toBe('resolved');
    expect(source.hasListener).toBe(false);
  });

  it('dispose ends the subscription when the close fails after the invalidation stream was lost', async () => {
    const { side, bridge, id } = await harness();
    const source = side.channels.events('norl/protected_setup_events');
    await bridge.connect(id);
    // Set before the stream error, because losing the stream while connected makes the bridge
    // close the connection by itself.
    side.closeBlocked = true;
    side.setupStreamError();
    await flush();
    expect(await codeOf(bridge.dispose())).toBe('cleanup_blocked');
    // With the stream lost no later confirmation can arrive, so, unlike in the case above, the
    // dispose drops the subscription even though it fails.
    expect(source.hasListener).toBe(false);
  });
});

describe('invalidations', () => {
  async function authenticated() {
    const h = await harness();
    await h.bridge.connect(h.id);
    await h.bridge.authenticate(CREDENTIALS);
    return h;
  }

  it('one with cleanup blocked for the owned connection blocks every later call and the cancel', async () => {
    const { side, bridge } = await authenticated();
    side.invalidate(1, { cleanupBlocked: true });
    await flush();
    expect(thrownBy(() => bridge.poll())).toMatchObject({ code: 'cleanup_blocked' });
    expect(await codeOf(bridge.cancel())).toBe('cleanup_blocked');
    // The native side has already said that it cannot confirm the release, so the cancel reports
    // the block without sending a close.
    expect(side.channels.callsOf('close')).toEqual([]);
  });

  it('one that released the owned connection settles the close; the late close answer is ignored', async () => {
    const { side, bridge } = await authenticated();
    // The close is answered "blocked", but only after the invalidation released the connection.
    side.closeBlocked = true;
    const held = side.holdNext('close');
    const cancelling = codeOf(bridge.cancel());
    await flush();
    side.invalidate(1, { code: 'LINK_LOST' });
    // The cancel resolves while the native close is still held, so the invalidation alone settled
    // it.
    expect(await cancelling).toBe('resolved');
    expect(bridge.state).toBe(S.free);
    held.release();
    await flush();
    // Had the late "blocked" answer still counted, it would have blocked a bridge that is already
    // free.
    expect(bridge.cleanupBlocked).toBe(false);
    expect(bridge.state).toBe(S.free);
  });

  // Each event claims a release, so matching it too loosely would free the bridge. The owned
  // context is session 1 of connection 1, or, after the reconnect in the first row, connection 2;
  // each row differs from it in one respect that must be enough to ignore the event.
  it.each([
    // [case, open a second connection first, the invalidation's context]
    ['an older connection', true, (id: string) => ({ selectionId: id, connectionGeneration: 1, sessionGeneration: 1 })],
    ['another selection', false, () => ({ selectionId: 'other', connectionGeneration: 1, sessionGeneration: 1 })],
    ['another session', false, (id: string) => ({ selectionId: id, connectionGeneration: 1, sessionGeneration: 7 })],
  ])('one for %s changes nothing', async (_label, reconnect, context) => {
    const { side, bridge, id } = await authenticated();
    if (reconnect) {
      await bridge.cancel();
      await bridge.connect(id);
      await bridge.authenticate(CREDENTIALS);
    }
    side.emitSetupEvent({ context: context(id), localReleased: true, cleanupBlocked: false, code: 'LINK_LOST' });
    await flush();
    expect(bridge.state).toBe(S.authenticated);
    // A working submit shows that the connection is still usable, which the state alone would not
    // prove.
    expect((await bridge.submit(settings())).stage).toBe(WifiSetupStage.settingsAccepted);
  });

  it('after the stream ends, connect fails with native_channel_lost even when nothing was owned', async () => {
    const { side, bridge, id } = await harness();
    side.endSetupStream();
    await flush();
    // Without the stream the bridge could not hear of a lost connection, so it refuses to take a
    // new one, and does so synchronously.
    expect(thrownBy(() => bridge.connect(id))).toMatchObject({ code: 'native_channel_lost' });
    expect(bridge.state).toBe(S.channelLost);
  });

  it('a stream error while connected closes the connection', async () => {
    const { side, bridge, id } = await harness();
    await bridge.connect(id);
    side.setupStreamError();
    await flush();
    expect(side.closedConnections).toEqual([1]);
    expect(bridge.state).toBe(S.channelLost);
  });
});

describe('expiry', () => {
  it('poll after 120 s closes the connection and fails with setup_expired', async () => {
    const { side, bridge, id, advanceClock } = await harness();
    await bridge.connect(id);
    await bridge.authenticate(CREDENTIALS);
    await bridge.submit(settings());
    await bridge.poll();
    // Only the bridge's clock moves and no timer fires, so the poll itself has to notice the
    // expiry, close the connection and reject.
    advanceClock(120_000);
    expect(await codeOf(bridge.poll())).toBe('setup_expired');
    expect(side.closedConnections).toEqual([1]);
    expect(bridge.outcome).toBe(SnapshotSetupOutcome.expired);
  });

  it('the 120 s timer closes an attempt that is still pending', async () => {
    const side = new NativeSetupSide([testBoard()]);
    await new MethodChannelDiscoveryPort(side.channels).start();
    // Built without the harness, whose hand-moved clock would stay at 0 while the fake timers run.
    const bridge = new ProtectedSetupBridge(new MethodChannelSetupPort(side.channels));
    await bridge.connect(side.candidateIds[0]);
    await bridge.authenticate(CREDENTIALS);
    await bridge.submit(settings());
    // One millisecond short of the limit the connection must still be open; the next step reaches
    // 120,000 ms and closes it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(side.closedConnections).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(side.closedConnections).toEqual([1]);
    expect(bridge.outcome).toBe(SnapshotSetupOutcome.expired);
    // The timer revoked the attempt and closed its connection; a poll still says why.
    expect(await codeOf(bridge.poll())).toBe('setup_expired');
    expect(await codeOf(bridge.poll())).toBe('setup_expired');
    // Both polls report the expiry, but the close sent by the timer stays the only one.
    expect(side.channels.callsOf('close')).toHaveLength(1);
    expect(bridge.cleanupBlocked).toBe(false);
  });
});

describe('secrets', () => {
  /** Every string reachable from the bridge's own state (the port excluded). */
  function strings(root: object): string[] {
    const out: string[] = [];
    const seen = new Set<unknown>();
    const walk = (value: unknown) => {
      if (typeof value === 'string') out.push(value);
      if (value === null || typeof value !== 'object' || seen.has(value)) return;
      seen.add(value);
      // Byte arrays are decoded to text, so a secret left in a frame buffer is found just like one
      // kept as a string. The `seen` set ends the walk on cyclic references.
      if (value instanceof Uint8Array) out.push(new TextDecoder().decode(value));
      for (const key of Object.keys(value)) if (key !== '_port') walk((value as Record<string, unknown>)[key]);
    };
    walk(root);
    return out;
  }

  function spyFrames(port: MethodChannelSetupPort, mode: 'pass' | 'reject' | 'throw') {
    const handed: Uint8Array[] = [];
    for (const method of ['submitSettings', 'pollStatus'] as const) {
      // Bound before the spy replaces the method; looking it up later would make the spy call
      // itself.
      const original = port[method].bind(port);
      vi.spyOn(port, method).mockImplementation((context, data) => {
        // Keeps the bridge's own buffer, not a copy, so a later look shows whether the bridge
        // wiped it. The port wipes a separate copy of its own.
        handed.push(data);
        // The real call is made in every mode, so even a failing one has first handed the frame to
        // the channel. "throw" then fails synchronously, while "reject" fails after the native
        // answer.
        const call = original(context, data);
        if (mode === 'throw') throw new Error('encoder broke');
        return mode === 'reject' ? call.then(() => Promise.reject(new Error('lost'))) : call;
      });
    }
    return handed;
  }

  it('zero-fills the settings frame and the queries once the port has them', async () => {
    const { side, port, bridge, id } = await harness();
    side.recordFrames = true;
    const handed = spyFrames(port, 'pass');
    await bridge.connect(id);
    await bridge.authenticate(CREDENTIALS);
    await bridge.submit(settings());
    await bridge.poll();
    expect(handed).toHaveLength(2);
    // The wipe must not reach the message itself: the frames recorded on the native side are
    // checked next and still hold the password and the token.
    for (const frame of handed) expect(frame.every((b) => b === 0)).toBe(true);
    // What the native side received still carries the secrets.
    const sent = new TextDecoder().decode(side.framesReceived[0].data);
    expect(sent).toContain(PASSWORD);
    expect(sent).toContain(TOKEN);
    expect(side.framesReceived[1].data.length).toBe(8);
    const kept = strings(bridge).join('\n');
    for (const secret of [PASSWORD, TOKEN, CREDENTIALS.setupPassword]) expect(kept).not.toContain(secret);
  });

  it.each(['reject', 'throw'] as const)(
    'zero-fills the settings frame when the call fails (%s); a second submit is refused',
    async (mode) => {
      const { side, port, bridge, id } = await harness();
      await bridge.connect(id);
      await bridge.authenticate(CREDENTIALS);
      const handed = spyFrames(port, mode);
      const code = await codeOf(bridge.submit(settings()));
      // Both ways of failing end as a rejection with the same code, so a port that throws
      // synchronously does not escape the bridge's promise.
      expect(code).toBe('native_failure');
      expect(handed[0].every((b) => b === 0)).toBe(true);
      expect(side.closedConnections).toEqual([1]);
      expect(thrownBy(() => bridge.poll())).toMatchObject({ code: 'attempt_revoked' });
      // After the failure the two calls are refused for different reasons: the poll because the
      // attempt was revoked, the submit because settings were already handed over once.
      expect(thrownBy(() => bridge.submit(settings()))).toMatchObject({ code: 'settings_not_available' });
    },
  );

  it('keeps no secret in an error text', async () => {
    const { side, bridge, id } = await harness();
    await bridge.connect(id);
    // These details are no map, so parsing them fails and the parse error takes the place of a
    // setup failure. The bridge still reports its own code and none of the native text.
    side.failNext('authenticate', 'native_setup_failure', 'not details');
    const error = await bridge.authenticate(CREDENTIALS).catch((e) => e);
    expect(String(error)).toBe('SetupBridgeException(native_failure)');
    expect(String(CREDENTIALS)).not.toContain(CREDENTIALS.setupPassword);
    expect(JSON.stringify({ credentials: CREDENTIALS })).not.toContain(CREDENTIALS.setupPassword);
    // The credentials live in `#` fields, which are not enumerable properties, so there are no
    // values to list; the JSON form comes from `toJSON`.
    expect(Object.values(CREDENTIALS)).toEqual([]);
  });
});
