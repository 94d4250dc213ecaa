import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, test, vi } from 'vitest';
import { buildDrawnPages } from '../app/dashboard/dashboard_pages';
import { ValueNotifier } from '../platform/notifier';
import { createDashboardHarness } from '../test_support/dashboard_harness';
import { FakeDashboardController, installFake } from '../test_support/fake_dashboard_controller';
import { DestinationSlot, DestinationStack } from './dashboard_screen';

/** How often each page drew, by its key; the pages themselves are stand-ins. */
const renders = vi.hoisted(() => new Map<string, number>());
const count = (key: string) => renders.set(key, (renders.get(key) ?? 0) + 1);

vi.mock('../home/home_dashboard', () => ({
  HomeDashboard: () => {
    count('home');
    return <p>Home</p>;
  },
}));

vi.mock('../tabs/feature_page', () => ({
  FeaturePage: ({ dataKey }: { dataKey: string }) => {
    count(dataKey);
    return <p>{dataKey}</p>;
  },
}));

test('a hidden destination keeps what it drew while shown until it shows again, then draws the latest', () => {
  const metrics = new ValueNotifier({ extent: 0, pixels: 0 });
  const slot = (shown: boolean, text: string) => (
    <DestinationSlot index={2} shown={shown} metrics={metrics}>
      <p data-key="page-text">{text}</p>
    </DestinationSlot>
  );
  const view = render(slot(true, 'first'));
  const page = screen.getByTestId('destination-2');
  expect(page).not.toHaveAttribute('hidden');
  // Hiding only hides it; rebuilds while hidden pass it by.
  view.rerender(slot(false, 'second'));
  expect(page).toHaveAttribute('hidden');
  view.rerender(slot(false, 'third'));
  expect(screen.getByTestId('page-text')).toHaveTextContent('first');
  view.rerender(slot(true, 'fourth'));
  expect(page).not.toHaveAttribute('hidden');
  expect(screen.getByTestId('page-text')).toHaveTextContent('fourth');
});

test('the stack draws a page again only when its own props changed, and a hidden page not at all', async () => {
  const harness = await createDashboardHarness({ scenario: 'normal' });
  try {
    const d = harness.dashboard;
    d.initState();
    await vi.advanceTimersByTimeAsync(0);
    const fake = new FakeDashboardController();
    installFake(d, fake, null);
    renders.clear();
    const theme = { appearanceColor: (argb: number) => argb };
    const environment = { wifiRegistration: null, ownerRegistration: null, clearAlerts: async () => {} };
    // As the shell does: a page is built from its first visit on.
    const drawn = new Set<number>();
    const stack = (selected: number) => (
      <DestinationStack
        pages={buildDrawnPages(d, theme, drawn.add(selected))}
        selected={selected}
        metrics={d._scrollMetrics}
        environment={environment}
      />
    );
    const counts = () =>
      ['home', 'captains-log-page', 'alerts-page', 'support-page', 'settings-page'].map((key) => renders.get(key) ?? 0);
    const view = render(stack(0));
    expect(counts()).toEqual([1, 0, 0, 0, 0]);
    // Each tab page draws at its first visit; Home, unchanged, keeps its drawing.
    for (const selected of [1, 2, 3, 4, 0]) view.rerender(stack(selected));
    expect(counts()).toEqual([1, 1, 1, 1, 1]);
    // A rebuild of an unchanged dashboard makes new props that show the same: nothing draws.
    view.rerender(stack(0));
    expect(counts()).toEqual([1, 1, 1, 1, 1]);
    // The controller's phase reaches only the tab pages, which are hidden.
    fake.set({ phase: 'connected', message: 'Connected' });
    view.rerender(stack(0));
    expect(counts()).toEqual([1, 1, 1, 1, 1]);
    // Shown, Captain's Log draws what changed while it was hidden, then only its own changes.
    view.rerender(stack(1));
    expect(counts()).toEqual([1, 2, 1, 1, 1]);
    view.rerender(stack(1));
    expect(counts()).toEqual([1, 2, 1, 1, 1]);
    fake.set({ message: 'Connected again' });
    view.rerender(stack(1));
    expect(counts()).toEqual([1, 3, 1, 1, 1]);
    // Home was not changed while hidden: shown again, it keeps its drawing.
    view.rerender(stack(0));
    expect(counts()).toEqual([1, 3, 1, 1, 1]);
    view.unmount();
  } finally {
    await harness.dispose();
    vi.useRealTimers();
  }
});

test('a destination never shown is only its hidden box; at its first visit it is drawn and followed like any page', () => {
  const metrics = new ValueNotifier({ extent: 0, pixels: 0 });
  const slot = (shown: boolean, page: ReactNode) => (
    <DestinationSlot index={3} shown={shown} metrics={metrics}>
      {page}
    </DestinationSlot>
  );
  const view = render(slot(false, null));
  expect(screen.getByTestId('destination-3')).toHaveAttribute('hidden');
  expect(view.container.querySelector('.ocean-scroll-observer')).toBeNull();
  view.rerender(slot(true, <p data-key="page-text">support</p>));
  expect(screen.getByTestId('destination-3')).not.toHaveAttribute('hidden');
  expect(screen.getByTestId('page-text').closest('.ocean-scroll-observer')).not.toBeNull();
});
