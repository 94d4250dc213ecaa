/**
 * The overlay layer: draws the host's routes over the app's page with
 * radix-ui Dialogs (which give the focus trap, Escape handling and the
 * hiding of what lies below from screen readers) and its action messages
 * with a radix-ui Toast. Only the lowest open sheet or dialog above the page
 * dims it, so stacked sheets do not darken the page twice. A dismissible
 * route closes to null on a barrier tap or Escape; a non-dismissible dialog
 * ignores both. Once a closed route's view has left the screen (after its
 * closing animation) the layer tells the host.
 */
import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { useStore } from '../react/use_notifier';
import { OverlayContext, RouteContext } from './overlay_context';
import { DialogFrame, PageFrame, SheetFrame } from './overlay_frames';
import { type ActionMessage, actionMessageDurationMs, type OverlayHost, type OverlayRoute } from './overlay_host';
import { type PopupParts, usePopupParts } from './popups';

/**
 * The barrier as screen readers meet it. The dimmed barrier itself lies
 * outside the dialog, so it is hidden from them with the rest of the page;
 * this unseen control stands in for it, names it and dismisses the route as
 * a tap on the barrier would. It takes no Tab stop: pointer and keyboard
 * users have the barrier and Escape.
 */
function BarrierControl({ route, label }: { route: OverlayRoute<unknown>; label: string }) {
  return (
    <button
      type="button"
      className="norl-visually-hidden"
      tabIndex={-1}
      aria-label={label}
      data-key="overlay-barrier-label"
      onClick={() => route.dismiss()}
    />
  );
}

/** Tells the host when the route's content unmounts after its close. */
function LeaveSignal({ route }: { route: OverlayRoute<unknown> }) {
  useEffect(() => () => route._leave(), [route]);
  return null;
}

function RouteView({ parts, route, dims }: { parts: PopupParts; route: OverlayRoute<unknown>; dims: boolean }) {
  const { Dialog } = parts;
  const refuse = (event: Event) => {
    if (!route.dismissible) event.preventDefault();
  };
  const { dataKey, barrierLabel } = route.options as { dataKey?: string; barrierLabel?: string };
  return (
    <RouteContext.Provider value={route}>
      <Dialog.Root
        open={route.isOpen}
        onOpenChange={(open) => {
          if (!open) route.dismiss();
        }}
      >
        {route.kind === 'page' ? null : (
          <Dialog.Overlay className={dims ? 'norl-barrier norl-barrier--dim' : 'norl-barrier'} />
        )}
        <Dialog.Content
          className={`norl-route norl-${route.kind}`}
          data-key={dataKey}
          data-route-kind={route.kind}
          aria-describedby={undefined}
          // Focus goes to the route itself unless a field of it asked for focus, so that
          // opening a route never raises the on-screen keyboard by itself.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            (event.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
          }}
          onEscapeKeyDown={refuse}
          onPointerDownOutside={refuse}
          onInteractOutside={refuse}
        >
          <LeaveSignal route={route} />
          {route.kind === 'sheet' ? <SheetFrame route={route} /> : null}
          {route.kind === 'dialog' ? <DialogFrame route={route} /> : null}
          {route.kind === 'page' ? <PageFrame route={route} /> : null}
          {barrierLabel && route.kind !== 'page' && route.dismissible ? (
            <BarrierControl route={route} label={barrierLabel} />
          ) : null}
        </Dialog.Content>
      </Dialog.Root>
    </RouteContext.Provider>
  );
}

/** The routes and the message, drawn with the popup parts. */
function Popups({
  parts,
  host,
  routes,
  message,
}: {
  parts: PopupParts;
  host: OverlayHost;
  routes: readonly OverlayRoute<unknown>[];
  message: ActionMessage | null;
}) {
  const { Toast } = parts;
  let dimmed = false;
  return (
    <Toast.Provider duration={actionMessageDurationMs} swipeDirection="down" label="Message">
      {routes.map((route) => {
        // A page hides what lies below it; above it the lowest open sheet or dialog dims.
        if (route.kind === 'page') {
          dimmed = false;
          return <RouteView key={route.id} parts={parts} route={route} dims={false} />;
        }
        const dims = !dimmed;
        if (route.isOpen) dimmed = true;
        return <RouteView key={route.id} parts={parts} route={route} dims={dims} />;
      })}
      {message ? (
        <Toast.Root
          key={message.id}
          className="norl-action-message"
          data-key="action-message"
          onOpenChange={(open) => {
            if (!open) host._messageDone(message.id);
          }}
        >
          <Toast.Description>{message.text}</Toast.Description>
        </Toast.Root>
      ) : null}
      <Toast.Viewport className="norl-action-message-viewport" />
    </Toast.Provider>
  );
}

/**
 * The page, and over it the routes and the message. Their parts are a
 * script of their own: fetched as soon as a route or a message is to be
 * shown, or earlier, when the browser is idle after the first frame.
 */
export function OverlayLayer({ host, children }: { host: OverlayHost; children: ReactNode }) {
  const { routes, message } = useStore(host);
  // Attached before any view below runs its effects, so a message they show at start is kept.
  useLayoutEffect(() => host.attach(), [host]);
  const parts = usePopupParts({ load: routes.length > 0 || message !== null });
  return (
    <OverlayContext.Provider value={host}>
      <RouteContext.Provider value={null}>{children}</RouteContext.Provider>
      {parts ? <Popups parts={parts} host={host} routes={routes} message={message} /> : null}
    </OverlayContext.Provider>
  );
}
