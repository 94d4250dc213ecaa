/**
 * Observable objects. A `ChangeNotifier` keeps a list of listeners and calls
 * them synchronously, in the order they were added, on `notifyListeners`.
 * A listener added or removed while a notification runs takes effect for the
 * next notification. After `dispose` the notifier refuses new listeners and
 * notifies no one.
 */
export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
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

/** A notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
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
}
