/*
 * Pins down how model line and zone count are read from advertisement bytes, model texts and
 * device names. Tables pair inputs with the model expected or with null, and near misses stand
 * beside the accepted forms. Two byte parsers are run on the same data, because they read its
 * model-line byte differently. Later groups check the length bound on names, the combined evidence
 * text and, with generated input, that the parsers do not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  advertisementEvidence,
  decodeManufacturerZoneCount,
  isCompatibleAdvertisement,
  isNorlModelName,
  maxModelTextLength,
  parseNorlDeviceInfoData,
  parseNorlManufacturerData,
  parseNorlModelName,
  parseSupplierAdvertisement,
  parseSupplierDisModel,
} from './supplier_identity';

const P = 0x50;
const S = 0x53;

function manufacturer(marl: number, zoneCode: number, length = 16): Uint8Array {
  const bytes = new Uint8Array(length).fill(0xee);
  bytes.set([P, S, 0x01, 0x77, marl, zoneCode]);
  return bytes;
}

/** A supplier advertisement with flags 9, hardware 0x0102, firmware 0x0304 and software 613. */
function supplier(rawMarl: number, zoneCount: number, prefix: number[] = []): Uint8Array {
  // Two-byte numbers go low byte first: 0x02, 0x01 is 0x0102, and 0x65, 0x02 is 0x0265, which is
  // 613. Without a prefix the form is 12 bytes long.
  return Uint8Array.of(...prefix, P, S, 0x01, 9, rawMarl, zoneCount, 0x02, 0x01, 0x04, 0x03, 0x65, 0x02);
}

describe('manufacturer data', () => {
  it('reads byte 4 differently in the two parsers', () => {
    const bytes = manufacturer(1, 1);
    expect(parseNorlManufacturerData(bytes)).toEqual({ marl: 1, zoneCount: 1 });
    expect(parseSupplierAdvertisement(bytes)).toMatchObject({ rawMarl: 1, marl: 2, zoneCount: 1, flags: 0x77 });
  });

  it.each([
    ['Marl 2 code 7', manufacturer(2, 7), { marl: 2, zoneCount: 3 }],
    ['Marl 2 code 3', manufacturer(2, 3), { marl: 2, zoneCount: 2 }],
    ['Marl 4 code 11', manufacturer(4, 11), { marl: 4, zoneCount: 11 }],
    ['Marl 2 code 4', manufacturer(2, 4), null],
    ['Marl 3', manufacturer(3, 1), null],
    ['17 bytes', manufacturer(2, 7, 17), null],
    ['15 bytes', manufacturer(2, 7, 15), null],
    ['wrong version byte', Uint8Array.from(manufacturer(2, 7), (b, i) => (i === 2 ? 2 : b)), null],
  ])('%s', (_label, bytes, model) => {
    expect(parseNorlManufacturerData(bytes)).toEqual(model);
  });

  it('decodes zone codes per model line', () => {
    const codes = Array.from({ length: 13 }, (_, code) => code);
    expect(codes.map((code) => decodeManufacturerZoneCount(1, code))).toEqual(
      codes.map((code) => (code === 1 || code === 3 ? 1 : null)),
    );
    expect(codes.map((code) => decodeManufacturerZoneCount(4, code))).toEqual(
      codes.map((code) => (code >= 1 && code <= 11 ? code : null)),
    );
    expect([1, 2, 3, 7, 8].map((code) => decodeManufacturerZoneCount(2, code))).toEqual([null, 2, 2, 3, null]);
    expect(decodeManufacturerZoneCount(9, 1)).toBeNull();
  });
});

describe('parseSupplierAdvertisement', () => {
  it('reads every field at offset 0', () => {
    expect(parseSupplierAdvertisement(supplier(1, 3))).toEqual({
      rawMarl: 1,
      marl: 2,
      zoneCount: 3,
      flags: 9,
      hardware: 0x0102,
      firmware: 0x0304,
      software: 613,
    });
  });

  it('finds the form behind a two-byte prefix, and ignores bytes after it', () => {
    expect(parseSupplierAdvertisement(Uint8Array.of(...supplier(2, 11, [0x34, 0x12]), 0xff))).toMatchObject({
      marl: 4,
      zoneCount: 11,
      software: 613,
    });
  });

  // The form needs 12 bytes from its offset, so 13 bytes behind a two-byte prefix leave only 11
  // and give null.
  it.each([
    ['code 3 as model line 9', supplier(3, 2), { rawMarl: 3, marl: 9 }],
    ['code 4', supplier(4, 2), null],
    ['11 bytes', supplier(1, 3).subarray(0, 11), null],
    ['prefix but 13 bytes', Uint8Array.of(0, 0, ...supplier(1, 3).subarray(0, 11)), null],
    // "PS" at offset 0 fixes the offset: a valid form at offset 2 is never looked for.
    ['PS at 0 with a bad version, valid form at 2', Uint8Array.of(P, S, ...supplier(1, 3)), null],
    ['PS at 0 with a bad model-line code', Uint8Array.of(P, S, 0x01, 0, 7, 3, 0, 0, 0, 0, 0, 0), null],
  ])('%s', (_label, bytes, expected) => {
    const identity = parseSupplierAdvertisement(bytes);
    if (expected === null) expect(identity).toBeNull();
    else expect(identity).toMatchObject(expected);
  });
});

describe('parseSupplierDisModel', () => {
  it.each([
    ['S3x2', { rawMarl: 3, marl: 9, zoneCount: 2 }],
    ['  S0x1  ', { rawMarl: 0, marl: 1, zoneCount: 1 }],
    ['s1X3', { rawMarl: 1, marl: 2, zoneCount: 3 }],
    ['S2x255', { rawMarl: 2, marl: 4, zoneCount: 255 }],
    ['S4x2', null],
    ['S1x256', null],
    ['S1x0003', null],
    ['S1×3', null],
    ['', null],
    ['Marl S1x3', null],
  ])('%j', (text, expected) => {
    const identity = parseSupplierDisModel(text);
    if (expected === null) {
      expect(identity).toBeNull();
    } else {
      expect(identity).toMatchObject({ ...expected, flags: null, hardware: null, firmware: null, software: null });
    }
  });
});

describe('device names', () => {
  it.each([
    ['Marl 2x3 Aft', { marl: 2, zoneCount: 3 }],
    ['MARL2 × 2', { marl: 2, zoneCount: 2 }],
    ['s4X11', { marl: 4, zoneCount: 11 }],
    ['Boat 1x1', { marl: 1, zoneCount: 1 }],
    ['Norl 4 x 12', null],
    // First match only: 1x2 is refused although 2x3 follows.
    ['S1x2 then 2x3', null],
    ['no model', null],
  ])('parseNorlModelName(%j)', (name, model) => {
    expect(parseNorlModelName(name)).toEqual(model);
  });

  // Stricter about the start than `parseNorlModelName`, which finds a model behind other words:
  // Boat 1x1 parses there, but Boat 2x3 is refused here.
  it.each([
    ['Norl Bilge', true],
    ['NORL_bilge-2', true],
    ['norl-_ bilge', true],
    ['norlbilge', true],
    ['Norl Bilges', false],
    ['NorlBilgeX', false],
    ['Marl 2x3 Aft', true],
    ['  marl 4×6  ', true],
    ['S2x2', true],
    ['Norl 2x3', true],
    ['Norl-4x3', true],
    ['Norlx 2x3', false],
    ['Boat 2x3', false],
    ['s1x2 pump', false],
    ['Marl 9x9', false],
    ['', false],
  ])('isNorlModelName(%j) → %s', (name, compatible) => {
    expect(isNorlModelName(name)).toBe(compatible);
  });
});

describe('names longer than any a unit sends', () => {
  // 256 repeats of two characters fill exactly 512, so the name begins just past the bound.
  const past = (name: string) => `${'1 '.repeat(maxModelTextLength / 2)}${name}`;

  it('are read only up to the bound: a model past it is not seen, one within it is', () => {
    expect(maxModelTextLength).toBe(512);
    expect(parseNorlModelName(past('Marl 2x3'))).toBeNull();
    // 250 repeats take 500 characters and the model 8 more, so it ends at 508, inside the bound.
    expect(parseNorlModelName(`${'1 '.repeat(250)}Marl 2x3${' '.repeat(100_000)}`)).toEqual({ marl: 2, zoneCount: 3 });
    expect(isNorlModelName(`Marl 2x3${'9'.repeat(100_000)}`)).toBe(false);
    const deviceId = new TextEncoder().encode(`${'\u0007'.repeat(100)}${past('Marl 4x11')}`);
    expect(parseNorlDeviceInfoData(deviceId)).toBeNull();
  });

  // 100,000 characters of pieces that could begin a model but never complete one, the case where a
  // pattern that retries from every position gets slow.
  it.each([
    ['digits', '1'.repeat(100_000)],
    ['digits and blanks', '1 '.repeat(50_000)],
    ['model words', 'marl '.repeat(20_000)],
  ])('of %s give none', (_, name) => {
    expect(parseNorlModelName(name)).toBeNull();
    expect(isNorlModelName(name)).toBe(false);
  });
});

describe('parseNorlDeviceInfoData', () => {
  it('drops bytes outside printable ASCII before reading the name', () => {
    const text = [0x00, ...'Marl'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c));
    // With 0x00, 0x07, 0xff and 0x0a dropped, the rest reads Marl 4x11. The line feed sits between
    // the last two digits, so turning it into a blank would split the 11.
    const bytes = Uint8Array.of(...text, 0x07, 0x20, 0x34, 0xff, 0x78, 0x31, 0x0a, 0x31);
    expect(parseNorlDeviceInfoData(bytes)).toEqual({ marl: 4, zoneCount: 11 });
  });

  it('prefers the manufacturer form', () => {
    expect(parseNorlDeviceInfoData(manufacturer(2, 7))).toEqual({ marl: 2, zoneCount: 3 });
    expect(parseNorlDeviceInfoData(new Uint8Array(0))).toBeNull();
  });
});

describe('advertisement evidence', () => {
  const none = { name: '', manufacturerData: new Uint8Array(0), serviceUuids: [] as string[] };

  it('joins the labels that apply, in order', () => {
    // `manufacturer(1, 1)` satisfies both byte parsers, so both of their labels appear. The
    // 14-byte supplier form below is not 16 bytes long and earns only the second.
    expect(
      advertisementEvidence({
        name: 'Norl Bilge',
        manufacturerData: manufacturer(1, 1),
        serviceUuids: ['0000180a-0000-1000-8000-00805f9b34fb', 'F0A51000-4229-56B4-8B40-58617C9E4D84'],
      }),
    ).toBe(
      'official service + manufacturer identity + supplier metadata (main controller unverified) + compatible name',
    );
    expect(advertisementEvidence({ ...none, manufacturerData: supplier(1, 3, [0, 0]) })).toBe(
      'supplier metadata (main controller unverified)',
    );
  });

  it('finds an advertisement with no evidence incompatible', () => {
    expect(advertisementEvidence(none)).toBe('');
    expect(isCompatibleAdvertisement(none)).toBe(false);
    expect(isCompatibleAdvertisement({ ...none, name: 'Marl 2x2' })).toBe(true);
  });
});

describe('parsers of outside input', () => {
  it('never throw on any bytes or text', () => {
    // Random strings seldom look like a model name, so the second source makes near misses from
    // the words, digits and separators the parsers look for.
    const text = fc.oneof(fc.string(), fc.stringMatching(/^(?:[Mm]arl|[Ss]|[Nn]orl)?[ 0-9xX×_-]{0,12}(?:[Bb]ilge)?$/));
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), text, (bytes, name) => {
        parseNorlManufacturerData(bytes);
        parseSupplierAdvertisement(bytes);
        parseNorlDeviceInfoData(bytes);
        parseSupplierDisModel(name);
        isNorlModelName(name);
        const model = parseNorlModelName(name);
        if (model !== null) expect([1, 2, 4]).toContain(model.marl);
        isCompatibleAdvertisement({ name, manufacturerData: bytes, serviceUuids: [name] });
      }),
    );
  });

  it('give only accepted models from the Norl forms', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        // Sets the fixed first three bytes, since random ones would hardly ever get past them and
        // the property would pass on null alone.
        bytes.set([P, S, 1]);
        const model = parseNorlManufacturerData(bytes);
        if (model !== null) expect(decodeManufacturerZoneCount(model.marl, bytes[5]!)).toBe(model.zoneCount);
      }),
    );
  });
});
