/**
 * The one-line summary of a saved row, as the log lists, the last-known
 * readings card and the search show it. Readings are summarised from their
 * saved packet; rows the reader cannot decode get a fixed sentence pointing
 * to the original record, and any other row shows its details.
 */

import { LogMarker, NorlEventType } from '../wire/log_contract';
import {
  NorlRuntimePacket,
  NorlStatusPacket,
  OUTPUT_COMPRESSOR,
  OUTPUT_PRESSURE,
  OUTPUT_VACUUM,
} from '../wire/norl_packets';
import {
  _rawPacket,
  decodeSavedStatusPacket,
  isMarl1ReportedEntry,
  isMarl1SessionEntry,
  isMisparsedSupplierRuntimeEntry,
  type SavedEntry,
} from './captains_log_entries';
import { reportDuration as D, reportZoneCount, type ZoneLabeler, zoneLabeler } from './captains_log_labels';

const joint = ' • ';
// Summaries run for every row of a long log: the types, markers and output
// bits they compare with are taken out of their tables once.
const {
  connection: connectionType,
  controlSnapshot: snapshotType,
  diagnosticCapture: captureType,
  bluetoothTelemetry: telemetryType,
  runtime: runtimeType,
  status: statusType,
} = NorlEventType;
const { marl1Contract011, latestRuntimePacket, rawVerifiedPacket } = LogMarker;
const compressorOutput = OUTPUT_COMPRESSOR;
const vacuumOutput = OUTPUT_VACUUM;
const pressureOutput = OUTPUT_PRESSURE;
/**
 * Puts a backslash before each regular-expression metacharacter, so a marker text placed in a
 * pattern matches literally.
 */
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Captures the text between the runtime marker and an end marker that must close the details. The
 * `s` flag lets the capture run across line breaks, and without `g` each `exec` starts from the
 * beginning.
 */
const snapshotRuntime = new RegExp(`${escaped(LogMarker.snapshotRuntime)}(.*?)${escaped(LogMarker.snapshotEnd)}$`, 's');
/**
 * Accepts zones 1 to 11 with the colon directly after the number, so "Zone 12:" does not match as
 * zone 1. `matchAll` needs the `g` flag and works on a copy, so no position carries over between
 * rows.
 */
const namedZone = /Zone ([1-9]|1[01]):/g;

function onOff(flag: boolean): string {
  return flag ? 'on' : 'off';
}

/**
 * Summarises a session row from zone 1 alone: index 0 in the seconds array, but number 1 in the
 * packet's zone methods. Any session row that is not a runtime is decoded as a status.
 */
function sessionSummary(entry: SavedEntry): string {
  const reported = isMarl1ReportedEntry(entry);
  if (entry.eventType === runtimeType) {
    const packet = NorlRuntimePacket.tryDecode(_rawPacket(entry));
    if (packet === null) return 'Saved session readings could not be decoded. Open diagnostics.';
    // The same final counter is labelled by how the details begin: normal-cycle time after the
    // contract marker, current cycle sleep otherwise.
    const finalLabel = entry.details.startsWith(marl1Contract011) ? 'Normal-cycle time' : 'Current cycle sleep';
    // A missing counter reads "Unknown", which keeps it distinct from a recorded zero.
    const finalValue = packet.finalCounter === null ? 'Unknown' : D(packet.finalCounter);
    return (
      `${reported ? 'Unverified controller report • ' : ''}` +
      `Session sampled zone time: ${D(packet.zoneSeconds[0]!)} • Commanded pump time: ${D(packet.compressorSeconds)}` +
      ` • ${finalLabel}: ${finalValue} • Water removed is not measured. These are not lifetime totals.`
    );
  }
  const packet = decodeSavedStatusPacket(entry);
  if (packet === null) return 'Saved status could not be decoded. Open diagnostics.';
  const parts: string[] = [];
  if (reported) parts.push('Unverified controller report');
  parts.push(`Pump command ${onOff((packet.outputs & compressorOutput) !== 0)}`);
  parts.push(`Vacuum path commanded ${(packet.outputs & vacuumOutput) !== 0 ? 'open' : 'closed'}`);
  parts.push(`Discharge command ${onOff((packet.outputs & pressureOutput) !== 0)}`);
  parts.push(packet.zoneIsActive(1) ? 'Pickup selected (may include holding time)' : 'Pickup not selected');
  if (packet.zoneIsClogged(1)) parts.push('Clogged pickup flag');
  if (packet.zoneHasVacuumError(1)) parts.push('Vacuum fault flag');
  if (packet.alarms !== 0) {
    // Two hex digits at least: an alarm value of 5 is shown as 0x05.
    parts.push(`Alarm flags recorded: 0x${packet.alarms.toString(16).padStart(2, '0')}; open diagnostics`);
  }
  return parts.join(joint);
}

/**
 * Keeps the sentence before the packet marker and drops the packet text. Null means the marker is
 * absent, and `summarize` then shows the details unchanged.
 */
function connectionSummary(entry: SavedEntry): string | null {
  const at = entry.details.indexOf(latestRuntimePacket);
  if (at < 0) return null;
  const sentence = entry.details.slice(0, at).trim();
  return `${sentence === '' ? 'Connection event recorded.' : sentence} Last runtime packet retained in Technical diagnostics.`;
}

function snapshotSummary(entry: SavedEntry, zoneCount: number | null, zones: ZoneLabeler): string {
  const match = snapshotRuntime.exec(entry.details);
  // The captured text is wrapped as a runtime row so that it takes the same path through
  // `summarize` as a saved runtime. That call cannot come back here, because the event type is no
  // longer a snapshot.
  const runtime: SavedEntry = {
    time: entry.time,
    deviceId: entry.deviceId,
    eventType: runtimeType,
    title: '',
    details: match === null ? '' : match[1]!,
    id: null,
  };
  // Decoding is tried first because `runtimeSummary` may answer an undecodable row with its own
  // details, which would be blank when the pattern did not match.
  const second =
    NorlRuntimePacket.tryDecode(_rawPacket(runtime)) === null
      ? 'Runtime unavailable in this snapshot. Open Technical diagnostics for the original record.'
      : summarize(runtime, zoneCount, zones);
  return `Pre-restart record saved; completed restart not confirmed.${joint}${second}`;
}

function runtimeSummary(entry: SavedEntry, zoneCount: number | null, zones: ZoneLabeler): string {
  const bytes = _rawPacket(entry);
  // This check comes before decoding, since a packet in the wrong format could still decode and
  // show false times.
  if (isMisparsedSupplierRuntimeEntry(entry, bytes)) {
    return 'Excluded from usage totals: this saved runtime was decoded with an incompatible packet format. Original record retained in Technical diagnostics.';
  }
  const packet = NorlRuntimePacket.tryDecode(bytes);
  if (packet === null) {
    // A row carrying the packet marker gets a fixed sentence instead of its raw packet text; other
    // undecodable rows show their trimmed details.
    if (entry.details.includes(rawVerifiedPacket)) {
      return 'Saved runtime could not be decoded. Open event for diagnostics.';
    }
    const trimmed = entry.details.trim();
    return trimmed === '' ? entry.details : trimmed;
  }
  // Without a zone layout, the zones the details name are the ones shown.
  const named = zoneCount === null ? new Set(Array.from(entry.details.matchAll(namedZone), (m) => Number(m[1]))) : null;
  let summary = `Total compressor runtime: ${D(packet.compressorSeconds)}`;
  const seconds = packet.zoneSeconds;
  for (let i = 0; i < seconds.length; i++) {
    // A known zone count shows that many zones, even at zero seconds. Without one, details naming
    // "Zone 2:" and "Zone 5:" show only indexes 1 and 4; if no zone is named, those with time
    // above zero are shown.
    const shown = named === null ? i < zoneCount! : named.size > 0 ? named.has(i + 1) : seconds[i]! > 0;
    if (shown) summary += `${joint}${zones.label(i)}: ${D(seconds[i]!)}`;
  }
  return summary;
}

function statusSummary(entry: SavedEntry, zoneCount: number | null, zones: ZoneLabeler): string {
  const packet = NorlStatusPacket.tryDecode(_rawPacket(entry));
  if (packet === null) return 'Saved status could not be decoded. Open event for diagnostics.';
  const lastZone = zoneCount ?? 16;
  // Lists the zones whose bits are set, zone 1 being the lowest bit: 0b101 gives "1, 3", or the
  // two labels when custom names exist. No set bits give an empty string, which the callers test
  // for.
  const zoneList = (bits: number): string => {
    let list = '';
    for (let zone = 1; zone <= lastZone; zone++) {
      if ((bits & (1 << (zone - 1))) === 0) continue;
      const name = zones.hasNames ? zones.label(zone - 1) : String(zone);
      list = list === '' ? name : `${list}, ${name}`;
    }
    return list;
  };
  const active = zoneList(packet.active);
  const clogged = zoneList(packet.clogged);
  const vacuum = zoneList(packet.vacuum);
  const parts = [
    `Compressor ${(packet.outputs & compressorOutput) !== 0 ? 'running' : 'off'}`,
    `Vacuum output ${onOff((packet.outputs & vacuumOutput) !== 0)}`,
    `Discharge output ${onOff((packet.outputs & pressureOutput) !== 0)}`,
    active === '' ? 'No active zones reported' : `Active zones: ${active}`,
  ];
  if (clogged !== '') parts.push(`Clogged pickup flags: ${clogged}`);
  if (vacuum !== '') parts.push(`Vacuum fault flags: ${vacuum}`);
  // Zones past the configured count up to 16, the last a packet can flag.
  const outside = zoneCount === null ? 0 : ((packet.active | packet.clogged | packet.vacuum) & 0xffff) >>> zoneCount;
  // With four zones configured, combined flags of 0x13 shift right by four to 1, so zone 5 is
  // reported here although the lists above stop at zone 4.
  if (outside !== 0) {
    parts.push('Flags outside configured zones recorded; review model configuration and technical diagnostics');
  }
  if (packet.alarms !== 0) parts.push('Additional alarm flags recorded; open diagnostics');
  return parts.join(joint);
}

/**
 * The summary of one saved row. `zoneCount` is null when the row belongs to a
 * unit whose zone layout is not known here; `zoneNames` are that unit's custom
 * zone names (empty when none are known).
 */
export function savedEventSummary(entry: SavedEntry, zoneCount: number | null, zoneNames: readonly string[]): string {
  // Builds a labeler on each call; a reader of many rows should build one and call `summarize`
  // directly.
  return summarize(entry, zoneCount, zoneLabeler(zoneNames));
}

/** `savedEventSummary` with the zone labels of a reader that summarises many rows. */
export function summarize(entry: SavedEntry, zoneCount: number | null, zones: ZoneLabeler): string {
  // Session rows are picked out before the switch because they share the runtime event type and
  // would otherwise get the ordinary multi-zone summary.
  if (isMarl1SessionEntry(entry)) return sessionSummary(entry);
  // Null stays null, because the summaries below read it as an unknown layout and not as zero
  // zones.
  const count = zoneCount === null ? null : reportZoneCount(zoneCount);
  switch (entry.eventType) {
    case connectionType:
      return connectionSummary(entry) ?? entry.details;
    case snapshotType:
      return snapshotSummary(entry, count, zones);
    case captureType:
      return 'Technical diagnostic record saved. Open diagnostics for details.';
    case telemetryType:
      return 'Connection readings changed. Open diagnostics for details.';
    case runtimeType:
      return runtimeSummary(entry, count, zones);
    case statusType:
      return statusSummary(entry, count, zones);
    default:
      return entry.details;
  }
}
