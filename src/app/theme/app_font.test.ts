/*
 * Checks that whenAppFontReady asks for both faces and resolves without an error, be it after
 * loading, after a failure, without a font set or at the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppFontFaces, appFontWaitLimitMs, whenAppFontReady } from './app_font';

afterEach(() => vi.useRealTimers());

/** Whether `promise` has settled after the pending promise reactions. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A finished load passes through several chained promises, each taking a microtask turn, so a
  // single await could report false too early.
  for (let tick = 0; tick < 10; tick++) await Promise.resolve();
  return done;
}

describe('whenAppFontReady', () => {
  it('asks for both faces of the app font and resolves when both are loaded', async () => {
    // Holds the resolvers in call order, Latin first, so the faces can finish one at a time.
    const finish: (() => void)[] = [];
    const load = vi.fn(() => new Promise<unknown>((resolve) => finish.push(() => resolve([]))));
    const ready = whenAppFontReady({ load });
    expect(load.mock.calls).toEqual([['1em NorlSans'], ['1em NorlSans', '\u0100']]);
    finish[0]!();
    expect(await settled(ready)).toBe(false);
    finish[1]!();
    expect(await settled(ready)).toBe(true);
  });

  it.each<[string, AppFontFaces | undefined]>([
    ['a failed load', { load: () => Promise.reject(new Error('network')) }],
    [
      'a font set that throws',
      {
        // Throws before any promise exists, so a rejection handler alone would not catch it.
        load: () => {
          throw new SyntaxError('bad font');
        },
      },
    ],
    ['no font set', undefined],
  ])('resolves without an error after %s', async (_, fonts) => {
    await expect(whenAppFontReady(fonts)).resolves.toBeUndefined();
  });

  it('stops waiting for a font that never arrives at the time limit', async () => {
    vi.useFakeTimers();
    const ready = whenAppFontReady({ load: () => new Promise(() => {}) });
    // Still waiting at 499 ms, done at 500.
    await vi.advanceTimersByTimeAsync(appFontWaitLimitMs - 1);
    expect(await settled(ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(ready)).toBe(true);
  });
});
