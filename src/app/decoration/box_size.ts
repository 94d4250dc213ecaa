/**
 * The size of an element's box, followed as it changes. Before the first
 * measurement, and where the browser cannot observe sizes, it is `fallback`.
 */
import { useCallback, useRef, useState } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export function useBoxSize<T extends Element>(fallback: BoxSize): [(element: T | null) => void, BoxSize] {
  const [size, setSize] = useState(fallback);
  const release = useRef<(() => void) | null>(null);
  const ref = useCallback((element: T | null) => {
    release.current?.();
    release.current = null;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      if (width > 0 && height > 0) {
        setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
      }
    });
    observer.observe(element);
    release.current = () => observer.disconnect();
  }, []);
  return [ref, size];
}
