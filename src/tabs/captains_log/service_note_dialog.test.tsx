/*
 * Drives the service note dialog as a user would, from typing and picking to saving or leaving,
 * and checks two results: the answer its promise gives and the rows that reach the log. The log is
 * a test double whose append can be held back or made to fail, which lets the cases look at the
 * dialog in the middle of a save and after a failed one. The clock is fixed, so the stored time
 * can be compared exactly.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { HeldEventLog } from '../../test_support/held_event_log';
import { renderView, testMedia } from '../../test_support/view_harness';
import { type ServiceNoteDialog, showServiceNoteDialog } from './service_note_dialog';

/**
 * Months count from 0, so this is 7 March, in local time.
 */
const savedAt = new Date(2025, 2, 7, 21, 5, 30);

/**
 * Opens the dialog over a plain page and hands back what a case needs. The promise behind
 * `result()` settles only when the dialog closes, so await it after the step that closes it;
 * earlier, the test would hang.
 */
function open(fields: Partial<ServiceNoteDialog> = {}) {
  const log = new HeldEventLog();
  const user = userEvent.setup();
  const { overlay } = renderView(<p>log preview</p>, { media: testMedia({ now: savedAt }) });
  let result!: Promise<boolean | null>;
  act(() => {
    result = showServiceNoteDialog(
      { overlay },
      { log, deviceId: 'AA:BB:CC', systemLabel: 'Forward unit', zoneCount: 3, zoneNames: [], ...fields },
    );
  });
  return { log, user, overlay, result: () => result };
}

const noteField = () => screen.getByTestId('service-note-text');
const saveButton = () => screen.getByTestId('save-service-note');
const barrier = () => document.querySelector('.norl-barrier') as Element;

describe('service note dialog', () => {
  test('General without a zone saves the trimmed note alone, at the time of saving', async () => {
    const { log, user, result } = open();
    expect(screen.getByRole('dialog', { name: 'Add service note' })).toBeInTheDocument();
    expect(screen.getByTestId('service-note-unit')).toHaveTextContent('Forward unit');
    expect(noteField()).toHaveAttribute('maxlength', '2000');
    await user.type(noteField(), '  Cleaned the strainer.  ');
    // The counter takes the raw text, 21 characters plus 4 spaces, while the stored details below
    // are trimmed.
    expect(screen.getByText('25/2000')).toBeInTheDocument();
    await user.click(saveButton());
    expect(await result()).toBe(true);
    // With the default category and zone 0, the details hold the note alone, without a category or
    // location line.
    expect(log.rows).toEqual([
      {
        eventType: 'service_note',
        title: 'Service note (owner-entered)',
        details: 'Cleaned the strainer.',
        deviceId: 'AA:BB:CC',
        observedAt: savedAt,
      },
    ]);
  });

  test('Repair at a named zone 2 saves the category, the location and the note', async () => {
    // Names are indexed from 0 and zones from 1, so the second entry belongs to zone 2. A blank
    // name leaves just the number.
    const { log, user, result } = open({ zoneNames: ['', 'Forward bilge', ''] });
    await user.click(screen.getByRole('button', { name: /Add category or zone/ }));
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.click(await screen.findByRole('option', { name: 'Repair' }));
    await user.click(screen.getByRole('combobox', { name: 'Zone' }));
    // The open menu names the zone in full; the closed field only by its number.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Not specified',
      'Zone 1',
      'Zone 2 (Forward bilge)',
      'Zone 3',
    ]);
    await user.click(screen.getByRole('option', { name: 'Zone 2 (Forward bilge)' }));
    // The anchors matter: a plain string would match as a substring and also accept "Zone 2
    // (Forward bilge)".
    expect(screen.getByRole('combobox', { name: 'Zone' })).toHaveTextContent(/^Zone 2$/);
    expect(screen.getByTestId('service-note-selected-zone')).toHaveTextContent('Zone 2 (Forward bilge)');
    await user.type(noteField(), 'Replaced the intake hose');
    await user.click(saveButton());
    expect(await result()).toBe(true);
    expect(log.rows[0]?.details).toBe(
      'Service category: Repair\nLocation: Zone 2 (Forward bilge)\nReplaced the intake hose',
    );
  });

  // 0 and 12 lie just outside the 1 to 11 zones for which the picker is offered.
  test.each([0, 12])('a unit of %s zones offers no zone picker', async (zoneCount) => {
    const { user } = open({ zoneCount });
    await user.click(screen.getByRole('button', { name: /Add category or zone/ }));
    // Finding the category first shows the section is open, so the missing zone field is not
    // merely folded away.
    expect(screen.getByTestId('service-note-category')).toBeInTheDocument();
    expect(screen.queryByTestId('service-note-zone')).not.toBeInTheDocument();
  });

  test('a note of only spaces is refused under the field and nothing is written', async () => {
    const { log, user } = open();
    await user.type(noteField(), '   ');
    await user.click(saveButton());
    expect(screen.getByText('Enter a service note.')).toBeInTheDocument();
    expect(noteField()).toHaveAttribute('aria-invalid', 'true');
    expect(log.rows).toEqual([]);
    // The text is added after the three spaces. Once the message is showing, each edit repeats the
    // check, so it goes away at the first letter without another save.
    await user.type(noteField(), 'Checked');
    expect(screen.queryByText('Enter a service note.')).not.toBeInTheDocument();
  });

  test('a failed save keeps the note, category and zone and says so; a retry saves', async () => {
    const { log, user, result } = open({ zoneNames: ['Aft'] });
    // Set before Save is pressed, so the append is refused and the dialog has to leave its saving
    // state again.
    log.failWith = new Error('disk I/O error');
    await user.click(screen.getByRole('button', { name: /Add category or zone/ }));
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    await user.click(await screen.findByRole('option', { name: 'Inspection' }));
    await user.click(screen.getByRole('combobox', { name: 'Zone' }));
    await user.click(await screen.findByRole('option', { name: 'Zone 1 (Aft)' }));
    await user.type(noteField(), 'Float moves freely');
    await user.click(saveButton());
    // The failure arrives asynchronously, so the message is awaited; the checks after it then see
    // the settled form.
    expect(await screen.findByTestId('service-note-error')).toHaveTextContent(
      'Could not save this note. Your text is still here. Check phone storage, then retry.',
    );
    expect(noteField()).toHaveValue('Float moves freely');
    expect(noteField()).not.toHaveAttribute('readonly');
    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Inspection');
    expect(screen.getByRole('combobox', { name: 'Zone' })).toHaveTextContent('Zone 1');
    log.failWith = null;
    // Nothing is entered again: the retry builds its details from the note, category and zone that
    // were kept.
    await user.click(saveButton());
    expect(await result()).toBe(true);
    expect(log.rows[0]?.details).toBe('Service category: Inspection\nLocation: Zone 1 (Aft)\nFloat moves freely');
  });

  test('while saving, Escape, the barrier and Cancel are refused and the fields are read-only', async () => {
    const { log, user, result } = open();
    // Holds the append pending until `release()`, which keeps the dialog in its saving state for
    // the checks below.
    log.hold = true;
    await user.type(noteField(), 'Flushed the lines');
    await user.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toHaveTextContent('Saving…');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(noteField()).toHaveAttribute('readonly');
    await user.keyboard('{Escape}');
    await user.click(barrier());
    // Both attempts to leave came while the append was pending, and the dialog must outlast them
    // to give its answer.
    expect(screen.getByRole('dialog', { name: 'Add service note' })).toBeInTheDocument();
    // The async `act` lets the continuation after the append run, which closes the route with
    // true.
    await act(async () => log.release());
    expect(await result()).toBe(true);
    expect(log.rows).toHaveLength(1);
  });

  // Cancel closes the route with an explicit false, whereas Escape takes the back gesture and
  // gives null, so callers can tell the two apart. A typed note does not block either way out.
  test.each([
    ['Cancel', false],
    ['{Escape}', null],
  ])('%s answers %s and writes nothing', async (action, answer) => {
    const { log, user, result } = open();
    await user.type(noteField(), 'Not this one');
    if (action === 'Cancel') await user.click(screen.getByRole('button', { name: 'Cancel' }));
    else await user.keyboard(action);
    expect(await result()).toBe(answer);
    expect(log.rows).toEqual([]);
  });

  test('a tap outside while editing keeps the dialog and the typed text', async () => {
    const { user, overlay } = open();
    await user.type(noteField(), 'Half typed');
    await user.click(barrier());
    // Flushes pending updates, so that a close set off by the tap would have shown before the
    // route is checked.
    await act(async () => {});
    expect(overlay.routes.map((route) => route.isOpen)).toEqual([true]);
    expect(noteField()).toHaveValue('Half typed');
  });

  // The id is trimmed before the check, so spaces count as no id. The note itself is valid here,
  // which leaves the id as the only reason for Save to be disabled.
  test.each(['', '   '])('a unit with device id %j cannot save a note', async (deviceId) => {
    const { log, user } = open({ deviceId });
    await user.type(noteField(), 'Outside any history');
    expect(saveButton()).toBeDisabled();
    expect(log.rows).toEqual([]);
  });
});
