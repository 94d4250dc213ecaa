/**
 * The one phase the setup screen shows for a setup connection session, and
 * the session's failure type. The phase is never stored: `deriveSetupConnectionPhase`
 * works it out from the session's flags and the states of its two halves on
 * every read, the first matching rule winning, so there is no transition that
 * could be missed.
 */
import { CodedException } from '../platform/errors';
import { DiscoveryPhase } from './discovery_phase';
import { SnapshotSetupOutcome } from './setup/setup_snapshot';

export const SetupConnectionPhase = {
  idle: 'idle',
  permissions: 'permissions',
  readiness: 'readiness',
  starting: 'starting',
  scanning: 'scanning',
  selecting: 'selecting',
  connecting: 'connecting',
  connected: 'connected',
  verifying: 'verifying',
  verified: 'verified',
  submitting: 'submitting',
  monitoring: 'monitoring',
  completed: 'completed',
  expired: 'expired',
  failed: 'failed',
  paused: 'paused',
  retiring: 'retiring',
  blocked: 'blocked',
  disposed: 'disposed',
} as const;
export type SetupConnectionPhase = (typeof SetupConnectionPhase)[keyof typeof SetupConnectionPhase];

/** The phase's text form, "SetupConnectionPhase.verified". */
export function setupConnectionPhaseText(phase: SetupConnectionPhase): string {
  return `SetupConnectionPhase.${phase}`;
}

/** A phase shown while a secure step runs. */
export type SetupStepPhase =
  | typeof SetupConnectionPhase.verifying
  | typeof SetupConnectionPhase.submitting
  | typeof SetupConnectionPhase.monitoring;

/** What the phase is derived from. */
export interface SetupConnectionPhaseInputs {
  readonly disposed: boolean;
  /** The session's cleanup-blocked value (own failure, lost stream, either half blocked). */
  readonly cleanupBlocked: boolean;
  readonly retiring: boolean;
  readonly stepPhase: SetupStepPhase | null;
  /** The outcome as the session shows it (idle while no history is shown). */
  readonly outcome: SnapshotSetupOutcome;
  /** The current intent was lost or failed before a terminal outcome. */
  readonly failed: boolean;
  /** A selection was handed to the bridge and its connection is not yet retired. */
  readonly connectionOwned: boolean;
  /** The bridge runs a native operation. */
  readonly bridgeRunning: boolean;
  /** An action of the session runs. */
  readonly operation: boolean;
  /** Session generation of the bridge's context (session, else connection); null without one. */
  readonly bridgeSessionGeneration: number | null;
  readonly paused: boolean;
  readonly discoveryPhase: DiscoveryPhase;
}

const P = SetupConnectionPhase;

const FROM_DISCOVERY: Readonly<Record<DiscoveryPhase, SetupConnectionPhase>> = {
  [DiscoveryPhase.idle]: P.idle,
  [DiscoveryPhase.permissions]: P.permissions,
  [DiscoveryPhase.readiness]: P.readiness,
  [DiscoveryPhase.starting]: P.starting,
  [DiscoveryPhase.scanning]: P.scanning,
  [DiscoveryPhase.selecting]: P.selecting,
  [DiscoveryPhase.selected]: P.selecting,
  [DiscoveryPhase.retiring]: P.retiring,
  [DiscoveryPhase.paused]: P.paused,
  [DiscoveryPhase.blocked]: P.blocked,
  [DiscoveryPhase.disposed]: P.disposed,
};

/**
 * The ordered rules. A cancelled outcome has no rule of its own and falls
 * through to the connection, the pause and the discovery.
 */
export function deriveSetupConnectionPhase(s: SetupConnectionPhaseInputs): SetupConnectionPhase {
  if (s.disposed) return P.disposed;
  if (s.cleanupBlocked) return P.blocked;
  if (s.retiring) return P.retiring;
  if (s.stepPhase !== null) return s.stepPhase;
  if (s.outcome === SnapshotSetupOutcome.completed) return P.completed;
  if (s.outcome === SnapshotSetupOutcome.expired) return P.expired;
  if (s.outcome === SnapshotSetupOutcome.failed) return P.failed;
  if (s.outcome === SnapshotSetupOutcome.invalidated || s.failed) return P.failed;
  if (s.connectionOwned) {
    if (s.bridgeRunning || s.operation) return P.connecting;
    if (s.bridgeSessionGeneration === null) return P.retiring;
    if (s.outcome === SnapshotSetupOutcome.pending) return P.monitoring;
    return s.bridgeSessionGeneration < 1 ? P.connected : P.verified;
  }
  if (s.paused) return P.paused;
  return FROM_DISCOVERY[s.discoveryPhase];
}

export type SetupConnectionCode =
  | 'disposed'
  | 'cleanup_blocked'
  | 'close_previous_owner'
  | 'busy'
  | 'connection_not_available'
  | 'already_verified'
  | 'settings_not_available'
  | 'poll_not_available'
  | 'setup_expired'
  | 'intent_revoked'
  | 'discovery_unavailable'
  | 'connection_unavailable'
  | 'connection_retired'
  | 'verification_retired'
  | 'setup_unavailable'
  | 'invalid_setup_input';

/** Every refusal and failure of the setup connection session. */
export class SetupConnectionException extends CodedException<SetupConnectionCode> {
  constructor(code: SetupConnectionCode) {
    super('SetupConnectionException', code);
  }
}

/**
 * The code a secure step fails with. Blocked cleanup and an earlier
 * revocation win; a check of the session itself keeps its own code; otherwise
 * a failure after the bridge began the step is "setup_unavailable" and a
 * refusal before it began "invalid_setup_input".
 */
export function secureStepFailureCode(
  error: unknown,
  at: { cleanupBlocked: boolean; begun: boolean; revokedBefore: boolean },
): SetupConnectionCode {
  if (at.cleanupBlocked) return 'cleanup_blocked';
  if (at.revokedBefore) return 'intent_revoked';
  if (error instanceof SetupConnectionException) return error.code;
  return at.begun ? 'setup_unavailable' : 'invalid_setup_input';
}
