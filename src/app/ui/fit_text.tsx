/**
 * Text (or a pill) on one line that shrinks to fit the width it is offered and never
 * grows past its own size. The text keeps its layout size and is scaled
 * down as drawn, so a long value never overflows a narrow tile. Both widths
 * are observed, so a late web font or a new text scale fits it again.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { useOfferedWidth } from '../react/media_context';
import './fit_text.css';

/** The drawn scale of text `natural` wide in a box `offered` wide: at most 1. */
export function fitScale(offered: number | null, natural: number | null): number {
  if (offered === null || natural === null || natural <= 0 || natural <= offered) return 1;
  return Math.max(0, offered) / natural;
}

/**
 * Memoised: a card that renders for a new reading passes most of its fitted texts unchanged,
 * and those keep their measured scale without rendering again.
 */
export const FitText = memo(function FitText({
  children,
  className,
  style,
  dataKey,
}: {
  /** The text, or a small inline element such as a pill. */
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  dataKey?: string;
}) {
  const [outer, offered] = useOfferedWidth<HTMLSpanElement>();
  const [inner, natural] = useOfferedWidth<HTMLSpanElement>();
  const scale = fitScale(offered, natural);
  const classes = scale < 1 ? 'norl-fit-text norl-fit-text--scaled' : 'norl-fit-text';
  return (
    <span ref={outer} className={className ? `${classes} ${className}` : classes} data-key={dataKey} style={style}>
      <span
        ref={inner}
        className="norl-fit-text__inner"
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: 'left center' } : undefined}
      >
        {children}
      </span>
    </span>
  );
});
