/**
 * Phases and lifecycle of a `NorlBleController`: start with its permission and
 * adapter checks, retry, the one failure path, foreground and background, and
 * retirement for the radio hand-off.
 *
 * Rule: every step re-checks `retired` and `startGeneration` after each wait;
 * `_fail` is the only way into phase `error` with a failure text; `retired` is
 * final and `retireForHandoff` returns the same promise on every call. Each
 * reset (failure, unusable adapter, retry, retirement) is one
 * `NorlBleController._reset` of its kind, so every collaborator clears its
 * own fields.
 */
import type { BleStatus } from '../platform/ble_client';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import type { StreamSubscription } from '../platform/stream';
import type { NorlBleController } from './norl_ble_controller';
import { type ControllerResetKind, NorlBlePhase } from './norl_ble_phase';

export const adapterStateMessages: Record<Exclude<BleStatus, 'ready' | 'unknown'>, string> = {
  unsupported: 'Bluetooth LE is not supported on this phone.',
  unauthorized: 'Bluetooth access is not authorized. Enable it in phone settings.',
  poweredOff: 'Bluetooth is off. Turn it on to find the unit.',
  locationServicesDisabled: 'Location services are off. Android requires them for this Bluetooth scan.',
};

/** Cancels without waiting; a failing cancel must not surface as an unhandled rejection. */
export function cancelQuietly(subscription: StreamSubscription | null): void {
  if (!subscription) return;
  try {
    subscription.cancel().catch(() => {});
  } catch {
    // A cancel that throws at once has nothing left to release.
  }
}

/** Starts a cancel so that an immediate throw becomes a rejected promise. */
export function cancelAsPromise(subscription: StreamSubscription | null): Promise<void> {
  if (!subscription) return Promise.resolve();
  return (async () => subscription.cancel())();
}

export function clearTimer(timer: ReturnType<typeof setTimeout> | null): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

export class ControllerLifecycle {
  private lastAdapterStatus: BleStatus | null = null;

  constructor(private readonly c: NorlBleController) {}

  async start(requestPermission: boolean): Promise<void> {
    const c = this.c;
    if (c.retired || c.started) return;
    c.started = true;
    c._moveTo(NorlBlePhase.permission, 'Checking Bluetooth access');
    // When nothing needs the owner, the checks below pass within this task and
    // the scan's change tells listeners of both: views draw once, and the check
    // no frame could show costs none. A check that lasts (a permission dialog
    // open) is told once this task ends.
    this.notifyAtTaskEnd();
    const generation = c.startGeneration;
    const superseded = () => c.retired || c.startGeneration !== generation;
    try {
      await c.profiles.restoreModelProfiles();
      if (superseded()) return;
      if (!c.adapterStatusSubscription) {
        c.adapterStatusSubscription = c.ble.statusStream.listen(
          (status) => {
            if (status === this.lastAdapterStatus) return;
            this.lastAdapterStatus = status;
            this.handleBleStatus(status);
          },
          { onError: (error) => this.fail(`Bluetooth status failed: ${errorText(error)}`) },
        );
      }
      const granted = await c._requestPermissions(requestPermission);
      if (superseded()) return;
      if (!granted) {
        this.fail('Bluetooth permission is required to find the unit.');
        return;
      }
      c.permissionGranted = true;
      this.handleBleStatus(c.ble.status);
    } catch (error) {
      if (superseded()) return;
      this.fail(`Bluetooth setup failed: ${errorText(error)}`);
    }
  }

  /**
   * Tells the controller's listeners of its state once the current task has
   * ended, unless they have been told of a later change by then. A frame is
   * drawn only between tasks, so what they are told last in a task is what
   * the owner sees.
   */
  private notifyAtTaskEnd(): void {
    const c = this.c;
    let taskEnd: ReturnType<typeof setTimeout> | null = null;
    const toldMeanwhile = (): void => {
      c.removeListener(toldMeanwhile);
      taskEnd = clearTimer(taskEnd);
    };
    c.addListener(toldMeanwhile);
    // A zero-delay timer runs in a later task, once this task and its microtasks are done.
    taskEnd = setTimeout(() => {
      taskEnd = null;
      c.removeListener(toldMeanwhile);
      c._notify();
    }, 0);
  }

  handleBleStatus(status: BleStatus): void {
    const c = this.c;
    if (c.retired) return;
    if (status === 'ready') {
      if (c.adapterWasUnavailable && c.started) {
        c.adapterWasUnavailable = false;
        c.radioStartupRetries = c.foreground ? 2 : 0;
        this.retry(false).catch((error) => {
          debugLog(`Bluetooth retry unavailable: ${errorText(error)}`);
        });
      } else if (c.permissionGranted && c.phase === NorlBlePhase.permission) {
        if (c.device === null) {
          c.scan.scan();
        } else {
          // The adapter restarted under a bound unit: its link events were ignored meanwhile and a
          // scan would not run with a unit bound, so the link is closed and found again.
          this.retry(false).catch((error) => {
            debugLog(`Bluetooth retry unavailable: ${errorText(error)}`);
          });
        }
      }
      return;
    }
    this.clearRadioStartupBudget();
    c.radioRecoveryPending = false;
    if (status === 'unknown') {
      c._moveTo(NorlBlePhase.permission, 'Starting Bluetooth…');
    } else {
      c._reset('adapterLost');
      c._moveTo(NorlBlePhase.error, adapterStateMessages[status]);
    }
    c._notify();
  }

  async retry(requestPermission: boolean): Promise<void> {
    const c = this.c;
    if (c.retired) return;
    const waitForAcknowledgement =
      c.device !== null &&
      c.connectionSubscription !== null &&
      (c.phase === NorlBlePhase.connected ||
        c.phase === NorlBlePhase.bonding ||
        (c.phase === NorlBlePhase.connecting && !c.reconnectScheduled));
    if (requestPermission) c._reset('budgets');
    c._reset('retry');
    const generation = c.startGeneration;
    c._moveTo(NorlBlePhase.connecting, 'Closing the previous Bluetooth connection');
    c._notify();
    const superseded = () => c.retired || c.startGeneration !== generation;
    try {
      await Promise.all([
        c.scan.releaseScan(),
        c.session.disconnectSession(c.device?.id ?? '', waitForAcknowledgement),
      ]);
    } catch (error) {
      if (!superseded()) {
        this.fail(`Bluetooth disconnect did not finish. Retry the connection. (${errorText(error)})`);
      }
      return;
    }
    if (superseded()) return;
    // Everything a new session must not inherit; `preferredDeviceId` is kept.
    c._reset('session');
    await this.start(requestPermission);
  }

  /**
   * This collaborator's part of each reset: the start-up flags, the start
   * generation and the radio start-up budget. `foreground`, `adapterWasUnavailable`
   * (but for an unusable adapter) and the adapter status subscription survive
   * every kind but the retirement, which cancels that subscription itself.
   */
  reset(kind: ControllerResetKind): void {
    const c = this.c;
    switch (kind) {
      case 'adapterLost':
        c.adapterWasUnavailable = true;
        break;
      case 'failure':
        c.radioRecoveryPending = false;
        this.clearRadioStartupBudget();
        break;
      case 'retry':
        c.radioRecoveryPending = false;
        c.startGeneration += 1;
        break;
      case 'session':
        c.started = false;
        c.permissionGranted = false;
        break;
      case 'budgets':
        this.clearRadioStartupBudget();
        break;
      case 'retirement':
        c.startGeneration += 1;
        break;
      case 'connect':
      case 'recovery':
      case 'reconnection':
      case 'staleServices':
      case 'serviceRefresh':
        break;
    }
  }

  /** No automatic scan retry is left while the radio starts. */
  clearRadioStartupBudget(): void {
    this.c.radioStartupRetries = 0;
  }

  /** Spends one automatic scan retry: a radio start-up delay is pending now. */
  beginRadioStartupWait(): void {
    this.c.radioStartupRetries -= 1;
    this.c.radioRecoveryPending = true;
  }

  /** The radio start-up delay is over. */
  endRadioStartupWait(): void {
    this.c.radioRecoveryPending = false;
  }

  fail(message: string): void {
    const c = this.c;
    c.session.endVerificationGrace();
    if (c.retired) return;
    c._reset('failure');
    c._moveTo(NorlBlePhase.error, message);
    c._notify();
  }

  setForeground(value: boolean): void {
    const c = this.c;
    if (c.retired || c.foreground === value) return;
    c.foreground = value;
    if (value) return;
    this.clearRadioStartupBudget();
    if (c.radioRecoveryPending) {
      this.fail('Bluetooth recovery paused. Return to the app to reconnect.');
    } else if (c.savedUnitCheckMode) {
      this.fail('Saved system unavailable. Automatic checks resume when you return to the app.');
    }
  }

  retireForHandoff(): Promise<void> {
    const c = this.c;
    if (c.retireFuture) return c.retireFuture;
    c.retired = true;
    c._moveTo(NorlBlePhase.idle);
    // The scan, connection, Status and Runtime subscriptions, then the adapter status one.
    const waits: Promise<unknown>[] = c._reset('retirement');
    waits.push(cancelAsPromise(c.adapterStatusSubscription));
    c.adapterStatusSubscription = null;
    // Views must stop showing the link as up at once: setup may hold the radio for
    // minutes, and a blocked clean-up for longer.
    c._notify();
    if (c.restartWrite) waits.push(c.restartWrite);
    if (c.disconnectInFlight) waits.push(c.disconnectInFlight);
    for (const bond of c.pendingBonds) waits.push(bond);

    const future = (async () => {
      // Every wait ends before the retirement fails: a failed cancel must not
      // let the hand-off go on while a pairing or a write is still in flight.
      const results = await Promise.allSettled(waits);
      for (const result of results) if (result.status === 'rejected') throw result.reason;
      await c.sharedScan.drainForHandoff();
      if (c.disconnectError !== null) {
        const error = c.disconnectError;
        if (error instanceof Error && c.disconnectStackTrace !== null) error.stack = c.disconnectStackTrace;
        throw error;
      }
      c.handoff?.forget(c);
    })();
    future.catch(() => {});
    c.retireFuture = future;
    return future;
  }
}
