/**
 * Media facts read from the browser window: the text scale from the root
 * font size the owner set (16 px is scale 1), `prefers-reduced-motion`, the
 * page's visibility as the app lifecycle, the keyboard inset from the visual
 * viewport, and offered widths through one shared ResizeObserver.
 *
 * The width offered to an element is its border box: the width its parent
 * lays it out in, its own padding and border included. A row that pads its
 * content still switches form by what it is given, not by what is left inside.
 */

import type { AppLifecycle } from '../../platform/app_lifecycle';
import { AppLifecycleState, type MediaFacts, type WidthObserver } from './media_facts';

const referenceFontSize = 16;

function readTextScale(win: Window): number {
  const size = Number.parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / referenceFontSize : 1;
}

function readKeyboardInset(win: Window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
}

/** The border-box width of an observed element (older engines report only the content box). */
function offeredWidthOf(record: ResizeObserverEntry): number {
  const box = record.borderBoxSize?.[0];
  if (box) return box.inlineSize;
  const target = record.target;
  return target instanceof HTMLElement ? target.offsetWidth : record.contentRect.width;
}

/**
 * One ResizeObserver for every offered width. It reports a change of either
 * side of the box; a view told only of its width hears of a change only when
 * the width changed (a card whose text grew a line changes its height alone,
 * and telling its views would cost each a render that draws the same).
 */
function widthObserverFor(): WidthObserver {
  if (typeof globalThis.ResizeObserver !== 'function') return () => () => {};
  const watched = new Map<Element, { width: number | null; callbacks: Set<(width: number) => void> }>();
  const observer = new ResizeObserver((records) => {
    for (const record of records) {
      const entry = watched.get(record.target);
      if (!entry) continue;
      const width = offeredWidthOf(record);
      if (width === entry.width) continue;
      entry.width = width;
      for (const callback of entry.callbacks) callback(width);
    }
  });
  return (element, onWidth) => {
    let entry = watched.get(element);
    if (!entry) {
      entry = { width: null, callbacks: new Set() };
      watched.set(element, entry);
      observer.observe(element, { box: 'border-box' });
    }
    entry.callbacks.add(onWidth);
    return () => {
      const current = watched.get(element);
      if (!current) return;
      current.callbacks.delete(onWidth);
      if (current.callbacks.size === 0) {
        watched.delete(element);
        observer.unobserve(element);
      }
    };
  };
}

/** A store of the window's media facts for `useSyncExternalStore`. */
export class BrowserMediaStore {
  private _snapshot: MediaFacts;
  private readonly _listeners = new Set<() => void>();
  private _release: (() => void) | null = null;
  /**
   * True until the script that read the facts has run to its end. No browser
   * event (a resize, a new visibility, a zoom) can come in between, so a
   * subscription made meanwhile (the app's first mount, in the same task)
   * needs no second reading, whose computed style would lay out the page
   * before it is complete.
   */
  private _readInThisRun = true;

  /** `lifecycle`, when given, is the app lifecycle the facts follow; without it the page's visibility. */
  constructor(
    private readonly win: Window = window,
    private readonly lifecycle: AppLifecycle | null = null,
  ) {
    this._snapshot = Object.freeze({
      textScale: readTextScale(win),
      reducedMotion: win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
      lifecycle: this._lifecycle(),
      keyboardInset: readKeyboardInset(win),
      now: () => new Date(),
      observeWidth: widthObserverFor(),
    });
    queueMicrotask(() => {
      this._readInThisRun = false;
    });
  }

  readonly getSnapshot = (): MediaFacts => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._stop();
    };
  };

  private _lifecycle(): AppLifecycleState {
    const reported = this.lifecycle?.state;
    if (reported) return reported;
    return this.win.document.visibilityState === 'hidden' ? AppLifecycleState.paused : AppLifecycleState.resumed;
  }

  private readonly _refresh = () => {
    const next = {
      ...this._snapshot,
      textScale: readTextScale(this.win),
      reducedMotion: this.win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
      lifecycle: this._lifecycle(),
      keyboardInset: readKeyboardInset(this.win),
    };
    const previous = this._snapshot;
    if (
      next.textScale === previous.textScale &&
      next.reducedMotion === previous.reducedMotion &&
      next.lifecycle === previous.lifecycle &&
      next.keyboardInset === previous.keyboardInset
    ) {
      return;
    }
    this._snapshot = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  };

  private _start(): void {
    const win = this.win;
    const motion = win.matchMedia?.('(prefers-reduced-motion: reduce)');
    const viewport = win.visualViewport;
    win.addEventListener('resize', this._refresh);
    win.document.addEventListener('visibilitychange', this._refresh);
    motion?.addEventListener('change', this._refresh);
    viewport?.addEventListener('resize', this._refresh);
    viewport?.addEventListener('scroll', this._refresh);
    const stopObserving = this.lifecycle?.observe(() => this._refresh()) ?? null;
    this._release = () => {
      stopObserving?.();
      win.removeEventListener('resize', this._refresh);
      win.document.removeEventListener('visibilitychange', this._refresh);
      motion?.removeEventListener('change', this._refresh);
      viewport?.removeEventListener('resize', this._refresh);
      viewport?.removeEventListener('scroll', this._refresh);
    };
    // What changed since the facts were read (none can within the run that read them).
    if (!this._readInThisRun) this._refresh();
  }

  private _stop(): void {
    this._release?.();
    this._release = null;
  }
}
