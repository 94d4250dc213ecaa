/**
 * The app's lifecycle as the phone reports it, and the callback after the
 * first frame. Only `resumed` counts as the foreground: every other state
 * means the owner cannot see or use the app right now.
 */
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The current state, or null while the platform has not reported one. */
  readonly state: AppLifecycleState | null;
  /** Observes every later change; returns the function that stops observing. */
  observe(observer: AppLifecycleObserver): () => void;
}

export interface FirstFrame {
  /** Runs `callback` once, after the app's first frame has been shown. */
  afterFirstFrame(callback: () => void): void;
}

/** A lifecycle driven by hand, for tests and tools. */
export class ManualAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState | null;
  private readonly _observers = new Set<AppLifecycleObserver>();

  constructor(state: AppLifecycleState | null = AppLifecycleState.resumed) {
    this._state = state;
  }

  get state(): AppLifecycleState | null {
    return this._state;
  }

  get observerCount(): number {
    return this._observers.size;
  }

  observe(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  /** Reports a new state to every observer. */
  set(state: AppLifecycleState): void {
    this._state = state;
    for (const observer of [...this._observers]) observer(state);
  }
}

/** A first frame that has already been shown: callbacks run on the next turn. */
export class ImmediateFirstFrame implements FirstFrame {
  afterFirstFrame(callback: () => void): void {
    setTimeout(callback, 0);
  }
}
