/**
 * From a tap to the first paint of what it opens: the benchmark clicks the
 * control in the page (so the figure is the app's own work, not the input
 * pipeline's), notes when the awaited element shows in the DOM, and when the
 * frame showing it has been painted. Needs `watchPaint` before the page loaded.
 */
import type { Page } from 'playwright-core';

export interface TapTiming {
  /** Tap to the awaited element in the DOM, in milliseconds. */
  readonly shown: number;
  /** Tap to the frame showing it painted, in milliseconds. */
  readonly painted: number;
}

export async function tapToPaint(page: Page, control: string, awaited: string, timeout = 30_000): Promise<TapTiming> {
  await page.waitForFunction((selector) => {
    const button = document.querySelector<HTMLButtonElement>(selector);
    return button !== null && !button.disabled;
  }, control);
  return page.evaluate(
    ({ control, awaited, timeout }) =>
      new Promise<TapTiming>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(control)!;
        let start = 0;
        const found = () => {
          if (!document.querySelector(awaited)) return;
          const shown = performance.now() - start;
          observer.disconnect();
          clearTimeout(timer);
          void window.norlAfterNextPaint!().then((paint) => resolve({ shown, painted: paint - start }));
        };
        const observer = new MutationObserver(found);
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${awaited} did not show within ${timeout} ms of tapping ${control}`));
        }, timeout);
        observer.observe(document, { subtree: true, childList: true, attributes: true });
        start = performance.now();
        button.click();
      }),
    { control, awaited, timeout },
  );
}
