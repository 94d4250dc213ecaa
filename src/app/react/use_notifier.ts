import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from '../../platform/notifier';

/**
 * Re-renders the calling component whenever `notifier` notifies. Returns a
 * counter that changes with every notification, so the component can read
 * whatever members of the notifier it needs.
 */
export function useListenable(notifier: Listenable | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** Reads a `ValueNotifier` and re-renders when its value changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
