/**
 * Brings an element to the top of the nearest scrolling box around it,
 * either at once or eased over a set time, one step per frame. The returned
 * function stops an animation still running.
 */

/** The nearest ancestor of `element` that scrolls vertically, or null. */
export function scrollParentOf(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** The scroll offset of `scroller` that puts the top of `element` at its top, within the scroll range. */
export function scrollTargetOf(scroller: HTMLElement, element: Element): number {
  const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const maximum = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  return Math.min(maximum, Math.max(0, offset));
}

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function scrollIntoViewOver(element: Element, durationMs: number): () => void {
  const scroller = scrollParentOf(element);
  if (!scroller) return () => {};
  const target = scrollTargetOf(scroller, element);
  const start = scroller.scrollTop;
  if (durationMs <= 0 || target === start) {
    scroller.scrollTop = target;
    return () => {};
  }
  let frame: number | null = null;
  let startedAt: number | null = null;
  const step = (time: number) => {
    startedAt ??= time;
    const t = Math.min(1, (time - startedAt) / durationMs);
    scroller.scrollTop = start + (target - start) * easeInOut(t);
    frame = t < 1 ? requestAnimationFrame(step) : null;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
