/*
 * Drives the Wi-Fi settings card through the overlay from press to callback, with the callbacks
 * mocked. The card's button is enabled again only once `open` has run to its end, so the tests
 * wait for that before checking that a callback did not run; the check would otherwise pass too
 * early. One group holds the sheet in its closing phase and changes the props or the lifecycle
 * meanwhile, to show that the choice is then dropped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import type { WifiSettingsEntryProps } from '../../app/dashboard/page_props';
import { MediaContext } from '../../app/react/media_context';
import { AppLifecycleState, type MediaFacts } from '../../app/react/media_facts';
import { renderView, testMedia } from '../../test_support/view_harness';
import { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import { optionFailedMessage } from './connection_options_sheet';
import { type EntryRegistration, WifiSettingsEntry } from './wifi_settings_entry';

/**
 * The defaults let setup run; a test overrides only the fields it is about. The mocks are new at
 * each call, so call counts do not carry over.
 */
function entryProps(fields: Partial<WifiSettingsEntryProps> = {}): WifiSettingsEntryProps {
  return {
    entryKey: 'wifi-settings',
    setupState: WifiSetupEntryState.available,
    onSetup: vi.fn(async () => true),
    onCleanup: vi.fn(async () => {}),
    onRemote: vi.fn(async () => {}),
    selectionScope: ['unit-1', 0],
    ...fields,
  };
}

function setup(props: WifiSettingsEntryProps, registration: EntryRegistration | null = null) {
  const view = (next: WifiSettingsEntryProps, media: MediaFacts = testMedia()) => (
    <MediaContext.Provider value={media}>
      <WifiSettingsEntry props={next} registration={registration} />
    </MediaContext.Provider>
  );
  const rendered = renderView(view(props));
  return {
    ...rendered,
    user: userEvent.setup(),
    // Without `media` the default of `view` applies, so a call that changes only the props leaves
    // the app in the foreground.
    rerender: (next: WifiSettingsEntryProps, media?: MediaFacts) => rendered.rerenderView(view(next, media)),
  };
}

const sheet = () => screen.getByTestId('connection-options');

describe('the connection-options sheet in each setup state', () => {
  test.each([
    ['unavailable', 'Wi-Fi setup is not available for this app configuration.', false, false, false],
    [
      'available',
      'Secure setup is available for the supported system. Connection is checked during setup.',
      true,
      false,
      true,
    ],
    ['busy', 'A connection step is in progress. Wait for it to finish.', false, false, false],
    [
      'cleanupRequired',
      'Bluetooth cleanup is unconfirmed. Finish cleanup before another connection.',
      false,
      true,
      false,
    ],
  ] as const)('%s', async (setupState, description, setupEnabled, cleanupShown, powerLine) => {
    const { user } = setup(entryProps({ setupState }));
    await user.click(screen.getByTestId('supervised-wifi-setup-entry'));
    const options = within(sheet());
    expect(options.getByRole('heading', { name: 'Wi-Fi settings' })).toBeInTheDocument();
    expect(options.getByTestId('connection-options-description')).toHaveTextContent(description);
    expect(options.getByTestId('connection-options-setup')).toHaveProperty('disabled', !setupEnabled);
    expect(options.queryByTestId('connection-options-cleanup') !== null).toBe(cleanupShown);
    expect(sheet().textContent?.includes('Wi-Fi must be set up again after power loss.')).toBe(powerLine);
    // Remote stays usable in all four states, even while setup and cleanup are not offered.
    expect(options.getByTestId('connection-options-remote')).toBeEnabled();
  });
});

describe('acting on the choice after the sheet has closed', () => {
  test('setup, cleanup and remote each run their callback once the sheet is gone', async () => {
    for (const [setupState, button, callback] of [
      ['available', 'connection-options-setup', 'onSetup'],
      ['cleanupRequired', 'connection-options-cleanup', 'onCleanup'],
      ['busy', 'connection-options-remote', 'onRemote'],
    ] as const) {
      // New props and a new view for each round; the unmount at the end keeps the next round from
      // finding two buttons with the same test id.
      const props = entryProps({ setupState });
      const { user, unmount } = setup(props);
      await user.click(screen.getByTestId('supervised-wifi-setup-entry'));
      await user.click(screen.getByTestId(button));
      await waitFor(() => expect(props[callback]).toHaveBeenCalledTimes(1));
      expect(screen.queryByTestId('connection-options')).toBeNull();
      await waitFor(() => expect(screen.getByTestId('supervised-wifi-setup-entry')).toBeEnabled());
      unmount();
    }
  });

  test('the close button shows its tooltip, and the barrier is announced as "Dismiss" and closes the sheet', async () => {
    const props = entryProps();
    const { user } = setup(props);
    await user.click(screen.getByTestId('supervised-wifi-setup-entry'));
    await user.hover(screen.getByTestId('connection-options-close'));
    expect(await screen.findByRole('tooltip', {}, { timeout: 2000 })).toHaveTextContent('Close connection options');
    await user.click(within(sheet()).getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByTestId('connection-options')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('supervised-wifi-setup-entry')).toBeEnabled());
    expect(props.onSetup).not.toHaveBeenCalled();
    expect(props.onRemote).not.toHaveBeenCalled();
  });

  test('the close button and a second press open nothing more and run nothing', async () => {
    const props = entryProps();
    const { user, overlay } = setup(props);
    const button = screen.getByTestId('supervised-wifi-setup-entry');
    // Two events with no wait between them. `open` marks the sheet as open before its first await,
    // so a second call would return early and one route remains.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(overlay.routes).toHaveLength(1);
    await waitFor(() => expect(button).toBeDisabled());
    await user.click(screen.getByTestId('connection-options-close'));
    await waitFor(() => expect(button).toBeEnabled());
    expect(props.onSetup).not.toHaveBeenCalled();
    expect(props.onRemote).not.toHaveBeenCalled();
  });

  // The first case fails the check of the setup state made after closing. The other three start a
  // new generation, as moving the scope from ['unit-1', 0] to ['unit-1', 1] does, so the choice is
  // dropped before that check.
  test.each([
    ['the setup state turns busy', (p: WifiSettingsEntryProps) => [{ ...p, setupState: WifiSetupEntryState.busy }]],
    [
      'the app leaves the foreground',
      (p: WifiSettingsEntryProps) => [p, { ...testMedia(), lifecycle: AppLifecycleState.paused }],
    ],
    ['another unit is selected', (p: WifiSettingsEntryProps) => [{ ...p, selectionScope: ['unit-2', 0] }]],
    ['the selection generation moves on', (p: WifiSettingsEntryProps) => [{ ...p, selectionScope: ['unit-1', 1] }]],
  ] as const)('choosing "Set up Wi-Fi" runs nothing when %s before the sheet has closed', async (_case, change) => {
    const props = entryProps();
    const { user, overlay, rerender } = setup(props);
    await user.click(screen.getByTestId('supervised-wifi-setup-entry'));
    const route = overlay.routes[0]!;
    // Hold the sheet in its closing transition while the change arrives.
    let leave!: () => void;
    const left = new Promise<void>((resolve) => {
      leave = resolve;
    });
    // Read before the property is replaced: reading it inside the callback would give the
    // replacement itself, and a promise resolved with itself rejects.
    const gone = route.gone;
    // The card reads `gone` only after the choice is made, so replacing it before the press is
    // early enough.
    Object.defineProperty(route, 'gone', { value: left.then(() => gone) });
    await user.click(screen.getByTestId('connection-options-setup'));
    const [next, media] = change(props) as [WifiSettingsEntryProps, MediaFacts | undefined];
    rerender(next, media);
    // Released only after the change has been rendered, so the card decides with the new props and
    // lifecycle.
    await act(async () => leave());
    await waitFor(() => expect(screen.getByTestId('supervised-wifi-setup-entry')).toBeEnabled());
    expect(props.onSetup).not.toHaveBeenCalled();
  });

  test('a failing action says so and enables the card again', async () => {
    // The rejection reaches the catch in `open`, which shows the message because nothing has moved
    // on; its finally then enables the button.
    const props = entryProps({ onRemote: vi.fn(async () => Promise.reject(new Error('no route'))) });
    const { user } = setup(props);
    await user.click(screen.getByTestId('supervised-wifi-setup-entry'));
    await user.click(screen.getByTestId('connection-options-remote'));
    expect(await screen.findByText(optionFailedMessage)).toBeInTheDocument();
    expect(screen.getByTestId('supervised-wifi-setup-entry')).toBeEnabled();
  });
});

test('the card offers its opening to the dashboard only while it is mounted', async () => {
  const registration: EntryRegistration = { current: null };
  const props = entryProps();
  const { unmount } = setup(props, registration);
  expect(registration.current).not.toBeNull();
  // Not awaited yet: the promise settles only after a choice is made and its action has run, so
  // awaiting it here would hang the test.
  const opening = registration.current!.open();
  await userEvent.setup().click(await screen.findByTestId('connection-options-setup'));
  await opening;
  // No waiting is needed, as `open` awaits `onSetup` itself.
  expect(props.onSetup).toHaveBeenCalledTimes(1);
  unmount();
  // Unmounting clears the slot because it still holds this card's own entry.
  expect(registration.current).toBeNull();
});
