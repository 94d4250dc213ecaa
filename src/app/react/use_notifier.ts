import { useCallback, useSyncExternalStore } from 'react';
import type { Listener, Observable } from '../../platform/notifier';

/**
 * Reads a store's snapshot and re-renders the calling component whenever the
 * store notifies. The snapshot is the same object between notifications, so a
 * render that finds nothing changed does not render again. Without a store it
 * gives null.
 */
export function useStore<S>(store: Observable<S>): S;
export function useStore<S>(store: Observable<S> | null | undefined): S | null;
export function useStore<S>(store: Observable<S> | null | undefined): S | null {
  const subscribe = useCallback((listener: Listener) => (store ? store.subscribe(listener) : () => {}), [store]);
  const getSnapshot = useCallback(() => (store ? store.getSnapshot() : null), [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
