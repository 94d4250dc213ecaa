/**
 * What the health card and its two equipment sheets say, from the unit's
 * controller: whether it is connected, whether it holds complete current
 * packets, and the compressor and valve output bits of the Status packet.
 * The compressor's operating phase is drawn as three steps; each step reads
 * no data unless the unit is connected with a Status packet. VACUUM and
 * PRESSURE may both be on at once, and a running compressor with neither
 * valve output turns every step off.
 */
import { runtimeHoursLabel } from '../../app/display/meter_labels';
import type { IconName } from '../../app/ui/icons';
import {
  type NorlRuntimePacket,
  type NorlStatusPacket,
  OUTPUT_COMPRESSOR,
  OUTPUT_PRESSURE,
  OUTPUT_VACUUM,
} from '../../wire/norl_packets';
import type { LiveReadings } from '../live_readings';

export interface HealthValues {
  readonly connected: boolean;
  readonly hasStatus: boolean;
  readonly hasRuntime: boolean;
  readonly statusPacket: NorlStatusPacket | null;
  readonly runtimePacket: NorlRuntimePacket | null;
}

/** The panel's values at one build; all false and none without a controller. */
export function healthValues(readings: LiveReadings | null): HealthValues {
  return {
    connected: readings?.phase === 'connected',
    hasStatus: (readings?.currentStatusPacket ?? null) !== null,
    hasRuntime: (readings?.currentRuntimePacket ?? null) !== null,
    statusPacket: readings?.currentStatusPacket ?? null,
    runtimePacket: readings?.currentRuntimePacket ?? null,
  };
}

/**
 * The two values draw the same panel: the same connection and packet flags,
 * the same output bits and the same compressor seconds. A packet that changes
 * only the zones leaves the panel as it is.
 */
export function sameHealthValues(a: HealthValues, b: HealthValues): boolean {
  return (
    a.connected === b.connected &&
    a.hasStatus === b.hasStatus &&
    a.hasRuntime === b.hasRuntime &&
    (a.statusPacket?.outputs ?? null) === (b.statusPacket?.outputs ?? null) &&
    (a.runtimePacket?.compressorSeconds ?? null) === (b.runtimePacket?.compressorSeconds ?? null)
  );
}

/** The compressor seconds of the panel's row: only when connected with a complete Runtime packet. */
export function panelCompressorSeconds(values: HealthValues): number | null {
  if (!values.connected || !values.hasRuntime) return null;
  return values.runtimePacket?.compressorSeconds ?? null;
}

export function compressorRuntimeLine(seconds: number | null): string {
  return `Total compressor runtime: ${runtimeHoursLabel(seconds)} • Tap for details`;
}

export function floatDischargeValue(connected: boolean, hasStatus: boolean): string {
  if (!connected) return 'Awaiting device';
  return hasStatus ? 'Not evaluated' : 'Connected • awaiting status';
}

/** The values a sheet was opened with; they serve only when the panel has no controller. */
export interface OpenedWith {
  readonly connected: boolean;
  readonly hasStatus: boolean;
  readonly compressorSeconds: number | null;
}

export interface CompressorSheetFields {
  readonly connected: boolean;
  readonly hasStatusPacket: boolean;
  readonly compressorSeconds: number | null;
  readonly statusPacket: NorlStatusPacket | null;
}

/** A sheet's fields at one rebuild: from the controller's readings when there is one, else as opened. */
export function compressorSheetFields(readings: LiveReadings | null, opened: OpenedWith): CompressorSheetFields {
  if (readings === null) {
    return {
      connected: opened.connected,
      hasStatusPacket: opened.connected && opened.hasStatus,
      compressorSeconds: opened.connected ? opened.compressorSeconds : null,
      statusPacket: null,
    };
  }
  const connected = readings.phase === 'connected';
  return {
    connected,
    hasStatusPacket: connected && readings.currentStatusPacket !== null,
    compressorSeconds: connected ? (readings.currentRuntimePacket?.compressorSeconds ?? null) : null,
    statusPacket: connected ? readings.currentStatusPacket : null,
  };
}

export function equipmentSheetSubtitle(connected: boolean, hasStatusPacket: boolean): string {
  if (!connected) return 'Unit not connected';
  return hasStatusPacket ? 'Status packet captured' : 'Connected • awaiting status packet';
}

export interface CompressorPhaseStepValue {
  readonly icon: IconName;
  readonly label: string;
  /** null: no data. */
  readonly active: boolean | null;
}

function bit(packet: NorlStatusPacket, mask: number): boolean {
  return (packet.outputs & mask) !== 0;
}

/** The VACUUM, PRESSURE and STANDBY steps. */
export function compressorPhaseSteps(fields: CompressorSheetFields): CompressorPhaseStepValue[] {
  const packet = fields.connected ? fields.statusPacket : null;
  const running = packet ? bit(packet, OUTPUT_COMPRESSOR) : null;
  const when = (test: (packet: NorlStatusPacket) => boolean) => (packet ? test(packet) : null);
  return [
    { icon: 'air', label: 'VACUUM', active: when((p) => running === true && bit(p, OUTPUT_VACUUM)) },
    { icon: 'water_drop', label: 'PRESSURE', active: when((p) => running === true && bit(p, OUTPUT_PRESSURE)) },
    { icon: 'bedtime', label: 'STANDBY', active: when(() => running === false) },
  ];
}

export function phaseStepWord(active: boolean | null): string {
  if (active === null) return 'NO DATA';
  return active ? 'NOW' : 'OFF';
}

export interface EquipmentRow {
  readonly key: string;
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
}

/** The compressor sheet's rows; the valve rows follow their own bits whatever the compressor does. */
export function compressorDetailRows(fields: CompressorSheetFields): EquipmentRow[] {
  const packet = fields.connected ? fields.statusPacket : null;
  const valve = (mask: number) => (packet ? (bit(packet, mask) ? 'Valve on' : 'Valve off') : 'Awaiting status');
  return [
    { key: 'vacuum-mode', icon: 'air', label: 'Vacuum mode', value: valve(OUTPUT_VACUUM) },
    { key: 'discharge-mode', icon: 'water_drop', label: 'Discharge mode', value: valve(OUTPUT_PRESSURE) },
    { key: 'blow-cycle', icon: 'mode_fan', label: 'Pickup-clearing blow cycle', value: 'Decode pending' },
    {
      key: 'compressor-runtime',
      icon: 'timer',
      label: 'Compressor runtime',
      value: runtimeHoursLabel(fields.compressorSeconds),
    },
    { key: 'float-protection', icon: 'sensors', label: 'Float protection', value: 'Not evaluated' },
    { key: 'cycle-timer', icon: 'hourglass_top', label: 'Maximum cycle timer', value: 'Not evaluated' },
  ];
}

export const floatDischargeRows: readonly EquipmentRow[] = [
  { key: 'chamber-float', icon: 'water_full', label: 'Collection chamber float', value: 'Not evaluated' },
  { key: 'discharge-path', icon: 'plumbing', label: 'Discharge path', value: 'Not evaluated' },
  { key: 'air-valve', icon: 'valve', label: 'Three-way air valve', value: 'Not reported' },
  { key: 'safety-alarm', icon: 'warning', label: 'Safety alarm', value: 'Decode pending' },
];

export const compressorSheetFootnote =
  'Mode reflects the reported compressor and valve outputs, not a measured pressure value. Pickup-clearing blow-cycle identification remains unverified.';
export const floatSheetFootnote =
  'The float switch protects the compressor from liquid carryover. Status will appear only after the Marl 2 safety bits are verified.';
export const phaseNote = 'Live phase uses the controller’s compressor and valve output bits.';
