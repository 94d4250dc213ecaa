/*
 * Pins how a fault mask becomes zone numbers and text, and how stored zone names are read back.
 * The mask cases build up from plain bit decoding, through flags outside the configured zones, to
 * the equipment text, which also depends on how firmly the controller's model is identified. The
 * name cases cover lookup by zone number and decoding of stored text that may be malformed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeZoneNames,
  defaultZoneNames,
  type FaultZoneSource,
  formatEquipmentFaultZones,
  formatZoneMask,
  zoneDisplayName,
  zoneFlagsOutsideModel,
  zonesFromMask,
} from './zone_labels';

/**
 * The flags are passed as four hex digits, so the expected text also pins the zero padding.
 */
const unmapped = (hex: string) => `unmapped zone flags 0x${hex} (outside configured zones)`;

describe('zone masks', () => {
  it.each([
    [0x7ff, 3, [1, 2, 3]],
    [0x7ff, 0, [1]],
    [0x7ff, -5, [1]],
    [0xffffff, 20, Array.from({ length: 16 }, (_, i) => i + 1)],
    [0b101, 11, [1, 3]],
    [0, 11, []],
  ])('zonesFromMask(%i, %i)', (mask, count, zones) => {
    // Bit 0 is zone 1, so 0b101 gives zones 1 and 3. The count is held within 1 to 16: 0 and −5
    // act as 1, and 20 acts as 16.
    expect(zonesFromMask(mask, count)).toEqual(zones);
  });

  it.each([
    [0x0009, 3, 0x0008],
    [0x10000 | 0x0001, 3, 0],
    [0xffff, 16, 0],
    [0xffff, 20, 0],
    [0x0002, 0, 0x0002],
  ])('zoneFlagsOutsideModel(%i, %i) = %i', (mask, count, outside) => {
    // Three zones cover bits 0 to 2 (0x0007), so 0x0009 leaves 0x0008. Bits above bit 15 are
    // dropped, and a count of 0 still covers one zone, which leaves bit 1 outside.
    expect(zoneFlagsOutsideModel(mask, count)).toBe(outside);
  });

  it.each([
    ['bits 0 and 3 of 3 zones', 0b1001, 3, `Zone 1; ${unmapped('0008')}`],
    ['bit 3 alone', 0b1000, 3, unmapped('0008')],
    ['two zones and an unmapped flag', 0b1011, 3, `Zones 1, 2; ${unmapped('0008')}`],
    ['no bit', 0, 3, 'an unidentified zone'],
    ['one zone', 0b10, 3, 'Zone 2'],
    ['zones 1 and 3', 0b101, 3, 'Zones 1, 3'],
    ['bits above bit 15 only', 0x30000, 3, 'an unidentified zone'],
    ['a high unmapped flag, bit 15', 0x8000, 11, unmapped('8000')],
  ])('formatZoneMask: %s', (_name, mask, count, text) => {
    // A mask with only bits above bit 15 names neither a zone nor an unmapped flag, so it reads
    // the same as an empty mask.
    expect(formatZoneMask(mask, count)).toBe(text);
  });
});

describe('formatEquipmentFaultZones', () => {
  /** Manufacturer data that reads as Marl 1 in the Norl form and as Marl 2 in the supplier form. */
  const contradictory = Uint8Array.of(0x50, 0x53, 0x01, 0x00, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  /** Norl form only: the supplier form has no model-line code 4. */
  const norlOnly = Uint8Array.of(0x50, 0x53, 0x01, 0x00, 4, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  const pending = (text: string) => `${text} (reported fault flags; model identification pending)`;

  // The defaults combine everything that leads to the pending text: contradictory manufacturer
  // data, the auto profile, a 12-byte status and no Device Information identity.
  const controller = (overrides: Partial<FaultZoneSource> = {}): FaultZoneSource => ({
    device: { manufacturerData: contradictory },
    supplierDisIdentity: null,
    currentStatusBytes: new Uint8Array(12),
    currentRuntimeBytes: new Uint8Array(54),
    identifiedMarl: 2,
    identifiedZoneCount: 3,
    selectedModelProfile: 'auto',
    zoneCount: 3,
    ...overrides,
  });

  it.each([
    ['a contradictory legacy unit on auto', {}, pending('Zones 1, 4')],
    ['a chosen profile', { selectedModelProfile: '2x3' }, `Zone 1; ${unmapped('0008')}`],
    ['an 11-byte status', { currentStatusBytes: new Uint8Array(11) }, `Zone 1; ${unmapped('0008')}`],
    ['no status', { currentStatusBytes: null }, `Zone 1; ${unmapped('0008')}`],
    ['advertisements that agree', { device: { manufacturerData: norlOnly } }, `Zone 1; ${unmapped('0008')}`],
    ['no bound device', { device: null }, `Zone 1; ${unmapped('0008')}`],
    [
      'an identity confirmed by Device Information and a 54-byte runtime',
      { supplierDisIdentity: { marl: 2, zoneCount: 3 } },
      `Zone 1; ${unmapped('0008')}`,
    ],
    [
      'Device Information that differs from the identified model',
      { supplierDisIdentity: { marl: 2, zoneCount: 2 } },
      pending('Zones 1, 4'),
    ],
    [
      'Device Information with a 64-byte runtime',
      { supplierDisIdentity: { marl: 2, zoneCount: 3 }, currentRuntimeBytes: new Uint8Array(64) },
      pending('Zones 1, 4'),
    ],
    ['no zone count yet', { selectedModelProfile: '2x3', zoneCount: null }, 'Zones 1, 4'],
  ])('%s', (_name, overrides, text) => {
    // The mask sets bits 0 and 3. Under the 3-zone model, bit 3 is an unmapped flag; while the
    // model is in doubt it is reported as zone 4 with the pending note. Most rows change one
    // default to show which facts settle the doubt. Device Information settles it only when it
    // equals the identified model and the runtime is 54 bytes long. Without a zone count, zone 4
    // is listed but no note is added.
    expect(formatEquipmentFaultZones(0b1001, controller(overrides))).toBe(text);
  });

  it('reads 11 zones without a controller', () => {
    expect(formatEquipmentFaultZones(0b1001, null)).toBe('Zones 1, 4');
  });
});

describe('zone names', () => {
  it.each([
    [['  Bow ', 'Stern'], 1, 'Bow'],
    [['  Bow ', 'Stern'], 2, 'Stern'],
    [['Bow', '   '], 2, 'Zone 2'],
    [['Bow'], 5, 'Zone 5'],
    [[], 0, 'Zone 0'],
    [null, 3, 'Zone 3'],
  ])('zoneDisplayName(%o, %i)', (names, zone, text) => {
    // Zone numbers start at 1, so zone 2 reads the second entry. A blank, absent or out-of-range
    // name falls back to the number, even for zone 0.
    expect(zoneDisplayName(names, zone)).toBe(text);
  });

  const defaults = defaultZoneNames();

  it.each([
    ['a list with a padded name, a number and an empty text', '["  Bow ", 5, ""]', ['Bow', ...defaults.slice(1)]],
    [
      'a list of 14 names',
      JSON.stringify(Array.from({ length: 14 }, (_, i) => `N${i + 1}`)),
      Array.from({ length: 11 }, (_, i) => `N${i + 1}`),
    ],
    ['a JSON object', '{"0":"Bow"}', defaults],
    ['text that is not JSON', 'Bow, Stern', defaults],
    ['an empty text', '', defaults],
    ['nothing stored', null, defaults],
  ])('decodeZoneNames: %s', (_name, stored, names) => {
    // Bad entries are replaced one by one: the number 5 and the empty text become "Zone 2" and
    // "Zone 3" while "Bow" is kept. Names past the eleventh are cut, and text that is not a JSON
    // list gives all the defaults.
    expect(decodeZoneNames(stored)).toEqual(names);
  });

  it('always gives 11 names, whatever is stored', () => {
    expect(defaults).toEqual(Array.from({ length: 11 }, (_, i) => `Zone ${i + 1}`));
    // Arbitrary strings mostly exercise the parse failure, and generated JSON the valid texts of
    // unexpected shape. An exception from the decoder would fail the property too.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (stored) => {
        expect(decodeZoneNames(stored)).toHaveLength(11);
      }),
    );
  });
});
