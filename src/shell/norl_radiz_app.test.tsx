/*
 * Renders the whole app view over test services and checks what reaches the document: the title,
 * theme colours, the reduced-motion class, the first drawn Home, and the time limit on preferences
 * that never answer. Each test stores its services in the shared `services` variable, which the
 * hook after the test disposes and clears. A test unmounts its own view as its last step, so the
 * app has let go of the services before they are disposed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test, vi } from 'vitest';
import { encodeSavedNorlUnits, SavedNorlUnit } from '../data/saved_norl_unit';
import { connectGuidanceCompletedKey } from '../home/connect_guidance';
import { createSorvikNotifications } from '../notifications/sorvik_notifications';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { AsyncPreferences } from '../platform/preferences';
import { createTestAppServices, type TestAppServices } from '../test_support/app_services';
import { testMedia } from '../test_support/view_harness';
import { firstScreenWaitLimitMs } from './dashboard_screen';
import { NorlRadizApp } from './norl_radiz_app';

/**
 * Kept outside the tests so that the hook can dispose the services even when an expectation fails
 * half-way.
 */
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
  // The bar colour is the page colour without its alpha: `#031E2CFF` cut to seven characters gives
  // `#031E2C`.
  expect(systemBars()).toBe('#031E2C');
  // Destinations are numbered from 0, so 4 is the fifth button, Settings. It is awaited because
  // the shell is not there straight after the render.
  await user.click(await screen.findByTestId('nav-destination-4'));
  // Kept to compare by identity later: a page that was rebuilt would be a different element, even
  // with the same content.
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
  // Three themes have been applied by now, and each must have reused the one tag instead of
  // appending another.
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

test('Home is first drawn as the start-up restored it: the saved system with its controller, not the empty preview', async () => {
  const unit = new SavedNorlUnit({ id: 'aft', name: 'Aft bilge', serialNumber: 'NV-7', deviceId: null });
  services = await createTestAppServices({
    preferenceBackend: new MemoryPreferenceBackend({
      saved_norl_units_v1: { type: 'string', value: encodeSavedNorlUnits([unit]) },
      [connectGuidanceCompletedKey]: { type: 'bool', value: true },
    }),
  });
  // What the overview holds when it first enters the page, before any later change.
  let first: string | null = null;
  // The callback runs on each batch of DOM changes. While the overview is absent the query gives
  // null and `first` stays open; once a text is found, `??=` keeps it against later redraws.
  const observer = new MutationObserver(() => {
    first ??= document.querySelector('[data-key="clean-connect-overview"]')?.textContent ?? null;
  });
  // Observing has to start before the render, or the first drawing could be missed.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  const view = render(
    <NorlRadizApp services={services} notifications={createSorvikNotifications(services)} media={testMedia()} />,
  );
  await screen.findByTestId('home-status-card');
  observer.disconnect();
  expect(first).toContain('Aft bilge');
  expect(first).toContain('Serial NV-7');
  expect(first).not.toContain('PREVIEW');
  act(() => view.unmount());
});

test('a preference store that does not answer holds the shell back only up to the time limit', async () => {
  services = await createTestAppServices();
  // A promise that never settles, so nothing but the timer can let the shell through.
  const never = () => new Promise<never>(() => {});
  const preferences = new AsyncPreferences({ readAll: never, read: never, write: never, remove: never });
  // Only the timeout functions are faked, and only after the services were created on the real
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const view = render(
      <NorlRadizApp
        services={{ ...services, preferences }}
        notifications={createSorvikNotifications(services)}
        media={testMedia()}
      />,
    );
    // Stops one millisecond short of the limit, then adds the last one, which pins the switch to
    // exactly `firstScreenWaitLimitMs`.
    await act(() => vi.advanceTimersByTimeAsync(firstScreenWaitLimitMs - 1));
    expect(screen.queryByTestId('app-start')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('app-start')).toBeInTheDocument();
    act(() => view.unmount());
  } finally {
    // Runs on failure too, so the disposing hook and later tests get the real clock back.
    vi.useRealTimers();
  }
});
