/*
 * Checks which route the dashboard view counts as current while a page and a sheet are opened over
 * the shell and closed again.
 */
import { expect, test } from 'vitest';
import { OverlayHost } from '../overlay/overlay_host';
import { OverlayDashboardView } from './overlay_dashboard_view';

/**
 * The callbacks do nothing, since the test looks at routes alone.
 */
function attachedView() {
  const overlay = new OverlayHost();
  overlay.attach();
  const view = new OverlayDashboardView({
    overlay,
    applyBackgroundStyle: () => {},
    notificationSettings: () => null,
    savedHistory: () => null,
  });
  return { overlay, view };
}

test('the route on top is the highest open one: a closed route stops counting while it leaves the screen', () => {
  const { overlay, view } = attachedView();
  const shell = view.shellRoute;
  expect(view.isRouteCurrent(shell)).toBe(true);

  // Not awaited: the new route is read from the end of the list on the next line, so pushing has
  // to add it synchronously.
  void overlay.pushPage(() => null);
  const page = overlay.routes.at(-1);
  void overlay.showSheet(() => null);
  const sheet = overlay.routes.at(-1);
  expect(view.isRouteCurrent(sheet)).toBe(true);
  expect(view.isRouteCurrent(shell)).toBe(false);

  // Closed but still drawn as it slides away: the page beneath is current again.
  void sheet?.close();
  expect(overlay.routes).toHaveLength(2);
  expect(view.isRouteCurrent(page)).toBe(true);

  void page?.close();
  expect(view.isRouteCurrent(shell)).toBe(true);
});
