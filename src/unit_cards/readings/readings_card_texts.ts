/**
 * The texts of the two cards of readings that are not verified live
 * telemetry: the headings of saved readings with their English date and
 * 12-hour time, and what a single-pickup unit reports (alarm summary,
 * estimate metrics, raw flags, the ON/OFF rows and the received bytes).
 */
import type { FlowUnit } from '../../app/display/display_enums';
import { scaledTextSize } from '../../app/react/media_facts';
import { marl1ReportedAlarmLabels } from '../../data/fault_history';
import { NorlEventType } from '../../data/norl_event_log';
import { LITRES_PER_US_GALLON } from '../../data/volume_units';
import { formatBleHex, formatUtcTime } from '../../wire/ble_log_format';
import type { NorlStatusPacket } from '../../wire/norl_packets';
import { assumedMarl1GallonsPerHour } from '../owner_records/owner_records';

export const LastKnownText = {
  title: 'LAST KNOWN READINGS • NOT LIVE',
  notLive: 'Live data is unavailable. These saved readings may have changed.',
  loading: 'Loading saved readings…',
  failed: 'Saved readings could not be loaded. Existing history has not been erased.',
  emptyConnected:
    'No saved readings for this system yet. Bluetooth is connected; waiting for verified controller readings.',
  emptyDisconnected: 'No saved readings for this system yet. Power it on and connect to record data.',
  viewHistory: 'VIEW SAVED HISTORY',
} as const;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The local date and time as "Mar 7, 2025 9:05 PM" (12-hour clock, midnight is 12:00 AM). */
export function englishDateTimeLabel(time: Date): string {
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  const date = `${months[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}`;
  return `${date} ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Recorded status" for a status row, "Recorded meters" for any other, then " • " and the time. */
export function savedReadingHeading(entry: { eventType: string; time: Date }): string {
  const kind = entry.eventType === NorlEventType.status ? 'Recorded status' : 'Recorded meters';
  return `${kind} • ${englishDateTimeLabel(entry.time)}`;
}

export const Marl1CardText = {
  title: 'Zone 1 • Single pickup',
  unavailable: 'Alarm status unavailable',
  alarm: 'Alarm reported',
  noAlarm: 'No alarm reported',
  waiting: 'Waiting for fresh controller readings',
  received: 'Controller readings received',
  estimateNote:
    'Assumed rate, not measured flow. Total assumes water throughout normal cycles; dry checks can overestimate.',
  needsCounter: 'Session total needs the 0.11 controller counter.',
  rateLabel: 'ESTIMATED CYCLE RATE',
  totalLabel: 'ESTIMATED SESSION TOTAL',
  details: 'Details',
  engineering: 'Engineering software • operation checks remain separate from reported readings.',
  commands:
    'Commands are controller reports, not proof that a valve moved. Marl 1 has one pickup and no individual intake valve. Pickup time includes compressor-off holding; it is not water flow.',
  volumeWithCounter:
    'Estimated volume assumes water throughout normal cycles. Not measured; dry checks can overestimate. Standby and alarm time are excluded. Approximate cycle sampling; resets with controller application startup.',
  volumeWithoutCounter:
    'Estimated volume needs the 0.11 normal-cycle counter. Pickup time and sleep time are not substituted.',
  provisional: '1.5 US gal/h is a provisional owner assumption, not a measured or published capacity.',
  bytesHeading: 'Received bytes and timestamps',
  recordTrial: 'Record measured flow trial',
} as const;

/** Whether the reported status holds any alarm, clogged-pickup or vacuum-error flag. */
export function marl1HasAlarm(packet: NorlStatusPacket | null): boolean {
  return packet !== null && (packet.alarms !== 0 || packet.clogged !== 0 || packet.vacuum !== 0);
}

/** The headline of the alarm summary and the lines under it. */
export function marl1AlarmSummary(packet: NorlStatusPacket | null): { headline: string; lines: string[] } {
  if (packet === null) return { headline: Marl1CardText.unavailable, lines: [Marl1CardText.waiting] };
  if (!marl1HasAlarm(packet)) return { headline: Marl1CardText.noAlarm, lines: [Marl1CardText.received] };
  return {
    headline: Marl1CardText.alarm,
    lines: marl1ReportedAlarmLabels(packet.alarms, packet.clogged, packet.vacuum),
  };
}

const flagHex = (value: number) => `0x${value.toString(16).toUpperCase().padStart(2, '0')}`;

export function marl1FlagsLine(packet: NorlStatusPacket): string {
  return `Alarm flags: ${flagHex(packet.alarms)} • Pickup flags: ${flagHex(packet.clogged)} • Vacuum flags: ${flagHex(packet.vacuum)}`;
}

const readingRows: readonly { label: string; on: (packet: NorlStatusPacket) => boolean }[] = [
  { label: 'Pickup selected', on: (packet) => packet.zoneIsActive(1) },
  { label: 'Vacuum command', on: (packet) => (packet.outputs & 0x2000) !== 0 },
  { label: 'Discharge command', on: (packet) => (packet.outputs & 0x1000) !== 0 },
  { label: 'Compressor command', on: (packet) => (packet.outputs & 0x4000) !== 0 },
  { label: 'Vacuum sensor', on: (packet) => (packet.inputs & 0x02) !== 0 },
  { label: 'Float sensor', on: (packet) => (packet.inputs & 0x08) !== 0 },
  { label: 'Buzzer command', on: (packet) => (packet.outputs & 0x800) !== 0 },
];

/** The seven reported ON/OFF rows; every one "Unavailable" without a packet. */
export function marl1ReadingRows(packet: NorlStatusPacket | null): { label: string; value: string }[] {
  return readingRows.map(({ label, on }) => ({
    label,
    value: packet === null ? 'Unavailable' : on(packet) ? 'ON' : 'OFF',
  }));
}

/** The four lines of received bytes and their receipt times in UTC. */
export function marl1ReceivedBytesText(readings: {
  statusBytes: Uint8Array | null;
  statusAt: Date | null;
  runtimeBytes: Uint8Array | null;
  runtimeAt: Date | null;
}): string {
  const at = (time: Date | null) => (time === null ? 'Not received' : formatUtcTime(time));
  return [
    `Status: ${formatBleHex(readings.statusBytes)}`,
    `Received: ${at(readings.statusAt)}`,
    `Runtime: ${formatBleHex(readings.runtimeBytes)}`,
    `Received: ${at(readings.runtimeAt)}`,
  ].join('\n');
}

export interface EstimateMetricText {
  readonly value: string;
  readonly unit: string;
  /** The litre line under the metric when both units are shown, else null. */
  readonly extra: string | null;
}

/** One estimate metric in the flow unit: a rate (US gal/h) or a total (US gal); null shows "—". */
export function estimateMetricText(
  kind: 'rate' | 'total',
  gallons: number | null,
  flowUnit: FlowUnit,
): EstimateMetricText {
  const rate = kind === 'rate';
  const liters = gallons === null ? null : (gallons * LITRES_PER_US_GALLON).toFixed(3);
  if (flowUnit === 'liters') {
    return { value: liters ?? '—', unit: rate ? 'L/h' : 'L', extra: null };
  }
  const value = gallons === null ? '—' : gallons.toFixed(rate ? 1 : 3);
  const extra = flowUnit === 'both' ? `${liters ?? '—'} L${rate ? '/h' : ''}` : null;
  return { value, unit: rate ? 'US gal/h' : 'US gal', extra };
}

/** The cycle rate assumed while a reported status is present. */
export function marl1CycleRate(packet: NorlStatusPacket | null): number | null {
  return packet === null ? null : assumedMarl1GallonsPerHour;
}

/** The two estimates stand side by side from 280 px while 14 pt text scales to no more than 20. */
export function estimatesSideBySide(width: number | null, textScale: number): boolean {
  return (width === null || width >= 280) && scaledTextSize({ textScale }, 14) <= 20;
}
