/*
 * Checks that startUp renders once whether the notification set-up succeeds, fails or hangs, and
 * that a failure or a timeout leaves one debug line. Fake timers let the time limit pass without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureDebugLog } from '../platform/debug_log';
import { notificationSetupTimeLimitMs, startUp } from './start_up';

describe('startUp', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureDebugLog();
  });
  afterEach(() => {
    log.restore();
    vi.useRealTimers();
  });

  test('renders once the notification set-up is done, and not before', async () => {
    // Assigned only when startUp calls the set-up, which happens in a later microtask. The timers
    // are therefore advanced before finish is called; earlier it would still be undefined.
    let finish!: () => void;
    const render = vi.fn();
    const started = startUp({
      initializeNotifications: () => new Promise<void>((resolve) => (finish = resolve)),
      render,
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(render).not.toHaveBeenCalled();
    finish();
    await started;
    expect(render).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([]);
  });

  // One set-up returns a rejected promise, the other throws synchronously. Because startUp calls
  // it inside a then, the throw becomes a rejection too and both reach the same catch.
  test.each([
    ['rejects', () => Promise.reject(new Error('channel refused')), 'channel refused'],
    [
      'throws before answering',
      () => {
        throw new Error('no plugin');
      },
      'no plugin',
    ],
  ])('renders after a set-up that %s, with one debug line', async (_, initializeNotifications, message) => {
    const render = vi.fn();
    await startUp({ initializeNotifications, render });
    expect(render).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([`Sorvik notification setup failed: ${message}`]);
  });

  test('renders after a set-up that never answers, once the time limit has passed', async () => {
    const render = vi.fn();
    const started = startUp({ initializeNotifications: () => new Promise<void>(() => {}), render });
    // At 4999 ms nothing is drawn; the next millisecond reaches the limit of 5000.
    await vi.advanceTimersByTimeAsync(notificationSetupTimeLimitMs - 1);
    expect(render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(render).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([`Sorvik notification setup failed: Timed out after ${notificationSetupTimeLimitMs} ms`]);
  });
});
