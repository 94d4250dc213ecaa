/**
 * Device Information of a connected unit and the main-clock contract.
 *
 * Rules: a pass reads the Device Information values in a fixed order within
 * 6000 ms, each read limited to the remaining budget clamped to 1-2000 ms; a
 * time-out skips the rest. Values are strict UTF-8, cut at the first NUL and
 * trimmed. Model number and software revision always come from one pass: a
 * changed value clears the identity at once, and only a finished pass sets it
 * again. The main clock is tracked under one contract key and reset whenever
 * the key changes. The Device Information and contract fields are written
 * here only.
 */
import { TimeoutError, withTimeout } from '../platform/async';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import { NorlRuntimePacket } from '../wire/norl_packets';
import { mainClockIdentity, verifiedMainSoftwareText } from './controller_contracts';
import * as gatt from './controller_gatt';
import { clearTimer } from './controller_lifecycle';
import type { NorlBleController } from './norl_ble_controller';
import { type ControllerResetKind, NorlBlePhase } from './norl_ble_phase';
import { isAcceptedModel, parseSupplierDisModel, type SupplierIdentity } from './supplier_identity';

const passBudgetMs = 6000;
const maxReadMs = 2000;
const mainClockTimeoutMs = 45_000;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8, the part before the first NUL, trimmed; `null` when invalid or empty. */
export function decodeDisValue(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return null;
  }
  const nul = text.indexOf('\u0000');
  const value = (nul >= 0 ? text.slice(0, nul) : text).trim();
  return value === '' ? null : value;
}

function sameIdentity(a: SupplierIdentity | null, b: SupplierIdentity | null): boolean {
  if (a === null || b === null) return a === b;
  return a.rawMarl === b.rawMarl && a.zoneCount === b.zoneCount;
}

export class ControllerDeviceInformation {
  constructor(private readonly c: NorlBleController) {}

  /**
   * This collaborator's part of each reset. `disReadGeneration` and the maps,
   * identities and readable set outside retry, reconnection and service
   * refresh survive; the main clock survives only a failure, an unusable
   * adapter and a new connection attempt.
   */
  reset(kind: ControllerResetKind): void {
    const c = this.c;
    switch (kind) {
      case 'retry':
        this.clearIdentity();
        break;
      case 'session':
        c.boundFromAdvertisement = false;
        this.resetMainClock();
        break;
      case 'reconnection':
        this.resetMainClock();
        this.clearIdentity();
        c.boundFromAdvertisement = false;
        break;
      case 'serviceRefresh':
        this.clearIdentity();
        this.resetMainClock();
        break;
      case 'retirement':
        this.resetMainClock();
        break;
      case 'adapterLost':
      case 'failure':
      case 'budgets':
      case 'connect':
      case 'recovery':
      case 'staleServices':
        break;
    }
  }

  /** The scan bound the unit from its advertisement. */
  noteAdvertisedBinding(): void {
    this.c.boundFromAdvertisement = true;
  }

  /** The readable characteristics that service discovery listed for the Device Information Service. */
  setReadableCharacteristics(readable: ReadonlySet<string>): void {
    this.c.disCharacteristics = readable;
  }

  /** Clears the maps, identities and readable-characteristic set (retry, reconnection, cache refresh). */
  private clearIdentity(): void {
    const c = this.c;
    c.disValues = new Map();
    c.disRawValues = new Map();
    c.disReceivedAt = new Map();
    c.disCharacteristics = null;
    c.disIdentityRead = false;
    c.disIdentity = null;
    c.qualifiedLegacyIdentity = null;
    c.disSoftware = null;
    c.disFirmware = null;
    c.disReadAt = null;
  }

  /** One pass, asked for at `requestedAt` (kept as `disReadAt` whether or not the pass runs). */
  async readDeviceInformation(
    deviceId: string,
    generation: number,
    identityOnly: boolean,
    requestedAt: Date,
  ): Promise<void> {
    const c = this.c;
    c.disReadAt = requestedAt;
    const current = () =>
      !c.retired &&
      c.connectionGeneration === generation &&
      c.device?.id === deviceId &&
      c.phase === NorlBlePhase.connected;
    if (!current() || c.disReadGeneration === generation) return;
    c.disReadGeneration = generation;
    const startedAt = Date.now();
    let model: string | null = null;
    let software: string | null = null;
    let firmware: string | null = null;
    let firmwareRead = false;
    let identityAttempted = false;
    try {
      for (const field of gatt.disFields) {
        const identityField = field.name === 'Model number' || field.name === 'Software revision';
        if (identityOnly && !identityField) {
          const marl1 = parseSupplierDisModel(model ?? '')?.marl === 1;
          if (!(field.name === 'Firmware revision' && marl1)) continue;
        }
        if (!current()) break;
        const remaining = passBudgetMs - (Date.now() - startedAt);
        if (remaining <= 0) break;
        if (c.disCharacteristics !== null && !c.disCharacteristics.has(field.uuid)) continue;
        if (identityField) {
          c.disIdentityRead = true;
          identityAttempted = true;
        }
        let raw: Uint8Array;
        try {
          raw = await withTimeout(
            c.ble.readCharacteristic({
              deviceId,
              serviceId: gatt.deviceInformationServiceUuid,
              characteristicId: field.uuid,
            }),
            Math.min(maxReadMs, Math.max(1, remaining)),
          );
        } catch (error) {
          if (error instanceof TimeoutError) {
            debugLog('Device Information read timed out; remaining fields skipped.');
            break;
          }
          debugLog(`Device-reported ${field.name} unavailable: ${errorText(error)}`);
          continue;
        }
        if (!current()) break;
        this.store(field.name, raw);
        const value = decodeDisValue(raw);
        if (field.name === 'Model number') model = value;
        if (field.name === 'Software revision') software = value;
        if (field.name === 'Firmware revision') {
          firmware = value;
          firmwareRead = true;
          if (value !== c.disFirmware) c.disFirmware = null;
        }
        const modelChanged =
          field.name === 'Model number' && !sameIdentity(parseSupplierDisModel(value ?? ''), c.disIdentity);
        const softwareChanged = field.name === 'Software revision' && value !== c.disSoftware;
        if (modelChanged || softwareChanged) {
          c.disIdentity = null;
          c.disSoftware = null;
          c.disFirmware = null;
          this.reconcileMainContract();
        }
        c._notify();
      }
    } finally {
      if (c.disReadGeneration === generation) c.disReadGeneration = null;
    }
    if (current() && identityAttempted) {
      c.disIdentity = parseSupplierDisModel(model ?? '');
      c.disSoftware = software;
      c.disFirmware = firmwareRead ? firmware : null;
      this.reconcileMainContract();
      c.telemetry.syncTelemetryReadState({ finalAttempt: true });
      c.telemetry.refreshDataMessage();
      c._notify();
    }
  }

  private store(name: string, raw: Uint8Array): void {
    const c = this.c;
    const value = decodeDisValue(raw);
    const copy = new Uint8Array(raw);
    Object.freeze(copy.buffer);
    c.disRawValues = new Map(c.disRawValues).set(name, copy);
    c.disReceivedAt = new Map(c.disReceivedAt).set(name, new Date());
    const values = new Map(c.disValues);
    if (value === null) values.delete(name);
    else values.set(name, value);
    c.disValues = values;
  }

  reconcileMainContract(): void {
    const c = this.c;
    const snapshot = c.contracts.snapshot();
    const identity = mainClockIdentity(snapshot);
    let key: string | null;
    if (identity) key = `${identity.marl}/${identity.zoneCount}/${verifiedMainSoftwareText(snapshot)}`;
    else key = c.usesMarl1SessionContract ? `reported/1/1/${c.disSoftware}` : null;
    if (key !== c.mainContractKey) {
      this.resetMainClock();
      c.mainContractKey = key;
    }
  }

  resetMainClock(): void {
    const c = this.c;
    c.mainClockTimer = clearTimer(c.mainClockTimer);
    c.mainLinkClock.reset();
    c.mainContractKey = null;
  }

  observeMainClock(runtimeBytes: Uint8Array): void {
    const c = this.c;
    this.reconcileMainContract();
    if (c.mainContractKey === null || c.profileConflict || c.packetProfile !== 11) return;
    if (c.statusBytes?.length !== 11 || c.statusStale) return;
    const packet = NorlRuntimePacket.tryDecode(runtimeBytes);
    if (packet?.index !== 0 || packet.systemSeconds === null) return;
    const before = c.mainLinkClock.progressAt;
    c.mainLinkClock.observe(new Date(), packet.systemSeconds);
    if (c.supplierMainVerified) c.session.endVerificationGrace();
    const after = c.mainLinkClock.progressAt;
    if (before?.getTime() === after?.getTime()) return;
    c.mainClockTimer = clearTimer(c.mainClockTimer);
    if (after === null) return;
    const generation = c.connectionGeneration;
    c.mainClockTimer = setTimeout(() => {
      c.mainClockTimer = null;
      if (c.retired || c.connectionGeneration !== generation) return;
      this.resetMainClock();
      c.telemetry.syncTelemetryReadState({ finalAttempt: true });
      c.telemetry.refreshDataMessage();
      c._notify();
    }, mainClockTimeoutMs);
  }

  qualifyLegacyDisIdentity(): void {
    const c = this.c;
    if (c.packetProfile !== 12) return;
    if (c.currentStatusBytes?.length !== 12 || c.currentRuntimeBytes?.length !== 54) return;
    const identity = c.disIdentity;
    if (!identity || !isAcceptedModel(identity.marl, identity.zoneCount)) return;
    c.qualifiedLegacyIdentity = identity;
    c.profiles.adoptModel(identity);
  }
}
