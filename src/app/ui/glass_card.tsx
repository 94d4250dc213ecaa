/**
 * The standard card: radius 18, the mapped card surface, a 1 px outline and
 * a soft shadow, both by brightness. The card clips its content to its
 * rounded corners, so the press feedback of tappable rows stays inside it.
 */
import type { ReactNode } from 'react';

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
  return (
    <div className={className ? `norl-glass-card ${className}` : 'norl-glass-card'} data-key={dataKey}>
      <div className="norl-glass-card__content" style={{ padding: insetsCss(padding) }}>
        {children}
      </div>
    </div>
  );
}
