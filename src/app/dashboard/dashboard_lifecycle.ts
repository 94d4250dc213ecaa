/**
 * The dashboard's life: start-up, the app-lifecycle changes, the recovery of
 * failed controllers on resume, the radio hand-off's rising edge, the rebuild
 * of the fleet once the radio is back, the finish of a protected-setup
 * clean-up and disposal.
 *
 * Leaving the foreground puts every controller in background mode, tears down
 * an open protected setup and invalidates setup presentations and deferred
 * navigation; returning rebuilds a retired fleet, initialises one that was
 * never installed, or retries the controllers that ended in error. Steps that
 * start without being awaited catch their own failure and write a debug line.
 */
import { AppLifecycleState } from '../../platform/app_lifecycle';
import { Deferred } from '../../platform/async';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import type { _DashboardScreenState } from './dashboard_screen_state';

export const cleanupUnconfirmedMessage = 'Bluetooth cleanup is still unconfirmed. No reconnection was started.';

export class DashboardLifecycle {
  private _firstFrameSeen = false;
  private _showFirstFrame: () => void = () => {};
  /** Resolves once the app's first frame has been shown. */
  readonly firstFrameShown = new Promise<void>((resolve) => {
    this._showFirstFrame = resolve;
  });

  /** Settled by the start-up's Bluetooth initialisation once its controllers are installed, or it stopped before. */
  private readonly _installSettled = new Deferred<void>();
  private _firstScreenSettled: Promise<void> = Promise.resolve();

  constructor(private readonly d: _DashboardScreenState) {}

  /**
   * Settles once the start-up has settled what the first screen shows: the
   * saved systems restored (or their restore failed) with their controllers
   * installed, and the flow unit, the background style and the unread count
   * restored. Never rejects; a step that fails counts as settled.
   */
  get firstScreenSettled(): Promise<void> {
    return this._firstScreenSettled;
  }

  initState(): void {
    const d = this.d;
    d._lifecycleState = d.lifecycle.state;
    d._operationalHandoff = d.createHandoff(() => {
      const preflight = d._setupPreflight;
      return preflight ? preflight() : Promise.resolve(false);
    });
    d._operationalHandoff.addListener(d._handoffChanged);
    d._stopObservingLifecycle = d.lifecycle.observe((state) => d.didChangeAppLifecycleState(state));
    d.notifications.pendingDestination.addListener(d._openNotificationDestination);
    d.firstFrame.afterFirstFrame(() => {
      this._showFirstFrame();
      if (this._firstFrameSeen || !d.mounted) return;
      this._firstFrameSeen = true;
      d._openNotificationDestination();
    });
    d._preferences = d.services.preferences;
    const bluetooth = this.startUnawaited(d._initializeBluetooth(), 'Bluetooth start-up failed: ', true);
    // The initialisation goes on to start the controllers; the first screen needs them installed only.
    void bluetooth.then(() => this._installSettled.resolve());
    this._firstScreenSettled = Promise.all([
      this._installSettled.promise,
      this.startUnawaited(d._restoreFlowUnit(), 'Flow unit restore failed: '),
      this.startUnawaited(d._restoreBackground(), 'Background restore failed: '),
      this.startUnawaited(d._restoreUnreadAlerts(), 'Unread alert restore failed: '),
    ]).then(() => {});
  }

  /**
   * Runs a step that is not awaited: its failure writes `prefix` and the
   * error, and a failed start-up shows the recovery screen. The returned
   * promise settles with the step, and never rejects.
   */
  private startUnawaited(step: Promise<void>, prefix: string, showsRecovery = false): Promise<void> {
    return step.catch((error) => {
      debugLog(`${prefix}${errorText(error)}`);
      if (showsRecovery && this.d.mounted) {
        this.d._restoreFailed = true;
        this.d._rebuild();
      }
    });
  }

  async initializeBluetooth(): Promise<void> {
    const d = this.d;
    if (d._initializingBluetooth || !d._canQueueOperationalMutation || !d._lifecycleAllows) return;
    const epoch = d._operationalEpoch;
    d._initializingBluetooth = true;
    try {
      if (!(await d.restoreSavedSystems())) return;
      if (!d._currentOperationalEpoch(epoch) || d._protectedSetupActive || !d._lifecycleAllows) return;
      const { primary, byUnit } = d._createRestoredControllers();
      d._installRestoredControllers(primary, byUnit);
      d._openNotificationDestination();
      this._installSettled.resolve();
      await d._startControllersSequentially([primary, ...byUnit.values()]);
    } finally {
      d._initializingBluetooth = false;
      this._installSettled.resolve();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const d = this.d;
    if (!d.mounted) return;
    d._lifecycleState = state;
    const resumed = state === AppLifecycleState.resumed;
    if (!resumed) {
      d._navigationVisit += 1;
      d._setupEpoch += 1;
      d._setupTokenInput?.revoke();
      if (d._protectedSetupActive || d._operationalHandoff.setupActive) {
        this.startUnawaited(d.finishProtectedSetupCleanup(), 'Protected setup clean-up failed: ');
      }
    }
    const foreground =
      resumed && !d._controllersRetired && !d._protectedSetupActive && !d._operationalHandoff.setupActive;
    for (const controller of d._installedControllers()) controller.setForeground(foreground);
    if (!resumed) return;
    if (d._controllersRetired) {
      this.startUnawaited(d._rebuildOperationalControllers(), 'Operational Bluetooth reconstruction failed: ');
      return;
    }
    if (!d._canQueueOperationalMutation) return;
    d._openNotificationDestination();
    const neverInstalled = !d._controllersInstalled && d._primaryController === null && d._controllersByUnit.size === 0;
    if (neverInstalled) {
      this.startUnawaited(d._initializeBluetooth(), 'Bluetooth start-up failed: ', true);
    } else {
      this.startUnawaited(d._recoverControllersOnResume(), 'Bluetooth recovery failed: ');
    }
  }

  async recoverControllersOnResume(): Promise<void> {
    const d = this.d;
    if (d._recoveringControllers || !d._canQueueOperationalMutation || !d._lifecycleResumed) return;
    const epoch = d._operationalEpoch;
    d._recoveringControllers = true;
    const mayGoOn = (): boolean =>
      d.mounted &&
      epoch === d._operationalEpoch &&
      !d._operationalHandoff.setupActive &&
      !d._controllersRetired &&
      d._lifecycleResumed &&
      !d._protectedSetupActive;
    try {
      for (const controller of d._installedControllers()) {
        if (!mayGoOn()) return;
        if (!d._isInstalled(controller) || controller.phase !== 'error') continue;
        await controller.retry({ requestPermission: false });
        if (!mayGoOn()) return;
        if (!d._isInstalled(controller)) continue;
        await d._waitForControllerAttempt(controller);
        if (!mayGoOn()) return;
      }
    } finally {
      d._recoveringControllers = false;
    }
  }

  handoffChanged(): void {
    const d = this.d;
    const active = d._operationalHandoff.setupActive;
    if (active && !d._handoffWasActive) {
      d._operationalEpoch += 1;
      d._controllersRetired = true;
    }
    d._handoffWasActive = active;
    d._rebuild();
  }

  async rebuildOperationalControllers(): Promise<void> {
    const d = this.d;
    const handoff = d._operationalHandoff;
    if (
      !d._controllersRetired ||
      d._rebuildingControllers ||
      d._protectedSetupActive ||
      !d.mounted ||
      !d._lifecycleResumed ||
      handoff.setupActive ||
      handoff.busy
    ) {
      return;
    }
    const epoch = d._operationalEpoch;
    d._rebuildingControllers = true;
    const current = (): boolean =>
      d.mounted &&
      d._lifecycleResumed &&
      !d._protectedSetupActive &&
      epoch === d._operationalEpoch &&
      !handoff.setupActive;
    try {
      await d._mutationQueue.tail;
      if (!current()) return;
      if (!(await d.restoreSavedSystems()) || !current()) return;
      const { primary, byUnit } = d._createRestoredControllers();
      d._installRestoredControllers(primary, byUnit);
      d._openNotificationDestination();
      await d._startControllersSequentially([primary, ...byUnit.values()]);
    } catch (error) {
      debugLog(`Operational Bluetooth reconstruction failed: ${errorText(error)}`);
      if (d.mounted) {
        d._restoreFailed = true;
        d._rebuild();
      }
    } finally {
      d._rebuildingControllers = false;
    }
  }

  async finishProtectedSetupCleanup(): Promise<void> {
    const d = this.d;
    d._setupEpoch += 1;
    d._setupTokenInput?.revoke();
    try {
      await d._operationalHandoff.finish();
    } catch {
      if (d.mounted) {
        d._rebuild();
        d.view.showActionMessage(cleanupUnconfirmedMessage);
      }
      return;
    }
    if (d.mounted) await d._rebuildOperationalControllers();
  }

  dispose(): void {
    const d = this.d;
    d._operationalEpoch += 1;
    d._setupEpoch += 1;
    d._setupTokenInput?.revoke();
    const handoff = d._operationalHandoff;
    handoff.removeListener(d._handoffChanged);
    if (d._protectedSetupActive || handoff.setupActive) {
      handoff
        .finish()
        .catch((error) => debugLog(`Protected Bluetooth cleanup remains unconfirmed: ${errorText(error)}`));
    }
    for (const store of d._periodStores.values()) {
      store.removeListener(d._periodStoreChanged);
      store.close().catch(() => {});
    }
    for (const timer of d._telemetryTimers.values()) clearTimeout(timer);
    d._telemetryTimers.clear();
    for (const metrics of d._scrollMetrics) metrics.dispose();
    d._homeScrollController.dispose();
    d._stopObservingLifecycle?.();
    d._stopObservingLifecycle = null;
    d.notifications.pendingDestination.removeListener(d._openNotificationDestination);
    const controllers = [
      ...new Set([...d._controllersByUnit.values(), ...(d._primaryController ? [d._primaryController] : [])]),
    ];
    for (const controller of controllers) {
      controller.removeListener(d._refresh);
      controller.retireForHandoff().catch(() => {});
      if (!controller.disposed) controller.dispose();
    }
  }
}
