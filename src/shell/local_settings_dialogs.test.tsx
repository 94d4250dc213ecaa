/*
 * Opens the name dialog for a zone and for the vessel, and checks the accessible name, placeholder
 * and initial focus of its text field.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { type NameDialogRequest, vesselNameDialog, zoneNameDialog } from '../app/dashboard/dashboard_local_settings';
import { renderView } from '../test_support/view_harness';
import { showNameDialog } from './local_settings_dialogs';

describe('the name dialogs', () => {
  test.each([
    [
      'a zone, named by its dialog rather than by its example',
      zoneNameDialog(2, ''),
      'Name Zone 2',
      'Example: Forward bilge',
    ],
    ['the vessel, named by its hint', vesselNameDialog(''), 'Vessel name', 'Vessel name'],
  ] as [string, NameDialogRequest, string, string][])('the field for %s', (_case, request, name, hint) => {
    const { overlay } = renderView(<p>dashboard</p>);
    act(() => {
      void showNameDialog({ overlay }, request);
    });
    // The name must match in full: the zone's field is found as "Name Zone 2", so labelling it
    // with its placeholder, "Example: Forward bilge", would fail here.
    const field = screen.getByRole('textbox', { name });
    expect(field).toHaveAttribute('placeholder', hint);
    expect(field).toHaveFocus();
  });
});
