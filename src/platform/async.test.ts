/*
 * Exercises the timing and ordering guarantees of the async helpers. The time-out tests switch to
 * fake timers and move the clock by hand, so a 1000 ms limit costs no real time. The shared
 * `afterEach` restores real timers, which the queue test needs because its `delay` really waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Deferred, delay, SerialQueue, TimeoutError, withTimeout, withTimeoutHandle } from './async';

afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeout', () => {
  it('rejects on time-out and keeps the late result reachable', async () => {
    vi.useFakeTimers();
    const op = new Deferred<string>();
    const { result, underlying } = withTimeoutHandle(op.promise, 1000);
    // Both handlers are attached before the clock moves; otherwise `result` would reject with
    // nobody listening and count as an unhandled rejection.
    const outcome = result.then(
      () => 'resolved',
      (e) => e,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    op.resolve('late');
    await expect(underlying).resolves.toBe('late');
  });

  it('passes the result through and clears its timer', async () => {
    vi.useFakeTimers();
    await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    // The timer is cleared in a `finally` that runs before the returned promise settles, so the
    // count is already 0 here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the fallback when given one', async () => {
    vi.useFakeTimers();
    // This operation never settles, so only the timer at 50 ms can decide the race, and the
    // fallback's -1 replaces the `TimeoutError`.
    const pending = withTimeout(new Promise<number>(() => {}), 50, () => -1);
    await vi.advanceTimersByTimeAsync(50);
    await expect(pending).resolves.toBe(-1);
  });

  it('does not report a late rejection as unhandled', async () => {
    vi.useFakeTimers();
    const op = new Deferred<number>();
    const pending = withTimeout(op.promise, 10).catch((e) => e);
    await vi.advanceTimersByTimeAsync(10);
    // The race was decided at 10 ms, so this rejection cannot alter `pending`; Vitest would fail
    // the run if it went unhandled.
    op.reject(new Error('late failure'));
    expect(await pending).toBeInstanceOf(TimeoutError);
  });
});

describe('SerialQueue', () => {
  it('runs steps one at a time and a failing step does not stop the next', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const first = queue.run(async () => {
      log.push('a-start');
      // The pause gives `b` a chance to start early: overlapping steps would log a-start, b,
      // a-end.
      await delay(5);
      log.push('a-end');
      throw new Error('a failed');
    });
    const second = queue.run(async () => {
      log.push('b');
      return 2;
    });
    await expect(first).rejects.toThrow('a failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['a-start', 'a-end', 'b']);
    // `idle()` returns the tail, whose handlers lower the count, so both decrements have run once
    // it resolves.
    await queue.idle();
    expect(queue.pending).toBe(0);
  });
});

describe('Deferred', () => {
  it('settles once', async () => {
    const d = new Deferred<number>();
    d.resolve(1);
    d.resolve(2);
    d.reject(new Error('ignored'));
    expect(d.isSettled).toBe(true);
    await expect(d.promise).resolves.toBe(1);
  });
});
