/**
 * The data contracts of a connection, as one pure function of a snapshot of
 * the controller and the current time. The controller's getters share one
 * evaluation until its inputs change or the time passes an instant at which
 * a time-bound rule (the main clock, the 45 s age of reported readings)
 * turns, so every read still judges those rules against "now".
 *
 * Rules: readings are operating data from a verified Marl 2 main controller
 * (profile 11, accepted software, rising main clock) and from a legacy 12/54
 * unit whose 12-byte status is not all zero; a Marl 1 one-zone unit on
 * software 0.09, 0.10 or 0.11 runs under the single-pickup session contract
 * (its readings are reported, never operating data); everything else is
 * unverified and exposes no readings.
 */

import {
  NorlRuntimePacket,
  NorlStatusPacket,
  type PacketProfile,
  sameRuntimePacket,
  sameStatusPacket,
} from '../wire/norl_packets';
import { MAIN_LINK_CLOCK_DEADLINE_MS } from './main_link_clock';
import type { NorlBleController } from './norl_ble_controller';
import type { NorlBlePhase } from './norl_ble_phase';
import { parseSupplierDisModel, type SupplierIdentity, type SystemModel } from './supplier_identity';

/** Accepted main-controller software: advertised code and Device Information text. */
export const acceptedMainSoftware: ReadonlyMap<number, string> = new Map([
  [613, '6.13'],
  [615, '6.15'],
  [617, '6.17'],
  [619, '6.19'],
  [621, '6.21'],
  [623, '6.23'],
  [625, '6.25'],
  [626, '6.26'],
  [627, '6.27'],
]);
const acceptedMainSoftwareTexts = new Set(acceptedMainSoftware.values());
/** Software that needs a three-zone unit to count as a main controller. */
const threeZoneOnlySoftware = new Set(['6.17', '6.19']);
const sessionContractSoftware = new Set(['0.09', '0.10', '0.11']);
const engineeringSoftware = new Set(['0.02', '0.09', '0.10', '0.11']);
const reportedReadingMaxAgeMs = 45_000;

export interface ContractSnapshot {
  readonly phase: NorlBlePhase;
  readonly retired: boolean;
  readonly packetProfile: PacketProfile | null;
  readonly profileConflict: boolean;
  readonly statusBytes: Uint8Array | null;
  readonly statusAt: Date | null;
  readonly statusStale: boolean;
  readonly statusError: string | null;
  readonly runtimeBytes: Uint8Array | null;
  readonly runtimeAt: Date | null;
  readonly runtimeInvalid: boolean;
  readonly runtimeError: string | null;
  readonly disIdentityRead: boolean;
  readonly disIdentity: SupplierIdentity | null;
  readonly disSoftware: string | null;
  readonly boundFromAdvertisement: boolean;
  readonly advertisedIdentity: SupplierIdentity | null;
  /** Whether the main link clock is fresh at the given time. */
  readonly mainClockFresh: (now: Date) => boolean;
  /** The 45 s verification grace timer exists and has neither fired nor been cancelled. */
  readonly verificationGraceRunning: boolean;
  readonly selectedModel: SystemModel | null;
  readonly identifiedMarl: number | null;
  readonly identifiedZoneCount: number | null;
}

export interface ContractResult {
  readonly verifiedMainSoftwareText: string | null;
  readonly mainClockIdentity: SupplierIdentity | null;
  readonly hasMainClockContract: boolean;
  readonly supplierMainVerified: boolean;
  readonly legacyStatusUnconfirmed: boolean;
  readonly operatingDataUnverified: boolean;
  readonly currentStatusBytes: Uint8Array | null;
  readonly currentRuntimeBytes: Uint8Array | null;
  /** The last accepted Status packet, decoded; null when its bytes are not a packet. */
  readonly statusPacket: NorlStatusPacket | null;
  /** The last accepted Runtime packet, decoded; null when its bytes are not a packet. */
  readonly runtimePacket: NorlRuntimePacket | null;
  /** `currentStatusBytes` decoded: the Status packet views may show, or null. */
  readonly currentStatusPacket: NorlStatusPacket | null;
  /** `currentRuntimeBytes` decoded: the Runtime packet views may show, or null. */
  readonly currentRuntimePacket: NorlRuntimePacket | null;
  readonly marl: number | null;
  readonly zoneCount: number | null;
  readonly productModel: { readonly marl: number | null; readonly zoneCount: number | null };
  readonly usesMarl1SessionContract: boolean;
  readonly usesMarl1NormalCycleCounter: boolean;
  readonly hasReportedMarl1Readings: boolean;
  readonly reportedMarl1Status: NorlStatusPacket | null;
  readonly reportedMarl1Runtime: NorlRuntimePacket | null;
  readonly reportedMarl1NormalCycleSeconds: number | null;
  readonly reportedMarl1Description: string | null;
  readonly initialMainVerificationGraceActive: boolean;
  readonly awaitingInitialMainVerification: boolean;
}

export function verifiedMainSoftwareText(s: ContractSnapshot): string | null {
  if (s.disIdentityRead) {
    return s.disSoftware !== null && acceptedMainSoftwareTexts.has(s.disSoftware) ? s.disSoftware : null;
  }
  if (s.boundFromAdvertisement) {
    const code = s.advertisedIdentity?.software;
    return code == null ? null : (acceptedMainSoftware.get(code) ?? null);
  }
  return null;
}

export function mainClockIdentity(s: ContractSnapshot): SupplierIdentity | null {
  const software = verifiedMainSoftwareText(s);
  const identity = s.disIdentityRead ? s.disIdentity : s.advertisedIdentity;
  if (software === null || identity === null || identity.marl !== 2) return null;
  if (identity.zoneCount !== 2 && identity.zoneCount !== 3) return null;
  if (threeZoneOnlySoftware.has(software) && identity.zoneCount !== 3) return null;
  return identity;
}

function isMarl1OneZone(identity: SupplierIdentity | null): boolean {
  return identity !== null && identity.marl === 1 && identity.zoneCount === 1;
}

export function evaluateDataContracts(s: ContractSnapshot, now: Date): ContractResult {
  const connected = s.phase === 'connected';
  const software = verifiedMainSoftwareText(s);
  const identity = mainClockIdentity(s);
  const statusLength = s.statusBytes?.length ?? -1;
  const runtimeLength = s.runtimeBytes?.length ?? -1;
  const clockFresh = s.mainClockFresh(now);

  const supplierMainVerified =
    !s.profileConflict &&
    s.packetProfile === 11 &&
    identity !== null &&
    statusLength === 11 &&
    !s.statusStale &&
    clockFresh;

  const legacyStatusUnconfirmed =
    (s.packetProfile === 12 || statusLength === 12 || runtimeLength === 54) &&
    (statusLength !== 12 || (s.statusBytes as Uint8Array).every((b) => b === 0));

  let operatingDataUnverified: boolean;
  if (s.profileConflict || legacyStatusUnconfirmed) operatingDataUnverified = true;
  else if (s.packetProfile !== 11 && statusLength !== 11 && runtimeLength !== 64) operatingDataUnverified = false;
  else operatingDataUnverified = !supplierMainVerified;

  const status = NorlStatusPacket.tryDecode(s.statusBytes);
  const runtime = NorlRuntimePacket.tryDecode(s.runtimeBytes);
  const runtimeIsCurrentRecord = runtime !== null && (runtime.index === null || runtime.index === 0);

  const currentStatusBytes =
    connected && !operatingDataUnverified && !s.statusStale && status !== null ? s.statusBytes : null;
  const currentRuntimeBytes =
    connected && !operatingDataUnverified && !s.runtimeInvalid && runtimeIsCurrentRecord ? s.runtimeBytes : null;

  let marl: number | null;
  let zoneCount: number | null;
  if (s.packetProfile === 11) {
    marl = supplierMainVerified && identity ? identity.marl : null;
    zoneCount = supplierMainVerified && identity ? identity.zoneCount : null;
  } else {
    marl = s.selectedModel?.marl ?? s.identifiedMarl;
    zoneCount = s.selectedModel?.zoneCount ?? s.identifiedZoneCount;
  }

  const profile11Clean = connected && s.packetProfile === 11 && !s.profileConflict;
  const usesMarl1SessionContract =
    profile11Clean &&
    isMarl1OneZone(s.disIdentity) &&
    s.disSoftware !== null &&
    sessionContractSoftware.has(s.disSoftware);
  const usesMarl1NormalCycleCounter = usesMarl1SessionContract && s.disSoftware === '0.11';

  const freshReceipt = (at: Date | null) =>
    at !== null && at.getTime() <= now.getTime() && now.getTime() - at.getTime() < reportedReadingMaxAgeMs;
  const hasReportedMarl1Readings =
    !s.retired &&
    usesMarl1SessionContract &&
    !s.statusStale &&
    !s.runtimeInvalid &&
    s.statusError === null &&
    s.runtimeError === null &&
    freshReceipt(s.statusAt) &&
    freshReceipt(s.runtimeAt) &&
    clockFresh &&
    statusLength === 11 &&
    status !== null &&
    runtimeLength === 64 &&
    runtime !== null &&
    runtime.index === 0;

  const reportedMarl1Status = hasReportedMarl1Readings ? status : null;
  const reportedMarl1Runtime = hasReportedMarl1Readings ? runtime : null;
  const reportedMarl1NormalCycleSeconds =
    usesMarl1NormalCycleCounter && reportedMarl1Runtime ? reportedMarl1Runtime.finalCounter : null;

  const reportedMarl1Description =
    profile11Clean && !supplierMainVerified && isMarl1OneZone(s.disIdentity) && s.disSoftware !== null
      ? `Marl 1 • 1 zone\n${engineeringSoftware.has(s.disSoftware) ? 'Engineering software' : 'Software'} ${s.disSoftware}. Operation unverified.`
      : null;

  const initialMainVerificationGraceActive =
    connected &&
    s.verificationGraceRunning &&
    s.packetProfile === 11 &&
    operatingDataUnverified &&
    !s.profileConflict &&
    !s.statusStale &&
    !s.runtimeInvalid &&
    s.statusError === null &&
    s.runtimeError === null;

  return {
    verifiedMainSoftwareText: software,
    mainClockIdentity: identity,
    hasMainClockContract: identity !== null,
    supplierMainVerified,
    legacyStatusUnconfirmed,
    operatingDataUnverified,
    currentStatusBytes,
    currentRuntimeBytes,
    statusPacket: status,
    runtimePacket: runtime,
    currentStatusPacket: currentStatusBytes === null ? null : status,
    currentRuntimePacket: currentRuntimeBytes === null ? null : runtime,
    marl,
    zoneCount,
    productModel: reportedMarl1Description !== null ? { marl: 1, zoneCount: 1 } : { marl, zoneCount },
    usesMarl1SessionContract,
    usesMarl1NormalCycleCounter,
    hasReportedMarl1Readings,
    reportedMarl1Status,
    reportedMarl1Runtime,
    reportedMarl1NormalCycleSeconds,
    reportedMarl1Description,
    initialMainVerificationGraceActive,
    awaitingInitialMainVerification: initialMainVerificationGraceActive && reportedMarl1Description === null,
  };
}

/**
 * The span of time around `now` over which an evaluation holds: the
 * time-bound rules turn only when the time reaches a receipt or the clock's
 * last rise, or 45 s after one. `from` is inclusive, `until` exclusive.
 */
export function contractTimeSpan(
  clockProgressAt: number | null,
  statusAt: number | null,
  runtimeAt: number | null,
  now: number,
): { from: number; until: number } {
  const instants: number[] = [];
  if (clockProgressAt !== null) instants.push(clockProgressAt, clockProgressAt + MAIN_LINK_CLOCK_DEADLINE_MS);
  for (const at of [statusAt, runtimeAt]) if (at !== null) instants.push(at, at + reportedReadingMaxAgeMs);
  let from = Number.NEGATIVE_INFINITY;
  let until = Number.POSITIVE_INFINITY;
  for (const instant of instants) {
    if (instant <= now) from = Math.max(from, instant);
    else until = Math.min(until, instant);
  }
  return { from, until };
}

function sameModel(a: SystemModel | null, b: SystemModel | null): boolean {
  if (a === null || b === null) return a === b;
  return a.marl === b.marl && a.zoneCount === b.zoneCount;
}

/**
 * The next result, with each decoded packet replaced by the previous
 * result's when the two hold the same fields. A unit repeats an unchanged
 * packet every second; keeping the earlier object lets a reader tell by
 * identity that nothing it shows has changed.
 */
export function keepEqualPackets(previous: ContractResult | null, next: ContractResult): ContractResult {
  if (previous === null) return next;
  const status = (packet: NorlStatusPacket | null) =>
    packet !== null && previous.statusPacket !== null && sameStatusPacket(packet, previous.statusPacket)
      ? previous.statusPacket
      : packet;
  const runtime = (packet: NorlRuntimePacket | null) =>
    packet !== null && previous.runtimePacket !== null && sameRuntimePacket(packet, previous.runtimePacket)
      ? previous.runtimePacket
      : packet;
  return {
    ...next,
    statusPacket: status(next.statusPacket),
    runtimePacket: runtime(next.runtimePacket),
    currentStatusPacket: status(next.currentStatusPacket),
    currentRuntimePacket: runtime(next.currentRuntimePacket),
    reportedMarl1Status: status(next.reportedMarl1Status),
    reportedMarl1Runtime: runtime(next.reportedMarl1Runtime),
  };
}

/** The snapshot's fields that the controller works out itself when taken; the others are its own fields. */
type DerivedSnapshotField = 'mainClockFresh' | 'verificationGraceRunning' | 'selectedModel';
type OwnSnapshotField = Exclude<keyof ContractSnapshot, DerivedSnapshotField>;

/** Every own field once (the record's type makes a field added to the snapshot be listed here too). */
const ownSnapshotFields = Object.keys({
  phase: true,
  retired: true,
  packetProfile: true,
  profileConflict: true,
  statusBytes: true,
  statusAt: true,
  statusStale: true,
  statusError: true,
  runtimeBytes: true,
  runtimeAt: true,
  runtimeInvalid: true,
  runtimeError: true,
  disIdentityRead: true,
  disIdentity: true,
  disSoftware: true,
  boundFromAdvertisement: true,
  advertisedIdentity: true,
  identifiedMarl: true,
  identifiedZoneCount: true,
} satisfies Record<OwnSnapshotField, true>) as OwnSnapshotField[];

interface CachedEvaluation {
  readonly snapshot: ContractSnapshot;
  readonly clockProgressAt: number | null;
  readonly from: number;
  readonly until: number;
  readonly result: ContractResult;
}

/** Takes the controller's snapshot and evaluates it at the current time, once per change. */
export class ControllerContracts {
  private cached: CachedEvaluation | null = null;
  private readonly mainClockFresh = (now: Date) => this.c.mainLinkClock.isFresh(now);

  constructor(private readonly c: NorlBleController) {}

  snapshot(): ContractSnapshot {
    const c = this.c;
    const snapshot: Record<string, unknown> = {
      mainClockFresh: this.mainClockFresh,
      verificationGraceRunning: c.verificationGraceTimer !== null,
      selectedModel: c._selectedModel(),
    };
    for (const field of ownSnapshotFields) snapshot[field] = c[field];
    return snapshot as unknown as ContractSnapshot;
  }

  /** Whether a snapshot taken now would hold the same values as `snapshot`, without taking one. */
  private unchangedSince(snapshot: ContractSnapshot): boolean {
    const c = this.c;
    for (const field of ownSnapshotFields) if (!Object.is(c[field], snapshot[field])) return false;
    return (
      snapshot.verificationGraceRunning === (c.verificationGraceTimer !== null) &&
      sameModel(snapshot.selectedModel, c._selectedModel())
    );
  }

  /**
   * The contracts now. The last evaluation is answered again while every
   * input is unchanged and the time has not left its span; otherwise the
   * snapshot is evaluated afresh. An explicit `now` always evaluates afresh.
   * The getters of the controller read it many times a change, so the check
   * compares the inputs in place and builds nothing.
   */
  evaluate(now?: Date): ContractResult {
    if (now !== undefined) return evaluateDataContracts(this.snapshot(), now);
    const time = Date.now();
    const clockProgressAt = this.c.mainLinkClock.progressAt?.getTime() ?? null;
    const cached = this.cached;
    if (
      cached !== null &&
      time >= cached.from &&
      time < cached.until &&
      cached.clockProgressAt === clockProgressAt &&
      this.unchangedSince(cached.snapshot)
    ) {
      return cached.result;
    }
    const at = new Date(time);
    const snapshot = this.snapshot();
    const result = keepEqualPackets(cached?.result ?? null, evaluateDataContracts(snapshot, at));
    const span = contractTimeSpan(
      clockProgressAt,
      snapshot.statusAt?.getTime() ?? null,
      snapshot.runtimeAt?.getTime() ?? null,
      time,
    );
    this.cached = { snapshot, clockProgressAt, from: span.from, until: span.until, result };
    return result;
  }

  supplierDisIdentity(): SupplierIdentity | null {
    return parseSupplierDisModel(this.c.disValues.get('Model number') ?? '');
  }
}
