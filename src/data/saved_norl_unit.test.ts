/*
 * Checks the stored saved-unit list and the rules that tie a board to a unit. The first group
 * feeds JSON text to the decoder, expecting either a complete list or a `FormatError`, and ends
 * with a property test over generated text. The second works on two shared frozen units, one with
 * a board and one without, and uses object identity to tell an unchanged list from a new one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../platform/errors';
import {
  canLinkConnectedDeviceToNewUnit,
  decodeSavedNorlUnits,
  encodeSavedNorlUnits,
  SavedNorlUnit,
  syncSavedUnitProfile,
} from './saved_norl_unit';

/**
 * A valid record by default. `fields` is spread last, so a case can override any key, and one set
 * to undefined vanishes when the record is stringified.
 */
const unit = (fields: Record<string, unknown>) => ({ id: 'u1', name: 'Boat', serialNumber: 'SN1', ...fields });
const decodeOne = (fields: Record<string, unknown>) => decodeSavedNorlUnits(JSON.stringify([unit(fields)]))[0]!;

function decodeError(text: string): string {
  try {
    decodeSavedNorlUnits(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as FormatError).message;
  }
  // Stands outside the `try`, so an unexpected successful decode fails the test instead of being
  // caught as the error under test.
  throw new Error('decoded without an error');
}

describe('stored saved-unit list', () => {
  it('encodes the seven keys in order with null for absent values, and reads it back', () => {
    const units = [
      new SavedNorlUnit({ id: 'primary', name: 'Primary Norl unit', serialNumber: 'SN' }),
      new SavedNorlUnit({
        id: 'b',
        name: 'Tender',
        serialNumber: '',
        deviceId: 'aa:bb',
        marl: 2,
        zoneCount: 3,
        expectedModel: '2x3',
      }),
    ];
    const text = encodeSavedNorlUnits(units);
    expect(text.startsWith('[{"id":"primary","name":"Primary Norl unit","serialNumber":"SN","deviceId":null,')).toBe(
      true,
    );
    expect(text).toContain('"marl":null,"zoneCount":null,"expectedModel":"auto"}');
    expect(decodeSavedNorlUnits(text)).toEqual(units);
  });

  it.each([[null], [undefined], ['[]']])('%j decodes to an empty list', (text) => {
    expect(decodeSavedNorlUnits(text)).toEqual([]);
  });

  // Two rows hold less obvious rules: a good unit followed by a bad element still fails the whole
  // list, and "aa:01" and " AA:01 " count as one board despite differing unit ids.
  it.each([
    ['{"id":"a"}', 'Saved systems must be a list'],
    ['"text"', 'Saved systems must be a list'],
    [JSON.stringify([unit({ id: '  ' })]), 'Invalid or duplicate saved system identity'],
    [JSON.stringify([unit({ name: ' ' })]), 'Invalid or duplicate saved system identity'],
    [JSON.stringify([unit({ serialNumber: 5 })]), 'Invalid or duplicate saved system identity'],
    [JSON.stringify([unit({ deviceId: '   ' })]), 'Invalid or duplicate saved system identity'],
    [JSON.stringify([unit({ deviceId: 7 })]), 'Invalid or duplicate saved system identity'],
    [JSON.stringify([unit({}), 'not a unit']), 'Invalid or duplicate saved system identity'],
    [JSON.stringify([unit({}), unit({})]), 'Invalid or duplicate saved system identity'],
    [
      JSON.stringify([unit({ id: 'a', deviceId: 'aa:01' }), unit({ id: 'b', deviceId: ' AA:01 ' })]),
      'Bluetooth board belongs to multiple saved systems',
    ],
  ])('%s is rejected whole with "%s"', (text, message) => {
    expect(decodeError(text)).toBe(message);
  });

  it('rejects text that is not JSON with a format error', () => {
    // Only a non-empty message is required here; `decodeError` itself checks the error type.
    expect(decodeError('[{')).not.toBe('');
  });

  // "a" and "a " are therefore two units. An empty board id reads back as null, so several units
  // may lack a board, while a real id keeps its surrounding spaces.
  it('compares ids untrimmed and ignores empty or missing board ids', () => {
    const units = decodeSavedNorlUnits(
      JSON.stringify([unit({ id: 'a' }), unit({ id: 'a ', deviceId: '' }), unit({ id: 'c', deviceId: null })]),
    );
    expect(units.map((u) => [u.id, u.deviceId])).toEqual([
      ['a', null],
      ['a ', null],
      ['c', null],
    ]);
    expect(decodeOne({ deviceId: ' aa:01 ' }).deviceId).toBe(' aa:01 ');
  });

  // The pair stands or falls together: 4 with null loses the valid 4 as well.
  it.each([
    [1, 1, true],
    [1, 2, false],
    [2, 3, true],
    [2, 1, false],
    [4, 11, true],
    [4, 12, false],
    [3, 1, false],
    [4, 1.5, false],
    ['4', 2, false],
    [4, null, false],
  ])('marl %j with zoneCount %j is kept: %j', (marl, zoneCount, kept) => {
    const decoded = decodeOne({ marl, zoneCount });
    expect([decoded.marl, decoded.zoneCount]).toEqual(kept ? [marl, zoneCount] : [null, null]);
  });

  it.each([
    ['2x3', '2x3'],
    ['2x4', 'auto'],
    [3, 'auto'],
    [undefined, 'auto'],
  ])('expectedModel %j reads as %j', (stored, expected) => {
    expect(decodeOne({ expectedModel: stored }).expectedModel).toBe(expected);
  });

  it('gives a list or a format error for any text, and never a partial list', () => {
    // Plain strings and arbitrary JSON seldom resemble units, so the third source builds
    // near-valid lists. Its small value pools make repeated ids and clashing boards likely, such
    // as "x" and " X ", and any key may be missing.
    const jsonish = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .array(
          fc.record(
            {
              id: fc.oneof(fc.constantFrom('a', 'b', ' ', ''), fc.integer()),
              name: fc.constantFrom('n', ' ', 1),
              serialNumber: fc.constantFrom('', 'SN'),
              deviceId: fc.constantFrom(null, '', ' ', 'x', ' X ', 3),
              marl: fc.constantFrom(1, 2, 4, 9, 'x'),
              zoneCount: fc.integer({ min: -1, max: 13 }),
            },
            { requiredKeys: [] },
          ),
        )
        .map((list) => JSON.stringify(list)),
    );
    fc.assert(
      fc.property(jsonish, (text) => {
        let units: SavedNorlUnit[];
        try {
          units = decodeSavedNorlUnits(text);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          // Rejection is an allowed outcome, so the property holds and the checks below are
          // skipped.
          return;
        }
        const parsed = JSON.parse(text) as unknown[];
        // Equal lengths show that no element was silently dropped; the round trip then shows that
        // decoded values survive storage unchanged.
        expect(units).toHaveLength(parsed.length);
        expect(decodeSavedNorlUnits(encodeSavedNorlUnits(units))).toEqual(units);
      }),
    );
  });
});

describe('binding a board to a saved unit', () => {
  const bound = new SavedNorlUnit({ id: 'a', name: 'A', serialNumber: '', deviceId: 'aa:01', marl: 2, zoneCount: 2 });
  const free = new SavedNorlUnit({ id: 'b', name: 'B', serialNumber: 'SN', expectedModel: '2x3' });
  const units = [bound, free];

  // Each row stops at a different guard. "CC:03" belongs to neither unit, so only the target unit
  // can be the reason in its two rows.
  it.each([
    ['a blank board id', '  ', 'b'],
    ['an unknown unit', 'CC:03', 'zz'],
    ['a unit bound to another board', 'CC:03', 'a'],
    ['a board held by another unit', ' AA:01 ', 'b'],
  ])('returns the very same list for %s', (_, deviceId, unitId) => {
    expect(syncSavedUnitProfile(units, { deviceId, marl: 2, unitId, zoneCount: 3 })).toBe(units);
  });

  // An omitted or null model value means "not given" and so cannot count as a change.
  it('returns the same list when the bound unit already holds the given values', () => {
    expect(syncSavedUnitProfile(units, { deviceId: 'AA:01', unitId: 'a', zoneCount: 2 })).toBe(units);
    expect(syncSavedUnitProfile(units, { deviceId: 'AA:01', marl: 2, unitId: 'a', zoneCount: null })).toBe(units);
  });

  // The lower-case "cc:03" must be stored as passed, although comparisons ignore case.
  it('binds an unbound unit with the id as passed and changes nothing else', () => {
    const next = syncSavedUnitProfile(units, { deviceId: 'cc:03', marl: 2, unitId: 'b', zoneCount: 3 });
    expect(next).not.toBe(units);
    expect(next[0]).toBe(bound);
    expect(next[1]!.toJson()).toEqual({ ...free.toJson(), deviceId: 'cc:03', marl: 2, zoneCount: 3 });
  });

  it('updates the model of a bound unit and keeps an absent value', () => {
    expect(syncSavedUnitProfile(units, { deviceId: 'AA:01', unitId: 'a', zoneCount: 3 })[0]!.toJson()).toMatchObject({
      marl: 2,
      zoneCount: 3,
    });
  });

  // Blank ids name no board, and "aa:01" is already held by the first unit.
  it.each([
    [null, false],
    [' ', false],
    ['aa:01', false],
    ['CC:03', true],
  ])('a new unit can take the board %j: %j', (deviceId, expected) => {
    expect(canLinkConnectedDeviceToNewUnit(deviceId, units)).toBe(expected);
  });
});
