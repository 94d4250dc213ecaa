/**
 * Whether the destination a view is drawn in is the one shown now. The shell
 * provides it around each page, outside the part of the page that keeps its
 * last drawing while hidden, so a view that must exist only while its
 * destination is selected leaves as soon as the owner moves on, without the
 * hidden page being drawn again.
 */
import { createContext, type ReactNode, useContext } from 'react';

const DestinationShownContext = createContext(true);

export function DestinationShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <DestinationShownContext.Provider value={shown}>{children}</DestinationShownContext.Provider>;
}

/** True outside the shell's page stack. */
export function useDestinationShown(): boolean {
  return useContext(DestinationShownContext);
}
