/**
 * The fan-out of every controller change, in a fixed order: period meters,
 * connection notices, the debounced telemetry notice, equipment alerts, the
 * saved units' connected profile, then one rebuild of the view when a field
 * its pages read has changed (a packet that changes nothing shown rebuilds
 * nothing, though every step before it ran).
 *
 * Nothing here is awaited or can stop the fan-out: event-log writes,
 * notification calls and preference writes are started with their own error
 * handler, which only writes a debug line. The profile sync is one step of
 * the serial mutation queue, single flight.
 */
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { marl1ReportedAlarmLabels } from '../../data/fault_history';
import { NorlEventLog } from '../../data/norl_event_log';
import { PeriodMeterStore } from '../../data/period_meter_store';
import { encodeSavedNorlUnits, type SavedNorlUnit, syncSavedUnitProfile } from '../../data/saved_norl_unit';
import type { NewEquipmentFaults, StatusFaultBits } from '../../notifications/equipment_alert_tracker';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { normalizeUnreadAlertCount, scopedUnitPreferenceKey } from '../display/display_enums';
import { formatEquipmentFaultZones } from '../display/zone_labels';
import { meterBaselineKey, migratedUnitId, savedUnitsKey } from './dashboard_restore';
import type { _DashboardScreenState } from './dashboard_screen_state';

/** How long telemetry may stay incomplete before the owner is told. */
export const telemetryNoticeDelayMs = 3_000;
export const unreadAlertsKey = 'unread_alerts';

export const telemetryRestoredDetails = 'Status and Runtime data are both available again.';

/**
 * Keeps no state of its own: phases, timers, notice sets, stores and the unread count all live on
 * the screen state `d`, where the fleet and disposal code clear them.
 */
export class DashboardFanout {
  constructor(private readonly d: _DashboardScreenState) {}

  /**
   * The steps run synchronously in this order. The page-field comparison comes last so that an
   * unread count raised by an earlier step is already in place when it runs.
   */
  refresh(): void {
    this.observePeriodMeters();
    this.updateConnectionNotices();
    this.updateTelemetryNotice();
    this.updateEquipmentAlerts();
    this.syncConnectedProfiles();
    this.d._rebuildIfPageFieldsChanged();
  }

  /** Each installed controller once: the unit map's values in order, then the primary. */
  private controllers(): NorlBleController[] {
    const d = this.d;
    // The set drops repeats, because the primary controller is normally also the active unit's map
    // entry. The result is a fresh array, so a caller's loop does not depend on the map staying
    // unchanged.
    const all = [...new Set(d._controllersByUnit.values())];
    if (d._primaryController && !all.includes(d._primaryController)) all.push(d._primaryController);
    return all;
  }

  // ---- Period meters ----

  observePeriodMeters(): void {
    const d = this.d;
    // Works on a copy, so letting the primary controller stand in for the active unit below does
    // not alter the fleet's own map. A unit missing from the map is not added.
    const pairs = new Map(d._controllersByUnit);
    if (d._activeUnitId !== null && d._primaryController && pairs.has(d._activeUnitId)) {
      pairs.set(d._activeUnitId, d._primaryController);
    }
    for (const [unitId, controller] of pairs) {
      if (d._removedUnitIds.has(unitId) || controller.usesMarl1SessionContract) continue;
      const marl = controller.marl;
      const zones = controller.zoneCount;
      if (marl === null || zones === null) continue;
      const packet = controller.currentRuntimePacket;
      if (packet === null) continue;
      // The compressor counter goes after the zone counters, so its index equals the number of
      // zone entries. The second argument ties the readings to the unit's shape: marl 2 with 4
      // zones gives "2x4".
      this.periodStoreFor(unitId)?.observe([...packet.zoneSeconds, packet.compressorSeconds], `${marl}x${zones}`);
    }
  }

  /**
   * Creates a unit's store on first use and returns the same one afterwards, so the change
   * listener is attached once per store. A null or removed unit gets null, which keeps a late
   * packet from creating a store for a deleted unit.
   */
  periodStoreFor(unitId: string | null): PeriodMeterStore | null {
    const d = this.d;
    if (unitId === null || d._removedUnitIds.has(unitId)) return null;
    const existing = d._periodStores.get(unitId);
    if (existing) return existing;
    const key = scopedUnitPreferenceKey(meterBaselineKey, unitId);
    // Looks the preferences up at each load or save instead of capturing them here, so a store can
    // be created before they are set.
    const preferences = () => {
      if (!d._preferences) throw new Error('Preferences unavailable');
      return d._preferences;
    };
    const store = new PeriodMeterStore(
      async () => {
        const prefs = preferences();
        const scoped = await prefs.getString(key);
        // Only the migrated unit falls back to the old unscoped key, and only while its scoped
        // value is absent. Saves go to the scoped key, so after the first successful save the old
        // value is no longer read.
        if (scoped === null && unitId === migratedUnitId) return prefs.getString(meterBaselineKey);
        return scoped;
      },
      (text) => preferences().setString(key, text),
    );
    store.addListener(d._periodStoreChanged);
    d._periodStores.set(unitId, store);
    return store;
  }

  // ---- Unread alerts ----

  raiseUnreadCount(): void {
    const d = this.d;
    // Marks any restore still waiting for its read as outdated, so the stored number cannot
    // overwrite this newer count.
    d._unreadGeneration += 1;
    d._unreadAlerts = normalizeUnreadAlertCount(d._unreadAlerts + 1);
    this.saveUnreadAlerts();
  }

  saveUnreadAlerts(): void {
    const d = this.d;
    // Without preferences the count still changes in memory; it is just not written.
    if (!d._preferences) return;
    d._preferences
      .setInt(unreadAlertsKey, d._unreadAlerts)
      .catch((error) => debugLog(`Unread-alert save failed: ${errorText(error)}`));
  }

  async restoreUnreadAlerts(): Promise<void> {
    const d = this.d;
    const generation = d._unreadGeneration;
    try {
      const stored = await d._preferences.getInt(unreadAlertsKey);
      // The count raised in memory wins over the stored one. If the generation was 0 when the read
      // began and an alert made it 1 meanwhile, the stored value is dropped.
      if (!d.mounted || generation !== d._unreadGeneration) return;
      d._unreadAlerts = normalizeUnreadAlertCount(stored);
      d._rebuild();
    } catch (error) {
      debugLog(`Unread-alert restore failed: ${errorText(error)}`);
    }
  }

  // ---- Notices ----

  runNotificationAction(action: Promise<unknown>): void {
    action.catch((error) => debugLog(`Sorvik notification failed: ${errorText(error)}`));
  }

  /** Starts one notification call; a call that throws at once is handled like one that rejects. */
  private notify(call: () => Promise<unknown>): void {
    // Turning a synchronous throw into a rejected promise leaves one failure path, so the caller's
    // remaining steps still run.
    let action: Promise<unknown>;
    try {
      action = call();
    } catch (error) {
      action = Promise.reject(error);
    }
    this.runNotificationAction(action);
  }

  private appendRow(eventType: string, title: string, details: string, deviceId: string | null, prefix: string): void {
    new NorlEventLog(this.d.services.eventLogDatabase)
      .append({ eventType, title, details, deviceId })
      .catch((error) => debugLog(`${prefix}${errorText(error)}`));
  }

  updateConnectionNotices(): void {
    const d = this.d;
    const notifications = d.notifications;
    for (const controller of this.controllers()) {
      const phase = controller.phase;
      // Undefined for a controller seen for the first time, which counts as not connected: its
      // first connected pass asks for permission, and a first pass in another phase reports no
      // loss.
      const previous = d._lastPhases.get(controller);
      const id = controller.device?.id ?? null;
      const name = controller.device?.name ?? null;
      if (phase === 'connected' && previous !== 'connected') this.notify(() => notifications.requestPermission());
      // Reconnecting alone is not enough: both status and runtime bytes must be present. Until
      // then the controller stays in the lost set, so the restored notice may come several passes
      // after the link returns.
      if (
        d._connectionLost.has(controller) &&
        phase === 'connected' &&
        controller.currentStatusBytes !== null &&
        controller.currentRuntimeBytes !== null
      ) {
        d._connectionLost.delete(controller);
        this.notify(() => notifications.showConnectionRestored({ deviceId: id, deviceName: name }));
      }
      // A controller retired (for Wi-Fi setup or a rebuild) let go of its link on purpose: that is no lost connection.
      if (previous === 'connected' && phase !== 'connected' && !controller.retired) {
        d._connectionLost.add(controller);
        this.raiseUnreadCount();
        this.notify(() => notifications.showConnectionLost({ deviceId: id, deviceName: name }));
      }
      // Stored last because the tests above compare against the previous pass. For connected,
      // scanning, scanning, the second pass reports one loss and the third reports nothing;
      // without this line every later pass would raise the count again.
      d._lastPhases.set(controller, phase);
    }
  }

  /**
   * Shared by the pass that arms the timer and by the timer itself, so both judge by the same
   * conditions. A controller still within its initial verification grace does not count as
   * incomplete.
   */
  private telemetryIncomplete(controller: NorlBleController): boolean {
    return (
      controller.phase === 'connected' && controller.telemetryFailed && !controller.initialMainVerificationGraceActive
    );
  }

  updateTelemetryNotice(): void {
    const d = this.d;
    for (const controller of this.controllers()) {
      if (this.telemetryIncomplete(controller)) {
        // One timer per controller, and none once the notice is out. Further passes during the
        // wait leave the running timer alone; restarting it would let frequent packets postpone
        // the notice indefinitely.
        if (!d._telemetryUnavailable.has(controller) && !d._telemetryTimers.has(controller)) {
          d._telemetryTimers.set(
            controller,
            setTimeout(() => this.telemetryTimerFired(controller), telemetryNoticeDelayMs),
          );
        }
        continue;
      }
      // Reached when telemetry is no longer incomplete, including after a disconnect. Cancelling
      // here means a gap shorter than the delay leaves no log row, notice or unread count.
      const timer = d._telemetryTimers.get(controller);
      if (timer !== undefined) clearTimeout(timer);
      d._telemetryTimers.delete(controller);
      // A disconnect does not count as recovery: the flag stays set until the controller is
      // connected with both kinds of data, and only then is the restored row written.
      if (
        d._telemetryUnavailable.has(controller) &&
        controller.phase === 'connected' &&
        controller.currentStatusBytes !== null &&
        controller.currentRuntimeBytes !== null
      ) {
        d._telemetryUnavailable.delete(controller);
        const id = controller.device?.id ?? null;
        this.appendRow(
          'bluetooth_telemetry',
          'Bluetooth telemetry restored',
          telemetryRestoredDetails,
          id,
          'Telemetry event log write failed: ',
        );
        this.notify(() => d.notifications.clearTelemetryUnavailable(id));
      }
    }
  }

  private telemetryTimerFired(controller: NorlBleController): void {
    const d = this.d;
    // The fired timer's entry must go first, even if the checks below return early; a leftover
    // entry would stop a later gap from arming a new timer.
    d._telemetryTimers.delete(controller);
    // The screen may have closed or the controller been replaced during the delay.
    if (!d.mounted || !d._isInstalled(controller)) return;
    if (!this.telemetryIncomplete(controller) || d._telemetryUnavailable.has(controller)) return;
    d._telemetryUnavailable.add(controller);
    this.raiseUnreadCount();
    const message = controller.message;
    // The notification gets a shortened text while the log row keeps the full one: "Connected, but
    // X. Retry the connection." becomes "X."
    const text = message.replace('Connected, but ', '').replace(' Retry the connection.', '');
    const id = controller.device?.id ?? null;
    this.appendRow(
      'bluetooth_telemetry',
      'Bluetooth telemetry incomplete',
      message,
      id,
      'Telemetry event log write failed: ',
    );
    this.notify(() =>
      d.notifications.showTelemetryUnavailable({
        message: text,
        deviceId: id,
        deviceName: controller.device?.name ?? null,
      }),
    );
    // This runs from a timer, outside the fan-out, so no closing rebuild step follows it.
    d._rebuild();
  }

  // ---- Equipment alerts ----

  updateEquipmentAlerts(): void {
    const d = this.d;
    for (const controller of this.controllers()) {
      const device = controller.device;
      if (controller.phase !== 'connected' || device === null) continue;
      const reported = controller.reportedMarl1Status;
      let faults: NewEquipmentFaults;
      // Reported and decoded statuses go to separate trackers, both keyed by device id, so bits
      // from one source are not compared with bits from the other.
      if (reported !== null) {
        faults = d._reportedAlertTracker.update(device.id, reportedFaultBits(reported));
      } else {
        const packet = controller.currentStatusPacket;
        if (packet === null) continue;
        faults = d._alertTracker.update(device.id, packet);
      }
      if (faults.alarms === 0 && faults.cloggedZones === 0 && faults.vacuumErrorZones === 0) continue;
      let message: string;
      if (reported !== null) {
        const labels = marl1ReportedAlarmLabels(faults.alarms, faults.cloggedZones, faults.vacuumErrorZones);
        message = `Marl 1 controller report: ${labels.join(' • ')}. Physical cause is not verified.`;
      } else {
        const parts: string[] = [];
        if (faults.cloggedZones !== 0) {
          parts.push(`clogged pickup in ${formatEquipmentFaultZones(faults.cloggedZones, controller)}`);
        }
        if (faults.vacuumErrorZones !== 0) {
          parts.push(`vacuum failure in ${formatEquipmentFaultZones(faults.vacuumErrorZones, controller)}`);
        }
        // Padded to four hex digits: an alarm mask of 18 is shown as 0x0012.
        if (faults.alarms !== 0) parts.push(`controller alarm code 0x${faults.alarms.toString(16).padStart(4, '0')}`);
        message = parts.join(' • ');
      }
      this.raiseUnreadCount();
      this.appendRow(
        'equipment_alarm',
        reported !== null ? 'Marl 1 alarm reported' : 'Verified equipment alert',
        message,
        device.id,
        'Equipment event log write failed: ',
      );
      // Read after the raise above, so the number sent already includes this alert.
      const unread = d._unreadAlerts;
      this.notify(() =>
        d.notifications.showEquipmentAlert({
          message,
          deviceId: device.id,
          deviceName: device.name ?? null,
          unreadCount: unread,
        }),
      );
    }
  }

  // ---- Connected profiles ----

  private updatedUnits(): readonly SavedNorlUnit[] {
    const d = this.d;
    // Starts from the saved list itself, and callers detect a change by object identity. This
    // relies on the sync helper handing back the same list when a profile already matches.
    let units = d._savedUnits;
    for (const [unitId, controller] of d._controllersByUnit) {
      const device = controller.device;
      if (controller.phase !== 'connected' || device === null) continue;
      // A controller with a reported Marl 1 description is saved as marl 1 with one zone, whatever
      // its own marl and zone count say.
      const singlePickup = controller.reportedMarl1Description !== null;
      units = syncSavedUnitProfile(units, {
        unitId,
        deviceId: device.id,
        marl: singlePickup ? 1 : controller.marl,
        zoneCount: singlePickup ? 1 : controller.zoneCount,
      });
    }
    return units;
  }

  syncConnectedProfiles(): void {
    const d = this.d;
    if (!d._canQueueOperationalMutation || d._syncingProfiles) return;
    if (this.updatedUnits() === d._savedUnits) return;
    // Captured before queueing, so a task that waited through a radio hand-off sees a different
    // epoch and writes nothing.
    const epoch = d._operationalEpoch;
    d._syncingProfiles = true;
    let again = false;
    void d._mutationQueue
      .enqueue(
        async () => {
          if (!d._currentOperationalEpoch(epoch)) return;
          // Computed afresh because queued work ahead of this task may have changed the saved
          // units; writing the earlier result could undo that.
          const units = this.updatedUnits();
          if (units === d._savedUnits) return;
          // Written before memory is updated. If the write fails, the saved list stays as it was
          // and a later pass still sees the difference.
          await d._preferences.setString(savedUnitsKey, encodeSavedNorlUnits(units));
          if (!d.mounted) return;
          d._savedUnits = units;
          d._rebuild();
          again = true;
        },
        (error) => debugLog(`System profile save failed: ${errorText(error)}`),
      )
      .then(() => {
        // Cleared before the repeat call, which would otherwise return at once. The repeat picks
        // up profiles that changed while passes were being turned away, and ends when nothing
        // differs.
        d._syncingProfiles = false;
        if (again) this.syncConnectedProfiles();
      });
  }
}

/** A Marl 1 report's alarm bit 1 is its zone 1 clogged flag: move it before tracking. */
export function reportedFaultBits(packet: StatusFaultBits): StatusFaultBits {
  // Example: alarms 0x06 with clogged 0x04 becomes alarms 0x04 with clogged 0x05. If the bit is
  // clear, both masks keep their values; vacuum is passed through in either case.
  const floatBit = packet.alarms & 0x02;
  return {
    alarms: packet.alarms & ~0x02,
    clogged: floatBit !== 0 ? packet.clogged | 0x01 : packet.clogged,
    vacuum: packet.vacuum,
  };
}
