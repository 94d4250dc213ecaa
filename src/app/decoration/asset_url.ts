/** The address of an app asset ("assets/...") in the served build. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Where a picture sits in its box: −1 is the left or top edge, 1 the right or bottom. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const centre: Alignment = Object.freeze({ x: 0, y: 0 });

/** CSS `object-position` text of an alignment. */
export function objectPosition(alignment: Alignment): string {
  const percent = (value: number) => `${((Math.min(1, Math.max(-1, value)) + 1) * 50).toFixed(1)}%`;
  return `${percent(alignment.x)} ${percent(alignment.y)}`;
}
