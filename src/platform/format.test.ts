/*
 * Checks the exact text of whole, fractional, signed-zero, huge, tiny and non-finite doubles, then
 * that `Number` turns the text back into the same value.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble } from './format';

describe('formatDouble', () => {
  it.each([
    [1800, '1800.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.5, '0.5'],
    [Math.fround(0.1), '0.10000000149011612'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%s → %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it('reads back as the same double', () => {
    // Rounding to 32 bits makes 1234.56 into 1234.56005859375, so the text must carry those extra
    // digits.
    for (const value of [Math.fround(1234.56), Math.fround(3.4e38), 2 ** -20, 1 / 3]) {
      expect(Number(formatDouble(value))).toBe(value);
    }
  });
});
