/**
 * How far a tab page is scrolled, and where that puts the live ocean: the
 * surface clip sits at the top of a tall "world", the reef clip at its
 * bottom, and scrolling the page from top to end slides the world up until
 * the reef fills the screen. Lengths are in units of the backdrop's height H,
 * so the layout needs no measurement.
 */
import type { OceanScrollMetrics } from '../dashboard/dashboard_screen_state';

export type { OceanScrollMetrics };

/** Scroll progress in 0..1; 0 for a page that cannot scroll or reports no usable numbers. */
export function oceanProgress(metrics: OceanScrollMetrics): number {
  const { extent, pixels } = metrics;
  if (!Number.isFinite(extent) || !(extent > 0)) return 0;
  if (!Number.isFinite(pixels)) return 0;
  return Math.min(1, Math.max(0, pixels / extent));
}

/** Surface clip height over H when not compact (the reef fades in under its lowest 0.056 H). */
export const surfaceHeightFactor = 1.056;
/** Reef clip height over H. */
export const reefHeightFactor = 1.1;
/** Where the reef turns opaque, as a fraction of its own height. */
export const reefFadeStop = (surfaceHeightFactor - 1) / reefHeightFactor;

export interface LiveOceanLayout {
  /** World top, surface, reef and world heights, in units of H. */
  readonly worldTop: number;
  readonly surfaceHeight: number;
  readonly reefHeight: number;
  readonly worldHeight: number;
  /** Some of the surface is on screen. */
  readonly surfaceActive: boolean;
  /** The reef's top edge is above the screen's bottom (never when compact). */
  readonly reefActive: boolean;
}

export function liveOceanLayout(metrics: OceanScrollMetrics, compact: boolean): LiveOceanLayout {
  const surfaceHeight = compact ? 1 : surfaceHeightFactor;
  const reefHeight = reefHeightFactor;
  const worldHeight = compact ? 1 : 1 + reefHeight;
  const worldTop = compact ? 0 : 0 - (worldHeight - 1) * oceanProgress(metrics);
  return {
    worldTop,
    surfaceHeight,
    reefHeight,
    worldHeight,
    surfaceActive: worldTop + surfaceHeight > 0,
    reefActive: !compact && worldTop < 0,
  };
}

/** What a scroll view reports: the farthest it can scroll and where it is. */
export function scrollMetricsOf(element: Pick<Element, 'scrollHeight' | 'clientHeight' | 'scrollTop'>) {
  return { extent: Math.max(0, element.scrollHeight - element.clientHeight), pixels: element.scrollTop };
}

function scrollsByStyle(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  if (!view) return false;
  const style = view.getComputedStyle(element);
  return [style.overflowY, style.overflowX].some((value) => value === 'auto' || value === 'scroll');
}

/**
 * Whether `target` is a page's own scroll view below `root`: no scroll view
 * lies between the two. A list nested inside the page is one level deeper.
 */
export function isPageScrollView(target: Element, root: Element): boolean {
  if (target === root || !root.contains(target)) return false;
  for (let node = target.parentElement; node && node !== root; node = node.parentElement) {
    if (scrollsByStyle(node)) return false;
  }
  return true;
}

/** The page's own scroll view: the first scroll view below `root` in document order that nothing else encloses. */
export function findPageScrollView(root: Element): Element | null {
  const pending: Element[] = [...root.children];
  while (pending.length > 0) {
    const element = pending.shift()!;
    if (scrollsByStyle(element)) return element;
    pending.unshift(...element.children);
  }
  return null;
}
