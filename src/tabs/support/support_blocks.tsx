/**
 * Pieces the Support sheets share: the safety box, and the colour the
 * Support sheets are drawn on.
 */
import type { ReactNode } from 'react';
import { appearanceColor, Palette } from '../../app/theme/appearance_color';
import { cssColor, withOpacity } from '../../app/theme/argb';
import { useAppearance, useNorlTheme } from '../../app/theme/theme_context';

/** The warning colour of the safety boxes. */
export const warningColor = 0xffff7a59;

/**
 * The Support sheets are drawn on the mapped inner-panel colour. Each theme
 * maps that colour to its low surface container (white in the light theme,
 * whose surface is white), which the themed root carries as this property;
 * the sheets are opened from plain functions that have no theme at hand.
 */
export const supportSheetBackground = 'var(--norl-surface-container-low)';

export function SafetyBox({ children, dataKey }: { children: ReactNode; dataKey?: string }) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const warning = appearanceColor(theme, warningColor);
  return (
    <div
      className="sorvik-safety"
      data-key={dataKey}
      style={{
        background: cssColor(withOpacity(warning, 0.12)),
        borderColor: cssColor(withOpacity(warning, 0.55)),
        color: color(Palette.lightText),
      }}
    >
      {children}
    </div>
  );
}
