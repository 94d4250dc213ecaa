/*
 * Checks which route the dashboard's view takes to be on top, and when it reports the next frame.
 * Both tests drive an attached overlay host directly, without rendering anything.
 */
import { expect, test } from 'vitest';
import { OverlayHost } from '../app/overlay/overlay_host';
import { OverlayDashboardView } from './overlay_dashboard_view';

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

  void overlay.pushPage(() => null);
  const page = overlay.routes.at(-1);
  void overlay.showSheet(() => null);
  const sheet = overlay.routes.at(-1);
  expect(view.isRouteCurrent(sheet)).toBe(true);
  expect(view.isRouteCurrent(shell)).toBe(false);

  // Closed but still drawn as it slides away: the page beneath is current again.
  void sheet?.close();
  // The closed sheet is still in the list, so the page is found by skipping routes that are not
  // open.
  expect(overlay.routes).toHaveLength(2);
  expect(view.isRouteCurrent(page)).toBe(true);

  void page?.close();
  expect(view.isRouteCurrent(shell)).toBe(true);
});

test('the next frame comes after the pages have loaded, and also when they cannot be', async () => {
  const overlay = new OverlayHost();
  overlay.attach();
  let release: (ok: boolean) => void = () => {};
  const options = {
    overlay,
    applyBackgroundStyle: () => {},
    notificationSettings: () => null,
    savedHistory: () => null,
    pagesReady: () =>
      new Promise<void>((resolve, reject) => {
        // `nextFrame` calls `pagesReady` before its first wait, so `release` already belongs to
        // this round when it is used below.
        release = (ok) => (ok ? resolve() : reject(new Error('offline')));
      }),
  };
  for (const loads of [true, false]) {
    const view = new OverlayDashboardView(options);
    let done = false;
    const frame = view.nextFrame().then(() => {
      done = true;
    });
    // 40 ms outlasts the 16 ms fallback for a frame, so a view that did not wait for the pages
    // would be done by now.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(done).toBe(false);
    release(loads);
    await frame;
    expect(done).toBe(true);
  }
});
