/*
 * Checks the pure calculations behind the period card and the usage charts by feeding them
 * hand-built totals and comparing whole results. A local helper makes a three-zone total from the
 * fields a case cares about, and the zone and compressor cases go through it. Where several
 * reasons for showing nothing could hold at once, the tables also pin which one wins. Pie paths
 * and colours are compared exactly, so a change in rounding shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { LogPeriod, LogPeriodTotal } from '../../data/period_totals';
import {
  compressorTrend,
  compressorUnavailableReason,
  estimatedFluid,
  hsvColor,
  metricRowStacks,
  pieShapes,
  zoneChartNotices,
  zoneColor,
  zoneUsageChart,
} from './usage_charts_model';

/**
 * The two zone arrays are overwritten in place and the remaining fields assigned over the made
 * total, so a field left out keeps the constructor's value. A zone array must be given with three
 * values, since the splice replaces three. The default start is 4 March 2024, because months count
 * from 0.
 */
function total(fields: Partial<Record<keyof LogPeriodTotal, unknown>> = {}, start = new Date(2024, 2, 4)) {
  const made = new LogPeriodTotal(start, 3);
  const { zoneSeconds, zoneDecreases, ...rest } = fields as {
    zoneSeconds?: number[];
    zoneDecreases?: number[];
  } & Record<string, unknown>;
  if (zoneSeconds) made.zoneSeconds.splice(0, 3, ...zoneSeconds);
  if (zoneDecreases) made.zoneDecreases.splice(0, 3, ...zoneDecreases);
  return Object.assign(made, rest);
}

describe('zoneUsageChart', () => {
  // Row order follows the checks in the model. The first row also has a decrease, yet must report
  // the missing intervals. In the overflow row each value is finite, but 1.7e308 + 1.7e308 exceeds
  // the largest double and becomes Infinity, so only the check on the sum catches it.
  it.each([
    ['zero intervals, whatever else holds', { intervals: 0, zoneDecreases: [1, 0, 0] }, zoneChartNotices.noIntervals],
    ['a zone decrease', { intervals: 2, zoneDecreases: [0, 1, 0] }, zoneChartNotices.decreased],
    ['an earlier recovery', { intervals: 2, zoneRecoveryUncertain: true }, zoneChartNotices.decreased],
    ['a NaN zone', { intervals: 1, zoneSeconds: [1, Number.NaN, 0] }, zoneChartNotices.invalid],
    ['a negative zone', { intervals: 1, zoneSeconds: [5, -1, 0] }, zoneChartNotices.invalid],
    ['an infinite zone', { intervals: 1, zoneSeconds: [Number.POSITIVE_INFINITY, 0, 0] }, zoneChartNotices.invalid],
    ['a sum that overflows', { intervals: 1, zoneSeconds: [1.7e308, 1.7e308, 0] }, zoneChartNotices.invalid],
    ['no increase', { intervals: 3, zoneSeconds: [0, 0, 0] }, zoneChartNotices.noIncrease],
  ])('shows one notice for %s', (_, fields, text) => {
    expect(zoneUsageChart(total(fields), [])).toEqual({ kind: 'notice', text });
  });

  it('names the single most-used zone and gives each zone its share', () => {
    // An empty name and a name missing from the end of the list both leave the plain "Zone n"
    // label. The shares are 900 / 3600 and 2700 / 3600.
    const chart = zoneUsageChart(total({ intervals: 2, zoneSeconds: [900, 2700, 0] }), ['', 'Bow']);
    expect(chart).toMatchObject({ kind: 'chart', sum: 3600, leaders: 'Most-used zone: Zone 2 (Bow)' });
    // Narrows the union for the compiler; the match above has already failed if this is a notice.
    if (chart.kind !== 'chart') return;
    expect(chart.zones.map((zone) => [zone.label, zone.share])).toEqual([
      ['Zone 1', 0.25],
      ['Zone 2 (Bow)', 0.75],
      ['Zone 3', 0],
    ]);
  });

  it('names every zone tied at the largest value, in zone order', () => {
    expect(zoneUsageChart(total({ intervals: 1, zoneSeconds: [60, 30, 60] }), ['Aft'])).toMatchObject({
      leaders: 'Joint most-used zones: Zone 1 (Aft), Zone 3',
    });
  });
});

describe('zone colours', () => {
  it.each([
    // hue 174, 211 and (37 × 6 + 174) mod 360 = 36, all at saturation and value 0.72
    [0, 0xff33b8aa],
    [1, 0xff3373b8],
    [6, 0xffb88333],
  ])('zone index %i is %s', (zone, color) => {
    // For index 1, chroma is 0.72 × 0.72 = 0.5184 and the offset 0.2016, giving channels 0.2016,
    // 0.4522 and 0.72, or 51, 115 and 184 in bytes: 0x3373b8.
    expect(zoneColor(zone)).toBe(color);
  });

  // Grey has no chroma, so its hue of 300 has no effect, and 0.5 × 255 = 127.5 rounds up to 0x80.
  it('converts the primaries and grey exactly', () => {
    expect([hsvColor(0, 1, 1), hsvColor(120, 1, 1), hsvColor(240, 1, 1), hsvColor(300, 0, 0.5)]).toEqual([
      0xffff0000, 0xff00ff00, 0xff0000ff, 0xff808080,
    ]);
  });
});

describe('pieShapes', () => {
  const colors = [0xff111111, 0xff222222, 0xff333333];

  it('draws halves as two wedges, the first from 12 o’clock clockwise to 6 o’clock', () => {
    // A sweep of exactly π is not above π, so both halves keep the large-arc flag at 0.
    expect(pieShapes([0.5, 0.5], colors, 160)).toEqual([
      { kind: 'wedge', color: colors[0], path: 'M 80 80 L 80 0 A 80 80 0 0 1 80 160 Z' },
      { kind: 'wedge', color: colors[1], path: 'M 80 80 L 80 160 A 80 80 0 0 1 80 0 Z' },
    ]);
  });

  it('draws a whole share as a full disc and skips empty shares', () => {
    // The disc takes the colour at its own index; skipped shares do not shift the colours.
    expect(pieShapes([0, 1, 0], colors, 160)).toEqual([{ kind: 'disc', color: colors[1] }]);
  });

  it('takes the long arc for a share above one half', () => {
    // The second wedge sweeps 1.5π, from 3 o'clock round to the top, so its large-arc flag is 1.
    expect(pieShapes([0.25, 0.75], colors, 160)).toEqual([
      { kind: 'wedge', color: colors[0], path: 'M 80 80 L 80 0 A 80 80 0 0 1 160 80 Z' },
      { kind: 'wedge', color: colors[1], path: 'M 80 80 L 160 80 A 80 80 0 1 1 80 0 Z' },
    ]);
  });
});

describe('compressorTrend', () => {
  // Run time grows with the index, and days past 31 roll over into February: index 7 is 50
  // January, that is 19 February, with 4800 s.
  const week = (index: number, fields: Record<string, unknown> = {}) =>
    total({ intervals: 4, compressorSeconds: 600 * (index + 1), ...fields }, new Date(2024, 0, 1 + 7 * index));

  it('keeps the newest six of eight totals, oldest first, on the scale of the largest available one', () => {
    // The shuffled input proves the sort; indexes 0 and 1 are the oldest and drop out. The 99,999
    // s of index 6 would shrink every other bar if it counted towards the scale.
    const totals = [3, 0, 7, 5, 1, 6, 2, 4].map((index) =>
      index === 6 ? week(index, { compressorDecreases: 1, compressorSeconds: 99_999 }) : week(index),
    );
    const trend = compressorTrend(totals, LogPeriod.week)!;
    expect(trend.subtitle).toBe('Up to 6 saved week periods • oldest to newest');
    expect(trend.entries.map((entry) => entry.label)).toEqual([
      'WEEK starting 2024-01-15',
      'WEEK starting 2024-01-22',
      'WEEK starting 2024-01-29',
      'WEEK starting 2024-02-05',
      'WEEK starting 2024-02-12',
      'WEEK starting 2024-02-19',
    ]);
    // The decreased week (index 6) is unavailable and leaves the scale at the newest week's 4800 s.
    expect(trend.entries.map((entry) => entry.figure?.fraction ?? entry.reason)).toEqual([
      1800 / 4800,
      2400 / 4800,
      3000 / 4800,
      3600 / 4800,
      'Unavailable: counter decreased.',
      1,
    ]);
    expect(trend.entries[5]!.figure!.duration).toBe('1h 20m');
  });

  it.each([
    ['fewer than two totals', [week(0)], LogPeriod.week],
    ['the all-time grouping', [week(0), week(1)], LogPeriod.allTime],
  ])('is absent for %s', (_, totals, period) => {
    expect(compressorTrend(totals, period)).toBeNull();
  });

  // Zero is an available figure, so the entries keep their text, and the fraction is set to 0
  // instead of dividing 0 by 0.
  it('draws empty bars when every available figure is zero', () => {
    const trend = compressorTrend(
      [week(0, { compressorSeconds: 0 }), week(1, { compressorSeconds: 0 })],
      LogPeriod.day,
    );
    expect(trend!.entries.map((entry) => entry.figure)).toEqual([
      { duration: '0 seconds', fraction: 0 },
      { duration: '0 seconds', fraction: 0 },
    ]);
  });

  // Each row but the two with only a bad run time breaks several conditions at once, which fixes
  // the order of the checks. In the last row the NaN goes unmentioned because an invalid run time
  // is reported only with at least one interval.
  it.each([
    [
      { compressorRecoveryUncertain: true, compressorDecreases: 2, intervals: 0 },
      'Unavailable: counter recovery unverified.',
    ],
    [{ compressorDecreases: 1, compressorSeconds: Number.NaN }, 'Unavailable: counter decreased.'],
    [{ compressorSeconds: Number.NaN }, 'Unavailable: invalid runtime.'],
    [{ compressorSeconds: -5 }, 'Unavailable: invalid runtime.'],
    [{ intervals: 0, compressorSeconds: Number.NaN }, 'Unavailable: baseline only.'],
  ])('gives the first reason that holds for %o', (fields, reason) => {
    expect(compressorUnavailableReason(total({ intervals: 2, ...fields }))).toBe(reason);
  });
});

describe('estimatedFluid', () => {
  it.each([null, 0, -1, Number.NaN, Number.POSITIVE_INFINITY])('gives nothing at a rated flow of %s', (rate) => {
    expect(estimatedFluid(3600, rate)).toBeNull();
  });

  it('gives US gallons and litres with three decimals', () => {
    // 5400 s is 1.5 h, and 1.5 × 1.25 = 1.875 gallons.
    expect(estimatedFluid(5400, 1.25)).toEqual({ gallons: '1.875 US gal', litres: '7.098 L' });
  });
});

// The limit is 300 × text scale and is itself still wide: 450 at scale 1.5. An unmeasured width
// never stacks.
it.each([
  [299, 1, true],
  [300, 1, false],
  [390, 1.5, true],
  [450, 1.5, false],
  [null, 2, false],
])('a metric row %i px wide at text scale %s stacks: %s', (width, scale, stacks) => {
  expect(metricRowStacks(width, scale)).toBe(stacks);
});
