/**
 * Records how far a tab page is scrolled into the tab's scroll notifier, for
 * the live ocean behind it. Only the page's own vertical scroll view counts:
 * a list nested inside the page scrolls without moving the ocean. A change
 * of the page's length (content loaded, a card opened) is recorded too, as
 * it moves the end of the page. The page itself is passed through as it is.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { ValueNotifier } from '../../platform/notifier';
import { findPageScrollView, isPageScrollView, type OceanScrollMetrics, scrollMetricsOf } from './ocean_scroll';

function record(metrics: ValueNotifier<OceanScrollMetrics>, next: OceanScrollMetrics): void {
  const current = metrics.value;
  if (current.extent === next.extent && current.pixels === next.pixels) return;
  metrics.value = next;
}

/** Follows the size of the page's scroll view and of its content; returns the release. */
function observeLength(root: Element, onChange: (scrollView: Element) => void): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  let scrollView: Element | null = null;
  const resize = new ResizeObserver(() => {
    if (scrollView) onChange(scrollView);
  });
  const content = new MutationObserver(() => watch());
  const watch = () => {
    resize.disconnect();
    content.disconnect();
    content.observe(root, { childList: true });
    scrollView = findPageScrollView(root);
    if (!scrollView) return;
    content.observe(scrollView, { childList: true });
    resize.observe(scrollView);
    for (const child of scrollView.children) resize.observe(child);
    onChange(scrollView);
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
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element) || !isPageScrollView(target, root)) return;
      record(metrics, scrollMetricsOf(target));
    };
    // Scroll events do not bubble: the observer listens on the way down.
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const stopObserving = observeLength(root, (scrollView) => {
      if (isPageScrollView(scrollView, root)) record(metrics, scrollMetricsOf(scrollView));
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
