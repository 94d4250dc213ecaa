/*
 * Checks that the supervised preflight gives true for a matching readiness reply inside the time
 * limit and a plain false, not a rejection, on the failing paths. Cases script the native side,
 * put the real setup port on top of it and ask about the build made from the pinned digests. Time
 * is faked, so a case must start the preflight first, then move the clock, then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { MethodChannelSetupPort } from './method_channel_setup_port';
import { SupervisedReceiverBuild } from './setup/supervised_receiver_build';
import { supervisedReceiverConfiguration as config } from './supervised_receiver_configuration';
import { supervisedSetupPreflight } from './supervised_setup_activation';

const build = new SupervisedReceiverBuild(config.receiverManifestSha256, config.receiverAppSha256);
const ready = {
  liveSetupEnabled: true,
  reason: 'supervised_receiver_build',
  contractSha256: config.contractSha256,
  receiverManifestSha256: config.receiverManifestSha256,
  receiverAppSha256: config.receiverAppSha256,
};

function native(reply: (channels: ScriptedNativeChannels) => void) {
  const channels = new ScriptedNativeChannels();
  reply(channels);
  return { channels, port: new MethodChannelSetupPort(channels) };
}

/**
 * The delay starts when readiness is called, not when the channels are set up. Even a delay of 0
 * waits on a faked timer, so no reply arrives until the clock is advanced.
 */
const answering = (value: unknown, afterMs = 0) =>
  native((c) =>
    c.handle(
      'norl/protected_setup',
      'readiness',
      () => new Promise((resolve) => setTimeout(() => resolve(value), afterMs)),
    ),
  );

describe('supervisedSetupPreflight', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Moves the clock before awaiting, because neither a delayed reply nor the limit can fire while
  // faked time stands still. The default 10 s outlasts the 5 s limit, so a silent native side
  // still yields a result.
  async function settle(result: Promise<boolean>, ms = 10_000): Promise<boolean> {
    await vi.advanceTimersByTimeAsync(ms);
    return result;
  }

  // The replies at 4,999 and 5,001 ms bracket the 5,000 ms limit. The mismatch row puts the
  // manifest digest in the app field: a well-formed digest, but the wrong one.
  it.each([
    ['a matching reply', ready, 0, true],
    ['a matching reply just inside 5 s', ready, 4_999, true],
    ['a reply after 5 s', ready, 5_001, false],
    ['not ready', { liveSetupEnabled: false, reason: 'native_owner_unavailable' }, 0, false],
    ['not ready with an extra key', { liveSetupEnabled: false, reason: 'native_owner_unavailable', x: 1 }, 0, false],
    ['a digest mismatch', { ...ready, receiverAppSha256: config.receiverManifestSha256 }, 0, false],
  ])('gives %s: %s', async (_label, reply, afterMs, expected) => {
    const { port } = answering(reply, afterMs);
    await expect(settle(supervisedSetupPreflight(() => true, port, build))).resolves.toBe(expected);
  });

  it('gives false without a native handler or with a native side that never answers', async () => {
    await expect(settle(supervisedSetupPreflight(() => true, native(() => {}).port, build))).resolves.toBe(false);
    const silent = native((c) => c.handle('norl/protected_setup', 'readiness', () => new Promise(() => {}))).port;
    await expect(settle(supervisedSetupPreflight(() => true, silent, build))).resolves.toBe(false);
  });

  it('asks nothing when the opening cannot present, and re-checks after the wait', async () => {
    const { channels, port } = answering(ready, 1_000);
    await expect(settle(supervisedSetupPreflight(() => false, port, build))).resolves.toBe(false);
    expect(channels.callsOf('readiness')).toHaveLength(0);

    // The matching reply is due at 1,000 ms and the opening goes away at 500 ms, so only the
    // second presentability check can turn this result false.
    let presentable = true;
    const result = supervisedSetupPreflight(() => presentable, port, build);
    await vi.advanceTimersByTimeAsync(500);
    presentable = false;
    await expect(settle(result)).resolves.toBe(false);
    expect(channels.callsOf('readiness')).toHaveLength(1);
  });

  it('turns a failing presentability check or a missing build into false', async () => {
    const { port } = answering(ready);
    const throwing = () => {
      throw new Error('route gone');
    };
    await expect(settle(supervisedSetupPreflight(throwing, port, build))).resolves.toBe(false);
    // The first check passes and the second throws, which puts the failure after the native side
    // has already matched.
    let calls = 0;
    const failsLater = () => {
      calls += 1;
      if (calls > 1) throw new Error('route gone');
      return true;
    };
    await expect(settle(supervisedSetupPreflight(failsLater, port, build))).resolves.toBe(false);
    await expect(settle(supervisedSetupPreflight(() => true, port, null))).resolves.toBe(false);
  });
});
