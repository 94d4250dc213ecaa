/**
 * Whether two builds of a page's props show the same thing, so the page
 * stack can keep the earlier object and the page need not render again.
 *
 * The dashboard builds every page's props afresh at each rebuild: lists,
 * maps and small records are new objects even when nothing in them changed,
 * and every callback is a new closure. The rules:
 * - a callback is compared by presence only. A withheld action is null, and
 *   every callback the dashboard hands a page reads the dashboard when it is
 *   called, never a value of the build that made it, so an earlier build's
 *   callback does what the later one would;
 * - arrays, maps, sets and plain records are compared by their contents
 *   (a list of saved units, the map of controllers, the selection scope);
 * - anything else (a controller, a decoded packet, a store, a class
 *   instance) is compared by identity: such objects are shared, and a view
 *   that follows one subscribes to it, so another instance is another thing;
 * - a React element is compared by its component (or tag), its key and its
 *   props, by these same rules: a page's part made afresh from equal props
 *   draws the same thing.
 */
import { isValidElement } from 'react';

type Value = unknown;

function isPlainRecord(value: object): value is Record<string, Value> {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function sameArray(a: readonly Value[], b: readonly Value[]): boolean {
  return a.length === b.length && a.every((item, index) => sameValue(item, b[index]));
}

function sameMap(a: ReadonlyMap<Value, Value>, b: ReadonlyMap<Value, Value>): boolean {
  if (a.size !== b.size) return false;
  // Map order is part of what a page shows (the controllers in saved order).
  const right = [...b];
  let index = 0;
  for (const [key, value] of a) {
    const [otherKey, otherValue] = right[index++]!;
    if (!Object.is(key, otherKey) || !sameValue(value, otherValue)) return false;
  }
  return true;
}

function sameSet(a: ReadonlySet<Value>, b: ReadonlySet<Value>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

export function sameRecord(a: Readonly<Record<string, Value>>, b: Readonly<Record<string, Value>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
}

export function sameValue(a: Value, b: Value): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'function' || typeof b === 'function') return typeof a === typeof b;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValidElement(a) || isValidElement(b)) {
    return (
      isValidElement(a) &&
      isValidElement(b) &&
      a.type === b.type &&
      a.key === b.key &&
      sameRecord(a.props as Record<string, Value>, b.props as Record<string, Value>)
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) return Array.isArray(a) && Array.isArray(b) && sameArray(a, b);
  if (a instanceof Map || b instanceof Map) return a instanceof Map && b instanceof Map && sameMap(a, b);
  if (a instanceof Set || b instanceof Set) return a instanceof Set && b instanceof Set && sameSet(a, b);
  return isPlainRecord(a) && isPlainRecord(b) && sameRecord(a, b);
}

/**
 * What was made from a page's props (its element), made again only when the
 * props no longer show the same thing or `also` (compared by identity) changed.
 */
export class KeptBuild<P extends object, T> {
  private _kept: { readonly props: P; readonly also: unknown; readonly made: T } | null = null;

  constructor(private readonly _make: (props: P) => T) {}

  keep(next: P, also: unknown = null): T {
    const kept = this._kept;
    if (kept !== null && Object.is(kept.also, also) && sameValue(kept.props, next)) return kept.made;
    const made = this._make(next);
    this._kept = { props: next, also, made };
    return made;
  }
}
