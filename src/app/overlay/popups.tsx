/**
 * The popup parts as a deferred script: fetched when the browser is idle
 * after the first frame, or at once by the first view that must show one.
 */
import type { ReactNode } from 'react';
import { deferredModule } from '../../platform/deferred_module';
import { useDeferredModule } from '../react/use_deferred_module';

export type PopupParts = typeof import('./popup_parts');

export const popupParts = deferredModule<PopupParts>('The popup parts', () => import('./popup_parts'));

/**
 * The popup parts, or null until they have come. A view that needs them to
 * be drawn at all asks for them now; one that can be drawn without them in
 * the meantime (a closed select, a tooltip's button) passes `load: false`.
 */
export function usePopupParts({ load = true }: { load?: boolean } = {}): PopupParts | null {
  return useDeferredModule(popupParts, { load });
}

/** The popup parts inside a route, which is drawn only once they have come. */
export function loadedPopupParts(): PopupParts {
  const parts = popupParts.loaded;
  if (parts === null) throw new Error('A route was drawn before the popup parts had come');
  return parts;
}

/** A route's title, which names its dialog to screen readers. */
export function RouteTitle({ className, children }: { className: string; children: ReactNode }) {
  const { Dialog } = loadedPopupParts();
  return <Dialog.Title className={className}>{children}</Dialog.Title>;
}
