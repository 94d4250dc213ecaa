/*
 * Pins down when a background run ends: at its time limit if the worker stays silent, or at the
 * reply if that comes first. Fake timers move the clock to the millisecond, and `SilentWorker`
 * records whether it was terminated, which has to happen in both cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackgroundReply, BackgroundTask } from '../background_worker';
import { WebBackgroundWorker, type WorkerHandle } from './background_worker_web';

/** A worker that replies only when told to. */
class SilentWorker implements WorkerHandle {
  onmessage: ((event: MessageEvent<BackgroundReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
  reply(output: unknown): void {
    // The call is optional because a finished run sets its handlers to null, after which a reply
    // reaches nobody.
    this.onmessage?.({ data: { ok: true, output } } as MessageEvent<BackgroundReply>);
  }
}

const task: BackgroundTask<number, number> = { label: 'Captain log search', run: (n) => n };

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the time limit of a background run', () => {
  it.each([
    ['the default limit', undefined, 60_000],
    ['a given limit', 250, 250],
  ])('stops a worker that never replies at %s and fails the run with worker_timeout', async (_, timeoutMs, limit) => {
    const worker = new SilentWorker();
    const run = new WebBackgroundWorker(() => worker, { timeoutMs }).run(task, 1);
    // The rejection is caught before the clock moves; otherwise it would count as unhandled when
    // the limit strikes.
    const settled = run.catch((error: unknown) => error);
    // One millisecond short of the limit, 59,999 or 249, the worker must still be running.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The message gives the limit in seconds, so 60,000 ms reads as 60 s and 250 ms as 0.25 s.
    expect(await settled).toMatchObject({
      name: 'BackgroundTaskError',
      code: 'worker_timeout',
      label: 'Captain log search',
      message: `The worker did not reply within ${String(limit / 1000)} s`,
    });
    expect(worker.terminated).toBe(true);
    expect(worker.onmessage).toBeNull();
  });

  it('clears the limit when the reply comes in time; a late reply changes nothing', async () => {
    const worker = new SilentWorker();
    const run = new WebBackgroundWorker(() => worker, { timeoutMs: 1_000 }).run(task, 1);
    await vi.advanceTimersByTimeAsync(999);
    worker.reply(7);
    // The input was 1 and the task returns its input, so 7 can only have come from the worker's
    // reply.
    await expect(run).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(worker.terminated).toBe(true);
  });
});
