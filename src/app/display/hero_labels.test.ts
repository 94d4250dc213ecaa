/*
 * Pins the texts and flags that the unit hero, the connection journey and the confirmation dialogs
 * derive from a unit's model, its Bluetooth phase and the packets received. Most cases pass plain
 * values; the telemetry and setup-model cases pass a controller-shaped object built by
 * withDecodedPackets, because those functions read both the raw bytes and the decoded packets. The
 * tables also fix precedence: which input wins when several apply.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { NorlBleController, NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import { withDecodedPackets } from '../../test_support/fake_ble_controller';
import {
  bleConnectionMilestones,
  bleHeroStatusLabel,
  bleHeroSubtitle,
  controllerOutputLabel,
  heroTelemetryReady,
  journeyTelemetryReady,
  marlDisplayLabel,
  restartTargetLabel,
  type SetupModelSource,
  verifiedSetupModel,
} from './hero_labels';
import type { FaultZoneSource } from './zone_labels';

describe('unit identity labels', () => {
  it.each([
    [true, null, null, 'MARL 2×3'],
    [false, null, 3, 'NORL RADIZ UNIT'],
    [false, 2, null, 'NORL RADIZ UNIT'],
    [false, 1, 1, 'MARL 1×1'],
    [false, 1, 3, 'NORL RADIZ UNIT'],
    [false, 2, 2, 'MARL 2×2'],
    [false, 2, 4, 'NORL RADIZ UNIT'],
    [false, 4, 11, 'MARL 4×11'],
    [false, 4, 12, 'NORL RADIZ UNIT'],
    [false, 4, 0, 'NORL RADIZ UNIT'],
    [false, 9, 1, 'NORL RADIZ UNIT'],
  ])('marlDisplayLabel(preview %s, line %o, zones %o) = %s', (preview, line, zones, text) => {
    expect(marlDisplayLabel(preview, line, zones)).toBe(text);
  });

  it.each([
    ['the serial first', ' AA:01 ', 'Deck', ' NV-100 ', 2, 3, 'Marl 2×3 • Serial NV-100'],
    ['the name and id on two lines', ' AA:01 ', ' Deck ', '  ', 2, 3, 'Marl 2×3 • Deck\nBluetooth AA:01'],
    ['the name alone', '', 'Deck', '', 2, 3, 'Marl 2×3 • Deck'],
    ['the id alone', 'AA:01', '  ', '', null, 3, 'Norl Vevud unit • Bluetooth AA:01'],
    ['nothing known', null, null, '', 4, null, 'Norl Vevud unit • Identity unavailable'],
  ])('restartTargetLabel: %s', (_name, id, name, serial, line, zones, text) => {
    // Serial, name and id are trimmed before they are tested, so a serial of two spaces counts as
    // absent and the name is used. The head needs both line and zones; one null is enough for the
    // generic wording.
    expect(restartTargetLabel(id, name, serial, line, zones)).toBe(text);
  });
});

describe('connection labels', () => {
  const phases: (NorlBlePhase | null)[] = [
    'idle',
    'permission',
    'scanning',
    'connecting',
    'bonding',
    'connected',
    'error',
    null,
  ];

  it('names every phase, and the preview over any phase', () => {
    // The expected words follow the order of the phases array, so a phase added there needs its
    // word at the same position. Both idle and null end in the default branch and read READY.
    expect(phases.map((phase) => bleHeroStatusLabel(phase, false))).toEqual([
      'READY',
      'PERMISSION',
      'SEARCHING',
      'CONNECTING',
      'PAIRING',
      'CONNECTED',
      'ATTENTION',
      'READY',
    ]);
    expect(bleHeroStatusLabel('error', true)).toBe('PREVIEW');
  });

  it.each([
    [true, true, 'connected', true, 'Unit identity will be read automatically'],
    [true, true, 'connected', false, ''],
    [true, true, 'permission', false, 'Bluetooth permission is required'],
    [false, false, 'scanning', false, 'Searching for your Norl Vevud unit'],
    [false, false, 'connecting', false, 'Unit found • establishing connection'],
    [false, false, 'bonding', false, 'Connected • securing Bluetooth pairing'],
    [true, false, 'connected', false, 'Connected • identifying unit model'],
    [false, false, 'connected', false, 'Connected • identifying unit model'],
    [false, true, 'connected', false, 'Connected • awaiting device packets'],
    [true, true, 'error', false, 'Connection needs attention'],
    [true, true, 'idle', false, 'Bluetooth connection is preparing'],
    [false, false, null, false, 'Bluetooth connection is preparing'],
  ] as const)('bleHeroSubtitle(ready %s, model %s, %s, preview %s) = %o', (ready, model, phase, preview, text) => {
    // The empty subtitle needs all three: connected, model known and telemetry ready. When the
    // model is unknown, the identifying text wins even with telemetry ready. The error and idle
    // rows keep both flags true to show that flags left over from a connection do not hide the
    // phase's own text.
    expect(bleHeroSubtitle(ready, model, phase, preview)).toBe(text);
  });

  it.each([
    [false, 0x7000, 'Awaiting device'],
    [true, null, 'Connected • awaiting status'],
    [true, 0x3000, 'Standby • compressor off'],
    [true, 0x7000, 'Running • vacuum + discharge outputs'],
    [true, 0x5000, 'Pressure / discharge • compressor running'],
    [true, 0x6000, 'Vacuum cycle • compressor running'],
    [true, 0x4000, 'Compressor running'],
    [true, 0x47ff, 'Compressor running'],
  ])('controllerOutputLabel(connected %s, outputs %o) = %s', (connected, outputs, text) => {
    // The compressor bit, 0x4000, is tested first: 0x3000 has both the vacuum and the pressure bit
    // set and still reads as standby. With the compressor on, 0x1000 adds pressure and 0x2000 adds
    // vacuum. The 0x47ff row shows that the low eleven bits do not change the text.
    expect(controllerOutputLabel(connected, outputs === null ? null : { outputs })).toBe(text);
  });

  it.each([
    ['idle', false, false, [false, false, false, false, false]],
    ['permission', true, true, [false, false, false, false, false]],
    ['scanning', false, false, [true, false, false, false, false]],
    ['bonding', false, false, [true, true, false, false, false]],
    ['connected', false, false, [true, true, true, false, false]],
    ['connected', true, false, [true, true, true, true, false]],
    ['connected', false, true, [true, true, true, false, true]],
    ['error', true, true, [false, false, false, false, false]],
  ] as const)('bleConnectionMilestones in %s (model %s, telemetry %s)', (phase, model, telemetry, flags) => {
    // The last two steps do not depend on each other: telemetry without a model gives a true fifth
    // step after a false fourth. Outside the connected phase both stay false whatever the flags
    // say, as the permission and error rows show.
    expect(bleConnectionMilestones(telemetry, model, phase)).toEqual(flags);
  });

  it.each([
    ['both complete', new Uint8Array(11), new Uint8Array(64), true, true],
    ['both received but short', new Uint8Array(5), new Uint8Array(20), true, false],
    ['an empty status', new Uint8Array(0), new Uint8Array(64), false, false],
    ['no runtime', new Uint8Array(11), null, false, false],
  ])('telemetry ready with %s: hero %s, journey %s', (_name, status, runtime, hero, journey) => {
    // A 5-byte status and a 20-byte runtime are not empty, which is enough for the hero, but they
    // give no complete packets, so the journey stays false. A zero-length array counts as not
    // received for both.
    const controller = withDecodedPackets({ currentStatusBytes: status, currentRuntimeBytes: runtime });
    expect(heroTelemetryReady(controller)).toBe(hero);
    expect(journeyTelemetryReady(controller)).toBe(journey);
  });
});

describe('verifiedSetupModel', () => {
  // The defaults describe a unit that passes every condition, so a row that changes one field
  // shows the effect of that field alone. The overrides are spread last, inside the call, so they
  // replace the defaults before withDecodedPackets receives the object.
  const controller = (overrides: Partial<SetupModelSource> = {}): SetupModelSource =>
    withDecodedPackets({
      phase: 'connected',
      supplierMainVerified: true,
      currentStatusBytes: new Uint8Array(11),
      currentRuntimeBytes: new Uint8Array(64),
      marl: 2,
      zoneCount: 3,
      ...overrides,
    });

  it.each([
    ['a verified Marl 2×3', {}, '2x3'],
    ['a verified Marl 2×2', { zoneCount: 2 }, '2x2'],
    ['a verified Marl 1×1', { marl: 1, zoneCount: 1 }, '1x1'],
    ['a verified Marl 4', { marl: 4, zoneCount: 3 }, null],
    ['an unverified unit', { supplierMainVerified: false }, null],
    ['a unit still connecting', { phase: 'connecting' as const }, null],
    ['a unit without status', { currentStatusBytes: null }, null],
    ['a unit without runtime', { currentRuntimeBytes: null }, null],
    ['a unit without a model', { marl: null }, null],
  ])('%s gives %o', (_name, overrides, key) => {
    // The key is built from line and zone count and then looked up among the three setup keys.
    // Marl 4 with 3 zones gives "4x3", a model the badge accepts but not a setup key, so the
    // result is null. A null line gives "nullx3", which fails the same lookup.
    expect(verifiedSetupModel(controller(overrides))).toBe(key);
  });

  it('gives null without a controller', () => {
    expect(verifiedSetupModel(null)).toBeNull();
  });

  it('reads only what a controller offers', () => {
    // This is a compile-time check: it fails under type checking when the controller loses a field
    // these views read, and asserts nothing when the test merely runs.
    expectTypeOf<NorlBleController>().toExtend<SetupModelSource & FaultZoneSource>();
  });
});
