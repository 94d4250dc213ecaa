/**
 * Small pieces the period card, the usage charts and the history report are
 * built from: the metric row (value beside its label, or under it when the
 * row is narrow for the text size), the section heading, a paragraph in one
 * of the palette's roles and the thin bar. Their colours are palette roles
 * drawn from classes in the sheet (a tone per role).

 */
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { useMedia } from '../../app/react/media_context';
import { paletteVar } from '../../app/theme/theme_css';
import { Icon, type IconName } from '../../app/ui/icons';
import { metricRowStacks } from './usage_charts_model';
import './usage_charts.css';

/** The palette roles a note or a metric value is drawn in. */
export type UsageTone = 'accent' | 'muted' | 'attention';

/** The width offered to the metric rows of a card (null until measured). */
export const MetricRowWidth = createContext<number | null>(null);

export function MetricRow({
  label,
  value,
  tone = 'accent',
  dataKey,
}: {
  label: string;
  /** Text; a line feed in it breaks the line. */
  value: string;
  tone?: UsageTone;
  dataKey?: string;
}) {
  const { textScale } = useMedia();
  const stacked = metricRowStacks(useContext(MetricRowWidth), textScale);
  return (
    <div
      className={stacked ? 'norl-metric-row norl-metric-row--stacked' : 'norl-metric-row'}
      data-key={dataKey}
      data-form={stacked ? 'stacked' : 'wide'}
    >
      <span className="norl-metric-row__label">{label}</span>
      <span className={`norl-metric-row__value norl-usage-tone--${tone}`}>{value}</span>
    </div>
  );
}

export function UsageHeading({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <h4 className="norl-usage-heading">
      <Icon name={icon} size={20} color={paletteVar('accent')} />
      <span>{children}</span>
    </h4>
  );
}

/** A paragraph: `small` in 12 points, `tone` a palette role (the text colour when omitted). */
export function Note({
  children,
  small = false,
  tone,
  bold = false,
  dataKey,
}: {
  children: ReactNode;
  small?: boolean;
  tone?: UsageTone;
  bold?: boolean;
  dataKey?: string;
}) {
  const classes = ['norl-usage-note'];
  if (bold) classes.push('norl-usage-note--bold');
  if (small) classes.push('norl-usage-note--small');
  if (tone !== undefined) classes.push(`norl-usage-tone--${tone}`);
  return (
    <p className={classes.join(' ')} data-key={dataKey}>
      {children}
    </p>
  );
}

/** A bar 8 px high filled to `fraction` (0..1) in the accent, over a faint track of the accent; decorative. */
export function ShareBar({ fraction }: { fraction: number }) {
  const width = `${Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0)) * 100}%`;
  return (
    <svg className="norl-share-bar" width="100%" height="8" aria-hidden="true" focusable="false">
      <rect width="100%" height="8" rx="4" fill="currentColor" fillOpacity={0.18} />
      <rect width={width} height="8" rx="4" fill="currentColor" />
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
