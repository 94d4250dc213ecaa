import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A callback of stable identity that calls the latest `callback` given, or
 * null while none is given. A rebuild of the dashboard hands a view new
 * closures over the same operations; passing this on instead keeps a
 * memoised child's props equal, so only what it reads renders it.
 */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R;
export function useLatestCallback<A extends unknown[], R>(
  callback: ((...args: A) => R) | null,
): ((...args: A) => R) | null;
export function useLatestCallback<A extends unknown[], R>(
  callback: ((...args: A) => R) | null,
): ((...args: A) => R) | null {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const stable = useCallback((...args: A): R => (latest.current as (...args: A) => R)(...args), []);
  return callback === null ? null : stable;
}
