/**
 * Whether a sheet's state is still on screen, for the waits it starts: a
 * result that arrives once the sheet is gone is dropped. The sheet is there
 * between `attach` and its detach while its state is not disposed, its
 * overlay is attached and its route (when it is drawn in one) is open.
 */
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import type { MountedContext } from './log_exports';

export class SheetPresence implements MountedContext {
  readonly overlay: OverlayHost;
  private readonly _route: OverlayRoute<unknown> | null;
  private readonly _disposed: () => boolean;
  private _attached = false;

  constructor(overlay: OverlayHost, route: OverlayRoute<unknown> | null, disposed: () => boolean) {
    this.overlay = overlay;
    this._route = route;
    this._disposed = disposed;
  }

  /** Marks the sheet as on screen; the returned function marks it gone. */
  attach(): () => void {
    this._attached = true;
    return () => {
      this._attached = false;
    };
  }

  /** Between `attach` and its detach, whatever the overlay and route. */
  get attached(): boolean {
    return this._attached;
  }

  get mounted(): boolean {
    return this._attached && !this._disposed() && this.overlay.isAttached && (this._route?.isOpen ?? true);
  }
}
