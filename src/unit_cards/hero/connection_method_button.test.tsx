/*
 * Drives the connection method button as a user would and checks which answers of its sheet run
 * onWifi. Each test begins with openSheet, which renders the button, presses it and confirms that
 * the dialog is up. The tests then press a control in the sheet or close its route directly.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { renderView } from '../../test_support/view_harness';
import { ConnectionMethodButton } from './connection_method_button';

async function openSheet() {
  const user = userEvent.setup();
  const onWifi = vi.fn();
  const view = renderView(<ConnectionMethodButton onWifi={onWifi} />);
  await user.click(screen.getByTestId('connection-method-button'));
  expect(screen.getByRole('dialog', { name: 'Connection method' })).toBeInTheDocument();
  return { user, onWifi, ...view };
}

describe('ConnectionMethodButton', () => {
  test('shows the explainer with both methods', async () => {
    await openSheet();
    expect(screen.getByTestId('connection-method-button')).toHaveTextContent('Bluetooth / Wi-Fi');
    // Title and subtitle are neighbouring spans without a space between them, so their texts run
    // together.
    expect(screen.getByTestId('connection-method-bluetooth')).toHaveTextContent('BluetoothNearby system connection');
    expect(screen.getByTestId('connection-method-wifi')).toHaveTextContent('Wi-FiSetup and remote access • Learn more');
    expect(
      screen.getByText(
        'For Wi-Fi actions, open Wi-Fi settings from Home or Settings. It does not disconnect Bluetooth or change the unit.',
      ),
    ).toBeInTheDocument();
  });

  test('only the Wi-Fi card reaches onWifi', async () => {
    const { user, onWifi } = await openSheet();
    await user.click(screen.getByTestId('connection-method-wifi'));
    // onWifi runs after the sheet's promise has resolved, which is later than the press itself, so
    // the check has to wait.
    await waitFor(() => expect(onWifi).toHaveBeenCalledTimes(1));
  });

  test.each([
    ['the close button', () => screen.getByRole('button', { name: 'Close connection methods' })],
    ['the Bluetooth card', () => screen.getByTestId('connection-method-bluetooth')],
    ['the drag handle', () => screen.getByTestId('sheet-drag-handle')],
  ])('closing with %s runs nothing', async (_case, control) => {
    const { user, onWifi, overlay } = await openSheet();
    // The promise is taken before the press, while the sheet is still the first open route.
    const closed = overlay.routes[0]?.result;
    await user.click(control());
    await closed;
    expect(onWifi).not.toHaveBeenCalled();
  });

  test('a button gone when the sheet answers true runs nothing', async () => {
    const { onWifi, overlay, rerenderView } = await openSheet();
    const route = overlay.routes[0];
    // Unmounts the button while the sheet stays open; the test keeps the route in hand to answer
    // it afterwards.
    rerenderView(<p>another page</p>);
    await route?.close(true);
    // Proves that the Wi-Fi answer did arrive, so the silent onWifi comes from the mounted check.
    expect(await route?.result).toBe(true);
    expect(onWifi).not.toHaveBeenCalled();
  });
});
