/**
 * The hour meters of the meter panel and its sheet, from the unit's
 * cumulative Runtime counters: the lifetime totals as the controller counts
 * them, and the current period as the run time since the owner's last Reset
 * Period. A period value is unavailable (null), never 0 or negative, when
 * the counter is missing, the period store is not available or marks the
 * slot invalid, the baseline is missing, or the counter is below its
 * baseline; one unavailable zone makes the whole period total unavailable.
 *
 * Slots 0 to 10 are zones 1 to 11 and slot 11 is the compressor.
 */

import { FlowUnit } from '../../app/display/display_enums';
import { scaledTextSize } from '../../app/react/media_facts';
import { periodRuntimeSeconds } from '../../data/period_meter_state';
import type { PeriodMeterSnapshot } from '../../data/period_meter_store';
import { type NorlRuntimePacket, RUNTIME_ZONE_COUNT } from '../../wire/norl_packets';

export const compressorSlot = 11;

/** Where the period values come from: the unit's period store, else a stored baseline. */
export interface PeriodSource {
  readonly store: PeriodMeterSnapshot | null;
  readonly baseline: readonly (number | null)[] | null;
}

/** One slot's period seconds for its current lifetime value. */
export function periodSeconds(source: PeriodSource, slot: number, current: number | null): number | null {
  if (source.store) return source.store.seconds(slot, current);
  return periodRuntimeSeconds(current, source.baseline?.[slot] ?? null);
}

/**
 * The Runtime packet the panel and its sheet show: with a controller (whose
 * readings are then given) its current packet, else the given packet.
 */
export function resolvedRuntimePacket(
  readings: { readonly currentRuntimePacket: NorlRuntimePacket | null } | null,
  given: NorlRuntimePacket | null,
): NorlRuntimePacket | null {
  return readings ? readings.currentRuntimePacket : given;
}

export interface MeterReadings {
  /** One per listed zone, 1 up to the zone count (at most 11); empty without a packet. */
  readonly lifetimeZones: readonly number[];
  readonly periodZones: readonly (number | null)[];
  readonly periodZonesTotal: number | null;
  readonly lifetimeZonesTotal: number | null;
  readonly compressorPeriod: number | null;
  readonly compressorLifetime: number | null;
}

/** The zones the meters list: 1 up to the zone count, never past zone 11 (slot 11 is the compressor's). */
export function meterZoneCount(zoneCount: number): number {
  if (!Number.isFinite(zoneCount)) return zoneCount > 0 ? RUNTIME_ZONE_COUNT : 0;
  return Math.min(RUNTIME_ZONE_COUNT, Math.max(0, Math.trunc(zoneCount)));
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

export function meterReadings(
  packet: NorlRuntimePacket | null,
  zoneCount: number,
  source: PeriodSource,
): MeterReadings {
  const lifetimeZones = packet ? packet.zoneSeconds.slice(0, meterZoneCount(zoneCount)) : [];
  const periodZones = lifetimeZones.map((lifetime, slot) => periodSeconds(source, slot, lifetime));
  const periodAvailable = periodZones.length > 0 && periodZones.every((value) => value !== null);
  const compressorLifetime = packet?.compressorSeconds ?? null;
  return {
    lifetimeZones,
    periodZones,
    periodZonesTotal: periodAvailable ? sum(periodZones as number[]) : null,
    lifetimeZonesTotal: lifetimeZones.length > 0 ? sum(lifetimeZones) : null,
    compressorPeriod: periodSeconds(source, compressorSlot, compressorLifetime),
    compressorLifetime,
  };
}

export function rateUnitText(unit: FlowUnit): string {
  switch (unit) {
    case FlowUnit.gallons:
      return 'gal/hr';
    case FlowUnit.liters:
      return 'L/hr';
    case FlowUnit.both:
      return 'gal/hr • L/hr';
  }
}

export function capacityLabel(unit: FlowUnit): string {
  switch (unit) {
    case FlowUnit.gallons:
      return 'Nominal capacity (US gal/hr)';
    case FlowUnit.liters:
      return 'Nominal capacity (L/hr)';
    case FlowUnit.both:
      return 'Nominal capacity (US gal/hr / L/hr)';
  }
}

/**
 * Whether k metrics or tiles stand side by side: when the offered width is
 * at least k × 84 scaled like 25 pt text. A width not yet measured counts as
 * wide enough.
 */
export function meterItemsSideBySide(width: number | null, items: number, textScale: number): boolean {
  if (width === null) return true;
  const scale = scaledTextSize({ textScale }, 25) / 25;
  const needed = Math.round(items * 84 * scale * 1e6) / 1e6;
  return width >= needed;
}

/** RESET PERIOD is offered with a callback and a Runtime packet, unless a reset is being saved. */
export function resetPeriodEnabled({
  hasCallback,
  hasPacket,
  store,
}: {
  hasCallback: boolean;
  hasPacket: boolean;
  store: PeriodMeterSnapshot | null;
}): boolean {
  return hasCallback && hasPacket && (store === null || store.pendingReset === null);
}

export const periodNotStarted = 'Period not started. Use Reset Period to start one.';

/** The panel's period warning: the store's, or "Period not started…" with neither store nor baseline. */
export function panelPeriodWarning(source: PeriodSource): string | null {
  if (source.store) return source.store.warning || null;
  return source.baseline === null ? periodNotStarted : null;
}

export const lifetimeFootnote =
  'Controller lifetime meters • read-only. Home’s Reset Period does not change these totals. Water totals are runtime-based estimates, not measured water volume.';
export const periodFootnote =
  'Lifetime values stay unchanged in meter details and Captain’s Log. Water totals are runtime-based estimates, not measured water volume.';
export const meterSheetFootnote =
  'Runtime values come from the verified Runtime packet. Reset Period stores a local baseline and never erases controller totals or Captain’s Log history. Observed counter decreases make affected period totals unavailable until Reset Period. Some resets while the phone is disconnected may be undetectable. Water volume is estimated from zone runtime × nominal capacity; runtime does not confirm water was present. This is not measured volume.';

export function meterSheetSubtitle(hasPacket: boolean, lifetimeOnly: boolean): string {
  if (!hasPacket) return 'Waiting for a runtime packet from the connected unit';
  return lifetimeOnly ? 'Controller lifetime • read-only' : 'Controller lifetime • local resettable period';
}
