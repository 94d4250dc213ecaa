/*
 * Runs the discovery port against scripted native channels and checks both directions: the
 * arguments it sends and what it makes of the replies and events that come back. A test scripts a
 * reply under a method name, calls the port, then looks at the parsed value, the rejection or the
 * recorded calls. The tables fix which combinations of code, list, flags and ids are accepted, so
 * they serve as the statement of the wire rules. The last group skips the port and feeds the
 * parsers directly, to show that bad input ends in one known error and no other.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { flush } from '../test_support/flush';
import {
  parseCancelReply,
  parseDiscoveryEvent,
  parseOutcome,
  parsePermissionReply,
  parseReadinessReply,
  parseSelectReply,
  parseStartReply,
} from './discovery_replies';
import {
  DiscoveryCandidate,
  DiscoveryOutcome,
  DiscoveryReadinessCode,
  DiscoveryReason,
  MethodChannelDiscoveryPort,
  SetupPermissionCode,
} from './method_channel_discovery_port';
import { ArgumentError, StateError } from './native_port_errors';
import { copyReplyMap } from './native_reply_reader';

/**
 * setup() passes no channel names, so these two must equal the defaults in the port's constructor.
 * If they differ, the scripted replies are never reached.
 */
const CH = 'norl/protected_setup';
const EV = 'norl/protected_discovery_events';
/**
 * Marks an answer that arrived but broke the rules. An answer that could not be had at all carries
 * native_discovery_unavailable instead.
 */
const INVALID = 'invalid_native_discovery_reply';

function setup() {
  // New channels for each call keep scripts and recorded calls from leaking between cases; the
  // checks that nothing was sent rely on this.
  const native = new ScriptedNativeChannels();
  return { native, port: new MethodChannelDiscoveryPort(native) };
}

/**
 * Reduces a rejection to a plain name and code so that tests can compare it with toEqual. A
 * fulfilled promise becomes null and fails the check below, so a reply accepted by mistake cannot
 * pass as a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ name: string; code: string }> {
  const error = await promise.then(
    () => null,
    (e) => e,
  );
  expect(error).not.toBeNull();
  return { name: (error as Error).name, code: (error as StateError).code };
}

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
/**
 * A full list of six is still accepted with PERMISSION_REQUIRED; the table of invalid replies adds
 * a seventh entry to this one.
 */
const ALL_SIX = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  SCAN,
  CONNECT,
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

describe('readiness and permission replies', () => {
  // Code and list have to agree: READY and DETACHED come with an empty list, PERMISSION_REQUIRED
  // with one that names what is missing.
  it.each([
    ['READY', [], DiscoveryReadinessCode.ready],
    ['PERMISSION_REQUIRED', [SCAN, CONNECT], DiscoveryReadinessCode.permissionRequired],
    ['PERMISSION_REQUIRED', ALL_SIX, DiscoveryReadinessCode.permissionRequired],
    ['DETACHED', [], DiscoveryReadinessCode.detached],
  ])('readiness %s %j is accepted', async (code, missing, expected) => {
    const { native, port } = setup();
    // The extra key shows that unknown keys are ignored, so the native side can add fields without
    // breaking the port.
    native.reply(CH, 'discoveryReadiness', { code, missingPermissions: missing, extra: 1 });
    expect((await port.readiness()).code).toBe(expected);
    // A method without arguments still sends an empty map, not null.
    expect(native.callsOf('discoveryReadiness')[0].args).toEqual({});
  });

  // Each row breaks the reply in its own way: a code that contradicts its list, a bad list entry,
  // or a wrong outer shape. In the last row the code sits on the prototype, and since only own
  // keys count, that reply has no code.
  it.each([
    ['ADAPTER_OFF with a missing list', { code: 'ADAPTER_OFF', missingPermissions: [SCAN] }],
    ['PERMISSION_REQUIRED with an empty list', { code: 'PERMISSION_REQUIRED', missingPermissions: [] }],
    ['a lower-case code', { code: 'ready', missingPermissions: [] }],
    ['a permission code', { code: 'GRANTED', missingPermissions: [] }],
    ['no list', { code: 'READY' }],
    ['seven entries', { code: 'PERMISSION_REQUIRED', missingPermissions: [...ALL_SIX, SCAN] }],
    ['a repeated name', { code: 'PERMISSION_REQUIRED', missingPermissions: [SCAN, SCAN] }],
    ['an unknown name', { code: 'PERMISSION_REQUIRED', missingPermissions: ['android.permission.CAMERA'] }],
    ['a number in the list', { code: 'PERMISSION_REQUIRED', missingPermissions: [1] }],
    ['a list', ['READY']],
    ['a string', 'READY'],
    ['null', null],
    ['an inherited code', Object.assign(Object.create({ code: 'READY' }), { missingPermissions: [] })],
  ])('readiness with %s is invalid', async (_label, reply) => {
    const { native, port } = setup();
    native.reply(CH, 'discoveryReadiness', reply);
    expect(await failureOf(port.readiness())).toEqual({ name: 'StateError', code: INVALID });
  });

  // GRANTED, BUSY and CANCELLED go with an empty list, while DENIED must name at least one
  // permission. READY is a readiness code, so it is refused here even though its list is empty.
  it.each([
    ['GRANTED', [], true],
    ['GRANTED', [SCAN], false],
    ['DENIED', [SCAN], true],
    ['DENIED', [], false],
    ['RATIONALE_REQUIRED', [SCAN], true],
    ['SETTINGS_REQUIRED', [], false],
    ['BUSY', [], true],
    ['BUSY', [CONNECT], false],
    ['CANCELLED', [], true],
    ['READY', [], false],
  ])('permission reply %s %j valid: %s', async (code, missing, valid) => {
    const { native, port } = setup();
    // Both methods share one parser, so the same reply must be accepted or refused by both.
    native.reply(CH, 'permissionStatus', { code, missingPermissions: missing });
    native.reply(CH, 'requestPermissions', { code, missingPermissions: missing });
    if (valid) {
      expect((await port.permissionStatus()).code.wire).toBe(code);
      // toBe compares identity: the parsed code has to be the very object that fromWire returns,
      // so callers can compare codes with ===.
      expect((await port.requestPermissions(true)).code).toBe(SetupPermissionCode.fromWire(code));
    } else {
      expect((await failureOf(port.permissionStatus())).code).toBe(INVALID);
      expect((await failureOf(port.requestPermissions(true))).code).toBe(INVALID);
    }
  });

  it('sends the rationale flag with a request', async () => {
    const { native, port } = setup();
    native.reply(CH, 'requestPermissions', { code: 'GRANTED', missingPermissions: [] });
    await port.requestPermissions(true);
    expect(native.callsOf('requestPermissions')[0].args).toEqual({ rationaleAccepted: true });
  });
});

describe('start reply', () => {
  // A null in the second column means the reply must be refused. The number 2 ** 53 is one above
  // the largest safe integer, where neighbouring integers can no longer be told apart, so two
  // generations could look equal. The values true and '7' show that nothing is coerced to a
  // number.
  it.each([
    [{ state: 'STARTING', discoveryGeneration: 7 }, 7],
    [{ state: 'STARTING', discoveryGeneration: 0 }, null],
    [{ state: 'STARTED', discoveryGeneration: 7 }, null],
    [{ state: 'STARTING', discoveryGeneration: 1.5 }, null],
    [{ state: 'STARTING', discoveryGeneration: true }, null],
    [{ state: 'STARTING', discoveryGeneration: '7' }, null],
    [{ state: 'STARTING', discoveryGeneration: 2 ** 53 }, null],
    [{ state: 'STARTING' }, null],
  ])('%j gives %s', async (reply, expected) => {
    const { native, port } = setup();
    native.reply(CH, 'startDiscovery', reply);
    if (expected === null) expect((await failureOf(port.start())).code).toBe(INVALID);
    else expect(await port.start()).toBe(expected);
  });
});

/**
 * Generation 4 matches the select(4, ...) and cancel(4) calls below. The flags are typed unknown
 * so that a row can pass a non-boolean such as 1.
 */
const outcome = (reason: string, localStopped: unknown, cleanupBlocked: unknown, extra: object = {}) => ({
  discoveryGeneration: 4,
  reason,
  localStopped,
  cleanupBlocked,
  ...extra,
});

describe('outcome replies', () => {
  // An outcome normally has exactly one flag set, and cleanupBlocked goes with the reason
  // CLEANUP_BLOCKED alone. The exception is INVALID_SELECTION with both flags clear, which only a
  // select reply may carry. SELECTED needs localStopped and the id that was asked for, and is
  // refused as an answer to cancel. With another reason an id must be absent or null.
  it.each([
    // [label, reply, valid as a select reply, valid as a cancel reply]
    ['SELECTED with the id', outcome('SELECTED', true, false, { selectionId: 'u1' }), true, false],
    ['SELECTED with another id', outcome('SELECTED', true, false, { selectionId: 'u2' }), false, false],
    ['SELECTED without an id', outcome('SELECTED', true, false), false, false],
    ['SELECTED not stopped', outcome('SELECTED', false, false, { selectionId: 'u1' }), false, false],
    ['INVALID_SELECTION with both flags clear', outcome('INVALID_SELECTION', false, false), true, false],
    ['INVALID_SELECTION stopped', outcome('INVALID_SELECTION', true, false), true, true],
    ['CANCELLED with a null id', outcome('CANCELLED', true, false, { selectionId: null }), true, true],
    ['CANCELLED with an id', outcome('CANCELLED', true, false, { selectionId: 'u1' }), false, false],
    ['CANCELLED with both flags clear', outcome('CANCELLED', false, false), false, false],
    ['CLEANUP_BLOCKED', outcome('CLEANUP_BLOCKED', false, true), true, true],
    ['CLEANUP_BLOCKED without the flag', outcome('CLEANUP_BLOCKED', true, false), false, false],
    ['a blocked flag with another reason', outcome('TIMED_OUT', false, true), false, false],
    ['both flags set', outcome('CLEANUP_BLOCKED', true, true), false, false],
    ['a flag given as 1', outcome('CANCELLED', 1, false), false, false],
    ['an unknown reason', outcome('STOPPED', true, false), false, false],
    ['another generation', { ...outcome('CANCELLED', true, false), discoveryGeneration: 5 }, false, false],
  ])('%s', async (_label, reply, validSelect, validCancel) => {
    const { native, port } = setup();
    // One reply answers both methods, because the same map can be right for one and wrong for the
    // other: SELECTED with u1 passes for select and fails for cancel.
    native.reply(CH, 'selectDiscovered', reply).reply(CH, 'cancelDiscovery', reply);
    const select = port.select(4, 'u1');
    const cancel = port.cancel(4);
    if (validSelect) expect(await select).toBeInstanceOf(DiscoveryOutcome);
    else expect((await failureOf(select)).code).toBe(INVALID);
    if (validCancel) expect((await cancel).discoveryGeneration).toBe(4);
    else expect((await failureOf(cancel)).code).toBe(INVALID);
  });

  it('maps an outcome to its record', async () => {
    const { native, port } = setup();
    native.reply(CH, 'selectDiscovered', outcome('SELECTED', true, false, { selectionId: 'u1' }));
    const result = await port.select(4, 'u1');
    expect(result).toMatchObject({
      discoveryGeneration: 4,
      reason: DiscoveryReason.selected,
      localStopped: true,
      cleanupBlocked: false,
      selectionId: 'u1',
    });
    expect(native.callsOf('selectDiscovered')[0].args).toEqual({ discoveryGeneration: 4, selectionId: 'u1' });
  });

  // Generations start at 1, so 0 is refused, as is an id of 129 characters. Both arguments of
  // select share one error code.
  it.each([
    ['select with generation 0', (p: MethodChannelDiscoveryPort) => p.select(0, 'u1'), 'invalid_discovery_selection'],
    ['select with an empty id', (p: MethodChannelDiscoveryPort) => p.select(1, ''), 'invalid_discovery_selection'],
    [
      'select with 129 chars',
      (p: MethodChannelDiscoveryPort) => p.select(1, 'x'.repeat(129)),
      'invalid_discovery_selection',
    ],
    ['cancel with generation 0', (p: MethodChannelDiscoveryPort) => p.cancel(0), 'invalid_discovery_generation'],
  ])('%s fails before anything is sent', async (_label, call, code) => {
    const { native, port } = setup();
    // The catch sees the error only because the port returns a rejected promise. An error thrown
    // directly by the call would skip it and fail the test.
    const error = await call(port).catch((e) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.code).toBe(code);
    // The refusal has to come before the channel is used, so the native side has recorded no call.
    expect(native.calls).toEqual([]);
  });
});

describe('call discipline', () => {
  it('turns a missing handler and any platform error into native_discovery_unavailable', async () => {
    const { native, port } = setup();
    // Nothing is scripted at this point, so the call finds no handler.
    expect(await failureOf(port.readiness())).toEqual({ name: 'StateError', code: 'native_discovery_unavailable' });
    // The platform's own code is dropped: whatever it says, callers see one code for an
    // unavailable native side.
    native.fail(CH, 'startDiscovery', 'anything_at_all');
    expect((await failureOf(port.start())).code).toBe('native_discovery_unavailable');
  });

  it('passes other failures through unchanged', async () => {
    const { native, port } = setup();
    // Only platform failures are translated. A TypeError must come out as the same object,
    // otherwise a programming error would look like a missing native side.
    const broken = new TypeError('codec broke');
    native.handle(CH, 'cancelDiscovery', () => {
      throw broken;
    });
    await expect(port.cancel(3)).rejects.toBe(broken);
  });
});

describe('events', () => {
  // Overrides are spread last, so each malformed event below differs from a good candidate in just
  // the field it names.
  const candidate = (extra: object = {}) => ({
    type: 'candidate',
    discoveryGeneration: 2,
    selectionId: 'u1',
    displayName: 'Norl Vevud',
    ...extra,
  });

  it('is one cached stream with one native subscription', async () => {
    const { native, port } = setup();
    // Two reads must give the same object; a new stream at each read would open a further native
    // subscription.
    expect(port.events).toBe(port.events);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = port.events.listen((e) => a.push(e));
    const subB = port.events.listen((e) => b.push(e));
    expect(native.events(EV).listenCount).toBe(1);
    native.events(EV).emit(candidate());
    await flush();
    expect(a).toHaveLength(1);
    // Both listeners hold the same object, so an event is parsed once and then shared rather than
    // parsed for each listener.
    expect(b[0]).toBe(a[0]);
    await subA.cancel();
    await subB.cancel();
    // Two listeners have left, yet the native subscription is cancelled once.
    expect(native.events(EV).cancelCount).toBe(1);
  });

  it('parses candidates and finished outcomes and reports every malformed event as an error', async () => {
    const { native, port } = setup();
    const seen: unknown[] = [];
    // Values and errors go into one array, which keeps their order and shows that a malformed
    // event does not end the stream: later events still arrive.
    port.events.listen((e) => seen.push(e), {
      onError: (e) => seen.push(`${(e as Error).name}:${(e as StateError).code}`),
    });
    const source = native.events(EV);
    source.emit(candidate());
    // This name is one character over the limit of 64; the next two fail on control characters, a
    // tab and U+007F.
    source.emit(candidate({ displayName: 'x'.repeat(65) }));
    source.emit(candidate({ displayName: 'Norl\tVevud' }));
    source.emit(candidate({ displayName: 'Norl\u007f' }));
    source.emit(candidate({ displayName: '' }));
    source.emit(candidate({ selectionId: 'x'.repeat(129) }));
    source.emit(candidate({ discoveryGeneration: 0 }));
    source.emit({ type: 'finished', ...outcome('TIMED_OUT', true, false) });
    // These flags pass in a select reply but not in an event, where a finished discovery must have
    // one flag set.
    source.emit({ type: 'finished', ...outcome('INVALID_SELECTION', false, false) });
    source.emit({ type: 'lost' });
    source.emit('candidate');
    // An error from the source itself is reported with the unavailable code, not as an invalid
    // reply.
    source.emitError('radio_gone');
    await flush();
    const bad = `StateError:${INVALID}`;
    expect(seen[0]).toEqual(new DiscoveryCandidate(2, 'u1', 'Norl Vevud'));
    // Positions follow the order of emission: six bad candidates at 1 to 6, the valid end at 7,
    // three more malformed events at 8 to 10 and the source error at 11.
    expect(seen.slice(1, 7)).toEqual([bad, bad, bad, bad, bad, bad]);
    expect(seen[7]).toMatchObject({ reason: DiscoveryReason.timedOut, localStopped: true });
    expect(seen.slice(8)).toEqual([bad, bad, bad, 'StateError:native_discovery_unavailable']);
  });

  it('accepts a display name of 64 characters', () => {
    // The limit counts characters, not encoded bytes: 64 of these take 128 bytes in UTF-8 and
    // still pass.
    expect(parseDiscoveryEvent(candidate({ displayName: 'é'.repeat(64) }))).toBeInstanceOf(DiscoveryCandidate);
  });
});

describe('reply reading', () => {
  it('copies own data keys only', () => {
    // Here reason is reachable only through the prototype, so a plain property read would find it
    // while the copy must not.
    const inherited = Object.create({ reason: 'CANCELLED' });
    inherited.discoveryGeneration = 1;
    expect(copyReplyMap(inherited)?.has('reason')).toBe(false);
    // An accessor makes the whole copy null instead of being skipped, so a map whose value is
    // computed at read time is refused outright.
    const withGetter = Object.defineProperty({}, 'code', { get: () => 'READY', enumerable: true });
    expect(copyReplyMap(withGetter)).toBeNull();
    expect(copyReplyMap(new Uint8Array(2))).toBeNull();
    // JSON.parse makes an own key named __proto__, unlike an object literal, which would set the
    // prototype. The copy has to keep it as ordinary data.
    const proto = JSON.parse('{"__proto__": {"x": 1}}');
    expect(copyReplyMap(proto)?.get('__proto__')).toEqual({ x: 1 });
  });

  it('never fails other than with the invalid-reply error on random input', () => {
    const value = fc.anything({ withTypedArray: true, withNullPrototype: true, withObjectString: true });
    // Fully random values seldom get past the first shape check. These maps use the real key names
    // with partly wrong values, and any key may be absent, so the later checks are exercised too.
    const mapLike = fc.record(
      {
        type: fc.constantFrom('candidate', 'finished', 'x'),
        discoveryGeneration: fc.oneof(fc.integer(), fc.double(), fc.boolean()),
        selectionId: fc.oneof(fc.string(), fc.constant(null)),
        displayName: fc.string(),
        reason: fc.constantFrom(...DiscoveryReason.values.map((r) => r.wire), 'X'),
        localStopped: fc.oneof(fc.boolean(), fc.constant(0)),
        cleanupBlocked: fc.boolean(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(value, mapLike), (input) => {
        // parseOutcome expects a map that is already copied, so input that cannot be copied
        // reaches it as an empty map.
        const parsers = [
          parseDiscoveryEvent,
          parseReadinessReply,
          parsePermissionReply,
          parseStartReply,
          (v: unknown) => parseSelectReply(v, 1, 'u1'),
          (v: unknown) => parseCancelReply(v, 1),
          (v: unknown) => parseOutcome(copyReplyMap(v) ?? new Map(), false),
        ];
        for (const parse of parsers) {
          try {
            // Returning normally is fine, since random input may happen to be valid; only the kind
            // of failure is under test.
            parse(input);
          } catch (error) {
            // Returning false fails the property, and fast-check then shrinks the input to a small
            // example.
            if (!(error instanceof StateError) || error.code !== INVALID) return false;
          }
        }
        return true;
      }),
    );
  });
});
