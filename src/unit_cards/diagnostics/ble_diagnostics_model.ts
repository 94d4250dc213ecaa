/**
 * What the Bluetooth diagnostics sheet shows, computed from one controller
 * snapshot (null for the preview sheet, which has no controller) and the
 * time of the build: the evidence rows, whether recovery actions are
 * offered, the packet-health rows, the report input of a capture and the
 * capture progress. Every time shown is local ISO-8601 without a zone.
 */

import type { IconName } from '../../app/ui/icons';
import {
  type BleDiagnosticsInput,
  bleCaptureStatesForZoneCount,
  blePacketFreshnessLabel,
} from '../../bluetooth/ble_diagnostics';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { localIsoText } from '../../data/captains_log_labels';

export { localIsoText };

export interface DiagnosticInfoRowModel {
  readonly key: string;
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  readonly divider: boolean;
}

function modelValue(s: NorlBleSnapshot | null): string {
  if (s?.marl != null && s.zoneCount != null) {
    return `Marl ${s.marl} • ${s.zoneCount} zone${s.zoneCount === 1 ? '' : 's'}`;
  }
  return s?.reportedMarl1Description ?? 'Awaiting identity';
}

function freshnessValue(s: NorlBleSnapshot | null, now: Date): string {
  if (s?.statusError != null) return 'Status data invalid';
  if (s?.runtimeError != null) return 'Runtime data invalid';
  return blePacketFreshnessLabel(now, s?.lastPacketAt ?? null);
}

/** The evidence card, top to bottom. */
export function evidenceRows(s: NorlBleSnapshot | null, now: Date): DiagnosticInfoRowModel[] {
  const device = s?.device ?? null;
  const warning = s?.operatingDataWarning ?? null;
  const row = (key: string, icon: IconName, label: string, value: string, divider = true) => ({
    key,
    icon,
    label,
    value,
    divider,
  });
  const rows = [
    row('model', 'memory', s?.reportedMarl1Description != null ? 'REPORTED MODEL' : 'MODEL', modelValue(s)),
    row(
      'device',
      'bluetooth_connected',
      'DEVICE',
      device && device.name.trim() !== '' ? device.name : 'Not identified',
    ),
    row('signal', 'signal_cellular_alt', 'SIGNAL', device?.rssi != null ? `${device.rssi} dBm` : 'Not captured'),
    row('discovery', 'verified', 'DISCOVERY', s?.discoveryEvidence ?? 'Not captured'),
    row('scan-evidence', 'radar', 'SCAN EVIDENCE', s?.scanEvidence ?? 'Not captured'),
    row('connection', 'sync', 'CONNECTION', s?.phase ?? 'preview'),
    row('detail', 'info', 'DETAIL', s?.message ?? 'Preview mode'),
    row('freshness', 'schedule', 'FRESHNESS', freshnessValue(s, now), warning !== null),
  ];
  if (warning !== null) rows.push(row('operating-data', 'info', 'OPERATING DATA', warning, false));
  return rows;
}

/**
 * An evidence row puts its value under its label once the value column
 * would be narrower than 110 px at the text scale: in a narrow sheet with
 * large text. The label column takes 86 px and icon and gaps 38 px (the
 * label grows with the text). A width not yet measured counts as wide.
 */
export function diagnosticInfoRowIsStacked(width: number | null, textScale: number): boolean {
  if (width === null) return false;
  return width - 38 - 86 * textScale < 110 * textScale;
}

/**
 * Retry and phone settings are offered in the error phase, and for failed
 * telemetry once the initial verification grace is over.
 */
export function showsRecoveryActions(s: NorlBleSnapshot | null): boolean {
  if (s === null) return false;
  return s.phase === 'error' || (s.telemetryFailed && !s.awaitingInitialMainVerification);
}

export interface PacketHealthModel {
  readonly key: string;
  readonly label: string;
  readonly ok: boolean;
  readonly packetTime: Date | null;
  readonly missingLabel: string;
}

export function packetHealthRows(s: NorlBleSnapshot | null): PacketHealthModel[] {
  return [
    {
      key: 'status',
      label: 'Status characteristic',
      ok: s?.statusError == null && (s?.statusPacket ?? null) !== null,
      packetTime: s?.statusAt ?? null,
      missingLabel: 'AWAITING',
    },
    {
      key: 'device-info',
      label: 'Device-info characteristic',
      ok: (s?.deviceInfoBytes?.length ?? 0) > 0,
      packetTime: s?.deviceInfoAt ?? null,
      missingLabel: 'OPTIONAL',
    },
    {
      key: 'runtime',
      label: 'Runtime characteristic',
      ok: s?.runtimeError == null && (s?.runtimePacket ?? null) !== null,
      packetTime: s?.runtimeAt ?? null,
      missingLabel: 'AWAITING',
    },
  ];
}

/** The right-hand text of a health row. */
export function packetHealthText(row: Omit<PacketHealthModel, 'key' | 'label'>, now: Date): string {
  if (!row.ok) return row.missingLabel;
  if (row.packetTime === null) return 'CAPTURED';
  return blePacketFreshnessLabel(now, row.packetTime).toUpperCase();
}

/** The newest Device Information receipt, or null before any. */
export function latestIdentityRead(receivedAt: ReadonlyMap<string, Date>): Date | null {
  let latest: Date | null = null;
  for (const time of receivedAt.values()) if (latest === null || time.getTime() > latest.getTime()) latest = time;
  return latest;
}

/** The capture states for the unit's model: 2n + 5 labels (n = 3 when the zone count is unknown). */
export function captureStates(s: NorlBleSnapshot | null): string[] {
  return bleCaptureStatesForZoneCount(s?.productModel.zoneCount ?? null);
}

/** The report input of a capture labelled `captureLabel`, read from the snapshot at `reportTime`. */
export function diagnosticsInput(
  s: NorlBleSnapshot | null,
  captureLabel: string,
  reportTime: Date,
): BleDiagnosticsInput {
  if (s === null)
    return { captureLabel, reportTime, disValues: new Map(), disRawValues: new Map(), disReceivedAt: new Map() };
  return {
    captureLabel,
    deviceId: s.device?.id ?? null,
    deviceName: s.device?.name ?? null,
    rssi: s.device?.rssi ?? null,
    discoveryEvidence: s.discoveryEvidence,
    scanEvidence: s.scanEvidence,
    reportTime,
    marl: s.marl,
    zoneCount: s.zoneCount,
    supplierIdentityDescription: s.supplierIdentityDescription,
    mainClockEvidence: s.mainClockEvidence,
    mtuDescription: s.mtuDescription,
    operatingDataWarning: s.operatingDataWarning,
    disValues: s.disValues,
    disRawValues: s.disRawValues,
    disReceivedAt: s.disReceivedAt,
    statusBytes: s.statusBytes,
    statusAt: s.statusAt,
    deviceInfoBytes: s.deviceInfoBytes,
    deviceInfoAt: s.deviceInfoAt,
    runtimeBytes: s.runtimeBytes,
    runtimeAt: s.runtimeAt,
    shortRuntimeBytes: s.shortRuntimeBytes,
    shortRuntimeAt: s.shortRuntimeAt,
    rejectedStatusBytes: s.rejectedStatusBytes,
    rejectedStatusAt: s.rejectedStatusAt,
    rejectedRuntimeBytes: s.rejectedRuntimeBytes,
    rejectedRuntimeAt: s.rejectedRuntimeAt,
    statusError: s.statusError,
    runtimeError: s.runtimeError,
    lastPacketAt: s.lastPacketAt,
  };
}

/** Device id → the state labels already captured for that device. */
export type CapturedStateMap = ReadonlyMap<string, ReadonlySet<string>>;

/** The states of `states` captured for the bound device (none without one), in the order of `states`. */
export function capturedAmong(
  states: readonly string[],
  captured: CapturedStateMap,
  deviceId: string | null,
): Set<string> {
  const own = deviceId === null ? undefined : captured.get(deviceId);
  return new Set(own === undefined ? [] : states.filter((state) => own.has(state)));
}

/** The map with `state` added to the device's set. */
export function withCapturedState(captured: CapturedStateMap, deviceId: string, state: string): CapturedStateMap {
  const next = new Map(captured);
  next.set(deviceId, new Set([...(captured.get(deviceId) ?? []), state]));
  return next;
}
