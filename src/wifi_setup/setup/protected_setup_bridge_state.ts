/**
 * The failure codes of the protected setup bridge and the states it passes
 * through. The bridge keeps flags, not a state field; `setupBridgeState` is
 * the one place that reads them as a state, in the order the states take
 * precedence.
 */
import { CodedException } from '../../platform/errors';

export type SetupBridgeCode =
  | 'disposed'
  | 'native_channel_lost'
  | 'cleanup_blocked'
  | 'busy'
  | 'close_previous_owner'
  | 'attempt_revoked'
  | 'invalid_connection_profile'
  | 'authentication_not_available'
  | 'invalid_authenticated_context'
  | 'settings_not_available'
  | 'invalid_snapshot'
  | 'not_authenticated'
  | 'poll_not_available'
  | 'setup_expired'
  | 'ownership_unknown'
  | 'native_timeout'
  | 'native_failure';

export class SetupBridgeException extends CodedException<SetupBridgeCode> {
  constructor(code: SetupBridgeCode) {
    super('SetupBridgeException', code);
  }
}

export const SetupBridgeState = {
  free: 'free',
  connecting: 'connecting',
  connected: 'connected',
  authenticated: 'authenticated',
  monitoring: 'monitoring',
  finished: 'finished',
  cleanupBlocked: 'cleanupBlocked',
  channelLost: 'channelLost',
  disposed: 'disposed',
} as const;
export type SetupBridgeState = (typeof SetupBridgeState)[keyof typeof SetupBridgeState];

export interface SetupBridgeFlags {
  disposed: boolean;
  channelLost: boolean;
  cleanupBlocked: boolean;
  released: boolean;
  running: boolean;
  connected: boolean;
  authenticated: boolean;
  submitted: boolean;
  /** The snapshot consumer's attempt is still pending. */
  pending: boolean;
}

export function setupBridgeState(f: SetupBridgeFlags): SetupBridgeState {
  if (f.disposed) return SetupBridgeState.disposed;
  if (f.channelLost) return SetupBridgeState.channelLost;
  if (f.cleanupBlocked) return SetupBridgeState.cleanupBlocked;
  if (f.released) return SetupBridgeState.free;
  // A connection may be owned but its context was never received.
  if (!f.connected) return f.running ? SetupBridgeState.connecting : SetupBridgeState.cleanupBlocked;
  if (f.submitted) return f.pending ? SetupBridgeState.monitoring : SetupBridgeState.finished;
  return f.authenticated ? SetupBridgeState.authenticated : SetupBridgeState.connected;
}
