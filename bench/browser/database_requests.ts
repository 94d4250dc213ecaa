/**
 * How many requests the page's SQLite worker has yet to answer. The event
 * log queues its writes and the worker answers each request once, so when
 * nothing is waiting, every row the app queued is written.
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    norlDatabaseRequestsWaiting?: () => number;
  }
}

/** Counts the requests of the worker named "sqlite" from the page's first script on. Call before the page loads. */
export async function countDatabaseRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const PageWorker = window.Worker;
    let posted = 0;
    let answered = 0;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== 'sqlite') return;
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = ((message: unknown, transfer?: Transferable[]) => {
          posted += 1;
          post(message, transfer);
        }) as Worker['postMessage'];
        this.addEventListener('message', () => {
          answered += 1;
        });
      }
    };
    window.norlDatabaseRequestsWaiting = () => posted - answered;
  });
}

/**
 * Waits until the worker has answered every request and stays so for
 * `quietMs`. The wait runs inside the page: a promise given to Playwright's
 * `waitForFunction` counts as a truthy answer at once, so it would not wait.
 */
export async function databaseSettled(page: Page, timeout = 120_000, quietMs = 200): Promise<void> {
  await page.evaluate(
    async ({ timeout, quietMs }) => {
      const deadline = performance.now() + timeout;
      let quietSince: number | null = null;
      for (;;) {
        const now = performance.now();
        if (window.norlDatabaseRequestsWaiting!() !== 0) quietSince = null;
        else if (quietSince === null) quietSince = now;
        else if (now - quietSince >= quietMs) return;
        if (now > deadline) {
          throw new Error(
            `The SQLite worker still had ${window.norlDatabaseRequestsWaiting!()} requests after ${timeout} ms`,
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    { timeout, quietMs },
  );
}
