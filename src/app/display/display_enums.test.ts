/*
 * Pins how stored text becomes a display setting, how an unread count is bounded and how a
 * preference key is tied to a unit. The parsers are given unknown and missing values too, and must
 * answer with a default instead of failing.
 */
import { describe, expect, it } from 'vitest';
import {
  BackgroundStyle,
  backgroundStyles,
  backgroundStyleText,
  FlowUnit,
  flowUnits,
  flowUnitText,
  normalizeUnreadAlertCount,
  parseBackgroundStyle,
  parseFlowUnit,
  scopedUnitPreferenceKey,
} from './display_enums';

describe('display enums', () => {
  it('keeps the members in declaration order with their text forms', () => {
    // Compares whole arrays, so reordering the members fails as surely as renaming one.
    expect(flowUnits.map(flowUnitText)).toEqual(['FlowUnit.gallons', 'FlowUnit.liters', 'FlowUnit.both']);
    expect(backgroundStyles.map(backgroundStyleText)).toEqual([
      'BackgroundStyle.live',
      'BackgroundStyle.white',
      'BackgroundStyle.marine',
    ]);
  });

  // Matching is exact and case-sensitive, with `both` as the default. The prefixed text form is
  // not a stored form: `FlowUnit.liters` does not read back as liters.
  it.each([
    ['gallons', FlowUnit.gallons],
    ['liters', FlowUnit.liters],
    ['both', FlowUnit.both],
    ['Gallons', FlowUnit.both],
    ['FlowUnit.liters', FlowUnit.both],
    ['', FlowUnit.both],
    [null, FlowUnit.both],
  ])('reads the stored flow unit %o as %s', (text, unit) => {
    expect(parseFlowUnit(text)).toBe(unit);
  });

  // `live` is both the reading of `classic` and the default for unknown text, as `Marine` with a
  // capital shows.
  it.each([
    ['classic', BackgroundStyle.live],
    ['live', BackgroundStyle.live],
    ['white', BackgroundStyle.white],
    ['marine', BackgroundStyle.marine],
    ['Marine', BackgroundStyle.live],
    [null, BackgroundStyle.live],
  ])('reads the stored background style %o as %s', (text, style) => {
    expect(parseBackgroundStyle(text)).toBe(style);
  });
});

describe('counts and keys', () => {
  // Results stay within 0 to 99: -3 rises to 0, 100 drops to 99, and null and NaN count as 0.
  it.each([
    [null, 0],
    [-3, 0],
    [0, 0],
    [42, 42],
    [99, 99],
    [100, 99],
    [Number.NaN, 0],
  ])('shows the unread count %o as %i', (count, shown) => {
    expect(normalizeUnreadAlertCount(count)).toBe(shown);
  });

  // The id is trimmed before it is joined with `::`; one that is blank after trimming leaves the
  // plain key, the same as no id.
  it.each([
    ['  unit-7 ', 'zone_names_v1::unit-7'],
    ['   ', 'zone_names_v1'],
    ['', 'zone_names_v1'],
    [null, 'zone_names_v1'],
  ])('scopes zone_names_v1 to the unit id %o', (id, key) => {
    expect(scopedUnitPreferenceKey('zone_names_v1', id)).toBe(key);
  });
});
