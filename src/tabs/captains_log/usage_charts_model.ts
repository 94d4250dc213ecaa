/**
 * What the period card and the two usage charts compute from one period's
 * totals: availability of each figure, estimated fluid, the zone shares with
 * their most-used zones, the colours and pie wedges of the zone chart, and
 * the entries of the compressor trend. Every count comes from the totals; a
 * figure that cannot be trusted is reported as unavailable, never as zero.
 */

import type { Argb } from '../../app/theme/argb';
import { reportDuration, reportZoneName } from '../../data/captains_log_labels';
import { LogPeriod, type LogPeriodTotal, logPeriodDate } from '../../data/period_totals';
import { estimatedGallons, showsVolumes } from '../../data/report_texts';
import { LITRES_PER_US_GALLON } from '../../data/volume_units';

export const unavailableText = 'Unavailable';

/** A metric row puts its value under its label below this width (in logical pixels at text scale 1). */
export const metricRowStackWidth = 300;

export function metricRowStacks(width: number | null, textScale: number): boolean {
  return width !== null && width < metricRowStackWidth * textScale;
}

/** The compressor's observed run time: available while some interval had no compressor decrease. */
export function compressorRuntimeText(total: LogPeriodTotal): string {
  return total.compressorDecreases < total.intervals ? reportDuration(total.compressorSeconds) : unavailableText;
}

/** Whether a zone's run time is available: some interval had no decrease of that zone. */
export function zoneRuntimeAvailable(total: LogPeriodTotal, zone: number): boolean {
  return (total.zoneDecreases[zone] ?? 0) < total.intervals;
}

export function zoneRuntimeText(total: LogPeriodTotal, zone: number): string {
  return zoneRuntimeAvailable(total, zone) ? reportDuration(total.zoneSeconds[zone] ?? 0) : unavailableText;
}

/** Estimated fluid for a run time at the rated flow, with three decimals; null when either is unusable. */
export function estimatedFluid(
  seconds: number,
  ratedGallonsPerHour: number | null,
): { gallons: string; litres: string } | null {
  if (!showsVolumes(ratedGallonsPerHour) || !Number.isFinite(seconds) || seconds < 0) return null;
  const gallons = estimatedGallons(seconds, ratedGallonsPerHour);
  return { gallons: `${gallons.toFixed(3)} US gal`, litres: `${(gallons * LITRES_PER_US_GALLON).toFixed(3)} L` };
}

// ---------------------------------------------------------------------------
// Zone usage chart

export const zoneChartNotices = {
  noIntervals: 'Zone charts need two saved meter readings to calculate usage.',
  decreased: 'Zone charts unavailable: counters decreased between saved readings. Missing usage is unknown, not zero.',
  invalid: 'Zone charts unavailable: invalid runtime values.',
  noIncrease: 'No increase in zone runtime observed during the saved intervals.',
} as const;

export interface ZoneShare {
  readonly label: string;
  readonly seconds: number;
  /** The zone's fraction of the summed zone run time. */
  readonly share: number;
  readonly color: Argb;
}

export type ZoneChartModel =
  | { readonly kind: 'notice'; readonly text: string }
  | {
      readonly kind: 'chart';
      readonly sum: number;
      readonly zones: readonly ZoneShare[];
      /** "Most-used zone: …" or "Joint most-used zones: …". */
      readonly leaders: string;
    };

/** The zone chart of a period, or the first reason it cannot be drawn. */
export function zoneUsageChart(total: LogPeriodTotal, zoneNames: readonly string[]): ZoneChartModel {
  const values = total.zoneSeconds;
  let sum = 0.0;
  for (const value of values) sum += value;
  if (total.intervals === 0) return { kind: 'notice', text: zoneChartNotices.noIntervals };
  if (total.zoneRecoveryUncertain || total.zoneDecreases.some((count) => count >= 1)) {
    return { kind: 'notice', text: zoneChartNotices.decreased };
  }
  if (values.some((value) => !Number.isFinite(value) || value < 0) || !Number.isFinite(sum)) {
    return { kind: 'notice', text: zoneChartNotices.invalid };
  }
  if (sum === 0) return { kind: 'notice', text: zoneChartNotices.noIncrease };
  const largest = Math.max(...values);
  const labels = values.map((_, zone) => reportZoneName(zoneNames, zone));
  const leading = labels.filter((_, zone) => values[zone] === largest);
  return {
    kind: 'chart',
    sum,
    zones: values.map((seconds, zone) => ({
      label: labels[zone]!,
      seconds,
      share: seconds / sum,
      color: zoneColor(zone),
    })),
    leaders: leading.length === 1 ? `Most-used zone: ${leading[0]}` : `Joint most-used zones: ${leading.join(', ')}`,
  };
}

/** The opaque colour of hue `hue` degrees, saturation and value in 0..1. */
export function hsvColor(hue: number, saturation: number, value: number): Argb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = value * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = value - chroma;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const byte = (channel: number) => Math.round((channel + m) * 255);
  return ((0xff << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** The colour of zone index `zone` (from 0) in the zone chart. */
export function zoneColor(zone: number): Argb {
  return hsvColor((37 * zone + 174) % 360, 0.72, 0.72);
}

export type PieShape =
  | { readonly kind: 'disc'; readonly color: Argb }
  | { readonly kind: 'wedge'; readonly path: string; readonly color: Argb };

/** Coordinates rounded to thousandths, so that a wedge ending at 6 o'clock reads "80", not "80.00000000000001". */
function coordinate(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * The wedges of the zone pie over a `size` square: the first starts at
 * 12 o'clock (−π/2) and each sweeps its share of a full turn clockwise from
 * where the previous ended, closed through the centre. A share of a whole
 * turn is a full disc (an arc cannot end where it starts); an empty share
 * draws nothing.
 */
export function pieShapes(shares: readonly number[], colors: readonly Argb[], size: number): PieShape[] {
  const radius = size / 2;
  const centre = coordinate(radius);
  const point = (angle: number) =>
    `${coordinate(radius + radius * Math.cos(angle))} ${coordinate(radius + radius * Math.sin(angle))}`;
  const shapes: PieShape[] = [];
  let start = -Math.PI / 2;
  shares.forEach((share, index) => {
    const sweep = share * 2 * Math.PI;
    const color = colors[index] ?? 0xff000000;
    if (share >= 1) {
      shapes.push({ kind: 'disc', color });
    } else if (sweep > 0) {
      const end = start + sweep;
      const largeArc = sweep > Math.PI ? 1 : 0;
      shapes.push({
        kind: 'wedge',
        color,
        path: `M ${centre} ${centre} L ${point(start)} A ${coordinate(radius)} ${coordinate(radius)} 0 ${largeArc} 1 ${point(end)} Z`,
      });
    }
    if (sweep > 0) start += sweep;
  });
  return shapes;
}

// ---------------------------------------------------------------------------
// Compressor trend

/** The compressor figure of a total can be charted: counted intervals, no decrease or doubt, a usable value. */
export function compressorFigureAvailable(total: LogPeriodTotal): boolean {
  return (
    total.intervals >= 1 &&
    !total.compressorRecoveryUncertain &&
    total.compressorDecreases === 0 &&
    Number.isFinite(total.compressorSeconds) &&
    total.compressorSeconds >= 0
  );
}

/** Why a total's compressor figure is not charted (the first reason that holds). */
export function compressorUnavailableReason(total: LogPeriodTotal): string {
  if (total.compressorRecoveryUncertain) return 'Unavailable: counter recovery unverified.';
  if (total.compressorDecreases > 0) return 'Unavailable: counter decreased.';
  if (total.intervals >= 1) return 'Unavailable: invalid runtime.';
  return 'Unavailable: baseline only.';
}

export const compressorTrendLimit = 6;

export interface CompressorTrendEntry {
  /** "WEEK starting 2024-03-04". */
  readonly label: string;
  /** The run time text and the bar's fraction of the shared scale; null when unavailable. */
  readonly figure: { readonly duration: string; readonly fraction: number } | null;
  /** Why there is no figure; null when there is one. */
  readonly reason: string | null;
}

export interface CompressorTrend {
  /** "Up to 6 saved week periods • oldest to newest". */
  readonly subtitle: string;
  readonly entries: readonly CompressorTrendEntry[];
}

/** The newest six totals, oldest first, on one scale; null when the chart is not shown. */
export function compressorTrend(totals: readonly LogPeriodTotal[], period: LogPeriod): CompressorTrend | null {
  if (totals.length < 2 || period === LogPeriod.allTime) return null;
  const kept = [...totals]
    .sort((a, b) => b.start.getTime() - a.start.getTime())
    .slice(0, compressorTrendLimit)
    .reverse();
  let scale = 0.0;
  for (const total of kept) {
    if (compressorFigureAvailable(total)) scale = Math.max(scale, total.compressorSeconds);
  }
  return {
    subtitle: `Up to ${compressorTrendLimit} saved ${period} periods • oldest to newest`,
    entries: kept.map((total) => {
      const label = `${period.toUpperCase()} starting ${logPeriodDate(total.start)}`;
      if (!compressorFigureAvailable(total)) {
        return { label, figure: null, reason: compressorUnavailableReason(total) };
      }
      return {
        label,
        figure: {
          duration: reportDuration(total.compressorSeconds),
          fraction: scale === 0 ? 0 : total.compressorSeconds / scale,
        },
        reason: null,
      };
    }),
  };
}
