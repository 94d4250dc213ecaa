/*
 * Checks the text field and the drop-down field through the rendered DOM: roles, accessible names
 * and descriptions, visible text and the callbacks that typing or picking fires. Elements are
 * found by the keys given as props, which the controls write as `data-key`. The callbacks are
 * mocks that feed nothing back, so a field given `value` keeps showing it whatever is typed or
 * picked.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { renderView } from '../../test_support/view_harness';
import { SelectField, TextField } from './fields';

describe('the text field', () => {
  // Both shapes share one set of props in `TextField`, so the same checks run against the `input`
  // and the `textarea`; `lines` alone decides which is drawn.
  test.each([
    { name: 'one line', lines: undefined, tag: 'INPUT' },
    { name: 'several lines', lines: { min: 3, max: 6 }, tag: 'TEXTAREA' },
  ])(
    'on $name, its check message takes the help text’s place beside the counter and names the field',
    async ({ lines, tag }) => {
      const onChange = vi.fn();
      // Builds the same field with a different `error`, so the rerender below updates the mounted
      // element and `input` stays a valid reference.
      const field = (error: string | null) => (
        <TextField
          label="Service note"
          helper="What you checked."
          dataKey="note"
          value="Pump"
          onChange={onChange}
          maxLength={500}
          lines={lines}
          error={error}
        />
      );
      const { rerenderView } = renderView(field(null));
      const input = screen.getByTestId('note');
      expect(input.tagName).toBe(tag);
      expect(input).toHaveAccessibleDescription('What you checked.');
      expect(input).not.toHaveAttribute('aria-invalid');

      rerenderView(field('Enter a note before saving.'));
      expect(input).toHaveAttribute('aria-invalid', 'true');
      expect(input).toHaveAccessibleDescription('Enter a note before saving.');
      // The input sits directly inside the field's wrapper, so its parent also holds the row with
      // the message and the counter.
      const below = input.parentElement!.querySelector('.norl-field__below')!;
      // "Pump" has 4 characters and the limit is 500, so the counter "4/500" follows the message
      // with no space in the text content.
      expect(below.textContent).toBe('Enter a note before saving.4/500');
      expect(within(below as HTMLElement).getByText('Enter a note before saving.')).toHaveClass('norl-field__error');

      // The field still shows "Pump", so one typed "s" reports the whole new text, "Pumps", not
      // just the added character.
      await userEvent.setup().type(input, 's');
      expect(onChange).toHaveBeenLastCalledWith('Pumps');
    },
  );

  test('a multi-line field starts at its least lines and keeps its line bounds for its style', () => {
    renderView(
      <TextField label="Conditions" dataKey="conditions" value="" onChange={() => {}} lines={{ min: 2, max: 4 }} />,
    );
    const area = screen.getByTestId('conditions');
    expect(area).toHaveAttribute('rows', '2');
    expect(area).toHaveClass('norl-field__input--multiline');
    // The upper bound reaches the style sheet as a custom property, as `rows` can carry just the
    // lower one.
    expect(area.style.getPropertyValue('--norl-max-lines')).toBe('4');
  });

  test('a read-only field takes no typing; the error line is cut after its most lines', async () => {
    const onChange = vi.fn();
    renderView(
      <TextField
        label="Volume"
        dataKey="volume"
        value="120"
        onChange={onChange}
        readOnly
        error="Too low"
        errorLines={5}
      />,
    );
    await userEvent.setup().type(screen.getByTestId('volume'), '5');
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('volume')).toHaveValue('120');
    const error = screen.getByText('Too low');
    // The clamp mark needs both a failing check and `errorLines`; help text gets neither the mark
    // nor the line limit.
    expect(error).toHaveAttribute('data-clamped', 'true');
    expect(error.style.webkitLineClamp).toBe('5');
  });
});

describe('the drop-down field', () => {
  const zones = [
    { value: '0', label: 'Not specified' },
    { value: '1', label: 'Zone 1 (Forward bilge)', dataKey: 'zone-1' },
    { value: '2', label: 'Zone 2 (Engine room)', dataKey: 'zone-2' },
  ];

  test('the closed field reads its shorter label after its icon; the menu items carry their keys', async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    renderView(
      <SelectField
        label="Zone"
        value="1"
        items={zones}
        closedLabel="Zone 1"
        icon="water_drop"
        triggerKey="zone-picker"
        onValueChange={onValueChange}
      />,
    );
    const trigger = screen.getByTestId('zone-picker');
    expect(trigger).toHaveRole('combobox');
    expect(trigger).toHaveAccessibleName('Zone');
    // Anchored at both ends, so the item's longer label "Zone 1 (Forward bilge)" would fail here.
    expect(trigger).toHaveTextContent(/^Zone 1$/);
    expect(trigger.querySelector('.norl-select__leading-icon')).not.toBeNull();
    await user.click(trigger);
    await user.click(screen.getByTestId('zone-2'));
    expect(onValueChange).toHaveBeenCalledWith('2');
  });

  test('without a shorter label the closed field reads the chosen item; no action disables it', () => {
    renderView(<SelectField label="Zone" dataKey="zone" value="2" items={zones} onValueChange={null} />);
    // `dataKey` marks the whole field, so the button is looked up inside it; `triggerKey` would
    // mark the button itself.
    const trigger = within(screen.getByTestId('zone')).getByRole('combobox');
    expect(trigger).toHaveTextContent('Zone 2 (Engine room)');
    expect(trigger).toBeDisabled();
  });

  // The empty value matches no item in `zones`, which is what brings up the placeholder.
  test.each([
    { name: 'a chosen item', value: '2', reads: 'Zone 2 (Engine room)' },
    { name: 'no item chosen', value: '', reads: 'Choose a zone' },
  ])(
    'the headline look with $name: the title text, named by its label only, no field box',
    async ({ value, reads }) => {
      const user = userEvent.setup();
      const onValueChange = vi.fn();
      const { container } = renderView(
        <SelectField
          look="headline"
          label="Zone"
          placeholder="Choose a zone"
          value={value}
          items={zones}
          triggerKey="zone-title"
          triggerClassName="zone-title"
          onValueChange={onValueChange}
        />,
      );
      const trigger = screen.getByTestId('zone-title');
      expect(trigger).toHaveRole('combobox');
      expect(trigger).toHaveAccessibleName('Zone');
      expect(trigger.textContent).toBe(reads);
      expect(trigger).toHaveClass('norl-select-headline', 'zone-title');
      expect(trigger).not.toHaveClass('norl-field__input');
      expect(container.querySelector('label, .norl-field')).toBeNull();
      await user.click(trigger);
      expect(screen.getByTestId('zone-1')).toHaveRole('option');
      // Searched from the document because the open menu is drawn through a portal and may lie
      // outside `container`.
      expect(document.querySelector('.norl-select__check')).toBeNull();
      await user.click(screen.getByTestId('zone-1'));
      expect(onValueChange).toHaveBeenCalledWith('1');
    },
  );
});
