/** True when `b` holds the same bytes as `a` in the same order; no bytes yet (`null`) never match. */
export function sameBytes(a: ArrayLike<number> | null, b: ArrayLike<number>): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
