/**
 * A state pill: the text in weight 900 in the given colour on a fully
 * rounded pill filled with that colour at 14 % and outlined with it at 50 %.
 * The colour is drawn as given: callers pass a colour already mapped, as a
 * number or as CSS text (a palette property, `paletteVar('good')`). It is
 * the one colour set on the pill; the stylesheet derives the fill and the
 * outline from it.
 */
import { type Argb, cssColor } from '../theme/argb';

export function StatusPill({
  text,
  color,
  compact = false,
  dataKey,
}: {
  text: string;
  color: Argb | string;
  compact?: boolean;
  dataKey?: string;
}) {
  return (
    <span
      className={compact ? 'norl-status-pill norl-status-pill--compact' : 'norl-status-pill'}
      data-key={dataKey}
      style={{ color: typeof color === 'string' ? color : cssColor(color) }}
    >
      {text}
    </span>
  );
}
