/**
 * Test support for views: a stand-in for a `NorlBleController` whose
 * snapshot the test sets field by field. A change notifies like the real
 * controller, so a view that follows the controller renders the new state.
 * The calls a view makes (select a found unit, set a model profile) are
 * recorded and answer what the test scripted.
 */
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { AdvertisedDevice } from '../platform/ble_client';
import { SnapshotNotifier } from '../platform/notifier';
import { encodeRuntimePacket, encodeStatusPacket } from '../sim/ble';
import { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';

export const idleSnapshot: NorlBleSnapshot = Object.freeze({
  phase: 'idle',
  message: 'Ready to find your Norl Vevud unit',
  retired: false,
  preferredDeviceId: null,
  device: null,
  discoveryCandidates: [],
  awaitingDeviceChoice: false,
  preparingDeviceId: null,
  discoveryEvidence: null,
  scanEvidence:
    '0 advertisements; 0 compatible; 0 different saved ID; 0 already assigned. Target: any unassigned Norl board',
  selectedModelProfile: 'auto',
  identifiedMarl: null,
  identifiedZoneCount: null,
  statusBytes: null,
  statusAt: null,
  statusError: null,
  rejectedStatusBytes: null,
  rejectedStatusAt: null,
  runtimeBytes: null,
  runtimeAt: null,
  runtimeError: null,
  rejectedRuntimeBytes: null,
  rejectedRuntimeAt: null,
  shortRuntimeBytes: null,
  shortRuntimeAt: null,
  deviceInfoBytes: null,
  deviceInfoAt: null,
  lastPacketAt: null,
  telemetryFailed: false,
  operatingDataWarning: null,
  verifiedMainSoftwareText: null,
  supplierMainVerified: false,
  hasMainClockContract: false,
  operatingDataUnverified: true,
  currentStatusBytes: null,
  currentRuntimeBytes: null,
  statusPacket: null,
  runtimePacket: null,
  currentStatusPacket: null,
  currentRuntimePacket: null,
  marl: null,
  zoneCount: null,
  productModel: { marl: null, zoneCount: null },
  initialMainVerificationGraceActive: false,
  awaitingInitialMainVerification: false,
  usesMarl1SessionContract: false,
  usesMarl1NormalCycleCounter: false,
  hasReportedMarl1Readings: false,
  reportedMarl1Status: null,
  reportedMarl1Runtime: null,
  reportedMarl1NormalCycleSeconds: null,
  reportedMarl1Description: null,
  supplierDisIdentity: null,
  disValues: new Map(),
  disRawValues: new Map(),
  disReceivedAt: new Map(),
  mtuDescription: 'Android ATT MTU: not negotiated',
  mainClockEvidence: 'Main-controller clock: not verified',
  supplierIdentityDescription: null,
  decodedRuntimeDiagnostics: 'Awaiting complete 54- or 64-byte Runtime packet',
  canRequestWashdownRestart: false,
  hasMarl1RestartContract: false,
  restartInProgress: false,
  restartWriting: false,
});

export const statusBytes = encodeStatusPacket(
  { active: 0x1, inputs: 0, outputs: 0x4001, alarms: 0, clogged: 0, vacuum: 0 },
  11,
);
export const runtimeBytes = encodeRuntimePacket(
  { timestamp: 100, zoneSeconds: [3600, 1800, 0], compressorSeconds: 5400 },
  64,
);

export function advertisedDevice(fields: Partial<AdvertisedDevice> & { id: string }): AdvertisedDevice {
  return { name: 'Norl Bilge', rssi: -58, manufacturerData: new Uint8Array(), serviceUuids: [], ...fields };
}

/** A connected, verified Marl 2×3 with both current packets, received at `at`. */
export function verifiedSnapshot(at: Date): Partial<NorlBleSnapshot> {
  return withDecodedPackets({
    phase: 'connected',
    message: 'Connected to Norl Bilge • packets received',
    device: advertisedDevice({ id: 'C4:DE:E2:10:00:01' }),
    supplierMainVerified: true,
    operatingDataUnverified: false,
    marl: 2,
    zoneCount: 3,
    productModel: { marl: 2, zoneCount: 3 },
    statusBytes,
    statusAt: at,
    runtimeBytes,
    runtimeAt: at,
    lastPacketAt: at,
    currentStatusBytes: statusBytes,
    currentRuntimeBytes: runtimeBytes,
  });
}

/** Fields a test sets as bytes; the fakes decode them as the controller's evaluation does. */
export interface PacketBytes {
  readonly statusBytes?: Uint8Array | null;
  readonly runtimeBytes?: Uint8Array | null;
  readonly currentStatusBytes?: Uint8Array | null;
  readonly currentRuntimeBytes?: Uint8Array | null;
}

type DecodedPackets = Pick<
  NorlBleSnapshot,
  'statusPacket' | 'runtimePacket' | 'currentStatusPacket' | 'currentRuntimePacket'
>;

/**
 * The fields with the decoded packets that go with the bytes they set; a
 * packet the fields set themselves stays.
 */
export function withDecodedPackets<T extends PacketBytes & Partial<DecodedPackets>>(fields: T): T & DecodedPackets {
  const decoded: { -readonly [K in keyof DecodedPackets]?: DecodedPackets[K] } = {};
  if ('statusBytes' in fields && !('statusPacket' in fields)) {
    decoded.statusPacket = NorlStatusPacket.tryDecode(fields.statusBytes);
  }
  if ('runtimeBytes' in fields && !('runtimePacket' in fields)) {
    decoded.runtimePacket = NorlRuntimePacket.tryDecode(fields.runtimeBytes);
  }
  if ('currentStatusBytes' in fields && !('currentStatusPacket' in fields)) {
    decoded.currentStatusPacket = NorlStatusPacket.tryDecode(fields.currentStatusBytes);
  }
  if ('currentRuntimeBytes' in fields && !('currentRuntimePacket' in fields)) {
    decoded.currentRuntimePacket = NorlRuntimePacket.tryDecode(fields.currentRuntimeBytes);
  }
  // Typed as holding every packet: a caller reads only those of the bytes it set.
  return { ...fields, ...decoded } as T & DecodedPackets;
}

export class FakeBleController extends SnapshotNotifier<NorlBleSnapshot> {
  private _state: NorlBleSnapshot;
  readonly selections: string[] = [];
  readonly profiles: string[] = [];
  /** What the next selection does once recorded; resolves when null. */
  onSelect: ((deviceId: string) => Promise<void>) | null = null;
  /** The error the next profile saves fail with; they succeed when null. */
  profileError: Error | null = null;

  constructor(fields: Partial<NorlBleSnapshot> = {}) {
    super();
    this._state = Object.freeze({ ...idleSnapshot, ...withDecodedPackets(fields) });
  }

  protected buildSnapshot(): NorlBleSnapshot {
    return this._state;
  }

  /** Changes the state and notifies, as a controller does after each change. */
  set(fields: Partial<NorlBleSnapshot>): void {
    this._state = Object.freeze({ ...this._state, ...withDecodedPackets(fields) });
    this.notifyListeners();
  }

  async selectDiscoveredDevice(deviceId: string): Promise<void> {
    this.selections.push(deviceId);
    await this.onSelect?.(deviceId);
  }

  async setModelProfile(profile: string): Promise<void> {
    this.profiles.push(profile);
    if (this.profileError) throw this.profileError;
  }

  get asController(): NorlBleController {
    return this as unknown as NorlBleController;
  }
}
