/*
 * Pins down how the scripted native side behaves through the same channel interfaces the app uses.
 * Method calls are answered from replies and failures registered beforehand, and they are recorded
 * for later inspection. Events are pushed by hand through the source that shares its channel name
 * with the stream.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test_support/flush';
import { MissingPluginException, PlatformException } from './channels';
import { ScriptedNativeChannels } from './node/scripted_native_channels';

describe('ScriptedNativeChannels', () => {
  it('answers, fails and reports a missing handler distinctly', async () => {
    const native = new ScriptedNativeChannels()
      .reply('norl/platform', 'androidSdkInt', 31)
      .fail('norl/platform', 'createBond', 'bond_failed', 'No bond');
    const channel = native.methodChannel('norl/platform');
    await expect(channel.invokeMethod('androidSdkInt')).resolves.toBe(31);
    // Catching the rejection turns it into a value, so its class, code and message can all be
    // checked; an unexpected success would fail the class check.
    const bond = (await channel.invokeMethod('createBond', { deviceId: 'AA' }).catch((e) => e)) as PlatformException;
    expect(bond).toBeInstanceOf(PlatformException);
    expect(bond.code).toBe('bond_failed');
    expect(bond.message).toBe('No bond');
    await expect(channel.invokeMethod('nothing')).rejects.toBeInstanceOf(MissingPluginException);
    expect(native.callsOf('createBond')[0].args).toEqual({ deviceId: 'AA' });
  });

  it('records a copy of the arguments', async () => {
    const native = new ScriptedNativeChannels().reply('c', 'send', true);
    const bytes = new Uint8Array([1, 2, 3]);
    await native.methodChannel('c').invokeMethod('send', { frame: bytes, list: [bytes] });
    // Overwriting the buffer after the call exposes any shared reference: an aliased record would
    // read 0, 0, 0. The same bytes inside `list` show that the copy reaches nested values.
    bytes.fill(0);
    const args = native.calls[0].args as { frame: Uint8Array; list: Uint8Array[] };
    expect([...args.frame]).toEqual([1, 2, 3]);
    expect([...args.list[0]]).toEqual([1, 2, 3]);
  });

  it('delivers events, stream errors and the end; tracks native subscription', async () => {
    const native = new ScriptedNativeChannels();
    const source = native.events('events');
    const seen: unknown[] = [];
    const sub = native
      .eventChannel('events')
      .receiveBroadcastStream()
      .listen((e) => seen.push(e), {
        // Errors and the end go into the same array as the data, so one comparison proves the
        // relative order of all three.
        onError: (e) => seen.push((e as PlatformException).code),
        onDone: () => seen.push('done'),
      });
    expect(source.listenCount).toBe(1);
    source.emit({ kind: 'a' });
    source.emitError('stream_broken');
    source.end();
    await flush();
    expect(seen).toEqual([{ kind: 'a' }, 'stream_broken', 'done']);
    await sub.cancel();
  });
});
