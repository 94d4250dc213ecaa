/*
 * Checks the overlay as a user meets it: a view is rendered, routes and messages are opened
 * through the host that comes back with it, and clicks, keys or timers then drive them. Outcomes
 * are read on two sides, the promise a route answers and what can be found on screen by role and
 * name. Host calls made directly from a test are wrapped in `act`, so that React has drawn the
 * change before the next query. Only the message test fakes timers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderView } from '../../test_support/view_harness';
import { FilledButton } from '../ui/buttons';
import { useViewContext, type ViewContext } from './overlay_context';
import type { OverlayHost } from './overlay_host';
import { showActionMessage } from './show_action_message';

/**
 * Hands the view context out on render so a test can keep it after the view is gone. Its `mounted`
 * is a getter over a ref, so the kept object answers for the moment it is asked, not for the
 * render that made it.
 */
function ContextProbe({ onContext }: { onContext: (context: ViewContext) => void }) {
  onContext(useViewContext());
  return null;
}

/**
 * Opens a sheet whose single button closes it with `label`, so a chosen sheet answers its own
 * label and a dismissed one null. The label is also the accessible name of both sheet and button,
 * which keeps stacked sheets apart in queries.
 */
function sheetWithChoice(host: OverlayHost, label: string) {
  return host.showSheet<string>(
    (route) => (
      <FilledButton dataKey={`${label}-choose`} onPress={() => void route.close(label)}>
        {label}
      </FilledButton>
    ),
    { title: label, dataKey: `${label}-sheet` },
  );
}

describe('the overlay layer', () => {
  // Without this, faked timers would carry over into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a sheet opened over a sheet answers its own result, and Escape closes only the top one to null', async () => {
    const user = userEvent.setup();
    const { overlay } = renderView(<p>page</p>);
    let upper!: Promise<string | null>;
    let lower!: Promise<string | null>;
    act(() => {
      lower = overlay.showSheet<string>(
        (route) => (
          <>
            <FilledButton
              onPress={() => {
                upper = sheetWithChoice(overlay, 'upper');
              }}
            >
              More
            </FilledButton>
            <FilledButton onPress={() => void route.close('lower')}>Choose lower</FilledButton>
          </>
        ),
        { title: 'lower' },
      );
    });
    // `upper` is assigned by this button's press handler, so it holds no promise until the click
    // has run.
    await user.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('dialog', { name: 'upper' })).toBeInTheDocument();
    // The lower sheet is hidden from screen readers while the upper one is open.
    expect(screen.queryByRole('dialog', { name: 'lower' })).toBeNull();
    await user.keyboard('{Escape}');
    expect(await upper).toBeNull();
    // Finding this button by role also shows that the lower sheet survived the Escape and is
    // exposed to screen readers again.
    await user.click(screen.getByRole('button', { name: 'Choose lower' }));
    expect(await lower).toBe('lower');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the drag handle closes a sheet to null', async () => {
    const user = userEvent.setup();
    const { overlay } = renderView(<p>page</p>);
    let result!: Promise<string | null>;
    act(() => {
      result = sheetWithChoice(overlay, 'format');
    });
    // "Close" is the drag handle's label. A click without movement never marks the drag as moved,
    // so the release is ignored and the click itself dismisses the route.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await result).toBeNull();
  });

  test('a barrier label names a screen-reader control that dismisses the sheet; without one there is none', async () => {
    const user = userEvent.setup();
    const { overlay } = renderView(<p>page</p>);
    let labelled!: Promise<string | null>;
    act(() => {
      labelled = overlay.showSheet<string>(() => <p>options</p>, { title: 'Options', barrierLabel: 'Dismiss' });
    });
    const dismiss = screen.getByRole('button', { name: 'Dismiss' });
    // Reached by a screen reader's own navigation, never as a Tab stop of its own.
    expect(dismiss).toHaveAttribute('tabindex', '-1');
    await user.click(dismiss);
    expect(await labelled).toBeNull();

    act(() => {
      void sheetWithChoice(overlay, 'plain');
    });
    // The sheet is confirmed on screen first; otherwise the missing "Dismiss" button could simply
    // mean that nothing was drawn.
    expect(screen.getByRole('dialog', { name: 'plain' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
  });

  test('a non-dismissible dialog ignores Escape and a tap on the barrier', async () => {
    const user = userEvent.setup();
    const { overlay, container } = renderView(<p>page</p>);
    let result!: Promise<boolean | null>;
    act(() => {
      result = overlay.showDialog<boolean>(() => <p>Saving…</p>, {
        title: 'Please wait',
        dismissible: false,
        actions: (route) => <FilledButton onPress={() => void route.close(true)}>OK</FilledButton>,
      });
    });
    await user.keyboard('{Escape}');
    const barrier = container.querySelector('.norl-barrier');
    // The barrier is found by class because a dialog has no barrier label to query. This check
    // must precede the cast below, which would hide a null.
    expect(barrier).not.toBeNull();
    fireEvent.pointerDown(barrier as Element);
    expect(screen.getByRole('dialog', { name: 'Please wait' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toBe(true);
  });

  test('close-then-act runs its action once the sheet has left the screen', async () => {
    const user = userEvent.setup();
    const { overlay } = renderView(<p>page</p>);
    const seen: (string | null)[] = [];
    let result!: Promise<string | null>;
    act(() => {
      result = overlay.showSheet<string>(
        (route) => (
          <FilledButton
            onPress={() =>
              void route.closeThen(() => seen.push(screen.queryByRole('dialog') ? 'sheet still shown' : 'sheet gone'))
            }
          >
            Remove
          </FilledButton>
        ),
        { title: 'Tools' },
      );
    });
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await result).toBeNull();
    // The result settles when the sheet starts closing, but the action runs only after it has
    // left, so the entry is polled for rather than expected at once.
    await vi.waitFor(() => expect(seen).toEqual(['sheet gone']));
  });

  test('an action message shows for 4 s, then the next one', async () => {
    // Timers are faked before the messages are queued so that the display time runs on the fake
    // clock.
    vi.useFakeTimers();
    const { overlay } = renderView(<p>page</p>);
    act(() => {
      overlay.showActionMessage('Display units could not be saved. Previous choice restored.');
      overlay.showActionMessage('Second message');
    });
    expect(screen.getByTestId('action-message')).toHaveTextContent('Display units could not be saved.');
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(screen.getByTestId('action-message')).toHaveTextContent('Display units');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('action-message')).toHaveTextContent('Second message');
    // The second message gets its own full 4 s from the moment it appears, 4000 ms in, so it goes
    // at 8000 ms and not together with the first.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('action-message')).toBeNull();
  });

  test('a view that is no longer mounted shows no message', () => {
    let context!: ViewContext;
    const { overlay, rerenderView } = renderView(<ContextProbe onContext={(next) => (context = next)} />);
    act(() => showActionMessage(context, 'Saved.'));
    expect(overlay.currentMessage?.text).toBe('Saved.');
    // Replaces only the probe. The host stays attached, since detaching the last layer would have
    // cleared "Saved.", so the kept context now reports unmounted because of the view alone.
    rerenderView(<p>other page</p>);
    act(() => showActionMessage(context, 'Too late.'));
    expect(overlay.currentMessage?.text).toBe('Saved.');
    expect(screen.queryByText('Too late.')).toBeNull();
  });
});
