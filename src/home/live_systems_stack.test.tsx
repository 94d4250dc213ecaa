/*
 * Renders the stack of saved-system cards and checks what a user can see and press. Most props
 * come from one helper, and each test overrides those it needs. Two tests change a controller
 * after rendering, one through a fake and one through a harness-made controller, to show that an
 * open card follows it. The rest cover selection, the options menu and the add button, whose
 * presence depends on which callbacks are given.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { SavedNorlUnit } from '../data/saved_norl_unit';
import { createHarness } from '../test_support/controller_test_fixture';
import { FakeBleController, verifiedSnapshot } from '../test_support/fake_ble_controller';
import { flush } from '../test_support/flush';
import { renderView } from '../test_support/view_harness';
import { _LiveSystemsStack, type LiveSystemsStackProps } from './live_systems_stack';

const aft = new SavedNorlUnit({ id: 'u1', name: 'Aft bilge', serialNumber: 'NV-2031' });
const bow = new SavedNorlUnit({ id: 'u2', name: 'Bow bilge', serialNumber: '' });

/**
 * The second unit is selected while the first is primary, so the two marks fall on different
 * cards. All callbacks are null and no unit has a controller unless a test overrides them, because
 * `props` is spread last.
 */
function stack(props: Partial<LiveSystemsStackProps> = {}) {
  return (
    <_LiveSystemsStack
      units={[aft, bow]}
      selectedUnitId="u2"
      controllersByUnit={new Map()}
      onSelect={null}
      onEdit={null}
      onRemove={null}
      onAdd={null}
      {...props}
    />
  );
}

describe('_LiveSystemsStack', () => {
  test('each card selects its own unit; the selected one is marked and the first is primary', async () => {
    const onSelect = vi.fn();
    const live = new FakeBleController(verifiedSnapshot(new Date(2025, 5, 1)));
    // Only `u1` gets a controller, so one render shows a live card beside a plain saved one.
    renderView(stack({ onSelect, controllersByUnit: new Map([['u1', live.asController]]) }));
    const first = screen.getByTestId('home-system-u1');
    const second = screen.getByTestId('home-system-u2');
    expect(
      within(first)
        .getAllByTestId('home-system-chip')
        .map((chip) => chip.textContent),
    ).toEqual(['CONNECTED', 'LIVE DATA', 'PRIMARY']);
    expect(within(first).getAllByTestId('home-system-chip')[0]).toHaveStyle({ color: '#58D68DFF' });
    expect(first).toHaveTextContent('Serial: NV-2031');
    expect(second).not.toHaveTextContent('Serial');
    // The button's accessible name is the model's whole accessibility label, so this lookup also
    // checks that wording.
    const selected = screen.getByRole('button', { name: 'NORL RADIZ UNIT, nickname Bow bilge, SAVED, saved' });
    expect(selected).toHaveAttribute('aria-current', 'true');
    await userEvent.click(screen.getByRole('button', { name: /nickname Aft bilge/ }));
    expect(onSelect).toHaveBeenCalledWith('u1');
  });

  test('the card follows its controller: a failed telemetry turns the data chip to DATA DELAYED in orange', () => {
    const controller = new FakeBleController(verifiedSnapshot(new Date(2025, 5, 1)));
    renderView(stack({ controllersByUnit: new Map([['u1', controller.asController]]) }));
    // Asserted before the change, so that the absence checked at the end is known to come from the
    // failure.
    expect(screen.getByTestId('home-system-live-u1')).toBeInTheDocument();
    // `act` applies the re-render that the controller's notification triggers before the next
    // assertion runs.
    act(() => controller.set({ telemetryFailed: true }));
    const chip = within(screen.getByTestId('home-system-u1')).getAllByTestId('home-system-chip')[1];
    expect(chip).toHaveTextContent('DATA DELAYED');
    expect(chip).toHaveStyle({ color: '#FF7A59FF' });
    expect(screen.queryByTestId('home-system-live-u1')).toBeNull();
  });

  test('a controller retired for Wi-Fi setup no longer shows as connected, nor its live readings', async () => {
    // Installed before the harness is created, so timers set during the controller's start are
    // already under the test's control.
    vi.useFakeTimers();
    const h = createHarness();
    try {
      const controller = h.make({ preferredDeviceId: 'C4:DE:E2:10:00:01' });
      await controller.start();
      await flush(3000);
      renderView(stack({ controllersByUnit: new Map([['u1', controller]]) }));
      // A function, so each assertion queries the card afresh after a re-render.
      const phaseChip = () => within(screen.getByTestId('home-system-u1')).getAllByTestId('home-system-chip')[0];
      expect(phaseChip()).toHaveTextContent('CONNECTED');
      act(() => {
        // Deliberately not awaited: the card must change as soon as retirement begins, not when it
        // completes. The empty catch keeps a rejection from surfacing as an unhandled error.
        controller.retireForHandoff().catch(() => {});
      });
      // SAVED is the word for any phase outside searching, connecting, connected and error, so the
      // card has left the connected state.
      expect(phaseChip()).toHaveTextContent('SAVED');
      expect(screen.queryByTestId('home-system-live-u1')).toBeNull();
    } finally {
      // Cleanup runs even when an assertion fails, and the harness closes before real timers
      // return.
      await h.close();
      vi.useRealTimers();
    }
  });

  test.each([
    ['both', true, true, ['Edit system details', 'Remove system']],
    ['edit only', true, false, ['Edit system details']],
    ['remove only', false, true, ['Remove system']],
  ])('with %s the options menu offers just that', async (_case, edit, remove, items) => {
    const onEdit = vi.fn();
    const onRemove = vi.fn();
    renderView(stack({ onEdit: edit ? onEdit : null, onRemove: remove ? onRemove : null }));
    await userEvent.click(screen.getByTestId('home-system-options-u1'));
    // Compares the full list, so an extra entry or a changed order fails too.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items);
    // Placed in the themed root's pop-up layer, where the app's colours and font apply.
    expect(screen.getByRole('menu').closest('.norl-popup-layer')).not.toBeNull();
    // Presses the first entry offered. With both callbacks that is edit, so removal is exercised
    // only by the last row.
    await userEvent.click(screen.getByRole('menuitem', { name: items[0] }));
    // Matching the whole call list requires exactly one call with the unit id as its sole
    // argument; a click event passed along would fail.
    expect((edit ? onEdit : onRemove).mock.calls).toEqual([['u1']]);
  });

  test('without edit and remove there is no options menu, and without add no ADD A SYSTEM', () => {
    // The helper's defaults leave every callback null, which is the case under test.
    renderView(stack());
    expect(screen.queryByTestId('home-system-options-u1')).toBeNull();
    expect(screen.queryByTestId('home-add-system')).toBeNull();
  });

  test('ADD A SYSTEM runs the add callback', async () => {
    const onAdd = vi.fn();
    renderView(stack({ onAdd }));
    await userEvent.click(screen.getByTestId('home-add-system'));
    expect(onAdd).toHaveBeenCalledOnce();
  });
});
