/**
 * The single owner of the Bluetooth radio between the operational controllers
 * and Wi-Fi setup.
 *
 * Taking the radio (`acquire`): the preflight must agree; then setup is
 * active, every registered controller retires, and the client lets go of the
 * radio over its method channel. Giving it back (`finish`): the setup owner is
 * disposed, the release is checked once more and the client resumes.
 *
 * Every step waits at most 15 s. A step that passes its limit is not
 * abandoned: its call is kept, and the next pass waits for the same call, so
 * a late answer still counts. Each native call is made once per hand-off;
 * only a release answered false and a failed cleanup are started anew. Once
 * setup is active, any unconfirmed step leaves the hand-off `blocked` (no
 * controller admitted, no request accepted) until a finish succeeds.
 *
 * Phases move only through the table in `operational_ble_handoff_phase`.
 * Listeners are told of every phase change and whenever `busy` changes.
 */
import { Deferred, withTimeout } from '../platform/async';
import type { NativeChannels } from '../platform/channels';
import { SnapshotNotifier } from '../platform/notifier';
import { MethodChannelOperationalBleRelease, type OperationalBleRelease } from './ble_radio_channel';
import { BleHandoffException } from './operational_ble_handoff_exception';
import { BleSetupLease } from './operational_ble_handoff_lease';
import { type BleHandoffEvent, BleHandoffPhase, nextHandoffPhase } from './operational_ble_handoff_phase';

export { type BleHandoffCode, BleHandoffException, isBleHandoffException } from './operational_ble_handoff_exception';
export { BleSetupLease } from './operational_ble_handoff_lease';
export { BleHandoffPhase, bleHandoffPhaseText } from './operational_ble_handoff_phase';

/** What the hand-off needs of an operational controller: it is the registry's key. */
export interface HandoffParticipant {
  retireForHandoff(): Promise<void>;
}

/** The preflight: may setup take the radio now? */
export type SetupAvailable = () => Promise<boolean>;

export type OperationalBleHandoffOptions =
  /** The native side; the release runs on the Bluetooth client's method channel. */
  { readonly channels: NativeChannels } | { readonly release: OperationalBleRelease };

export const handoffStepTimeoutMs = 15_000;

/** What views read of the hand-off, as one object per change. */
export interface OperationalBleHandoffSnapshot {
  readonly phase: BleHandoffPhase;
  readonly setupActive: boolean;
  readonly busy: boolean;
  readonly finishRequested: boolean;
  readonly lease: BleSetupLease | null;
}

type RequestOutcome = 'declined' | 'releaseConfirmed';
type ReturnOutcome = 'notActive' | 'confirmed';

export class OperationalBleHandoff extends SnapshotNotifier<OperationalBleHandoffSnapshot> {
  readonly setupAvailable: SetupAvailable;
  readonly release: OperationalBleRelease;
  readonly stepTimeoutMs = handoffStepTimeoutMs;

  private readonly _registry = new Map<HandoffParticipant, () => Promise<void>>();
  private _phase: BleHandoffPhase = BleHandoffPhase.operational;
  private _setupActive = false;
  private _finishRequested = false;
  private _pendingAcquire: Promise<BleSetupLease | null> | null = null;
  private _pendingFinish: Promise<void> | null = null;
  private _retirements: Promise<void> | null = null;
  private _ownerGeneration: Promise<number> | null = null;
  private _releaseCall: Promise<boolean> | null = null;
  private _releaseCallAnswered = false;
  private _released = false;
  private _cleanupRun: Promise<void> | null = null;
  private _cleanupRetryAllowed = false;
  private _cleanupDone = false;
  private _resumeCall: Promise<void> | null = null;
  private _lease: BleSetupLease | null = null;

  constructor(setupAvailable: SetupAvailable, options: OperationalBleHandoffOptions) {
    super();
    this.setupAvailable = setupAvailable;
    this.release = 'release' in options ? options.release : MethodChannelOperationalBleRelease.on(options.channels);
  }

  get phase(): BleHandoffPhase {
    return this._phase;
  }

  /** True from the moment the release begins until a return completes (`blocked` included). */
  get setupActive(): boolean {
    return this._setupActive;
  }

  /** A request or a return is in flight. */
  get busy(): boolean {
    return this._pendingAcquire !== null || this._pendingFinish !== null;
  }

  /** Set by `finish`, cleared when a request starts. */
  get finishRequested(): boolean {
    return this._finishRequested;
  }

  /** The lease of this hand-off, or null. */
  get lease(): BleSetupLease | null {
    return this._lease;
  }

  protected override buildSnapshot(): OperationalBleHandoffSnapshot {
    return Object.freeze({
      phase: this._phase,
      setupActive: this._setupActive,
      busy: this.busy,
      finishRequested: this._finishRequested,
      lease: this._lease,
    });
  }

  /** The controllers that must retire before setup, in registration order. */
  get registered(): readonly HandoffParticipant[] {
    return [...this._registry.keys()];
  }

  /** Admits a controller; refused while setup is active or when it is registered already. */
  register(controller: HandoffParticipant, retire: () => Promise<void>): void {
    if (this._setupActive || this._registry.has(controller)) {
      throw new BleHandoffException('operational_admission_closed');
    }
    this._registry.set(controller, retire);
  }

  /** Drops a controller, as it does itself at the end of a successful retirement. */
  forget(controller: HandoffParticipant): void {
    this._registry.delete(controller);
  }

  /**
   * Asks for the radio. Null means setup may not take it now. Fails at once
   * with "handoff_busy" while a request or a return is in flight or setup is
   * active; any later failure is "release_unconfirmed".
   */
  acquire(): Promise<BleSetupLease | null> {
    if (this.busy || this._setupActive) return Promise.reject(new BleHandoffException('handoff_busy'));
    const request = new Deferred<BleSetupLease | null>();
    this._pendingAcquire = request.promise;
    this._pendingAcquire.catch(() => {});
    this._finishRequested = false;
    this._move('request');
    this._runRequest().then(
      (outcome) => {
        this._pendingAcquire = null;
        try {
          request.resolve(this._settleRequest(outcome));
        } catch (fault) {
          request.reject(fault);
        }
      },
      (error: unknown) => {
        this._pendingAcquire = null;
        try {
          this._move('requestFailed');
          request.reject(new BleHandoffException('release_unconfirmed', { cause: error }));
        } catch (fault) {
          request.reject(fault);
        }
      },
    );
    return request.promise;
  }

  /**
   * Gives the radio back to the controllers. One return at a time: a call
   * while one runs shares its promise. Any failure leaves the hand-off
   * `blocked` and fails with "cleanup_unconfirmed"; the next call runs the
   * steps that are not yet confirmed.
   */
  finish(): Promise<void> {
    this._finishRequested = true;
    this._lease?._deactivate();
    if (this._pendingFinish) return this._pendingFinish;
    const done = new Deferred<void>();
    this._pendingFinish = done.promise;
    this._pendingFinish.catch(() => {});
    this.notifyListeners();
    this._runReturn().then(
      (outcome) => {
        this._pendingFinish = null;
        try {
          if (outcome === 'confirmed') this._settleReturn();
          else this.notifyListeners();
          done.resolve();
        } catch (fault) {
          done.reject(fault);
        }
      },
      (error: unknown) => {
        this._pendingFinish = null;
        try {
          this._move('returnFailed');
          done.reject(new BleHandoffException('cleanup_unconfirmed', { cause: error }));
        } catch (fault) {
          done.reject(fault);
        }
      },
    );
    return done.promise;
  }

  // -------------------------------------------------------------------------
  // The request.

  private async _runRequest(): Promise<RequestOutcome> {
    const agreed = await this._bounded(attempt(() => this.setupAvailable()));
    if (agreed !== true || this._finishRequested) return 'declined';
    this._setupActive = true;
    this._retirements = this._retireRegistered();
    this._move('agreed');
    await this._retireOperational();
    return 'releaseConfirmed';
  }

  /** The request's last step, taken together with clearing `busy` so listeners see one consistent state. */
  private _settleRequest(outcome: RequestOutcome): BleSetupLease | null {
    if (outcome === 'declined') {
      this._move('declined');
      return null;
    }
    if (this._finishRequested) {
      // The pending return gives the radio back.
      this._move('releasedAfterFinish');
      return null;
    }
    const lease = new BleSetupLease(this);
    this._lease = lease;
    this._move('released');
    return lease;
  }

  /** Starts every retirement at once; completes when all have, failing with the first failure in registry order. */
  private _retireRegistered(): Promise<void> {
    const waits = [...this._registry.values()].map((retire) => attempt(retire));
    return kept(
      Promise.allSettled(waits).then((results) => {
        for (const result of results) if (result.status === 'rejected') throw result.reason;
      }),
    );
  }

  /** The release, run by the request and again by every return. */
  private async _retireOperational(): Promise<void> {
    await this._bounded(this._retirements ?? Promise.resolve());
    if (this._ownerGeneration === null) this._ownerGeneration = kept(attempt(() => this.release.begin()));
    const generation = await this._bounded(this._ownerGeneration);
    if (this._released) return;
    if (this._releaseCall === null || this._releaseCallAnswered) {
      this._releaseCallAnswered = false;
      const call = kept(attempt(() => this.release.retire(generation)));
      this._releaseCall = call;
      call.then(
        (answer) => {
          if (this._releaseCall !== call) return;
          this._releaseCallAnswered = true;
          this._released = answer === true;
        },
        () => {},
      );
    }
    const answer = await this._bounded(this._releaseCall);
    if (answer !== true) throw new BleHandoffException('release_unconfirmed');
  }

  // -------------------------------------------------------------------------
  // The return.

  private async _runReturn(): Promise<ReturnOutcome> {
    if (this._pendingAcquire) await this._pendingAcquire.catch(() => {});
    if (!this._setupActive) return 'notActive';
    this._move('returnStarted');
    const lease = this._lease;
    if (lease) {
      if (lease.creation) await lease.creation;
      if (lease.failed) throw new BleHandoffException('setup_creation_unconfirmed');
      const cleanup = lease.cleanup;
      if (cleanup && !this._cleanupDone) {
        if (this._cleanupRun === null || this._cleanupRetryAllowed) this._startCleanup(cleanup);
        await this._bounded(this._cleanupRun!);
      }
    }
    await this._retireOperational();
    const generation = await this._ownerGeneration!;
    if (this._resumeCall === null) this._resumeCall = kept(attempt(() => this.release.resume(generation)));
    await this._bounded(this._resumeCall);
    return 'confirmed';
  }

  private _startCleanup(cleanup: () => Promise<void>): void {
    this._cleanupRetryAllowed = false;
    const run: Promise<void> = kept(
      attempt(cleanup).then(
        () => {
          if (this._cleanupRun !== run) return;
          this._cleanupDone = true;
          this._cleanupRetryAllowed = true;
        },
        (error: unknown) => {
          if (this._cleanupRun === run) this._cleanupRetryAllowed = true;
          throw error;
        },
      ),
    );
    this._cleanupRun = run;
  }

  /** Everything of this hand-off is forgotten; the controllers own the radio again. */
  private _settleReturn(): void {
    this._registry.clear();
    this._resumeCall = null;
    this._cleanupRun = null;
    this._retirements = null;
    this._ownerGeneration = null;
    this._releaseCall = null;
    this._lease = null;
    this._released = false;
    this._releaseCallAnswered = false;
    this._cleanupDone = false;
    this._cleanupRetryAllowed = false;
    this._setupActive = false;
    this._move('returned');
  }

  // -------------------------------------------------------------------------

  private _move(event: BleHandoffEvent): void {
    const next = nextHandoffPhase(this._phase, event);
    if (next === this._phase) return;
    this._phase = next;
    this.notifyListeners();
  }

  private _bounded<T>(step: Promise<T>): Promise<T> {
    return withTimeout(step, this.stepTimeoutMs);
  }
}

/** Runs `operation`; an immediate throw becomes a failed promise. */
function attempt<T>(operation: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A promise kept for later passes: its failure is marked handled here and read by whoever waits. */
function kept<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}
