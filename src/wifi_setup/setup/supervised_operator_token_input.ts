/**
 * The one-shot holder of the operator token of one setup opening. One screen
 * claims it; the screen arms a token for one authenticated session just
 * before it submits, and the submit takes it through `cloudTokenFor`, once.
 * A take removes the token whatever happens next, so an armed token is used
 * at most once and never for another session. Revocation is final: it drops
 * the token and the owner, and from then on claim, arm and take fail.
 *
 * The token text lives only in the pending record: it never reaches an error,
 * a log line or a stored value, and clear, retire, revoke and dispose drop it.
 */
import { ChangeNotifier } from '../../platform/notifier';
import { StateError } from '../native_port_errors';
import type { NativeSetupContext } from './native_setup_port';
import { CloudSetupToken, isValidCloudSetupToken } from './protocol/app/provisioning_protocol';

export const operatorInputUnavailable = 'operator_input_unavailable';

/** The screen's check, at take time, that the armed approval still holds. */
export type OperatorApprovalCheck = (context: NativeSetupContext, approvalGeneration: number) => boolean;

interface PendingToken {
  readonly context: NativeSetupContext;
  readonly approvalGeneration: number;
  readonly token: string;
  readonly approvalCheck: OperatorApprovalCheck;
}

function unavailable(): StateError {
  return new StateError(operatorInputUnavailable);
}

export class SupervisedOperatorTokenInput extends ChangeNotifier {
  private _claimed = false;
  private _revoked = false;
  private _inputDisposed = false;
  private _changeCount = 0;
  private _owner: object | null = null;
  /** A true private field, so no serialisation or inspection of the input shows the token. */
  #pending: PendingToken | null = null;

  /** Takes the armed token for `context`; fails with "operator_input_unavailable". */
  readonly cloudTokenFor: (context: NativeSetupContext) => Promise<CloudSetupToken> = (context) =>
    new Promise((resolve) => resolve(this._take(context)));

  /** Exactly 20 characters, each 0x21 to 0x7E. */
  static valid(token: string): boolean {
    return isValidCloudSetupToken(token);
  }

  get claimed(): boolean {
    return this._claimed;
  }

  get revoked(): boolean {
    return this._revoked;
  }

  /** Binds the input to one screen, once in its life. */
  claim(owner: object): void {
    if (this._claimed || this._revoked) throw unavailable();
    this._claimed = true;
    this._owner = owner;
  }

  /**
   * Arms `token` for the session of `context` under the screen's approval
   * generation. Any earlier token is dropped first; a refused arm leaves no
   * token pending.
   */
  arm(
    owner: object,
    context: NativeSetupContext,
    approvalGeneration: number,
    approvalCheck: OperatorApprovalCheck,
    token: string,
  ): void {
    this.clear(owner);
    const acceptable =
      !this._revoked &&
      this._isOwner(owner) &&
      context?.sessionGeneration > 0 &&
      Number.isInteger(approvalGeneration) &&
      approvalGeneration >= 0 &&
      typeof approvalCheck === 'function' &&
      SupervisedOperatorTokenInput.valid(token);
    if (!acceptable) {
      this._drop();
      throw unavailable();
    }
    this.#pending = { context, approvalGeneration, token, approvalCheck };
  }

  /** Drops the armed token when `owner` is the claiming screen. */
  clear(owner: object): void {
    if (!this._isOwner(owner)) return;
    this._drop();
  }

  /** The claiming screen is done: revoke. Anyone else: nothing. */
  retire(owner: object): void {
    if (this._isOwner(owner)) this.revoke();
  }

  /** Finishes the input for good; only the first call acts and notifies. */
  revoke(): void {
    if (this._revoked) return;
    this._revoked = true;
    this.#pending = null;
    this._owner = null;
    this._changeCount += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._inputDisposed) return;
    this.revoke();
    this._inputDisposed = true;
    super.dispose();
  }

  private _isOwner(owner: object): boolean {
    return this._owner !== null && owner === this._owner;
  }

  private _drop(): void {
    this.#pending = null;
    this._changeCount += 1;
  }

  private _take(context: NativeSetupContext): CloudSetupToken {
    const pending = this.#pending;
    this._drop();
    const noted = this._changeCount;
    if (this._revoked || pending === null) throw unavailable();
    try {
      if (!pending.context.sameSession(context)) throw unavailable();
      if (pending.approvalCheck(context, pending.approvalGeneration) !== true) throw unavailable();
      if (this._revoked || this._changeCount !== noted) throw unavailable();
      return new CloudSetupToken(pending.token);
    } catch {
      throw unavailable();
    }
  }
}
