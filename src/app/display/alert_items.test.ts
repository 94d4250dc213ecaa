/*
 * Checks which rows come out of a status packet, in what order, and which conditions suppress
 * them. Zone masks carry zone 1 in bit 0, and most cases compare only icon and title; the detail
 * text is checked where it explains unmapped flags.
 */
import { describe, expect, it } from 'vitest';
import { buildVerifiedAlertItems } from './alert_items';

/**
 * Starts from a packet with no faults, so each case names only the fields that matter to it.
 */
const status = (fields: Partial<{ alarms: number; clogged: number; vacuum: number }>) => ({
  alarms: 0,
  clogged: 0,
  vacuum: 0,
  ...fields,
});
const rows = (items: ReturnType<typeof buildVerifiedAlertItems>) => items.map((item) => [item.icon, item.title]);

describe('buildVerifiedAlertItems', () => {
  // The first two rows carry a clogged flag that must not appear, and the first is also
  // incomplete, which fixes the precedence: checking, then incomplete, then no packet. In the last
  // row 0b101 has bits 0 and 2 set, giving zones 1 and 3, and 0b10 gives zone 2.
  it.each([
    ['checking wins', true, status({ clogged: 1 }), true, [['hourglass_top', 'Checking controller data']]],
    [
      'incomplete telemetry',
      false,
      status({ clogged: 1 }),
      true,
      [['sync_problem', 'Equipment alarm status unavailable']],
    ],
    ['no packet', false, null, false, [['hourglass_top', 'Awaiting live alarm data']]],
    ['a clear packet', false, status({}), false, [['check_circle', 'No verified equipment alerts']]],
    [
      'clogged, vacuum and an alarm word in order',
      false,
      status({ clogged: 0b101, vacuum: 0b10, alarms: 0x1 }),
      false,
      [
        ['plumbing', 'Clogged pickup • Zone 1'],
        ['plumbing', 'Clogged pickup • Zone 3'],
        ['air', 'Vacuum failure • Zone 2'],
        ['warning_amber', 'Controller alarm • 0x0001'],
      ],
    ],
  ])('%s', (_name, checking, packet, incomplete, expected) => {
    expect(rows(buildVerifiedAlertItems(checking, packet, incomplete, 3))).toEqual(expected);
  });

  it('gives only the mapping-review row for a clogged zone 5 on a three-zone unit', () => {
    // 0x10 is bit 4, so zone 5; three zones cover only bits 0 to 2.
    const items = buildVerifiedAlertItems(false, status({ clogged: 0x10 }), false, 3);
    expect(rows(items)).toEqual([['warning_amber', 'Zone fault mapping needs review']]);
    // The closing space belongs to the clogged sentence, which leaves room for a vacuum sentence
    // that is absent here.
    expect(items[0]!.detail).toBe(
      'Fault flags fall outside this unit’s configured zones. Check unit identification and Technical diagnostics. ' +
        'Clogged pickup: unmapped zone flags 0x0010 (outside configured zones). ',
    );
  });

  it('names both masks in the review row and still lists the mapped zones', () => {
    // 0x11 joins zone 1 with the unmapped zone 5, while 0x8 is zone 4 alone and so yields no
    // vacuum row.
    const items = buildVerifiedAlertItems(false, status({ clogged: 0x11, vacuum: 0x8 }), false, 3);
    expect(
      items[0]!.detail.endsWith(
        'Clogged pickup: Zone 1; unmapped zone flags 0x0010 (outside configured zones). ' +
          'Vacuum failure: unmapped zone flags 0x0008 (outside configured zones).',
      ),
    ).toBe(true);
    expect(rows(items).slice(1)).toEqual([['plumbing', 'Clogged pickup • Zone 1']]);
    expect(items.find((item) => item.icon === 'plumbing')?.detail).toBe('Verified by the live clogged-zone field.');
  });
});
