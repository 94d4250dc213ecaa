/**
 * What views read of a `NorlBleController`, taken as one immutable object.
 *
 * The controller builds it at the first read after a notification and hands
 * out the same object until it notifies again, so a view rendering from it
 * sees one consistent state (the data contracts are evaluated once for the
 * whole snapshot) and React's external-store hook sees a stable value.
 * The snapshot carries the packets decoded by that one evaluation, so no
 * reader decodes them again; the raw bytes stay for diagnostics, captures
 * and log rows. An unchanged packet keeps its decoded object.
 */
import type { AdvertisedDevice } from '../platform/ble_client';
import type { ContractResult } from './controller_contracts';
import type { ModelProfileKey } from './controller_model_profiles';
import type { NorlBleController, NorlBlePhase } from './norl_ble_controller';
import type { SupplierIdentity } from './supplier_identity';

/**
 * Names the results of the contract evaluation that views may read. The list feeds the `Pick`
 * below, so a name added here must also be filled in `buildNorlBleSnapshot`, or its return type no
 * longer matches, and a name that `ContractResult` lacks does not compile.
 */
type ContractFields =
  | 'verifiedMainSoftwareText'
  | 'supplierMainVerified'
  | 'hasMainClockContract'
  | 'operatingDataUnverified'
  | 'currentStatusBytes'
  | 'currentRuntimeBytes'
  | 'statusPacket'
  | 'runtimePacket'
  | 'currentStatusPacket'
  | 'currentRuntimePacket'
  | 'marl'
  | 'zoneCount'
  | 'productModel'
  | 'initialMainVerificationGraceActive'
  | 'awaitingInitialMainVerification'
  | 'usesMarl1SessionContract'
  | 'usesMarl1NormalCycleCounter'
  | 'hasReportedMarl1Readings'
  | 'reportedMarl1Status'
  | 'reportedMarl1Runtime'
  | 'reportedMarl1NormalCycleSeconds'
  | 'reportedMarl1Description';

/**
 * The picked fields keep the exact types of `ContractResult`, so the two cannot drift apart.
 * `readonly` stops assignment at compile time only and covers the field, not what it points to:
 * bytes, dates and maps can still be changed through their own methods, so readers must treat them
 * as fixed.
 */
export interface NorlBleSnapshot extends Pick<ContractResult, ContractFields> {
  // Phase and lifecycle.
  readonly phase: NorlBlePhase;
  readonly message: string;
  readonly retired: boolean;
  readonly preferredDeviceId: string | null;

  // Scan and discovery.
  readonly device: AdvertisedDevice | null;
  readonly discoveryCandidates: readonly AdvertisedDevice[];
  readonly awaitingDeviceChoice: boolean;
  readonly preparingDeviceId: string | null;
  readonly discoveryEvidence: string | null;
  readonly scanEvidence: string;

  // Model identification.
  readonly selectedModelProfile: ModelProfileKey;
  /**
   * Read from the controller itself, while `marl` and `zoneCount` come out of the contract
   * evaluation. They are separate fields, and nothing here makes the two pairs agree.
   */
  readonly identifiedMarl: number | null;
  readonly identifiedZoneCount: number | null;

  // Telemetry.
  readonly statusBytes: Uint8Array | null;
  readonly statusAt: Date | null;
  readonly statusError: string | null;
  /**
   * The rejected bytes and their time are carried beside `statusBytes`, so a view can show both
   * without one replacing the other. The runtime fields follow the same pattern.
   */
  readonly rejectedStatusBytes: Uint8Array | null;
  readonly rejectedStatusAt: Date | null;
  readonly runtimeBytes: Uint8Array | null;
  readonly runtimeAt: Date | null;
  readonly runtimeError: string | null;
  readonly rejectedRuntimeBytes: Uint8Array | null;
  readonly rejectedRuntimeAt: Date | null;
  readonly shortRuntimeBytes: Uint8Array | null;
  readonly shortRuntimeAt: Date | null;
  readonly deviceInfoBytes: Uint8Array | null;
  readonly deviceInfoAt: Date | null;
  readonly lastPacketAt: Date | null;
  readonly telemetryFailed: boolean;
  readonly operatingDataWarning: string | null;

  // Device Information.
  readonly supplierDisIdentity: SupplierIdentity | null;
  /**
   * `ReadonlyMap` only hides the changing methods from the type. The snapshot stays constant only
   * as long as the map handed over here is not changed in place afterwards.
   */
  readonly disValues: ReadonlyMap<string, string>;
  readonly disRawValues: ReadonlyMap<string, Uint8Array>;
  readonly disReceivedAt: ReadonlyMap<string, Date>;

  // Diagnostics texts.
  readonly mtuDescription: string;
  readonly mainClockEvidence: string;
  readonly supplierIdentityDescription: string | null;
  readonly decodedRuntimeDiagnostics: string;

  // Washdown restart.
  readonly canRequestWashdownRestart: boolean;
  readonly hasMarl1RestartContract: boolean;
  readonly restartInProgress: boolean;
  readonly restartWriting: boolean;
}

/**
 * Copies the controller's fields and one contract evaluation into a flat object. It runs without
 * an `await`, so no other task can change the controller between two fields. Each call makes a new
 * object and nothing is cached here: a caller that needs a stable reference, as React's
 * external-store hook does, has to keep the result itself.
 */
export function buildNorlBleSnapshot(c: NorlBleController): NorlBleSnapshot {
  // Evaluated once and held, so the bytes, packets and flags taken from it belong together.
  // Evaluating again for each field would repeat the work and could return different packet
  // objects within one snapshot.
  const contracts = c.contracts.evaluate();
  // The freeze is shallow: assigning to a field throws in module code, but the nested values stay
  // as they are. It cannot simply be made deep, since `Object.freeze` throws on a `Uint8Array`
  // that has elements. Fields are copied by name because a spread would skip getters defined on a
  // class.
  return Object.freeze({
    phase: c.phase,
    message: c.message,
    retired: c.retired,
    preferredDeviceId: c.preferredDeviceId,

    device: c.device,
    discoveryCandidates: c.discoveryCandidates,
    awaitingDeviceChoice: c.awaitingDeviceChoice,
    preparingDeviceId: c.preparingDeviceId,
    discoveryEvidence: c.discoveryEvidence,
    scanEvidence: c.scanEvidence,

    selectedModelProfile: c.selectedModelProfile,
    identifiedMarl: c.identifiedMarl,
    identifiedZoneCount: c.identifiedZoneCount,

    statusBytes: c.statusBytes,
    statusAt: c.statusAt,
    statusError: c.statusError,
    rejectedStatusBytes: c.rejectedStatusBytes,
    rejectedStatusAt: c.rejectedStatusAt,
    runtimeBytes: c.runtimeBytes,
    runtimeAt: c.runtimeAt,
    runtimeError: c.runtimeError,
    rejectedRuntimeBytes: c.rejectedRuntimeBytes,
    rejectedRuntimeAt: c.rejectedRuntimeAt,
    shortRuntimeBytes: c.shortRuntimeBytes,
    shortRuntimeAt: c.shortRuntimeAt,
    deviceInfoBytes: c.deviceInfoBytes,
    deviceInfoAt: c.deviceInfoAt,
    lastPacketAt: c.lastPacketAt,
    telemetryFailed: c.telemetryFailed,
    operatingDataWarning: c.operatingDataWarning,

    verifiedMainSoftwareText: contracts.verifiedMainSoftwareText,
    supplierMainVerified: contracts.supplierMainVerified,
    hasMainClockContract: contracts.hasMainClockContract,
    operatingDataUnverified: contracts.operatingDataUnverified,
    currentStatusBytes: contracts.currentStatusBytes,
    currentRuntimeBytes: contracts.currentRuntimeBytes,
    statusPacket: contracts.statusPacket,
    runtimePacket: contracts.runtimePacket,
    currentStatusPacket: contracts.currentStatusPacket,
    currentRuntimePacket: contracts.currentRuntimePacket,
    marl: contracts.marl,
    zoneCount: contracts.zoneCount,
    productModel: contracts.productModel,
    initialMainVerificationGraceActive: contracts.initialMainVerificationGraceActive,
    awaitingInitialMainVerification: contracts.awaitingInitialMainVerification,
    usesMarl1SessionContract: contracts.usesMarl1SessionContract,
    usesMarl1NormalCycleCounter: contracts.usesMarl1NormalCycleCounter,
    hasReportedMarl1Readings: contracts.hasReportedMarl1Readings,
    reportedMarl1Status: contracts.reportedMarl1Status,
    reportedMarl1Runtime: contracts.reportedMarl1Runtime,
    reportedMarl1NormalCycleSeconds: contracts.reportedMarl1NormalCycleSeconds,
    reportedMarl1Description: contracts.reportedMarl1Description,

    supplierDisIdentity: c.supplierDisIdentity,
    disValues: c.disValues,
    disRawValues: c.disRawValues,
    disReceivedAt: c.disReceivedAt,

    mtuDescription: c.mtuDescription,
    mainClockEvidence: c.mainClockEvidence,
    supplierIdentityDescription: c.supplierIdentityDescription,
    decodedRuntimeDiagnostics: c.decodedRuntimeDiagnostics,

    canRequestWashdownRestart: c.canRequestWashdownRestart,
    hasMarl1RestartContract: c.hasMarl1RestartContract,
    restartInProgress: c.restartInProgress,
    restartWriting: c.restartWriting,
  });
}
