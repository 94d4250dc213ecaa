/**
 * Method channels and event channels to the app's native side. Values that
 * cross a channel are the platform's standard kinds: null, booleans, numbers
 * (safe integers and doubles), strings, byte arrays, lists and string-keyed
 * maps. Replies are outside input: callers check their shape.
 */
import type { Stream } from './stream';

export type PlatformValue =
  null | boolean | number | string | Uint8Array | PlatformValue[] | { [key: string]: PlatformValue };

/** An error reported by the native side, with its code. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** The native side has no handler for the method (or the channel). */
export class MissingPluginException extends Error {
  readonly code = 'missing_plugin';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Resolves with the native reply (outside input), or rejects with a
   *  `PlatformException` or `MissingPluginException`. */
  invokeMethod(method: string, args?: PlatformValue): Promise<unknown>;
}

export interface EventChannel {
  readonly name: string;
  /** A broadcast stream of native events; the native side is subscribed
   *  while the stream has listeners. */
  receiveBroadcastStream(args?: PlatformValue): Stream<unknown>;
}

/** The port through which the app reaches its native side. */
export interface NativeChannels {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/**
 * A deep copy of a platform value, so bytes or lists handed to a channel and
 * changed by the caller afterwards do not change what was sent.
 */
export function copyPlatformValue(value: PlatformValue | undefined): PlatformValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item) => copyPlatformValue(item));
  if (typeof value === 'object') {
    const out: { [key: string]: PlatformValue } = {};
    for (const key of Object.keys(value)) out[key] = copyPlatformValue(value[key]);
    return out;
  }
  return value;
}
