/**
 * A dialog whose body and actions draw one state: the state is made for the
 * dialog's route when the dialog is first drawn and disposed once the route
 * is gone, so a rebuilt dialog keeps what the owner typed.
 */
import type { ReactNode } from 'react';
import type { DialogOptions, OverlayHost, OverlayRoute } from './overlay_host';

export function showDialogWithState<T, S extends { dispose(): void }>(
  overlay: OverlayHost,
  create: (route: OverlayRoute<T>) => S,
  {
    body,
    actions,
    ...options
  }: Omit<DialogOptions<T>, 'actions'> & {
    readonly body: (state: S, route: OverlayRoute<T>) => ReactNode;
    readonly actions: (state: S, route: OverlayRoute<T>) => ReactNode;
  },
): Promise<T | null> {
  let state: S | null = null;
  const stateFor = (route: OverlayRoute<T>): S => {
    if (state === null) {
      const created = create(route);
      state = created;
      void route.gone.then(() => created.dispose());
    }
    return state;
  };
  return overlay.showDialog<T>((route) => body(stateFor(route), route), {
    ...options,
    actions: (route) => actions(stateFor(route), route),
  });
}
