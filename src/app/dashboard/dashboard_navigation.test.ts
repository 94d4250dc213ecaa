/*
 * Exercises destination changes, notification routing and the two Settings-page openers through a
 * whole dashboard built by the test harness, not through the navigation class alone. Each test
 * calls started, which creates the harness, runs initState and lets start-up settle, then drives
 * the dashboard's methods, the lifecycle service or the pending notification value. Time moves by
 * hand: 0 ms lets promise chains finish, and 16 ms lets an awaited frame arrive. The current
 * harness is kept in a module variable so that afterEach can dispose it even when a test fails
 * midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SavedNorlUnit } from '../../data/saved_norl_unit';
import { AppLifecycleState } from '../../platform/app_lifecycle';
import { Deferred } from '../../platform/async';
import {
  createDashboardHarness,
  type DashboardHarness,
  savedUnitsPreference,
} from '../../test_support/dashboard_harness';
import { Destination, unknownUnitAlertMessage, wifiSettingsUnavailableMessage } from './dashboard_navigation';

let harness: DashboardHarness | null = null;

afterEach(async () => {
  // Disposal comes before real timers return, so the dashboard shuts down on the same clock the
  // test used.
  await harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

async function started(units: SavedNorlUnit[] = []): Promise<DashboardHarness> {
  harness = await createDashboardHarness({
    scenario: 'normal',
    preferences: units.length > 0 ? { saved_norl_units_v1: savedUnitsPreference(units) } : {},
  });
  harness.dashboard.initState();
  // initState leaves asynchronous work behind; advancing by 0 ms runs what is already due without
  // moving the clock, so a test starts from a settled dashboard.
  await vi.advanceTimersByTimeAsync(0);
  return harness;
}

describe('choosing a destination', () => {
  // The last column is the expected rise in the visit counter that waiting openers compare. A bar
  // tap goes through selectDestination and adds 1, while the two shortcuts set the selection
  // directly and add 0. Pausing adds 1 as well, so an opener caught waiting is dropped even if the
  // app has resumed by the time it continues.
  it.each([
    ['a bar tap', (h: DashboardHarness) => h.dashboard._selectDestination(Destination.support), 1],
    ['opening Alerts', (h: DashboardHarness) => h.dashboard._openAlerts(), 0],
    ['the Captain’s Log shortcut', (h: DashboardHarness) => h.dashboard._openCaptainsLog(), 0],
    ['leaving the foreground', (h: DashboardHarness) => h.services.lifecycle.set(AppLifecycleState.paused), 1],
    ['returning to the foreground', (h: DashboardHarness) => h.services.lifecycle.set(AppLifecycleState.resumed), 0],
  ])('%s bumps the navigation visit %i time(s)', async (_name, act, bumps) => {
    const h = await started();
    const before = h.dashboard._navigationVisit;
    act(h);
    expect(h.dashboard._navigationVisit - before).toBe(bumps);
  });

  it('bumps the log revision at every Captain’s Log tap, even when it is already selected', async () => {
    const { dashboard } = await started();
    dashboard._selectDestination(Destination.captainsLog);
    dashboard._selectDestination(Destination.captainsLog);
    expect([dashboard._selectedDestination, dashboard._logRevision]).toEqual([1, 2]);
  });

  it('opening Alerts clears the badge and the phone’s notifications and saves 0', async () => {
    const { dashboard, notifications, services } = await started();
    dashboard.fanout.raiseUnreadCount();
    // Selecting Alerts is handed on to openAlerts, which zeroes the count at once but does not
    // await the save or the clearing of notifications, hence the flush before the checks.
    dashboard._selectDestination(Destination.alerts);
    await vi.advanceTimersByTimeAsync(0);
    expect([dashboard._selectedDestination, dashboard._unreadAlerts]).toEqual([2, 0]);
    expect(notifications.clearAlertsCalls).toBe(1);
    expect(services.preferenceBackend.values.get('unread_alerts')).toEqual({ type: 'int', value: 0 });
  });
});

describe('routing a tapped notification', () => {
  const device = 'C4:DE:E2:10:00:01';
  const payload = JSON.stringify({ type: 'equipment_alert', deviceId: device });

  // Payloads that name no device skip the controller and foreground conditions. The first two fall
  // through to Alerts (2); the Settings action selects 4 and is the one case that shows a sheet.
  it.each([
    ['the preview', 'preview', 2],
    ['a bare type', 'connection_lost', 2],
    ['the Settings action', 'notification_settings', 4],
  ])('%s is consumed and opens its destination', async (_name, destination, selected) => {
    const h = await started();
    h.pendingDestination.value = destination;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.pendingDestination.value).toBeNull();
    expect(h.dashboard._selectedDestination).toBe(selected);
    expect(h.view.sheets).toEqual(destination === 'notification_settings' ? ['notification-settings'] : []);
  });

  it('keeps a device notification pending in the background and routes it on resume', async () => {
    const h = await started([new SavedNorlUnit({ id: 'a', name: 'A', serialNumber: '', deviceId: device })]);
    const select = vi.spyOn(h.dashboard, '_selectSavedUnit');
    h.services.lifecycle.set(AppLifecycleState.paused);
    h.pendingDestination.value = payload;
    await vi.advanceTimersByTimeAsync(0);
    // While paused, a payload with a device ID returns before the pending value is cleared, so it
    // is still there when the resume starts another attempt.
    expect(h.pendingDestination.value).toBe(payload);
    h.services.lifecycle.set(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.pendingDestination.value).toBeNull();
    expect(select).toHaveBeenCalledWith('a');
    expect(h.dashboard._selectedDestination).toBe(2);
  });

  it('tells the owner when the unit is not saved, and consumes the notification', async () => {
    const h = await started();
    h.pendingDestination.value = payload;
    await vi.advanceTimersByTimeAsync(0);
    expect(h.pendingDestination.value).toBeNull();
    expect(h.messages).toEqual([unknownUnitAlertMessage]);
    // The payload is cleared before the saved units are searched, so the message is not repeated;
    // openAlerts is never reached and Home stays selected.
    expect(h.dashboard._selectedDestination).toBe(0);
  });
});

describe('opening the Wi-Fi settings', () => {
  it('works from Home only, and returns Home after the sheet unless the owner moved on', async () => {
    const h = await started();
    const closed = new Deferred<void>();
    h.view.wifiEntry = { open: () => closed.promise };
    // From Captain's Log the opener returns at its first check, leaving destination 1 selected.
    h.dashboard._selectDestination(Destination.captainsLog);
    await h.dashboard._openWifiSettings();
    expect(h.dashboard._selectedDestination).toBe(1);

    h.dashboard._selectDestination(Destination.home);
    const opening = h.dashboard._openWifiSettings();
    // The switch to Settings happens before the opener's first await, so it shows immediately; the
    // entry itself opens after the frame.
    expect(h.dashboard._selectedDestination).toBe(4);
    await vi.advanceTimersByTimeAsync(16);
    closed.resolve();
    await opening;
    expect(h.dashboard._selectedDestination).toBe(0);
    expect(h.dashboard._openingWifiSettings).toBe(false);

    const again = new Deferred<void>();
    h.view.wifiEntry = { open: () => again.promise };
    const second = h.dashboard._openWifiSettings();
    await vi.advanceTimersByTimeAsync(16);
    // This tap raises the visit counter while the sheet is open, so the opener no longer sees its
    // own visit and leaves Support (3) selected instead of going Home.
    h.dashboard._selectDestination(Destination.support);
    again.resolve();
    await second;
    expect(h.dashboard._selectedDestination).toBe(3);
  });

  it('is refused under a sheet, and stays on Settings when a sheet is left over the shell', async () => {
    const h = await started();
    const open = vi.fn(async () => {});
    h.view.wifiEntry = { open };
    const uncover = h.view.coverShell();
    await h.dashboard._openWifiSettings();
    expect([h.dashboard._selectedDestination, open.mock.calls.length]).toEqual([0, 0]);

    uncover();
    // The entry closes but leaves another sheet over the shell, so the shell route is not current
    // and the return to Home is skipped.
    open.mockImplementation(async () => {
      h.view.coverShell();
    });
    const opening = h.dashboard._openWifiSettings();
    await vi.advanceTimersByTimeAsync(16);
    await opening;
    expect([h.dashboard._selectedDestination, open.mock.calls.length]).toEqual([4, 1]);
  });

  it('tells the owner when the entry is not on screen', async () => {
    const h = await started();
    const opening = h.dashboard._openWifiSettings();
    await vi.advanceTimersByTimeAsync(16);
    await opening;
    expect(h.messages).toEqual([wifiSettingsUnavailableMessage]);
    // The missing entry is noticed after the move to Settings, and that early return does not pass
    // through the step that goes back Home.
    expect(h.dashboard._selectedDestination).toBe(4);
  });
});

describe('opening the remote systems', () => {
  it('opens the owner entry from Home on Settings, but not with a sheet over the shell before or after the frame', async () => {
    const h = await started();
    const open = vi.fn(async () => {});
    h.view.owner = { open };
    const uncover = h.view.coverShell();
    await h.dashboard._openRemoteSystems();
    expect([h.dashboard._selectedDestination, open.mock.calls.length]).toEqual([0, 0]);

    uncover();
    const late = h.dashboard._openRemoteSystems();
    // Covering the shell after the call but before the frame gets past the first route check and
    // fails the second: Settings (4) is already selected, yet the entry is not opened.
    const uncoverLate = h.view.coverShell();
    await vi.advanceTimersByTimeAsync(16);
    await late;
    expect([h.dashboard._selectedDestination, open.mock.calls.length]).toEqual([4, 0]);

    uncoverLate();
    // This call starts from Settings, where the previous one left the selection; this opener
    // accepts both Home and Settings.
    const opening = h.dashboard._openRemoteSystems();
    await vi.advanceTimersByTimeAsync(16);
    await opening;
    expect(open).toHaveBeenCalledTimes(1);
  });
});
