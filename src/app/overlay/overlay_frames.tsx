/**
 * How each kind of route is framed on screen. A bottom sheet sits at the
 * bottom inside the safe area, at most its share of the screen high, with a
 * 28 px top radius and, by default, a drag handle that closes it when tapped
 * or dragged down. A dialog is centred with its title, scrollable content
 * and buttons. A page covers the whole screen.
 */
import { type PointerEvent, useRef, useState } from 'react';
import { useMedia } from '../react/media_context';
import { _SheetHandle } from '../ui/sheet_blocks';
import type { DialogOptions, OverlayRoute, SheetOptions } from './overlay_host';
import { RouteTitle } from './popups';

const defaultSheetHeightFraction = 0.85;
/** A drag further than this share of the sheet's height, or a flick, closes it. */
const dragCloseFraction = 0.25;
const flickPixelsPerMs = 0.7;
/** Movement below this is a tap, not a drag. */
const tapSlopPx = 6;

function SheetDragHandle({
  onDrag,
  onRelease,
  onTap,
}: {
  onDrag: (dy: number) => void;
  onRelease: (dy: number, velocity: number) => void;
  onTap: () => void;
}) {
  const start = useRef<{ y: number; time: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const end = (event: PointerEvent<HTMLButtonElement>, cancelled: boolean) => {
    const origin = start.current;
    start.current = null;
    if (!origin) return;
    const dy = Math.max(0, event.clientY - origin.y);
    suppressClick.current = origin.moved;
    if (cancelled) onRelease(0, 0);
    else if (origin.moved) onRelease(dy, dy / Math.max(1, event.timeStamp - origin.time));
  };
  return (
    <button
      type="button"
      className="norl-sheet__handle-button"
      aria-label="Close"
      data-key="sheet-drag-handle"
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        start.current = { y: event.clientY, time: event.timeStamp, moved: false };
        suppressClick.current = false;
      }}
      onPointerMove={(event) => {
        const origin = start.current;
        if (!origin) return;
        const dy = event.clientY - origin.y;
        if (Math.abs(dy) > tapSlopPx) origin.moved = true;
        if (origin.moved) onDrag(Math.max(0, dy));
      }}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onTap();
      }}
    >
      <_SheetHandle />
    </button>
  );
}

export function SheetFrame({ route }: { route: OverlayRoute<unknown> }) {
  const options = route.options as SheetOptions;
  const { keyboardInset } = useMedia();
  const [drag, setDrag] = useState(0);
  const sheet = useRef<HTMLDivElement | null>(null);
  const fraction = options.maxHeightFraction ?? defaultSheetHeightFraction;
  return (
    <div
      ref={sheet}
      className={drag > 0 ? 'norl-sheet__panel norl-sheet__panel--dragging' : 'norl-sheet__panel'}
      style={{
        maxHeight: `calc(${fraction * 100}dvh - ${keyboardInset}px)`,
        marginBottom: keyboardInset,
        background: options.background,
        transform: drag > 0 ? `translateY(${drag}px)` : undefined,
      }}
    >
      {options.dragHandle === false ? null : (
        <SheetDragHandle
          onTap={() => route.dismiss()}
          onDrag={setDrag}
          onRelease={(dy, velocity) => {
            const height = sheet.current?.getBoundingClientRect().height ?? 0;
            if (dy > height * dragCloseFraction || (dy > tapSlopPx && velocity > flickPixelsPerMs)) {
              route.dismiss();
            } else {
              setDrag(0);
            }
          }}
        />
      )}
      {options.title ? <RouteTitle className="norl-visually-hidden">{options.title}</RouteTitle> : null}
      {/* Focusable so a keyboard can scroll a body that holds no control of its own. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
      <div className="norl-sheet__body" tabIndex={0}>
        {route.content(route)}
      </div>
    </div>
  );
}

export function DialogFrame({ route }: { route: OverlayRoute<unknown> }) {
  const options = route.options as DialogOptions<unknown>;
  const { keyboardInset } = useMedia();
  return (
    <div className="norl-dialog__panel" style={{ maxHeight: `calc(100dvh - 48px - ${keyboardInset}px)` }}>
      <RouteTitle className="norl-dialog__title">{options.title}</RouteTitle>
      <div className="norl-dialog__body">{route.content(route)}</div>
      {options.actions ? <div className="norl-dialog__actions">{options.actions(route)}</div> : null}
    </div>
  );
}

export function PageFrame({ route }: { route: OverlayRoute<unknown> }) {
  const title = (route.options as { title?: string }).title;
  return (
    <div className="norl-page__panel">
      {title ? <RouteTitle className="norl-visually-hidden">{title}</RouteTitle> : null}
      {route.content(route)}
    </div>
  );
}
