/**
 * The event-type vocabulary of the Captain's Log. Every writer uses these
 * strings exactly; readers compare whole strings (types, restart titles and
 * the diagnostics title prefix), so a changed character here is a lost row
 * for some reader.
 */

/** The twelve event types a row of the log carries. */
export const NorlEventType = {
  connection: 'connection',
  status: 'status',
  runtime: 'runtime',
  telemetryError: 'telemetry_error',
  control: 'control',
  controlError: 'control_error',
  controlSnapshot: 'control_snapshot',
  equipmentAlarm: 'equipment_alarm',
  bluetoothTelemetry: 'bluetooth_telemetry',
  meterPeriodReset: 'meter_period_reset',
  diagnosticCapture: 'diagnostic_capture',
  serviceNote: 'service_note',
} as const;

export type NorlEventTypeName = (typeof NorlEventType)[keyof typeof NorlEventType];

/** The event types in the order the vocabulary lists them. */
export const norlEventTypes: readonly NorlEventTypeName[] = Object.freeze(Object.values(NorlEventType));

/** The fixed titles of the rows, by writer. */
export const NorlEventTitle = {
  // "connection" (controller)
  unitConnected: 'Unit connected',
  unitDisconnected: 'Unit disconnected',
  // "status" (controller; the unverified single-pickup title is built by `marl1ReportedStatusTitle`)
  deviceStatusChanged: 'Device status changed',
  // "runtime" (controller)
  runtimeMetersReceived: 'Runtime meters received',
  marl1ReportedRuntime: 'Marl 1 reported runtime (unverified)',
  // "telemetry_error" (controller)
  statusPacketRejected: 'Status packet rejected',
  // "control", "control_error", "control_snapshot" (washdown restart command)
  washdownRestartRequested: 'Washdown restart requested',
  washdownRestartFailed: 'Washdown restart failed',
  washdownRestartOutcomeUnknown: 'Washdown restart outcome unknown',
  beforeWashdownRestart: 'Before washdown restart',
  // "equipment_alarm" (dashboard)
  marl1AlarmReported: 'Marl 1 alarm reported',
  verifiedEquipmentAlert: 'Verified equipment alert',
  // "bluetooth_telemetry" (dashboard)
  bluetoothTelemetryIncomplete: 'Bluetooth telemetry incomplete',
  bluetoothTelemetryRestored: 'Bluetooth telemetry restored',
  // "meter_period_reset" (dashboard's period reset)
  periodMetersReset: 'Period meters reset',
  // "service_note" (owner's dialogs)
  serviceNote: 'Service note (owner-entered)',
  measuredFlowTrial: 'Measured flow trial (owner-entered)',
} as const;

/** Prefix of every "diagnostic_capture" title; the captured state label follows it. */
export const bluetoothDiagnosticsTitlePrefix = 'Bluetooth diagnostics: ';

/** The title of a "diagnostic_capture" row for one captured state label. */
export function bluetoothDiagnosticsTitle(stateLabel: string): string {
  return `${bluetoothDiagnosticsTitlePrefix}${stateLabel}`;
}

/**
 * The title of an unverified single-pickup "status" row: "Marl 1 reported
 * status (unverified)" when `alarmFlags` is null (no alarm, clogged or vacuum
 * flag set), else "Marl 1 reported alarm 0x" and the alarm flags in lower-case
 * hexadecimal padded to two digits. The writer decides which applies; a row
 * with only clogged or vacuum bits set passes alarm flags 0.
 */
export function marl1ReportedStatusTitle(alarmFlags: number | null): string {
  if (alarmFlags === null) return 'Marl 1 reported status (unverified)';
  return `Marl 1 reported alarm 0x${alarmFlags.toString(16).padStart(2, '0')} (unverified)`;
}
