/*
 * Checks the pure functions that turn a controller snapshot into what the hero and its sheets
 * show. Snapshots come from `heroSnapshot`, which lays a case's fields over a connected unit with
 * its packets, so each table row names only what departs from that state. One group follows a
 * snapshot through `unitHeroValues` into the connection row, others resolve the saved model,
 * artwork and system details, and the last decides when two snapshots draw the same hero. A null
 * snapshot stands for the design preview.
 */
import { describe, expect, it } from 'vitest';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';
import { SavedNorlUnit } from '../../data/saved_norl_unit';
import { encodeStatusPacket } from '../../sim/ble';
import { heroDevice, heroDeviceId, heroSnapshot } from '../../test_support/hero_controller';
import {
  connectionRetryControl,
  connectionRowIcon,
  connectionRowSideBySide,
  connectionRowText,
  productArtworkFor,
  sameHeroReading,
  savedProductModel,
  systemDetails,
  unitHeroValues,
} from './unit_hero_model';

/**
 * Only its being non-null matters to the model: the status line becomes the fixed "Single pickup",
 * and this wording is never shown in the expected texts.
 */
const singlePickup = 'Marl 1 • 1 zone\nEngineering software 0.11. Operation unverified.';

describe('the hero’s status and connection row', () => {
  // `telemetryFailed` alone does not mean attention: checking or reported readings suppress it. So
  // the row that reports readings keeps the icon button despite its failed telemetry, the checking
  // row gets no button, and the described row with neither gets the filled one.
  it.each<[string, NorlBleSnapshot | null, string, string, string, 'filled' | 'icon' | 'none']>([
    [
      'the preview',
      null,
      'PREVIEW',
      'Unit identity will be read automatically',
      'Bluetooth is disabled in this preview',
      'icon',
    ],
    [
      'a failed connection',
      heroSnapshot({ phase: 'error', message: 'Connect failed: timeout' }),
      'ATTENTION',
      'Connection needs attention',
      'Connect failed: timeout',
      'filled',
    ],
    [
      'failed telemetry while checking the first readings',
      heroSnapshot({ awaitingInitialMainVerification: true, telemetryFailed: true, currentStatusBytes: null }),
      'CONNECTED',
      'Checking controller data',
      'Bluetooth connected • Checking controller',
      'none',
    ],
    [
      'failed telemetry after the check',
      heroSnapshot({ telemetryFailed: true, currentStatusBytes: null, message: 'Status read failed' }),
      'CONNECTED',
      'Connected • awaiting device packets',
      'Status read failed',
      'filled',
    ],
    [
      'a searching controller',
      heroSnapshot({ phase: 'scanning', message: 'Looking for a new Norl Vevud unit • scan 1 of 6' }),
      'SEARCHING',
      'Searching for your Norl Vevud unit',
      'Looking for a new Norl Vevud unit • scan 1 of 6',
      'icon',
    ],
    ['a connected unit with its packets', heroSnapshot(), 'CONNECTED', '', 'Connection details', 'icon'],
    [
      'a described single pickup that reports readings',
      heroSnapshot({ reportedMarl1Description: singlePickup, hasReportedMarl1Readings: true, telemetryFailed: true }),
      'CONNECTED',
      'Single pickup',
      'Bluetooth connected / Receiving controller readings',
      'icon',
    ],
    [
      'a described single pickup still waiting',
      heroSnapshot({ reportedMarl1Description: singlePickup }),
      'CONNECTED',
      'Single pickup',
      'Bluetooth connected / Waiting for controller readings',
      'icon',
    ],
    [
      'a described single pickup whose readings failed',
      heroSnapshot({ reportedMarl1Description: singlePickup, telemetryFailed: true }),
      'CONNECTED',
      'Single pickup',
      'Controller readings unavailable',
      'filled',
    ],
  ])('%s', (_case, snapshot, pill, statusLine, rowText, retry) => {
    // The row text and the retry control both derive from this one result, so each row also proves
    // that they agree about attention and checking.
    const values = unitHeroValues(snapshot);
    expect(values.pillText).toBe(pill);
    expect(values.statusLine).toBe(statusLine);
    // The preview has no message, so null goes in and the row falls back to its "disabled in this
    // preview" line.
    const text = connectionRowText(values, snapshot?.message ?? null);
    // Joins a described unit's title and detail with " / " so that one string column can cover
    // both shapes of the result.
    expect(text.kind === 'line' ? text.text : `${text.title} / ${text.detail}`).toBe(rowText);
    expect(connectionRetryControl(values)).toBe(retry);
  });

  it('colours the pill by phase and picks the row icon by connection and attention', () => {
    expect(unitHeroValues(null).pillColor).toBe(0xff49cde8);
    expect(unitHeroValues(heroSnapshot({ phase: 'error' })).pillColor).toBe(0xffff7a59);
    expect(unitHeroValues(heroSnapshot()).pillColor).toBe(0xff58d68d);
    // Phases other than error and connected share the neutral colour, which is also the preview's.
    expect(unitHeroValues(heroSnapshot({ phase: 'bonding' })).pillColor).toBe(0xff49cde8);
    // Being connected wins over attention, so the first pair still gives the connected icon;
    // attention only chooses between the two unconnected ones.
    expect([connectionRowIcon(true, true), connectionRowIcon(false, true), connectionRowIcon(false, false)]).toEqual([
      'bluetooth_connected',
      'bluetooth_disabled',
      'bluetooth_searching',
    ]);
  });

  // Both limits are inclusive, and an unknown width counts as wide enough. At scale 20 / 14 the 14
  // pt text reaches exactly 20 and passes; at 1.43 it would be 20.02, so the row stacks even at
  // 390 wide.
  it.each([
    [340, 1, true],
    [339, 1, false],
    [null, 1, true],
    [390, 20 / 14, true],
    [390, 1.43, false],
  ])('a row offered %s wide at text scale %s sits side by side: %s', (width, scale, sideBySide) => {
    expect(connectionRowSideBySide(width, scale)).toBe(sideBySide);
  });
});

describe('the saved product model', () => {
  // The defaults satisfy every condition on the saved unit, so a row that overrides one field
  // shows the effect of that field alone.
  const saved = (fields: Partial<ConstructorParameters<typeof SavedNorlUnit>[0]> = {}) =>
    new SavedNorlUnit({
      id: 'u1',
      name: 'Aft',
      serialNumber: 'NV-7',
      deviceId: heroDeviceId,
      marl: 2,
      zoneCount: 2,
      ...fields,
    });
  // With no bound device the board comes from the preferred id. The lower case and the padding
  // make a match possible only if both ids are normalized before they are compared.
  const away = heroSnapshot({ phase: 'scanning', device: null, preferredDeviceId: ` ${heroDeviceId.toLowerCase()} ` });

  // A null result has several causes: a connected unit, a missing side, a board mismatch or an
  // unsupported pair such as 4x6. A blank saved id is refused before the comparison, since
  // otherwise it could match a blank controller id. A bound device takes precedence over the
  // preferred id.
  it.each<[string, NorlBleSnapshot | null, SavedNorlUnit | null, { marl: number; zoneCount: number } | null]>([
    ['a known board not connected, saved as Marl 2×2', away, saved(), { marl: 2, zoneCount: 2 }],
    ['a saved Marl 1×1', away, saved({ marl: 1, zoneCount: 1 }), { marl: 1, zoneCount: 1 }],
    ['a saved Marl 4', away, saved({ marl: 4, zoneCount: 6 }), null],
    ['a connected unit', heroSnapshot(), saved(), null],
    ['no controller', null, saved(), null],
    ['no saved unit', away, null, null],
    ['a saved unit without a board', away, saved({ deviceId: '  ' }), null],
    [
      'another board preferred',
      heroSnapshot({ phase: 'scanning', device: null, preferredDeviceId: 'AA' }),
      saved(),
      null,
    ],
    [
      'a bound board that differs from the preferred one',
      heroSnapshot({ phase: 'connecting', device: heroDevice('AA') }),
      saved(),
      null,
    ],
  ])('%s', (_case, snapshot, unit, model) => {
    expect(savedProductModel(snapshot, unit)).toEqual(model);
  });
});

describe('artwork and SYSTEM DETAILS', () => {
  // Zone count is ignored for Marl 1 and 4 but decides for Marl 2, so 1 with 3 zones still has
  // artwork while 2 with 5 has none.
  it.each([
    [1, 1, 'assets/artwork/marl1-master.png', 'marl1'],
    [1, 3, 'assets/artwork/marl1-master.png', 'marl1'],
    [2, 2, 'assets/artwork/marl2x2-master.png', 'marl2x2'],
    [2, 3, 'assets/artwork/marl2x3-master.png', 'marl2x3'],
    [4, 9, 'assets/images/marl-4-unit.png', null],
    [2, 5, null, null],
    [null, null, null, null],
  ])('Marl %s with %s zones: %s, 3D %s', (marl, zoneCount, asset, modelCode) => {
    const artwork = productArtworkFor({ marl, zoneCount });
    expect(artwork?.asset ?? null).toBe(asset);
    // Null here covers both no artwork at all and a picture without a 3D model; the asset check
    // above tells them apart, as in the Marl 4 row.
    expect(artwork?.modelCode ?? null).toBe(modelCode);
  });

  it('shows the preview as a Marl 2×3 on automatic identification', () => {
    expect(systemDetails({ snapshot: null, savedUnit: null, serialNumber: '', savedProductOnly: false })).toMatchObject(
      {
        label: 'MARL 2×3',
        modelRowLabel: 'Model',
        zoneLayout: '3 zones',
        serialText: 'Not assigned',
        bluetoothName: 'Not identified',
        profileNote:
          'Serial number is saved on this phone. Model and zone layout are reported by the Bluetooth adapter.',
        artwork: { modelCode: 'marl2x3' },
      },
    );
  });

  it('names a described unit’s model, a single zone and a selected profile', () => {
    // A profile other than "auto" replaces the default note, and its "1x1" is printed with the
    // multiplication sign.
    const snapshot = heroSnapshot({
      reportedMarl1Description: singlePickup,
      productModel: { marl: 1, zoneCount: 1 },
      selectedModelProfile: '1x1',
    });
    expect(systemDetails({ snapshot, savedUnit: null, serialNumber: 'NV-9', savedProductOnly: false })).toMatchObject({
      label: 'MARL 1×1',
      modelRowLabel: 'Reported model',
      described: true,
      zoneLayout: '1 zone',
      serialText: 'NV-9',
      bluetoothName: 'Norl Bilge',
      profileNote:
        'Marl 1×1 was selected on this phone for this Bluetooth adapter. This does not confirm live controller communication.',
    });
  });

  it('shows a saved model with the saved unit’s serial', () => {
    // The live model is left unknown so that a model in the result can come only from the saved
    // unit. The phase must not be connected, or the saved model would be withheld.
    const snapshot = heroSnapshot({ phase: 'scanning', device: null, productModel: { marl: null, zoneCount: null } });
    const savedUnit = new SavedNorlUnit({
      id: 'u1',
      name: 'Aft',
      serialNumber: 'NV-SAVED',
      deviceId: heroDeviceId,
      marl: 2,
      zoneCount: 2,
    });
    // The flag switches the model and the serial together, so the active serial passed in is
    // ignored.
    expect(systemDetails({ snapshot, savedUnit, serialNumber: 'NV-ACTIVE', savedProductOnly: true })).toMatchObject({
      label: 'MARL 2×2',
      modelRowLabel: 'Saved model',
      serial: 'NV-SAVED',
      zoneLayout: '2 zones',
    });
    // The same inputs without the flag use the unknown live model, which leaves no zone count and
    // no artwork to show.
    expect(systemDetails({ snapshot, savedUnit, serialNumber: 'NV-ACTIVE', savedProductOnly: false })).toMatchObject({
      label: 'NORL RADIZ UNIT',
      zoneLayout: 'Waiting for identity',
      artwork: null,
    });
  });
});

describe('what the hero draws', () => {
  const base = heroSnapshot();
  // Status and Runtime bytes are not compared directly; they count only through the
  // telemetry-ready answer. A new Status packet leaves that answer unchanged, while a missing
  // Runtime packet flips it. Product models are compared by their parts, so a new object with 2
  // and 3 is still equal.
  it.each<[string, Partial<NorlBleSnapshot>, boolean]>([
    [
      'a new Status packet and its time',
      {
        currentStatusBytes: encodeStatusPacket(
          { active: 3, inputs: 0, outputs: 0, alarms: 0, clogged: 1, vacuum: 0 },
          11,
        ),
        statusAt: new Date(1),
      },
      true,
    ],
    ['the same product model in a new object', { productModel: { marl: 2, zoneCount: 3 } }, true],
    ['a new phase', { phase: 'error' }, false],
    ['a new message', { message: 'Connected • live' }, false],
    ['another product model', { productModel: { marl: 2, zoneCount: 2 } }, false],
    ['a withheld Runtime packet', { currentRuntimeBytes: null }, false],
    ['a pending choice', { awaitingDeviceChoice: true }, false],
    ['another board', { device: heroDevice('C4:DE:E2:10:00:09') }, false],
  ])('%s: same hero %s', (_name, fields, same) => {
    expect(sameHeroReading(base, heroSnapshot(fields))).toBe(same);
  });

  it('tells the preview from a unit', () => {
    // Two nulls are the same preview; a null on either side alone is a difference, whichever order
    // the arguments come in.
    expect([sameHeroReading(null, null), sameHeroReading(null, base), sameHeroReading(base, null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
