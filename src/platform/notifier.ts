/**
 * Observable objects. A `ChangeNotifier` keeps a list of listeners and calls
 * them synchronously, in the order they were added, on `notifyListeners`.
 * A listener added or removed while a notification runs takes effect for the
 * next notification. After `dispose` the notifier refuses new listeners and
 * notifies no one.
 *
 * What views read goes through `Observable`: `subscribe` plus `getSnapshot`,
 * where the snapshot is one immutable object that stays the same until the
 * next notification and is a new object after it. A `SnapshotNotifier`
 * builds its snapshot at the first read after a notification and keeps it;
 * a `ValueNotifier` gives its value.
 */
export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A store that views read: subscribe for changes, then read one snapshot per change. */
export interface Observable<S> {
  /** Adds the listener; the returned function removes it again. */
  subscribe(listener: Listener): () => void;
  /** The current snapshot: the same object until the store notifies again. */
  getSnapshot(): S;
}

export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    this._listeners = [...this._listeners.slice(0, index), ...this._listeners.slice(index + 1)];
  }

  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /**
   * Calls every listener. A listener that throws does not stop the others;
   * its error is reported on the next turn so it is not lost.
   */
  notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** A notifier holding one value; setting a different value notifies. Its snapshot is the value. */
export class ValueNotifier<T> extends ChangeNotifier implements Observable<T> {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }

  getSnapshot(): T {
    return this._value;
  }
}

/**
 * A snapshot built on first read and kept until `invalidate`. Owners whose
 * change hook is not a `ChangeNotifier` of their own use it directly.
 */
export class SnapshotCache<S> {
  private _snapshot: { readonly value: S } | null = null;

  constructor(private readonly _build: () => S) {}

  get(): S {
    if (this._snapshot === null) this._snapshot = { value: this._build() };
    return this._snapshot.value;
  }

  invalidate(): void {
    this._snapshot = null;
  }
}

/** A change notifier whose every notification starts a new snapshot. */
export abstract class SnapshotNotifier<S> extends ChangeNotifier implements Observable<S> {
  private readonly _snapshotCache = new SnapshotCache<S>(() => this.buildSnapshot());

  /** Reads the state that views see into one immutable object. */
  protected abstract buildSnapshot(): S;

  getSnapshot(): S {
    return this._snapshotCache.get();
  }

  override notifyListeners(): void {
    this._snapshotCache.invalidate();
    super.notifyListeners();
  }

  /** A disposed store tells no one, but a later read still sees its final state. */
  override dispose(): void {
    this._snapshotCache.invalidate();
    super.dispose();
  }
}

/**
 * A read-only list that stays the same array while its items do: `read`
 * returns the previous array when the given items are the same objects in the
 * same order, else a new frozen array.
 */
export class StableList<T> {
  private _items: readonly T[] = Object.freeze([]);

  read(items: Iterable<T>): readonly T[] {
    const next = [...items];
    const previous = this._items;
    if (next.length === previous.length && next.every((item, index) => Object.is(item, previous[index]))) {
      return previous;
    }
    this._items = Object.freeze(next);
    return this._items;
  }
}
