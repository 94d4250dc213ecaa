/**
 * The texts of the controller's event-log rows, shared with the restart
 * snapshot and the diagnostics report. Readers of saved entries parse the
 * markers in these texts back (see `data/log_contract`), so every piece is
 * written exactly as it stands here; the seconds are written in the shortest
 * form that reads back as the same double ("1800.0").
 */

import { formatDouble, formatHours } from '../platform/format';
import { LogMarker, LogText, marl1ReportedStatusTitle, NorlEventTitle } from './log_contract';
import { NorlRuntimePacket, NorlStatusPacket, RUNTIME_ZONE_COUNT } from './norl_packets';

/**
 * Packet bytes as lower-case two-digit hex joined by blanks ("0a ff 00");
 * "Not received" when absent, "Empty packet" when empty.
 */
export function formatBleHex(bytes: Uint8Array | null | undefined): string {
  if (bytes == null) return 'Not received';
  if (bytes.length === 0) return 'Empty packet';
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

/** A time in UTC, ISO 8601 with milliseconds and "Z". */
export function formatUtcTime(time: Date): string {
  return time.toISOString();
}

function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/** The six fields of a Status packet in hex, on two lines of three. */
export function formatDecodedStatus(bytes: Uint8Array | null | undefined): string {
  const packet = NorlStatusPacket.tryDecode(bytes);
  if (packet === null) return LogText.awaitingStatusPacket;
  return (
    `active=0x${hex4(packet.active)}  inputs=0x${hex4(packet.inputs)}  outputs=0x${hex4(packet.outputs)}\n` +
    `alarms=0x${hex4(packet.alarms)}  clogged=0x${hex4(packet.clogged)}  vacuum=0x${hex4(packet.vacuum)}`
  );
}

/** The single-pickup contract line that opens a session row: the 0.11 line with the normal-cycle counter. */
export function marl1ContractLine(normalCycleCounter: boolean): string {
  return normalCycleCounter ? LogMarker.marl1Contract011 : LogMarker.marl1Contract009;
}

/**
 * The contract line of a row followed by a line break when the unit runs
 * under the single-pickup session contract; empty otherwise.
 */
export function contractLinePrefix(sessionContract: boolean, normalCycleCounter: boolean): string {
  return sessionContract ? `${marl1ContractLine(normalCycleCounter)}\n` : '';
}

/** How many zones a row or text lists: the fallback when none, then held to 1..11. */
export function listedZoneCount(zoneCount: number | null | undefined, fallback: number): number {
  const count = zoneCount ?? fallback;
  return Math.min(RUNTIME_ZONE_COUNT, Math.max(1, count));
}

/**
 * The details of a "runtime" row (and the runtime text of the restart
 * snapshot). Under the session contract it gives the session counters;
 * otherwise one item per zone up to the zone count (11 when none), the
 * compressor and the controller timestamp. The raw packet always ends it.
 */
export function formatRuntimeLog(
  bytes: Uint8Array | null | undefined,
  normalCycleCounter: boolean,
  reported: boolean,
  sessionContract: boolean,
  zoneCount: number | null | undefined,
): string {
  const packet = NorlRuntimePacket.tryDecode(bytes);
  if (packet === null) return LogText.invalidRuntimePacket;
  const raw = formatBleHex(bytes);

  if (sessionContract) {
    const counterName = normalCycleCounter ? LogText.normalCycleTime : LogText.currentCycleSleep;
    // Only the 64-byte form has a final counter; the session summary calls the missing one "Unknown" too.
    const finalCounter = packet.finalCounter === null ? 'Unknown' : formatDouble(packet.finalCounter);
    const marker = reported ? LogMarker.rawReportedPacket : LogMarker.rawVerifiedPacket;
    return (
      `${marl1ContractLine(normalCycleCounter)}\n` +
      (reported ? `${LogMarker.unverifiedReport}\n` : '') +
      `Sampled zone time: ${formatDouble(packet.zoneSeconds[0]!)} seconds; ` +
      `Commanded pump time: ${formatDouble(packet.compressorSeconds)} seconds; ` +
      `${counterName}: ${finalCounter} seconds. ${marker} ${raw}`
    );
  }

  const count = listedZoneCount(zoneCount, RUNTIME_ZONE_COUNT);
  const items: string[] = [];
  for (let zone = 1; zone <= count; zone++) {
    const seconds = packet.zoneSeconds[zone - 1]!;
    items.push(`Zone ${zone}: ${formatHours(seconds)} h (${formatDouble(seconds)} seconds)`);
  }
  items.push(
    `${LogMarker.compressorItem}${formatHours(packet.compressorSeconds)} h (${formatDouble(packet.compressorSeconds)} seconds)`,
  );
  return (
    `${items.join('; ')}. ${LogMarker.controllerTimestamp}${packet.timestamp}. ` +
    `${LogText.cumulativeCounters} ${LogMarker.rawVerifiedPacket} ${raw}`
  );
}

/**
 * Whether a new Runtime packet changed the meters: the compressor seconds,
 * the final counter or any zone's seconds. Timestamp, index, main clock and
 * trailer do not count. New bytes that do not decode never count as a change;
 * missing or undecodable previous bytes always do.
 */
export function runtimeMetersChanged(
  previous: Uint8Array | null | undefined,
  next: Uint8Array | null | undefined,
): boolean {
  const after = NorlRuntimePacket.tryDecode(next);
  if (after === null) return false;
  const before = NorlRuntimePacket.tryDecode(previous);
  if (before === null) return true;
  if (before.compressorSeconds !== after.compressorSeconds) return true;
  if (before.finalCounter !== after.finalCounter) return true;
  return before.zoneSeconds.some((seconds, index) => seconds !== after.zoneSeconds[index]);
}

/**
 * The "Unit disconnected" details: whether recovery goes on, and the latest
 * runtime packet when one is held.
 */
export function disconnectLogDetails(runtimeBytes: Uint8Array | null | undefined, recoveryGoesOn: boolean): string {
  const sentence = recoveryGoesOn ? LogText.disconnectRecoveryScheduled : LogText.disconnectRecoveryLimit;
  if (runtimeBytes == null) return sentence;
  return `${sentence} ${LogMarker.latestRuntimePacket} ${formatBleHex(runtimeBytes)}.`;
}

/** "Connected to " and the advertised name, or the default unit name when the name is empty. */
export function connectedLogDetails(deviceName: string | null | undefined): string {
  const name = deviceName == null || deviceName === '' ? LogText.defaultUnitName : deviceName;
  return `${LogText.connectedPrefix}${name}`;
}

/**
 * The title of a "status" row: verified, or the single-pickup report titled
 * by its alarm flags when any alarm, clogged or vacuum flag is set.
 */
export function statusLogTitle(bytes: Uint8Array | null | undefined, reported: boolean): string {
  if (!reported) return NorlEventTitle.deviceStatusChanged;
  const packet = NorlStatusPacket.tryDecode(bytes);
  const flagged = packet !== null && (packet.alarms !== 0 || packet.clogged !== 0 || packet.vacuum !== 0);
  return marl1ReportedStatusTitle(flagged ? packet.alarms : null);
}

/**
 * The details of a "status" row. `contractLine` is the line from
 * `contractLinePrefix` (empty outside the session contract).
 */
export function statusLogDetails(bytes: Uint8Array, reported: boolean, contractLine: string): string {
  if (!reported) return `${contractLine}${LogMarker.rawVerifiedPacket} ${formatBleHex(bytes)}`;
  return (
    `${contractLine}${LogMarker.unverifiedReport}\n${formatDecodedStatus(bytes)}\n` +
    `${LogMarker.rawReportedPacket} ${formatBleHex(bytes)}`
  );
}

/**
 * The contract text a "status" row is remembered under: its contract line,
 * with the unverified-report sentence when reported. The same bytes under
 * another contract text make a new row.
 */
export function statusContractText(contractLine: string, reported: boolean): string {
  return reported ? `${contractLine}${LogMarker.unverifiedReport}` : contractLine;
}

/** The title of a "runtime" row. */
export function runtimeLogTitle(reported: boolean): string {
  return reported ? NorlEventTitle.marl1ReportedRuntime : NorlEventTitle.runtimeMetersReceived;
}

/** The contract text a "runtime" row is remembered under: its three contract flags. */
export function runtimeContractText(sessionContract: boolean, normalCycleCounter: boolean, reported: boolean): string {
  return `session=${sessionContract} normalCycle=${normalCycleCounter} reported=${reported}`;
}

/** The details of a "telemetry_error" row for a rejected Status value. */
export function rejectedStatusLogDetails(bytes: Uint8Array, receivedAt: Date): string {
  return (
    `Unsupported Status packet (${bytes.length} bytes). Received (UTC): ${formatUtcTime(receivedAt)}. ` +
    `Rejected raw packet: ${formatBleHex(bytes)}`
  );
}
