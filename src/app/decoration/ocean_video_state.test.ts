/*
 * Drives the video state over a hand-operated media element, so that loading, ending and breaking
 * happen exactly when a test says so. A test usually calls `prepare`, triggers a media event, lets
 * pending promises run with `settle`, then changes the wishes through `update`. Results are read
 * from two sides: the state's own flags, and the `play` and `pause` calls the fake has recorded in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../platform/debug_log';
import { _OceanVideoState, type OceanMediaElement, type OceanVideoInputs } from './ocean_video_state';

/** A media element that records play and pause and is loaded, ended or broken by hand. */
class FakeMedia implements OceanMediaElement {
  muted = false;
  volume = 1;
  loop = false;
  ended = false;
  /**
   * Below the state's threshold of 2, so `prepare` waits for `loadeddata` instead of finishing at
   * once.
   */
  readyState = 0;
  error: unknown = null;
  playing = false;
  get paused(): boolean {
    return !this.playing;
  }
  calls: string[] = [];
  /**
   * Replaced by tests that need `play` to be refused; `playing` turns true even then.
   */
  playResult: () => Promise<void> = () => Promise.resolve();
  pauseThrows = false;
  loadThrows = false;
  private listeners = new Map<string, Set<() => void>>();

  play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
    return this.playResult();
  }
  pause(): void {
    this.calls.push('pause');
    // Thrown after the call is recorded but before `playing` changes, so a refused pause leaves
    // the clip running.
    if (this.pauseThrows) throw new Error('pause refused');
    this.playing = false;
  }
  load(): void {
    // Only `dispose` calls `load`, so this flag makes the release fail and nothing else.
    if (this.loadThrows) throw new Error('decoder gone');
  }
  removeAttribute(): void {}
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
  emit(type: string): void {
    // Iterates over a copy because the `loadeddata` listener removes itself from the set while it
    // runs.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  loadData(): void {
    // Set before the event goes out, so a listener already finds the data available.
    this.readyState = 4;
    this.emit('loadeddata');
  }
  finish(): void {
    // Sends no event: the state learns of the end only by reading `ended` the next time it
    // synchronises.
    this.ended = true;
    this.playing = false;
  }
  break(): void {
    this.error = { code: 4, message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    this.emit('error');
  }
}

/**
 * A timer fires after the promise callbacks already queued, so the rest of `_prepare` and a
 * rejected `play` have been handled by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const wanted: OceanVideoInputs = { active: true, resumed: true, reducedMotion: false };

/**
 * Returns a clip past its preparation. `prepare` attaches its `loadeddata` listener before it
 * first yields, so `loadData` can follow directly; `settle` is still needed, as `ready` is set in
 * a later promise callback. With the default wishes, `play` has already been called once on
 * return.
 */
async function readyVideo(loop: boolean, inputs: OceanVideoInputs = wanted) {
  const media = new FakeMedia();
  const state = new _OceanVideoState(media, loop, inputs);
  state.prepare();
  media.loadData();
  await settle();
  return { media, state };
}

describe('the artwork video', () => {
  it('shows its poster until the clip has loaded, then plays it muted', async () => {
    const media = new FakeMedia();
    const state = new _OceanVideoState(media, true, wanted);
    state.prepare();
    await settle();
    expect(state.showsPoster).toBe(true);
    // With no data yet `ready` is false, and `synchronise` returns before it touches the element.
    expect(media.calls).toEqual([]);
    media.loadData();
    await settle();
    expect(state).toMatchObject({ ready: true, failed: false, showsPoster: false });
    expect(media).toMatchObject({ muted: true, volume: 0, loop: true, playing: true });
  });

  it.each<[string, Partial<OceanVideoInputs>, boolean]>([
    ['wanted, resumed and motion allowed', {}, true],
    ['not active (off screen)', { active: false }, false],
    ['the app in the background', { resumed: false }, false],
    ['reduced motion', { reducedMotion: true }, false],
  ])('plays only when %s', async (_case, change, plays) => {
    const { media, state } = await readyVideo(true);
    // The unchanged row makes this a no-op, so its playing comes from the end of preparation; the
    // other rows must pause a running clip.
    state.update({ ...wanted, ...change });
    expect(media.playing).toBe(plays);
    // A clip paused for the other two reasons keeps its own frame on show; only reduced motion
    // brings the poster back.
    expect(state.showsPoster).toBe(change.reducedMotion === true);
  });

  it('pauses in the background and plays again on return', async () => {
    const { media, state } = await readyVideo(true);
    state.update({ ...wanted, resumed: false });
    state.update(wanted);
    // The first `play` comes from preparation, the other two calls from the two updates.
    expect(media.calls).toEqual(['play', 'pause', 'play']);
  });

  it('leaves a finished one-shot clip on its last frame, even after a return to the app', async () => {
    const { media, state } = await readyVideo(false);
    expect(media.loop).toBe(false);
    media.finish();
    state.update({ ...wanted, resumed: false });
    state.update(wanted);
    // No `pause` is recorded since a finished clip already counts as paused, and no second `play`
    // since `ended` is checked for clips that do not loop.
    expect(media.calls).toEqual(['play']);
    expect(state.showsPoster).toBe(false);
  });

  it('does not start a clip that loads while it is not wanted', async () => {
    const { media, state } = await readyVideo(true, { ...wanted, active: false });
    expect(media.calls).toEqual([]);
    expect(state.ready).toBe(true);
  });

  it.each<[string, (media: FakeMedia, state: _OceanVideoState) => Promise<void>]>([
    [
      'the clip reports an error while loading',
      async (media, state) => {
        state.prepare();
        media.break();
      },
    ],
    [
      'the clip was already broken',
      async (media, state) => {
        // Set without an event, so the failure has to come from the check at the start of
        // preparation, not from the error listener.
        media.error = { code: 2 };
        state.prepare();
      },
    ],
    [
      'play is refused',
      async (media, state) => {
        media.playResult = () => Promise.reject(new DOMException('no decoder', 'NotSupportedError'));
        state.prepare();
        media.loadData();
      },
    ],
    [
      'pause throws',
      async (media, state) => {
        state.prepare();
        media.loadData();
        // Without this wait the clip is not ready, and the update would return before it reaches
        // `pause`.
        await settle();
        media.pauseThrows = true;
        state.update({ ...wanted, active: false });
      },
    ],
    [
      'the playing clip breaks',
      async (media, state) => {
        state.prepare();
        media.loadData();
        await settle();
        media.break();
      },
    ],
  ])('falls back to the poster for good when %s', async (_case, act) => {
    const media = new FakeMedia();
    const state = new _OceanVideoState(media, true, wanted);
    await act(media, state);
    await settle();
    expect(state.failed).toBe(true);
    expect(state.showsPoster).toBe(true);
    // Compared with a later count, not a fixed number: the two loading cases never played, the
    // other three played once.
    const plays = media.calls.filter((call) => call === 'play').length;
    // Leaving and returning would make a healthy clip play again, so an equal count shows that the
    // failure is final.
    state.update({ ...wanted, resumed: false });
    state.update(wanted);
    expect(media.calls.filter((call) => call === 'play').length).toBe(plays);
  });

  it('takes an interrupted play for no fault', async () => {
    const media = new FakeMedia();
    // The name alone decides: `AbortError` is ignored, whereas the `NotSupportedError` used above
    // counts as a failure.
    media.playResult = () => Promise.reject(new DOMException('interrupted by pause', 'AbortError'));
    const state = new _OceanVideoState(media, true, wanted);
    state.prepare();
    media.loadData();
    await settle();
    expect(state.failed).toBe(false);
  });

  it('does nothing once disposed, and logs a release that fails', async () => {
    const media = new FakeMedia();
    const state = new _OceanVideoState(media, true, wanted);
    state.prepare();
    // Disposal happens while preparation still waits for data, so it must drop that listener as
    // well as the error listener.
    media.loadThrows = true;
    const log = captureDebugLog();
    state.dispose();
    log.restore();
    // Finds no listener any more, so the preparation promise stays pending and `ready` is never
    // set.
    media.loadData();
    await settle();
    expect(state.ready).toBe(false);
    expect(media.listenerCount).toBe(0);
    expect(log.lines).toEqual(['Artwork video disposal failed: decoder gone']);
  });
});
