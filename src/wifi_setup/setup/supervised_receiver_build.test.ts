/*
 * Checks three things: which texts a pin may be, that the configured receiver is one shared
 * object, and how a native "readiness" reply becomes true, false or an error. The port tests
 * script a reply on a fake channel, wrap that channel in a `MethodChannelSetupPort` and ask it to
 * match a build made from the two sample pins. Replies for those tests vary one full `ready`
 * reply, so a refused case shows which single deviation is enough.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
import { MethodChannelSetupPort } from '../method_channel_setup_port';
import { ArgumentError, StateError } from '../native_port_errors';
import { supervisedReceiverConfiguration as config } from '../supervised_receiver_configuration';
import { SupervisedReceiverBuild, trustedSupervisedReceiverBuild } from './supervised_receiver_build';

/**
 * Both samples are 64 lower-case hexadecimal characters (16 characters times 4 for `app`), so the
 * bad pins below fail only through their own change. The two differ, so comparing a digest with
 * the wrong field would not go unnoticed.
 */
const manifest = 'a'.repeat(64);
const app = '0123456789abcdef'.repeat(4);

describe('SupervisedReceiverBuild', () => {
  // The newline case has 63 digits plus the newline, so its length is the right 64 and only the
  // character class can refuse it.
  it.each([
    ['an upper-case letter', `A${manifest.slice(1)}`, app],
    ['63 characters', manifest.slice(1), app],
    ['65 characters', `${manifest}a`, app],
    ['a non-hexadecimal letter', manifest, `g${app.slice(1)}`],
    ['a trailing newline', manifest, `${app.slice(1)}\n`],
    ['no text', manifest, null as unknown as string],
  ])('refuses a pin with %s', (_label, m, a) => {
    expect(() => new SupervisedReceiverBuild(m, a)).toThrow(ArgumentError);
    expect(() => new SupervisedReceiverBuild(m, a)).toThrow('invalid_receiver_build_pins');
  });

  it("is this build's configured receiver, one object for every read", () => {
    const build = trustedSupervisedReceiverBuild();
    // `toBe` compares identity: two records with equal digests would fail here, so the first read
    // has to keep its object.
    expect(build).toBe(trustedSupervisedReceiverBuild());
    expect([build?.receiverManifestSha256, build?.receiverAppSha256]).toEqual([
      config.receiverManifestSha256,
      config.receiverAppSha256,
    ]);
  });
});

describe('MethodChannelSetupPort.matchesSupervisedBuild', () => {
  const build = new SupervisedReceiverBuild(manifest, app);
  // The contract digest comes from the configuration, while the two receiver digests must equal
  // those of `build`.
  const ready = {
    liveSetupEnabled: true,
    reason: 'supervised_receiver_build',
    contractSha256: config.contractSha256,
    receiverManifestSha256: manifest,
    receiverAppSha256: app,
  };
  const { receiverAppSha256: _app, ...withoutApp } = ready;
  // Changes the character at index 10 only; for `app` that is `a`, which becomes `0`. The result
  // is still a well-formed digest, so only the comparison can refuse it.
  const flip = (pin: string) => `${pin.slice(0, 10)}${pin[10] === '0' ? '1' : '0'}${pin.slice(11)}`;

  function portAnswering(answer: (channels: ScriptedNativeChannels) => void) {
    const channels = new ScriptedNativeChannels();
    answer(channels);
    return { channels, port: new MethodChannelSetupPort(channels) };
  }
  const replying = (reply: unknown) => portAnswering((c) => c.reply('norl/protected_setup', 'readiness', reply)).port;

  it.each([
    ['a matching ready reply', ready, true],
    ['not ready: native owner unavailable', { liveSetupEnabled: false, reason: 'native_owner_unavailable' }, false],
    ['not ready: runtime unqualified', { liveSetupEnabled: false, reason: 'gateway_runtime_unqualified' }, false],
  ])('answers %s', async (_label, reply, expected) => {
    await expect(replying(reply).matchesSupervisedBuild(build)).resolves.toBe(expected);
  });

  // Key counts matter as much as values: a sixth key is refused even when it holds null. In the
  // inherited case a plain property read would still find the digest through the prototype, so
  // only own keys may count.
  it.each([
    ['not ready with a third key', { liveSetupEnabled: false, reason: 'native_owner_unavailable', extra: 1 }],
    ['not ready without a reason', { liveSetupEnabled: false }],
    ['not ready for another reason', { liveSetupEnabled: false, reason: 'busy' }],
    ['ready with a sixth key', { ...ready, extra: null }],
    ['ready without the app digest', withoutApp],
    ['ready with another reason', { ...ready, reason: 'native_owner_unavailable' }],
    ['a receiver app digest one character off', { ...ready, receiverAppSha256: flip(app) }],
    ['a manifest digest one character off', { ...ready, receiverManifestSha256: flip(manifest) }],
    ['a contract digest one character off', { ...ready, contractSha256: flip(config.contractSha256) }],
    ['an upper-case digest', { ...ready, receiverAppSha256: app.toUpperCase() }],
    ['a flag of 1', { ...ready, liveSetupEnabled: 1 }],
    ['a flag of "false"', { liveSetupEnabled: 'false', reason: 'native_owner_unavailable' }],
    ['a list', [ready]],
    ['no reply', null],
    ['a digest inherited, not sent', Object.assign(Object.create({ receiverAppSha256: app }), withoutApp)],
  ])('refuses %s as an invalid reply, never as false', async (_label, reply) => {
    // One call is made and its rejection is checked twice, for the class and then for the code.
    const result = replying(reply).matchesSupervisedBuild(build);
    await expect(result).rejects.toThrow(StateError);
    await expect(result).rejects.toThrow('invalid_native_setup_reply');
  });

  it('calls "readiness" with an empty map and follows the call discipline', async () => {
    const { channels, port } = portAnswering((c) => c.reply('norl/protected_setup', 'readiness', ready));
    await port.matchesSupervisedBuild(build);
    expect(channels.callsOf('readiness').map((call) => call.args)).toEqual([{}]);

    // Nothing is scripted here, so the call finds no answer; it must end in the same code as a
    // platform exception, distinct from an invalid reply.
    await expect(portAnswering(() => {}).port.matchesSupervisedBuild(build)).rejects.toThrow(
      'native_setup_unavailable',
    );
    const failing = portAnswering((c) =>
      c.handle('norl/protected_setup', 'readiness', () => {
        throw new PlatformException('boom');
      }),
    ).port;
    await expect(failing.matchesSupervisedBuild(build)).rejects.toThrow('native_setup_unavailable');
  });
});
