/**
 * Pieces the Support sheets share: the safety box, and the colour the
 * Support sheets are drawn on.
 */
import type { ReactNode } from 'react';

/**
 * The Support sheets are drawn on the mapped inner-panel colour. Each theme
 * maps that colour to its low surface container (white in the light theme,
 * whose surface is white), which the themed root carries as this property;
 * the sheets are opened from plain functions that have no theme at hand.
 */
export const supportSheetBackground = 'var(--norl-surface-container-low)';

export function SafetyBox({ children, dataKey }: { children: ReactNode; dataKey?: string }) {
  return (
    <div className="sorvik-safety" data-key={dataKey}>
      {children}
    </div>
  );
}
