/**
 * The "MY BOATS" card of the Settings page and the owner screen it opens.
 * This build has no account access, so the screen only says so. One visit
 * is open at a time; it ends for good as soon as anything covers the owner
 * screen, the screen is closed or the card goes away, and the screen then
 * says the view was closed.
 */

import { useCallback, useEffect, useRef, useState } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayRoute } from '../../app/overlay/overlay_host';
import { RouteTitle } from '../../app/overlay/popups';
import { useStore } from '../../app/react/use_notifier';
import { IconButton } from '../../app/ui/buttons';
import { ChangeNotifier, type Observable } from '../../platform/notifier';
import { NorlBoatIcon } from './norl_boat_icon';
import { type EntryRegistration, routeIsCurrent, useEntryRegistration } from './wifi_settings_entry';
import './full_app_owner_entry.css';

export const ownerEntryIntro = 'View boats shared with your Norl account.';
export const accountUnavailableText = 'Account access is not available in this build.';
export const accountClosedText = 'Account view closed. Return to Settings to open My boats again.';

/** One opening of the owner screen; active until it is retired. */
export class _OwnerVisit extends ChangeNotifier implements Observable<boolean> {
  private _active = true;

  get active(): boolean {
    return this._active;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  getSnapshot(): boolean {
    return this._active;
  }

  /** Nothing to get ready in this build. */
  prepare(): void {}

  retire(): void {
    if (!this._active || this.isDisposed) return;
    this._active = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
  }
}

function OwnerVisitScreen({ visit, onBack }: { visit: _OwnerVisit; onBack: () => void }) {
  const active = useStore(visit);
  return (
    <div className="norl-owner-screen" data-key="full-app-owner-screen">
      <header className="norl-app-bar">
        <IconButton icon="arrow_back" label="Back" dataKey="full-app-account-back" onPress={onBack} />
        <RouteTitle className="norl-app-bar__title">My boats</RouteTitle>
      </header>
      <div className="norl-owner-screen__body">
        <p data-key="full-app-account-text">{active ? accountUnavailableText : accountClosedText}</p>
      </div>
    </div>
  );
}

export const _OwnerVisitScreen = OwnerVisitScreen;

/** Retires the visit once its route is closed or another route lies above it. */
function watchCover(route: OverlayRoute<unknown>, visit: _OwnerVisit, routes: () => readonly unknown[]): () => void {
  return () => {
    const all = routes();
    const index = all.indexOf(route);
    if (!route.isOpen || index < 0 || index < all.length - 1) visit.retire();
  };
}

export function FullAppOwnerEntry({ registration = null }: { registration?: EntryRegistration | null }) {
  const context = useViewContext();
  const [visit, setVisit] = useState<_OwnerVisit | null>(null);
  const current = useRef<_OwnerVisit | null>(null);

  // Unmounting ends an open visit; the pending opening then disposes it.
  useEffect(() => () => current.current?.retire(), []);

  const open = useCallback(async (): Promise<void> => {
    const { overlay, route: pageRoute } = context;
    if (!context.mounted || current.current !== null || !routeIsCurrent(overlay, pageRoute)) return;
    const next = new _OwnerVisit();
    current.current = next;
    setVisit(next);
    let stopWatching: (() => void) | null = null;
    try {
      next.prepare();
      if (context.mounted && next.active) {
        const result = overlay.pushPage<void>(
          (route) => <OwnerVisitScreen visit={next} onBack={() => void route.close()} />,
          { dataKey: 'full-app-owner-route' },
        );
        const route = overlay.routes.at(-1);
        if (route !== undefined) {
          const check = watchCover(route, next, () => overlay.routes);
          stopWatching = overlay.subscribe(check);
        }
        await result;
        await route?.gone;
      }
    } finally {
      stopWatching?.();
      next.retire();
      next.dispose();
      if (current.current === next) {
        current.current = null;
        if (context.mounted) setVisit(null);
      }
    }
  }, [context]);

  useEntryRegistration(registration, open);

  return (
    <section className="norl-card norl-owner-entry" data-key="full-app-owner-entry">
      <h2 className="norl-owner-entry__title">MY BOATS</h2>
      <p className="norl-owner-entry__text">{ownerEntryIntro}</p>
      <button
        type="button"
        className="norl-button norl-button--filled norl-owner-entry__button"
        data-key="full-app-my-boats"
        disabled={visit !== null}
        onClick={() => void open()}
      >
        <NorlBoatIcon opacity={visit === null ? 1 : 0.45} />
        <span className="norl-button__label">My boats</span>
      </button>
    </section>
  );
}
