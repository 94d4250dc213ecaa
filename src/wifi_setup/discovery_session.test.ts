/*
 * Drives a `DiscoverySession` through the real method channel port against a simulated native
 * side, so the reply checks run in these scenarios too. A scenario holds, replaces or fails a
 * native reply, emits events, and then reads the session's phase, flags and recorded channel
 * calls. Held replies fix the order in which answers and events arrive, and `flush` lets pending
 * deliveries run before an assertion. Rejections are compared by their session code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import { NativeSetupSide } from '../sim/setup/native_setup_side';
import { flush } from '../test_support/flush';
import { testBoard } from '../test_support/native_setup_side_fixtures';
import { DiscoveryPhase, discoveryPhaseChangeAllowed } from './discovery_phase';
import { DiscoverySession, DiscoverySessionException } from './discovery_session';
import { MethodChannelDiscoveryPort, SetupPermissionCode } from './method_channel_discovery_port';

const P = DiscoveryPhase;

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Fake timers let the timeout scenarios pass 20 seconds at once; they are installed before a
  // test builds its session, so its timers are the fake ones.
  vi.useFakeTimers();
  log = captureDebugLog();
});
afterEach(() => {
  // No scenario may take a phase change outside the table.
  expect(log.lines.filter((l) => l.includes('phase change'))).toEqual([]);
  log.restore();
  vi.useRealTimers();
});

/**
 * With `harness(0)` no simulated board reports itself, so the candidate list holds just what the
 * test emits; the default of two boards gives a start two candidates.
 */
function harness(boards = 2) {
  const side = new NativeSetupSide(
    Array.from({ length: boards }, (_, i) => testBoard({ displayName: `Norl Vevud ${i + 1}` })),
  );
  const phases: DiscoveryPhase[] = [];
  // Plays the owner that the session asks to retire its discovery. It pauses the session, so a
  // scenario that triggers it also ends with the generation released. `session` is declared
  // further down, which works because this body runs only after construction.
  const retirements = vi.fn(async () => {
    await session.pause();
  });
  const session: DiscoverySession = new DiscoverySession(
    new MethodChannelDiscoveryPort(side.channels),
    retirements,
    () => {
      // Several notifications in one phase are recorded once, so `phases` lists changes and not
      // calls. The initial idle phase is absent until a notification reports it.
      if (phases.at(-1) !== session.phase) phases.push(session.phase);
    },
  );
  return { side, session, phases, retirements };
}

/**
 * Turns a promise into its session code, or 'resolved' when it fulfils; a rejection of another
 * class fails the test. Wrapping a call at once also attaches its rejection handler before timers
 * are advanced, so a rejection during that time is not reported as unhandled.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e) => e,
  );
  if (error === null) return 'resolved';
  expect(error).toBeInstanceOf(DiscoverySessionException);
  return (error as DiscoverySessionException).code;
}

const candidate = (generation: number, id: string, name = id) => ({
  type: 'candidate',
  discoveryGeneration: generation,
  selectionId: id,
  displayName: name,
});
/**
 * `selectionId` falls back to null, which the reply check requires for every reason but SELECTED;
 * a SELECTED event must be given an id.
 */
const finished = (generation: number, reason: string, localStopped: boolean, cleanupBlocked: boolean, id?: string) => ({
  type: 'finished',
  discoveryGeneration: generation,
  reason,
  localStopped,
  cleanupBlocked,
  selectionId: id ?? null,
});

// Blocked to starting is refused although idle to starting is allowed, and selected cannot return
// to scanning without passing through a resting phase. Disposed accepts neither a resting phase
// nor retiring.
describe('phase table', () => {
  it.each([
    [P.idle, P.starting, true],
    [P.starting, P.scanning, true],
    [P.scanning, P.selecting, true],
    [P.selecting, P.scanning, true],
    [P.selected, P.retiring, true],
    [P.blocked, P.permissions, true],
    [P.blocked, P.starting, false],
    [P.scanning, P.selected, false],
    [P.selected, P.scanning, false],
    [P.disposed, P.idle, false],
    [P.disposed, P.retiring, false],
  ])('%s -> %s allowed: %s', (from, to, allowed) => {
    expect(discoveryPhaseChangeAllowed(from, to)).toBe(allowed);
  });
});

describe('runs through the phases', () => {
  it('start, select, pause', async () => {
    const { side, session, phases } = harness();
    await session.readiness();
    await session.requestPermissions();
    const generation = await session.start();
    expect(session.candidates.map((c) => c.displayName)).toEqual(['Norl Vevud 1', 'Norl Vevud 2']);
    const id = session.candidates[0].selectionId;
    expect(await session.select(id)).toBe(id);
    expect(session.selectedId).toBe(id);
    await session.pause();
    // Readiness and permissions each return to idle before the next operation begins. A pause
    // rests first, then retires the owned generation and rests again, which gives paused,
    // retiring, paused at the end.
    expect(phases).toEqual([
      P.readiness,
      P.idle,
      P.permissions,
      P.idle,
      P.starting,
      P.scanning,
      P.selecting,
      P.selected,
      P.paused,
      P.retiring,
      P.paused,
    ]);
    expect(session.discoveryGeneration).toBeNull();
    expect(side.channels.callsOf('cancelDiscovery')[0].args).toEqual({ discoveryGeneration: generation });
    // The test passes no argument to `requestPermissions`, so this pins the value that the session
    // and port send by themselves.
    expect(side.channels.callsOf('requestPermissions')[0].args).toEqual({ rationaleAccepted: true });
  });

  it('keeps events that arrive before the start reply, in order, and drops older generations', async () => {
    const { side, session } = harness(0);
    const held = side.holdNext('startDiscovery');
    const started = session.start();
    await flush();
    side.emitDiscoveryEvent(candidate(1, 'b'));
    side.emitDiscoveryEvent(candidate(1, 'a'));
    // The repeat of 'b' takes over the first slot, so the order stays b, a with the newer name.
    // The event of generation 2 is buffered as well, but binding generation 1 empties the buffer
    // and returns just the events of that generation.
    side.emitDiscoveryEvent(candidate(1, 'b', 'b again'));
    side.emitDiscoveryEvent(candidate(2, 'later'));
    await flush();
    expect(session.candidates).toEqual([]);
    held.release();
    expect(await started).toBe(1);
    expect(session.candidates.map((c) => c.displayName)).toEqual(['b again', 'a']);
    await session.pause();
    // The next discovery never shows a candidate of the first one.
    const next = side.holdNext('startDiscovery');
    const restarted = session.start();
    await flush();
    // Generation 1 is already bound, so this event is ignored on arrival, while generation 2 is
    // above it and waits for the start reply.
    side.emitDiscoveryEvent(candidate(1, 'stale'));
    side.emitDiscoveryEvent(candidate(2, 'fresh'));
    next.release();
    expect(await restarted).toBe(2);
    expect(session.candidates.map((c) => c.selectionId)).toEqual(['fresh']);
  });

  it('lists 32 distinct candidates and replaces a repeat in its place', async () => {
    const { side, session } = harness(0);
    await session.start();
    // The 33rd distinct id finds a full list and is left out. The repeat of u2 still gets through,
    // because it replaces the entry at index 1 instead of adding one.
    for (let i = 1; i <= 33; i += 1) side.emitDiscoveryEvent(candidate(1, `u${i}`));
    side.emitDiscoveryEvent(candidate(1, 'u2', 'renamed'));
    await flush();
    expect(session.candidates).toHaveLength(32);
    expect(session.candidates[1].displayName).toBe('renamed');
    expect(session.candidates.some((c) => c.selectionId === 'u33')).toBe(false);
  });
});

describe('blocking', () => {
  it('blocks at the 65th early event', async () => {
    const { side, session } = harness(0);
    const held = side.holdNext('startDiscovery');
    const started = session.start();
    await flush();
    // The ids must be distinct to fill 64 slots, since a repeated candidate would replace an
    // earlier one. The session is still starting at exactly 64; the next new id overflows the
    // buffer.
    for (let i = 1; i <= 64; i += 1) side.emitDiscoveryEvent(candidate(1, `u${i}`));
    await flush();
    expect(session.phase).toBe(P.starting);
    side.emitDiscoveryEvent(candidate(1, 'u65'));
    await flush();
    expect(session.phase).toBe(P.blocked);
    expect(session.cleanupBlocked).toBe(true);
    expect(await codeOf(session.readiness())).toBe('cleanup_blocked');
    // The late reply binds the generation only to retire it; the confirmed cancel
    // releases the native discovery but does not lift the block.
    held.release();
    expect(await codeOf(started)).toBe('cleanup_blocked');
    expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
    expect(session.discoveryGeneration).toBeNull();
    expect(session.candidates).toEqual([]);
    expect(session.phase).toBe(P.blocked);
    expect(await codeOf(session.start())).toBe('cleanup_blocked');
    // The count is still one, so the refused second start did not reach the native side.
    expect(side.channels.callsOf('startDiscovery')).toHaveLength(1);
  });

  it('blocks on a start generation that is not above every earlier one', async () => {
    const { side, session } = harness();
    await session.start();
    await session.pause();
    // Forces generation 1 again after it was already bound and retired. Accepting it would let
    // events of the first discovery pass as events of the second.
    side.replyNext('startDiscovery', { state: 'STARTING', discoveryGeneration: 1 });
    expect(await codeOf(session.start())).toBe('cleanup_blocked');
    expect(session.phase).toBe(P.blocked);
    expect(await codeOf(session.start())).toBe('cleanup_blocked');
  });

  // Unlike an overflow, this block ends once the late reply names the generation and its cancel is
  // confirmed. Generation 1 counts as used, so the next start has to return 2.
  it('blocks when a start times out, and its late reply retires and lifts the block', async () => {
    const { side, session } = harness();
    const held = side.holdNext('startDiscovery');
    const started = codeOf(session.start());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await started).toBe('cleanup_blocked');
    expect(session.phase).toBe(P.blocked);
    held.release();
    await flush();
    expect(side.channels.callsOf('cancelDiscovery')).toHaveLength(1);
    expect(session.cleanupBlocked).toBe(false);
    expect(session.phase).toBe(P.idle);
    expect(await session.start()).toBe(2);
  });

  it('blocks on a finished event without local stop and fails the pending retirement', async () => {
    const { side, session } = harness();
    await session.start();
    // The cancel reply is held and not released, and no timer is advanced, so the pause can fail
    // only through the finished event.
    side.holdNext('cancelDiscovery');
    const paused = codeOf(session.pause());
    await flush();
    side.emitDiscoveryEvent(finished(1, 'CLEANUP_BLOCKED', false, true));
    expect(await paused).toBe('cleanup_blocked');
    expect(session.phase).toBe(P.blocked);
  });

  it('stays blocked after a blocked cancel even when a later finished event reports a stop', async () => {
    const { side, session } = harness();
    await session.start();
    side.cancelBlocked = true;
    expect(await codeOf(session.pause())).toBe('cleanup_blocked');
    // The event itself is well formed, with a stop and no block, but it cannot overrule the
    // blocked answer to the cancel.
    side.emitDiscoveryEvent(finished(1, 'CANCELLED', true, false));
    await flush();
    expect(session.cleanupBlocked).toBe(true);
    expect(session.phase).toBe(P.blocked);
  });

  // An error and a normal end have the same effect, because either way no further event can
  // arrive. The harness's retirement releases the generation, yet the session stays blocked, and
  // even a permission status query is refused, unlike with a block caused by a permission request.
  it.each([
    ['an error', (side: NativeSetupSide) => side.discoveryStreamError()],
    ['the end', (side: NativeSetupSide) => side.endDiscoveryStream()],
  ])('loses the channel on %s of the event stream and asks the owner to retire', async (_label, breakIt) => {
    const { side, session, retirements } = harness();
    await session.start();
    breakIt(side);
    await flush();
    expect(session.channelLost).toBe(true);
    expect(session.phase).toBe(P.blocked);
    expect(retirements).toHaveBeenCalledTimes(1);
    expect(session.discoveryGeneration).toBeNull();
    expect(await codeOf(session.permissionStatus())).toBe('cleanup_blocked');
  });
});

describe('permissions', () => {
  it('a timed-out request blocks further requests; a status query lifts the block', async () => {
    const { side, session } = harness();
    side.holdNext('requestPermissions');
    const request = codeOf(session.requestPermissions());
    await flush();
    expect(session.permissionDialogOpen).toBe(true);
    // The first request is still unanswered here, so the second is refused as busy; after the
    // timeout the same call is refused as blocked instead.
    expect(await codeOf(session.requestPermissions())).toBe('busy');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await request).toBe('cleanup_blocked');
    expect(session.permissionBlocked).toBe(true);
    expect(session.phase).toBe(P.blocked);
    expect(await codeOf(session.requestPermissions())).toBe('cleanup_blocked');
    // Permissions is the one forward step out of blocked, which is what lets this query run; its
    // definite answer then clears the block.
    const status = await session.permissionStatus();
    expect(status.code).toBe(SetupPermissionCode.granted);
    expect(session.permissionBlocked).toBe(false);
    expect(session.phase).toBe(P.idle);
    expect((await session.requestPermissions()).code).toBe(SetupPermissionCode.granted);
  });

  it.each([
    ['BUSY', true],
    ['DETACHED', true],
    ['DENIED', false],
  ])('a status reply %s blocks requests: %s', async (code, blocks) => {
    const { side, session } = harness();
    // The list has to match the code: DENIED needs at least one name, while BUSY and DETACHED must
    // have none. Otherwise the reply check would throw and the query would fail before its code
    // was looked at.
    side.permission = { code, missingPermissions: code === 'DENIED' ? ['android.permission.BLUETOOTH_SCAN'] : [] };
    expect((await session.permissionStatus()).code.wire).toBe(code);
    expect(session.permissionBlocked).toBe(blocks);
    expect(session.phase).toBe(blocks ? P.blocked : P.idle);
  });

  // A request whose result is unknown may have left a permission flow open, so it blocks; a status
  // query merely reads, so its failure is reported with its own code and leaves requests allowed.
  it('a failed request blocks; a failed status query does not', async () => {
    const { side, session } = harness();
    side.failNext('permissionStatus', 'gone');
    expect(await codeOf(session.permissionStatus())).toBe('permission_unavailable');
    expect(session.permissionBlocked).toBe(false);
    side.failNext('requestPermissions', 'gone');
    expect(await codeOf(session.requestPermissions())).toBe('cleanup_blocked');
    expect(session.permissionBlocked).toBe(true);
  });

  // Ownership decides here, not the phase alone: the same calls work once the pause has retired
  // the generation.
  it('refuses readiness and permissions while a discovery is owned, and allows them after pause', async () => {
    const { side, session } = harness();
    await session.start();
    expect(await codeOf(session.readiness())).toBe('retire_previous_discovery');
    expect(await codeOf(session.permissionStatus())).toBe('retire_previous_discovery');
    await session.pause();
    expect((await session.readiness()).code.wire).toBe('READY');
    side.failNext('discoveryReadiness', 'x');
    expect(await codeOf(session.readiness())).toBe('readiness_unavailable');
  });
});

describe('selection', () => {
  it('refuses an id that is not listed and changes nothing', async () => {
    const { side, session } = harness();
    await session.start();
    expect(await codeOf(session.select('nobody'))).toBe('selection_not_available');
    expect(session.candidates).toHaveLength(2);
    expect(session.phase).toBe(P.scanning);
    // The id is looked up in the session's own list, so an unknown one is refused before any
    // channel call.
    expect(side.channels.callsOf('selectDiscovered')).toEqual([]);
  });

  // A refusal leaves the native discovery running, so the phase goes from selecting back to
  // scanning and no cancel is sent. Only the refused entry leaves the list, and the other can
  // still be selected in the same generation.
  it('removes a refused candidate and goes on scanning', async () => {
    const { side, session } = harness();
    await session.start();
    const [first, second] = session.candidates;
    side.withdrawCandidate(first.selectionId);
    expect(await codeOf(session.select(first.selectionId))).toBe('invalid_selection');
    expect(session.phase).toBe(P.scanning);
    expect(session.candidates).toEqual([second]);
    expect(side.channels.callsOf('cancelDiscovery')).toEqual([]);
    expect(await session.select(second.selectionId)).toBe(second.selectionId);
  });

  it('retires on an answer that ended the discovery', async () => {
    const { side, session } = harness();
    await session.start();
    // The reply leaves out `selectionId`, which is valid for a reason other than SELECTED. It
    // reports a local stop, so the session gives up the generation by itself and rests in idle.
    side.replyNext('selectDiscovered', {
      discoveryGeneration: 1,
      reason: 'TIMED_OUT',
      localStopped: true,
      cleanupBlocked: false,
    });
    expect(await codeOf(session.select(session.candidates[0].selectionId))).toBe('selection_retired');
    expect(session.discoveryGeneration).toBeNull();
    expect(session.phase).toBe(P.idle);
  });

  // A failed call does not tell whether the native side stopped, so generation 1 stays owned and a
  // later retirement can still cancel it.
  it('a port failure keeps the discovery owned for the owner to retire', async () => {
    const { side, session } = harness();
    await session.start();
    side.failNext('selectDiscovered', 'radio');
    expect(await codeOf(session.select(session.candidates[0].selectionId))).toBe('selection_unavailable');
    expect(session.phase).toBe(P.scanning);
    expect(session.discoveryGeneration).toBe(1);
  });

  it('a finished SELECTED event only notifies while a selection is confirmed, else asks for retirement', async () => {
    const { side, session, retirements } = harness();
    await session.start();
    const id = session.candidates[0].selectionId;
    const held = side.holdNext('selectDiscovered');
    const selecting = session.select(id);
    await flush();
    // The event overtakes the held reply. With a selection pending, the reply is left to complete
    // it, and asking for retirement here would tear down the discovery that is being confirmed.
    side.emitDiscoveryEvent(finished(1, 'SELECTED', true, false, id));
    await flush();
    expect(retirements).not.toHaveBeenCalled();
    held.release();
    expect(await selecting).toBe(id);

    // A second harness emits the same kind of event with no selection pending. Nobody is waiting
    // for that result, so the owner is asked to retire, and its pause releases the generation.
    const other = harness();
    await other.session.start();
    other.side.emitDiscoveryEvent(finished(1, 'SELECTED', true, false, other.session.candidates[0].selectionId));
    await flush();
    expect(other.retirements).toHaveBeenCalledTimes(1);
    expect(other.session.discoveryGeneration).toBeNull();
  });
});

describe('pause and dispose', () => {
  it.each([
    ['readiness', 'discoveryReadiness', (s: DiscoverySession) => s.readiness(), 'readiness_unavailable'],
    ['a permission query', 'permissionStatus', (s: DiscoverySession) => s.permissionStatus(), 'intent_revoked'],
    [
      'a selection',
      'selectDiscovered',
      (s: DiscoverySession) => s.select(s.candidates[0].selectionId),
      'intent_revoked',
    ],
  ] as const)('a pause revokes %s whose answer comes later', async (_label, method, call, code) => {
    // Only a selection needs a running discovery, and it has to be started before the reply is
    // held. Readiness and permission queries would be refused while one is owned.
    const { side, session } = harness();
    if (method === 'selectDiscovered') await session.start();
    const held = side.holdNext(method);
    const pending = codeOf(call(session));
    await flush();
    // The pause completes while the reply is still held, so it does not wait for these operations.
    // The answer released afterwards must neither move the session out of paused nor set a
    // selected id.
    await session.pause();
    held.release();
    expect(await pending).toBe(code);
    expect(session.phase).toBe(P.paused);
    expect(session.selectedId).toBeNull();
  });

  it('pause during start waits for the start and then retires what it bound', async () => {
    const { side, session } = harness();
    const held = side.holdNext('startDiscovery');
    const started = codeOf(session.start());
    await flush();
    // The flag shows whether the pause has settled without awaiting it, which would deadlock while
    // the start reply is held. No cancel can be sent yet either, because it needs the generation
    // that the reply carries.
    let pausedDone = false;
    const paused = session.pause().then(() => {
      pausedDone = true;
    });
    await flush();
    expect(pausedDone).toBe(false);
    expect(side.channels.callsOf('cancelDiscovery')).toEqual([]);
    held.release();
    await paused;
    // The start is rejected although the native side answered it normally: the pause came first,
    // and generation 1 was bound just to be cancelled.
    expect(await started).toBe('start_unavailable');
    expect(side.channels.callsOf('cancelDiscovery')[0].args).toEqual({ discoveryGeneration: 1 });
    expect(session.phase).toBe(P.paused);
    expect(session.discoveryGeneration).toBeNull();
  });

  it('a cancel that times out blocks the pause', async () => {
    const { side, session } = harness();
    await session.start();
    side.holdNext('cancelDiscovery');
    const paused = codeOf(session.pause());
    // The cancel is left without an answer, so the pause ends by timeout. The session cannot know
    // whether the discovery stopped and therefore blocks instead of resting in paused.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await paused).toBe('cleanup_blocked');
    expect(session.phase).toBe(P.blocked);
  });

  it('dispose cancels the subscription even when the pause fails', async () => {
    const { side, session } = harness();
    await session.start();
    side.cancelBlocked = true;
    const source = side.channels.events('norl/protected_discovery_events');
    expect(source.hasListener).toBe(true);
    // Disposal still reports the failed cleanup to its caller, but the listener is gone and the
    // phase is disposed, so later calls fail with 'disposed' and not with 'cleanup_blocked'.
    expect(await codeOf(session.dispose())).toBe('cleanup_blocked');
    expect(source.hasListener).toBe(false);
    expect(session.phase).toBe(P.disposed);
    expect(await codeOf(session.start())).toBe('disposed');
  });

  // Each setup leaves the session blocked but with no owned generation, in contrast to the blocked
  // cancel above. A pause reports the block in either case, whereas a disposal fails only over a
  // discovery that could not be released.
  it.each([
    [
      'a permission status BUSY',
      async ({ side, session }: ReturnType<typeof harness>) => {
        side.permission = { code: 'BUSY', missingPermissions: [] };
        await session.permissionStatus();
      },
    ],
    [
      'a lost event stream whose discovery was cancelled',
      async ({ side, session }: ReturnType<typeof harness>) => {
        await session.start();
        side.endDiscoveryStream();
        await flush();
      },
    ],
    [
      'an early-event overflow whose discovery was cancelled',
      async ({ side, session }: ReturnType<typeof harness>) => {
        const held = side.holdNext('startDiscovery');
        const started = codeOf(session.start());
        await flush();
        // Ids u1 to u64 fill the buffer and u65 overflows it. The start reply released afterwards
        // supplies the generation that gets cancelled, so none is left to own.
        for (let i = 1; i <= 65; i += 1) side.emitDiscoveryEvent(candidate(1, `u${i}`));
        held.release();
        expect(await started).toBe('cleanup_blocked');
      },
    ],
  ])('%s fails a pause but not the disposal: nothing native is held', async (_label, block) => {
    const t = harness();
    await block(t);
    expect(t.session.discoveryGeneration).toBeNull();
    expect(await codeOf(t.session.pause())).toBe('cleanup_blocked');
    expect(await codeOf(t.session.dispose())).toBe('resolved');
    expect(t.session.phase).toBe(P.disposed);
    expect(t.side.channels.events('norl/protected_discovery_events').hasListener).toBe(false);
  });

  // The listener throws on each notification, including those for the phase changes of the start,
  // and the start must still bind generation 1 and resolve.
  it('ignores a failing change listener', async () => {
    const side = new NativeSetupSide([testBoard()]);
    const session = new DiscoverySession(
      new MethodChannelDiscoveryPort(side.channels),
      async () => {},
      () => {
        throw new Error('listener broke');
      },
    );
    expect(await session.start()).toBe(1);
  });
});
