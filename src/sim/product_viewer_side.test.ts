/*
 * Drives `SimulatedProductViewer` through the scripted `norl/platform` channel, with a surface
 * that records instead of drawing. The first test follows one session from open through update to
 * close, and checks that the open call settles only at the end. The table test covers open calls
 * that must fail with a given platform error code.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, type PlatformValue } from '../platform/channels';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { type ProductViewerRequest, SimulatedProductViewer } from './product_viewer_side';

/**
 * `closed` stays pending until `close()` resolves the oldest viewer not yet closed, so the test
 * decides when the owner shuts it.
 */
function recordingSurface() {
  const opened: ProductViewerRequest[] = [];
  const shown: PlatformValue[] = [];
  const closers: (() => void)[] = [];
  const surface = (request: ProductViewerRequest) => {
    opened.push(request);
    return {
      show: (state: { readonly [key: string]: PlatformValue }) => shown.push(state),
      closed: new Promise<void>((resolve) => closers.push(resolve)),
    };
  };
  return { surface, opened, shown, close: () => closers.shift()?.() };
}

describe('the simulated product viewer', () => {
  const args = { model: 'marl2x3', serial: 'NV-7', session: '17', gameMode: false };

  it('stays open until the viewer closes and shows the updates of its session', async () => {
    const channels = new ScriptedNativeChannels();
    const { surface, opened, shown, close } = recordingSurface();
    const viewer = new SimulatedProductViewer(surface).install(channels);
    const platform = channels.methodChannel('norl/platform');
    let settled = false;
    // Not awaited here: the call stays pending until `close()`, so awaiting it now would hang the
    // test.
    const open = platform.invokeMethod('openProductViewer', args).then(() => {
      settled = true;
    });
    // Lets the open call reach the surface before the check.
    await Promise.resolve();
    expect(opened).toEqual([args]);
    await platform.invokeMethod('updateProductViewer', { session: '17', state: { available: false, ageMs: -1 } });
    await expect(platform.invokeMethod('updateProductViewer', { session: '18', state: {} })).rejects.toMatchObject({
      code: 'no_viewer',
    });
    expect(shown).toEqual([{ available: false, ageMs: -1 }]);
    expect(settled).toBe(false);
    close();
    await open;
    expect(viewer.openSessions).toEqual([]);
  });

  // The malformed call lacks `serial` and `gameMode`; `refuse` is off there, so the error can only
  // come from the argument check.
  it.each([
    ['refused', { ...args }, true, 'viewer_unavailable'],
    ['malformed', { model: 'marl1', session: '1' }, false, 'bad_arguments'],
  ])('answers a %s open call with a platform error', async (_case, callArgs, refuse, code) => {
    const channels = new ScriptedNativeChannels();
    new SimulatedProductViewer(recordingSurface().surface, { refuse }).install(channels);
    const answer = channels.methodChannel('norl/platform').invokeMethod('openProductViewer', callArgs);
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code });
  });
});
