/**
 * The one host of everything laid over the app's page: bottom sheets,
 * dialogs, full-screen pages and transient action messages. Each `show…`
 * call answers a promise of the route's result; a route dismissed without a
 * result (barrier, Escape, back, drag handle) answers null. Routes stack in
 * the order they were opened. The host holds no view code: the overlay
 * layer draws its routes and messages, and tells the host when a closed
 * route has left the screen, which is when a close-then-act runs its action.
 * While no layer is attached nothing can be shown: a route answers null at
 * once and a message is dropped.
 */
import type { ReactNode } from 'react';
import { SnapshotNotifier } from '../../platform/notifier';

export type OverlayKind = 'sheet' | 'dialog' | 'page';

export interface SheetOptions {
  /** The sheet's accessible name, when its content shows no `OverlayTitle`. */
  readonly title?: string;
  readonly dataKey?: string;
  /** A drag handle on top that closes the sheet when tapped or dragged down. Default true. */
  readonly dragHandle?: boolean;
  /** Highest share of the screen height the sheet may take. Default 0.85. */
  readonly maxHeightFraction?: number;
  /** CSS colour of the sheet; the theme's sheet colour by default. */
  readonly background?: string;
  /**
   * What screen readers call the barrier around the sheet ("Dismiss"): given,
   * the barrier is announced as a control of that name that closes the sheet.
   */
  readonly barrierLabel?: string;
}

export interface DialogOptions<T> {
  readonly title: string;
  readonly dataKey?: string;
  /** False keeps the dialog open on a barrier tap and on Escape. Default true. */
  readonly dismissible?: boolean;
  /** The dialog's buttons, laid out at its end. */
  readonly actions?: (route: OverlayRoute<T>) => ReactNode;
}

export interface PageOptions {
  /** The page's accessible name, when its content shows no `OverlayTitle`. */
  readonly title?: string;
  readonly dataKey?: string;
}

export type OverlayOptions = SheetOptions | DialogOptions<never> | PageOptions;

export type OverlayContent<T> = (route: OverlayRoute<T>) => ReactNode;

/** How long an action message stays on screen. */
export const actionMessageDurationMs = 4000;

/** A closed route is taken off the host after this long even if the layer never reports it gone. */
const leaveFallbackMs = 1000;

type RouteState = 'open' | 'closing' | 'gone';

export class OverlayRoute<T = unknown> {
  private _state: RouteState = 'open';
  private _resolve!: (value: T | null) => void;
  private _left!: () => void;
  private _fallback: ReturnType<typeof setTimeout> | null = null;
  /** The route's result: what it was closed with, or null when dismissed. */
  readonly result: Promise<T | null>;
  /** Settles once the closed route has left the screen. */
  readonly gone: Promise<void>;

  constructor(
    private readonly host: OverlayHost,
    readonly id: number,
    readonly kind: OverlayKind,
    readonly content: OverlayContent<T>,
    readonly options: OverlayOptions,
  ) {
    this.result = new Promise((resolve) => {
      this._resolve = resolve;
    });
    this.gone = new Promise((resolve) => {
      this._left = resolve;
    });
  }

  get isOpen(): boolean {
    return this._state === 'open';
  }

  /** Dialogs may refuse dismissal; sheets and pages never do. */
  get dismissible(): boolean {
    return this.kind !== 'dialog' || (this.options as DialogOptions<T>).dismissible !== false;
  }

  /** Closes the route with `result` (null when omitted); later closes do nothing. */
  close(result: T | null = null): Promise<void> {
    if (this._state !== 'open') return this.gone;
    this._state = 'closing';
    this._resolve(result);
    if (this.host.isAttached) {
      this._fallback = setTimeout(() => this._leave(), leaveFallbackMs);
    } else {
      this._leave();
    }
    this.host._changed();
    return this.gone;
  }

  /** Closes as the barrier, Escape or the back action would; ignored by a non-dismissible dialog. */
  dismiss(): void {
    if (this.dismissible) void this.close(null);
  }

  /** Closes the route with no result, waits until it has left the screen, then runs `action`. */
  async closeThen<R>(action: () => R | Promise<R>): Promise<R> {
    await this.close(null);
    return action();
  }

  /** @internal Called by the overlay layer once the route's view is off screen. */
  _leave(): void {
    if (this._state !== 'closing') return;
    this._state = 'gone';
    if (this._fallback !== null) clearTimeout(this._fallback);
    this._fallback = null;
    this.host._removeRoute(this);
    this._left();
  }
}

export interface ActionMessage {
  readonly id: number;
  readonly text: string;
}

/** What the overlay layer draws: the open routes, bottom first, and the message on screen. */
export interface OverlaySnapshot {
  readonly routes: readonly OverlayRoute<unknown>[];
  readonly message: ActionMessage | null;
}

export class OverlayHost extends SnapshotNotifier<OverlaySnapshot> {
  private _routes: readonly OverlayRoute<unknown>[] = [];
  private _messages: readonly ActionMessage[] = [];
  private _layers = 0;
  private _nextId = 1;

  /** Open and closing routes, lowest first. */
  protected buildSnapshot(): OverlaySnapshot {
    return { routes: this._routes, message: this.currentMessage };
  }

  get routes(): readonly OverlayRoute<unknown>[] {
    return this._routes;
  }

  /** The message on screen; later ones wait their turn. */
  get currentMessage(): ActionMessage | null {
    return this._messages[0] ?? null;
  }

  get isAttached(): boolean {
    return this._layers > 0;
  }

  /** Called by the overlay layer when it mounts; the returned function detaches it. */
  attach(): () => void {
    this._layers += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._layers -= 1;
      if (this._layers > 0) return;
      this._messages = [];
      for (const route of [...this._routes]) {
        void route.close(null);
        route._leave();
      }
      this._changed();
    };
  }

  showSheet<T>(content: OverlayContent<T>, options: SheetOptions = {}): Promise<T | null> {
    return this._open('sheet', content, options);
  }

  showDialog<T>(content: OverlayContent<T>, options: DialogOptions<T>): Promise<T | null> {
    return this._open('dialog', content, options as OverlayOptions);
  }

  pushPage<T>(content: OverlayContent<T>, options: PageOptions = {}): Promise<T | null> {
    return this._open('page', content, options);
  }

  /** Shows `text` as a transient message for 4 s, after any message already showing. */
  showActionMessage(text: string): void {
    if (!this.isAttached) return;
    this._messages = [...this._messages, { id: this._nextId++, text }];
    this._changed();
  }

  /** @internal Called by the overlay layer when a message's time is up or it was swiped away. */
  _messageDone(id: number): void {
    const next = this._messages.filter((message) => message.id !== id);
    if (next.length === this._messages.length) return;
    this._messages = next;
    this._changed();
  }

  /** @internal */
  _removeRoute(route: object): void {
    this._routes = this._routes.filter((item) => item !== route);
    this._changed();
  }

  /** @internal */
  _changed(): void {
    this.notifyListeners();
  }

  private _open<T>(kind: OverlayKind, content: OverlayContent<T>, options: OverlayOptions): Promise<T | null> {
    if (!this.isAttached || this.isDisposed) return Promise.resolve(null);
    const route = new OverlayRoute<T>(this, this._nextId++, kind, content, options);
    this._routes = [...this._routes, route as unknown as OverlayRoute<unknown>];
    this._changed();
    return route.result;
  }
}
