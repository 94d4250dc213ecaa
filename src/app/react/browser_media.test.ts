/*
 * Drives `BrowserMediaStore` with a hand-made window whose parts are plain event targets. A test
 * changes a field, dispatches the matching event and reads the snapshot in the next statement,
 * since dispatch runs the store's listeners synchronously. Counts of style readings and listener
 * calls show when the store reads again and when it stays quiet. Offered widths are tested through
 * a stubbed ResizeObserver whose callback the test calls itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserMediaStore } from './browser_media';
import { AppLifecycleState } from './media_facts';

/** Just enough of a window for the store: root font size, motion query, visibility and visual viewport. */
function fakeWindow({ fontSize = '16px', reduce = false } = {}) {
  const motion = Object.assign(new EventTarget(), { matches: reduce });
  const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible', documentElement: {} });
  const win = Object.assign(new EventTarget(), {
    innerHeight: 844,
    document,
    visualViewport: viewport,
    getComputedStyle: vi.fn(() => ({ fontSize })),
    // Returns the same object on every call, so a changed `matches` is seen by each new reading
    // and its `change` event reaches the store's listener.
    matchMedia: () => motion,
  });
  return { win: win as unknown as Window, motion, viewport, document };
}

describe('BrowserMediaStore', () => {
  test('reads the text scale from the root font size the owner set and the motion preference', () => {
    const facts = new BrowserMediaStore(fakeWindow({ fontSize: '24px', reduce: true }).win).getSnapshot();
    // 24 / 16 gives 1.5; the inset is 844 - 844 - 0 = 0.
    expect(facts).toMatchObject({ textScale: 1.5, reducedMotion: true, lifecycle: 'resumed', keyboardInset: 0 });
  });

  test('follows visibility, the keyboard and the motion preference while subscribed, and stops after', () => {
    const { win, motion, viewport, document } = fakeWindow();
    const store = new BrowserMediaStore(win);
    let changes = 0;
    const unsubscribe = store.subscribe(() => changes++);

    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(store.getSnapshot().lifecycle).toBe(AppLifecycleState.paused);

    viewport.height = 520; // the on-screen keyboard covers the rest
    viewport.dispatchEvent(new Event('resize'));
    // 844 - 520 - 0 = 324.
    expect(store.getSnapshot().keyboardInset).toBe(324);

    motion.matches = true;
    motion.dispatchEvent(new Event('change'));
    expect(store.getSnapshot().reducedMotion).toBe(true);

    // An event that changes nothing keeps the same snapshot and tells no one.
    const before = store.getSnapshot();
    win.dispatchEvent(new Event('resize'));
    expect(store.getSnapshot()).toBe(before);
    // One call each for visibility, keyboard and motion.
    expect(changes).toBe(3);

    unsubscribe();
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(changes).toBe(3);
  });
});

describe('reading the facts again when first subscribed', () => {
  test('a subscription in the run that read the facts reads no style again; a later one catches what changed', async () => {
    const { win, document } = fakeWindow();
    const first = new BrowserMediaStore(win);
    first.subscribe(() => {});
    expect(win.getComputedStyle).toHaveBeenCalledTimes(1);

    const later = new BrowserMediaStore(win);
    // Lets the microtask queued by the constructor run, which ends the span in which a
    // subscription skips its reading. Without this wait the hidden page would go unnoticed below.
    await Promise.resolve();
    document.visibilityState = 'hidden';
    let changes = 0;
    later.subscribe(() => changes++);
    // Both stores share this window: one reading by `first`, then two by `later`, at construction
    // and at subscription.
    expect(win.getComputedStyle).toHaveBeenCalledTimes(3);
    expect(later.getSnapshot().lifecycle).toBe(AppLifecycleState.paused);
    expect(changes).toBe(1);
  });
});

describe('offered widths', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('tell a view of its width when it is first measured and when it changes, not when only the height does', () => {
    let report: ((records: unknown[]) => void) | null = null;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (records: unknown[]) => void) {
          report = callback;
        }
        observe() {}
        unobserve() {}
      },
    );
    // The store looks up the global ResizeObserver while it is constructed, so the stub must be in
    // place before this.
    const { observeWidth } = new BrowserMediaStore(fakeWindow().win).getSnapshot();
    // An empty object will do: it serves only as a map key, because every record carries a
    // `borderBoxSize`.
    const card = {} as Element;
    const widths: number[] = [];
    const release = observeWidth(card, (width) => widths.push(width));
    const resized = (inlineSize: number, blockSize: number) =>
      report!([{ target: card, borderBoxSize: [{ inlineSize, blockSize }] }]);

    resized(358, 120);
    resized(358, 141); // its text grew a line
    resized(358, 120);
    resized(320, 120);
    expect(widths).toEqual([358, 320]);

    // Released and observed afresh, its first measurement is told again.
    release();
    // Releasing the last callback dropped the card's entry and its remembered width, so 320 is
    // compared with null and told again.
    observeWidth(card, (width) => widths.push(width));
    resized(320, 120);
    expect(widths).toEqual([358, 320, 320]);
  });
});
