/**
 * When the page paints what a benchmark waits for. A change is on screen in
 * the frame after the one it was made in: the benchmark takes the next
 * animation frame and then a message posted from it, which runs once that
 * frame's rendering is done.
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** Installed by `watchPaint`: for each selector, when it first matched and when that frame was painted. */
    norlPainted?: Record<string, { present: number; painted: number | null }>;
    /** Installed by `watchPaint`: resolves with `performance.now()` after the next frame is painted. */
    norlAfterNextPaint?: () => Promise<number>;
  }
}

/**
 * From the page's first script on, records for each selector the time (in
 * the page's clock, 0 at navigation) it first matched and the time the frame
 * showing it was painted. Call before the page loads.
 */
export async function watchPaint(page: Page, selectors: readonly string[]): Promise<void> {
  await page.addInitScript((watched: readonly string[]) => {
    const afterNextPaint = () =>
      new Promise<number>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      });
    window.norlAfterNextPaint = afterNextPaint;
    const painted: Record<string, { present: number; painted: number | null }> = {};
    window.norlPainted = painted;
    const check = () => {
      for (const selector of watched) {
        if (painted[selector] || !document.querySelector(selector)) continue;
        const mark = { present: performance.now(), painted: null as number | null };
        painted[selector] = mark;
        void afterNextPaint().then((time) => {
          mark.painted = time;
        });
      }
      if (watched.every((selector) => painted[selector])) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }, selectors);
}

/** Waits until every watched selector is painted; the paint times in the page's clock. */
export async function paintedTimes(page: Page, selectors: readonly string[], timeout = 30_000): Promise<number[]> {
  await page.waitForFunction(
    (watched) => watched.every((selector) => typeof window.norlPainted?.[selector]?.painted === 'number'),
    selectors,
    { timeout },
  );
  return page.evaluate((watched) => watched.map((selector) => window.norlPainted![selector]!.painted!), selectors);
}
