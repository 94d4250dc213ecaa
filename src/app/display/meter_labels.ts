/**
 * Run-time, volume and flow-rate texts. Run time is counted in seconds and
 * shown in hours with one decimal; volumes are estimated from run time and a
 * rated flow in US gallons per hour. A value that is missing, not finite or
 * out of range shows as "--", never as a wrong number.
 */
import { LITRES_PER_US_GALLON } from '../../data/volume_units';
import { FlowUnit } from './display_enums';

const placeholder = '--';

function isUsableSeconds(seconds: number | null | undefined): seconds is number {
  return seconds != null && Number.isFinite(seconds) && seconds >= 0;
}

function isUsableRate(rate: number | null | undefined): rate is number {
  return rate != null && Number.isFinite(rate) && rate > 0;
}

/** Hours with one decimal (5400 s → "1.5"); "--" for missing or negative seconds. */
export function runtimeHoursValue(seconds: number | null | undefined): string {
  return isUsableSeconds(seconds) ? (seconds / 3600).toFixed(1) : placeholder;
}

export function runtimeHoursLabel(seconds: number | null | undefined): string {
  return `${runtimeHoursValue(seconds)} hrs`;
}

/** "7.0 gal", "26.5 L" or "7.0 gal / 26.5 L" for the water moved in that run time at the rated flow. */
export function estimatedVolumeLabel(
  seconds: number | null | undefined,
  gallonsPerHour: number | null | undefined,
  unit: FlowUnit,
): string {
  if (!isUsableSeconds(seconds) || !isUsableRate(gallonsPerHour)) return placeholder;
  const gallons = (seconds / 3600) * gallonsPerHour;
  const liters = gallons * LITRES_PER_US_GALLON;
  switch (unit) {
    case FlowUnit.gallons:
      return `${gallons.toFixed(1)} gal`;
    case FlowUnit.liters:
      return `${liters.toFixed(1)} L`;
    case FlowUnit.both:
      return `${gallons.toFixed(1)} gal / ${liters.toFixed(1)} L`;
  }
}

/**
 * The rated flow without unit words: gallons with two decimals and one
 * trailing zero dropped (3.50 → "3.5", 11.00 → "11.0"), litres with one.
 */
export function calibratedFlowRateLabel(gallonsPerHour: number | null | undefined, unit: FlowUnit): string {
  if (!isUsableRate(gallonsPerHour)) return placeholder;
  const fixed = gallonsPerHour.toFixed(2);
  const gallons = fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
  const liters = (gallonsPerHour * LITRES_PER_US_GALLON).toFixed(1);
  switch (unit) {
    case FlowUnit.gallons:
      return gallons;
    case FlowUnit.liters:
      return liters;
    case FlowUnit.both:
      return `${gallons} / ${liters}`;
  }
}
