/*
 * Drives the buttons, the segmented buttons and the switch by accessible role and name, as a user
 * would reach them, and checks their disabled state and what they report. The controls take their
 * state from props and answer through callbacks; the mocks here only record, so a reported choice
 * does not change what is drawn.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { renderView } from '../../test_support/view_harness';
import { FilledButton, IconButton, OutlinedButton, TextButton } from './buttons';
import { SegmentedButtons, SwitchControl } from './toggles';

const units = [
  { value: 'gallons', label: 'Gallons' },
  { value: 'liters', label: 'Liters' },
  { value: 'both', label: 'Both' },
] as const;

describe('controls', () => {
  test('an action given as null draws every control disabled', () => {
    renderView(
      <>
        <TextButton onPress={null}>CANCEL</TextButton>
        <FilledButton onPress={null}>SAVE</FilledButton>
        <OutlinedButton onPress={null}>OPEN</OutlinedButton>
        <IconButton icon="arrow_back" label="Back" onPress={null} />
        <SwitchControl label="Alerts" checked onCheckedChange={null} />
        <SegmentedButtons label="Flow display" segments={units} selected="both" onSelected={null} />
      </>,
    );
    // One unselected segment stands for the group; it is looked up as a radio, the others as
    // buttons.
    for (const name of ['CANCEL', 'SAVE', 'OPEN', 'Back', 'Gallons']) {
      expect(screen.getByRole(name === 'Gallons' ? 'radio' : 'button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('switch', { name: 'Alerts' })).toBeDisabled();
  });

  test('a segment reports a new choice only; the selected one stays selected when tapped again', async () => {
    const user = userEvent.setup();
    const onSelected = vi.fn();
    renderView(<SegmentedButtons label="Flow display" segments={units} selected="both" onSelected={onSelected} />);
    // The tap on the selected segment has to come first, while the mock is still untouched, or the
    // check that nothing was reported would mean nothing.
    await user.click(screen.getByRole('radio', { name: 'Both' }));
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Both' })).toHaveAttribute('data-state', 'on');
    await user.click(screen.getByRole('radio', { name: 'Liters' }));
    // The callback receives the segment's value, "liters", not its label "Liters".
    expect(onSelected).toHaveBeenCalledWith('liters');
  });

  test('a switch reports its new state', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    renderView(<SwitchControl label="Connection alerts" checked={false} onCheckedChange={onChange} />);
    await user.click(screen.getByRole('switch', { name: 'Connection alerts' }));
    // The switch was drawn unchecked, so the callback gets the state being asked for, the opposite
    // of the checked prop.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
