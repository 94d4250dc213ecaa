/**
 * The owner's changes of saved systems: select one, add one, edit one, set
 * the serial number of an active unit that is not saved, and adopt the model
 * the connected unit verified as the system's expected model.
 *
 * Every change follows one pattern: nothing while the mutation gate is
 * closed; the operational epoch recorded; the dialog awaited; gate and epoch
 * checked again; then one step of the serial mutation queue, which checks
 * its epoch (and its unit) again at its start. A failed step writes its debug
 * prefix and the error and shows one fixed sentence; the queue goes on. No
 * operation raises to its caller. A later selection (or a removal) drops a
 * selection that has not run yet, and makes one that is running fail
 * silently.
 */
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { canLinkConnectedDeviceToNewUnit, encodeSavedNorlUnits, SavedNorlUnit } from '../../data/saved_norl_unit';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { verifiedSetupModel } from '../display/hero_labels';
import { defaultZoneNames } from '../display/zone_labels';
import { activeUnitIdKey, legacySerialKey, savedUnitsKey } from './dashboard_restore';
import type { _DashboardScreenState } from './dashboard_screen_state';
import type { AddSystemDialogResult } from './saved_system_dialogs';

export const selectFailedMessage = 'Could not select that system. Try again.';
export const addFailedMessage = 'Could not save the new system. Please try again.';
/**
 * Shown when the unit list was written but a later write of the same step failed. The unit exists
 * by then, so the text sends the owner to selection; adding it again would create a second unit.
 */
export const addedNotSelectedMessage = 'System saved, but could not select it. Select it from your systems to retry.';
export const editFailedMessage = 'Could not save system details. Try again.';
export const serialFailedMessage = 'Could not save the serial number. Please try again.';
export const serialSelectionChangedMessage = 'Selected system changed. Open its serial number again.';
export const detectedModelFailedMessage = 'Could not save your system model. Please try again.';

/** The error handler of a queued step: its debug line, and its message while mounted. */
export function stepFailure(d: _DashboardScreenState, prefix: string, message: string): (error: unknown) => void {
  // The mounted test sits inside the returned handler, so it is made when the step fails and not
  // when the step is queued. The debug line is written even after the screen is gone.
  return (error) => {
    debugLog(`${prefix}${errorText(error)}`);
    if (d.mounted) d.view.showActionMessage(message);
  };
}

/** A dialog's answer; a dialog that fails to show counts as dismissed, with a debug line. */
export async function dialogAnswer<T>(open: () => Promise<T | null>, prefix: string): Promise<T | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejected dialog
    // pass the catch and reach the caller.
    return await open();
  } catch (error) {
    debugLog(`${prefix}${errorText(error)}`);
    return null;
  }
}

/** Starts controllers without waiting; a failure only writes the operation's debug line. */
export function startUnawaited(d: _DashboardScreenState, controller: NorlBleController, prefix: string): void {
  // Callers are queue steps. Waiting for the start there would hold up every later step for as
  // long as the start takes, so a failure is handled here and does not reach the step's own error
  // handler.
  d._startControllersSequentially([controller]).catch((error) => debugLog(`${prefix}${errorText(error)}`));
}

/** Whether `controller` is one of the saved units' controllers. */
export function belongsToUnit(d: _DashboardScreenState, controller: NorlBleController): boolean {
  // Compared by identity, so a controller that is not in the map counts as unowned whichever board
  // it holds. Callers use this to decide whether a controller may be retired or given to a new
  // unit.
  for (const value of d._controllersByUnit.values()) if (value === controller) return true;
  return false;
}

/**
 * Holds no state of its own: everything is read from and written to the screen state at the moment
 * of use. Selecting, adding and editing are split in two, an entry that checks and queues, and an
 * apply method that writes preferences first and changes the shown fields afterwards. The apply
 * methods count on running inside a queue step, so that no other step changes the unit list
 * between their awaits.
 */
export class DashboardSavedSystems {
  constructor(private readonly d: _DashboardScreenState) {}

  /**
   * A null id, as before any unit is active, counts as not saved.
   */
  private isSaved(unitId: string | null): boolean {
    return unitId !== null && this.d._savedUnits.some((unit) => unit.id === unitId);
  }

  /** The gate is open and the epoch is still the recorded one. */
  private stillOpen(epoch: number): boolean {
    // Comparing the epoch as well catches a gate that closed and opened again while a dialog was
    // up; the gate alone would look unchanged.
    return this.d._canQueueOperationalMutation && this.d._operationalEpoch === epoch;
  }

  private async writeLegacySerial(serial: string): Promise<void> {
    const prefs = this.d._preferences;
    // An empty serial removes the key, so a unit without a serial does not leave the previous
    // unit's number behind.
    if (serial === '') await prefs.remove(legacySerialKey);
    else await prefs.setString(legacySerialKey, serial);
  }

  // ---- Select ----

  selectSavedUnit(unitId: string): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return Promise.resolve();
    const epoch = d._operationalEpoch;
    // Raised at the call and not when the step runs, so that quick choices overtake each other.
    // From 5, two calls record 6 and 7; when the first step starts it finds 7 instead of 6 and
    // returns without writing.
    d._selectionGeneration += 1;
    const generation = d._selectionGeneration;
    return d._mutationQueue.enqueue(
      async () => {
        if (!d._currentOperationalEpoch(epoch) || d._selectionGeneration !== generation) return;
        await d._applySavedUnitSelection(unitId, generation);
      },
      (error) => {
        debugLog(`System selection failed: ${errorText(error)}`);
        // A superseded selection fails silently.
        if (d.mounted && d._selectionGeneration === generation) d.view.showActionMessage(selectFailedMessage);
      },
    );
  }

  /**
   * Makes a saved unit the active one: the choice is written, the unit's local data loaded, and
   * only then are the shown fields switched in one stretch without an await. No rebuild can
   * therefore show the new unit's name with the old unit's controller. An unknown id changes
   * nothing.
   */
  async applySavedUnitSelection(unitId: string, generation: number): Promise<void> {
    const d = this.d;
    const epoch = d._operationalEpoch;
    const unit = d._savedUnits.find((saved) => saved.id === unitId);
    if (unit === undefined) return;
    // Asked again after the awaits, because a later selection or a radio hand-off can happen while
    // preferences are written or read.
    const current = (): boolean => d._currentOperationalEpoch(epoch) && d._selectionGeneration === generation;
    await d._preferences.setString(activeUnitIdKey, unitId);
    await this.writeLegacySerial(unit.serialNumber);
    if (!current()) return;
    // Choosing the unit that is already active serves as a retry: there is nothing to switch, and
    // only a controller in error is tried again, without asking for permission.
    if (unitId === d._activeUnitId) {
      const primary = d._primaryController;
      if (primary !== null && d._canUseController(primary) && primary.phase === 'error') {
        await primary.retry({ requestPermission: false });
      }
      return;
    }
    // Loaded before any field changes, so a failed or overtaken load leaves the previous unit on
    // screen whole.
    const local = await d.loadUnitLocalState(unitId);
    if (!current()) return;
    let controller = d._controllersByUnit.get(unitId) ?? null;
    // Decided before a missing controller is created below, while null still tells that there was
    // none. A registered controller can also be idle, when its turn in the start sequence has not
    // come.
    const mustStart = controller === null || controller.phase === 'idle';
    if (controller === null) {
      // A unit bound to a board looks for that board and needs no exclusions. An unbound unit may
      // find any board, so those linked to other units are excluded.
      controller = d._createUnitController({
        preferredDeviceId: unit.deviceId,
        excludedDeviceIds: unit.deviceId === null ? d._linkedDeviceIdsExcept(unitId) : [],
      });
      d._controllersByUnit.set(unitId, controller);
    }
    // Must be read before the primary is replaced below; the retire check needs the old one.
    const previous = d._primaryController;
    d._activeUnitId = unitId;
    d._primaryController = controller;
    d._unitSerial = unit.serialNumber;
    d._periodBaseline = local.baseline;
    d._zoneNames = local.names;
    d._rebuild();
    // A finder that belongs to no saved unit has nothing left to find for.
    if (previous !== null && previous !== controller && !belongsToUnit(d, previous)) d._retireController(previous);
    // A new or idle controller is started in the background. One that already ran is left alone
    // unless it ended in error.
    if (mustStart) {
      startUnawaited(d, controller, 'System selection failed: ');
    } else if (d._canUseController(controller) && controller.phase === 'error') {
      await controller.retry({ requestPermission: false });
    }
  }

  // ---- Add ----

  async addSavedUnit(): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return;
    const epoch = d._operationalEpoch;
    // Only the first unit takes over the pending model, which adoptDetectedSystemModel sets while
    // the list is empty. Later units begin with 'auto'.
    const values = {
      expectedModel: d._savedUnits.length === 0 ? d._pendingExpectedModel : 'auto',
      name: '',
      serial: '',
    };
    const result = await dialogAnswer(() => d.view.showAddSystemDialog(values), 'Add system failed: ');
    if (result === null || !this.stillOpen(epoch)) return;
    // The board is taken as it is when the owner answers the dialog. The step receives this pair
    // and checks it again, since the controller may hold another board by the time it runs.
    const candidate = d._primaryController;
    const candidateDeviceId = candidate?.device?.id ?? null;
    const linkable = candidate !== null && canLinkConnectedDeviceToNewUnit(candidateDeviceId, d._savedUnits);
    await d._mutationQueue.enqueue(
      async () => {
        if (!d._currentOperationalEpoch(epoch)) return;
        await d._applySavedUnitAddition(result, linkable ? candidate : null, linkable ? candidateDeviceId : null);
      },
      stepFailure(d, 'Add system failed: ', addFailedMessage),
    );
  }

  /**
   * Saves a new unit and makes it active. Its controller is, in this order, the connected one
   * whose board can be linked, the finder that ran while no unit was saved, or a newly created
   * one.
   */
  async applySavedUnitAddition(
    result: AddSystemDialogResult,
    controller: NorlBleController | null,
    deviceId: string | null,
  ): Promise<void> {
    const d = this.d;
    const units = d._savedUnits;
    const primary = d._primaryController;
    // A finder exists only while the list is empty and the primary is not registered for a unit.
    const finder = units.length === 0 && primary !== null && !belongsToUnit(d, primary) ? primary : null;
    // A blank name is numbered from the list length: with two saved units the new one becomes
    // "Norl unit 3".
    const name = result.name.trim() === '' ? `Norl unit ${units.length + 1}` : result.name.trim();
    const serial = result.serial.trim().toUpperCase();
    // Tested again because an earlier step may have linked this board to another unit since the
    // addition was queued.
    const linked =
      controller !== null &&
      deviceId !== null &&
      controller.device?.id === deviceId &&
      canLinkConnectedDeviceToNewUnit(deviceId, units);
    const unit = new SavedNorlUnit({
      id: d._unitIds.next(units),
      name,
      serialNumber: serial,
      deviceId: linked ? deviceId : null,
      marl: linked ? controller.marl : null,
      zoneCount: linked ? controller.zoneCount : null,
      expectedModel: result.expectedModel,
    });
    const list = [...units, unit];
    // Separates two kinds of failure. Before the list is written nothing was saved and the fields
    // stay as they are; after it, the unit is in storage and the list in memory has to follow, or
    // the next write of the list would drop it.
    let listWritten = false;
    try {
      await d._preferences.setString(savedUnitsKey, encodeSavedNorlUnits(list));
      listWritten = true;
      await d._preferences.setString(activeUnitIdKey, unit.id);
      await this.writeLegacySerial(serial);
    } catch (error) {
      debugLog(`Add system save failed: ${errorText(error)}`);
      if (!d.mounted) return;
      if (!listWritten) {
        d.view.showActionMessage(addFailedMessage);
        return;
      }
      // The unit is saved but not active: register the controller that found it, if any.
      if (linked && controller.device?.id === deviceId) {
        d._controllersByUnit.set(unit.id, controller);
      } else if (finder !== null && finder === d._primaryController && !belongsToUnit(d, finder)) {
        d._controllersByUnit.set(unit.id, finder);
      }
      // Only the list grows here: active id, primary controller, serial and zone names still
      // describe the unit that was selected before.
      d._savedUnits = list;
      d._pendingExpectedModel = 'auto';
      d._rebuild();
      d.fanout.syncConnectedProfiles();
      d.view.showActionMessage(addedNotSelectedMessage);
      return;
    }
    if (!d.mounted) return;
    // Read again, as the primary may have been replaced during the writes. The finder is reused
    // only if it is still the primary and still unowned.
    const previous = d._primaryController;
    const reuseFinder = finder !== null && finder === previous && !belongsToUnit(d, finder);
    let own: NorlBleController;
    if (linked) own = controller;
    else if (reuseFinder) own = finder;
    else own = d._createUnitController({ excludedDeviceIds: d._linkedDeviceIdsExcept(unit.id) });
    // Registered before the retire check below, which looks through this map for owners.
    d._controllersByUnit.set(unit.id, own);
    d._savedUnits = list;
    d._pendingExpectedModel = 'auto';
    d._activeUnitId = unit.id;
    d._primaryController = own;
    d._unitSerial = serial;
    d._periodBaseline = null;
    d._zoneNames = defaultZoneNames();
    d._rebuild();
    // A previous controller that serves another saved unit keeps running in the map; only one
    // without a unit is retired.
    if (previous !== null && previous !== own && !belongsToUnit(d, previous)) d._retireController(previous);
    d._openHomeSetup();
    if (reuseFinder) {
      // The finder may already be connected: its board goes into the new unit.
      d.fanout.syncConnectedProfiles();
    } else if (!linked) {
      startUnawaited(d, own, 'Add system failed: ');
    }
  }

  // ---- Edit ----

  async editSavedUnit(unitId: string): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return;
    const epoch = d._operationalEpoch;
    const unit = d._savedUnits.find((saved) => saved.id === unitId);
    if (unit === undefined) return;
    // The dialog's answer says only whether to save. The edited values are read back from this
    // same object, so it must be the one handed to the dialog.
    const values = { name: unit.name, serial: unit.serialNumber, makePrimary: d._savedUnits[0]?.id === unitId };
    const saved = await dialogAnswer(() => d.view.showEditSystemDialog(values), 'System edit failed: ');
    const name = values.name.trim();
    const serial = values.serial.trim().toUpperCase();
    const makePrimary = values.makePrimary;
    // A blank nickname saves nothing and says nothing.
    if (saved !== true || name === '' || !this.stillOpen(epoch)) return;
    let applied = false;
    await d._mutationQueue.enqueue(
      async () => {
        // The unit may have been removed while the dialog was open or the step was waiting.
        if (!d._currentOperationalEpoch(epoch) || !this.isSaved(unitId)) return;
        applied = await d._applySavedUnitEdit(unitId, name, serial, makePrimary);
      },
      stepFailure(d, 'System edit failed: ', editFailedMessage),
    );
    // Selection queues a step of its own, so it is awaited after the edit's step. Awaited inside
    // that step, each would wait for the other for ever.
    if (applied && makePrimary && d._currentOperationalEpoch(epoch)) await d._selectSavedUnit(unitId);
  }

  /**
   * Answers true only once the edit is stored and shown. It reports its own failures, so the
   * caller's error handler does not add a second message.
   */
  async applySavedUnitEdit(unitId: string, name: string, serial: string, makePrimary: boolean): Promise<boolean> {
    const d = this.d;
    try {
      let list = d._savedUnits.map((unit) =>
        unit.id === unitId ? unit.copyWith({ name, serialNumber: serial }) : unit,
      );
      if (makePrimary) {
        const edited = list.find((unit) => unit.id === unitId);
        // The first place in the list marks the primary: making c primary turns a, b, c into c, a,
        // b. Without makePrimary the order stays.
        if (edited !== undefined) list = [edited, ...list.filter((unit) => unit !== edited)];
      }
      await d._preferences.setString(savedUnitsKey, encodeSavedNorlUnits(list));
      if (!d.mounted) return false;
      // Assigned after the write, so a failed write leaves the old list on screen and in storage
      // alike.
      d._savedUnits = list;
      if (unitId === d._activeUnitId) d._unitSerial = serial;
      d._rebuild();
      return true;
    } catch (error) {
      debugLog(`System edit failed: ${errorText(error)}`);
      if (d.mounted) d.view.showActionMessage(editFailedMessage);
      return false;
    }
  }

  // ---- Serial number of an unsaved unit ----

  async editUnitSerial(): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return;
    const epoch = d._operationalEpoch;
    const activeId = d._activeUnitId;
    // A saved unit keeps its serial in the unit list, so its full edit dialog takes over.
    if (activeId !== null && this.isSaved(activeId)) {
      await d._editSavedUnit(activeId);
      return;
    }
    const generation = d._selectionGeneration;
    const values = { serial: d._unitSerial };
    const text = await dialogAnswer(() => d.view.showUnitSerialDialog(values), 'Serial-number save failed: ');
    if (text === null || !this.stillOpen(epoch)) return;
    const serial = text.trim().toUpperCase();
    // A function and not a value, because it is asked both before and after the write. It also
    // fails if the unit was saved in the meantime.
    const stillSelected = (): boolean =>
      d._currentOperationalEpoch(epoch) &&
      d._activeUnitId === activeId &&
      d._selectionGeneration === generation &&
      !this.isSaved(activeId);
    await d._mutationQueue.enqueue(
      async () => {
        if (!d._currentOperationalEpoch(epoch)) return;
        // A changed epoch has already ended the step silently above; what is left here is a
        // changed selection, which the owner is told about because a typed number is dropped.
        if (!stillSelected()) {
          if (d.mounted) d.view.showActionMessage(serialSelectionChangedMessage);
          return;
        }
        await this.writeLegacySerial(serial);
        if (!stillSelected()) return;
        d._unitSerial = serial;
        d._rebuild();
      },
      stepFailure(d, 'Serial-number save failed: ', serialFailedMessage),
    );
  }

  // ---- Detected model ----

  async adoptDetectedSystemModel(): Promise<void> {
    const d = this.d;
    if (!d._canQueueOperationalMutation) return;
    const epoch = d._operationalEpoch;
    const controller = d._primaryController;
    const key = verifiedSetupModel(controller);
    const activeId = d._activeUnitId;
    const deviceId = controller?.device?.id ?? null;
    if (controller === null || key === null || deviceId === null) return;
    // The verified model holds for this controller, this board and this unit together. If one of
    // them changes before the step runs, the model could land on the wrong unit, so nothing is
    // written.
    const stillVerified = (): boolean =>
      d._currentOperationalEpoch(epoch) &&
      d._primaryController === controller &&
      d._activeUnitId === activeId &&
      controller.device?.id === deviceId &&
      verifiedSetupModel(controller) === key;
    if (activeId === null) {
      // Nothing is stored yet: the next add dialog starts from this model.
      if (d._savedUnits.length === 0 && stillVerified()) {
        // Kept in memory only; the addition that uses it sets it back to 'auto'.
        d._pendingExpectedModel = key;
        d._rebuild();
      }
      return;
    }
    await d._mutationQueue.enqueue(
      async () => {
        if (!stillVerified() || !this.isSaved(activeId)) return;
        // Builds a new list and leaves the current one untouched until the write has succeeded.
        const list = d._savedUnits.map((unit) => (unit.id === activeId ? unit.copyWith({ expectedModel: key }) : unit));
        await d._preferences.setString(savedUnitsKey, encodeSavedNorlUnits(list));
        if (!d.mounted) return;
        d._savedUnits = list;
        d._rebuild();
      },
      stepFailure(d, 'System model expectation save failed: ', detectedModelFailedMessage),
    );
  }
}
