/**
 * The read-only texts in which the app explains what its Bluetooth link has
 * seen of a unit: the diagnostics report copied and saved from the
 * diagnostics sheet, the decoded runtime line, packet freshness, the capture
 * states the owner can label a report with, and the controller's evidence
 * descriptions. Every function is pure: the controller's getters pass their
 * own fields in (the input types name them as the controller does).
 */
import { formatDouble } from '../platform/format';
import { formatBleHex, formatUtcTime, listedZoneCount } from '../wire/ble_log_format';
import { NorlRuntimePacket } from '../wire/norl_packets';
import { deviceInfoUuid, runtimeUuid, serviceUuid, statusUuid } from './controller_gatt';
import { parseNorlManufacturerData, type SupplierIdentity } from './supplier_identity';

/** Age above which a packet is stale, in whole seconds. */
const FRESH_SECONDS = 15;
/**
 * Ceiling for the ages shown to the owner: a packet from twelve days ago (1,036,800 seconds) reads
 * as 999999s old.
 */
const MAX_AGE_SECONDS = 999_999;

/** Everything the report reads, taken from one controller at the moment of capture. */
export interface BleDiagnosticsInput {
  /**
   * Only the label and the report time are required. For the optional fields the checks in this
   * module treat undefined and null alike, so a caller may leave a field out or pass the
   * controller's null.
   */
  captureLabel: string;
  deviceId?: string | null;
  deviceName?: string | null;
  rssi?: number | null;
  discoveryEvidence?: string | null;
  scanEvidence?: string | null;
  reportTime: Date;
  marl?: number | null;
  zoneCount?: number | null;
  supplierIdentityDescription?: string | null;
  mainClockEvidence?: string | null;
  mtuDescription?: string | null;
  operatingDataWarning?: string | null;
  /**
   * All three maps are keyed by the display name from `bleDiagnosticsDisFields`, such as 'Model
   * number'. A map keyed by the code '2a24' would find nothing, and the report would say the value
   * is unavailable.
   */
  disValues?: ReadonlyMap<string, string>;
  disRawValues?: ReadonlyMap<string, Uint8Array>;
  disReceivedAt?: ReadonlyMap<string, Date>;
  statusBytes?: Uint8Array | null;
  statusAt?: Date | null;
  deviceInfoBytes?: Uint8Array | null;
  deviceInfoAt?: Date | null;
  runtimeBytes?: Uint8Array | null;
  runtimeAt?: Date | null;
  shortRuntimeBytes?: Uint8Array | null;
  shortRuntimeAt?: Date | null;
  rejectedStatusBytes?: Uint8Array | null;
  rejectedStatusAt?: Date | null;
  rejectedRuntimeBytes?: Uint8Array | null;
  rejectedRuntimeAt?: Date | null;
  statusError?: string | null;
  runtimeError?: string | null;
  lastPacketAt?: Date | null;
}

/** The Device Information values in report order, with their 16-bit characteristic codes. */
export const bleDiagnosticsDisFields: readonly { readonly name: string; readonly code: string }[] = Object.freeze([
  { name: 'Model number', code: '2a24' },
  { name: 'Software revision', code: '2a28' },
  { name: 'Firmware revision', code: '2a26' },
  { name: 'Hardware revision', code: '2a27' },
  { name: 'Manufacturer', code: '2a29' },
]);

/**
 * Each label carries its own colon and space, because the report joins label and UUID with nothing
 * between them.
 */
const unitUuids: readonly [string, string][] = [
  ['Service UUID: ', serviceUuid],
  ['Status UUID: ', statusUuid],
  ['Device-info UUID: ', deviceInfoUuid],
  ['Runtime UUID: ', runtimeUuid],
];

/**
 * The loose comparison also covers undefined, so the result of an optional map lookup can be
 * passed straight in.
 */
function timeOr(time: Date | null | undefined, missing: string): string {
  return time == null ? missing : formatUtcTime(time);
}

/**
 * Text of nothing but spaces counts as missing, and surrounding spaces are dropped: ' Unit A '
 * prints as 'Unit A'.
 */
function trimmedOr(text: string | null | undefined, missing: string): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? missing : trimmed;
}

/**
 * Only exactly 1 is singular, so 0 gives '0 zones'.
 */
function zoneCountLabel(zoneCount: number): string {
  return `${zoneCount} zone${zoneCount === 1 ? '' : 's'}`;
}

/** The full diagnostics report, one item per line. */
export function formatBleDiagnostics(input: BleDiagnosticsInput): string {
  // These lines are present in every report, with a placeholder when a value is missing. The
  // signal is tested against null, so a reading of 0 still prints as '0 dBm'. Scan evidence falls
  // back only on null or undefined, while the trimmed fields also fall back on blank text.
  const lines: string[] = [
    'Norl Vevud Bluetooth diagnostics',
    `Report time (UTC): ${formatUtcTime(input.reportTime)}`,
    `Capture state: ${trimmedOr(input.captureLabel, 'Not labeled')}`,
    `Device: ${trimmedOr(input.deviceName, 'Not identified')}`,
    `Device ID: ${trimmedOr(input.deviceId, 'Not identified')}`,
    `Signal at discovery: ${input.rssi == null ? 'Not captured' : `${input.rssi} dBm`}`,
    `Discovery evidence: ${trimmedOr(input.discoveryEvidence, 'Not captured')}`,
    `Scan evidence: ${input.scanEvidence ?? 'Not captured'}`,
  ];
  // The next three texts bring their own wording and are left out when absent, with no
  // placeholder. The supplier text can hold a line break of its own, so one entry here may become
  // two lines of the report.
  if (input.supplierIdentityDescription != null) lines.push(input.supplierIdentityDescription);
  if (input.mainClockEvidence != null) lines.push(input.mainClockEvidence);
  if (input.mtuDescription != null) lines.push(input.mtuDescription);
  // Both numbers are needed: a known marl with an unknown zone count still prints 'Not
  // identified'.
  const model =
    input.marl != null && input.zoneCount != null
      ? `Marl ${input.marl} • ${zoneCountLabel(input.zoneCount)}`
      : 'Not identified';
  lines.push(`Model: ${model}`);
  lines.push('Device Information service: 180A (device-reported; firmware source is not inferred)');
  // Every field gets its three lines whether or not it was read. Text, time and raw bytes are
  // looked up separately, so bytes can be shown for a value that has no text.
  for (const { name, code } of bleDiagnosticsDisFields) {
    lines.push(`Device-reported ${name}: ${input.disValues?.get(name) ?? 'Unavailable'}`);
    lines.push(`DIS ${code} received (UTC): ${timeOr(input.disReceivedAt?.get(name), 'Not received')}`);
    lines.push(`DIS ${code} bytes: ${formatBleHex(input.disRawValues?.get(name))}`);
  }
  for (const [label, uuid] of unitUuids) lines.push(`${label}${uuid}`);
  lines.push(`Last packet (UTC): ${timeOr(input.lastPacketAt, 'Not received')}`);
  // A validation error outranks age: a packet two seconds old still reads as invalid, not fresh.
  // When both errors are set the status one is named here, and both texts follow below.
  let freshness: string;
  if (input.statusError != null) freshness = 'Status data invalid';
  else if (input.runtimeError != null) freshness = 'Runtime data invalid';
  else freshness = blePacketFreshness(input.reportTime, input.lastPacketAt);
  lines.push(`Packet freshness: ${freshness}`);
  if (input.operatingDataWarning != null) lines.push(`Operating data: ${input.operatingDataWarning}`);
  if (input.statusError != null) lines.push(`Status validation: ${input.statusError}`);
  if (input.runtimeError != null) lines.push(`Runtime validation: ${input.runtimeError}`);
  // The test is for null and not for length, so an empty notification that was kept is still
  // reported, as 0 bytes.
  if (input.shortRuntimeBytes != null) {
    const bytes = input.shortRuntimeBytes;
    lines.push('Short Runtime notification ignored; complete reads continue every 10 seconds.');
    lines.push(`Short Runtime notification received (UTC): ${timeOr(input.shortRuntimeAt, 'Not received')}`);
    lines.push(`Short Runtime notification (${bytes.length} bytes): ${formatBleHex(bytes)}`);
  }
  // Rejected packets have their own fields and lines, apart from the Runtime and Status bytes
  // printed at the end, so the two can be compared in one report.
  if (input.rejectedRuntimeBytes != null) {
    const bytes = input.rejectedRuntimeBytes;
    lines.push(`Rejected Runtime received (UTC): ${timeOr(input.rejectedRuntimeAt, 'Not received')}`);
    lines.push(`Rejected Runtime (${bytes.length} bytes): ${formatBleHex(bytes)}`);
  }
  if (input.rejectedStatusBytes != null) {
    const bytes = input.rejectedStatusBytes;
    lines.push(`Rejected Status received (UTC): ${timeOr(input.rejectedStatusAt, 'Not received')}`);
    lines.push(`Rejected Status (${bytes.length} bytes): ${formatBleHex(bytes)}`);
  }
  lines.push(`Status received (UTC): ${timeOr(input.statusAt, 'Not received')}`);
  lines.push(`Device info received (UTC): ${timeOr(input.deviceInfoAt, 'Not received')}`);
  lines.push(`Runtime received (UTC): ${timeOr(input.runtimeAt, 'Not received')}`);
  // A missing packet counts as 0 bytes, the same as an empty one; the received times above are
  // what can tell the two apart.
  lines.push(`Status (${input.statusBytes?.length ?? 0} bytes): ${formatBleHex(input.statusBytes)}`);
  lines.push(`Device info (${input.deviceInfoBytes?.length ?? 0} bytes): ${formatBleHex(input.deviceInfoBytes)}`);
  lines.push(`Runtime (${input.runtimeBytes?.length ?? 0} bytes): ${formatBleHex(input.runtimeBytes)}`);
  // Lines are joined, not terminated, so the report has no trailing line break.
  return lines.join('\n');
}

/**
 * One decoded Runtime packet on two lines: the timestamp and zones (3 when
 * the zone count is unknown), then the compressor and the form's own fields.
 * `normalCycleCounter` names the final counter: true normal-cycle seconds,
 * false the sleep counter, null a raw value not yet understood.
 */
export function formatDecodedRuntime(
  bytes: Uint8Array | null | undefined,
  zoneCount: number | null | undefined,
  {
    systemIsMainClock = false,
    normalCycleCounter = null,
  }: { systemIsMainClock?: boolean; normalCycleCounter?: boolean | null } = {},
): string {
  // Bytes that do not decode give null, so a missing packet and one of another size get the same
  // waiting text instead of an exception.
  const packet = NorlRuntimePacket.tryDecode(bytes);
  if (packet === null) return 'Awaiting complete 54- or 64-byte Runtime packet';
  const zones: string[] = [];
  // Zones are numbered from 1 but stored from 0: with three zones, Z1 to Z3 read indexes 0 to 2.
  // The listed count must not exceed the entries in `zoneSeconds`, because the non-null assertion
  // checks nothing at run time and `toFixed` would throw on a missing entry.
  for (let zone = 1; zone <= listedZoneCount(zoneCount, 3); zone++) {
    zones.push(`Z${zone}=${packet.zoneSeconds[zone - 1]!.toFixed(2)}`);
  }
  const head = `timestamp=${packet.timestamp}  ${zones.join('  ')}\ncompressor=${packet.compressorSeconds.toFixed(2)}  `;
  // A null index marks the form that ends in a trailer, so index, system and final counter are not
  // printed for it. The trailer is padded to four hex digits: 31 becomes 0x001f.
  if (packet.index === null) return `${head}trailer=0x${(packet.trailer ?? 0).toString(16).padStart(4, '0')}`;
  const clockName = systemIsMainClock ? 'main_clock_seconds' : 'system';
  // The strict comparisons keep null apart from false. A plain truth test would label a counter of
  // unknown meaning as 'siesta'.
  const finalName =
    normalCycleCounter === true
      ? 'normal_cycle_seconds'
      : normalCycleCounter === false
        ? 'siesta'
        : 'raw_final_counter';
  return (
    `${head}index=${packet.index}  ${clockName}=${formatDouble(packet.systemSeconds ?? 0)}  ` +
    `${finalName}=${formatDouble(packet.finalCounter ?? 0)}`
  );
}

/**
 * Whole seconds from the packet to the report, capped at 999999; -1 when the
 * packet is stamped after the report (the phone clock moved back); null
 * without a packet.
 */
function _blePacketAgeSeconds(reportTime: Date, packetTime: Date | null | undefined): number | null {
  // This must come before the subtraction, which needs a real date.
  if (packetTime == null) return null;
  const ms = reportTime.getTime() - packetTime.getTime();
  // The sign is tested on milliseconds, before rounding, so a packet even 1 ms ahead gives -1.
  // Real ages start at 0, which keeps -1 free as a marker.
  if (ms < 0) return -1;
  // Rounding down keeps a packet fresh through 15,999 ms, which gives 15; at 16,000 ms the age is
  // 16 and the packet is stale.
  return Math.min(MAX_AGE_SECONDS, Math.floor(ms / 1000));
}

/** "Fresh • 3s old", "Stale • 16s old", or why freshness cannot be told. */
export function blePacketFreshness(reportTime: Date, packetTime: Date | null | undefined): string {
  // Null and -1 must be handled before the comparison with the limit: -1 is not above 15, so it
  // would otherwise read as 'Fresh • -1s old'.
  const age = _blePacketAgeSeconds(reportTime, packetTime);
  if (age === null) return 'No packet received';
  if (age === -1) return 'Freshness unknown • packet time is ahead of phone clock';
  return `${age > FRESH_SECONDS ? 'Stale' : 'Fresh'} • ${age}s old`;
}

/** The short freshness label. */
export function blePacketFreshnessLabel(reportTime: Date, packetTime: Date | null | undefined): string {
  // Uses the same age and the same limit as `blePacketFreshness`, so the short and long texts
  // cannot disagree about one pair of times.
  const age = _blePacketAgeSeconds(reportTime, packetTime);
  if (age === null) return 'No packet received';
  if (age === -1) return 'Packet freshness unknown';
  return age > FRESH_SECONDS ? 'Stale packet' : 'Fresh packet';
}

/** The physical states the owner can label a capture with (3 zones when the count is unknown). */
export function bleCaptureStatesForZoneCount(zoneCount: number | null | undefined): string[] {
  // The list is grouped by state and then by zone. Three zones give 1 idle, 3 drawing, 3 clogged
  // and 4 shared states, 11 in all.
  const n = listedZoneCount(zoneCount, 3);
  const states = ['Idle • all zones dry'];
  for (let zone = 1; zone <= n; zone++) states.push(`Zone ${zone} actively drawing water`);
  for (let zone = 1; zone <= n; zone++) states.push(`Zone ${zone} clogged pickup alarm`);
  states.push(
    'Float / discharge alarm',
    'Compressor • vacuum phase',
    'Compressor • discharge phase',
    'Compressor • idle phase',
  );
  return states;
}

// ---- Texts behind the controller's evidence getters ----

/** The MTU of the connection session and why it is missing. */
export interface MtuEvidence {
  /**
   * A known MTU takes precedence: the error is shown only while this is null. With both null the
   * text says that nothing was negotiated.
   */
  readonly mtu: number | null;
  readonly mtuError: string | null;
}

/** The text behind `NorlBleController.mtuDescription`. */
export function mtuDescriptionText({ mtu, mtuError }: MtuEvidence): string {
  if (mtu !== null) {
    // An ATT notification spends 3 bytes on its header, so a 64-byte Runtime packet needs an MTU
    // of 67 to fit in one. At 66 the note appears, at 67 it does not.
    return `Android ATT MTU: ${mtu}${mtu <= 66 ? ' (below 67; complete Runtime reads remain enabled)' : ''}`;
  }
  // The error text is followed by a full stop here, so it reads best without one of its own.
  if (mtuError !== null) return `Android ATT MTU unavailable: ${mtuError}. Complete reads remain enabled.`;
  return 'Android ATT MTU: not negotiated';
}

/** The scan counters of the current window and the unit it looks for. */
export interface ScanEvidenceCounters {
  readonly advertisementCount: number;
  readonly compatibleCount: number;
  readonly differentSavedIdCount: number;
  readonly alreadyAssignedCount: number;
  readonly preferredDeviceId: string | null;
}

/** The text behind `NorlBleController.scanEvidence`. A blank target counts as none. */
export function scanEvidenceText(c: ScanEvidenceCounters): string {
  // Trimming only decides whether the ID is blank; a real ID is printed exactly as it was stored.
  const target = c.preferredDeviceId == null || c.preferredDeviceId.trim() === '' ? null : c.preferredDeviceId;
  return (
    `${c.advertisementCount} advertisements; ${c.compatibleCount} compatible; ` +
    `${c.differentSavedIdCount} different saved ID; ${c.alreadyAssignedCount} already assigned. ` +
    `Target: ${target ?? 'any unassigned Norl board'}`
  );
}

/** What the main-clock evidence reads of the controller. */
export interface MainClockEvidenceInput {
  readonly reportedMarl1Description: string | null;
  readonly mainLinkClock: { readonly value: number | null; readonly progressAt: Date | null };
  readonly runtimeInvalid: boolean;
  readonly runtimeBytes: Uint8Array | null;
  readonly runtimeAt: Date | null;
}

/** The text behind `NorlBleController.mainClockEvidence`. */
export function mainClockEvidenceText(c: MainClockEvidenceInput): string {
  // The description serves only as a switch and its text is not printed. Null selects the link
  // clock with its last progress; any string, even an empty one, selects the raw packet value
  // below.
  if (c.reportedMarl1Description === null) {
    const value = c.mainLinkClock.value;
    const progressAt = c.mainLinkClock.progressAt;
    return (
      `Main clock: ${value === null ? 'unavailable' : formatDouble(value)} seconds; ` +
      `last progress: ${progressAt === null ? 'not observed' : formatUtcTime(progressAt)}; ` +
      '45-second deadline (physical cadence validation pending). This is not lifetime runtime.'
    );
  }
  // While the runtime is marked invalid its bytes are not decoded, so a value from a rejected
  // state is not shown as current.
  const packet = c.runtimeInvalid ? null : NorlRuntimePacket.tryDecode(c.runtimeBytes);
  // Only a record with index 0 counts as current. A packet with index 3, a trailer form with a
  // null index and a missing packet all give 'unavailable', while a system value of 0 is still
  // printed.
  const system =
    packet?.index === 0 && packet.systemSeconds !== null ? formatDouble(packet.systemSeconds) : 'unavailable';
  return (
    `Operational clock verification: unavailable for this firmware. Raw current-record system value: ${system}; ` +
    `packet received: ${timeOr(c.runtimeAt, 'not received')}. Raw values do not authorize operation.`
  );
}

/** What the supplier-identity description reads of the controller. */
export interface SupplierIdentityEvidenceInput {
  readonly packetProfile: number | null;
  readonly qualifiedLegacyIdentity: SupplierIdentity | null;
  readonly device: { readonly manufacturerData: Uint8Array } | null;
  readonly disValues: ReadonlyMap<string, string>;
  readonly disIdentity: SupplierIdentity | null;
  readonly disSoftware: string | null;
  readonly disIdentityRead: boolean;
  readonly advertisedIdentity: SupplierIdentity | null;
}

/** The text behind `NorlBleController.supplierIdentityDescription`; null when nothing is known. */
export function supplierIdentityDescriptionText(c: SupplierIdentityEvidenceInput): string | null {
  const manufacturerData = c.device?.manufacturerData ?? null;
  // This profile has its own text and returns before the null check below, so it gives a
  // description even when no model is known.
  if (c.packetProfile === 12) {
    const legacy = c.qualifiedLegacyIdentity;
    // The advertisement is parsed only without a qualified identity, so it can fill a gap but not
    // override one.
    const advertised = legacy === null ? parseNorlManufacturerData(manufacturerData) : null;
    const model =
      legacy !== null
        ? `Marl ${legacy.marl} × ${legacy.zoneCount}`
        : advertised !== null
          ? `Marl ${advertised.marl} × ${advertised.zoneCount}`
          : 'Model not identified';
    // The hint uses the raw marl while the model above uses the mapped one, so the two numbers
    // need not match.
    const hint =
      legacy === null
        ? 'Historical advertisement compatibility fallback; no data-qualified DIS model.'
        : `Last data-qualified DIS display hint: S${legacy.rawMarl}x${legacy.zoneCount}; supplier marl enum and literal zone count.`;
    return (
      `Legacy 12/54 adapter metadata: ${model} (unverified); ` +
      `DIS model=${c.disValues.get('Model number') ?? 'not reported'}. ${hint} ` +
      `Raw advertisement: ${formatBleHex(manufacturerData)}. Metadata does not prove live main-controller communication.`
    );
  }
  // A finished read with no identity is still worth reporting, so null is returned only when all
  // three sources are empty.
  if (c.disIdentity === null && c.advertisedIdentity === null && !c.disIdentityRead) return null;
  const lines: string[] = [];
  // Identity and software must both be present for this sentence. If either is missing, the
  // incomplete line appears only once the read is flagged as done; before that nothing is added.
  if (c.disIdentity !== null && c.disSoftware !== null) {
    lines.push(
      `Device Information reports: Marl ${c.disIdentity.marl} × ${c.disIdentity.zoneCount}; ` +
        `software=${c.disSoftware}. Reported identity does not verify operation.`,
    );
  } else if (c.disIdentityRead) {
    lines.push('Device Information identity: incomplete; model and software are not available from one read cycle.');
  }
  const ad = c.advertisedIdentity;
  if (ad !== null) {
    // Only null or undefined becomes 'none'; a flags value of 0 is printed as 0.
    lines.push(
      `Advertisement metadata (unverified): Marl ${ad.marl} × ${ad.zoneCount}; raw marl=${ad.rawMarl}, ` +
        `flags=${ad.flags ?? 'none'}, hardware=${ad.hardware ?? 'none'}, firmware=${ad.firmware ?? 'none'}, ` +
        `software=${ad.software ?? 'none'}. These values may be defaults or stale.`,
    );
  }
  // The list can still be empty here: an identity without software, before the read is flagged and
  // without an advertisement, adds no line.
  return lines.length === 0 ? null : lines.join('\n');
}

/** What the decoded-runtime line reads of the controller. */
export interface DecodedRuntimeInput {
  readonly runtimeBytes: Uint8Array | null;
  readonly zoneCount: number | null;
  readonly hasMainClockContract: boolean;
  readonly hasReportedMarl1Readings: boolean;
  readonly usesMarl1NormalCycleCounter: boolean;
  /**
   * Compared only with 'connected'; every other phase is treated the same.
   */
  readonly phase: string;
  readonly supplierMainVerified: boolean;
}

/** The text behind `NorlBleController.decodedRuntimeDiagnostics`. */
export function decodedRuntimeDiagnosticsText(c: DecodedRuntimeInput): string {
  // Starts as unknown, so without evidence the counter is printed as 'raw_final_counter'.
  let normalCycleCounter: boolean | null = null;
  // Reported readings decide first, and their flag may give either name. Otherwise the sleep
  // counter is named only while connected and verified; after a disconnect the same bytes go back
  // to the raw name.
  if (c.hasReportedMarl1Readings) normalCycleCounter = c.usesMarl1NormalCycleCounter;
  else if (c.phase === 'connected' && c.supplierMainVerified) normalCycleCounter = false;
  return formatDecodedRuntime(c.runtimeBytes, c.zoneCount, {
    systemIsMainClock: c.hasMainClockContract,
    normalCycleCounter,
  });
}
