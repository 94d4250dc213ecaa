/*
 * Checks how a zone's Status packet bits, run-time seconds and name become the texts on its card
 * and sheet. Most cases build a packet with the `statusPacket` fake, turn it into flags or a full
 * view, and compare the resulting wording with literal strings. The tables cover rule order, bit
 * positions, single-pickup wording and absent inputs. No state is shared between cases.
 */
import { describe, expect, test } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import { statusPacket } from '../../test_support/live_readings_fake';
import {
  gridZoneCount,
  zoneDescription,
  zoneDetailRows,
  zoneFlags,
  zoneOutputLine,
  zonePillText,
  zoneSheetSubtitle,
  zoneState,
  zoneView,
  zoneVolumeLine,
} from './zone_states';

/**
 * Zone n owns bit n-1 of a zone mask, so zone 2 is 0x0002.
 */
const z2 = 1 << 1;

/**
 * Null `fields` means no packet at all, while `{}` is a packet with no field set by the case; only
 * the first gives NO DATA. The fixed 7200 s at 3.5 gal/h make 2.0 hrs and 7.0 gal.
 */
function viewOf(fields: Parameters<typeof statusPacket>[0] | null, singlePickup = false, zone = 2) {
  return zoneView({
    zone,
    statusPacket: fields === null ? null : statusPacket(fields),
    singlePickup,
    zoneSeconds: 7200,
    ratedGallonsPerHour: 3.5,
    flowUnit: FlowUnit.gallons,
    name: `Zone ${zone}`,
  });
}

describe('zone state precedence', () => {
  // Each row drops the winning flag of the row before, so the next rule shows through. The last
  // row sets zone 1's clog and activity bits, which must not leak into zone 2.
  test.each([
    // status fields of zone 2, pill, description
    [null, 'NO DATA', 'Waiting'],
    [{ clogged: z2, vacuum: z2, outputs: z2, active: z2 }, 'CLOGGED', 'Pickup alert'],
    [{ vacuum: z2, outputs: z2, active: z2 }, 'VACUUM ERROR', 'Vacuum alert'],
    [{ outputs: z2, active: z2 }, 'INTAKE OPEN', 'Intake valve open'],
    [{ active: z2 }, 'ACTIVE', 'Activity detected'],
    [{ outputs: 0x4000 | 0x2000, clogged: 1, active: 1 }, 'STANDBY', 'Intake valve closed'],
  ])('%o gives %s', (fields, pill, description) => {
    const state = zoneState(viewOf(fields).flags);
    expect([zonePillText(state, false), zoneDescription(state, false)]).toEqual([pill, description]);
  });

  test('a clogged zone with its intake open stays CLOGGED while the sheet reads only the activity signal', () => {
    const idle = viewOf({ clogged: z2, outputs: z2 });
    const drawing = viewOf({ clogged: z2, outputs: z2, active: z2 });
    expect(zoneState(idle.flags)).toBe('clogged');
    expect(zoneDetailRows(idle)[0]?.value).toBe('Standby signal');
    expect(zoneDetailRows(drawing)[0]?.value).toBe('Active signal');
  });
});

describe('zone bits', () => {
  // Without single pickup a zone's own bit opens its intake: zone 11 is 1 << 10 = 0x0400. With it,
  // zone 1 follows 0x2000 and ignores its own bit, and zone 2 stays closed even with both set.
  test.each([
    // zone, outputs, single pickup, intake open
    [1, 0x0001, false, true],
    [11, 0x0400, false, true],
    [2, 0x0001, false, false],
    [1, 0x2000, false, false],
    [1, 0x2000, true, true],
    [1, 0x0001, true, false],
    [2, 0x2002, true, false],
  ])('zone %i with outputs %s (single pickup %s): intake open %s', (zone, outputs, single, open) => {
    expect(zoneFlags(zone, statusPacket({ outputs }), single).intakeOpen).toBe(open);
  });

  test('flags without a packet are all false', () => {
    // `singlePickup` is copied from the argument, so it stays true without a packet.
    expect(zoneFlags(1, null, true)).toEqual({
      hasData: false,
      singlePickup: true,
      clogged: false,
      vacuumError: false,
      intakeOpen: false,
      active: false,
      pumpOn: false,
    });
  });

  // 0x4000 is the pump bit. It changes the line only under single pickup; otherwise the line
  // follows the zone's intake bit.
  test.each([
    // outputs, single pickup, line
    [0x0002, false, { text: 'RUNNING NOW', on: true }],
    [0x4000, false, { text: 'VALVE OFF', on: false }],
    [0x4000, true, { text: 'PUMP ON', on: true }],
    [0x2002, true, { text: 'PUMP OFF', on: false }],
  ])('zone 2 output line for outputs %s (single pickup %s)', (outputs, single, line) => {
    expect(zoneOutputLine(zoneFlags(2, statusPacket({ outputs }), single))).toEqual(line);
  });

  test('no output line without a packet', () => {
    expect(zoneOutputLine(zoneFlags(2, null, false))).toBeNull();
  });

  test('single-pickup texts', () => {
    // The activity bit is set too, yet the open path wins; the next view omits the outputs and so
    // falls through to SELECTED.
    const open = viewOf({ outputs: 0x2000 | 0x4000, active: 1 }, true, 1);
    expect(zonePillText(zoneState(open.flags), true)).toBe('PATH OPEN');
    expect(zonePillText(zoneState(viewOf({ active: 1 }, true, 1).flags), true)).toBe('SELECTED');
    expect(zoneVolumeLine(open)).toBe('Sampled time • water not measured');
    expect(zoneDetailRows(open).map((row) => [row.label, row.value])).toEqual([
      ['Pickup status', 'Selected / holding'],
      ['Vacuum path', 'Commanded open'],
      ['Pump command', 'On'],
      ['Sampled zone time', '2.0 hrs'],
      ['Water removed', 'Not measured'],
      ['Vacuum / dry test', 'No vacuum error signal'],
      ['Clogged pickup', 'No clog signal'],
    ]);
  });
});

describe('zone texts', () => {
  test('the sheet rows without a packet and without seconds', () => {
    // `viewOf` fills in 7200 s even without a packet, so the seconds are cleared separately.
    const view = { ...viewOf(null), zoneSeconds: null };
    expect(zoneDetailRows(view).map((row) => row.value)).toEqual([
      'Awaiting packet',
      'Awaiting status',
      '-- hrs',
      '--',
      'Not evaluated',
      'Not evaluated',
    ]);
    expect(zoneVolumeLine(view)).toBe('--');
  });

  // A rate of 0 reads as no estimate, just like a missing rate, not as 0.0 gal.
  test.each([
    [7200, 3.5, 'EST. 7.0 gal'],
    [7200, null, '--'],
    [7200, 0, '--'],
    [null, 3.5, '--'],
  ])('volume line for %s s at %s gal/h is %s', (seconds, rate, line) => {
    expect(zoneVolumeLine({ ...viewOf({}), zoneSeconds: seconds, ratedGallonsPerHour: rate })).toBe(line);
  });

  // Case is ignored but the number must match: "Zone 4" on zone 3 counts as a custom name, so the
  // real number is shown.
  test.each([
    ['Zone 3', 'Pickup and cycle detail'],
    ['ZONE 3', 'Pickup and cycle detail'],
    ['Bow', 'Zone 3 • Pickup and cycle detail'],
    ['Zone 4', 'Zone 3 • Pickup and cycle detail'],
  ])('zone 3 named %s has the subtitle %s', (name, subtitle) => {
    expect(zoneSheetSubtitle(name, 3)).toBe(subtitle);
  });

  // NaN needs its own check, since `Math.min` and `Math.max` would pass it through.
  test.each([
    [0, 1],
    [-4, 1],
    [3, 3],
    [11, 11],
    [12, 11],
    [Number.NaN, 1],
  ])('a zone count of %s lays out %i cards', (count, cards) => {
    expect(gridZoneCount(count)).toBe(cards);
  });
});
