/**
 * The dashboard's controller fleet: one controller per saved unit with a
 * known device, plus a finder controller when the active unit has none.
 *
 * A controller is admitted only while the radio is operational (or a rebuild
 * is under way); each one accepts a discovered board only while its epoch is
 * current, the app is in the foreground, it is still installed, and the board
 * is neither bound to another saved unit nor bound, preferred or being
 * prepared by another installed controller. Ids are compared trimmed and
 * upper-cased. Controllers start one at a time, each given up to 45 s to
 * settle before the next begins.
 */
import { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { BleHandoffException } from '../../bluetooth/operational_ble_handoff';
import { NorlEventLog } from '../../data/norl_event_log';
import { normalizeDeviceId } from '../../wire/device_id';
import type { _DashboardScreenState } from './dashboard_screen_state';

/** How long one controller's start or retry is given to settle before the next begins. */
export const controllerAttemptWaitMs = 45_000;

export class DashboardFleet {
  constructor(private readonly d: _DashboardScreenState) {}

  createUnitController({
    preferredDeviceId = null,
    excludedDeviceIds = [],
  }: {
    preferredDeviceId?: string | null;
    excludedDeviceIds?: readonly string[];
  } = {}): NorlBleController {
    const d = this.d;
    const admitted =
      d.mounted && !d._operationalHandoff.setupActive && (!d._controllersRetired || d._rebuildingControllers);
    if (!admitted) throw new BleHandoffException('operational_admission_closed');
    const epoch = d._operationalEpoch;
    const services = d.services;
    let controller: NorlBleController | null = null;
    controller = new NorlBleController({
      ble: services.ble,
      permissions: services.permissions,
      platform: services.platformChannel,
      preferences: services.preferences,
      eventLog: new NorlEventLog(services.eventLogDatabase),
      preferredDeviceId,
      excludedDeviceIds,
      handoff: d._operationalHandoff,
      canAcceptDiscoveredDevice: (deviceId) => controller !== null && this.accepts(controller, epoch, deviceId),
    });
    controller.addListener(d._refresh);
    controller.setForeground(d._lifecycleAllows);
    return controller;
  }

  /** The acceptance predicate of `controller`, created at `epoch`, for one discovered id. */
  accepts(controller: NorlBleController, epoch: number, deviceId: string): boolean {
    const d = this.d;
    if (!d._currentOperationalEpoch(epoch)) return false;
    if (!d._lifecycleAllows) return false;
    if (!d._isInstalled(controller)) return false;
    const id = normalizeDeviceId(deviceId);
    for (const unit of d._savedUnits) {
      if (d._controllersByUnit.get(unit.id) === controller) continue;
      if (unit.deviceId !== null && normalizeDeviceId(unit.deviceId) === id) return false;
    }
    for (const other of d._installedControllers()) {
      if (other === controller) continue;
      const ids = [other.device?.id ?? null, other.preferredDeviceId, other.preparingDeviceId];
      if (ids.some((value) => value !== null && normalizeDeviceId(value) === id)) return false;
    }
    return true;
  }

  createRestoredControllers(): { primary: NorlBleController; byUnit: Map<string, NorlBleController> } {
    const d = this.d;
    const created: NorlBleController[] = [];
    const byUnit = new Map<string, NorlBleController>();
    let primary: NorlBleController | null = null;
    try {
      for (const unit of d._savedUnits) {
        if (unit.deviceId === null) continue;
        const controller = this.createUnitController({ preferredDeviceId: unit.deviceId });
        created.push(controller);
        byUnit.set(unit.id, controller);
        if (unit.id === d._activeUnitId) primary = controller;
      }
      if (primary === null) {
        primary = this.createUnitController({ excludedDeviceIds: this.linkedDeviceIdsExcept(d._activeUnitId) });
        created.push(primary);
      }
      if (d._activeUnitId !== null && !byUnit.has(d._activeUnitId)) byUnit.set(d._activeUnitId, primary);
      return { primary, byUnit };
    } catch (error) {
      for (const controller of created) {
        controller.removeListener(d._refresh);
        controller.retireForHandoff().catch(() => {});
        if (!controller.disposed) controller.dispose();
      }
      throw error;
    }
  }

  /** The stored device ids of the other saved units that have one, in saved order. */
  linkedDeviceIdsExcept(unitId: string | null): string[] {
    const ids: string[] = [];
    for (const unit of this.d._savedUnits) {
      if (unit.id === unitId || unit.deviceId === null) continue;
      ids.push(unit.deviceId);
    }
    return ids;
  }

  installRestoredControllers(primary: NorlBleController, byUnit: ReadonlyMap<string, NorlBleController>): void {
    const d = this.d;
    for (const old of d._installedControllers()) this.discard(old);
    d._controllersByUnit.clear();
    for (const [unitId, controller] of byUnit) d._controllersByUnit.set(unitId, controller);
    d._primaryController = primary;
    d._controllersRetired = false;
    d._controllersInstalled = true;
    d._rebuild();
  }

  /** Takes an old controller out of the fleet: its fan-out state, its radio, and the object itself. */
  private discard(controller: NorlBleController): void {
    const d = this.d;
    controller.removeListener(d._refresh);
    d._lastPhases.delete(controller);
    d._connectionLost.delete(controller);
    d._telemetryUnavailable.delete(controller);
    const timer = d._telemetryTimers.get(controller);
    if (timer !== undefined) clearTimeout(timer);
    d._telemetryTimers.delete(controller);
    controller.retireForHandoff().catch(() => {});
    if (!controller.disposed) controller.dispose();
  }

  retireController(controller: NorlBleController): void {
    controller.removeListener(this.d._refresh);
    controller.retire();
  }

  /** Whether a start sequence begun at `epoch` may go on. */
  private mayContinue(epoch: number): boolean {
    const d = this.d;
    return (
      d.mounted &&
      epoch === d._operationalEpoch &&
      !d._operationalHandoff.setupActive &&
      !d._controllersRetired &&
      d._lifecycleAllows
    );
  }

  /**
   * Starts the controllers one after the other, each once its predecessor's
   * attempt has settled. Nothing starts before the app's first frame has
   * been shown: the scan and the link-up then do not hold up the first paint.
   */
  async startControllersSequentially(controllers: readonly NorlBleController[]): Promise<void> {
    const d = this.d;
    const epoch = d._operationalEpoch;
    await d.lifecycleFlow.firstFrameShown;
    const seen = new Set<NorlBleController>();
    for (const controller of controllers) {
      if (seen.has(controller)) continue;
      seen.add(controller);
      if (!this.mayContinue(epoch)) return;
      if (!d._isInstalled(controller)) continue;
      await controller.start();
      if (!this.mayContinue(epoch)) return;
      if (!d._isInstalled(controller)) continue;
      await this.waitForControllerAttempt(controller);
      if (!this.mayContinue(epoch)) return;
    }
  }

  /** Waits until the controller's attempt has settled, or 45 s; the time-out is not an error. */
  waitForControllerAttempt(controller: NorlBleController): Promise<void> {
    const d = this.d;
    const epoch = d._operationalEpoch;
    const settled = (): boolean => {
      if (!d._currentOperationalEpoch(epoch)) return true;
      if (d._lifecycleState !== null && !d._lifecycleResumed) return true;
      if (controller.phase === 'connected' || controller.phase === 'error') return true;
      return controller.preferredDeviceId !== null && controller.phase === 'scanning';
    };
    if (settled()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const handoff = d._operationalHandoff;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (): void => {
        controller.removeListener(check);
        handoff.removeListener(check);
        if (timer !== null) clearTimeout(timer);
        timer = null;
        resolve();
      };
      const check = (): void => {
        if (settled()) finish();
      };
      controller.addListener(check);
      handoff.addListener(check);
      timer = setTimeout(finish, controllerAttemptWaitMs);
    });
  }
}
