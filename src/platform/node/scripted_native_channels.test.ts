/*
 * Exercises `ScriptedNativeChannels` by calling `invokeMethod` on its method channels and
 * comparing the answer, what the handler received, and what `calls` or `callsOf` recorded. The
 * first group shows that the record and the handler hold different values when secrets are
 * involved. The second covers handlers registered by an asynchronous install that the first call
 * starts, including a call made while it runs and an install that fails.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, type PlatformValue } from '../channels';
import { redactedText, ScriptedNativeChannels } from './scripted_native_channels';

describe('the record of calls', () => {
  it('redacts values under secret-named keys at any depth; the handler still gets them', async () => {
    const native = new ScriptedNativeChannels();
    const received: PlatformValue[] = [];
    native.handle('c', 'send', (args) => {
      received.push(args);
      return true;
    });
    // The secret words sit at the end of camel-case names, in all capitals and inside a list,
    // while `username` and `keep` are ordinary keys that must stay readable.
    const args = {
      username: 'admin',
      setupPassword: 'board-secret',
      nested: { wifiPsk: 'psk-value', items: [{ operatorToken: 'tok', clientSecret: 's', keep: 1 }] },
      PASSPHRASE: 'phrase',
    };
    await native.methodChannel('c').invokeMethod('send', args);
    expect(received).toEqual([args]);
    expect(native.calls[0].args).toEqual({
      username: 'admin',
      setupPassword: redactedText,
      nested: { wifiPsk: redactedText, items: [{ operatorToken: redactedText, clientSecret: redactedText, keep: 1 }] },
      PASSPHRASE: redactedText,
    });
  });

  it('records the bytes of a secret-frame method zero-filled, its own copy for the handler, other bytes as sent', async () => {
    // `secretFrames` marks one method of one channel, so `other` on the same channel keeps its
    // bytes in the record.
    const native = new ScriptedNativeChannels().secretFrames('setup', 'submit');
    const handed: Uint8Array[] = [];
    native.handle('setup', 'submit', (args) => {
      handed.push((args as { data: Uint8Array }).data);
      return null;
    });
    native.reply('setup', 'other', null);
    const frame = new Uint8Array([9, 8, 7, 6]);
    // Not awaited yet, so the wipe on the next line happens while the call is pending. The same
    // buffer is passed twice to check that both places are zeroed in the record.
    const pending = native.methodChannel('setup').invokeMethod('submit', { data: frame, list: [frame] });
    frame.fill(0);
    await pending;
    await native.methodChannel('setup').invokeMethod('other', { data: new Uint8Array([1, 2]) });

    // The handler's copy was taken at the call, before the caller wiped its buffer.
    expect([...handed[0]]).toEqual([9, 8, 7, 6]);
    const [submitted] = native.callsOf('submit');
    const recorded = submitted.args as { data: Uint8Array; list: Uint8Array[] };
    expect([...recorded.data]).toEqual([0, 0, 0, 0]);
    expect([...recorded.list[0]]).toEqual([0, 0, 0, 0]);
    // The handler's copy is not the record: wiping or changing it leaves the record as it was.
    handed[0].fill(1);
    expect([...recorded.data]).toEqual([0, 0, 0, 0]);
    expect([...(native.callsOf('other')[0].args as { data: Uint8Array }).data]).toEqual([1, 2]);
  });
});

describe('a native side installed at its first call', () => {
  it('installs once, at the first call of any of its methods, and answers every call from what it installed', async () => {
    const native = new ScriptedNativeChannels();
    let installs = 0;
    native.handleOnFirstCall('norl/platform', ['open', 'update'], async () => {
      installs += 1;
      native.handle('norl/platform', 'open', (args) => ({ opened: args }));
      native.handle('norl/platform', 'update', () => 'updated');
    });
    expect(installs).toBe(0);
    const channel = native.methodChannel('norl/platform');
    // Both calls start before the install has finished and must wait for the same run, hence one
    // install for three calls.
    const [opened, updated] = await Promise.all([channel.invokeMethod('open', 7), channel.invokeMethod('update')]);
    expect([opened, updated]).toEqual([{ opened: 7 }, 'updated']);
    expect(await channel.invokeMethod('update')).toBe('updated');
    expect(installs).toBe(1);
    // The record holds each call once.
    expect(native.calls.map((call) => call.method)).toEqual(['open', 'update', 'update']);
  });

  it('fails the call whose install fails, tries again at the next, and reports a method the install left out as missing', async () => {
    const native = new ScriptedNativeChannels();
    let attempts = 0;
    native.handleOnFirstCall('c', ['kept', 'forgotten'], async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      native.handle('c', 'kept', () => 'ok');
    });
    const channel = native.methodChannel('c');
    await expect(channel.invokeMethod('kept')).rejects.toThrow('offline');
    expect(await channel.invokeMethod('kept')).toBe('ok');
    // `forgotten` was named in the list but got no handler. The second install succeeded, so this
    // call does not start a third and the count stays at 2.
    await expect(channel.invokeMethod('forgotten')).rejects.toBeInstanceOf(MissingPluginException);
    expect(attempts).toBe(2);
  });
});
