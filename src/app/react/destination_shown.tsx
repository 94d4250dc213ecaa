/**
 * Whether the destination a view is drawn in is the one shown now. The shell
 * provides it around each page, outside the part of the page that keeps its
 * last drawing while hidden, so a view that must exist only while its
 * destination is selected leaves as soon as the owner moves on, without the
 * hidden page being drawn again.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from 'react';
import { ValueNotifier } from '../../platform/notifier';
import { PageVisibilityContext } from './page_visibility';

const DestinationShownContext = createContext(true);

/**
 * Also provides the page's visibility to the store hook, as one store for the
 * page's lifetime: the page's readers follow it without being rendered by the
 * change, and those whose readings moved while hidden render once, before
 * the shown page is painted.
 */
export function DestinationShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [visibility] = useState(() => new ValueNotifier(shown));
  useLayoutEffect(() => {
    visibility.value = shown;
  }, [visibility, shown]);
  return (
    <DestinationShownContext.Provider value={shown}>
      <PageVisibilityContext.Provider value={visibility}>{children}</PageVisibilityContext.Provider>
    </DestinationShownContext.Provider>
  );
}

/** True outside the shell's page stack. */
export function useDestinationShown(): boolean {
  return useContext(DestinationShownContext);
}
