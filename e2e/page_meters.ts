import type { Page } from 'playwright-core';

declare global {
  interface Window {
    norlLiveTimers?: () => { timeouts: number; intervals: number };
  }
}

/**
 * Counts the page's live timers from its first script on: a timeout is live
 * until it fires or is cleared, an interval until it is cleared. Call before
 * the page loads.
 */
export async function countLiveTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeouts = new Set<unknown>();
    const intervals = new Set<unknown>();
    const { setTimeout: startTimeout, clearTimeout: stopTimeout, setInterval: startInterval } = window;
    const stopInterval = window.clearInterval;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = startTimeout(
        (...callArgs: unknown[]) => {
          timeouts.delete(id);
          if (typeof handler === 'function') handler(...callArgs);
        },
        delay,
        ...args,
      );
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      timeouts.delete(id);
      stopTimeout(id);
    }) as typeof window.clearTimeout;
    window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = startInterval(handler, delay, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      intervals.delete(id);
      stopInterval(id);
    }) as typeof window.clearInterval;
    window.norlLiveTimers = () => ({ timeouts: timeouts.size, intervals: intervals.size });
  });
}

/** The page's live timers now; needs `countLiveTimers` before the page loaded. */
export async function liveTimers(page: Page): Promise<{ timeouts: number; intervals: number }> {
  return page.evaluate(() => {
    if (!window.norlLiveTimers) throw new Error('countLiveTimers was not installed before the page loaded');
    return window.norlLiveTimers();
  });
}

/** The main page's JavaScript heap in bytes after a full garbage collection. */
export async function heapUsedAfterGc(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

/** The main page's live DOM nodes and JavaScript event listeners after a full garbage collection. */
export async function domCountersAfterGc(page: Page): Promise<{ nodes: number; jsEventListeners: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await session.send('Memory.getDOMCounters');
    return { nodes, jsEventListeners };
  } finally {
    await session.detach();
  }
}

/**
 * Which of `texts` a heap snapshot of the main page still holds, after a
 * full garbage collection: a string kept by anything reachable, a detached
 * element, a closure or a React fiber shows here.
 */
export async function textsInHeap(page: Page, texts: readonly string[]): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await session.send('HeapProfiler.enable');
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    await session.detach();
  }
  const snapshot = JSON.parse(chunks.join('')) as { strings: string[] };
  return texts.filter((text) => snapshot.strings.some((held) => held.includes(text)));
}

/** One event of the browser's trace, with the arguments a test reads. */
export interface TraceEvent {
  name: string;
  args?: { beginData?: { dirtyObjects?: number; totalObjects?: number } };
}

/** Runs `action` while the browser traces `categories`, and answers what it returned and the events traced. */
export async function traceOf<T>(
  page: Page,
  categories: readonly string[],
  action: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (batch) => events.push(...(batch.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  try {
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: [...categories] },
    });
    const result = await action();
    await cdp.send('Tracing.end');
    await complete;
    return { result, events };
  } finally {
    await cdp.detach();
  }
}
