/**
 * The pieces of the owner's record forms beside their fields: the small
 * progress ring of a saving button, and the back gesture of a dialog that
 * may only be left while it is not saving.
 */
import { type RefObject, useEffect, useRef } from 'react';
import type { OverlayRoute } from '../../app/overlay/overlay_host';

/** The 18 px ring of a button whose action is running. */
export function ProgressRing() {
  return <span className="norl-owner-progress-ring" aria-hidden="true" />;
}

/**
 * The back gesture (Escape) of a dialog whose barrier never dismisses it:
 * it closes the dialog with no result unless `blocked()` says it must stay,
 * and only when the key was pressed inside this dialog (not in a menu open
 * over it, nor in another dialog above it). The returned ref goes on an
 * element inside the dialog.
 */
export function useBackGesture<T>(route: OverlayRoute<T>, blocked: () => boolean): RefObject<HTMLDivElement | null> {
  const anchor = useRef<HTMLDivElement | null>(null);
  const isBlocked = useRef(blocked);
  isBlocked.current = blocked;
  useEffect(() => {
    const document = anchor.current?.ownerDocument;
    if (!document) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !route.isOpen || isBlocked.current()) return;
      const frame = anchor.current?.closest('[role="dialog"]');
      if (!frame || !(event.target instanceof Node) || !frame.contains(event.target)) return;
      void route.close(null);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [route]);
  return anchor;
}
