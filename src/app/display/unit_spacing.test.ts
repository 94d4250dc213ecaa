/*
 * Checks that only the space between a number, or the "--" placeholder, and a following unit
 * becomes a no-break space.
 */
import { describe, expect, test } from 'vitest';
import { keepNumbersWithUnits } from './unit_spacing';

const nb = '\u00a0';

describe('keepNumbersWithUnits', () => {
  test.each([
    ['both units', 'EST. 3.5 gal / 13.3 L', `EST. 3.5${nb}gal / 13.3${nb}L`],
    ['hours', '1.5 hrs', `1.5${nb}hrs`],
    ['rates', '3.5 gal/h / 13.2 L/h', `3.5${nb}gal/h / 13.2${nb}L/h`],
    ['no unit after the number', '3.5 / 13.2', '3.5 / 13.2'],
    ['a word that only starts like a unit', 'zone 2 Lazarette', 'zone 2 Lazarette'],
    ['a missing value', '-- hrs', `--${nb}hrs`],
    ['an empty text', '', ''],
  ])('%s', (_name, text, joined) => {
    // "Lazarette" starts with the unit letter L, but the letter after it rules out a match, so
    // that space stays breakable.
    expect(keepNumbersWithUnits(text)).toBe(joined);
  });
});
