/**
 * What the zone card and the zone sheet say about one pickup zone, from the
 * current Status packet, the zone's lifetime run-time seconds and whether the
 * unit runs under the single-pickup session contract. A flag whose input is
 * missing is false. The card's state follows the first rule that applies:
 * no data, clogged, vacuum error, intake open, active, standby. The sheet's
 * "Pickup status" row reads only the activity signal, never clog or vacuum.
 */
import type { FlowUnit } from '../../app/display/display_enums';
import { estimatedVolumeLabel, runtimeHoursLabel, runtimeHoursValue } from '../../app/display/meter_labels';
import { Palette } from '../../app/theme/appearance_color';
import type { Argb } from '../../app/theme/argb';
import type { IconName } from '../../app/ui/icons';
import { type NorlRuntimePacket, type NorlStatusPacket, OUTPUT_COMPRESSOR } from '../../wire/norl_packets';

/** The zones a grid lays out: 1 to 11. */
export const maxGridZones = 11;

export function gridZoneCount(zoneCount: number): number {
  if (Number.isNaN(zoneCount)) return 1;
  return Math.min(maxGridZones, Math.max(1, Math.trunc(zoneCount)));
}

export interface ZoneFlags {
  readonly hasData: boolean;
  readonly singlePickup: boolean;
  readonly clogged: boolean;
  readonly vacuumError: boolean;
  readonly intakeOpen: boolean;
  readonly active: boolean;
  /** The compressor (pump) command bit of the outputs. */
  readonly pumpOn: boolean;
}

export function zoneFlags(zone: number, packet: NorlStatusPacket | null, singlePickup: boolean): ZoneFlags {
  return {
    hasData: packet !== null,
    singlePickup,
    clogged: packet?.zoneIsClogged(zone) ?? false,
    vacuumError: packet?.zoneHasVacuumError(zone) ?? false,
    intakeOpen: packet?.zoneIntakeIsOpen(zone, { singlePickup }) ?? false,
    active: packet?.zoneIsActive(zone) ?? false,
    pumpOn: packet !== null && (packet.outputs & OUTPUT_COMPRESSOR) !== 0,
  };
}

export type ZoneState = 'noData' | 'clogged' | 'vacuumError' | 'intakeOpen' | 'active' | 'standby';

export function zoneState(flags: ZoneFlags): ZoneState {
  if (!flags.hasData) return 'noData';
  if (flags.clogged) return 'clogged';
  if (flags.vacuumError) return 'vacuumError';
  if (flags.intakeOpen) return 'intakeOpen';
  if (flags.active) return 'active';
  return 'standby';
}

export function zonePillText(state: ZoneState, singlePickup: boolean): string {
  switch (state) {
    case 'noData':
      return 'NO DATA';
    case 'clogged':
      return 'CLOGGED';
    case 'vacuumError':
      return 'VACUUM ERROR';
    case 'intakeOpen':
      return singlePickup ? 'PATH OPEN' : 'INTAKE OPEN';
    case 'active':
      return singlePickup ? 'SELECTED' : 'ACTIVE';
    case 'standby':
      return 'STANDBY';
  }
}

/** The palette colour of a state; the sheet draws NO DATA in the neutral cyan, the card in pale mint. */
export function zoneStateColor(state: ZoneState, { sheet = false }: { sheet?: boolean } = {}): Argb {
  switch (state) {
    case 'noData':
      return sheet ? Palette.neutral : Palette.values;
    case 'clogged':
    case 'vacuumError':
      return Palette.attention;
    case 'intakeOpen':
    case 'active':
      return Palette.good;
    case 'standby':
      return Palette.neutral;
  }
}

export function zoneDescription(state: ZoneState, singlePickup: boolean): string {
  switch (state) {
    case 'noData':
      return 'Waiting';
    case 'clogged':
      return 'Pickup alert';
    case 'vacuumError':
      return 'Vacuum alert';
    case 'intakeOpen':
      return singlePickup ? 'Vacuum path commanded open' : 'Intake valve open';
    case 'active':
      return singlePickup ? 'Selected / holding' : 'Activity detected';
    case 'standby':
      return singlePickup ? 'Vacuum path commanded closed' : 'Intake valve closed';
  }
}

/** The name is the default "Zone n" in any case, so no extra zone-number line is needed. */
export function isDefaultZoneName(name: string, zone: number): boolean {
  return name.toLowerCase() === `zone ${zone}`;
}

/** Element z-1 of the packet's zone counters, when there is a packet holding it. */
export function zoneSecondsOf(packet: NorlRuntimePacket | null, zone: number): number | null {
  return packet?.zoneSeconds[zone - 1] ?? null;
}

/** The fields a zone card and its sheet are built from. */
export interface ZoneView {
  readonly zone: number;
  readonly flags: ZoneFlags;
  readonly zoneSeconds: number | null;
  readonly ratedGallonsPerHour: number | null;
  readonly flowUnit: FlowUnit;
  readonly name: string;
}

export function zoneView({
  zone,
  statusPacket,
  singlePickup,
  zoneSeconds,
  ratedGallonsPerHour,
  flowUnit,
  name,
}: {
  zone: number;
  statusPacket: NorlStatusPacket | null;
  singlePickup: boolean;
  zoneSeconds: number | null;
  ratedGallonsPerHour: number | null;
  flowUnit: FlowUnit;
  name: string;
}): ZoneView {
  return {
    zone,
    flags: zoneFlags(zone, statusPacket, singlePickup),
    zoneSeconds,
    ratedGallonsPerHour,
    flowUnit,
    name,
  };
}

/** The zone's given reading: its flags from the Status packet (no single pickup) and its seconds. */
export function givenZoneReading(
  zone: number,
  statusPacket: NorlStatusPacket | null,
  zoneSeconds: number | null,
): { flags: ZoneFlags; zoneSeconds: number | null } {
  return { flags: zoneFlags(zone, statusPacket, false), zoneSeconds };
}

/** The card's hours line: "1.5 hrs", or "-- hrs" without a value. */
export function zoneHoursLine(seconds: number | null): string {
  return `${runtimeHoursValue(seconds)} hrs`;
}

/** The card's output line, only with a Status packet; `on` draws it green. */
export function zoneOutputLine(flags: ZoneFlags): { text: string; on: boolean } | null {
  if (!flags.hasData) return null;
  if (flags.singlePickup) return { text: flags.pumpOn ? 'PUMP ON' : 'PUMP OFF', on: flags.pumpOn };
  return { text: flags.intakeOpen ? 'RUNNING NOW' : 'VALVE OFF', on: flags.intakeOpen };
}

export function zoneVolumeLine(view: ZoneView): string {
  if (view.flags.singlePickup) return 'Sampled time • water not measured';
  const volume = estimatedVolumeLabel(view.zoneSeconds, view.ratedGallonsPerHour, view.flowUnit);
  return volume === '--' ? volume : `EST. ${volume}`;
}

export function zoneSheetSubtitle(name: string, zone: number): string {
  return isDefaultZoneName(name, zone) ? 'Pickup and cycle detail' : `Zone ${zone} • Pickup and cycle detail`;
}

export interface ZoneDetailRow {
  readonly key: string;
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
}

function pickupStatus(flags: ZoneFlags): string {
  if (!flags.hasData) return 'Awaiting packet';
  if (flags.active) return flags.singlePickup ? 'Selected / holding' : 'Active signal';
  return 'Standby signal';
}

function intakeValve(flags: ZoneFlags): string {
  if (!flags.hasData) return 'Awaiting status';
  if (flags.intakeOpen) return flags.singlePickup ? 'Commanded open' : 'Open now';
  return flags.singlePickup ? 'Commanded closed' : 'Closed';
}

/** The sheet's rows, top to bottom. */
export function zoneDetailRows(view: ZoneView): ZoneDetailRow[] {
  const { flags } = view;
  const single = flags.singlePickup;
  const rows: ZoneDetailRow[] = [
    { key: 'pickup-status', icon: 'sensors', label: 'Pickup status', value: pickupStatus(flags) },
    { key: 'intake-valve', icon: 'valve', label: single ? 'Vacuum path' : 'Intake valve', value: intakeValve(flags) },
  ];
  if (single) {
    const pump = flags.hasData ? (flags.pumpOn ? 'On' : 'Off') : 'Awaiting status';
    rows.push({ key: 'pump-command', icon: 'power_settings_new', label: 'Pump command', value: pump });
  }
  rows.push(
    {
      key: 'zone-runtime',
      icon: 'timer',
      label: single ? 'Sampled zone time' : 'Zone runtime',
      value: runtimeHoursLabel(view.zoneSeconds),
    },
    {
      key: 'fluid-removed',
      icon: 'water_drop',
      label: single ? 'Water removed' : 'Estimated fluid removed',
      value: single ? 'Not measured' : estimatedVolumeLabel(view.zoneSeconds, view.ratedGallonsPerHour, view.flowUnit),
    },
    {
      key: 'vacuum-test',
      icon: 'air',
      label: 'Vacuum / dry test',
      value: flags.hasData ? (flags.vacuumError ? 'Vacuum error signal' : 'No vacuum error signal') : 'Not evaluated',
    },
    {
      key: 'clogged-pickup',
      icon: 'filter_alt',
      label: 'Clogged pickup',
      value: flags.hasData ? (flags.clogged ? 'Clog signal detected' : 'No clog signal') : 'Not evaluated',
    },
  );
  return rows;
}

export function zoneSheetFootnote(zoneSeconds: number | null): string {
  return zoneSeconds === null
    ? 'Connect to the unit to capture this zone’s runtime packet.'
    : 'Runtime value comes directly from the unit’s Runtime packet.';
}
