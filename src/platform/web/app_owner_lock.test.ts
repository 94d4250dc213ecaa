/*
 * Checks which tab may run the app when two compete for the owner lock, and that a browser without
 * usable locks lets the tab start on its own. `FakeLocks` grants a request while the lock is free,
 * answers null to one that will not wait, and queues the rest until `release` hands the lock on.
 */
import { describe, expect, it } from 'vitest';
import { acquireAppOwnerLock, appOwnerLockName, type OwnerLocks } from './app_owner_lock';

/** One exclusive lock with a queue of waiting requests, as the browser keeps it across tabs. */
class FakeLocks implements OwnerLocks {
  held = false;
  readonly names: string[] = [];
  private readonly _queue: (() => void)[] = [];

  request(name: string, ...rest: unknown[]): Promise<unknown> {
    this.names.push(name);
    const callback = rest.at(-1) as (lock: unknown) => unknown;
    // The two forms of `request` differ in what follows the name: options and a callback make two
    // arguments, a callback alone makes one.
    const ifAvailable = rest.length === 2;
    if (!this.held) return this._grant(callback);
    if (ifAvailable) return Promise.resolve(callback(null));
    // The promise stays pending until `release` reaches this entry; only then does the callback
    // run and its result decide how the promise settles.
    return new Promise((resolve) => this._queue.push(() => resolve(this._grant(callback))));
  }

  /** What the browser does when the holding tab closes. */
  release(): void {
    this.held = false;
    // One waiting request is let in per release, and its grant sets `held` to true again.
    this._queue.shift()?.();
  }

  private _grant(callback: (lock: unknown) => unknown): Promise<unknown> {
    this.held = true;
    return Promise.resolve(callback({ name: appOwnerLockName }));
  }
}

describe('the app owner lock', () => {
  it('is taken at once by the first tab; a second one waits, is told once, and owns the app when the first goes', async () => {
    const locks = new FakeLocks();
    let firstWaited = 0;
    await acquireAppOwnerLock(locks, () => {
      firstWaited += 1;
    });
    expect(firstWaited).toBe(0);

    let secondWaited = 0;
    let secondOwns = false;
    const second = acquireAppOwnerLock(locks, () => {
      secondWaited += 1;
    }).then(() => {
      secondOwns = true;
    });
    // These microtask turns give a wrongly granted second tab the time to set `secondOwns` before
    // it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect([secondWaited, secondOwns]).toEqual([1, false]);
    locks.release();
    await second;
    expect([secondWaited, secondOwns, locks.held]).toEqual([1, true, true]);
    // The name is recorded three times, once by the first tab and twice by the second, which tries
    // and then queues. The set shows that all of them ask for the same lock.
    expect(new Set(locks.names)).toEqual(new Set([appOwnerLockName]));
  });

  it.each([
    ['offers no Web Locks', undefined],
    [
      'refuses the request',
      {
        request: () => Promise.reject(new DOMException('Access denied', 'SecurityError')),
      } as unknown as OwnerLocks,
    ],
    [
      'throws at the request',
      {
        // A throw inside the call itself never becomes a rejected promise, so it takes a different
        // path through the code than the refusal above.
        request: () => {
          throw new TypeError('locks unavailable');
        },
      } as unknown as OwnerLocks,
    ],
  ])('runs the app as the only tab when the browser %s', async (_, locks) => {
    let waited = false;
    await acquireAppOwnerLock(locks, () => {
      waited = true;
    });
    expect(waited).toBe(false);
  });
});
