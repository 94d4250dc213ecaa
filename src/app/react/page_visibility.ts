/**
 * Whether the page a view is drawn in is shown, as a store that keeps its
 * identity while the answer changes. The store hook reads it: a view on a
 * hidden page keeps what it last selected and does no work per change, and
 * once its page is shown again it reads its store anew (rendering only when
 * what it selects has changed meanwhile). The shell provides one per page;
 * outside a page everything counts as shown.
 */
import { createContext, useContext } from 'react';
import type { Observable } from '../../platform/notifier';

const alwaysShown: Observable<boolean> = Object.freeze({
  subscribe: () => () => {},
  getSnapshot: () => true,
});

export const PageVisibilityContext = createContext<Observable<boolean>>(alwaysShown);

export function usePageVisibility(): Observable<boolean> {
  return useContext(PageVisibilityContext);
}
