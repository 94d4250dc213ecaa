/*
 * Opens each saved-system dialog in a rendered view, works it as the owner would, and checks the
 * answer its promise gives. The add and edit dialogs also write into the `values` object passed
 * in, so those tests look at that object as well as at the answer. The promise settles only when
 * the dialog closes, so it is awaited after the click or key that closes it.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { renderView } from '../test_support/view_harness';
import {
  type AddSystemValues,
  type EditSystemValues,
  showAddSystemDialog,
  showEditSystemDialog,
  showRemoveSystemDialog,
  showUnitSerialDialog,
} from './saved_system_dialogs';

/**
 * Renders a plain page, opens one dialog over it and hands back the user and the pending answer.
 * `show` receives the overlay of that same view, so the dialog is drawn where `screen` can find
 * it.
 */
function open<T>(show: (context: { overlay: import('../app/overlay/overlay_host').OverlayHost }) => Promise<T>) {
  const user = userEvent.setup();
  const { overlay } = renderView(<p>dashboard</p>);
  let result!: Promise<T>;
  // `act` runs its callback at once, so `result` is assigned before it is read, and the dialog is
  // drawn before the test looks for it.
  act(() => {
    result = show({ overlay });
  });
  return { user, result: () => result };
}

describe('add-system dialog', () => {
  test('ADD SYSTEM with nothing typed answers the expected model and two empty texts', async () => {
    const values: AddSystemValues = { expectedModel: '2x2', name: '', serial: '' };
    const { user, result } = open((context) => showAddSystemDialog(context, values));
    expect(screen.getByRole('dialog', { name: 'Add an Norl system' })).toBeInTheDocument();
    expect(screen.getByTestId('saved-unit-name-field')).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'ADD SYSTEM' }));
    expect(await result()).toEqual({ expectedModel: '2x2', name: '', serial: '' });
  });

  test('a model chosen after typing keeps the typed texts, which are answered as typed', async () => {
    const values: AddSystemValues = { expectedModel: 'auto', name: '', serial: '' };
    const { user, result } = open((context) => showAddSystemDialog(context, values));
    await user.type(screen.getByTestId('saved-unit-name-field'), '  Forward unit ');
    await user.type(screen.getByTestId('saved-unit-serial-field'), 'nv-42a');
    // The selector's test id carries the model in use, so it shows which one the dialog was drawn
    // with.
    expect(screen.getByTestId('setup-model-auto')).toBeInTheDocument();
    await user.click(screen.getByRole('combobox', { name: 'Your system model' }));
    await user.click(await screen.findByRole('option', { name: 'Marl 2×3' }));
    // The selector is rebuilt as a fresh field for the new model; the texts stay.
    expect(screen.getByTestId('setup-model-2x3')).toBeInTheDocument();
    expect(screen.getByTestId('saved-unit-name-field')).toHaveValue('  Forward unit ');
    // The edits are in the caller's object before a button is pressed; ADD SYSTEM only copies them
    // into its answer. The spaces around the name survive because the dialog does not trim.
    expect(values).toEqual({ expectedModel: '2x3', name: '  Forward unit ', serial: 'nv-42a' });
    await user.click(screen.getByRole('button', { name: 'ADD SYSTEM' }));
    expect(await result()).toEqual({ expectedModel: '2x3', name: '  Forward unit ', serial: 'nv-42a' });
  });

  test('CANCEL and Escape answer null; fields keep their limits', async () => {
    const values: AddSystemValues = { expectedModel: 'auto', name: '', serial: '' };
    const { user, result } = open((context) => showAddSystemDialog(context, values));
    expect(screen.getByTestId('saved-unit-name-field')).toHaveAttribute('maxlength', '40');
    expect(screen.getByTestId('saved-unit-serial-field')).toHaveAttribute('maxlength', '32');
    expect(screen.getByTestId('saved-unit-serial-field')).toHaveAttribute('autocapitalize', 'characters');
    await user.keyboard('{Escape}');
    expect(await result()).toBeNull();
  });
});

describe('edit-system dialog', () => {
  test('SAVE with an emptied nickname still answers true, with the edits in the values', async () => {
    const values: EditSystemValues = { name: 'Aft unit', serial: 'NV-1', makePrimary: false };
    const { user, result } = open((context) => showEditSystemDialog(context, values));
    // No field asks for focus here: the dialog itself takes it.
    expect(screen.getByRole('dialog', { name: 'Edit saved system' })).toHaveFocus();
    await user.clear(screen.getByTestId('edit-system-nickname'));
    await user.click(screen.getByRole('checkbox', { name: 'Make primary system' }));
    expect(screen.getByTestId('edit-system-primary')).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'SAVE' }));
    expect(await result()).toBe(true);
    // The answer says only that SAVE was pressed. The cleared name and the ticked box have to be
    // read from `values`.
    expect(values).toEqual({ name: '', serial: 'NV-1', makePrimary: true });
  });

  // CANCEL and dismissal are told apart here: false for the button, null for Escape.
  test.each([
    ['CANCEL', false],
    ['{Escape}', null],
  ])('%s answers %s', async (action, answer) => {
    const values: EditSystemValues = { name: 'Aft unit', serial: '', makePrimary: true };
    const { user, result } = open((context) => showEditSystemDialog(context, values));
    expect(screen.getByTestId('edit-system-primary')).toBeChecked();
    // The table's first column holds either a button name or a key in the user-event notation, so
    // the two take different paths.
    if (action === 'CANCEL') await user.click(screen.getByRole('button', { name: 'CANCEL' }));
    else await user.keyboard(action);
    expect(await result()).toBe(answer);
  });
});

describe('remove-system dialog', () => {
  test.each([
    ['CANCEL', null],
    ['REMOVE', 'remove'],
    ['REMOVE & FIND NEW', 'replace'],
  ])('%s answers %s', async (button, answer) => {
    const { user, result } = open((context) => showRemoveSystemDialog(context, 'Sea Breeze'));
    const dialog = screen.getByRole('dialog', { name: 'Remove Sea Breeze?' });
    expect(dialog).toHaveTextContent('Remove this saved system from this phone. The unit keeps running');
    expect(dialog).toHaveTextContent('To connect a replacement, choose Remove & Find New.');
    expect(screen.getByTestId('remove-and-find-new-system')).toHaveTextContent('REMOVE & FIND NEW');
    // A name given as a string must match in full, so `REMOVE` does not also pick the `REMOVE &
    // FIND NEW` button.
    await user.click(screen.getByRole('button', { name: button }));
    expect(await result()).toBe(answer);
  });
});

describe('unit-serial dialog', () => {
  test('the keyboard’s done key answers the submitted text as typed', async () => {
    const { user, result } = open((context) => showUnitSerialDialog(context, { serial: 'NV' }));
    const field = screen.getByTestId('unit-serial-field');
    expect(field).toHaveFocus();
    expect(field).toHaveValue('NV');
    // Typing goes on at the end of the existing text: `NV` plus `-7b` gives `NV-7b`. Enter then
    // submits, with no button pressed. The small `b` stays, since the capitals setting is only a
    // hint to the on-screen keyboard.
    await user.type(field, '-7b{Enter}');
    expect(await result()).toBe('NV-7b');
  });

  test.each([
    ['SAVE', 'NV-7'],
    ['CANCEL', null],
  ])('%s answers %s', async (button, answer) => {
    // Nothing is typed here, so SAVE answers the serial number the dialog was opened with.
    const { user, result } = open((context) => showUnitSerialDialog(context, { serial: 'NV-7' }));
    await user.click(screen.getByRole('button', { name: button }));
    expect(await result()).toBe(answer);
  });
});
