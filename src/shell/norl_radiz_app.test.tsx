import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test } from 'vitest';
import { createSorvikNotifications } from '../notifications/sorvik_notifications';
import { createTestAppServices, type TestAppServices } from '../test_support/app_services';
import { testMedia } from '../test_support/view_harness';
import { NorlRadizApp } from './norl_radiz_app';

let services: TestAppServices | null = null;

/** The colour the browser gives the phone's own bars. */
const systemBars = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

afterEach(async () => {
  await services?.dispose();
  services = null;
});

test('the app view starts on the live theme in US English and re-themes without rebuilding its page', async () => {
  services = await createTestAppServices();
  const user = userEvent.setup();
  const notifications = createSorvikNotifications(services);
  const view = render(<NorlRadizApp services={services} notifications={notifications} media={testMedia()} />);
  const root = screen.getByTestId('norl-app');
  expect(document.title).toBe('Norl Vevud Systems');
  expect(root).toHaveAttribute('lang', 'en-US');
  expect(root).toHaveAttribute('data-theme', 'live');
  expect(root.style.getPropertyValue('--norl-page-background')).toBe('#031E2CFF');
  expect(systemBars()).toBe('#031E2C');
  await user.click(await screen.findByTestId('nav-destination-4'));
  const page = screen.getByTestId('settings-page');

  await user.click(screen.getByRole('combobox', { name: 'Background style' }));
  await user.click(await screen.findByRole('option', { name: 'Marine Canvas' }));
  expect(root).toHaveAttribute('data-theme', 'marine');
  expect(root.style.getPropertyValue('--norl-page-background')).toBe('#101E2BFF');
  expect(document.documentElement.style.colorScheme).toBe('dark');
  expect(systemBars()).toBe('#101E2B');
  // The dashboard screen stays in place, and so does its state.
  expect(screen.getByTestId('settings-page')).toBe(page);

  await user.click(screen.getByRole('combobox', { name: 'Background style' }));
  await user.click(await screen.findByRole('option', { name: 'Clean White' }));
  expect(root).toHaveAttribute('data-brightness', 'light');
  expect(document.documentElement.style.colorScheme).toBe('light');
  // A light theme gets white bars (and so dark icons on them).
  expect(systemBars()).toBe('#FFFFFF');
  expect(document.head.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
  act(() => view.unmount());
});

test('reduced motion turns every animation of the app off', async () => {
  services = await createTestAppServices();
  const view = render(
    <NorlRadizApp
      services={services}
      notifications={createSorvikNotifications(services)}
      media={testMedia({ reducedMotion: true })}
    />,
  );
  expect(screen.getByTestId('norl-app')).toHaveClass('norl-reduced-motion');
  act(() => view.unmount());
});
