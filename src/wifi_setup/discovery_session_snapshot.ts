/**
 * What the setup screen reads of a discovery session, taken as one immutable
 * object. The session builds it at the first read after it notified and hands
 * out the same object until it notifies again.
 */
import type { DiscoveryPhase } from './discovery_phase';
import type { DiscoverySession } from './discovery_session';
import type { DiscoveryCandidate, DiscoveryReadiness, SetupPermissionReply } from './method_channel_discovery_port';

export interface DiscoverySnapshot {
  readonly phase: DiscoveryPhase;
  readonly candidates: readonly DiscoveryCandidate[];
  readonly permissionReply: SetupPermissionReply | null;
  readonly readinessReply: DiscoveryReadiness | null;
  readonly cleanupBlocked: boolean;
  readonly permissionBlocked: boolean;
  readonly channelLost: boolean;
  readonly permissionDialogOpen: boolean;
  readonly operation: Promise<void> | null;
  readonly intentGeneration: number;
  readonly discoveryGeneration: number | null;
  readonly selectedId: string | null;
}

export function buildDiscoverySnapshot(session: DiscoverySession): DiscoverySnapshot {
  return Object.freeze({
    phase: session.phase,
    candidates: session.candidates,
    permissionReply: session.permissionReply,
    readinessReply: session.readinessReply,
    cleanupBlocked: session.cleanupBlocked,
    permissionBlocked: session.permissionBlocked,
    channelLost: session.channelLost,
    permissionDialogOpen: session.permissionDialogOpen,
    operation: session.operation,
    intentGeneration: session.intentGeneration,
    discoveryGeneration: session.discoveryGeneration,
    selectedId: session.selectedId,
  });
}
