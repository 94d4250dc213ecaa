/*
 * Checks the runtime figures and their wording on small hand-made packets, from the analysis
 * itself to the lines, breakdown and volume texts built on it. Two helpers build the packet and
 * the analysis, so most cases state only zone seconds, compressor seconds and names. Zero run
 * time, ties, negative counters and unusable flow rates each have a case.
 */
import { describe, expect, test } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import {
  compressorRatioLine,
  highestUseLine,
  removalLine,
  runtimeAnalysisNoRuntimeText,
  runtimeAnalysisOf,
  runtimeSummaryLine,
  shareLine,
  volumeNote,
  zoneBreakdown,
} from './runtime_analytics';

/**
 * Fills the counters up to 11 with 999, so that reading past the zone count would upset the sums
 * and shares. More than 11 values would make the array length negative and throw.
 */
const packet = (zoneSeconds: number[], compressorSeconds = 0) => ({
  zoneSeconds: [...zoneSeconds, ...Array(11 - zoneSeconds.length).fill(999)],
  compressorSeconds,
});

/**
 * The zone count is the number of seconds given, which keeps the filler out. Throwing on null
 * spares each test a null check.
 */
const analyse = (zoneSeconds: number[], compressorSeconds = 0, zoneNames: string[] = []) => {
  const analysis = runtimeAnalysisOf(packet(zoneSeconds, compressorSeconds), zoneSeconds.length, zoneNames);
  if (analysis === null) throw new Error('expected an analysis');
  return analysis;
};

describe('runtimeAnalysisOf', () => {
  test.each([
    ['no packet', null, 3],
    ['a zone count of 0', packet([3600]), 0],
    ['a negative zone count', packet([3600]), -2],
  ])('gives nothing for %s', (_name, given, zoneCount) => {
    expect(runtimeAnalysisOf(given, zoneCount, [])).toBeNull();
  });

  test('uses only the leading zone counters, at most 11', () => {
    expect(runtimeAnalysisOf(packet([3600, 7200]), 1, [])?.zones.map((zone) => zone.seconds)).toEqual([3600]);
    // The count of 40 is cut to 11, and the filler alone supplies the counters.
    expect(runtimeAnalysisOf(packet([]), 40, [])?.zones).toHaveLength(11);
  });

  test('names a zone by its trimmed name, else "Zone" and its number', () => {
    // The second name is only blanks and the third is missing; both fall back to the number.
    const analysis = analyse([1, 2, 3], 0, ['  Bow  ', '   ']);
    expect(analysis.zones.map((zone) => zone.name)).toEqual(['Bow', 'Zone 2', 'Zone 3']);
  });

  // 7200 seconds are 2.0 hours. Zones that never ran still count as intakes, hence 3 in the second
  // case.
  test.each([
    [[3600], 'Compressor: 2.0 hrs • 1 intake'],
    [[3600, 0, 0], 'Compressor: 2.0 hrs • 3 intakes'],
  ])('summarises %j as %s', (zones, line) => {
    expect(runtimeSummaryLine(analyse(zones, 7200))).toBe(line);
  });
});

describe('the analysis rows', () => {
  test('one highest-use zone: its name, hours and share', () => {
    // 10800 of 14400 seconds is 75.0%, and 10800 / 3600 gives 3.0 hours.
    const analysis = analyse([3600, 10800, 0], 0, ['Bow', 'Bilge']);
    expect(highestUseLine(analysis)).toEqual({ label: 'Highest-use pickup', value: 'Bilge • 3.0 hrs' });
    expect(shareLine(analysis).value).toBe('75.0%');
  });

  test('a name with an open override is isolated, so the hours after it keep their order', () => {
    // U+202E forces right-to-left order on what follows. The expected U+2068 and U+2069 around the
    // name end its effect before the hours.
    const analysis = analyse([3600, 10800, 0], 0, ['Bow', 'Bilge\u202e']);
    expect(highestUseLine(analysis).value).toBe('\u2068Bilge\u202e\u2069 • 3.0 hrs');
  });

  test('zones tied at the maximum are all named, with " each"', () => {
    // The sum is 12600, so each tied zone has 5400 / 12600, or 42.9%; the two shares are not added
    // together.
    const analysis = analyse([1800, 5400, 5400]);
    expect(highestUseLine(analysis)).toEqual({
      label: 'Highest-use pickups (tie)',
      value: 'Zone 2, Zone 3 • 1.5 hrs each',
    });
    expect(shareLine(analysis).value).toBe('42.9% each');
  });

  test('with no zone run time nothing is ranked and no share is given', () => {
    // The compressor has run here, so dividing by the zone sum of 0 would give Infinity; the fixed
    // text must appear instead.
    const analysis = analyse([0, 0, 0], 3600);
    expect(highestUseLine(analysis)).toEqual({ label: 'Highest-use pickup', value: 'No zone runtime recorded' });
    expect(shareLine(analysis).value).toBe(runtimeAnalysisNoRuntimeText);
    expect(compressorRatioLine(analysis).value).toBe(runtimeAnalysisNoRuntimeText);
    expect(zoneBreakdown(analysis)).toEqual(
      [1, 2, 3].map((zone) => ({
        zone,
        name: `Zone ${zone}`,
        value: '0.0 hrs • share unavailable',
        share: null,
      })),
    );
  });

  test('the compressor ratio may pass 100 %', () => {
    // 4950 compressor seconds against 3600 summed zone seconds is 1.375.
    expect(compressorRatioLine(analyse([1800, 1800], 4950)).value).toBe('137.5%');
  });

  test('the breakdown gives each zone its hours, share and bar fraction; "--" for an unusable value', () => {
    // 2700 and 900 seconds are 0.75 and 0.25 hours, shown rounded as 0.8 and 0.3, while the
    // fractions stay unrounded.
    const analysis = analyse([2700, 900]);
    expect(zoneBreakdown(analysis).map((row) => [row.value, row.share?.fraction])).toEqual([
      ['0.8 hrs • 75.0%', 0.75],
      ['0.3 hrs • 25.0%', 0.25],
    ]);
    // Only the start of the text is compared, since a share still follows the unusable hours.
    const odd = runtimeAnalysisOf({ zoneSeconds: [-36, 3600, ...Array(9).fill(0)], compressorSeconds: 0 }, 2, []);
    expect(zoneBreakdown(odd!)[0]?.value.startsWith('-- hrs • ')).toBe(true);
  });
});

describe('the volume estimate', () => {
  test.each([
    [FlowUnit.both, '3.5 US gal/hour or 13.2 L/hour', '14.0 gal / 53.0 L'],
    [FlowUnit.gallons, '3.5 US gal/hour', '14.0 gal'],
    [FlowUnit.liters, '13.2 L/hour', '53.0 L'],
  ])('in %s the rate reads %s', (unit, rate, removal) => {
    // Two zones of 7200 seconds make 4 hours, and 4 × 3.5 is 14.0 gallons. The 53.0 litres show
    // that rounding comes last: 4 × the displayed 13.2 would be 52.8.
    const analysis = analyse([7200, 7200]);
    expect(volumeNote(3.5, unit)).toBe(
      `Volume estimate uses zone hours × ${rate}. Runtime does not confirm water was present; this is not measured volume.`,
    );
    expect(removalLine(analysis, 3.5, unit).value).toBe(removal);
  });

  // Both functions are checked because they refuse separately: volumeNote tests the rate itself,
  // while removalLine passes it on to estimatedVolumeLabel.
  test.each([null, 0, -1, Number.NaN])('without a usable rated flow (%s) there is no estimate', (rate) => {
    expect(volumeNote(rate, FlowUnit.both)).toBe(
      'Volume estimate unavailable: the model flow rate has not been verified. Runtime does not confirm water was present.',
    );
    expect(removalLine(analyse([3600]), rate, FlowUnit.both).value).toBe('--');
  });
});
