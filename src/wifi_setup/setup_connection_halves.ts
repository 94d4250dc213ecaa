/**
 * What the setup connection session uses of its two halves: the discovery
 * session and the protected setup bridge. The session builds them through a
 * `SetupConnectionHalves` factory, so it reads and calls only these members;
 * `realSetupConnectionHalves` builds the real ones.
 */
import type { DiscoveryPhase } from './discovery_phase';
import { DiscoverySession } from './discovery_session';
import type {
  DiscoveryCandidate,
  DiscoveryReadiness,
  MethodChannelDiscoveryPort,
  SetupPermissionReply,
} from './method_channel_discovery_port';
import type { MethodChannelSetupPort } from './method_channel_setup_port';
import type { BoardSetupCredentials, NativeSetupContext } from './setup/native_setup_port';
import { ProtectedSetupBridge } from './setup/protected_setup_bridge';
import type { WifiSetupSettings, WifiSetupStatus } from './setup/protocol/app/provisioning_protocol';
import type { SnapshotSetupOutcome } from './setup/setup_snapshot';

export interface SetupDiscoveryHalf {
  readonly phase: DiscoveryPhase;
  readonly candidates: readonly DiscoveryCandidate[];
  readonly permissionReply: SetupPermissionReply | null;
  readonly readinessReply: DiscoveryReadiness | null;
  readonly cleanupBlocked: boolean;
  readonly permissionBlocked: boolean;
  readonly channelLost: boolean;
  readonly permissionDialogOpen: boolean;
  /** Present while a discovery operation runs. */
  readonly operation: unknown;
  /** The native discovery still bound (and owned), or null. */
  readonly discoveryGeneration: number | null;
  readiness(): Promise<DiscoveryReadiness>;
  permissionStatus(): Promise<SetupPermissionReply>;
  requestPermissions(): Promise<SetupPermissionReply>;
  start(): Promise<number>;
  select(selectionId: string): Promise<string>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * The bridge's `connect`, `authenticate`, `submit` and `poll` throw their
 * refusals at once, before a pending result exists; a rejected pending result
 * means the native step had begun.
 */
export interface SetupBridgeHalf {
  readonly connectionContext: NativeSetupContext | null;
  readonly sessionContext: NativeSetupContext | null;
  /** Present while a native operation runs. */
  readonly running: unknown;
  readonly cleanupBlocked: boolean;
  readonly outcome: SnapshotSetupOutcome;
  readonly status: WifiSetupStatus | null;
  connect(selectionId: string): Promise<NativeSetupContext>;
  authenticate(credentials: BoardSetupCredentials): Promise<NativeSetupContext>;
  submit(settings: WifiSetupSettings): Promise<WifiSetupStatus>;
  poll(): Promise<WifiSetupStatus>;
  checkExpiry(): Promise<void>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

export interface SetupConnectionHalves {
  discovery(
    port: MethodChannelDiscoveryPort,
    needsRetirement: () => Promise<void>,
    onChanged: () => void,
  ): SetupDiscoveryHalf;
  bridge(port: MethodChannelSetupPort): SetupBridgeHalf;
}

export const realSetupConnectionHalves: SetupConnectionHalves = {
  discovery: (port, needsRetirement, onChanged) => new DiscoverySession(port, needsRetirement, onChanged),
  bridge: (port) => new ProtectedSetupBridge(port),
};
