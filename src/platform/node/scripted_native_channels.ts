/** A scripted native side for tests and for the simulated build. */
import {
  copyPlatformValue,
  type EventChannel,
  type MethodChannel,
  MissingPluginException,
  type NativeChannels,
  PlatformException,
  type PlatformValue,
} from '../channels';
import { type Stream, StreamController, type StreamSubscription } from '../stream';

/** Answers one call: `args` is the handler's own copy of the arguments, `call` the (redacted) record. */
export type MethodHandler = (args: PlatformValue, call: NativeCall) => unknown | Promise<unknown>;

export interface NativeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: PlatformValue;
}

/** An event source for one event channel of the scripted native side. */
export class ScriptedEventSource {
  private _controller!: StreamController<unknown>;
  private _stream!: Stream<unknown>;
  /** How many times the app subscribed natively (onListen). */
  listenCount = 0;
  /** How many times the app let go natively (onCancel). */
  cancelCount = 0;

  constructor(readonly name: string) {
    this._open();
  }

  /** A fresh native stream that counts its native subscriptions. */
  private _open(): void {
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
    this._open();
  }
}

/** What a recorded call shows in place of a secret value. */
export const redactedText = '<redacted>';

/** Argument keys whose values are secrets, wherever they appear in a call. */
const secretKey = /password|passphrase|token|secret|psk/i;

/**
 * The native side as a table of handlers. A method without a handler rejects
 * with `MissingPluginException`. Each handler gets its own copy of the
 * arguments; every call is also recorded, redacted: values under keys named
 * like a password, token, secret or PSK read `redactedText`, and the byte
 * arrays of methods marked with `secretFrames` are recorded zero-filled (their
 * length kept), so the record never holds a secret in the clear.
 */
export class ScriptedNativeChannels implements NativeChannels {
  readonly calls: NativeCall[] = [];
  private readonly _handlers = new Map<string, MethodHandler>();
  private readonly _events = new Map<string, ScriptedEventSource>();
  private readonly _secretFrames = new Set<string>();

  /** Installs (or with `null` removes) the handler of `channel`/`method`. */
  handle(channel: string, method: string, handler: MethodHandler | null): this {
    const key = `${channel}\u0000${method}`;
    if (handler) this._handlers.set(key, handler);
    else this._handlers.delete(key);
    return this;
  }

  /**
   * Leaves `channel`'s `methods` to `install` until one of them is called:
   * the first call runs it (once), and then it and every later call go to
   * the handlers it installed. So a native side the app may never use is
   * loaded only when it is first asked for. A failed install fails that call
   * and is tried again at the next.
   */
  handleOnFirstCall(channel: string, methods: readonly string[], install: () => Promise<void>): this {
    let installing: Promise<void> | null = null;
    for (const method of methods) {
      const placeholder: MethodHandler = async (args, call) => {
        installing ??= install().catch((error: unknown) => {
          installing = null;
          throw error;
        });
        await installing;
        const handler = this._handlers.get(`${channel}\u0000${method}`);
        if (!handler || handler === placeholder) throw new MissingPluginException(channel, method);
        return handler(args, call);
      };
      this.handle(channel, method, placeholder);
    }
    return this;
  }

  /** The byte arrays `channel`/`method` carries are secret frames: the record keeps none of their bytes. */
  secretFrames(channel: string, method: string): this {
    this._secretFrames.add(`${channel}\u0000${method}`);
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
        const key = `${name}\u0000${method}`;
        const call: NativeCall = { channel: name, method, args: redacted(args, this._secretFrames.has(key)) };
        this.calls.push(call);
        // Taken when the call is made, as a platform channel encodes its message.
        const taken = copyPlatformValue(args);
        const handler = this._handlers.get(key);
        if (!handler) throw new MissingPluginException(name, method);
        return await handler(taken, call);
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

/** A copy of `value` for the record: secret-named values and, for frame methods, byte contents left out. */
function redacted(value: PlatformValue | undefined, secretFrames: boolean): PlatformValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return secretFrames ? new Uint8Array(value.length) : new Uint8Array(value);
  if (Array.isArray(value)) return value.map((item) => redacted(item, secretFrames));
  if (typeof value === 'object') {
    const out: { [key: string]: PlatformValue } = {};
    for (const key of Object.keys(value)) {
      out[key] = secretKey.test(key) ? redactedText : redacted(value[key], secretFrames);
    }
    return out;
  }
  return value;
}
