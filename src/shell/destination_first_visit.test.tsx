/*
 * Runs the whole app on test services and clicks through the navigation bar, checking through the
 * DOM which tab pages exist after each visit.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { createSorvikNotifications } from '../notifications/sorvik_notifications';
import { createTestAppServices } from '../test_support/app_services';
import { testMedia } from '../test_support/view_harness';
import { NorlRadizApp } from './norl_radiz_app';

test('a destination page is built at its first visit and stays alive after it', async () => {
  const services = await createTestAppServices();
  const user = userEvent.setup();
  const view = render(
    <NorlRadizApp services={services} notifications={createSorvikNotifications(services)} media={testMedia()} />,
  );
  // In destination order, 1 to 4, so slice(0, 3) further down leaves out only Settings, the one
  // page visited by then.
  const tabPages = ['captains-log-page', 'alerts-page', 'support-page', 'settings-page'];
  await screen.findByTestId('home-page');
  for (const page of tabPages) expect(screen.queryByTestId(page)).toBeNull();

  await user.click(screen.getByTestId('nav-destination-4'));
  // Waits, because the tab pages' script is loaded separately and the page draws nothing until it
  // arrives.
  const settings = await screen.findByTestId('settings-page');
  await user.click(screen.getByTestId('nav-destination-0'));
  // Hidden, and the same page: what it held is kept for the next visit.
  expect(screen.getByTestId('destination-4')).toHaveAttribute('hidden');
  // Compares the DOM node itself, so a page rebuilt with equal content would fail.
  expect(screen.getByTestId('settings-page')).toBe(settings);
  for (const page of tabPages.slice(0, 3)) expect(screen.queryByTestId(page)).toBeNull();

  await user.click(screen.getByTestId('nav-destination-1'));
  expect(await screen.findByTestId('captains-log-page')).toBeVisible();
  // Unmounting disposes the dashboard, which uses these services, so it comes before their own
  // disposal.
  act(() => view.unmount());
  await services.dispose();
});
