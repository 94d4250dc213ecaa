/**
 * How views reach the overlay host: the host of the app, the route a view is
 * drawn in (null on the app's own page), and a view context that also knows
 * whether the view is still mounted, which is what every message and result
 * after a wait is checked against.
 */
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { OverlayHost, OverlayRoute } from './overlay_host';

export const OverlayContext = createContext<OverlayHost | null>(null);
export const RouteContext = createContext<OverlayRoute<unknown> | null>(null);

export function useOverlay(): OverlayHost {
  const host = useContext(OverlayContext);
  if (!host) throw new Error('useOverlay needs an OverlayLayer above it');
  return host;
}

/** The route the calling view is drawn in, or null on the app's page. */
export function useRoute<T = unknown>(): OverlayRoute<T> | null {
  return useContext(RouteContext) as OverlayRoute<T> | null;
}

export interface ViewContext {
  readonly overlay: OverlayHost;
  /** The sheet, dialog or page the view is drawn in; null on the app's page. */
  readonly route: OverlayRoute<unknown> | null;
  /** True while the view is mounted and the overlay layer is on screen. */
  readonly mounted: boolean;
}

export function useViewContext(): ViewContext {
  const overlay = useOverlay();
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      overlay,
      route,
      get mounted() {
        return mounted.current && overlay.isAttached;
      },
    }),
    [overlay, route],
  );
}
