/**
 * The removal of a saved system, on the pattern of the other saved-system
 * changes (gate, epoch, dialog, one queued step). "Remove" drops the unit;
 * "replace" leaves a placeholder system in its position whose new controller
 * looks for a board no other saved system holds.
 *
 * Nothing is changed until the new list is stored; once it is, the removal
 * completes: the unit's period store is closed, the stored model profile of
 * its board is reset when no remaining unit holds that board, its per-unit
 * keys and the active-unit keys are rewritten, its controller is retired and,
 * when needed, a next primary controller is made. A clean-up that fails is
 * reported, and the removal still stands. The event log is never touched:
 * the unit's saved history stays.
 */
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { encodeSavedNorlUnits, SavedNorlUnit } from '../../data/saved_norl_unit';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { normalizeDeviceId } from '../../wire/device_id';
import { scopedUnitPreferenceKey } from '../display/display_enums';
import { defaultZoneNames } from '../display/zone_labels';
import {
  activeUnitIdKey,
  legacySerialKey,
  meterBaselineKey,
  savedUnitsKey,
  type UnitLocalState,
  zoneNamesKey,
} from './dashboard_restore';
import { dialogAnswer, startUnawaited, stepFailure } from './dashboard_saved_systems';
import type { _DashboardScreenState } from './dashboard_screen_state';

export const placeholderUnitName = 'New Norl system';
export const placeholderIdPrefix = 'replacement-';

export const removalFailedMessage = 'Could not finish removing the system. Please review your saved systems.';
export const nothingRemovedMessage = 'Could not remove the saved system. Nothing was removed.';
export const modelCleanupFailedMessage =
  'System removed. Its saved model setting could not be cleared. Finding a new system will retry the reset. Saved history is unchanged.';
export const localCleanupFailedMessage =
  'System removed. Some local settings could not be cleaned up. Saved history is unchanged.';

const removalPrefix = 'System removal failed: ';

/** What a removal decided before it stored the new list. */
interface RemovalPlan {
  readonly unitId: string;
  /** The saved list without the unit (the placeholder in its position with a replacement). */
  readonly list: readonly SavedNorlUnit[];
  readonly nextActiveId: string | null;
  readonly nextActive: SavedNorlUnit | null;
  readonly wasActive: boolean;
  /** The unit was active, or a replacement is wanted. */
  readonly needsPrimary: boolean;
  readonly replaced: boolean;
  /** The next active unit's baseline and zone names. */
  readonly local: UnitLocalState;
  /** The board whose model profile is reset, when known. */
  readonly board: string | null;
}

export class DashboardRemoval {
  constructor(private readonly d: _DashboardScreenState) {}

  async removeSavedUnit(unitId: string): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return;
    const epoch = d._operationalEpoch;
    const unit = d._savedUnits.find((saved) => saved.id === unitId);
    if (unit === undefined) return;
    const choice = await dialogAnswer(() => d.view.showRemoveSystemDialog({ unitName: unit.name }), removalPrefix);
    if (choice !== 'remove' && choice !== 'replace') return;
    if (!d._canQueueOperationalMutation || d._operationalEpoch !== epoch) return;
    // Queued selections drop out, and open zone-name or serial edits no longer apply.
    d._selectionGeneration += 1;
    await d._mutationQueue.enqueue(
      async () => {
        if (!d._currentOperationalEpoch(epoch) || !d._savedUnits.some((saved) => saved.id === unitId)) return;
        await d._applySavedUnitRemoval(unitId, choice === 'replace');
      },
      stepFailure(d, removalPrefix, removalFailedMessage),
    );
  }

  async applySavedUnitRemoval(unitId: string, replace: boolean): Promise<void> {
    const d = this.d;
    const units = d._savedUnits;
    const index = units.findIndex((saved) => saved.id === unitId);
    if (index < 0) return;
    const unit = units[index]!;
    const wasActive = unitId === d._activeUnitId;
    const needsPrimary = wasActive || replace;
    const board =
      unit.deviceId ??
      d._controllersByUnit.get(unitId)?.device?.id ??
      (wasActive ? (d._primaryController?.device?.id ?? null) : null);
    const placeholder = replace
      ? new SavedNorlUnit({
          id: d._unitIds.next(units, placeholderIdPrefix),
          name: placeholderUnitName,
          serialNumber: '',
          expectedModel: 'auto',
        })
      : null;
    const list = units.filter((saved) => saved !== unit);
    if (placeholder !== null) list.splice(index, 0, placeholder);
    let nextActiveId: string | null;
    if (placeholder !== null) nextActiveId = placeholder.id;
    else if (wasActive) nextActiveId = list[0]?.id ?? null;
    else nextActiveId = d._activeUnitId;
    const nextActive = list.find((saved) => saved.id === nextActiveId) ?? null;

    let local: UnitLocalState;
    try {
      local =
        nextActiveId === null || placeholder !== null
          ? { baseline: null, names: defaultZoneNames() }
          : await d.loadUnitLocalState(nextActiveId);
      if (!d.mounted) return;
      await d._preferences.setString(savedUnitsKey, encodeSavedNorlUnits(list));
    } catch (error) {
      debugLog(`${removalPrefix}${errorText(error)}`);
      if (d.mounted) d.view.showActionMessage(nothingRemovedMessage);
      return;
    }

    const plan: RemovalPlan = {
      unitId,
      list,
      nextActiveId,
      nextActive,
      wasActive,
      needsPrimary,
      replaced: placeholder !== null,
      local,
      board,
    };
    try {
      await this.finishRemoval(plan);
    } catch (error) {
      // The stored list no longer holds the unit: keep the one in memory the same, so a
      // later change does not write the removed unit back.
      if (d.mounted) {
        d._savedUnits = list;
        d._rebuild();
      }
      throw error;
    }
  }

  /** Everything after the new list is stored. */
  private async finishRemoval(plan: RemovalPlan): Promise<void> {
    const { unitId, list, nextActiveId, nextActive, wasActive, needsPrimary, replaced, local, board } = plan;
    const d = this.d;
    const prefs = d._preferences;
    d._removedUnitIds.add(unitId);
    const store = d._periodStores.get(unitId) ?? null;
    d._periodStores.delete(unitId);
    let closing: Promise<void> = Promise.resolve();
    if (store !== null) {
      store.removeListener(d._periodStoreChanged);
      closing = store.close();
    }
    // The removed unit's meters and reset action leave the Home page at once.
    if (wasActive && d.mounted) d._rebuild();
    await closing;

    let modelCleanupFailed = false;
    const boardId = board === null ? '' : normalizeDeviceId(board);
    const stillHeld = list.some((saved) => saved.deviceId !== null && normalizeDeviceId(saved.deviceId) === boardId);
    if (board !== null && boardId !== '' && !stillHeld) {
      for (const controller of d._installedControllers()) controller.forgetModelProfile(board);
      try {
        await NorlBleController.clearStoredModelProfile(board, prefs);
      } catch (error) {
        debugLog(`Removed adapter model cleanup failed: ${errorText(error)}`);
        modelCleanupFailed = true;
      }
    }

    let localCleanupFailed = false;
    try {
      await prefs.remove(scopedUnitPreferenceKey(meterBaselineKey, unitId));
      await prefs.remove(scopedUnitPreferenceKey(zoneNamesKey, unitId));
      if (nextActiveId === null) {
        await prefs.remove(activeUnitIdKey);
        await prefs.remove(legacySerialKey);
      } else {
        await prefs.setString(activeUnitIdKey, nextActiveId);
        const serial = nextActive?.serialNumber ?? '';
        if (serial === '') await prefs.remove(legacySerialKey);
        else await prefs.setString(legacySerialKey, serial);
      }
    } catch {
      localCleanupFailed = true;
    }
    if (!d.mounted) return;

    const old = d._controllersByUnit.get(unitId) ?? null;
    d._controllersByUnit.delete(unitId);
    let primary: NorlBleController | null = null;
    let toStart = false;
    if (needsPrimary) {
      const existing = nextActiveId === null ? undefined : d._controllersByUnit.get(nextActiveId);
      if (nextActiveId === null) {
        primary = d._createUnitController();
        toStart = true;
      } else if (existing !== undefined) {
        primary = existing;
      } else {
        const deviceId = nextActive?.deviceId ?? null;
        const excluded =
          deviceId === null
            ? list.flatMap((saved) => (saved.id !== nextActiveId && saved.deviceId !== null ? [saved.deviceId] : []))
            : [];
        primary = d._createUnitController({ preferredDeviceId: deviceId, excludedDeviceIds: excluded });
        d._controllersByUnit.set(nextActiveId, primary);
        toStart = true;
      }
    }

    d._savedUnits = list;
    d._pendingExpectedModel = 'auto';
    d._activeUnitId = nextActiveId;
    if (primary !== null) d._primaryController = primary;
    d._unitSerial = nextActive?.serialNumber ?? '';
    d._periodBaseline = local.baseline;
    d._zoneNames = local.names;
    d._rebuild();

    if (modelCleanupFailed) d.view.showActionMessage(modelCleanupFailedMessage);
    else if (localCleanupFailed) d.view.showActionMessage(localCleanupFailedMessage);
    if (replaced || list.length === 0) d._openHomeSetup();

    if (old !== null && old !== primary) {
      d._lastPhases.delete(old);
      d._connectionLost.delete(old);
      d._telemetryUnavailable.delete(old);
      const timer = d._telemetryTimers.get(old);
      if (timer !== undefined) clearTimeout(timer);
      d._telemetryTimers.delete(old);
      d._retireController(old);
    }
    if (toStart && primary !== null) startUnawaited(d, primary, removalPrefix);
  }
}
