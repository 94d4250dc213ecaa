/**
 * What the runtime analytics card and its analysis sheet show, derived from
 * one runtime packet: the leading zone counters of the unit, which zones ran
 * the longest (ties included), each zone's share of the summed zone run
 * time, the compressor's run time against that sum and the water the zones
 * would have moved at the model's rated flow. These are controller lifetime
 * counters, so every figure is a lifetime figure.
 */
import { FlowUnit } from '../../app/display/display_enums';
import { calibratedFlowRateLabel, estimatedVolumeLabel, runtimeHoursLabel } from '../../app/display/meter_labels';
import { zoneDisplayName } from '../../app/display/zone_labels';
import { isolateOwnerText } from '../../platform/owner_text';
import { RUNTIME_ZONE_COUNT } from '../../wire/norl_packets';

export const runtimeAnalyticsTitle = 'RUNTIME ANALYTICS';
export const runtimeAnalyticsConnectText =
  'Connect the controller to calculate runtime analytics from its verified meter packet.';
export const runtimeAnalysisUnavailableText =
  'Live runtime readings are unavailable. Reconnect the controller to view runtime analysis. Saved history remains in Captain’s Log.';
export const runtimeAnalysisNoRuntimeText = 'Not available: no zone runtime';
export const runtimeAnalysisShareNote =
  'Zone shares compare intake runtime counters, not water volume or calendar time. The compressor ratio may exceed 100%; it is not electrical efficiency or a duty cycle.';
export const runtimeAnalysisClosingNote =
  'These are controller lifetime totals, not a weekly trend. A larger share alone does not prove a leak. Use Usage & Charts to compare saved periods; inspect a zone if its activity rises unexpectedly.';

/** What the analytics read of a runtime packet. */
export interface RuntimeCounters {
  readonly zoneSeconds: readonly number[];
  readonly compressorSeconds: number;
}

export interface ZoneRuntime {
  /** Zone number, 1-based. */
  readonly zone: number;
  readonly name: string;
  readonly seconds: number;
}

export interface RuntimeAnalysis {
  readonly zones: readonly ZoneRuntime[];
  readonly compressorSeconds: number;
  readonly sum: number;
  readonly maximum: number;
  /** The zones whose run time equals the maximum exactly, in zone order; none while the maximum is 0. */
  readonly highestUse: readonly ZoneRuntime[];
}

/** The analysis of a packet's first `zoneCount` zone counters (at most 11), or null without a packet or zones. */
export function runtimeAnalysisOf(
  packet: RuntimeCounters | null,
  zoneCount: number,
  zoneNames: readonly string[],
): RuntimeAnalysis | null {
  if (packet === null) return null;
  const count = Number.isFinite(zoneCount) ? Math.min(Math.max(Math.trunc(zoneCount), 0), RUNTIME_ZONE_COUNT) : 0;
  const zones = packet.zoneSeconds.slice(0, count).map((seconds, index) => ({
    zone: index + 1,
    // Shown inside lines of the app's own ("Bow, Stern • 2.0 hrs"): isolated as owner text.
    name: isolateOwnerText(zoneDisplayName(zoneNames, index + 1)),
    seconds,
  }));
  if (zones.length === 0) return null;
  const sum = zones.reduce((total, zone) => total + zone.seconds, 0);
  const maximum = Math.max(...zones.map((zone) => zone.seconds));
  const highestUse = maximum > 0 ? zones.filter((zone) => zone.seconds === maximum) : [];
  return { zones, compressorSeconds: packet.compressorSeconds, sum, maximum, highestUse };
}

/** "Compressor: 412.6 hrs • 3 intakes". */
export function runtimeSummaryLine(analysis: RuntimeAnalysis): string {
  const count = analysis.zones.length;
  return `Compressor: ${runtimeHoursLabel(analysis.compressorSeconds)} • ${count} intake${count === 1 ? '' : 's'}`;
}

/** A fraction as a percentage with one decimal; "--" when it cannot be computed. */
function percentText(fraction: number): string {
  return Number.isFinite(fraction) ? `${(fraction * 100).toFixed(1)}%` : '--';
}

/** Hours with one decimal; "--" for a value that is not finite or is negative. */
function hoursText(seconds: number): string {
  return Number.isFinite(seconds) && seconds >= 0 ? (seconds / 3600).toFixed(1) : '--';
}

function hasZoneRuntime(analysis: RuntimeAnalysis): boolean {
  return analysis.sum > 0;
}

function isTie(analysis: RuntimeAnalysis): boolean {
  return analysis.highestUse.length >= 2;
}

export interface DetailLine {
  readonly label: string;
  readonly value: string;
}

export function highestUseLine(analysis: RuntimeAnalysis): DetailLine {
  const tie = isTie(analysis);
  const label = tie ? 'Highest-use pickups (tie)' : 'Highest-use pickup';
  if (analysis.highestUse.length === 0) return { label, value: 'No zone runtime recorded' };
  const names = analysis.highestUse.map((zone) => zone.name).join(', ');
  return { label, value: `${names} • ${hoursText(analysis.maximum)} hrs${tie ? ' each' : ''}` };
}

export function shareLine(analysis: RuntimeAnalysis): DetailLine {
  const value = hasZoneRuntime(analysis)
    ? `${percentText(analysis.maximum / analysis.sum)}${isTie(analysis) ? ' each' : ''}`
    : runtimeAnalysisNoRuntimeText;
  return { label: 'Share of zone runtime', value };
}

/** The compressor's run time against the summed zone run time; it may pass 100 %. */
export function compressorRatioLine(analysis: RuntimeAnalysis): DetailLine {
  const value = hasZoneRuntime(analysis)
    ? percentText(analysis.compressorSeconds / analysis.sum)
    : runtimeAnalysisNoRuntimeText;
  return { label: 'Compressor / summed zone runtime', value };
}

export function removalLine(analysis: RuntimeAnalysis, ratedGallonsPerHour: number | null, unit: FlowUnit): DetailLine {
  return { label: 'Estimated lifetime removal', value: estimatedVolumeLabel(analysis.sum, ratedGallonsPerHour, unit) };
}

export function isUsableRate(ratedGallonsPerHour: number | null): ratedGallonsPerHour is number {
  return ratedGallonsPerHour !== null && Number.isFinite(ratedGallonsPerHour) && ratedGallonsPerHour > 0;
}

/** How the volume estimate was made, in the units the owner chose. */
export function volumeNote(ratedGallonsPerHour: number | null, unit: FlowUnit): string {
  if (!isUsableRate(ratedGallonsPerHour)) {
    return 'Volume estimate unavailable: the model flow rate has not been verified. Runtime does not confirm water was present.';
  }
  const parts: string[] = [];
  if (unit !== FlowUnit.liters) {
    parts.push(`${calibratedFlowRateLabel(ratedGallonsPerHour, FlowUnit.gallons)} US gal/hour`);
  }
  if (unit !== FlowUnit.gallons) {
    parts.push(`${calibratedFlowRateLabel(ratedGallonsPerHour, FlowUnit.liters)} L/hour`);
  }
  return `Volume estimate uses zone hours × ${parts.join(' or ')}. Runtime does not confirm water was present; this is not measured volume.`;
}

export interface ZoneBreakdownRow {
  readonly zone: number;
  readonly name: string;
  readonly value: string;
  /** The zone's fraction of the summed zone run time and its percentage text; null while the sum is 0. */
  readonly share: { readonly fraction: number; readonly text: string } | null;
}

export function zoneBreakdown(analysis: RuntimeAnalysis): ZoneBreakdownRow[] {
  return analysis.zones.map((zone) => {
    const head = `${hoursText(zone.seconds)} hrs • `;
    if (!hasZoneRuntime(analysis)) {
      return { zone: zone.zone, name: zone.name, value: `${head}share unavailable`, share: null };
    }
    const fraction = zone.seconds / analysis.sum;
    const text = percentText(fraction);
    return { zone: zone.zone, name: zone.name, value: `${head}${text}`, share: { fraction, text } };
  });
}

export function compressorLifetimeLine(analysis: RuntimeAnalysis): DetailLine {
  return { label: 'Compressor lifetime', value: runtimeHoursLabel(analysis.compressorSeconds) };
}
