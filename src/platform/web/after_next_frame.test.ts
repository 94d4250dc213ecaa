/*
 * Drives `afterNextFrame` with a hand-made window: frames run only when a test calls `frame`,
 * while message channels and timers stay real. Callbacks given to `requestAnimationFrame` pile up
 * in `frames`, and once they run the turn still needs some messages to arrive, so the tests pause
 * on `settle` before they look at `order`. Visibility changes go through a real `EventTarget`,
 * which calls the listener that the pending turn registered.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { afterNextFrame } from './after_next_frame';

/** A window whose frames the test runs, with a visibility it sets. */
function fakeWindow() {
  const frames: (() => void)[] = [];
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = {
    document,
    // `push` returns the new length, so the caller gets a number back, as it does from the
    // browser's own call.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  };
  const frame = () => {
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // waits for the next `frame()`.
    for (const callback of frames.splice(0)) callback();
  };
  const hide = () => {
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { win: win as unknown as Window, frames, frame, hide };
}

/** Lets queued messages and timers of a few milliseconds run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('afterNextFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('gives the turn after the next frame, in the order it was asked for, and a fresh one after', async () => {
    const { win, frames, frame } = fakeWindow();
    const turn = afterNextFrame(win);
    const order: string[] = [];
    const first = turn();
    expect(turn()).toBe(first);
    void first.then(() => order.push('first'));
    void turn().then(() => order.push('second'));
    await settle();
    expect(order).toEqual([]);
    frame();
    await settle();
    expect(order).toEqual(['first', 'second']);
    // Asked again, it waits for a frame of its own.
    void turn().then(() => order.push('third'));
    await settle();
    // Two entries in `order` and one callback in `frames`: the first frame was used up, and the
    // third request has asked for its own.
    expect([order.length, frames.length]).toEqual([2, 1]);
    frame();
    await settle();
    expect(order).toEqual(['first', 'second', 'third']);
  });

  test('is given at once in a hidden page, and without a frame once the longest wait is over', async () => {
    const { win, hide } = fakeWindow();
    const turn = afterNextFrame(win, 30);
    const order: string[] = [];
    void turn().then(() => order.push('no frame came'));
    await settle();
    expect(order).toEqual([]);
    // The limit is 30 ms: the 5 ms of `settle` fall short of it, and these further 40 ms go past
    // it, with no frame run in between.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(order).toEqual(['no frame came']);

    void turn().then(() => order.push('waiting when hidden'));
    hide();
    void turn().then(() => order.push('asked while hidden'));
    // Only microtasks pass here, no timer, so both turns must have come from the page being hidden
    // and not from the 30 ms limit.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['no frame came', 'waiting when hidden', 'asked while hidden']);
  });
});
