/**
 * A small broadcast stream. Every current subscriber receives each event,
 * asynchronously (on a microtask) and in the order the events were added.
 * Events added while nobody listens are dropped. A cancelled subscription
 * receives nothing more, not even events already queued for it.
 */

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  /** Stops delivery at once; resolves when the source has let go. */
  cancel(): Promise<void>;
  readonly isCancelled: boolean;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

class Subscription<T> implements StreamSubscription {
  private _queue: Event<T>[] = [];
  private _scheduled = false;
  private _cancelled = false;

  constructor(
    private readonly _owner: StreamController<T>,
    private readonly _onData: (value: T) => void,
    private readonly _options: ListenOptions,
  ) {}

  get isCancelled(): boolean {
    return this._cancelled;
  }

  enqueue(event: Event<T>): void {
    if (this._cancelled) return;
    this._queue.push(event);
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._drain());
    }
  }

  private _drain(): void {
    this._scheduled = false;
    while (this._queue.length > 0 && !this._cancelled) {
      const event = this._queue.shift() as Event<T>;
      try {
        if (event.kind === 'data') this._onData(event.value);
        else if (event.kind === 'error') {
          if (this._options.onError) this._options.onError(event.error);
          else reportUnhandled(event.error);
        } else {
          this._cancelled = true;
          this._options.onDone?.();
        }
      } catch (error) {
        reportUnhandled(error);
      }
    }
  }

  cancel(): Promise<void> {
    if (this._cancelled) return Promise.resolve();
    this._cancelled = true;
    this._queue = [];
    return this._owner._remove(this);
  }
}

function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export interface StreamControllerHooks {
  /** Called when the first subscriber arrives. */
  onListen?: () => void;
  /** Called when the last subscriber leaves; `cancel` waits for it. */
  onCancel?: () => void | Promise<void>;
}

export class StreamController<T> {
  private _subscriptions: Subscription<T>[] = [];
  private _closed = false;
  readonly stream: Stream<T>;

  constructor(private readonly _hooks: StreamControllerHooks = {}) {
    this.stream = {
      listen: (onData, options = {}) => this._listen(onData, options),
    };
  }

  get hasListener(): boolean {
    return this._subscriptions.length > 0;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(value: T): void {
    if (this._closed) return;
    for (const sub of this._subscriptions) sub.enqueue({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const sub of this._subscriptions) sub.enqueue({ kind: 'error', error });
  }

  /** Ends the stream: every subscriber gets its done call after queued events. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const subs = this._subscriptions;
    this._subscriptions = [];
    for (const sub of subs) sub.enqueue({ kind: 'done' });
  }

  private _listen(onData: (value: T) => void, options: ListenOptions): StreamSubscription {
    const sub = new Subscription<T>(this, onData, options);
    if (this._closed) {
      sub.enqueue({ kind: 'done' });
      return sub;
    }
    const first = this._subscriptions.length === 0;
    this._subscriptions.push(sub);
    if (first) this._hooks.onListen?.();
    return sub;
  }

  /** @internal */
  async _remove(sub: Subscription<T>): Promise<void> {
    const index = this._subscriptions.indexOf(sub);
    if (index < 0) return;
    this._subscriptions.splice(index, 1);
    if (this._subscriptions.length === 0 && this._hooks.onCancel) {
      await this._hooks.onCancel();
    }
  }
}
