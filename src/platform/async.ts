/** Small asynchronous building blocks shared by every subsystem. */

/** A promise with its resolve and reject exposed. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T | PromiseLike<T>) => void;
  private _reject!: (reason: unknown) => void;
  private _settled = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isSettled(): boolean {
    return this._settled;
  }

  resolve(value: T | PromiseLike<T>): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(value);
  }

  reject(reason: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._reject(reason);
  }
}

export class TimeoutError extends Error {
  readonly code = 'timeout';
  constructor(
    readonly ms: number,
    message?: string,
  ) {
    super(message ?? `Timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

export interface TimedResult<T> {
  /** Settles with the operation's result, or rejects with `TimeoutError`. */
  readonly result: Promise<T>;
  /** The operation itself, so a late answer can still be awaited or caught. */
  readonly underlying: Promise<T>;
}

/**
 * Races `operation` against a timer. On time-out the returned promise rejects
 * with a `TimeoutError` (or whatever `onTimeout` returns or throws), while the
 * operation keeps running; a late rejection of it is marked handled so it is
 * never reported as unhandled. Use `withTimeoutHandle` when the late answer
 * matters.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, onTimeout?: () => T | Promise<T>): Promise<T> {
  return withTimeoutHandle(operation, ms, onTimeout).result;
}

export function withTimeoutHandle<T>(
  operation: Promise<T>,
  ms: number,
  onTimeout?: () => T | Promise<T>,
): TimedResult<T> {
  operation.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      if (onTimeout) {
        try {
          resolve(onTimeout());
        } catch (error) {
          reject(error);
        }
      } else {
        reject(new TimeoutError(ms));
      }
    }, ms);
  });
  const result = Promise.race([operation, timeout]).finally(() => {
    if (timer !== undefined) clearTimeout(timer);
  });
  return { result, underlying: operation };
}

/** Resolves after `ms` milliseconds through the global timer (fake-timer friendly). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs steps one at a time in the order they were queued. A failing step
 * rejects only its own promise; the queue's tail never rejects, so the next
 * step always runs.
 */
export class SerialQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _pending = 0;

  /** How many steps are queued or running. */
  get pending(): number {
    return this._pending;
  }

  run<T>(step: () => T | Promise<T>): Promise<T> {
    this._pending += 1;
    const result = this._tail.then(step);
    this._tail = result.then(
      () => {
        this._pending -= 1;
      },
      () => {
        this._pending -= 1;
      },
    );
    return result;
  }

  /** Resolves once every step queued so far has settled. */
  idle(): Promise<void> {
    return this._tail;
  }
}
