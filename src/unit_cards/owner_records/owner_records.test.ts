/*
 * Pins the texts and numbers the owner's record forms produce: what a typed measurement parses to,
 * the rate worked out from it, and the exact lines saved as details. The functions are pure, so
 * each case is a call and a comparison with no setup. Saved wording is compared as whole strings,
 * so a change of one character in a line fails here.
 */
import { describe, expect, test } from 'vitest';
import {
  estimatedMarl1Gallons,
  flowTrialAverageText,
  flowTrialDetails,
  flowTrialRate,
  measuredDischargeLitersPerHour,
  offersZonePicker,
  parseTrialSeconds,
  parseVolumeMl,
  serviceNoteDetails,
} from './owner_records';

// Both parsers share one decimal pattern and differ only at zero: a volume may be 0, a time may
// not. '1e400' passes the pattern but overflows to Infinity, so the finite check is what rejects
// it.
describe('typed measurements', () => {
  test.each([
    ['500', 500, 500],
    [' 1e3 ', 1000, 1000],
    ['0', 0, null],
    ['0.5', 0.5, 0.5],
    ['.5', 0.5, 0.5],
    ['5.', 5, 5],
    ['+2', 2, 2],
    ['1E-2', 0.01, 0.01],
    ['', null, null],
    ['   ', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
    ['-5', null, null],
    ['0x10', null, null],
    ['1e400', null, null],
    ['1,5', null, null],
    ['5 mL', null, null],
    ['1e', null, null],
    ['.', null, null],
  ])('%j reads as volume %s and seconds %s', (text, volume, seconds) => {
    expect(parseVolumeMl(text)).toBe(volume);
    expect(parseTrialSeconds(text)).toBe(seconds);
  });
});

describe('flow formulas', () => {
  test('500 mL over 600 s is 3.000 L/h, 0.793 US gal/h', () => {
    // 500 / 1000 / 600 * 3600 = 3, compared with a tolerance because the division is done in
    // floating point.
    expect(measuredDischargeLitersPerHour(500, 600)).toBeCloseTo(3, 12);
    expect(flowTrialAverageText(flowTrialRate('500', '600'))).toBe('Measured test average: 3.000 L/h / 0.793 US gal/h');
  });

  // The last case has two finite, allowed inputs; the quotient itself overflows to Infinity, which
  // the check on the result turns into null.
  test.each([
    [-1, 600],
    [Number.POSITIVE_INFINITY, 600],
    [Number.NaN, 600],
    [500, 0],
    [500, -1],
    [500, Number.POSITIVE_INFINITY],
    [Number.MAX_VALUE, 1e-300],
  ])('no rate for %s mL over %s s', (ml, seconds) => {
    expect(measuredDischargeLitersPerHour(ml, seconds)).toBeNull();
  });

  test('the average waits for both numbers; 0 mL is an average of 0.000 L/h', () => {
    expect(flowTrialAverageText(flowTrialRate('500', ''))).toBe('Measured test average: enter both measurements');
    // '-5' does parse as a decimal here; the null comes from the range check in the rate formula.
    expect(flowTrialAverageText(flowTrialRate('-5', '600'))).toBe('Measured test average: enter both measurements');
    expect(flowTrialAverageText(flowTrialRate('0', '600'))).toBe('Measured test average: 0.000 L/h / 0.000 US gal/h');
  });

  test.each([
    [3600, 1.5],
    [0, 0],
    [null, null],
    [undefined, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('estimated single-pickup gallons of %s s: %s', (seconds, gallons) => {
    expect(estimatedMarl1Gallons(seconds)).toBe(gallons);
  });
});

describe('service note details', () => {
  // Zones count from 1 and names from 0, so zone 2 takes 'Forward bilge'. A blank name, or one
  // that merely repeats the zone label, adds no parentheses.
  const zoneNames = ['', 'Forward bilge', 'zone 3'];
  test.each([
    ['General', 0, '  Checked strainer.  ', 'Checked strainer.'],
    ['Repair', 2, 'Replaced hose', 'Service category: Repair\nLocation: Zone 2 (Forward bilge)\nReplaced hose'],
    ['General', 3, 'Wiped float', 'Location: Zone 3\nWiped float'],
    ['Test', 1, 'Ran a cycle', 'Service category: Test\nLocation: Zone 1\nRan a cycle'],
  ])('%s, zone %s', (category, zone, note, details) => {
    expect(serviceNoteDetails({ category, zone, zoneNames, note })).toBe(details);
  });

  test.each([
    [0, false],
    [1, true],
    [11, true],
    [12, false],
  ])('zone picker for %s zones: %s', (count, shown) => {
    expect(offersZonePicker(count)).toBe(shown);
  });
});

// The rate is passed in and not recomputed from the texts; 6 agrees with 1000 mL over 600 s, and 6
// / 3.785 gives 1.585 US gal/h.
test('flow trial details keep the typed texts trimmed and print the rates with three decimals', () => {
  expect(
    flowTrialDetails({
      systemLabel: 'Marl 1',
      volumeText: ' 1e3 ',
      secondsText: '600',
      conditions: ' 20 ft tubing, 1 m lift, wet ',
      rate: 6,
    }).split('\n'),
  ).toEqual([
    'Measured discharge trial for Marl 1 (owner-entered).',
    'Collected discharge: 1e3 mL.',
    'Whole trial elapsed time, including all pauses: 600 seconds.',
    'Measured test average: 6.000 L/h; 1.585 US gal/h.',
    'Setup and conditions: 20 ft tubing, 1 m lift, wet',
    'This is collected discharge over the recorded trial, not instantaneous live flow. Intake volume is unknown unless retained water at the start and end is accounted for. No runtime coefficient or future water-volume estimate is set.',
  ]);
});
