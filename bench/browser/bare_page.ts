/**
 * The bare React page as a packet benchmark's baseline: one card's text
 * changed, timed from the change to that card painted, then (optionally) the
 * renders each change causes counted. Two pages serve as baselines: the still
 * page, on which Chromium draws a change at once, and the same page with one
 * transform animation on the compositor, on which a change waits for the
 * display's next refresh, as it does on the app's Home while the vessel loop
 * runs (and on every phone).
 */
import type { BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import { watchPaint } from './page_paint';
import { countRenders, type RenderCount } from './render_counter';

export type BareMotion = 'still' | 'compositor';

/** Each baseline's name in a figure's line. */
export const bareLabel: Record<BareMotion, string> = {
  still: 'bare page',
  compositor: 'bare page, compositor animation',
};

export interface BareFigures {
  /** Change to painted, per sample, warm-ups first. */
  readonly painted: number[];
  readonly counts: RenderCount[];
}

/** How long a benchmark waits between two changes: at least `least` ms, up to `spread` ms more at random. */
export interface ChangeGap {
  readonly least: number;
  readonly spread: number;
}

/** The gap the packet benchmarks leave between changes unless told otherwise. */
export const shortGap: ChangeGap = { least: 20, spread: 40 };

/** Opens the bare page in `motion`, takes `count` paint samples and `counted` render counts, and closes it. */
export async function bareFigures(
  context: BrowserContext,
  motion: BareMotion,
  { count, counted = 0, gap = shortGap }: { count: number; counted?: number; gap?: ChangeGap },
): Promise<BareFigures> {
  const page = await context.newPage();
  try {
    await watchPaint(page, []);
    await countRenders(page);
    const query = motion === 'compositor' ? '?motion=compositor' : '';
    await page.goto(new URL(`bench/pages/bare_react.html${query}`, inject('baseUrl')).href);
    await page.locator('[data-key="bare-card"]').first().waitFor();
    return await page.evaluate(
      async ({ count, counted, gap }) => {
        const bare = window.norlBarePage!;
        const card = document.querySelector('[data-key="bare-card"]')!;
        const pause = () => new Promise((resolve) => setTimeout(resolve, gap.least + Math.random() * gap.spread));
        const painted: number[] = [];
        for (let i = 0; i < count; i++) {
          painted.push(
            await new Promise<number>((resolve) => {
              const start = performance.now();
              const observer = new MutationObserver(() => {
                observer.disconnect();
                void window.norlAfterNextPaint!().then((paint) => resolve(paint - start));
              });
              observer.observe(card, { subtree: true, childList: true, characterData: true });
              bare.setCardText(0, `Zone 1 · ${i}`);
            }),
          );
          await pause();
        }
        const counts: RenderCount[] = [];
        for (let i = 0; i < counted; i++) {
          window.norlRenderCounter!.start();
          bare.setCardText(0, `Zone 1 · counted ${i}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
          counts.push(window.norlRenderCounter!.stop());
          await pause();
        }
        return { painted, counts };
      },
      { count, counted, gap },
    );
  } finally {
    await page.close();
  }
}
