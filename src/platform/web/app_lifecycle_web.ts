/**
 * The browser's page lifecycle as app lifecycle states: a visible page is
 * resumed, a hidden one is hidden, a page being unloaded or put in the
 * back-forward cache is paused, and a page shown again is resumed.
 */
import { type AppLifecycle, type AppLifecycleObserver, AppLifecycleState, type FirstFrame } from '../app_lifecycle';

export class DocumentAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _observers = new Set<AppLifecycleObserver>();

  constructor(
    private readonly _document: Document = globalThis.document,
    private readonly _window: Window = globalThis.window,
  ) {
    this._state = this._visibleState();
    this._document.addEventListener('visibilitychange', () => this._report(this._visibleState()));
    this._window.addEventListener('pagehide', () => this._report(AppLifecycleState.paused));
    this._window.addEventListener('pageshow', () => this._report(this._visibleState()));
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  observe(observer: AppLifecycleObserver): () => void {
    this._observers.add(observer);
    return () => {
      this._observers.delete(observer);
    };
  }

  private _visibleState(): AppLifecycleState {
    return this._document.visibilityState === 'hidden' ? AppLifecycleState.hidden : AppLifecycleState.resumed;
  }

  private _report(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) observer(state);
  }
}

/** The first frame: after the next animation frame has been painted. */
export class AnimationFrameFirstFrame implements FirstFrame {
  afterFirstFrame(callback: () => void): void {
    requestAnimationFrame(() => setTimeout(callback, 0));
  }
}
