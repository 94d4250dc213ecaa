/**
 * Headless setup runs: the real discovery session and protected setup bridge
 * over the simulated native setup side and unit, with the setup connection
 * session built and disposed under the radio lease of the hand-off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BleSetupLease, OperationalBleHandoff } from '../bluetooth/operational_ble_handoff';
import { captureDebugLog } from '../platform/debug_log';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { SimulatedNativeRadio } from '../sim/native_radio';
import { DISCOVERY_EVENTS, NativeSetupSide, SETUP_EVENTS } from '../sim/setup/native_setup_side';
import { SimulatedSetupUnit } from '../sim/setup/simulated_setup_unit';
import { flush } from '../test_support/flush';
import { MethodChannelDiscoveryPort } from './method_channel_discovery_port';
import { MethodChannelSetupPort } from './method_channel_setup_port';
import { BoardSetupCredentials, type NativeSetupContext } from './setup/native_setup_port';
import { CloudSetupToken, WifiSetupSettings, WifiSetupStage } from './setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from './setup/setup_snapshot';
import { SetupConnectionPhase, SetupConnectionSession } from './setup_connection_session';

const P = SetupConnectionPhase;
const BOARD_PASSWORD = 'board-secret-7';
const WIFI_PASSWORD = 'harbour-wifi-pass';
const TOKEN = 'Tok3n-0f-the-0perat0';

/**
 * Turns the outcome of a call into one string: 'resolved' on success, otherwise the error's code,
 * or its text when it has none. The call runs inside a `then`, so a synchronous throw ends up in
 * the same place as a rejected promise.
 */
const codeOf = (run: () => unknown) =>
  Promise.resolve()
    .then(run)
    .then(
      () => 'resolved',
      (e: { code?: string }) => e.code ?? String(e),
    );

/**
 * Wires the run on one set of scripted channels: the radio, the setup side, the hand-off and both
 * ports share it, which is why a test can count native calls and listeners in one place. The lease
 * is acquired before the session exists, because the session is built through it.
 */
async function setUp() {
  const channels = new ScriptedNativeChannels();
  const radio = new SimulatedNativeRadio(channels);
  const unit = new SimulatedSetupUnit({ networks: [{ ssid: 'Harbour', password: WIFI_PASSWORD }] });
  const side = new NativeSetupSide(
    [{ displayName: 'Norl Vevud 1', username: 'admin', setupPassword: BOARD_PASSWORD, profile: unit.profile, unit }],
    channels,
  );
  const handoff = new OperationalBleHandoff(() => Promise.resolve(true), { channels });
  const lease = (await handoff.acquire()) as BleSetupLease;
  const phases: SetupConnectionPhase[] = [];
  const session = lease.createOwner(
    () => {
      // The callback reads `created` when it is called, not when it is passed in. It would throw
      // if the constructor notified before returning, since the constant has no value until then.
      const created: SetupConnectionSession = new SetupConnectionSession(
        new MethodChannelDiscoveryPort(channels),
        new MethodChannelSetupPort(channels),
        () => phases.push(created.phase),
      );
      // The lease gets the dispose callback together with the session, so the tests end a run
      // through `handoff.finish()` and never dispose the session themselves.
      return created;
    },
    (owner) => owner.dispose(),
  );
  /** The distinct phases notified since the last call. */
  const seen = () => {
    // Drops only repeats that stand next to each other: idle, idle, permissions, idle becomes
    // idle, permissions, idle. A phase that is entered again later therefore still shows up in the
    // expected order.
    const distinct = phases.filter((phase, i) => i === 0 || phases[i - 1] !== phase);
    // Empties the array in place, because the session's callback keeps pushing into this same
    // array.
    phases.length = 0;
    return distinct;
  };
  return { channels, radio, side, unit, handoff, session, seen };
}

type Flow = Awaited<ReturnType<typeof setUp>>;

const credentials = () => new BoardSetupCredentials('admin', BOARD_PASSWORD);
const settings = () => new WifiSetupSettings('Harbour', WIFI_PASSWORD, new CloudSetupToken(TOKEN));

/**
 * Brings a fresh flow to the verified phase through its first candidate. The returned context
 * carries the connection generation that a test needs to invalidate exactly this connection.
 */
async function verified(flow: Flow): Promise<NativeSetupContext> {
  await flow.session.start();
  await flow.session.selectAndConnect(flow.session.candidates[0].selectionId);
  return flow.session.authenticate(credentials());
}

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // The fake clock has to be in place before a test builds its session, so that timers started
  // during the run move only when the test advances them.
  vi.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

function expectNoSecretLogged(): void {
  const text = log.lines.join('\n');
  for (const secret of [BOARD_PASSWORD, WIFI_PASSWORD, TOKEN]) expect(text).not.toContain(secret);
}

/** Every text and byte array of the native side's record of calls, as text. */
function recordedText(channels: ScriptedNativeChannels): string {
  const out: string[] = [];
  // Byte arrays are decoded before the general object branch is reached. There they would be split
  // into numbers, which the walk ignores, and a password inside a frame would go unnoticed.
  const walk = (value: unknown): void => {
    if (typeof value === 'string') out.push(value);
    else if (value instanceof Uint8Array) out.push(new TextDecoder().decode(value));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(walk);
  };
  for (const call of channels.calls) walk(call.args);
  return out.join('\n');
}

describe('a headless setup run under the radio lease', () => {
  it('provisions the unit through every phase in order and gives the radio back', async () => {
    const flow = await setUp();
    const { session, side, unit, handoff, radio } = flow;
    expect(radio.owner).toBe('external');
    expect(session.phase).toBe(P.idle);

    // The permission and readiness queries each pass through a phase of their own and return to
    // idle, which accounts for the first four entries of the expected phase list.
    expect((await session.permissionStatus()).code.wire).toBe('GRANTED');
    expect((await session.readiness()).code.wire).toBe('READY');
    await session.start();
    expect(session.candidates.map((c) => c.displayName)).toEqual(['Norl Vevud 1']);
    await session.selectAndConnect(session.candidates[0].selectionId);
    await session.authenticate(credentials());
    expect((await session.submit(settings())).stage).toBe(WifiSetupStage.settingsAccepted);
    const stages: WifiSetupStage[] = [];
    // Polls until the outcome is no longer pending. Submit has already returned settingsAccepted,
    // so the loop collects the three later stages, one per poll, and telemetryPublished ends it.
    while (session.outcome === SnapshotSetupOutcome.pending) stages.push((await session.poll()).stage);

    expect(stages).toEqual([
      WifiSetupStage.wifiAssociated,
      WifiSetupStage.cloudAuthenticated,
      WifiSetupStage.telemetryPublished,
    ]);
    // No call order may change this list unnoticed. Selecting, connecting and connected all come
    // from the one `selectAndConnect` call, and retiring stands before completed: success is shown
    // only after the attempt has been wound up.
    expect(flow.seen()).toEqual([
      P.permissions,
      P.idle,
      P.readiness,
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
    expect(unit.status?.stage).toBe(WifiSetupStage.telemetryPublished);
    // The completed attempt closed its connection and retired its discovery at once.
    expect(side.openConnections).toEqual([]);
    expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(1);

    // Finishing the hand-off disposes the session and then returns the radio, so both listeners
    // must be gone and the owner must be the client again.
    await handoff.finish();
    expect(session.phase).toBe(P.disposed);
    expect(handoff.phase).toBe('operational');
    expect(radio.owner).toBe('client');
    expect(side.channels.events(SETUP_EVENTS).hasListener).toBe(false);
    expect(side.channels.events(DISCOVERY_EVENTS).hasListener).toBe(false);
    expectNoSecretLogged();
    // The settings frame and the board password went through the channels; no record keeps them.
    expect(side.channels.callsOf('submitSettings')[0].args).toMatchObject({ data: expect.any(Uint8Array) });
    const recorded = recordedText(side.channels);
    for (const secret of [BOARD_PASSWORD, WIFI_PASSWORD, TOKEN]) expect(recorded).not.toContain(secret);
  });

  it('refuses bad input before a step begins, while a wrong board password fails the attempt', async () => {
    const flow = await setUp();
    const { session, side } = flow;
    await session.start();
    await session.selectAndConnect(session.candidates[0].selectionId);

    // An empty password is refused without leaving the connected phase, so the same connection can
    // still be verified with the right credentials a few lines below.
    expect(await codeOf(() => session.authenticate(new BoardSetupCredentials('admin', '')))).toBe(
      'invalid_setup_input',
    );
    expect(session.phase).toBe(P.connected);
    await session.authenticate(credentials());
    // Differs from the accepted settings only in the Wi-Fi password, so the refusal can be put
    // down to that field. The phase stays verified and no settings call reaches the native side.
    const badSettings = new WifiSetupSettings('Harbour', 'short', new CloudSetupToken(TOKEN));
    const refused = await session.submit(badSettings).catch((e: Error) => e);
    expect(refused).toMatchObject({ code: 'invalid_setup_input' });
    expect(session.phase).toBe(P.verified);
    expect(side.channels.callsOf('submitSettings')).toEqual([]);

    // Leaves the verified attempt so that a new one can start. The candidate is read again after
    // the new start instead of reusing the earlier selection.
    await session.pause();
    await session.start();
    await session.selectAndConnect(session.candidates[0].selectionId);
    // This password is well formed, so it passes the input check and fails in the step itself.
    // Unlike the refusals above, that costs the attempt: the phase becomes failed and the
    // connection is closed.
    const error = await session
      .authenticate(new BoardSetupCredentials('admin', 'not-the-board'))
      .catch((e: Error) => e);
    expect(error).toMatchObject({ code: 'setup_unavailable' });
    expect(session.phase).toBe(P.failed);
    expect(side.openConnections).toEqual([]);
    expectNoSecretLogged();
  });

  it('closes an attempt that passed its 120 s deadline and reports it expired', async () => {
    const flow = await setUp();
    const { session, side } = flow;
    await verified(flow);
    await session.submit(settings());
    // Nothing has advanced the fake clock before this, so 119 s leave the attempt one second short
    // of its deadline. The next second brings the total to exactly 120 s, which already counts as
    // expired.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(session.phase).toBe(P.monitoring);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(session.phase).toBe(P.expired);
    // The bridge's own timer closed the connection; the poll retires the rest.
    expect(side.openConnections).toEqual([]);
    // A poll after the deadline rejects, yet it still does work: the single discovery cancellation
    // is in place after it, and the phase stays expired.
    expect(await codeOf(() => session.poll())).toBe('setup_expired');
    expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
    expect(session.phase).toBe(P.expired);
  });

  it('ends in failed when the connection is invalidated during submit', async () => {
    const flow = await setUp();
    const { session, side } = flow;
    const context = await verified(flow);
    // Holding the native reply keeps the submit in flight. The flush lets it reach the held call,
    // the invalidation arrives in between, and only then is the reply released; in another order
    // the test would not cover the overlap.
    const held = side.holdNext('submitSettings');
    const submitting = codeOf(() => session.submit(settings()));
    await flush();
    expect(session.phase).toBe(P.submitting);
    side.invalidate(context.connectionGeneration);
    await flush();
    held.release();

    // The caller learns that its attempt was revoked, even though the held native call is released
    // afterwards.
    expect(await submitting).toBe('intent_revoked');
    await flush();
    expect(session.phase).toBe(P.failed);
    expect(session.context).toBeNull();
    expect(side.openConnections).toEqual([]);
    await flow.handoff.finish();
    expect(flow.handoff.phase).toBe('operational');
    expectNoSecretLogged();
  });

  it('blocks for good once the invalidation stream is lost, yet still retires and disposes', async () => {
    const flow = await setUp();
    const { session, side } = flow;
    await verified(flow);
    side.endSetupStream();
    await flush();

    expect(session.phase).toBe(P.blocked);
    expect(side.openConnections).toEqual([]);
    // All four calls start before any of them is awaited, and each must be refused with the same
    // code. Beginning again is among them, so the blocked phase cannot be left that way.
    const refused = await Promise.all(
      [
        () => session.start(),
        () => session.permissionStatus(),
        () => session.beginAgain(),
        () => session.submit(settings()),
      ].map(codeOf),
    );
    expect(refused).toEqual(['cleanup_blocked', 'cleanup_blocked', 'cleanup_blocked', 'cleanup_blocked']);
    // Pausing does not reject in the blocked phase, but it does not lift the block either.
    await session.pause();
    expect(session.phase).toBe(P.blocked);

    await flow.handoff.finish();
    expect(session.phase).toBe(P.disposed);
    expect(flow.handoff.phase).toBe('operational');
  });

  it('skips the discovery disposal when the bridge cannot be disposed and keeps the radio until a later confirmation of the release', async () => {
    const flow = await setUp();
    const { session, side, handoff, radio } = flow;
    await verified(flow);
    side.closeBlocked = true;

    // The session counts as disposed although the clean-up could not be confirmed. What stays open
    // is the hand-off: it is blocked and the radio remains external.
    await expect(handoff.finish()).rejects.toMatchObject({ code: 'cleanup_unconfirmed' });
    expect(session.phase).toBe(P.disposed);
    expect(session.cleanupBlocked).toBe(true);
    // The discovery was never disposed: it still listens and its selected scan was not cancelled.
    expect(side.channels.events(DISCOVERY_EVENTS).hasListener).toBe(true);
    expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(0);
    // The setup connection is still owned: its invalidations are still listened to.
    expect(side.channels.events(SETUP_EVENTS).hasListener).toBe(true);
    expect(handoff.phase).toBe('blocked');
    expect(radio.owner).toBe('external');

    // The cleanup runs again at the next finish, and stays refused while the close is blocked.
    await expect(handoff.finish()).rejects.toMatchObject({ code: 'cleanup_unconfirmed' });
    expect(handoff.phase).toBe('blocked');
    // Two finishes have run by now, but the close was sent only once: the retry does not repeat
    // it.
    expect(side.channels.callsOf('close')).toHaveLength(1);

    // Later the native side confirms that it released the connection: the next finish gives the radio back.
    side.invalidate(1, { code: 'LINK_LOST' });
    await flush();
    // The confirmation alone changes nothing in the hand-off. It takes another finish, which can
    // now also dispose the discovery, so the cancellations go from none to one.
    expect(handoff.phase).toBe('blocked');
    await handoff.finish();
    expect(handoff.phase).toBe('operational');
    expect(radio.owner).toBe('client');
    expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
    expect(side.channels.events(DISCOVERY_EVENTS).hasListener).toBe(false);
    expect(side.channels.events(SETUP_EVENTS).hasListener).toBe(false);
  });
});
