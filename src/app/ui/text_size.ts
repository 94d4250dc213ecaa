/**
 * Font sizes are given in points of the reference size (1 pt = 1 logical
 * pixel at text scale 1) and drawn in rem, so that the text size the owner
 * set scales text and leaves the layout's spacing alone.
 */
export function textSize(points: number): string {
  return `${points / 16}rem`;
}
