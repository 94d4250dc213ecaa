/*
 * Checks which scroll events reach the notifier when a page holds scroll views of its own. Each
 * test renders a page with a nested list and a carousel, fakes an element's geometry, fires a
 * scroll on it and reads the notifier.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../platform/notifier';
import type { OceanScrollMetrics } from './ocean_scroll';
import { OceanScrollObserver } from './ocean_scroll_observer';

/** Gives a jsdom element the scroll geometry a browser would lay out. */
function scrollTo(element: HTMLElement, { height, view, top }: { height: number; view: number; top: number }) {
  // jsdom does no layout, so the sizes are defined by hand, and before the event, because the
  // observer reads them while handling it.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: view });
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(element);
}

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
    // The extent is the distance that can be scrolled, 2844 − 844 = 2000.
    expect(metrics.value).toEqual({ extent: 2000, pixels: 500 });
  });

  it('ignores a list or carousel that scrolls inside the page', () => {
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 0, pixels: 0 });
    renderPage(metrics);
    act(() => scrollTo(screen.getByTestId('page'), { height: 2844, view: 844, top: 500 }));
    // Counting starts after the page's own scroll, so only notifications from the nested views
    // would show.
    let notified = 0;
    metrics.addListener(() => {
      notified += 1;
    });
    // Recorded by mistake, this would read extent 600 and pixels 600, and the carousel would read
    // 0 and 0.
    act(() => scrollTo(screen.getByTestId('inner-list'), { height: 900, view: 300, top: 600 }));
    act(() => scrollTo(screen.getByTestId('carousel'), { height: 120, view: 120, top: 0 }));
    expect(metrics.value).toEqual({ extent: 2000, pixels: 500 });
    expect(notified).toBe(0);
  });
});
