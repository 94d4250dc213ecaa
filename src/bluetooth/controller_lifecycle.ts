/**
 * Phases and lifecycle of a `NorlBleController`: start with its permission and
 * adapter checks, retry, the one failure path, foreground and background, and
 * retirement for the radio hand-off.
 *
 * Rule: every step re-checks `retired` and `startGeneration` after each wait;
 * `_fail` is the only way into phase `error` with a failure text; `retired` is
 * final and `retireForHandoff` returns the same promise on every call.
 */
import type { BleStatus } from '../platform/ble_client';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import type { StreamSubscription } from '../platform/stream';
import type { NorlBleController } from './norl_ble_controller';
import { NorlBlePhase } from './norl_ble_phase';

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
    c.phase = NorlBlePhase.permission;
    c.message = 'Checking Bluetooth access';
    c._notify();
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
    c.radioStartupRetries = 0;
    c.radioRecoveryPending = false;
    if (status === 'unknown') {
      c.phase = NorlBlePhase.permission;
      c.message = 'Starting Bluetooth…';
    } else {
      c.adapterWasUnavailable = true;
      c.reconnectScheduled = false;
      c.savedUnitCheckMode = false;
      c.scanGeneration += 1;
      c.connectionGeneration += 1;
      c.scan.clearDiscoveryCandidates({ resetWindows: true });
      this.cancelLinkTimers();
      this.cancelLinkSubscriptions();
      c.phase = NorlBlePhase.error;
      c.message = adapterStateMessages[status];
    }
    c._notify();
  }

  async retry(requestPermission: boolean): Promise<void> {
    const c = this.c;
    if (c.retired) return;
    c.savedUnitCheckMode = false;
    c.radioRecoveryPending = false;
    c.verificationGraceTimer = clearTimer(c.verificationGraceTimer);
    const waitForAcknowledgement =
      c.device !== null &&
      c.connectionSubscription !== null &&
      (c.phase === NorlBlePhase.connected ||
        c.phase === NorlBlePhase.bonding ||
        (c.phase === NorlBlePhase.connecting && !c.reconnectScheduled));
    if (requestPermission) {
      c.radioStartupRetries = 0;
      c.throttleWaits = 0;
      c.gattRefreshUsed = false;
    }
    this.cancelTelemetryTimers();
    c.startGeneration += 1;
    c.scanGeneration += 1;
    c.connectionGeneration += 1;
    const generation = c.startGeneration;
    c.scan.clearDiscoveryCandidates({ resetWindows: true });
    c.deviceInformation.clearIdentity();
    this.cancelLinkTimers();
    c.phase = NorlBlePhase.connecting;
    c.message = 'Closing the previous Bluetooth connection';
    c.controlEndpointReady = false;
    c._notify();
    const superseded = () => c.retired || c.startGeneration !== generation;
    try {
      const scan = c.scanSubscription;
      c.scanSubscription = null;
      await Promise.all([
        cancelAsPromise(scan),
        c.session.disconnectSession(c.device?.id ?? '', waitForAcknowledgement),
      ]);
    } catch (error) {
      if (!superseded()) {
        this.fail(`Bluetooth disconnect did not finish. Retry the connection. (${errorText(error)})`);
      }
      return;
    }
    if (superseded()) return;
    this.wipeSession();
    await this.start(requestPermission);
  }

  /** Everything a new session must not inherit; `preferredDeviceId` is kept. */
  private wipeSession(): void {
    const c = this.c;
    c.device = null;
    c.advertisedIdentity = null;
    c.boundFromAdvertisement = false;
    c.deviceInformation.resetMainClock();
    c.telemetry.clearPackets({ keepErrors: false });
    c.packetProfile = null;
    c.profileConflict = false;
    c.controlEndpointReady = false;
    c.restartInProgress = false;
    c.identifiedMarl = null;
    c.identifiedZoneCount = null;
    c.discoveryEvidence = null;
    c.started = false;
    c.logRecords.beginConnectionSession();
    c.preparingConnection = false;
    c.permissionGranted = false;
    c.reconnectScheduled = false;
    c.recoveryAttempt = 0;
  }

  fail(message: string): void {
    const c = this.c;
    c.verificationGraceTimer = clearTimer(c.verificationGraceTimer);
    if (c.retired) return;
    this.cancelTelemetryTimers();
    c.scanGeneration += 1;
    c.connectionGeneration += 1;
    c.scan.clearDiscoveryCandidates({ resetWindows: true });
    this.cancelLinkTimers();
    c.reconnectScheduled = false;
    c.savedUnitCheckMode = false;
    c.radioRecoveryPending = false;
    c.controlEndpointReady = false;
    c.restartInProgress = false;
    c.radioStartupRetries = 0;
    this.cancelLinkSubscriptions();
    c.phase = NorlBlePhase.error;
    c.message = message;
    c._notify();
  }

  setForeground(value: boolean): void {
    const c = this.c;
    if (c.retired || c.foreground === value) return;
    c.foreground = value;
    if (value) return;
    c.radioStartupRetries = 0;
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
    c.phase = NorlBlePhase.idle;
    c.startGeneration += 1;
    c.scanGeneration += 1;
    c.connectionGeneration += 1;
    c.verificationGraceTimer = clearTimer(c.verificationGraceTimer);
    c.deviceInformation.resetMainClock();
    this.cancelTelemetryTimers();
    c.scan.clearDiscoveryCandidates({ resetWindows: true });
    this.cancelLinkTimers();

    const waits: Promise<unknown>[] = [];
    for (const key of [
      'scanSubscription',
      'connectionSubscription',
      'statusSubscription',
      'runtimeSubscription',
      'adapterStatusSubscription',
    ] as const) {
      waits.push(cancelAsPromise(c[key]));
      c[key] = null;
    }
    if (c.restartWrite) waits.push(c.restartWrite);
    if (c.disconnectInFlight) waits.push(c.disconnectInFlight);
    for (const bond of c.pendingBonds) waits.push(bond);

    const future = (async () => {
      await Promise.all(waits);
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

  cancelTelemetryTimers(): void {
    const c = this.c;
    c.statusExpiryTimer = clearTimer(c.statusExpiryTimer);
    c.pollTimer = clearTimer(c.pollTimer);
  }

  /** The scan window, connect and reconnect timers. */
  cancelLinkTimers(): void {
    const c = this.c;
    c.scanWindowTimer = clearTimer(c.scanWindowTimer);
    c.connectTimer = clearTimer(c.connectTimer);
    c.reconnectTimer = clearTimer(c.reconnectTimer);
    c.scan.cancelRadioStartupDelay();
  }

  /** The scan, connection, Status and Runtime subscriptions, without waiting. */
  cancelLinkSubscriptions(): void {
    const c = this.c;
    cancelQuietly(c.scanSubscription);
    cancelQuietly(c.connectionSubscription);
    cancelQuietly(c.statusSubscription);
    cancelQuietly(c.runtimeSubscription);
    c.scanSubscription = null;
    c.connectionSubscription = null;
    c.statusSubscription = null;
    c.runtimeSubscription = null;
  }
}
