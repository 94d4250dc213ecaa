/*
 * Feeds scripted native replies through `NorlPlatformChannel` and checks how strictly they are
 * read: a bond counts only for the boolean `true`, and an API level only for a whole number in
 * range. A bad level rejects, while a bad bond reply resolves false.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channels';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { AndroidSdkUnavailableError, NorlPlatformChannel } from './norl_platform_channel';

function channelReplying(method: string, reply: unknown) {
  const native = new ScriptedNativeChannels().reply('norl/platform', method, reply);
  return { native, platform: NorlPlatformChannel.over(native) };
}

describe('norl/platform', () => {
  // The string `'true'`, the number 1 and the object are all truthy, so a plain truthiness test
  // would pass them as bonded.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
    [{ bonded: true }, false],
  ])('createBond reply %j counts as bonded: %s', async (reply, bonded) => {
    const { native, platform } = channelReplying('createBond', reply);
    await expect(platform.createBond('aa:bb')).resolves.toBe(bonded);
    expect(native.callsOf('createBond')[0].args).toEqual({ deviceId: 'aa:bb' });
  });

  it('createBond passes a platform error on', async () => {
    const native = new ScriptedNativeChannels().fail('norl/platform', 'createBond', 'bond_failed', 'no');
    await expect(NorlPlatformChannel.over(native).createBond('x')).rejects.toBeInstanceOf(PlatformException);
  });

  // `2 ** 53` lies one above the largest safe integer, and `NaN` has the type `number`, so a type
  // check alone would let both through.
  it.each<[unknown, number | null]>([
    [34, 34],
    [30, 30],
    [null, null],
    [0, null],
    [-1, null],
    [31.5, null],
    ['31', null],
    [Number.NaN, null],
    [2 ** 53, null],
  ])('androidSdkInt reply %j', async (reply, level) => {
    const { platform } = channelReplying('androidSdkInt', reply);
    if (level === null) {
      await expect(platform.androidSdkInt()).rejects.toThrow(AndroidSdkUnavailableError);
      await expect(platform.androidSdkInt()).rejects.toThrow('Android SDK version is unavailable.');
    } else {
      await expect(platform.androidSdkInt()).resolves.toBe(level);
    }
  });
});
