/*
 * Runs the notification card against real cached preferences over an in-memory backend, so each
 * case can check both the controls on screen and the values that reached storage. The backend's
 * gate and failure flags let a case hold a save open or make reads and writes fail. A spy stands
 * for the clearing of alerts, which is expected only when phone notifications are turned off.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ServicesProvider } from '../../app/react/services_context';
import type { AppServices } from '../../app/services';
import { MemoryPreferenceBackend } from '../../platform/node/memory_preferences';
import { CachedPreferences, type PreferenceValue } from '../../platform/preferences';
import { renderView } from '../../test_support/view_harness';
import { NotificationSettingsCard, notificationSettingsUnavailableText } from './notification_settings_card';

/**
 * Preferences are loaded from the backend before rendering, so `initial` must hold whatever a case
 * wants stored at the start.
 */
async function renderCard(initial: Record<string, PreferenceValue> = {}) {
  const backend = new MemoryPreferenceBackend(initial);
  const cachedPreferences = await CachedPreferences.load(backend);
  const onClearAlerts = vi.fn(async () => {});
  // Only `cachedPreferences` is supplied; the cast hides that any other service would be
  // undefined.
  const rendered = renderView(
    <ServicesProvider services={{ cachedPreferences } as AppServices}>
      <NotificationSettingsCard onClearAlerts={onClearAlerts} />
    </ServicesProvider>,
  );
  // Waits for the controls to appear, since the cases look them up synchronously straight
  // afterwards.
  await screen.findByRole('switch', { name: 'Phone notifications' });
  return { ...rendered, backend, onClearAlerts, user: userEvent.setup() };
}

/**
 * The cool-down is a select and has the `combobox` role; the other names are switches.
 */
const control = (name: string) => screen.getByRole(name === 'Repeat alert cooldown' ? 'combobox' : 'switch', { name });
const dependents = ['Equipment faults', 'Connection and data updates', 'Repeat alert cooldown'];

describe('NotificationSettingsCard', () => {
  test('shows the stored switches and cool-down, a stored 30 minutes as 15', async () => {
    // Only the cool-down is stored, so the three switch states checked below are the defaults: on,
    // on and off.
    await renderCard({ notify_cooldown_v1: { type: 'int', value: 30 } });
    expect(control('Phone notifications')).toBeChecked();
    expect(control('Equipment faults')).toBeChecked();
    expect(control('Connection and data updates')).not.toBeChecked();
    expect(control('Repeat alert cooldown')).toHaveTextContent('15 minutes');
  });

  test('with phone notifications off the category switches and the cool-down are disabled', async () => {
    const { user, onClearAlerts, backend } = await renderCard();
    for (const name of dependents) expect(control(name)).toBeEnabled();
    await user.click(control('Phone notifications'));
    // The switch is disabled during the save, so its being enabled again marks the end of the
    // save.
    await vi.waitFor(() => expect(control('Phone notifications')).toBeEnabled());
    expect(backend.values.get('notify_enabled_v1')).toEqual({ type: 'bool', value: false });
    expect(onClearAlerts).toHaveBeenCalledTimes(1);
    expect(control('Phone notifications')).not.toBeChecked();
    for (const name of dependents) expect(control(name)).toBeDisabled();
  });

  test('every control is disabled while a save runs; turning a switch on cancels nothing', async () => {
    const { user, onClearAlerts, backend } = await renderCard();
    // The promise executor runs synchronously, so `open` is assigned before its first use; the `!`
    // tells the compiler so.
    let open!: () => void;
    backend.gate = new Promise((resolve) => (open = resolve));
    await user.click(control('Connection and data updates'));
    for (const name of ['Phone notifications', ...dependents]) expect(control(name)).toBeDisabled();
    // Releasing the gate inside `act` lets the updates that follow the save reach the screen.
    await act(async () => open());
    await vi.waitFor(() => expect(control('Connection and data updates')).toBeEnabled());
    expect(control('Connection and data updates')).toBeChecked();
    expect(onClearAlerts).not.toHaveBeenCalled();
  });

  test('a new cool-down is saved as minutes and shown from storage', async () => {
    const { user, onClearAlerts, backend } = await renderCard();
    await user.click(control('Repeat alert cooldown'));
    await user.click(await screen.findByRole('option', { name: 'Every new fault episode' }));
    await vi.waitFor(() => expect(control('Repeat alert cooldown')).toHaveTextContent('Every new fault episode'));
    // "Every new fault episode" is stored as a cool-down of 0 minutes.
    expect(backend.values.get('notify_cooldown_v1')).toEqual({ type: 'int', value: 0 });
    expect(onClearAlerts).not.toHaveBeenCalled();
  });

  test('a failed save whose rollback cannot read storage leaves the unavailable card until a retry works', async () => {
    const { user, backend } = await renderCard();
    // Both flags are needed: the write failure starts the rollback, and the read failure keeps the
    // rollback from restoring the controls.
    backend.failWrites = true;
    backend.failReads = true;
    await user.click(control('Equipment faults'));
    expect(await screen.findByText(notificationSettingsUnavailableText)).toBeVisible();
    expect(await screen.findByText('Could not save notification settings. Please try again.')).toBeVisible();
    expect(screen.queryByRole('switch')).toBeNull();

    // Writes still fail from here on, so the retry has to succeed by reading alone.
    backend.failReads = false;
    await user.click(screen.getByRole('button', { name: 'Retry notification settings' }));
    // The click tried to turn this switch off, but nothing was stored, so it comes back on.
    expect(await screen.findByRole('switch', { name: 'Equipment faults' })).toBeChecked();
  });
});
