/**
 * The observable Bluetooth LE link to one Norl unit.
 *
 * The class keeps the state and the public members; each concern lives in a
 * sibling collaborator built with this instance (`controller_*.ts`): phases
 * and lifecycle, scan and discovery, model profiles, the connection session,
 * telemetry, Device Information and the data contracts, the event-log rows,
 * the washdown restart and the diagnostics texts. Collaborators read the
 * fields below directly; each field is written by the one collaborator that
 * owns its group, which offers small methods where a neighbour needs a
 * change. Nothing outside `bluetooth/` writes them.
 *
 * Phase and message change only through `_moveTo`, checked against the
 * phase table of `norl_ble_phase.ts`. Each reset (failure, unusable adapter,
 * retry, new session, reconnection, service refresh, retirement, ...) is one
 * `_reset(kind)`, which runs every collaborator's `reset(kind)`.
 *
 * Every asynchronous step captures a generation counter (`startGeneration`,
 * `scanGeneration`, `connectionGeneration`) and drops its work when the
 * counter changed or the controller was retired. Every failure goes through
 * `_fail`, which ends in phase `error` with a message.
 */

import type { NorlEventLogSink } from '../data/norl_event_log';
import type { AdvertisedDevice, BleClient, QualifiedCharacteristic, RuntimePermissions } from '../platform/ble_client';
import { debugLog } from '../platform/debug_log';
import { SnapshotNotifier, StableList } from '../platform/notifier';
import type { StreamSubscription } from '../platform/stream';
import { normalizeDeviceId } from '../wire/device_id';
import type { NorlRuntimePacket, NorlStatusPacket, PacketProfile } from '../wire/norl_packets';
import {
  decodedRuntimeDiagnosticsText,
  mainClockEvidenceText,
  mtuDescriptionText,
  supplierIdentityDescriptionText,
} from './ble_diagnostics';
import { ControllerContracts } from './controller_contracts';
import { ControllerDeviceInformation } from './controller_device_information';
import * as gatt from './controller_gatt';
import { ControllerLifecycle } from './controller_lifecycle';
import { ControllerLogRecords } from './controller_log_records';
import { ControllerModelProfiles, type ModelProfileKey, type ModelProfileStore } from './controller_model_profiles';
import { androidBlePermissionsGranted } from './controller_permissions';
import { ControllerRecords } from './controller_records';
import {
  ControllerRestart,
  canRequestWashdownRestart,
  hasMarl1RestartContract,
  restartContract,
} from './controller_restart';
import { ControllerScan } from './controller_scan';
import { ControllerSession } from './controller_session';
import { ControllerTelemetry } from './controller_telemetry';
import { MainLinkClock } from './main_link_clock';
import { type ControllerResetKind, NorlBlePhase, norlBlePhaseChangeAllowed } from './norl_ble_phase';
import { buildNorlBleSnapshot, type NorlBleSnapshot } from './norl_ble_snapshot';
import type { NorlPlatformChannel } from './norl_platform_channel';
import type { OperationalBleHandoff } from './operational_ble_handoff';
import { SharedBleScan } from './shared_ble_scan';
import type { SupplierIdentity, SystemModel } from './supplier_identity';

export { NorlBlePhase } from './norl_ble_phase';

/** The radio owner as the controller sees it: it registers at construction and is forgotten after retiring. */
export type ControllerHandoff = Pick<OperationalBleHandoff, 'register' | 'forget'>;

export type Timer = ReturnType<typeof setTimeout>;

/** Replaces the Bluetooth client's write of the washdown restart command. */
export type ControlWriter = (
  characteristic: QualifiedCharacteristic,
  bytes: Uint8Array,
  withResponse: boolean,
) => Promise<void>;

/** The platform services and stores a controller runs on. */
export interface NorlBleControllerServices {
  ble: BleClient;
  /** The runtime permission service. */
  permissions: RuntimePermissions;
  /** The `norl/platform` channel. */
  platform: NorlPlatformChannel;
  /** The preference store of the model profiles. */
  preferences: ModelProfileStore;
  /** Where the rows go. */
  eventLog: NorlEventLogSink;
}

export interface NorlBleControllerOptions extends NorlBleControllerServices {
  preferredDeviceId?: string | null;
  canAcceptDiscoveredDevice?: ((deviceId: string) => boolean) | null;
  excludedDeviceIds?: readonly string[];
  controlWriter?: ControlWriter | null;
  gattCacheClearer?: ((deviceId: string) => Promise<void>) | null;
  mtuRequester?: ((deviceId: string, mtu: number) => Promise<number>) | null;
  bondRequester?: ((deviceId: string) => Promise<boolean>) | null;
  handoff?: ControllerHandoff | null;
}

export class NorlBleController extends SnapshotNotifier<NorlBleSnapshot> {
  static readonly serviceUuid = gatt.serviceUuid;
  static readonly statusUuid = gatt.statusUuid;
  static readonly runtimeUuid = gatt.runtimeUuid;
  static readonly settingsUuid = gatt.settingsUuid;
  static readonly deviceInfoUuid = gatt.deviceInfoUuid;
  static readonly deviceInformationServiceUuid = gatt.deviceInformationServiceUuid;
  static readonly restartServiceUuid = gatt.restartServiceUuid;
  static readonly restartCharacteristicUuid = gatt.restartCharacteristicUuid;

  // Identity of the controller.
  readonly ble: BleClient;
  readonly handoff: ControllerHandoff | null;
  readonly eventLog: NorlEventLogSink;
  readonly controlWriter: ControlWriter | null;
  readonly gattCacheClearer: NorlBleControllerOptions['gattCacheClearer'];
  readonly mtuRequester: NorlBleControllerOptions['mtuRequester'];
  readonly bondRequester: NorlBleControllerOptions['bondRequester'];
  readonly canAcceptDiscoveredDevice: ((deviceId: string) => boolean) | null;
  readonly excludedDeviceIds: ReadonlySet<string>;
  preferredDeviceId: string | null;
  readonly sharedScan: SharedBleScan;
  /** The runtime permission service. */
  readonly permissions: RuntimePermissions;
  /** The `norl/platform` channel. */
  readonly platform: NorlPlatformChannel;

  // Phase and lifecycle (phase and message change only through `_moveTo`).
  private _phase: NorlBlePhase = NorlBlePhase.idle;
  private _message = 'Ready to find your Norl Vevud unit';
  started = false;
  retired = false;
  disposed = false;
  retireFuture: Promise<void> | null = null;
  startGeneration = 0;
  permissionGranted = false;
  adapterWasUnavailable = false;
  foreground = true;
  adapterStatusSubscription: StreamSubscription | null = null;

  // Radio start-up budget.
  radioStartupRetries = 0;
  radioRecoveryPending = false;

  // Scan and discovery.
  scanSubscription: StreamSubscription | null = null;
  scanWindowTimer: Timer | null = null;
  scanGeneration = 0;
  candidates = new Map<string, AdvertisedDevice>();
  discoveryWindow = 0;
  choicePending = false;
  preparingCandidate = false;
  choiceScanGeneration: number | null = null;
  preparingDeviceId: string | null = null;
  throttleWaits = 0;
  cooldownWaitGeneration: number | null = null;
  advertisementCount = 0;
  compatibleCount = 0;
  differentSavedIdCount = 0;
  alreadyAssignedCount = 0;
  discoveryEvidence: string | null = null;

  // Model identification.
  identifiedMarl: number | null = null;
  identifiedZoneCount: number | null = null;
  modelProfiles = new Map<string, ModelProfileKey>();
  advertisedIdentity: SupplierIdentity | null = null;

  // Connection.
  device: AdvertisedDevice | null = null;
  connectionGeneration = 0;
  connectionSubscription: StreamSubscription | null = null;
  connectTimer: Timer | null = null;
  reconnectTimer: Timer | null = null;
  reconnectScheduled = false;
  recoveryAttempt = 0;
  savedUnitCheckMode = false;
  preparingConnection = false;
  pendingBonds = new Set<Promise<void>>();
  mtu: number | null = null;
  mtuError: string | null = null;
  controlEndpointReady = false;
  controlViaSettings = false;
  controlWithResponse = true;
  disCharacteristics: ReadonlySet<string> | null = null;
  gattRefreshUsed = false;
  disconnectInFlight: Promise<void> | null = null;
  disconnectError: unknown = null;
  disconnectStackTrace: string | null = null;

  // Telemetry.
  statusSubscription: StreamSubscription | null = null;
  runtimeSubscription: StreamSubscription | null = null;
  pollTimer: Timer | null = null;
  statusExpiryTimer: Timer | null = null;
  verificationGraceTimer: Timer | null = null;
  readCycleGeneration: number | null = null;
  timeSyncGeneration: number | null = null;
  statusBytes: Uint8Array | null = null;
  statusAt: Date | null = null;
  statusError: string | null = null;
  rejectedStatusBytes: Uint8Array | null = null;
  rejectedStatusAt: Date | null = null;
  statusNotificationCount = 0;
  runtimeBytes: Uint8Array | null = null;
  runtimeAt: Date | null = null;
  runtimeError: string | null = null;
  rejectedRuntimeBytes: Uint8Array | null = null;
  rejectedRuntimeAt: Date | null = null;
  shortRuntimeBytes: Uint8Array | null = null;
  shortRuntimeAt: Date | null = null;
  runtimeNotificationCount = 0;
  deviceInfoBytes: Uint8Array | null = null;
  deviceInfoAt: Date | null = null;
  lastPacketAt: Date | null = null;
  packetProfile: PacketProfile | null = null;
  profileConflict = false;
  statusStale = false;
  runtimeInvalid = false;
  telemetryFailed = false;

  // Device Information and data contracts.
  boundFromAdvertisement = false;
  disIdentityRead = false;
  disIdentity: SupplierIdentity | null = null;
  qualifiedLegacyIdentity: SupplierIdentity | null = null;
  disSoftware: string | null = null;
  disFirmware: string | null = null;
  disReadGeneration: number | null = null;
  disReadAt: Date | null = null;
  disValues: ReadonlyMap<string, string> = new Map();
  disRawValues: ReadonlyMap<string, Uint8Array> = new Map();
  disReceivedAt: ReadonlyMap<string, Date> = new Map();
  readonly mainLinkClock = new MainLinkClock();
  mainClockTimer: Timer | null = null;
  mainContractKey: string | null = null;

  // Washdown restart (the request lives in `restart`; the retirement waits for a write in flight).
  restartInProgress = false;
  restartWriting = false;
  restartWrite: Promise<void> | null = null;

  /** @internal collaborators */
  readonly lifecycle: ControllerLifecycle;
  readonly scan: ControllerScan;
  readonly profiles: ControllerModelProfiles;
  readonly session: ControllerSession;
  readonly telemetry: ControllerTelemetry;
  readonly deviceInformation: ControllerDeviceInformation;
  readonly contracts: ControllerContracts;
  readonly records: ControllerRecords;
  /** Writes every event-log row of the link except the restart's. */
  readonly logRecords: ControllerLogRecords;
  readonly restart: ControllerRestart;

  constructor(options: NorlBleControllerOptions) {
    super();
    this.ble = options.ble;
    this.handoff = options.handoff ?? null;
    this.eventLog = options.eventLog;
    this.controlWriter = options.controlWriter ?? null;
    this.gattCacheClearer = options.gattCacheClearer ?? null;
    this.mtuRequester = options.mtuRequester ?? null;
    this.bondRequester = options.bondRequester ?? null;
    this.canAcceptDiscoveredDevice = options.canAcceptDiscoveredDevice ?? null;
    this.excludedDeviceIds = new Set(
      (options.excludedDeviceIds ?? []).map(normalizeDeviceId).filter((id) => id.length > 0),
    );
    this.preferredDeviceId = options.preferredDeviceId ?? null;
    this.permissions = options.permissions;
    this.platform = options.platform;
    this.sharedScan = SharedBleScan.forClient(this.ble);

    this.lifecycle = new ControllerLifecycle(this);
    this.scan = new ControllerScan(this);
    this.profiles = new ControllerModelProfiles(this, options.preferences);
    this.session = new ControllerSession(this);
    this.telemetry = new ControllerTelemetry(this);
    this.deviceInformation = new ControllerDeviceInformation(this);
    this.contracts = new ControllerContracts(this);
    this.records = new ControllerRecords();
    // Construction begins the first connection session of the records.
    this.logRecords = new ControllerLogRecords(this);
    this.records.setReadingRecorder(this.logRecords);
    this.restart = new ControllerRestart(this);

    // A refused registration (Wi-Fi setup holds the radio) fails construction.
    this.handoff?.register(this, () => this.retireForHandoff());
  }

  // ---- Phases and lifecycle ----

  get phase(): NorlBlePhase {
    return this._phase;
  }

  get message(): string {
    return this._message;
  }

  /**
   * @internal The one gate of the phase and the message: a move the phase
   * table does not allow, or any change but to `idle` once retired, is
   * refused and written to the debug log. Listeners are not told here; the
   * caller tells them when its step is done. True when the move was made.
   */
  _moveTo(phase: NorlBlePhase, message: string = this._message): boolean {
    const from = this._phase;
    if (!norlBlePhaseChangeAllowed(from, phase)) {
      debugLog(`NorlBleController: phase change ${from} -> ${phase} refused`);
      return false;
    }
    if (this.retired && (phase !== NorlBlePhase.idle || message !== this._message)) {
      debugLog(`NorlBleController: phase change ${from} -> ${phase} refused after retirement`);
      return false;
    }
    this._phase = phase;
    this._message = message;
    return true;
  }

  /** @internal a new message in the current phase, through the gate */
  _showMessage(message: string): boolean {
    return this._moveTo(this._phase, message);
  }

  /**
   * @internal Runs the reset of one kind in every collaborator, in one order;
   * answers the cancels of the subscriptions it released (awaited by the
   * retirement, quiet for every other kind).
   */
  _reset(kind: ControllerResetKind): Promise<void>[] {
    this.lifecycle.reset(kind);
    const waits = this.scan.reset(kind);
    this.profiles.reset(kind);
    waits.push(...this.session.reset(kind));
    waits.push(...this.telemetry.reset(kind));
    this.deviceInformation.reset(kind);
    this.logRecords.reset(kind);
    this.restart.reset(kind);
    return waits;
  }

  start({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<void> {
    return this.lifecycle.start(requestPermission);
  }

  retry({ requestPermission = true }: { requestPermission?: boolean } = {}): Promise<void> {
    return this.lifecycle.retry(requestPermission);
  }

  setForeground(value: boolean): void {
    this.lifecycle.setForeground(value);
  }

  /** Ends the controller for good: phase idle, listeners told once (by the retirement), then disposed. */
  retire(): void {
    if (this.retired) return;
    this.dispose();
  }

  override dispose(): void {
    this.retireForHandoff().catch(() => {});
    if (this.disposed) return;
    this.disposed = true;
    super.dispose();
  }

  /** Retires the controller for the radio hand-off; every call returns the same promise. */
  retireForHandoff(): Promise<void> {
    return this.lifecycle.retireForHandoff();
  }

  /** @internal the one failure path */
  _fail(message: string): void {
    this.lifecycle.fail(message);
  }

  /** @internal */
  _handleBleStatus(status: import('../platform/ble_client').BleStatus): void {
    this.lifecycle.handleBleStatus(status);
  }

  /** @internal Android's runtime permissions for the link, asked for or only checked. */
  async _requestPermissions(request: boolean): Promise<boolean> {
    return androidBlePermissionsGranted(await this.platform.androidSdkInt(), request, this.permissions);
  }

  /** @internal fixes or checks the connection's packet profile for an accepted packet. */
  _observePacketProfile(profile: PacketProfile): void {
    this.telemetry.observeProfile(profile);
  }

  /** @internal Appends one row; true when stored. Never raises: a failure only reaches the debug log. */
  _appendLog(details: string, deviceId: string | null, title: string, eventType: string, observedAt?: Date) {
    return this.logRecords.appendLog(details, deviceId, title, eventType, observedAt);
  }

  protected override buildSnapshot(): NorlBleSnapshot {
    return buildNorlBleSnapshot(this);
  }

  /** @internal tells listeners unless the notifier is gone */
  _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ---- Scan and discovery ----

  private readonly _candidateList = new StableList<AdvertisedDevice>();

  /** The candidates in discovery order; the same array until the candidates change. */
  get discoveryCandidates(): readonly AdvertisedDevice[] {
    return this._candidateList.read(this.candidates.values());
  }

  get awaitingDeviceChoice(): boolean {
    return this.scan.awaitingDeviceChoice;
  }

  selectDiscoveredDevice(deviceId: string): Promise<void> {
    return this.scan.selectDiscoveredDevice(deviceId);
  }

  get scanEvidence(): string {
    return this.scan.scanEvidence;
  }

  // ---- Diagnostics texts ----

  get mtuDescription(): string {
    return mtuDescriptionText(this);
  }

  get mainClockEvidence(): string {
    return mainClockEvidenceText(this);
  }

  get supplierIdentityDescription(): string | null {
    return supplierIdentityDescriptionText(this);
  }

  get decodedRuntimeDiagnostics(): string {
    return decodedRuntimeDiagnosticsText(this);
  }

  // ---- Washdown restart ----

  get canRequestWashdownRestart(): boolean {
    return canRequestWashdownRestart(this);
  }

  get hasMarl1RestartContract(): boolean {
    return hasMarl1RestartContract(this);
  }

  /** @internal the contract a restart would be sent under, or null. */
  get _restartContract(): string | null {
    return restartContract(this);
  }

  /**
   * Sends the washdown restart. Resolves once the command was sent; rejects
   * (after its row was queued) when the gate is closed, the snapshot cannot be
   * stored, the link changed before sending or the outcome is unknown.
   */
  requestWashdownRestart(): Promise<void> {
    return this.restart.requestWashdownRestart();
  }

  // ---- Model profiles ----

  get selectedModelProfile(): ModelProfileKey {
    return this.profiles.selectedModelProfile;
  }

  restoreModelProfiles(): Promise<void> {
    return this.profiles.restoreModelProfiles();
  }

  setModelProfile(profile: string): Promise<void> {
    return this.profiles.setModelProfile(profile);
  }

  forgetModelProfile(deviceId: string): void {
    this.profiles.forgetModelProfile(deviceId);
  }

  static clearStoredModelProfile(deviceId: string, store: ModelProfileStore): Promise<void> {
    return ControllerModelProfiles.clearStoredModelProfile(deviceId, store);
  }

  // ---- Telemetry ----

  get operatingDataWarning(): string | null {
    return this.operatingDataUnverified ? 'Main-controller data not verified' : null;
  }

  // ---- Device information and data contracts (one evaluation per change of their inputs) ----

  /** Lets a legacy Device Information identity qualify from the held packets. */
  qualifyLegacyDisIdentity(): void {
    this.deviceInformation.qualifyLegacyDisIdentity();
  }
  get verifiedMainSoftwareText(): string | null {
    return this.contracts.evaluate().verifiedMainSoftwareText;
  }

  get supplierMainVerified(): boolean {
    return this.contracts.evaluate().supplierMainVerified;
  }
  get hasMainClockContract(): boolean {
    return this.contracts.evaluate().hasMainClockContract;
  }
  get operatingDataUnverified(): boolean {
    return this.contracts.evaluate().operatingDataUnverified;
  }
  get currentStatusBytes(): Uint8Array | null {
    return this.contracts.evaluate().currentStatusBytes;
  }
  get currentRuntimeBytes(): Uint8Array | null {
    return this.contracts.evaluate().currentRuntimeBytes;
  }
  get statusPacket(): NorlStatusPacket | null {
    return this.contracts.evaluate().statusPacket;
  }
  get runtimePacket(): NorlRuntimePacket | null {
    return this.contracts.evaluate().runtimePacket;
  }
  get currentStatusPacket(): NorlStatusPacket | null {
    return this.contracts.evaluate().currentStatusPacket;
  }
  get currentRuntimePacket(): NorlRuntimePacket | null {
    return this.contracts.evaluate().currentRuntimePacket;
  }
  get marl(): number | null {
    return this.contracts.evaluate().marl;
  }
  get zoneCount(): number | null {
    return this.contracts.evaluate().zoneCount;
  }
  get productModel(): { marl: number | null; zoneCount: number | null } {
    return this.contracts.evaluate().productModel;
  }
  get supplierDisIdentity(): SupplierIdentity | null {
    return this.contracts.supplierDisIdentity();
  }
  get initialMainVerificationGraceActive(): boolean {
    return this.contracts.evaluate().initialMainVerificationGraceActive;
  }
  get awaitingInitialMainVerification(): boolean {
    return this.contracts.evaluate().awaitingInitialMainVerification;
  }
  get usesMarl1SessionContract(): boolean {
    return this.contracts.evaluate().usesMarl1SessionContract;
  }
  get usesMarl1NormalCycleCounter(): boolean {
    return this.contracts.evaluate().usesMarl1NormalCycleCounter;
  }
  get hasReportedMarl1Readings(): boolean {
    return this.contracts.evaluate().hasReportedMarl1Readings;
  }
  get reportedMarl1Status() {
    return this.contracts.evaluate().reportedMarl1Status;
  }
  get reportedMarl1Runtime() {
    return this.contracts.evaluate().reportedMarl1Runtime;
  }
  get reportedMarl1NormalCycleSeconds(): number | null {
    return this.contracts.evaluate().reportedMarl1NormalCycleSeconds;
  }
  get reportedMarl1Description(): string | null {
    return this.contracts.evaluate().reportedMarl1Description;
  }

  /** @internal the owner's profile as a model (used by the contracts). */
  _selectedModel(): SystemModel | null {
    return this.profiles.selectedModel();
  }
}
