/**
 * Reads the owner's saved systems and vessel data from preferences into the
 * dashboard before its fleet is built, migrating the single serial number of
 * older installations into a first saved system "primary".
 *
 * A restore applies everything in one rebuild or nothing: a malformed saved
 * list or a failing read fails the whole restore (debug line, recovery screen
 * when still current). A restore overtaken by a hand-off, a closed view or a
 * protected setup applies nothing and leaves the recovery flag alone.
 */
import { decodeMeterBaseline } from '../../data/period_meter_state';
import { decodeSavedNorlUnits, encodeSavedNorlUnits, SavedNorlUnit } from '../../data/saved_norl_unit';
import { loadVesselPhotoPath } from '../../data/vessel_photo';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { scopedUnitPreferenceKey } from '../display/display_enums';
import { decodeZoneNames, defaultZoneNames } from '../display/zone_labels';
import type { _DashboardScreenState } from './dashboard_screen_state';

export const vesselNameKey = 'vessel_name';
export const legacySerialKey = 'unit_serial_number';
export const savedUnitsKey = 'saved_norl_units_v1';
export const activeUnitIdKey = 'active_norl_unit_id_v1';
export const vesselPhotoPathKey = 'vessel_photo_path';
export const meterBaselineKey = 'meter_period_baseline';
export const zoneNamesKey = 'zone_names_v1';
/** The id of the saved system migrated from an older installation's single serial number. */
export const migratedUnitId = 'primary';

export interface UnitLocalState {
  readonly baseline: readonly number[] | null;
  readonly names: readonly string[];
}

export class DashboardRestore {
  constructor(private readonly d: _DashboardScreenState) {}

  async restoreSavedSystems(): Promise<boolean> {
    const d = this.d;
    const epoch = d._operationalEpoch;
    const current = (): boolean =>
      d.mounted &&
      epoch === d._operationalEpoch &&
      !d._protectedSetupActive &&
      !d._operationalHandoff.setupActive &&
      (!d._controllersRetired || d._rebuildingControllers);
    const prefs = d._preferences;
    let vesselName: string | null = null;
    try {
      vesselName = await prefs.getString(vesselNameKey);
    } catch (error) {
      debugLog(`Optional vessel-name restore failed: ${errorText(error)}`);
    }
    try {
      const legacySerial = await prefs.getString(legacySerialKey);
      const unitsText = await prefs.getString(savedUnitsKey);
      let units = decodeSavedNorlUnits(unitsText);
      let activeId = await prefs.getString(activeUnitIdKey);
      if (unitsText === null && legacySerial !== null && legacySerial.trim() !== '') {
        units = [
          new SavedNorlUnit({
            id: migratedUnitId,
            name: 'Primary Norl unit',
            serialNumber: legacySerial.trim().toUpperCase(),
            expectedModel: 'auto',
          }),
        ];
        activeId = migratedUnitId;
        await prefs.setString(savedUnitsKey, encodeSavedNorlUnits(units));
        await prefs.setString(activeUnitIdKey, migratedUnitId);
      }
      let active: SavedNorlUnit | null = null;
      if (units.length === 0) {
        activeId = null;
      } else {
        active = units.find((unit) => unit.id === activeId) ?? units[0]!;
        activeId = active.id;
      }
      const local: UnitLocalState =
        activeId === null ? { baseline: null, names: defaultZoneNames() } : await this.loadUnitLocalState(activeId);
      const photoPath = await loadVesselPhotoPath(() => prefs.getString(vesselPhotoPathKey), d.services.files);
      if (!current()) return false;
      d._restoreFailed = false;
      d._vesselPhotoPath = photoPath;
      if (vesselName !== null && vesselName.trim() !== '') d._vesselName = vesselName.trim();
      d._unitSerial = active?.serialNumber ?? '';
      d._periodBaseline = local.baseline;
      d._zoneNames = local.names;
      d._savedUnits = units;
      d._activeUnitId = activeId;
      d._rebuild();
      return true;
    } catch (error) {
      debugLog(`Saved-system restore failed: ${errorText(error)}`);
      if (current()) {
        d._restoreFailed = true;
        d._rebuild();
      }
      return false;
    }
  }

  async loadUnitLocalState(unitId: string): Promise<UnitLocalState> {
    const prefs = this.d._preferences;
    const baselineKey = scopedUnitPreferenceKey(meterBaselineKey, unitId);
    const namesKey = scopedUnitPreferenceKey(zoneNamesKey, unitId);
    let baselineText = await prefs.getString(baselineKey);
    let namesText = await prefs.getString(namesKey);
    if (unitId === migratedUnitId) {
      if (baselineText === null) {
        const legacy = await prefs.getString(meterBaselineKey);
        if (legacy !== null) {
          await prefs.setString(baselineKey, legacy);
          baselineText = legacy;
        }
      }
      if (namesText === null) {
        const legacy = await prefs.getString(zoneNamesKey);
        if (legacy !== null) {
          await prefs.setString(namesKey, legacy);
          namesText = legacy;
        }
      }
    }
    return { baseline: decodeMeterBaseline(baselineText), names: decodeZoneNames(namesText) };
  }
}
