/**
 * Small pieces the period card, the usage charts and the history report are
 * built from: the metric row (value beside its label, or under it when the
 * row is narrow for the text size), the section heading, a paragraph in one
 * of the palette's roles and the thin bar.
 */
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { useMedia } from '../../app/react/media_context';
import { Palette } from '../../app/theme/appearance_color';
import type { Argb } from '../../app/theme/argb';
import { useAppearance } from '../../app/theme/theme_context';
import { Icon, type IconName } from '../../app/ui/icons';
import { textSize } from '../../app/ui/text_size';
import { metricRowStacks } from './usage_charts_model';
import './usage_charts.css';

/** The width offered to the metric rows of a card (null until measured). */
export const MetricRowWidth = createContext<number | null>(null);

export function MetricRow({
  label,
  value,
  color = Palette.accent,
  dataKey,
}: {
  label: string;
  /** Text; a line feed in it breaks the line. */
  value: string;
  color?: Argb;
  dataKey?: string;
}) {
  const palette = useAppearance();
  const { textScale } = useMedia();
  const stacked = metricRowStacks(useContext(MetricRowWidth), textScale);
  return (
    <div
      className={stacked ? 'norl-metric-row norl-metric-row--stacked' : 'norl-metric-row'}
      data-key={dataKey}
      data-form={stacked ? 'stacked' : 'wide'}
    >
      <span className="norl-metric-row__label">{label}</span>
      <span className="norl-metric-row__value" style={{ color: palette(color) }}>
        {value}
      </span>
    </div>
  );
}

export function UsageHeading({ icon, children }: { icon: IconName; children: ReactNode }) {
  const palette = useAppearance();
  return (
    <h4 className="norl-usage-heading">
      <Icon name={icon} size={20} color={palette(Palette.accent)} />
      <span>{children}</span>
    </h4>
  );
}

/** A paragraph; `size` in points, `color` a palette role (the text colour when omitted). */
export function Note({
  children,
  size,
  color,
  bold = false,
  dataKey,
}: {
  children: ReactNode;
  size?: number;
  color?: Argb;
  bold?: boolean;
  dataKey?: string;
}) {
  const palette = useAppearance();
  return (
    <p
      className={bold ? 'norl-usage-note norl-usage-note--bold' : 'norl-usage-note'}
      data-key={dataKey}
      style={{
        fontSize: size === undefined ? undefined : textSize(size),
        color: color === undefined ? undefined : palette(color),
      }}
    >
      {children}
    </p>
  );
}

/** A bar 8 px high filled to `fraction` (0..1) in `color` (CSS), over a faint track of the same colour; decorative. */
export function ShareBar({ fraction, color }: { fraction: number; color: string }) {
  const width = `${Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0)) * 100}%`;
  return (
    <svg className="norl-share-bar" width="100%" height="8" aria-hidden="true" focusable="false">
      <rect width="100%" height="8" rx="4" fill={color} fillOpacity={0.18} />
      <rect width={width} height="8" rx="4" fill={color} />
    </svg>
  );
}

/** The same bar as a meter that screen readers announce by `label` and its percentage. */
export function ShareMeter({ fraction, color, label }: { fraction: number; color: string; label: string }) {
  const value = Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0));
  return (
    <meter
      className="norl-share-meter"
      min={0}
      max={1}
      value={value}
      aria-label={label}
      aria-valuetext={`${(value * 100).toFixed(1)}%`}
      style={{ '--norl-bar-color': color } as CSSProperties}
    />
  );
}
