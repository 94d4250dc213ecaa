/*
 * Checks how the release adapter turns native replies into results or coded errors while radio
 * ownership moves from the client to an external owner and back. Most tests script one reply on a
 * simulated radio and then call begin, retire or resume; the generation handed out by begin is
 * what the later two send back. Malformed replies must fail with one code, and platform failures
 * with another. The last test replaces the radio with arbitrary replies and compares the adapter
 * with a separately written shape check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { SimulatedNativeRadio } from '../sim/native_radio';
import { bleClientMethodChannelName, MethodChannelOperationalBleRelease } from './ble_radio_channel';
import { BleHandoffException } from './operational_ble_handoff_exception';

/**
 * Each test gets its own channels and radio, so scripted replies and recorded calls do not leak
 * between tests. The first generation is 41, which is where that number in the assertions comes
 * from.
 */
function setUp() {
  const channels = new ScriptedNativeChannels();
  const radio = new SimulatedNativeRadio(channels, { firstGeneration: 41 });
  const release = MethodChannelOperationalBleRelease.on(channels);
  return { channels, radio, release };
}

/**
 * A promise that resolves is turned into null, which fails the instance check, so a call that
 * wrongly succeeds cannot pass unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BleHandoffException);
  return (error as BleHandoffException).code;
}

describe('MethodChannelOperationalBleRelease', () => {
  it('begins, releases and resumes with one generation on the client channel', async () => {
    const { channels, radio, release } = setUp();
    const generation = await release.begin();
    expect(generation).toBe(41);
    expect(await release.retire(generation)).toBe(true);
    expect(radio.owner).toBe('external');
    await release.resume(generation);
    expect(radio.owner).toBe('client');
    // Compares the whole call log, so an extra, missing or reordered native call fails the test
    // too.
    expect(channels.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [bleClientMethodChannelName, 'beginExternalOwner', null],
      [bleClientMethodChannelName, 'retireExternalOwner', { generation: 41 }],
      [bleClientMethodChannelName, 'resumeExternalOwner', { generation: 41 }],
    ]);
  });

  it('passes a false release on, and turns a false resume into native_resume_blocked', async () => {
    const { radio, release } = setUp();
    // The same false reply has two outcomes: retire returns it to the caller and ownership stays
    // with the client, while resume throws.
    radio.next('retireExternalOwner', { kind: 'false' }).next('resumeExternalOwner', { kind: 'false' });
    const generation = await release.begin();
    expect(await release.retire(generation)).toBe(false);
    expect(radio.owner).toBe('client');
    expect(await codeOf(release.resume(generation))).toBe('native_resume_blocked');
  });

  // 2 ** 53 is one past the largest safe integer; the test after this one accepts that largest
  // value, which pins the limit from both sides.
  it.each<[string, unknown]>([
    ['generation 0', { generation: 0 }],
    ['a negative generation', { generation: -1 }],
    ['a fractional generation', { generation: 1.5 }],
    ['a generation past the safe range', { generation: 2 ** 53 }],
    ['a generation as text', { generation: '7' }],
    ['an extra key', { generation: 7, locallyReleased: true }],
    ['no keys', {}],
    ['null', null],
    ['a list', [7]],
    ['a bare integer', 7],
  ])('rejects a begin reply with %s as invalid_release_reply', async (_label, reply) => {
    const { radio, release } = setUp();
    radio.next('beginExternalOwner', { kind: 'reply', reply });
    expect(await codeOf(release.begin())).toBe('invalid_release_reply');
  });

  it('accepts the largest safe generation', async () => {
    const { radio, release } = setUp();
    radio.next('beginExternalOwner', { kind: 'reply', reply: { generation: Number.MAX_SAFE_INTEGER } });
    expect(await release.begin()).toBe(Number.MAX_SAFE_INTEGER);
  });

  // Calls use generation 7, so the accepted shape would be generation 7 with a boolean flag. Most
  // rows break one part of it; the Map holds the right entries but is not a plain object.
  it.each<[string, unknown]>([
    ['another generation', { generation: 8, locallyReleased: true }],
    ['the generation as text', { generation: '7', locallyReleased: true }],
    ['the flag as 1', { generation: 7, locallyReleased: 1 }],
    ['the flag as text', { generation: 7, locallyReleased: 'true' }],
    ['no flag', { generation: 7 }],
    ['no generation', { locallyReleased: true }],
    ['an extra key', { generation: 7, locallyReleased: true, reason: null }],
    ['a bare true', true],
    [
      'a Map',
      new Map<string, unknown>([
        ['generation', 7],
        ['locallyReleased', true],
      ]),
    ],
  ])('rejects a release or resume reply with %s as invalid_release_reply', async (_label, reply) => {
    const { radio, release } = setUp();
    // The same bad reply is queued for both methods, since they must refuse the same shapes.
    radio.next('retireExternalOwner', { kind: 'reply', reply }).next('resumeExternalOwner', { kind: 'reply', reply });
    expect(await codeOf(release.retire(7))).toBe('invalid_release_reply');
    expect(await codeOf(release.resume(7))).toBe('invalid_release_reply');
  });

  it('maps a platform error and a missing method to native_release_unavailable', async () => {
    const { radio, release } = setUp();
    radio.next('beginExternalOwner', { kind: 'error', code: 'radio_busy' });
    expect(await codeOf(release.begin())).toBe('native_release_unavailable');
    // Removing the handler stands for a platform without the method, as opposed to one that
    // answers with an error.
    radio.remove('retireExternalOwner');
    expect(await codeOf(release.retire(1))).toBe('native_release_unavailable');
    radio.remove('resumeExternalOwner');
    expect(await codeOf(release.resume(1))).toBe('native_release_unavailable');
  });

  it('lets other errors through unchanged', async () => {
    const { channels, release } = setUp();
    const failure = new TypeError('codec broke');
    channels.handle(bleClientMethodChannelName, 'retireExternalOwner', () => {
      throw failure;
    });
    // Compared by identity, so wrapping or copying the error would fail.
    await expect(release.retire(1)).rejects.toBe(failure);
  });

  it('answers a release reply only when its shape is exact, for any reply', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.anything(),
          fc.record({ generation: fc.oneof(fc.constant(5), fc.anything()), locallyReleased: fc.anything() }),
        ),
        async (reply) => {
          const channels = new ScriptedNativeChannels().reply(bleClientMethodChannelName, 'retireExternalOwner', reply);
          const release = MethodChannelOperationalBleRelease.on(channels);
          // States the rule independently of the adapter: a plain or prototype-less object with
          // exactly two keys, generation 5 and a boolean flag. The record generator above often
          // supplies 5, so near misses and valid replies both occur.
          const sound =
            typeof reply === 'object' &&
            reply !== null &&
            [Object.prototype, null].includes(Object.getPrototypeOf(reply)) &&
            Object.keys(reply).length === 2 &&
            (reply as Record<string, unknown>).generation === 5 &&
            typeof (reply as Record<string, unknown>).locallyReleased === 'boolean';
          // Rejections become ordinary values here, so both branches below can inspect the
          // outcome, and a valid false flag counts as an answer.
          const outcome = await release.retire(5).then(
            (flag) => flag,
            (e: unknown) => e,
          );
          if (sound) expect(outcome).toBe((reply as Record<string, unknown>).locallyReleased);
          else expect(outcome).toMatchObject({ code: 'invalid_release_reply' });
        },
      ),
    );
  });
});
