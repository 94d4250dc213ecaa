import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Listener, Observable } from '../../platform/notifier';
import { usePageVisibility } from './page_visibility';

/**
 * Reads a store's snapshot and re-renders the calling component whenever the
 * store notifies. The snapshot is the same object between notifications, so a
 * render that finds nothing changed does not render again. Without a store it
 * gives null.
 *
 * With `select`, the component reads only what the selector computes from the
 * snapshot (null without a store) and re-renders only when that changes:
 * `isEqual` (by default `Object.is`) compares a new selection with the one
 * shown, and an equal one is answered with the earlier value, so a packet
 * that changes another zone leaves this zone's card alone.
 *
 * On a hidden page (see `PageVisibilityContext`) the component keeps what it
 * last read and the store's changes cost it nothing; shown again, it reads
 * the store once and renders only if what it reads has changed.
 */
export function useStore<S>(store: Observable<S>): S;
export function useStore<S>(store: Observable<S> | null | undefined): S | null;
export function useStore<S, T>(
  store: Observable<S> | null | undefined,
  select: (snapshot: S | null) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useStore<S, T>(
  store: Observable<S> | null | undefined,
  select?: (snapshot: S | null) => T,
  isEqual?: (a: T, b: T) => boolean,
): S | T | null {
  const visibility = usePageVisibility();
  const subscribe = useCallback(
    (listener: Listener) => {
      if (!store) return () => {};
      const offStore = store.subscribe(() => {
        if (visibility.getSnapshot()) listener();
      });
      // Shown again: one read of the store as it is now.
      const offVisibility = visibility.subscribe(listener);
      return () => {
        offStore();
        offVisibility();
      };
    },
    [store, visibility],
  );
  // The value last shown, so that a new selector (an inline one is new at every render) keeps an equal value.
  const shown = useRef<{ value: T } | null>(null);
  const getSelection = useMemo((): (() => S | T | null) => {
    const pick = select ?? ((snapshot: S | null) => snapshot as T);
    let memo: { snapshot: S | null; selection: T } | null = null;
    return (): T => {
      // While the page is hidden, what was read last stands.
      if (memo !== null && !visibility.getSnapshot()) return memo.selection;
      const snapshot = store ? store.getSnapshot() : null;
      if (memo !== null && Object.is(memo.snapshot, snapshot)) return memo.selection;
      const next = pick(snapshot);
      const previous = memo !== null ? memo.selection : shown.current?.value;
      const selection =
        (memo !== null || shown.current !== null) && (isEqual ?? Object.is)(previous as T, next)
          ? (previous as T)
          : next;
      memo = { snapshot, selection };
      return selection;
    };
  }, [store, select, isEqual, visibility]);
  const value = useSyncExternalStore<S | T | null>(subscribe, getSelection, getSelection);
  useEffect(() => {
    shown.current = { value: value as T };
  }, [value]);
  return value;
}
