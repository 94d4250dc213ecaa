/**
 * What the setup screen reads of a setup connection session, taken as one
 * immutable object. The session builds it at the first read after it
 * notified and hands out the same object until it notifies again.
 */
import type { DiscoveryCandidate, DiscoveryReadiness, SetupPermissionReply } from './method_channel_discovery_port';
import type { NativeSetupContext } from './setup/native_setup_port';
import type { WifiSetupStatus } from './setup/protocol/app/provisioning_protocol';
import type { SnapshotSetupOutcome } from './setup/setup_snapshot';
import type { SetupConnectionPhase } from './setup_connection_phase';
import type { SetupConnectionSession } from './setup_connection_session';

export interface SetupConnectionSnapshot {
  readonly phase: SetupConnectionPhase;
  readonly busy: boolean;
  readonly cleanupBlocked: boolean;
  readonly candidates: readonly DiscoveryCandidate[];
  readonly context: NativeSetupContext | null;
  readonly outcome: SnapshotSetupOutcome;
  readonly status: WifiSetupStatus | null;
  readonly permission: SetupPermissionReply | null;
  readonly readinessReply: DiscoveryReadiness | null;
}

export function buildSetupConnectionSnapshot(session: SetupConnectionSession): SetupConnectionSnapshot {
  return Object.freeze({
    phase: session.phase,
    busy: session.busy,
    cleanupBlocked: session.cleanupBlocked,
    candidates: session.candidates,
    context: session.context,
    outcome: session.outcome,
    status: session.status,
    permission: session.permission,
    readinessReply: session.readinessReply,
  });
}
