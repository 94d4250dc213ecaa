/**
 * When the page paints what a benchmark waits for. A change is on screen in
 * the frame after the one it was made in: the benchmark takes the next
 * animation frame and then a message posted from it, which runs once that
 * frame's rendering is done.
 *
 * The page says on its console when every watched selector is painted, and
 * only then is it read: an evaluation in the page before that (Playwright's
 * `waitForFunction` first compiles its helper script there, some 15 ms of
 * main thread) would hold up the very start it times.
 */
import type { Page } from 'playwright-core';

/** What the page writes on its console once every watched selector is painted. */
const allPaintedSignal = 'norl-bench: every watched selector painted';

/** Per watched page: settles when its console says every watched selector is painted. */
const allPainted = new WeakMap<Page, Promise<void>>();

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
  allPainted.set(
    page,
    new Promise<void>((resolve) => {
      const listen = (message: { text(): string }) => {
        if (message.text() !== allPaintedSignal) return;
        page.off('console', listen);
        resolve();
      };
      page.on('console', listen);
    }),
  );
  await page.addInitScript(
    ({ watched, signal }: { watched: readonly string[]; signal: string }) => {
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
            if (watched.every((each) => typeof painted[each]?.painted === 'number')) console.debug(signal);
          });
        }
        if (watched.every((selector) => painted[selector])) observer.disconnect();
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    },
    { watched: selectors, signal: allPaintedSignal },
  );
}

/**
 * Waits until every selector given to `watchPaint` is painted, without
 * running anything in the page before; the paint times in the page's clock.
 */
export async function paintedTimes(page: Page, selectors: readonly string[], timeout = 30_000): Promise<number[]> {
  const painted = allPainted.get(page);
  if (painted === undefined) throw new Error('paintedTimes needs watchPaint on the page before it loads.');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Not painted within ${timeout} ms: ${selectors.join(', ')}`)), timeout);
  });
  try {
    await Promise.race([painted, late]);
  } finally {
    clearTimeout(timer);
  }
  return page.evaluate((watched) => watched.map((selector) => window.norlPainted![selector]!.painted!), selectors);
}
