/**
 * Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the palette and the
 * theme tables are written in, and their CSS text. Every function first
 * normalises its input to an unsigned 32-bit value, so a colour built with
 * bitwise operators (which yield signed numbers) compares equal to its literal.
 */
export type Argb = number;

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
export const transparent: Argb = 0x00000000;

export function argb(color: Argb): Argb {
  return color >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The colour with its alpha replaced by `alpha` (0..255, clamped and rounded). */
export function withAlpha(color: Argb, alpha: number): Argb {
  const a = Math.min(255, Math.max(0, Math.round(alpha)));
  return ((a << 24) | (color & 0x00ffffff)) >>> 0;
}

/** The colour at `opacity` (0..1): alpha = round(255 × opacity). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return withAlpha(color, 255 * opacity);
}

/** The two upper-case hex digits of each byte value, made once: the theme turns a hundred colours into text at start. */
const hexPairs: readonly string[] = Array.from({ length: 256 }, (_, value) =>
  value.toString(16).toUpperCase().padStart(2, '0'),
);

/** CSS text of a colour: "#RRGGBBAA". */
export function cssColor(color: Argb): string {
  const c = color >>> 0;
  return `#${hexPairs[(c >>> 16) & 0xff]}${hexPairs[(c >>> 8) & 0xff]}${hexPairs[c & 0xff]}${hexPairs[c >>> 24]}`;
}
