/**
 * The app's one way to report the outcome of an owner action: a transient
 * one-line message for 4 s, shown only when the view that asks is still
 * mounted and the overlay layer is on screen; otherwise nothing happens.
 */
import type { ViewContext } from './overlay_context';

export function showActionMessage(context: Pick<ViewContext, 'overlay' | 'mounted'>, text: string): void {
  if (!context.mounted) return;
  context.overlay.showActionMessage(text);
}
