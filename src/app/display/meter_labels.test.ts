/*
 * Pins the meter texts at their rounding points and at the inputs that must show a placeholder.
 * Hours, volume and rate share the same guards, so each table repeats null, non-finite and
 * out-of-range values.
 */
import { describe, expect, it } from 'vitest';
import { FlowUnit } from './display_enums';
import { calibratedFlowRateLabel, estimatedVolumeLabel, runtimeHoursLabel, runtimeHoursValue } from './meter_labels';

describe('run-time labels', () => {
  it.each([
    [5400, '1.5', '1.5 hrs'],
    [0, '0.0', '0.0 hrs'],
    [3599, '1.0', '1.0 hrs'],
    [null, '--', '-- hrs'],
    [-1, '--', '-- hrs'],
    [Number.NaN, '--', '-- hrs'],
    [Number.POSITIVE_INFINITY, '--', '-- hrs'],
  ])('shows %o s as %s', (seconds, value, label) => {
    // 3599 s is 0.9997 h and rounds up to "1.0". Zero is a valid run time, unlike null or a
    // negative count.
    expect(runtimeHoursValue(seconds)).toBe(value);
    expect(runtimeHoursLabel(seconds)).toBe(label);
  });
});

describe('estimatedVolumeLabel', () => {
  it.each([
    [7200, 3.5, FlowUnit.both, '7.0 gal / 26.5 L'],
    [7200, 3.5, FlowUnit.gallons, '7.0 gal'],
    [7200, 3.5, FlowUnit.liters, '26.5 L'],
    [0, 1.25, FlowUnit.both, '0.0 gal / 0.0 L'],
    [7200, 0, FlowUnit.both, '--'],
    [7200, -3.5, FlowUnit.both, '--'],
    [7200, null, FlowUnit.both, '--'],
    [7200, Number.NaN, FlowUnit.both, '--'],
    [null, 3.5, FlowUnit.both, '--'],
    [-60, 3.5, FlowUnit.both, '--'],
    [Number.POSITIVE_INFINITY, 3.5, FlowUnit.both, '--'],
  ])('%o s at %o gal/h in %s: %s', (seconds, rate, unit, label) => {
    // 7200 s is 2 h, and 2 × 3.5 gives 7.0 gal. Zero seconds still gives a volume of 0.0, but a
    // zero rate gives the placeholder.
    expect(estimatedVolumeLabel(seconds, rate, unit)).toBe(label);
  });
});

describe('calibratedFlowRateLabel', () => {
  it.each([
    [1.25, FlowUnit.gallons, '1.25'],
    [3.5, FlowUnit.gallons, '3.5'],
    [11.0, FlowUnit.gallons, '11.0'],
    [3.5, FlowUnit.both, '3.5 / 13.2'],
    [11.0, FlowUnit.liters, '41.6'],
    [0, FlowUnit.both, '--'],
    [null, FlowUnit.both, '--'],
    [Number.POSITIVE_INFINITY, FlowUnit.gallons, '--'],
  ])('%o gal/h in %s: %s', (rate, unit, label) => {
    // Only one trailing zero is dropped: "3.50" becomes "3.5", "11.00" becomes "11.0", and "1.25"
    // stays whole.
    expect(calibratedFlowRateLabel(rate, unit)).toBe(label);
  });
});
