/**
 * Tracks the one settings request an authenticated setup session may carry.
 * It hands out request ids that are never reused, binds the attempt to the
 * native connection (selection id) and session generation that sent it,
 * accepts only status frames of that request that move forward, and knows
 * when the attempt completed, failed, expired or was cut off.
 *
 * It has no timer and no I/O: time comes from the owner's monotonic clock,
 * and every call and getter applies the 120 s deadline first, so an expired
 * attempt is seen as expired by whoever looks next.
 */
import { ArgumentError, StateError } from '../native_port_errors';
import {
  decodeWifiSetupStatus,
  encodeWifiSetupStatusQuery,
  maxSetupRequestId,
  WifiSetupStage,
  type WifiSetupStatus,
  wifiSetupStages,
} from './protocol/app/provisioning_protocol';

export const SnapshotSetupOutcome = {
  idle: 'idle',
  pending: 'pending',
  completed: 'completed',
  failed: 'failed',
  expired: 'expired',
  invalidated: 'invalidated',
  cancelled: 'cancelled',
} as const;
export type SnapshotSetupOutcome = (typeof SnapshotSetupOutcome)[keyof typeof SnapshotSetupOutcome];

/** How long one submitted attempt may run. */
export const setupAttemptLimitMs = 120_000;

export const beginArgumentsMessage = 'A device, positive session generation and positive timeout are required';
export const attemptPendingMessage = 'Close the pending attempt before starting another';
export const staleSessionMessage = 'A fresh authenticated session generation is required';
export const requestIdsExhaustedMessage = 'Setup request IDs exhausted; no ID is reused';

export class SetupSnapshotConsumer {
  private _lastTime = 0;
  private _lastRequestId = 0;
  private _highestSessionGeneration = 0;
  private _requestId: number | null = null;
  private _device: string | null = null;
  private _sessionGeneration: number | null = null;
  private _deadline = 0;
  private _outcome: SnapshotSetupOutcome = SnapshotSetupOutcome.idle;
  private _status: WifiSetupStatus | null = null;

  /** `clock` gives monotonic milliseconds (a stopwatch's elapsed time). */
  constructor(readonly clock: () => number) {}

  get lastRequestId(): number {
    return this._lastRequestId;
  }

  get highestSessionGeneration(): number {
    return this._highestSessionGeneration;
  }

  get outcome(): SnapshotSetupOutcome {
    this._expire();
    return this._outcome;
  }

  get status(): WifiSetupStatus | null {
    this._expire();
    return this._status;
  }

  /**
   * Starts an attempt for `device` on session `sessionGeneration` and returns
   * its request id. Each authenticated session carries one request.
   */
  begin(device: string, sessionGeneration: number): number {
    this._expire();
    if (typeof device !== 'string' || device.trim() === '' || !(sessionGeneration > 0)) {
      throw new ArgumentError(beginArgumentsMessage);
    }
    if (this._outcome === SnapshotSetupOutcome.pending) throw new StateError(attemptPendingMessage);
    if (!(sessionGeneration > this._highestSessionGeneration)) throw new StateError(staleSessionMessage);
    if (this._lastRequestId >= maxSetupRequestId) throw new StateError(requestIdsExhaustedMessage);

    this._deadline = this._now() + setupAttemptLimitMs;
    this._lastRequestId += 1;
    this._requestId = this._lastRequestId;
    this._device = device;
    this._sessionGeneration = sessionGeneration;
    this._highestSessionGeneration = sessionGeneration;
    this._status = null;
    this._outcome = SnapshotSetupOutcome.pending;
    return this._requestId;
  }

  /** Offers one status frame; true when it belongs to the attempt and is accepted. */
  receiveSnapshot(device: string, frame: Uint8Array, sessionGeneration: number): boolean {
    this._expire();
    if (!this._isBoundTo(device, sessionGeneration) || this._requestId === null) return false;
    const outcome = this._outcome;
    if (outcome !== 'pending' && outcome !== 'completed' && outcome !== 'failed') return false;
    const status = decodeWifiSetupStatus(frame, this._requestId);
    if (status === null) return false;

    if (outcome !== SnapshotSetupOutcome.pending) {
      // After the end only a repeat of the final report is acknowledged.
      return this._status?.equals(status) === true;
    }
    if (status.stage === WifiSetupStage.failed) {
      this._status = status;
      this._outcome = SnapshotSetupOutcome.failed;
      return true;
    }
    if (this._status !== null && stageIndex(status) < stageIndex(this._status)) return false;
    this._status = status;
    if (status.stage === WifiSetupStage.telemetryPublished) this._outcome = SnapshotSetupOutcome.completed;
    return true;
  }

  /**
   * The status query frame of the running attempt, once a first status has
   * been accepted for it; null otherwise. A fresh array each call.
   */
  statusQuery(device: string, sessionGeneration: number): Uint8Array | null {
    this._expire();
    if (this._outcome !== SnapshotSetupOutcome.pending || this._status === null) return null;
    if (!this._isBoundTo(device, sessionGeneration) || this._requestId === null) return null;
    return encodeWifiSetupStatusQuery(this._requestId);
  }

  /** The native connection or session is gone. */
  invalidateSession(): void {
    this._expire();
    if (this._outcome === SnapshotSetupOutcome.pending) {
      this._close(SnapshotSetupOutcome.invalidated);
      return;
    }
    // A finished attempt keeps its outcome and status, but no frame binds to it any more.
    this._device = null;
    this._sessionGeneration = null;
  }

  /** The owner gives the running attempt up. */
  cancel(): void {
    this._expire();
    if (this._outcome === SnapshotSetupOutcome.pending) this._close(SnapshotSetupOutcome.cancelled);
  }

  /** The highest clock reading so far: time never goes backwards. */
  private _now(): number {
    const reading = this.clock();
    if (reading > this._lastTime) this._lastTime = reading;
    return this._lastTime;
  }

  private _expire(): void {
    const now = this._now();
    if (this._outcome === SnapshotSetupOutcome.pending && now >= this._deadline) {
      this._close(SnapshotSetupOutcome.expired);
    }
  }

  private _close(outcome: SnapshotSetupOutcome): void {
    this._status = null;
    this._outcome = outcome;
    this._device = null;
    this._sessionGeneration = null;
  }

  private _isBoundTo(device: string, sessionGeneration: number): boolean {
    return this._device !== null && this._device === device && this._sessionGeneration === sessionGeneration;
  }
}

function stageIndex(status: WifiSetupStatus): number {
  return wifiSetupStages.indexOf(status.stage);
}
