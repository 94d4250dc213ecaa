/**
 * Records how far a tab page is scrolled into the tab's scroll notifier, for
 * the live ocean behind it. Only the page's own vertical scroll view counts:
 * a list nested inside the page scrolls without moving the ocean. A change
 * of the page's length (content loaded, a card opened) is recorded too, as
 * it moves the end of the page. The page itself is passed through as it is.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { ValueNotifier } from '../../platform/notifier';
import { findPageScrollView, type OceanScrollMetrics, scrollMetricsOf } from './ocean_scroll';

function record(metrics: ValueNotifier<OceanScrollMetrics>, next: OceanScrollMetrics): void {
  const current = metrics.value;
  if (current.extent === next.extent && current.pixels === next.pixels) return;
  metrics.value = next;
}

/**
 * The page's own scroll view below `root`: the one the page marks with
 * `data-page-scroll-view`, else the first scroll view found by style.
 */
function pageScrollView(root: Element): Element | null {
  return root.querySelector('[data-page-scroll-view]') ?? findPageScrollView(root);
}

/**
 * Follows the page's scroll view (found once, and again only when it has
 * left the page) and the size of it and its content; `onChange` hears of
 * each, `measured` once the lengths have been laid out. Returns the release.
 */
function observeLength(root: Element, onChange: (scrollView: Element | null, measured: boolean) => void): () => void {
  let scrollView: Element | null = null;
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') {
    onChange(pageScrollView(root), true);
    return () => {};
  }
  const resize = new ResizeObserver(() => {
    if (scrollView) onChange(scrollView, true);
  });
  const content = new MutationObserver(() => watch());
  const watch = () => {
    resize.disconnect();
    content.disconnect();
    content.observe(root, { childList: true });
    if (scrollView === null || !root.contains(scrollView)) scrollView = pageScrollView(root);
    onChange(scrollView, false);
    if (!scrollView) return;
    content.observe(scrollView, { childList: true });
    // Each newly observed box is reported once after the next layout: the lengths are read then,
    // when they cost nothing, never in the middle of building the page.
    resize.observe(scrollView);
    for (const child of scrollView.children) resize.observe(child);
  };
  watch();
  return () => {
    resize.disconnect();
    content.disconnect();
  };
}

export function OceanScrollObserver({
  metrics,
  children,
}: {
  metrics: ValueNotifier<OceanScrollMetrics>;
  children: ReactNode;
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Found when the page changes, not per scroll event: a scroll reads no style.
    let scrollView: Element | null = null;
    const onScroll = (event: Event) => {
      if (scrollView === null || event.target !== scrollView) return;
      record(metrics, scrollMetricsOf(scrollView));
    };
    // Scroll events do not bubble: the observer listens on the way down.
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const stopObserving = observeLength(root, (found, measured) => {
      scrollView = found;
      if (found && measured) record(metrics, scrollMetricsOf(found));
    });
    return () => {
      root.removeEventListener('scroll', onScroll, { capture: true });
      stopObserving();
    };
  }, [metrics]);
  return (
    <div ref={rootRef} className="ocean-scroll-observer">
      {children}
    </div>
  );
}
