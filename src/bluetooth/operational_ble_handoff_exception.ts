/**
 * The hand-off's failure: one snake_case code. Callers of `acquire` and
 * `finish` only ever see "handoff_busy", "release_unconfirmed" and
 * "cleanup_unconfirmed"; the other codes name the step that failed inside.
 */
import { CodedException } from '../platform/errors';

export type BleHandoffCode =
  | 'operational_admission_closed'
  | 'handoff_busy'
  | 'release_unconfirmed'
  | 'setup_creation_unconfirmed'
  | 'cleanup_unconfirmed'
  | 'native_resume_blocked'
  | 'invalid_release_reply'
  | 'native_release_unavailable'
  | 'setup_admission_closed';

export class BleHandoffException extends CodedException<BleHandoffCode> {
  /** `cause` keeps the inner failure for diagnosis; it never changes the code. */
  constructor(code: BleHandoffCode, options: { cause?: unknown } = {}) {
    super('BleHandoffException', code, options.cause === undefined ? undefined : { cause: options.cause });
  }
}

export function isBleHandoffException(error: unknown, code?: BleHandoffCode): error is BleHandoffException {
  return error instanceof BleHandoffException && (code === undefined || error.code === code);
}
