/**
 * Method channels and event channels to the app's native side. Values that
 * cross a channel are the platform's standard kinds: null, booleans, numbers
 * (safe integers and doubles), strings, byte arrays, lists and string-keyed
 * maps. Replies are outside input: callers check their shape.
 */
import { type Stream, StreamController, type StreamSubscription } from './stream';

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

// ---------------------------------------------------------------------------
// A scripted native side for tests and for the simulated build.

export type MethodHandler = (args: PlatformValue, call: NativeCall) => unknown | Promise<unknown>;

export interface NativeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: PlatformValue;
}

/** An event source for one event channel of the scripted native side. */
export class ScriptedEventSource {
  private _controller: StreamController<unknown>;
  private _stream: Stream<unknown>;
  /** How many times the app subscribed natively (onListen). */
  listenCount = 0;
  /** How many times the app let go natively (onCancel). */
  cancelCount = 0;

  constructor(readonly name: string) {
    this._controller = new StreamController<unknown>({
      onListen: () => {
        this.listenCount += 1;
      },
      onCancel: () => {
        this.cancelCount += 1;
      },
    });
    this._stream = this._controller.stream;
  }

  get stream(): Stream<unknown> {
    return this._stream;
  }

  get hasListener(): boolean {
    return this._controller.hasListener;
  }

  emit(event: unknown): void {
    this._controller.add(event);
  }

  emitError(code: string, message: string | null = null, details: unknown = null): void {
    this._controller.addError(new PlatformException(code, message, details));
  }

  /** Ends the stream for current listeners; later listeners get a new stream. */
  end(): void {
    this._controller.close();
    this._controller = new StreamController<unknown>({
      onListen: () => {
        this.listenCount += 1;
      },
      onCancel: () => {
        this.cancelCount += 1;
      },
    });
    this._stream = this._controller.stream;
  }
}

/**
 * The native side as a table of handlers. A method without a handler rejects
 * with `MissingPluginException`; every call is recorded with a copy of its
 * arguments.
 */
export class ScriptedNativeChannels implements NativeChannels {
  readonly calls: NativeCall[] = [];
  private readonly _handlers = new Map<string, MethodHandler>();
  private readonly _events = new Map<string, ScriptedEventSource>();

  /** Installs (or with `null` removes) the handler of `channel`/`method`. */
  handle(channel: string, method: string, handler: MethodHandler | null): this {
    const key = `${channel}\u0000${method}`;
    if (handler) this._handlers.set(key, handler);
    else this._handlers.delete(key);
    return this;
  }

  /** Answers `channel`/`method` with a fixed reply. */
  reply(channel: string, method: string, value: unknown): this {
    return this.handle(channel, method, () => value);
  }

  /** Answers `channel`/`method` with a platform error. */
  fail(channel: string, method: string, code: string, message: string | null = null): this {
    return this.handle(channel, method, () => {
      throw new PlatformException(code, message);
    });
  }

  events(name: string): ScriptedEventSource {
    let source = this._events.get(name);
    if (!source) {
      source = new ScriptedEventSource(name);
      this._events.set(name, source);
    }
    return source;
  }

  callsOf(method: string, channel?: string): NativeCall[] {
    return this.calls.filter((c) => c.method === method && (channel === undefined || c.channel === channel));
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method: string, args?: PlatformValue) => {
        const call: NativeCall = { channel: name, method, args: copyPlatformValue(args) };
        this.calls.push(call);
        const handler = this._handlers.get(`${name}\u0000${method}`);
        if (!handler) throw new MissingPluginException(name, method);
        return await handler(call.args, call);
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      receiveBroadcastStream: () => ({
        listen: (onData, options): StreamSubscription => this.events(name).stream.listen(onData, options),
      }),
    };
  }
}
