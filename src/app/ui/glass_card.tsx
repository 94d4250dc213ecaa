/**
 * The standard card: radius 18, the mapped card surface, a 1 px outline and
 * a soft shadow, both by brightness. The card clips its content to its
 * rounded corners, so the press feedback of tappable rows stays inside it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Palette } from '../theme/appearance_color';
import { cssColor } from '../theme/argb';
import { useAppearance, useNorlTheme } from '../theme/theme_context';

export type Insets = number | { top: number; right: number; bottom: number; left: number };

export function insetsCss(insets: Insets): string {
  return typeof insets === 'number'
    ? `${insets}px`
    : `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

export function GlassCard({
  children,
  padding = 16,
  dataKey,
  className,
}: {
  children: ReactNode;
  padding?: Insets;
  dataKey?: string;
  className?: string;
}) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const light = theme.scheme.brightness === 'light';
  const outline = light ? 0xffd6e3e0 : (theme.scheme.outlineVariant ?? theme.colors.onBackground);
  const style: CSSProperties = {
    background: color(Palette.cardSurface),
    borderColor: cssColor(outline),
    boxShadow: light ? '0 2px 8px #153D4306' : '0 3px 10px #0000001A',
  };
  return (
    <div className={className ? `norl-glass-card ${className}` : 'norl-glass-card'} data-key={dataKey} style={style}>
      <div className="norl-glass-card__content" style={{ padding: insetsCss(padding) }}>
        {children}
      </div>
    </div>
  );
}
