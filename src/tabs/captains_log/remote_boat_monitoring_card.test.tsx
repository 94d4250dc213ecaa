/*
 * Renders the monitoring card, alone or beside the marine display card, and checks where its
 * buttons lead and how its rows are announced. The table test clicks a button and looks inside the
 * sheet that appears for its heading, one line and a marker text. The second test reads the
 * accessible names without opening a sheet.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { renderView } from '../../test_support/view_harness';
import { MarineDisplayConnectionCard } from '../settings/marine_display_connection_card';
import { RemoteBoatMonitoringCard } from './remote_boat_monitoring_card';

describe('readiness cards', () => {
  test.each([
    ['connected-boat-setup-button', 'connected-boat-setup-sheet', 'CONNECTION READINESS', 'Remote access — pending'],
    ['radiz-pump-details-button', 'radiz-pump-details-sheet', 'RADIZ PUMP', 'Activity notification'],
    ['battery-monitor-details-button', 'battery-monitor-details-sheet', 'BATTERY MONITOR', 'Verified voltage sensor'],
    ['settings-marine-display-setup-button', 'connected-boat-setup-sheet', 'CONNECTION READINESS', 'Wi-Fi setup'],
  ])('%s opens %s', async (button, sheet, title, line) => {
    const user = userEvent.setup();
    renderView(
      <>
        <RemoteBoatMonitoringCard />
        <MarineDisplayConnectionCard />
      </>,
    );
    await user.click(screen.getByTestId(button));
    const content = await screen.findByTestId(sheet);
    expect(within(content).getByRole('heading', { name: title })).toBeVisible();
    expect(within(content).getByText(line)).toBeVisible();
    // The pattern is case-sensitive, so the pump sheet's "Future hardware integration" does not
    // count beside its FUTURE badge; getByText fails on two matches.
    expect(
      within(content).getByText(title === 'CONNECTION READINESS' ? 'CONNECTION OPTIONS' : /FUTURE|PLANNED/),
    ).toBeVisible();
  });

  test('the monitoring rows are buttons announced by what they open, then by their texts', () => {
    renderView(<RemoteBoatMonitoringCard />);
    // The optional whitespace accepts the title and value with or without a space between them.
    expect(screen.getByTestId('radiz-pump-details-button')).toHaveAccessibleName(
      /^Open bilge pump integration details, Vevud pump\s?Future input • not reported$/,
    );
    expect(screen.getByTestId('battery-monitor-details-button')).toHaveAccessibleName(
      /^Open battery monitor integration details, Battery monitor\s?Sensor required • not reported$/,
    );
  });
});
