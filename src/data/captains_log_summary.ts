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
import { reportDuration as D, reportZoneCount, reportZoneName } from './captains_log_labels';

const joint = ' • ';
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const snapshotRuntime = new RegExp(`${escaped(LogMarker.snapshotRuntime)}(.*?)${escaped(LogMarker.snapshotEnd)}$`, 's');
const namedZone = /Zone ([1-9]|1[01]):/g;

function onOff(flag: boolean): string {
  return flag ? 'on' : 'off';
}

function sessionSummary(entry: SavedEntry): string {
  const reported = isMarl1ReportedEntry(entry);
  if (entry.eventType === NorlEventType.runtime) {
    const packet = NorlRuntimePacket.tryDecode(_rawPacket(entry));
    if (packet === null) return 'Saved session readings could not be decoded. Open diagnostics.';
    const finalLabel = entry.details.startsWith(LogMarker.marl1Contract011)
      ? 'Normal-cycle time'
      : 'Current cycle sleep';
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
  parts.push(`Pump command ${onOff((packet.outputs & OUTPUT_COMPRESSOR) !== 0)}`);
  parts.push(`Vacuum path commanded ${(packet.outputs & OUTPUT_VACUUM) !== 0 ? 'open' : 'closed'}`);
  parts.push(`Discharge command ${onOff((packet.outputs & OUTPUT_PRESSURE) !== 0)}`);
  parts.push(packet.zoneIsActive(1) ? 'Pickup selected (may include holding time)' : 'Pickup not selected');
  if (packet.zoneIsClogged(1)) parts.push('Clogged pickup flag');
  if (packet.zoneHasVacuumError(1)) parts.push('Vacuum fault flag');
  if (packet.alarms !== 0) {
    parts.push(`Alarm flags recorded: 0x${packet.alarms.toString(16).padStart(2, '0')}; open diagnostics`);
  }
  return parts.join(joint);
}

function connectionSummary(entry: SavedEntry): string | null {
  const at = entry.details.indexOf(LogMarker.latestRuntimePacket);
  if (at < 0) return null;
  const sentence = entry.details.slice(0, at).trim();
  return `${sentence === '' ? 'Connection event recorded.' : sentence} Last runtime packet retained in Technical diagnostics.`;
}

function snapshotSummary(entry: SavedEntry, zoneCount: number | null, zoneNames: readonly string[]): string {
  const match = snapshotRuntime.exec(entry.details);
  const runtime: SavedEntry = {
    time: entry.time,
    deviceId: entry.deviceId,
    eventType: NorlEventType.runtime,
    title: '',
    details: match === null ? '' : match[1]!,
    id: null,
  };
  const second =
    NorlRuntimePacket.tryDecode(_rawPacket(runtime)) === null
      ? 'Runtime unavailable in this snapshot. Open Technical diagnostics for the original record.'
      : savedEventSummary(runtime, zoneCount, zoneNames);
  return `Pre-restart record saved; completed restart not confirmed.${joint}${second}`;
}

function runtimeSummary(entry: SavedEntry, zoneCount: number | null, zoneNames: readonly string[]): string {
  const bytes = _rawPacket(entry);
  if (isMisparsedSupplierRuntimeEntry(entry, bytes)) {
    return 'Excluded from usage totals: this saved runtime was decoded with an incompatible packet format. Original record retained in Technical diagnostics.';
  }
  const packet = NorlRuntimePacket.tryDecode(bytes);
  if (packet === null) {
    if (entry.details.includes(LogMarker.rawVerifiedPacket)) {
      return 'Saved runtime could not be decoded. Open event for diagnostics.';
    }
    const trimmed = entry.details.trim();
    return trimmed === '' ? entry.details : trimmed;
  }
  const named = new Set<number>();
  if (zoneCount === null) for (const match of entry.details.matchAll(namedZone)) named.add(Number(match[1]));
  const parts = [`Total compressor runtime: ${D(packet.compressorSeconds)}`];
  packet.zoneSeconds.forEach((seconds, i) => {
    const shown = zoneCount !== null ? i < zoneCount : named.size > 0 ? named.has(i + 1) : seconds > 0;
    if (shown) parts.push(`${reportZoneName(zoneNames, i)}: ${D(seconds)}`);
  });
  return parts.join(joint);
}

function statusSummary(entry: SavedEntry, zoneCount: number | null, zoneNames: readonly string[]): string {
  const packet = NorlStatusPacket.tryDecode(_rawPacket(entry));
  if (packet === null) return 'Saved status could not be decoded. Open event for diagnostics.';
  const lastZone = zoneCount ?? 16;
  const zoneList = (test: (zone: number) => boolean): string => {
    const zones: string[] = [];
    for (let zone = 1; zone <= lastZone; zone++) {
      if (test(zone)) zones.push(zoneNames.length === 0 ? String(zone) : reportZoneName(zoneNames, zone - 1));
    }
    return zones.join(', ');
  };
  const active = zoneList(packet.zoneIsActive);
  const clogged = zoneList(packet.zoneIsClogged);
  const vacuum = zoneList(packet.zoneHasVacuumError);
  const parts = [
    `Compressor ${(packet.outputs & OUTPUT_COMPRESSOR) !== 0 ? 'running' : 'off'}`,
    `Vacuum output ${onOff((packet.outputs & OUTPUT_VACUUM) !== 0)}`,
    `Discharge output ${onOff((packet.outputs & OUTPUT_PRESSURE) !== 0)}`,
    active === '' ? 'No active zones reported' : `Active zones: ${active}`,
  ];
  if (clogged !== '') parts.push(`Clogged pickup flags: ${clogged}`);
  if (vacuum !== '') parts.push(`Vacuum fault flags: ${vacuum}`);
  if (zoneCount !== null) {
    for (let zone = zoneCount + 1; zone <= 16; zone++) {
      if (packet.zoneIsActive(zone) || packet.zoneIsClogged(zone) || packet.zoneHasVacuumError(zone)) {
        parts.push('Flags outside configured zones recorded; review model configuration and technical diagnostics');
        break;
      }
    }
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
  if (isMarl1SessionEntry(entry)) return sessionSummary(entry);
  const count = zoneCount === null ? null : reportZoneCount(zoneCount);
  switch (entry.eventType) {
    case NorlEventType.connection:
      return connectionSummary(entry) ?? entry.details;
    case NorlEventType.controlSnapshot:
      return snapshotSummary(entry, count, zoneNames);
    case NorlEventType.diagnosticCapture:
      return 'Technical diagnostic record saved. Open diagnostics for details.';
    case NorlEventType.bluetoothTelemetry:
      return 'Connection readings changed. Open diagnostics for details.';
    case NorlEventType.runtime:
      return runtimeSummary(entry, count, zoneNames);
    case NorlEventType.status:
      return statusSummary(entry, count, zoneNames);
    default:
      return entry.details;
  }
}
