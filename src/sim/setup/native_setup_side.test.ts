/*
 * Drives the discovery port and the setup port against one simulated native side, so calls and
 * replies cross the same channels in both directions. A run goes from discovery to a selection id,
 * from that id to a connection context, and from authentication to a session context that frames
 * are sent under. The side keeps the state that links these steps, and the tests steer it directly
 * to block, break or delay a step. Events reach the listeners asynchronously, so the tests flush
 * before they read what was collected.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../test_support/flush';
import { profileDocument, twoBoardSide } from '../../test_support/native_setup_side_fixtures';
import {
  DiscoveryCandidate,
  type DiscoveryOutcome,
  DiscoveryReason,
  MethodChannelDiscoveryPort,
} from '../../wifi_setup/method_channel_discovery_port';
import { MethodChannelSetupPort } from '../../wifi_setup/method_channel_setup_port';
import type { StateError } from '../../wifi_setup/native_port_errors';
import { NativeInvalidation, NativeSetupFailure } from '../../wifi_setup/setup/native_setup_port';
import {
  decodeWifiSetupStatus,
  encodeWifiSetup,
  encodeWifiSetupStatusQuery,
  WifiSetupStage,
} from '../../wifi_setup/setup/protocol/app/provisioning_protocol';
import { supportsProtectedSetupProfile } from '../../wifi_setup/setup/setup_profile';
import type { SimulatedSetupUnit } from './simulated_setup_unit';

/**
 * Both ports must share one side, because a selection id reported through discovery is looked up
 * again when setup connects. The listeners attach before a test makes its first call, since
 * candidates are sent while the start call is still being answered. Stream errors go into the same
 * arrays as events, which keeps their relative order testable.
 */
function ports() {
  const side = twoBoardSide();
  const discovery = new MethodChannelDiscoveryPort(side.channels);
  const setup = new MethodChannelSetupPort(side.channels);
  const events: unknown[] = [];
  const invalidations: unknown[] = [];
  discovery.events.listen((e) => events.push(e), { onError: (e) => events.push(e) });
  setup.invalidations.listen((e) => invalidations.push(e), { onError: (e) => invalidations.push(e) });
  return { side, discovery, setup, events, invalidations };
}

/**
 * Reduces a call to a comparable string. A call that unexpectedly succeeds yields 'resolved', so
 * it fails the comparison instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (e) => (e as StateError).code,
  );

describe('the simulated native setup side through both ports', () => {
  it('runs discovery, selection, connect, authenticate, submit, poll and close', async () => {
    const { side, discovery, setup, events } = ports();
    expect((await discovery.readiness()).code.wire).toBe('READY');
    expect((await discovery.requestPermissions(true)).code.wire).toBe('GRANTED');

    // A held call still does its work and delays just the reply. The start must not be awaited
    // before the release, or the test would wait on a gate that nothing opens.
    const held = side.holdNext('startDiscovery');
    const started = discovery.start();
    await flush();
    // Candidates arrive before the start reply.
    expect(events.map((e) => (e as DiscoveryCandidate).displayName)).toEqual(['Norl Vevud 1', 'Norl Vevud 2']);
    held.release();
    const generation = await started;
    expect(events.every((e) => e instanceof DiscoveryCandidate && e.discoveryGeneration === generation)).toBe(true);

    // Index 1 is the second board, which the side names "unit-1-2" in its first run. The request
    // id check further down reads the same board.
    const chosen = (events[1] as DiscoveryCandidate).selectionId;
    const selected = await discovery.select(generation, chosen);
    expect(selected).toMatchObject({ reason: DiscoveryReason.selected, localStopped: true, selectionId: chosen });
    // Retiring the run after selection does not spoil the id: the side remembers reported boards
    // apart from the run, so the connect below still finds this one.
    const retired = await discovery.cancel(generation);
    expect(retired.reason).toBe(DiscoveryReason.cancelled);

    const connection = await setup.connect(chosen);
    // Session generation 0 means not yet authenticated; the side refuses frames on such a
    // connection.
    expect(connection.context.sessionGeneration).toBe(0);
    expect(supportsProtectedSetupProfile(connection.data, connection.serviceUuid)).toBe(true);
    const session = await setup.authenticate(connection.context, 'admin', 'board-secret');
    // Authentication changes the session number but keeps the selection id and connection
    // generation, so both contexts name one connection.
    expect(session.sameConnection(connection.context)).toBe(true);
    expect(session.sessionGeneration).toBeGreaterThan(0);

    const frame = encodeWifiSetup('Harbour', 'sea-password', 'T'.repeat(20), 1);
    const first = await setup.submitSettings(session, frame);
    expect(decodeWifiSetupStatus(first.data, 1)?.stage).toBe(WifiSetupStage.settingsAccepted);
    const stages = [];
    for (let i = 0; i < 3; i += 1) {
      // The side zero-fills the frame array it receives after the exchange, so each poll encodes
      // its own query instead of reusing one.
      const reply = await setup.pollStatus(session, encodeWifiSetupStatusQuery(1));
      stages.push(decodeWifiSetupStatus(reply.data, 1)?.stage);
    }
    expect(stages).toEqual([
      WifiSetupStage.wifiAssociated,
      WifiSetupStage.cloudAuthenticated,
      WifiSetupStage.telemetryPublished,
    ]);
    expect((side.boards[1].unit as SimulatedSetupUnit).requestId).toBe(1);

    // Closing matches the selection id and connection generation and does not check the session
    // number.
    const closed = await setup.close(session);
    expect(closed).toMatchObject({ localReleased: true, cleanupBlocked: false });
    expect(side.openConnections).toEqual([]);
  });

  it('raises every generation across runs and connections', async () => {
    const { side, discovery, setup, events } = ports();
    const g1 = await discovery.start();
    await discovery.cancel(g1);
    const g2 = await discovery.start();
    // Cancelling does not reset the counter: the runs get generations 1 and 2, so a late reply
    // from the first cannot be mistaken for the second.
    expect(g2).toBeGreaterThan(g1);
    await flush();
    const id = (events.at(-1) as DiscoveryCandidate).selectionId;
    const a = await setup.connect(id);
    // Connecting twice with one id opens a second connection beside the first, with generation 2
    // after 1. Sessions are numbered by one counter across connections, so these two get 1 and 2.
    const b = await setup.connect(id);
    expect(b.context.connectionGeneration).toBeGreaterThan(a.context.connectionGeneration);
    const sa = await setup.authenticate(a.context, 'admin', 'board-secret');
    const sb = await setup.authenticate(b.context, 'admin', 'board-secret');
    expect(sb.sessionGeneration).toBeGreaterThan(sa.sessionGeneration);
    expect(side.openConnections).toHaveLength(2);
  });

  it('answers selection, cancel and close as the native side must', async () => {
    const { side, discovery, setup, events } = ports();
    const generation = await discovery.start();
    await flush();
    const [first, second] = events as DiscoveryCandidate[];
    side.withdrawCandidate(second.selectionId);
    // The withdrawn id is refused without stopping the scan, hence localStopped is false and the
    // run can still be cancelled or finish.
    const refused = await discovery.select(generation, second.selectionId);
    expect(refused).toMatchObject({ reason: DiscoveryReason.invalidSelection, localStopped: false });
    side.cancelBlocked = true;
    expect((await discovery.cancel(generation)).reason).toBe(DiscoveryReason.cleanupBlocked);
    side.cancelBlocked = false;
    side.finishDiscovery('TIMED_OUT');
    await flush();
    expect((events.at(-1) as DiscoveryOutcome).reason).toBe(DiscoveryReason.timedOut);
    // The first candidate was never withdrawn, but the run has ended, so the side answers that it
    // is cancelled and already stopped instead of selecting it.
    expect((await discovery.select(generation, first.selectionId)).localStopped).toBe(true);

    const connection = await setup.connect(first.selectionId);
    // A blocked close answers before the connection is marked closed, so it must still count as
    // open afterwards.
    side.closeBlocked = true;
    expect(await setup.close(connection.context)).toMatchObject({ localReleased: false, cleanupBlocked: true });
    expect(side.isOpen(connection.context.connectionGeneration)).toBe(true);
  });

  it('refuses wrong credentials with ownership details and emits invalidations', async () => {
    const { side, discovery, setup, events, invalidations } = ports();
    await discovery.start();
    await flush();
    const id = (events[0] as DiscoveryCandidate).selectionId;
    const connection = await setup.connect(id);
    // The rejection is turned into a value to inspect; a successful login would fail the instance
    // check that follows.
    const refused = await setup.authenticate(connection.context, 'admin', 'wrong').catch((e) => e);
    expect(refused).toBeInstanceOf(NativeSetupFailure);
    // Both flags are false because a refused login leaves the connection owned and open, which
    // gives the invalidation below something to end.
    expect(refused).toMatchObject({ localReleased: false, cleanupBlocked: false, code: 'AUTHENTICATION_REJECTED' });
    side.invalidate(connection.context.connectionGeneration, { code: 'LINK_LOST' });
    side.setupStreamError();
    await flush();
    // The context equals the one from connect because the refused login left the session at 0. The
    // flags say that the connection was released and that cleanup is not blocked.
    expect(invalidations[0]).toEqual(new NativeInvalidation(connection.context, true, false, 'LINK_LOST'));
    expect(invalidations[1]).toMatchObject({ code: 'stream_failed' });
    expect(side.isOpen(connection.context.connectionGeneration)).toBe(false);
  });

  it('fails on demand: no handler, platform errors, malformed replies and the event streams', async () => {
    const { side, discovery, setup, events } = ports();
    side.noHandlerNext('discoveryReadiness');
    expect(await codeOf(discovery.readiness())).toBe('native_discovery_unavailable');
    // The queued fault is thrown before the side starts a run, so no candidates are reported and
    // the event list below holds just the two stream failures. The platform's own code is not what
    // the caller sees.
    side.failNext('startDiscovery', 'scanner_busy');
    expect(await codeOf(discovery.start())).toBe('native_discovery_unavailable');
    side.replyNext('permissionStatus', { code: 'GRANTED', missingPermissions: ['android.permission.BLUETOOTH_SCAN'] });
    expect(await codeOf(discovery.permissionStatus())).toBe('invalid_native_discovery_reply');
    // Unlike the one-time faults above, this removal lasts. The call fails before any id lookup,
    // so the id need not exist.
    side.removeHandler('connect');
    expect(await codeOf(setup.connect('unit-1-1'))).toBe('native_setup_unavailable');
    side.emitDiscoveryEvent({ type: 'candidate', discoveryGeneration: 1, selectionId: 'x', displayName: 'a\nb' });
    // Follows the malformed candidate to show that one bad event does not end the stream.
    // Discovery reports its own code here, whereas the setup stream passes 'stream_failed'
    // through.
    side.discoveryStreamError();
    await flush();
    expect(events.map((e) => (e as StateError).code)).toEqual([
      'invalid_native_discovery_reply',
      'native_discovery_unavailable',
    ]);
    let ended = false;
    discovery.events.listen(() => {}, { onDone: () => (ended = true), onError: () => {} });
    side.endDiscoveryStream();
    await flush();
    expect(ended).toBe(true);
  });

  it('publishes a profile that a changed document fails', () => {
    // The first test gets true from the same check with the profile a board publishes; here one
    // changed field is enough for a refusal.
    expect(
      supportsProtectedSetupProfile(
        profileDocument({ norl: { one_request_per_session: false } }),
        '03130000-25a2-4b29-bab3-1005643e93e7',
      ),
    ).toBe(false);
  });
});
