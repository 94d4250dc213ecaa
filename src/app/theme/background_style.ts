/**
 * The three background styles the owner picks from, each selecting a base
 * theme: live (the dark ocean theme), white (light) and marine (dark canvas).
 * Only what the theme needs is here; reading and storing the owner's choice
 * belongs to the local settings.
 */
export const BackgroundStyle = { live: 'live', white: 'white', marine: 'marine' } as const;
export type BackgroundStyle = (typeof BackgroundStyle)[keyof typeof BackgroundStyle];

/** The members in declaration order. */
export const backgroundStyles: readonly BackgroundStyle[] = Object.freeze([
  BackgroundStyle.live,
  BackgroundStyle.white,
  BackgroundStyle.marine,
]);
