/**
 * The compressor pictogram: body, head with two cooling fins, the outlet
 * pipe and two feet, drawn on a 36 by 36 grid scaled to its box, stroked
 * 1.8 wide with rounded caps in the given colour, else in the text colour
 * around it (which a stylesheet sets).
 */
import { type Argb, cssColor } from '../theme/argb';

export function _CompressorIconPainter({ color, size = 36 }: { color?: Argb; size?: number }) {
  const stroke = color === undefined ? 'currentColor' : cssColor(color);
  return (
    <svg
      className="norl-compressor-icon"
      width={size}
      height={size}
      viewBox="0 0 36 36"
      fill="none"
      stroke={stroke}
      strokeWidth={1.8}
      strokeLinecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <rect x={7} y={13} width={23} height={14} rx={4} />
      <rect x={12} y={5} width={13} height={8} rx={2} />
      <path d="M10 7.5H27M10 10.5H27" />
      <path d="M7 20H3V12" />
      <path d="M12 27V31M9 31H15M25 27V31M22 31H28" />
    </svg>
  );
}
