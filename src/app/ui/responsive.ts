/**
 * When the blocks switch to their narrow forms: by the width their parent
 * offers and by how large the owner's text scale draws a reference size, so
 * that large accessibility text also gets the narrow form. A width not yet
 * measured counts as wide.
 */
import { scaledTextSize } from '../react/media_facts';

export function meterDetailRowIsNarrow(width: number | null, textScale: number): boolean {
  return (width !== null && width < 360) || scaledTextSize({ textScale }, 14) > 21;
}

export function subsystemHeadingIsNarrow(width: number | null, textScale: number): boolean {
  return (width !== null && width < 320) || scaledTextSize({ textScale }, 20) > 26;
}

/** Width plays no part for the health row. */
export function healthRowIsStacked(textScale: number): boolean {
  return scaledTextSize({ textScale }, 12) >= 18;
}
