/**
 * The lease the Wi-Fi setup flow holds while it owns the radio. Its one use is
 * `createOwner`: the setup owner (the setup session) is built under the lease
 * exactly once, while the hand-off is in `setup` and no finish is asked for,
 * and its disposal becomes the lease's cleanup, which the hand-off's return
 * runs before it gives the radio back.
 */
import { Deferred } from '../platform/async';
import { BleHandoffException } from './operational_ble_handoff_exception';

/** What the lease reads of the hand-off that issued it. */
export interface LeaseIssuer {
  readonly phase: string;
  readonly lease: BleSetupLease | null;
  readonly finishRequested: boolean;
}

export class BleSetupLease {
  readonly handoff: LeaseIssuer;
  private _active = true;
  private _created = false;
  private _failed = false;
  private _creation: Deferred<void> | null = null;
  private _cleanup: (() => Promise<void>) | null = null;

  constructor(handoff: LeaseIssuer) {
    this.handoff = handoff;
  }

  /** False once a finish was asked for. */
  get active(): boolean {
    return this._active;
  }

  /** `createOwner` was admitted. */
  get created(): boolean {
    return this._created;
  }

  /** The owner's creation raised. */
  get failed(): boolean {
    return this._failed;
  }

  /** Completes when the owner's creation has ended; null before `createOwner`. */
  get creation(): Promise<void> | null {
    return this._creation?.promise ?? null;
  }

  /** Disposes the created owner; null until an owner was created. */
  get cleanup(): (() => Promise<void>) | null {
    return this._cleanup;
  }

  /**
   * Builds the setup owner under this lease and keeps `dispose` applied to it
   * as the cleanup. Raises "setup_admission_closed" when the lease may not
   * create (used, finished, replaced, or the hand-off is not in setup), and
   * also when a finish was asked for while `create` ran: that owner stays
   * created and the return disposes it.
   */
  createOwner<T>(create: () => T, dispose: (owner: T) => Promise<void>): T {
    const handoff = this.handoff;
    if (
      !this._active ||
      this._created ||
      handoff.lease !== this ||
      handoff.phase !== 'setup' ||
      handoff.finishRequested
    ) {
      throw new BleHandoffException('setup_admission_closed');
    }
    this._created = true;
    const creation = new Deferred<void>();
    this._creation = creation;
    let owner: T;
    try {
      owner = create();
    } catch (error) {
      this._failed = true;
      creation.resolve();
      throw error;
    }
    this._cleanup = () => dispose(owner);
    creation.resolve();
    if (!this._active || handoff.finishRequested) throw new BleHandoffException('setup_admission_closed');
    return owner;
  }

  /** @internal Called by the hand-off's finish. */
  _deactivate(): void {
    this._active = false;
  }
}
