/**
 * Strict readers for native replies and events. A reply is outside input: it
 * is copied into a fresh map of its own enumerable data keys before anything
 * reads it, so an inherited key, a prototype key or a getter never counts.
 * Every reader answers `null`/`false` for a breach and never throws.
 */

export type ReplyMap = ReadonlyMap<string, unknown>;

/** A fresh copy of a map-shaped value, or `null` when it is not a map. */
export function copyReplyMap(value: unknown): ReplyMap | null {
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return null;
  const out = new Map<string, unknown>();
  let keys: string[];
  try {
    keys = Object.keys(value);
  } catch {
    return null;
  }
  for (const key of keys) {
    const descriptor = Object.getOwnPropertyDescriptor(value, key);
    // An accessor is not data the native side sent.
    if (descriptor === undefined || !('value' in descriptor)) return null;
    out.set(key, descriptor.value);
  }
  return out;
}

/** A safe integer (never a boolean, a fraction or a number beyond 2^53). */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isIntegerAbove(value: unknown, floor: number): value is number {
  return isInteger(value) && value > floor;
}

export function isBoolean(value: unknown): value is boolean {
  return value === true || value === false;
}

/** A string of `min` to `max` UTF-16 code units. */
export function isStringOfLength(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/** Bytes only as the encoding's byte-array type, never a list of numbers. */
export function isBytesOfLength(value: unknown, min: number, max: number): value is Uint8Array {
  return value instanceof Uint8Array && value.length >= min && value.length <= max;
}

/** A key is absent or holds null. */
export function isAbsentOrNull(map: ReplyMap, key: string): boolean {
  return !map.has(key) || map.get(key) === null;
}

/** A selection id: 1 to 128 characters. */
export function isSelectionId(value: unknown): value is string {
  return isStringOfLength(value, 1, 128);
}
