/**
 * Text on one line that shrinks to fit the width it is offered and never
 * grows past its own size. The text keeps its layout size and is scaled
 * down as drawn, so a long value never overflows a narrow tile.
 */
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useMedia, useOfferedWidth } from '../app/react/media_context';
import './fit_text.css';

export function FitText({
  text,
  className,
  style,
  dataKey,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
  dataKey?: string;
}) {
  const [outer, width] = useOfferedWidth<HTMLSpanElement>();
  const inner = useRef<HTMLSpanElement | null>(null);
  const { textScale } = useMedia();
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and the text scale change the natural width
  useLayoutEffect(() => {
    const natural = inner.current?.offsetWidth ?? 0;
    const next = width === null || natural <= 0 || natural <= width ? 1 : width / natural;
    setScale(next);
  }, [width, text, textScale]);
  return (
    <span
      ref={outer}
      className={className ? `norl-fit-text ${className}` : 'norl-fit-text'}
      data-key={dataKey}
      style={style}
    >
      <span
        ref={inner}
        className="norl-fit-text__inner"
        style={scale < 1 ? { transform: `scale(${scale})`, transformOrigin: 'left center' } : undefined}
      >
        {text}
      </span>
    </span>
  );
}
