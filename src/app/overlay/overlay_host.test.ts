/*
 * Exercises the overlay host and its routes with no view code at all. Attaching the host is enough
 * to let routes open, and the tests then play the layer's part by calling `_leave` and
 * `_messageDone` themselves. Because nothing is drawn, a closed route stays in `host.routes` until
 * `_leave` runs, the fallback timer fires or the last layer detaches, while its result is settled
 * at the moment of closing. Several tests rely on that gap between answered and gone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { OverlayHost } from './overlay_host';

const content = () => null;

function attachedHost() {
  const host = new OverlayHost();
  const detach = host.attach();
  return { host, detach };
}

describe('OverlayHost', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('each route answers its own result; a dismissed one answers null', async () => {
    const { host } = attachedHost();
    const lower = host.showSheet<string>(content);
    const upper = host.showSheet<string>(content);
    // Read once before anything closes: lowest first, so `first` is the `lower` sheet and `second`
    // the `upper` one.
    const [first, second] = host.routes;
    second?.dismiss();
    first?.close('pdf');
    expect(await upper).toBeNull();
    expect(await lower).toBe('pdf');
  });

  test('routes stack lowest first and leave the host once off screen', async () => {
    const { host } = attachedHost();
    void host.showSheet(content);
    void host.showDialog(content, { title: 'Edit saved system' });
    void host.pushPage(content);
    expect(host.routes.map((route) => route.kind)).toEqual(['sheet', 'dialog', 'page']);
    const dialog = host.routes[1];
    // `close` returns the route's `gone` promise, not its result, so awaiting it before `_leave`
    // would wait for the fallback timer.
    const gone = dialog?.close(true);
    expect(dialog?.isOpen).toBe(false);
    expect(host.routes).toHaveLength(3); // still drawn while it closes
    dialog?._leave();
    await gone;
    expect(host.routes.map((route) => route.kind)).toEqual(['sheet', 'page']);
  });

  test('a non-dismissible dialog ignores dismissal but closes through its buttons', async () => {
    const { host } = attachedHost();
    const result = host.showDialog<string>(content, { title: 'Busy', dismissible: false });
    const route = host.routes[0];
    // `dismiss` checks `dismissible` before closing, whereas `close` never does, which is how a
    // button gets through.
    route?.dismiss();
    expect(route?.isOpen).toBe(true);
    route?.close('done');
    expect(await result).toBe('done');
  });

  test('only the first close counts', async () => {
    const { host } = attachedHost();
    const result = host.showSheet<string>(content);
    host.routes[0]?.close('first');
    host.routes[0]?.close('second');
    expect(await result).toBe('first');
  });

  test('close-then-act runs the action only after the route has left the screen', async () => {
    const { host } = attachedHost();
    const result = host.showSheet<string>(content);
    const route = host.routes[0];
    const order: string[] = [];
    const acted = route?.closeThen(() => {
      order.push(`action, routes left: ${host.routes.length}`);
      return 7;
    });
    void result.then((value) => order.push(`result ${value}`));
    // The result is already resolved, so its callback needs only microtasks; the action waits on
    // `gone`, which stays pending until `_leave`.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['result null']);
    route?._leave();
    expect(await acted).toBe(7);
    expect(order).toEqual(['result null', 'action, routes left: 0']);
  });

  test('a closed route the layer never reports gone is taken off after a second', async () => {
    // Faked before `close`, because that call schedules the 1000 ms fallback: 999 ms leaves the
    // route listed and 1 ms more removes it.
    vi.useFakeTimers();
    const { host } = attachedHost();
    void host.showSheet(content);
    const gone = host.routes[0]?.close();
    await vi.advanceTimersByTimeAsync(999);
    expect(host.routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await gone;
    expect(host.routes).toHaveLength(0);
  });

  test('without a layer nothing is shown: routes answer null at once and messages are dropped', async () => {
    const host = new OverlayHost();
    expect(await host.showSheet(content)).toBeNull();
    expect(await host.showDialog(content, { title: 'Add an Norl system' })).toBeNull();
    host.showActionMessage('Saved.');
    expect(host.routes).toEqual([]);
    expect(host.currentMessage).toBeNull();
  });

  test('messages show one at a time in order', () => {
    const { host } = attachedHost();
    host.showActionMessage('First');
    host.showActionMessage('Second');
    expect(host.currentMessage?.text).toBe('First');
    // Ids start at 1, so the 0 used when there is no message would match nothing.
    host._messageDone(host.currentMessage?.id ?? 0);
    expect(host.currentMessage?.text).toBe('Second');
  });

  test('when the last layer detaches, open routes answer null and queued messages are dropped', async () => {
    const { host, detach } = attachedHost();
    const second = host.attach();
    const result = host.showSheet<string>(content);
    host.showActionMessage('Saved.');
    detach();
    expect(host.routes).toHaveLength(1);
    second();
    // A repeated detach returns early, so the layer count stays at 0 instead of falling to -1.
    second();
    expect(await result).toBeNull();
    expect(host.routes).toEqual([]);
    expect(host.currentMessage).toBeNull();
  });
});
