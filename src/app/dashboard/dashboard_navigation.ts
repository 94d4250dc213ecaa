/**
 * Moving the owner between the five destinations, routing a tapped
 * notification, and opening the Wi-Fi settings entry and the remote owner
 * entry on the Settings page.
 *
 * Every opener that waits re-checks afterwards the navigation visit, the
 * setup or operational epoch, the selection and whether its route is still
 * current, so a tap elsewhere, a lifecycle change or a new selection silently
 * drops the rest of it.
 */

import { notificationDeviceId } from '../../notifications/sorvik_notifications';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { normalizeDeviceId } from '../../wire/device_id';
import type { _DashboardScreenState } from './dashboard_screen_state';

/**
 * These numbers are the values held in the selected-destination field, so changing one changes
 * what each comparison and each stored selection means.
 */
export const Destination = { home: 0, captainsLog: 1, alerts: 2, support: 3, settings: 4 } as const;

export const unknownUnitAlertMessage =
  'This alert belongs to a system that is not in My Norl Systems. Add that system to view its readings.';
export const wifiSettingsUnavailableMessage = 'Wi-Fi settings could not be opened. Please try again.';

/**
 * Keeps no state of its own: selection, counters and flags live on the screen state passed in,
 * where its other collaborators see them too.
 */
export class DashboardNavigation {
  constructor(private readonly d: _DashboardScreenState) {}

  /** In the foreground: the last lifecycle state is unknown or resumed. */
  private get foreground(): boolean {
    return this.d._lifecycleAllows;
  }

  selectDestination(index: number): void {
    const d = this.d;
    // Raised even when the same destination is chosen again, because any tap counts as the owner
    // moving on and must invalidate openers still waiting.
    d._navigationVisit += 1;
    // Leaving the current destination during protected setup starts its clean-up without waiting
    // for it; a failure is logged and does not block the move.
    if (d._protectedSetupActive && index !== d._selectedDestination) {
      d.finishProtectedSetupCleanup().catch((error) =>
        debugLog(`Protected setup clean-up failed: ${errorText(error)}`),
      );
    }
    // openAlerts sets the selection and rebuilds by itself, so the general path below is skipped.
    if (index === Destination.alerts) {
      this.openAlerts();
      return;
    }
    d._selectedDestination = index;
    if (index === Destination.captainsLog) d._logRevision += 1;
    d._rebuild();
  }

  /**
   * Also reached directly from notification routing, so it checks mounted itself and leaves the
   * visit counter alone. The count is zeroed before it is saved, so the saved value is 0.
   */
  openAlerts(): void {
    const d = this.d;
    if (!d.mounted) return;
    d._unreadGeneration += 1;
    d._selectedDestination = Destination.alerts;
    d._unreadAlerts = 0;
    d._rebuild();
    d._saveUnreadAlerts();
    let clear: Promise<void>;
    try {
      clear = d.notifications.clearAlerts();
    } catch (error) {
      // A synchronous throw is turned into a rejected promise, so the one handler below logs both
      // kinds of failure and Alerts still opens.
      clear = Promise.reject(error);
    }
    clear.catch((error) => debugLog(`Sorvik notification clear failed: ${errorText(error)}`));
  }

  openHomeSetup(): void {
    const d = this.d;
    this.selectDestination(Destination.home);
    void d.view.nextFrame().then(() => {
      // The owner may have tapped elsewhere during the frame, so Home is checked again before its
      // scroll position is reset.
      if (d.mounted && d._selectedDestination === Destination.home) d._homeScrollController.jumpTo(0);
    });
  }

  openCaptainsLog(): void {
    this.d._selectedDestination = Destination.captainsLog;
    this.d._rebuild();
  }

  async openNotificationDestination(): Promise<void> {
    const d = this.d;
    const epoch = d._operationalEpoch;
    const pending = d.notifications.pendingDestination;
    const payload = pending.value;
    if (payload === null || !d.mounted) return;
    const named = notificationDeviceId(payload);
    const deviceId = named === null ? null : normalizeDeviceId(named);
    // Returning here leaves the payload pending for a later attempt. Payloads without a device ID
    // pass, since they need no unit to be selected.
    if (deviceId !== null && (!d._controllersInstalled || !d._canQueueOperationalMutation || !this.foreground)) return;
    // Cleared before any await, so a second call during the sheet or the unit selection finds null
    // and stops.
    pending.value = null;
    if (payload === 'notification_settings') {
      d._selectedDestination = Destination.settings;
      d._rebuild();
      await d.view.showNotificationSettingsSheet();
      d._rebuild();
      return;
    }
    if (deviceId === null) {
      this.openAlerts();
      return;
    }
    // Both sides are normalized, so differences in how an ID is written do not hide a match; units
    // saved without a device ID are skipped.
    const unit = d._savedUnits.find(
      (saved) => saved.deviceId !== null && normalizeDeviceId(saved.deviceId) === deviceId,
    );
    if (unit === undefined) {
      d.view.showActionMessage(unknownUnitAlertMessage);
      return;
    }
    await d._selectSavedUnit(unit.id);
    // Selecting a unit takes time and may be overtaken, so Alerts opens only if the epoch still
    // holds, no protected setup has begun and this unit did become the active one.
    if (d._currentOperationalEpoch(epoch) && !d._protectedSetupActive && d._activeUnitId === unit.id) this.openAlerts();
  }

  async openWifiSettings(): Promise<void> {
    const d = this.d;
    const route = d.view.shellRoute;
    if (
      d._openingWifiSettings ||
      d._selectedDestination !== Destination.home ||
      !d.mounted ||
      !this.foreground ||
      d._protectedSetupActive ||
      d._operationalHandoff.busy ||
      !d.view.isRouteCurrent(route)
    ) {
      return;
    }
    const unitId = d._activeUnitId;
    const selection = d._selectionGeneration;
    d._openingWifiSettings = true;
    this.selectDestination(Destination.settings);
    // Read after selectDestination, which raises the counter itself: if it goes from 7 to 8, 8 is
    // recorded and a later tap makes it 9. Reading it earlier would make sameVisit fail every
    // time.
    const visit = d._navigationVisit;
    const setupEpoch = d._setupEpoch;
    const sameVisit = (): boolean =>
      d.mounted &&
      this.foreground &&
      d._selectedDestination === Destination.settings &&
      d._navigationVisit === visit &&
      d._activeUnitId === unitId &&
      d._selectionGeneration === selection &&
      d.view.isRouteCurrent(route);
    try {
      await d.view.nextFrame();
      if (!sameVisit() || d._protectedSetupActive || d._operationalHandoff.busy || d._setupEpoch !== setupEpoch) return;
      const entry = d.view.wifiSettingsEntry();
      if (entry === null) {
        d.view.showActionMessage(wifiSettingsUnavailableMessage);
        return;
      }
      try {
        await entry.open();
      } finally {
        // Runs when the entry's promise rejects too, so the owner still returns Home and the error
        // carries on to the caller.
        if (sameVisit() && d._canQueueOperationalMutation) this.selectDestination(Destination.home);
      }
    } finally {
      // The outer finally covers each early return above; otherwise the flag would stay set and
      // refuse all later attempts.
      d._openingWifiSettings = false;
    }
  }

  async openRemoteSystems(): Promise<void> {
    const d = this.d;
    const route = d.view.shellRoute;
    const selected = d._selectedDestination;
    // Unlike the Wi-Fi opener, this one may start on Settings and does not return Home afterwards.
    if (selected !== Destination.home && selected !== Destination.settings) return;
    if (!this.foreground || !d._canQueueOperationalMutation || !d.view.isRouteCurrent(route)) return;
    this.selectDestination(Destination.settings);
    const visit = d._navigationVisit;
    const setupEpoch = d._setupEpoch;
    await d.view.nextFrame();
    if (
      !d.mounted ||
      !this.foreground ||
      !d._canQueueOperationalMutation ||
      d._selectedDestination !== Destination.settings ||
      d._navigationVisit !== visit ||
      d._setupEpoch !== setupEpoch ||
      !d.view.isRouteCurrent(route)
    ) {
      return;
    }
    // With no owner entry on screen this does nothing and shows no message.
    await d.view.ownerEntry()?.open();
  }

  async retrySavedSystemRestore(): Promise<void> {
    const d = this.d;
    d._retryingRestore = true;
    d._rebuild();
    try {
      // Retired controllers have to be rebuilt; otherwise starting Bluetooth again is enough. A
      // failure in either reaches the caller after the retrying flag is cleared.
      if (d._controllersRetired) await d._rebuildOperationalControllers();
      else await d._initializeBluetooth();
    } finally {
      if (d.mounted) {
        d._retryingRestore = false;
        d._rebuild();
      }
    }
  }
}
