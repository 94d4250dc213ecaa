/**
 * Whether animations below may run. A part of the screen that is built but
 * not shown (a destination other than the selected one) turns them off, so
 * its clips pause as they do under reduced motion.
 */
import { createContext, type ReactNode, useContext } from 'react';

const TickerModeContext = createContext(true);

export function TickerMode({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  return <TickerModeContext.Provider value={enabled}>{children}</TickerModeContext.Provider>;
}

export function useTickersEnabled(): boolean {
  return useContext(TickerModeContext);
}
