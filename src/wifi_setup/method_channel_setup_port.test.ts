/*
 * Checks the setup port on scripted native channels, from connecting through authentication and
 * frames to closing, along with the invalidation events. The context of selection, connection
 * generation and session generation ties these steps together: a reply is accepted only when its
 * context fits the one the call was made with. Session generation 0 stands for a connection that
 * is not yet authenticated, and frames are refused in that state. One test replaces the scripted
 * channel with a handwritten one to watch the message bytes before and after they are wiped.
 * Random input is then fed to the parsers, which may fail only with the invalid-reply code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type MethodChannel, type NativeChannels, PlatformException, type PlatformValue } from '../platform/channels';
import { redactedText, ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { flush } from '../test_support/flush';
import { MethodChannelSetupPort } from './method_channel_setup_port';
import { ArgumentError, StateError } from './native_port_errors';
import {
  NativeCloseResult,
  NativeInvalidation,
  NativeSetupContext,
  NativeSetupFailure,
} from './setup/native_setup_port';
import { protectedSetupServiceUuid } from './setup/setup_profile';
import {
  parseAuthenticateReply,
  parseCloseReply,
  parseConnectReply,
  parseFailureDetails,
  parseFrameReply,
  parseInvalidation,
} from './setup_port_replies';

/**
 * The port is built without channel names, so scripts reach it only while its own defaults equal
 * these two.
 */
const CH = 'norl/protected_setup';
const EV = 'norl/protected_setup_events';
const INVALID = 'invalid_native_setup_reply';

function setup() {
  const native = new ScriptedNativeChannels();
  return { native, port: new MethodChannelSetupPort(native) };
}

/**
 * Gives success and failure as one string, 'resolved' or name and code, so a table needs a single
 * column for the expected result.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e) => e,
  );
  return error === null ? 'resolved' : `${(error as Error).name}:${(error as StateError).code}`;
}

/**
 * The context as a plain map, the way it crosses the channel. Its defaults match CONNECTED below.
 */
const ctx = (selectionId = 'u1', connectionGeneration = 3, sessionGeneration = 0) => ({
  selectionId,
  connectionGeneration,
  sessionGeneration,
});
const CONNECTED = new NativeSetupContext('u1', 3, 0);
/**
 * The same connection as CONNECTED but with session generation 5, as it stands after
 * authentication.
 */
const SESSION = new NativeSetupContext('u1', 3, 5);
/**
 * The fill is not zero, so cleared bytes can be told apart from untouched ones.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

describe('NativeSetupContext', () => {
  // sameConnection ignores the session generation, so u1/3/5 still matches u1/3/0, while
  // sameSession needs all three fields to be equal.
  it.each([
    [new NativeSetupContext('u1', 3, 0), true, true],
    [new NativeSetupContext('u1', 3, 5), true, false],
    [new NativeSetupContext('u1', 4, 0), false, false],
    [new NativeSetupContext('u2', 3, 0), false, false],
  ])('compares %s with u1/3/0', (other, sameConnection, sameSession) => {
    expect(CONNECTED.sameConnection(other)).toBe(sameConnection);
    expect(CONNECTED.sameSession(other)).toBe(sameSession);
  });
});

describe('connect', () => {
  // 512 bytes is the largest data a connect reply may carry; the table also tries 513, 1 and 0.
  const good = { context: ctx(), serviceUuid: protectedSetupServiceUuid, data: bytes(512) };
  // The reply must name the requested selection, a connection generation of at least 1 and session
  // generation 0. The value false is refused although it would coerce to 0. The data must be a
  // Uint8Array: a number list or an Int8Array fails even with a permitted length.
  it.each([
    ['a valid reply', good, 'resolved'],
    ['one data byte and an extra key', { ...good, data: bytes(1), more: true }, 'resolved'],
    ['session generation 1', { ...good, context: ctx('u1', 3, 1) }, `StateError:${INVALID}`],
    ['another selection', { ...good, context: ctx('u2') }, `StateError:${INVALID}`],
    ['connection generation 0', { ...good, context: ctx('u1', 0) }, `StateError:${INVALID}`],
    ['a fractional generation', { ...good, context: ctx('u1', 3.5) }, `StateError:${INVALID}`],
    ['a boolean session generation', { ...good, context: ctx('u1', 3, false as never) }, `StateError:${INVALID}`],
    [
      'an upper-case service',
      { ...good, serviceUuid: protectedSetupServiceUuid.toUpperCase() },
      `StateError:${INVALID}`,
    ],
    ['513 bytes', { ...good, data: bytes(513) }, `StateError:${INVALID}`],
    ['no bytes', { ...good, data: bytes(0) }, `StateError:${INVALID}`],
    ['a list of numbers', { ...good, data: [1, 2, 3] }, `StateError:${INVALID}`],
    ['other typed bytes', { ...good, data: new Int8Array(4) }, `StateError:${INVALID}`],
    ['no context', { serviceUuid: protectedSetupServiceUuid, data: bytes(4) }, `StateError:${INVALID}`],
    ['a list', [good], `StateError:${INVALID}`],
  ])('%s', async (_label, reply, expected) => {
    const { native, port } = setup();
    native.reply(CH, 'connect', reply);
    expect(await codeOf(port.connect('u1'))).toBe(expected);
  });

  it('maps the reply and sends the selection', async () => {
    const { native, port } = setup();
    const data = bytes(20);
    native.reply(CH, 'connect', { context: ctx(), serviceUuid: protectedSetupServiceUuid, data });
    const connection = await port.connect('u1');
    expect(connection.context).toEqual(CONNECTED);
    // Clearing the native buffer must leave the connection unchanged, which proves that the port
    // made its own copy of the data.
    data.fill(0);
    expect(connection.data[0]).toBe(7);
    expect(native.callsOf('connect')[0].args).toEqual({ selectionId: 'u1' });
  });

  // The selection is checked before the call, so a bad one gives an ArgumentError and leaves no
  // recorded call.
  it.each([[''], ['x'.repeat(129)]])('refuses the selection %j before sending', async (id) => {
    const { native, port } = setup();
    expect(await codeOf(port.connect(id))).toBe('ArgumentError:invalid_selection');
    expect(native.calls).toEqual([]);
  });
});

describe('authenticate and close', () => {
  // Authentication keeps the selection and connection generation and raises the session generation
  // from 0 to at least 1. A reply that still says 0 would mean no session was opened.
  it.each([
    [{ context: ctx('u1', 3, 1) }, 'resolved'],
    [{ context: ctx('u1', 3, 0) }, `StateError:${INVALID}`],
    [{ context: ctx('u1', 4, 1) }, `StateError:${INVALID}`],
    [{ context: ctx('u2', 3, 1) }, `StateError:${INVALID}`],
  ])('authenticate reply %j', async (reply, expected) => {
    const { native, port } = setup();
    // The arguments are captured inside the handler because the recorded call has the password
    // replaced, so only here can the value really sent be checked.
    const received: PlatformValue[] = [];
    native.handle(CH, 'authenticate', (args) => {
      received.push(args);
      return reply;
    });
    expect(await codeOf(port.authenticate(CONNECTED, 'admin', 'pw'))).toBe(expected);
    expect(received).toEqual([{ context: ctx(), username: 'admin', setupPassword: 'pw' }]);
    // The scripted side's own record of the call keeps no password.
    expect(native.callsOf('authenticate')[0].args).toEqual({
      context: ctx(),
      username: 'admin',
      setupPassword: redactedText,
    });
  });

  // Exactly one of the two flags must be true. The context is compared by connection only: closing
  // session 5 accepts an answer with session 0, but not one for connection 4. The string 'false'
  // does not count as a boolean.
  it.each([
    [true, false, ctx('u1', 3, 5), 'resolved'],
    [false, true, ctx('u1', 3, 0), 'resolved'],
    [false, false, ctx(), `StateError:${INVALID}`],
    [true, true, ctx(), `StateError:${INVALID}`],
    [true, 'false', ctx(), `StateError:${INVALID}`],
    [true, false, ctx('u1', 4, 0), `StateError:${INVALID}`],
  ])('close reply released %s, blocked %s, context %j', async (localReleased, cleanupBlocked, context, expected) => {
    const { native, port } = setup();
    native.reply(CH, 'close', { context, localReleased, cleanupBlocked });
    expect(await codeOf(port.close(SESSION))).toBe(expected);
  });

  it('returns the close result', async () => {
    const { native, port } = setup();
    native.reply(CH, 'close', { context: ctx(), localReleased: true, cleanupBlocked: false });
    expect(await port.close(CONNECTED)).toEqual(new NativeCloseResult(CONNECTED, true, false));
  });
});

describe('frames', () => {
  // A frame reply must hold exactly 10 bytes in a typed array and name the same session, so
  // generation 6 is refused when 5 was asked. This is stricter than close, which ignores the
  // session.
  it.each([
    ['submitSettings', { context: ctx('u1', 3, 5), data: bytes(10) }, 'resolved'],
    ['submitSettings', { context: ctx('u1', 3, 5), data: bytes(11) }, `StateError:${INVALID}`],
    ['submitSettings', { context: ctx('u1', 3, 6), data: bytes(10) }, `StateError:${INVALID}`],
    ['pollStatus', { context: ctx('u1', 3, 5), data: [...bytes(10)] }, `StateError:${INVALID}`],
    ['pollStatus', { context: ctx('u1', 3, 5), data: bytes(9) }, `StateError:${INVALID}`],
  ])('%s reply %j', async (method, reply, expected) => {
    const { native, port } = setup();
    native.reply(CH, method, reply);
    // The requests have permitted lengths, 8 bytes for a query and 40 for settings, so a failure
    // can come only from the reply.
    const call = method === 'pollStatus' ? port.pollStatus(SESSION, bytes(8)) : port.submitSettings(SESSION, bytes(40));
    expect(await codeOf(call)).toBe(expected);
  });

  // Settings may be neither empty nor 128 bytes long, and a query of 9 bytes is too long.
  // CONNECTED has session generation 0, so its frames are refused whatever their length.
  it.each<[string, NativeSetupContext, number, string]>([
    ['settings of 128 bytes', SESSION, 128, 'submitSettings'],
    ['empty settings', SESSION, 0, 'submitSettings'],
    ['settings before authentication', CONNECTED, 40, 'submitSettings'],
    ['a query of 9 bytes', SESSION, 9, 'pollStatus'],
    ['a query before authentication', CONNECTED, 8, 'pollStatus'],
  ])('refuses %s before sending', async (_label, context, length, method) => {
    const { native, port } = setup();
    const data = bytes(length);
    const call = method === 'pollStatus' ? port.pollStatus(context, data) : port.submitSettings(context, data);
    expect(await codeOf(call)).toBe('ArgumentError:invalid_setup_request');
    expect(native.calls).toEqual([]);
  });

  it.each([
    ['submitSettings', 'never answers'],
    ['submitSettings', 'fails'],
    ['pollStatus', 'answers'],
  ] as const)(
    '%s copies the bytes into the message and wipes that copy once the channel has taken it; the native side %s',
    async (method, answer) => {
      // A channel keeps the message by reference and encodes it when the call is made.
      const sent: PlatformValue[] = [];
      // sent keeps the message by reference and shows its later state, while encoded is a snapshot
      // of the bytes at the moment of the call. Both are needed to tell bytes that were sent and
      // then wiped from bytes that were never sent.
      const encoded: number[][] = [];
      const channels: NativeChannels = {
        methodChannel: (name): MethodChannel => ({
          name,
          invokeMethod: (_method, args) => {
            sent.push(args ?? null);
            encoded.push([...(args as { data: Uint8Array }).data]);
            // This promise never settles, so a wipe that waited for the answer would never happen
            // and the check below would fail.
            if (answer === 'never answers') return new Promise(() => {});
            return flush().then(() => {
              if (answer === 'fails') throw new PlatformException('gone', null, null);
              return { context: ctx('u1', 3, 5), data: bytes(10) };
            });
          },
        }),
        eventChannel: (name) => new ScriptedNativeChannels().eventChannel(name),
      };
      const port = new MethodChannelSetupPort(channels);
      const frame = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
      // There is no await between this call and the checks on the bytes, so copying, sending and
      // wiping must all be done before the call returns.
      const reply = method === 'pollStatus' ? port.pollStatus(SESSION, frame) : port.submitSettings(SESSION, frame);
      // Keeps the failing case from being reported as an unhandled rejection. The reply promise
      // itself still rejects and is examined at the end.
      reply.catch(() => {});
      // A caller may clear its frame as soon as the call returns; the snapshot was taken during
      // the call and still reads 1 to 8.
      frame.fill(0);
      expect(encoded[0]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect((sent[0] as { context: unknown }).context).toEqual(ctx('u1', 3, 5));
      // Wiped at once, before any answer: a native side that never answers keeps nothing in clear.
      expect([...(sent[0] as { data: Uint8Array }).data]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
      // Awaiting the reply that never comes would hang the test, so that case ends with the checks
      // on the bytes.
      if (answer !== 'never answers')
        expect(await codeOf(reply)).toBe(answer === 'fails' ? `StateError:native_setup_unavailable` : 'resolved');
    },
  );
});

describe('call discipline', () => {
  // The flags and the code are typed unknown so that rows can pass malformed values.
  const details = (localReleased: unknown, cleanupBlocked: unknown, code: unknown = 'AUTH_FAILED') => ({
    context: ctx(),
    localReleased,
    cleanupBlocked,
    code,
  });

  // Failure details may have both flags clear, unlike a close reply, but not both set. A code in
  // lower case with a hyphen is refused. Malformed details lead to the invalid-reply error rather
  // than to a NativeSetupFailure with doubtful content.
  it.each([
    ['no handler', null, 'StateError:native_setup_unavailable'],
    ['another platform error', new PlatformException('boom'), 'StateError:native_setup_unavailable'],
    ['a failure with both flags clear', failure(details(false, false)), 'NativeSetupFailure:AUTH_FAILED'],
    ['a failure that released', failure(details(true, false)), 'NativeSetupFailure:AUTH_FAILED'],
    ['a failure with both flags set', failure(details(true, true)), `StateError:${INVALID}`],
    [
      'failure details that are not a map',
      new PlatformException('native_setup_failure', null, 'x'),
      `StateError:${INVALID}`,
    ],
    ['failure details with a bad code', failure(details(false, false, 'auth-failed')), `StateError:${INVALID}`],
  ])('%s', async (_label, error, expected) => {
    const { native, port } = setup();
    // A null row leaves the method without a handler, which has to look the same to callers as any
    // other platform error.
    if (error) {
      native.handle(CH, 'authenticate', () => {
        throw error;
      });
    }
    expect(await codeOf(port.authenticate(CONNECTED, 'a', 'b'))).toBe(expected);
  });

  it('carries the failure details', async () => {
    const { native, port } = setup();
    native.handle(CH, 'connect', () => {
      // When connect fails there is no earlier context to compare with, so connection generation 9
      // is passed on as the native side gave it.
      throw failure({ context: ctx('u1', 9, 0), localReleased: true, cleanupBlocked: false, code: 'GATT_ERROR' });
    });
    const error = (await port.connect('u1').catch((e) => e)) as NativeSetupFailure;
    expect(error).toBeInstanceOf(NativeSetupFailure);
    expect(error).toMatchObject({
      context: new NativeSetupContext('u1', 9, 0),
      localReleased: true,
      code: 'GATT_ERROR',
    });
  });

  // The table above calls this while the describe body runs. That works because function
  // declarations are hoisted; a const arrow function at this place would throw a ReferenceError.
  function failure(d: object): PlatformException {
    return new PlatformException('native_setup_failure', null, d);
  }
});

describe('invalidations', () => {
  // A valid event with one flag set; the cases below override single fields.
  const event = (extra: object = {}) => ({
    context: ctx(),
    localReleased: true,
    cleanupBlocked: false,
    code: 'LINK_LOST',
    ...extra,
  });

  it('shares one stream and parses each event', async () => {
    const { native, port } = setup();
    expect(port.invalidations).toBe(port.invalidations);
    const seen: unknown[] = [];
    // Malformed events arrive as a StateError and source errors as a PlatformException. Only the
    // code is kept, so both fit in the same list.
    const onError = (e: unknown) => seen.push(e instanceof StateError ? e.code : (e as PlatformException).code);
    const a = port.invalidations.listen((e) => seen.push(e), { onError });
    const b = port.invalidations.listen(() => {}, { onError: () => {} });
    // Two listeners are attached by now, yet the native side has seen a single subscription.
    expect(native.events(EV).listenCount).toBe(1);
    const source = native.events(EV);
    source.emit(event());
    // With this override both flags are clear, which an invalidation may not have, although
    // failure details may.
    source.emit(event({ localReleased: false }));
    // A code may have at most 64 characters, and neither a hyphen nor a digit is accepted in it;
    // the event with 64 letters marks the upper bound.
    source.emit(event({ code: 'x'.repeat(65) }));
    source.emit(event({ code: 'LINK-LOST' }));
    source.emit(event({ code: 'LINK_1' }));
    source.emit(event({ code: 'A'.repeat(64), localReleased: false, cleanupBlocked: true }));
    source.emitError('radio_gone');
    await flush();
    expect(seen[0]).toEqual(new NativeInvalidation(CONNECTED, true, false, 'LINK_LOST'));
    expect(seen.slice(1, 5)).toEqual([INVALID, INVALID, INVALID, INVALID]);
    expect(seen[5]).toMatchObject({ cleanupBlocked: true, code: 'A'.repeat(64) });
    // The source's own code comes through unchanged here, whereas the discovery stream replaces it
    // with a fixed one.
    expect(seen[6]).toBe('radio_gone');
    await a.cancel();
    await b.cancel();
  });

  it('never fails other than with the invalid-reply error on random input', () => {
    // Half-correct maps get past the outer checks and reach those on generations, flags and code,
    // which purely random values would rarely do.
    const arbitraryEvent = fc.record(
      {
        context: fc.oneof(
          fc.record({ selectionId: fc.string(), connectionGeneration: fc.integer(), sessionGeneration: fc.double() }),
          fc.anything(),
        ),
        localReleased: fc.oneof(fc.boolean(), fc.integer()),
        cleanupBlocked: fc.boolean(),
        code: fc.string(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(arbitraryEvent, fc.anything({ withTypedArray: true })), (input) => {
        // Where a parser compares contexts, it gets a fixed expected one. The last entry puts the
        // random value in the context field beside 10 valid bytes, so that a refusal comes from
        // the context and not from the data.
        const parsers = [
          parseInvalidation,
          parseFailureDetails,
          (v: unknown) => parseConnectReply(v, 'u1'),
          (v: unknown) => parseAuthenticateReply(v, CONNECTED),
          (v: unknown) => parseFrameReply(v, SESSION),
          (v: unknown) => parseCloseReply(v, CONNECTED),
          // The same maps one level down, where a reply carries a context.
          (v: unknown) => parseFrameReply({ context: v, data: bytes(10) }, SESSION),
        ];
        for (const parse of parsers) {
          try {
            parse(input);
          } catch (error) {
            // Any other error, such as a TypeError from reading a field of null, fails the
            // property.
            if (!(error instanceof StateError) || error.code !== INVALID) return false;
          }
        }
        return true;
      }),
    );
  });
});

// The two classes must stay unrelated: code that catches StateError for native trouble would
// otherwise also swallow a caller's wrong argument.
it('keeps argument errors apart from state errors', () => {
  expect(new ArgumentError('x')).not.toBeInstanceOf(StateError);
});
