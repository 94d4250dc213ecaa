/**
 * The owner's settings that live only on this phone: the active unit's zone
 * names, the vessel name and photo, the background style, the display flow
 * unit, and the start of a new local period of the period meters.
 *
 * Zone names and the period reset change the active saved unit's data, so
 * they follow the owner-change pattern: nothing while the mutation gate is
 * closed, the epoch noted, the dialog awaited, gate and epoch checked again,
 * then one step of the mutation queue that re-checks its snapshot at its
 * start and after each wait. The vessel name and photo are written at once.
 * The background style and flow unit change optimistically under a saving
 * flag and are rolled back when they cannot be saved; their start-up
 * restores give way to any choice the owner made meanwhile (generation).
 */
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { NorlEventLog } from '../../data/norl_event_log';
import { copyVesselPhoto, deleteOwnedVesselPhoto } from '../../data/vessel_photo';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import type { AsyncPreferences } from '../../platform/preferences';
import { NorlEventTitle, NorlEventType } from '../../wire/norl_event_types';
import type { NorlRuntimePacket } from '../../wire/norl_packets';
import {
  type BackgroundStyle,
  backgroundStylePreferenceKey,
  type FlowUnit,
  flowUnitPreferenceKey,
  parseBackgroundStyle,
  parseFlowUnit,
  scopedUnitPreferenceKey,
} from '../display/display_enums';
import { restartTargetLabel } from '../display/hero_labels';
import { runtimeHoursLabel } from '../display/meter_labels';
import { namedZoneCount, zoneDisplayName } from '../display/zone_labels';
import { vesselNameKey, vesselPhotoPathKey, zoneNamesKey } from './dashboard_restore';
import type { _DashboardScreenState } from './dashboard_screen_state';

export const zoneNameMaxLength = 32;
export const vesselNameMaxLength = 40;
/** What the gallery is asked for: at most this wide, and this image quality. */
export const vesselPhotoPickOptions = Object.freeze({ maxWidth: 1800, imageQuality: 88 });

export const selectionChangedZoneMessage = 'Selected system changed. Open its zone name again.';
export const zoneNameFailedMessage = 'Could not save that zone name. Please try again.';
export const vesselNameFailedMessage = 'Could not save the vessel name. Please try again.';
export const vesselPhotoFailedMessage = 'Could not save that photo.';
export const vesselPhotoRemovalFailedMessage = 'Could not remove that photo. Please try again.';
export const backgroundRolledBackMessage = 'Background could not be saved. Previous choice restored.';
export const flowUnitRolledBackMessage = 'Display units could not be saved. Previous choice restored.';
export const resetSessionContractMessage = 'Marl 1 reports session counters. Period totals are unavailable.';
export const resetNoUnitMessage = 'Save this system before starting a local period.';
export const resetNoRuntimeMessage = 'Connect and receive Runtime data first.';
export const resetChangedMessage = 'Unit or connection changed. Please try the reset again.';
export const resetFailedMessage = 'Could not save the meter reset.';
export const resetDoneMessage = 'Period meters reset. Lifetime history kept.';
export const resetLogFailedMessage = 'Period meters reset, but the log entry could not be saved.';

/** A dialog with one text field; it collects the text without checking it. */
export interface NameDialogRequest {
  readonly title: string;
  /** The text shown in the empty field. */
  readonly hint: string;
  /** What screen readers call the field: the zone dialog's hint is an example, not a name. */
  readonly fieldLabel: string;
  readonly helpText: string | null;
  /** The field's stable key. */
  readonly fieldKey: string;
  readonly initialText: string;
  /** The field takes at most this many characters. */
  readonly maxLength: number;
}

/** The period-reset confirmation: the unit it applies to, shown in bold above the fixed explanation. */
export interface PeriodResetDialogRequest {
  readonly targetLabel: string;
}

export const periodResetDialogTexts = Object.freeze({
  title: 'Reset period meters?',
  targetKey: 'meter-reset-target',
  body: 'Period counters return to zero on this phone. Lifetime controller hours and Captain’s Log history remain unchanged.',
  cancel: 'CANCEL',
  confirm: 'RESET PERIOD',
  confirmKey: 'confirm-meter-reset-button',
});

export function zoneNameDialog(zone: number, initialText: string): NameDialogRequest {
  return {
    title: `Name Zone ${zone}`,
    hint: 'Example: Forward bilge',
    fieldLabel: `Name Zone ${zone}`,
    helpText: 'Saved on this phone.',
    fieldKey: `zone-${zone}-name-field`,
    initialText,
    maxLength: zoneNameMaxLength,
  };
}

export function vesselNameDialog(initialText: string): NameDialogRequest {
  return {
    title: 'Name your vessel',
    hint: 'Vessel name',
    fieldLabel: 'Vessel name',
    helpText: null,
    fieldKey: 'vessel-name-field',
    initialText,
    maxLength: vesselNameMaxLength,
  };
}

/** The details of the "meter_period_reset" row for the counters the new period starts at. */
export function periodResetDetails(packet: NorlRuntimePacket): string {
  const zoneTotal = packet.zoneSeconds.reduce((sum, seconds) => sum + seconds, 0);
  return (
    `New local period baseline saved. Lifetime compressor ${runtimeHoursLabel(packet.compressorSeconds)}` +
    `; lifetime zone total ${runtimeHoursLabel(zoneTotal)}.`
  );
}

/** The failure of a reset that could not even be tried, or that the store refused. */
function baselineNotSaved(): Error {
  return new Error('Period baseline could not be saved');
}

export class DashboardLocalSettings {
  constructor(private readonly d: _DashboardScreenState) {}

  /** The preference handle; a write before it exists fails at once. */
  private prefs(): AsyncPreferences {
    const prefs = this.d._preferences as AsyncPreferences | undefined;
    if (!prefs) throw new Error('Preferences unavailable');
    return prefs;
  }

  private message(text: string): void {
    if (this.d.mounted) this.d.view.showActionMessage(text);
  }

  // ---- Zone names ----

  async editZoneName(zone: number): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return;
    const epoch = d._operationalEpoch;
    const unitId = d._activeUnitId;
    const selection = d._selectionGeneration;
    const result = await d.view.showNameDialog(zoneNameDialog(zone, zoneDisplayName([...d._zoneNames], zone)));
    const name = result?.trim() ?? '';
    if (name === '') return;
    if (!Number.isInteger(zone) || zone < 1 || zone > namedZoneCount || !d.mounted) return;
    if (!d._canQueueOperationalMutation || d._operationalEpoch !== epoch) return;
    const sameSelection = (): boolean => d._activeUnitId === unitId && d._selectionGeneration === selection;
    if (!sameSelection()) {
      this.message(selectionChangedZoneMessage);
      return;
    }
    await d._mutationQueue.enqueue(
      async () => {
        if (!d.mounted || !d._currentOperationalEpoch(epoch)) return;
        if (!sameSelection()) {
          this.message(selectionChangedZoneMessage);
          return;
        }
        const names = [...d._zoneNames];
        names[zone - 1] = name;
        await this.prefs().setString(scopedUnitPreferenceKey(zoneNamesKey, unitId), JSON.stringify(names));
        if (!d.mounted || !sameSelection()) return;
        d._zoneNames = Object.freeze(names);
        d._rebuild();
      },
      (error) => {
        debugLog(`Zone-name save failed: ${errorText(error)}`);
        this.message(zoneNameFailedMessage);
      },
    );
  }

  // ---- Vessel name and photo ----

  async renameVessel(): Promise<void> {
    const d = this.d;
    const result = await d.view.showNameDialog(vesselNameDialog(d._vesselName));
    const name = result?.trim() ?? '';
    if (name === '') return;
    try {
      await this.prefs().setString(vesselNameKey, name);
    } catch (error) {
      debugLog(`Vessel-name save failed: ${errorText(error)}`);
      this.message(vesselNameFailedMessage);
      return;
    }
    if (d.mounted) {
      d._vesselName = name;
      d._rebuild();
    }
  }

  /**
   * Picks a photo, copies it into a fresh folder of the app and remembers the
   * copy's path. Once the new path is stored, the copy it replaces is deleted
   * (only when provably the app's own), so replaced photos do not pile up.
   */
  async chooseVesselPhoto(): Promise<void> {
    const d = this.d;
    let replaced: string | null;
    try {
      const picked = await d.services.photoPicker.pickImage(vesselPhotoPickOptions);
      if (picked === null) return;
      const files = d.services.files;
      const path = await copyVesselPhoto({ bytes: picked.bytes }, await files.documentsDirectory(), files);
      replaced = d._vesselPhotoPath;
      await this.prefs().setString(vesselPhotoPathKey, path);
      if (d.mounted) {
        d._vesselPhotoPath = path;
        d._rebuild();
      }
      if (replaced === path) replaced = null;
    } catch (error) {
      debugLog(`Vessel-photo selection failed: ${errorText(error)}`);
      this.message(vesselPhotoFailedMessage);
      return;
    }
    if (replaced !== null) await this.deleteOwnedCopy(replaced);
  }

  async removeVesselPhoto(): Promise<void> {
    const d = this.d;
    const path = d._vesselPhotoPath;
    try {
      await this.prefs().remove(vesselPhotoPathKey);
    } catch (error) {
      debugLog(`Vessel-photo removal failed: ${errorText(error)}`);
      this.message(vesselPhotoRemovalFailedMessage);
      return;
    }
    if (d.mounted) {
      d._vesselPhotoPath = null;
      d._rebuild();
    }
    if (path !== null) await this.deleteOwnedCopy(path);
  }

  /** Deletes the photo at `path` only when it is one of the app's own copies; a failure is only logged. */
  private async deleteOwnedCopy(path: string): Promise<void> {
    const files = this.d.services.files;
    try {
      await deleteOwnedVesselPhoto(path, await files.documentsDirectory(), files);
    } catch (error) {
      debugLog(`Vessel-photo cleanup unavailable: ${errorText(error)}`);
    }
  }

  // ---- Background style and flow unit ----

  async changeBackground(style: BackgroundStyle): Promise<void> {
    const d = this.d;
    if (d._savingBackground || style === d._backgroundStyle) return;
    const previous = d._backgroundStyle;
    d._backgroundGeneration += 1;
    d._backgroundStyle = style;
    d._savingBackground = true;
    d._rebuild();
    try {
      d.view.applyBackgroundStyle(style);
      await this.prefs().setString(backgroundStylePreferenceKey, style);
    } catch {
      if (d.mounted) {
        d._backgroundStyle = previous;
        d._rebuild();
        d.view.applyBackgroundStyle(previous);
        d.view.showActionMessage(backgroundRolledBackMessage);
      }
    } finally {
      if (d.mounted) {
        d._savingBackground = false;
        d._rebuild();
      }
    }
  }

  async changeFlowUnit(unit: FlowUnit): Promise<void> {
    const d = this.d;
    if (d._savingFlowUnit || unit === d._flowUnit) return;
    const previous = d._flowUnit;
    d._flowUnitGeneration += 1;
    d._flowUnit = unit;
    d._savingFlowUnit = true;
    d._rebuild();
    try {
      await this.prefs().setString(flowUnitPreferenceKey, unit);
    } catch {
      if (d.mounted) {
        d._flowUnit = previous;
        d._rebuild();
        d.view.showActionMessage(flowUnitRolledBackMessage);
      }
    } finally {
      if (d.mounted) {
        d._savingFlowUnit = false;
        d._rebuild();
      }
    }
  }

  async restoreBackground(): Promise<void> {
    const d = this.d;
    const generation = d._backgroundGeneration;
    try {
      const style = parseBackgroundStyle(await this.prefs().getString(backgroundStylePreferenceKey));
      if (!d.mounted || d._backgroundGeneration !== generation) return;
      d._backgroundStyle = style;
      d._rebuild();
      d.view.applyBackgroundStyle(style);
    } catch (error) {
      debugLog(`Background restore failed: ${errorText(error)}`);
    }
  }

  async restoreFlowUnit(): Promise<void> {
    const d = this.d;
    const generation = d._flowUnitGeneration;
    try {
      const unit = parseFlowUnit(await this.prefs().getString(flowUnitPreferenceKey));
      if (!d.mounted || d._flowUnitGeneration !== generation) return;
      d._flowUnit = unit;
      d._rebuild();
    } catch (error) {
      debugLog(`Display-unit restore failed: ${errorText(error)}`);
    }
  }

  // ---- Period reset ----

  async resetPeriodMeters(): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return;
    const epoch = d._operationalEpoch;
    const controller = d._primaryController;
    if (controller?.usesMarl1SessionContract) {
      this.message(resetSessionContractMessage);
      return;
    }
    const unitId = d._activeUnitId;
    const deviceId = controller?.device?.id ?? null;
    if (unitId === null) {
      this.message(resetNoUnitMessage);
      return;
    }
    if (controller === null || controller.currentRuntimePacket === null) {
      this.message(resetNoRuntimeMessage);
      return;
    }
    const targetLabel = restartTargetLabel(
      deviceId,
      controller.device?.name ?? null,
      d._unitSerial,
      controller.marl,
      controller.zoneCount,
    );
    const confirmed = await d.view.showPeriodResetDialog({ targetLabel });
    if (confirmed !== true || !d._canQueueOperationalMutation || d._operationalEpoch !== epoch) return;
    await d._mutationQueue.enqueue(
      async () => {
        if (d._currentOperationalEpoch(epoch)) await this.applyPeriodMeterReset(controller, unitId, deviceId);
      },
      (error) => {
        debugLog(`Period-meter reset failed: ${errorText(error)}`);
        this.message(resetFailedMessage);
      },
    );
  }

  /** The queued step of a period reset: checks again that nothing changed, then starts the new period. */
  async applyPeriodMeterReset(controller: NorlBleController, unitId: string, deviceId: string | null): Promise<void> {
    const d = this.d;
    const packet = controller.currentRuntimePacket;
    if (
      packet === null ||
      d._activeUnitId !== unitId ||
      d._primaryController !== controller ||
      (controller.device?.id ?? null) !== deviceId
    ) {
      this.message(resetChangedMessage);
      return;
    }
    const counters = [...packet.zoneSeconds, packet.compressorSeconds];
    const store = d.periodStoreFor(unitId);
    const { marl, zoneCount } = controller;
    let failure: unknown = null;
    if (store !== null && marl !== null && zoneCount !== null && !controller.usesMarl1SessionContract) {
      try {
        if (!(await store.reset(counters, `${marl}x${zoneCount}`))) failure = baselineNotSaved();
      } catch (error) {
        failure = error;
      }
    } else {
      failure = baselineNotSaved();
    }
    if (failure !== null) {
      debugLog(`Period-meter reset failed: ${errorText(failure)}`);
      this.message(resetFailedMessage);
      return;
    }
    if (!d.mounted) return;
    if (d._activeUnitId === unitId && d._primaryController === controller) {
      d._periodBaseline = Object.freeze([...counters]);
      d._rebuild();
    }
    try {
      await new NorlEventLog(d.services.eventLogDatabase).append({
        eventType: NorlEventType.meterPeriodReset,
        title: NorlEventTitle.periodMetersReset,
        details: periodResetDetails(packet),
        deviceId,
      });
    } catch (error) {
      debugLog(`Period-meter log entry failed: ${errorText(error)}`);
      this.message(resetLogFailedMessage);
      return;
    }
    if (!d.mounted) return;
    d._logRevision += 1;
    d._rebuild();
    d.view.showActionMessage(resetDoneMessage);
  }
}
