/**
 * The one read model of a unit's live readings for the views: its phase and
 * the current packets, decoded once by the controller's evaluation and
 * carried by its snapshot. Views take any observable of these fields, which
 * a `NorlBleController` is, and read them through the store hook, a card
 * selecting only what it shows; no view decodes bytes.
 */
import { useStore } from '../app/react/use_notifier';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import type { Observable } from '../platform/notifier';
import type { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import { type ZoneFlags, zoneFlags, zoneSecondsOf } from './zones/zone_states';

export type LiveReadings = Pick<
  NorlBleSnapshot,
  'phase' | 'currentStatusPacket' | 'currentRuntimePacket' | 'usesMarl1SessionContract'
>;

export type LiveController = Observable<LiveReadings>;

/** The fields that tell whether a unit holds both current packets. */
export type CurrentPackets = Pick<NorlBleSnapshot, 'currentStatusPacket' | 'currentRuntimePacket'>;

export function isConnected(readings: LiveReadings | null): boolean {
  return readings?.phase === 'connected';
}

/** Both current packets are there: the unit's telemetry is complete. */
export function hasCompleteTelemetry(readings: CurrentPackets | null): boolean {
  return readings !== null && readings.currentStatusPacket !== null && readings.currentRuntimePacket !== null;
}

/** The current Status packet while connected, else null. */
export function connectedStatusPacket(readings: LiveReadings | null): NorlStatusPacket | null {
  return isConnected(readings) ? (readings?.currentStatusPacket ?? null) : null;
}

/** The current Runtime packet while connected, else null. */
export function connectedRuntimePacket(readings: LiveReadings | null): NorlRuntimePacket | null {
  return isConnected(readings) ? (readings?.currentRuntimePacket ?? null) : null;
}

/** What a zone's card and sheet show of the live readings: its flags and its lifetime seconds. */
export interface ZoneReading {
  readonly flags: ZoneFlags;
  readonly zoneSeconds: number | null;
}

/** Zone `zone`'s reading while connected; without a connection the zone has no data. */
export function zoneReadingOf(readings: LiveReadings | null, zone: number): ZoneReading {
  return {
    flags: zoneFlags(zone, connectedStatusPacket(readings), readings?.usesMarl1SessionContract ?? false),
    zoneSeconds: zoneSecondsOf(connectedRuntimePacket(readings), zone),
  };
}

/**
 * The two readings draw the same card and sheet. The compressor bit is the
 * unit's, not the zone's: only a single-pickup zone shows it (as its pump),
 * so for the others it does not count, and the compressor starting for one
 * zone leaves the other zones' cards as they are.
 */
export function sameZoneReading(a: ZoneReading, b: ZoneReading): boolean {
  if (a.zoneSeconds !== b.zoneSeconds) return false;
  for (const key of Object.keys(a.flags) as (keyof ZoneFlags)[]) {
    if (key === 'pumpOn' && !a.flags.singlePickup && !b.flags.singlePickup) continue;
    if (a.flags[key] !== b.flags[key]) return false;
  }
  return true;
}

/**
 * Zone `zone`'s reading as its card and its sheet show it: with a controller
 * selected from its live readings (re-rendering only when this zone's reading
 * changes), else the reading the builder gave.
 */
export function useZoneReading(controller: LiveController | null, zone: number, given: ZoneReading): ZoneReading {
  const live = useStore(controller, (readings) => zoneReadingOf(readings, zone), sameZoneReading);
  return controller === null ? given : live;
}

/**
 * The Runtime packet the meters show: with a controller its current packet,
 * selected alone (an unchanged packet keeps its object, so the meters do not
 * render for a Status packet), else the packet the builder gave.
 */
export function useMeterRuntimePacket(
  controller: LiveController | null,
  given: NorlRuntimePacket | null,
): NorlRuntimePacket | null {
  const live = useStore(controller, (readings) => readings?.currentRuntimePacket ?? null);
  return controller === null ? given : live;
}
