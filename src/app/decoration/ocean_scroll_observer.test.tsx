/*
 * Checks that the scroll observer writes the page's own scroll position into the shared notifier,
 * and at what cost. jsdom does no layout, so the tests supply the lengths themselves, either on
 * one element before firing a scroll event or through getters on the prototype. The later tests
 * also replace ResizeObserver, first with one that stays silent and then with one whose report the
 * test triggers by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifier';
import type { OceanScrollMetrics } from './ocean_scroll';
import { OceanScrollObserver } from './ocean_scroll_observer';

/** Gives a jsdom element the scroll geometry a browser would lay out. */
function scrollTo(element: HTMLElement, { height, view, top }: { height: number; view: number; top: number }) {
  // Own properties hide the prototype's getters, and configurable lets a later call on the same
  // element define them again.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: view });
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
  // Fired last, so that a handler reading the element finds the new geometry.
  fireEvent.scroll(element);
}

/**
 * The page holds two nested scroll views, one vertical and one horizontal, inside a section that
 * does not scroll.
 */
function renderPage(metrics: ValueNotifier<OceanScrollMetrics>) {
  render(
    <OceanScrollObserver metrics={metrics}>
      <div data-key="page" style={{ overflowY: 'auto' }}>
        <section>
          <div data-key="inner-list" style={{ overflowY: 'auto' }} />
          <div data-key="carousel" style={{ overflowX: 'auto' }} />
        </section>
      </div>
    </OceanScrollObserver>,
  );
}

describe('the ocean scroll recorder', () => {
  it('records where the page itself is scrolled', () => {
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 0, pixels: 0 });
    renderPage(metrics);
    act(() => scrollTo(screen.getByTestId('page'), { height: 2844, view: 844, top: 500 }));
    // The extent is 2844 - 844 = 2000, the farthest the page can scroll.
    expect(metrics.value).toEqual({ extent: 2000, pixels: 500 });
  });

  it('ignores a list or carousel that scrolls inside the page', () => {
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 0, pixels: 0 });
    renderPage(metrics);
    act(() => scrollTo(screen.getByTestId('page'), { height: 2844, view: 844, top: 500 }));
    let notified = 0;
    // Added after the page's own scroll, so the count covers the nested views alone.
    metrics.addListener(() => {
      notified += 1;
    });
    // If this were recorded, the metrics would become 600 of 600 and send the ocean to its end;
    // the carousel would give an extent of 0 and send it back to the top.
    act(() => scrollTo(screen.getByTestId('inner-list'), { height: 900, view: 300, top: 600 }));
    act(() => scrollTo(screen.getByTestId('carousel'), { height: 120, view: 120, top: 0 }));
    expect(metrics.value).toEqual({ extent: 2000, pixels: 500 });
    expect(notified).toBe(0);
  });
});

describe('the cost of following the page', () => {
  it('reads no computed style while the page or a list in it scrolls, or its content changes', async () => {
    // jsdom lays nothing out; a browser's size observer is stood in for by one that never reports.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 0, pixels: 0 });
    const rows = ['first', 'second', 'third', 'fourth'];
    // Raising the count adds rows while the page element stays the same, so the geometry defined
    // on it survives the re-render.
    const page = (count: number) => (
      <OceanScrollObserver metrics={metrics}>
        <div data-key="page" data-page-scroll-view style={{ overflowY: 'auto' }}>
          <section>
            <div data-key="carousel" style={{ overflowX: 'auto' }} />
          </section>
          {rows.slice(0, count).map((row) => (
            <p key={row}>{row}</p>
          ))}
        </div>
      </OceanScrollObserver>
    );
    const view = render(page(1));
    // The spy starts after the first render, so styles read while mounting do not count.
    const styles = vi.spyOn(window, 'getComputedStyle');
    for (const top of [100, 200, 300]) {
      act(() => scrollTo(screen.getByTestId('page'), { height: 1844, view: 844, top }));
      act(() => scrollTo(screen.getByTestId('carousel'), { height: 120, view: 120, top: 0 }));
    }
    view.rerender(page(4));
    // Mutation observers report on a later turn.
    await act(async () => {});
    // The extent is 1844 - 844 = 1000 and 300 is the last position. This shows that the scrolls
    // were really followed, without which the absence of style reads would prove nothing.
    expect(metrics.value).toEqual({ extent: 1000, pixels: 300 });
    expect(styles).not.toHaveBeenCalled();
    styles.mockRestore();
    vi.unstubAllGlobals();
  });
});

it('reads the page’s lengths only once they have been laid out, never while the page is being built', () => {
  // Does nothing until the stubbed observer is constructed and puts its callback here.
  let report: () => void = () => {};
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        report = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  let reads = 0;
  // The getter is replaced on the prototype because the page element does not exist before render,
  // and reads made during mounting are the ones to count. In a browser such a read can force a
  // layout.
  const scrollHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => {
    reads += 1;
    return 1844;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 0, pixels: 0 });
  render(
    <OceanScrollObserver metrics={metrics}>
      <div data-key="page" data-page-scroll-view style={{ overflowY: 'auto' }} />
    </OceanScrollObserver>,
  );
  expect(reads).toBe(0);
  // Stands for the browser's first size report, which comes after layout.
  act(() => report());
  // The offset is 0 because the test never scrolls the page.
  expect(metrics.value).toEqual({ extent: 1000, pixels: 0 });
  scrollHeight.mockRestore();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
