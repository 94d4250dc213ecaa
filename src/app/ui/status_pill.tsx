/**
 * A state pill: the text in weight 900 in the given colour on a fully
 * rounded pill filled with that colour at 14 % and outlined with it at 50 %.
 * The colour is drawn as given: callers pass a colour already mapped.
 */
import { type Argb, cssColor, withOpacity } from '../theme/argb';
import { textSize } from './text_size';

export function StatusPill({
  text,
  color,
  compact = false,
  dataKey,
}: {
  text: string;
  color: Argb;
  compact?: boolean;
  dataKey?: string;
}) {
  return (
    <span
      className={compact ? 'norl-status-pill norl-status-pill--compact' : 'norl-status-pill'}
      data-key={dataKey}
      style={{
        color: cssColor(color),
        background: cssColor(withOpacity(color, 0.14)),
        borderColor: cssColor(withOpacity(color, 0.5)),
        fontSize: textSize(compact ? 9 : 11),
      }}
    >
      {text}
    </span>
  );
}
