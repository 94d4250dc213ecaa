/**
 * The content of a detail sheet can be focused, so that a keyboard user can
 * reach it and scroll a sheet taller than the screen with the arrow keys
 * even when it holds no control of its own.
 */
export function scrollRegion(label: string) {
  return { role: 'region', 'aria-label': label, tabIndex: 0 } as const;
}
