/*
 * Checks the fault derivation from hand-built log rows, then the incident titles, the report text
 * and the labels of raw alarm bits. Most derivation cases pass saved rows through
 * `buildObservedFaultHistory` and compare compact incident tuples, so one expected line shows
 * provenance, count, interruption and clearing together. Row times are offsets from one fixed
 * instant, while the text cases build their dates in local time because the labels print local
 * time. Row ids come from one counter shared by the whole file, so a case about ordering sets its
 * ids explicitly.
 */
import { describe, expect, it } from 'vitest';
import { connectedRow, DEVICE, entry, status11, statusRow } from '../test_support/captains_log_test_support';
import {
  buildObservedFaultHistory,
  type FaultHistoryInput,
  marl1ReportedAlarmLabels,
  ObservedFaultIncident,
  observedFaultLines,
  observedFaultReport,
} from './fault_history';
import type { NorlLogEntry } from './norl_event_log_entry';

const t0 = Date.UTC(2024, 2, 7, 9, 0, 0);
const at = (ms: number) => new Date(t0 + ms);
/**
 * Never reset between tests: rows built later get higher ids, and only an explicit `id` in the
 * options can make two rows equal or leave one without an id.
 */
let nextId = 1;
const ids = () => ({ id: nextId++ });

const verified = (ms: number, fields: Parameters<typeof status11>[0]) => statusRow(at(ms), status11(fields), ids());
/**
 * These options make a row that the derivation counts as reported. `normalCycle` is not what
 * decides it: the report test further down leaves it out and still gets one reported reading.
 */
const reported = (ms: number, fields: Parameters<typeof status11>[0]) =>
  statusRow(at(ms), status11(fields), { ...ids(), session: true, normalCycle: true, reported: true });

/**
 * With the default of three zones, bits 0 to 2 of `clogged` and `vacuum` are in range for a
 * verified reading; a reported one is examined for zone 1 only.
 */
function history(entries: NorlLogEntry[], zoneCount = 3, deviceId = DEVICE) {
  return buildObservedFaultHistory({ deviceId, entries, zoneCount } satisfies FaultHistoryInput);
}

/** Incidents as compact rows: provenance, kind, key, count, interrupted, cleared (ms after t0 or null). */
function rows(entries: NorlLogEntry[], zoneCount = 3) {
  // The order is that of the history, newest `firstSeen` first, so in the expectations a later
  // incident stands above an earlier one.
  return history(entries, zoneCount).incidents.map((i) => [
    i.reported ? 'reported' : 'verified',
    i.kind,
    i.key,
    i.count,
    i.interrupted,
    i.clearedAt === null ? null : i.clearedAt.getTime() - t0,
  ]);
}

describe('buildObservedFaultHistory', () => {
  // The accepted zone counts are 1 to 11, so 0 and 12 sit just outside either end. The flagged
  // reading belongs to `DEVICE`, so without the range check it would at least be counted in
  // `statusReadings`.
  it.each([
    ['a blank device id', '  ', 3],
    ['zone count 0', DEVICE, 0],
    ['zone count 12', DEVICE, 12],
  ])('is empty for %s', (_, deviceId, zoneCount) => {
    const h = history([verified(0, { clogged: 2 })], zoneCount, deviceId);
    expect(h).toMatchObject({ incidents: [], statusReadings: 0, unreadableRecords: 0, firstStatus: null });
  });

  it('keeps a verified incident open across an interruption and marks it interrupted', () => {
    // Zones are numbered from 1 and bits from 0, so `clogged: 2` (bit 1) is zone 2, the key in the
    // expected row. The count of 2 shows that the reading after the reconnection joined the same
    // incident.
    expect(rows([verified(0, { clogged: 2 }), connectedRow(at(1000), ids()), verified(2000, { clogged: 2 })])).toEqual([
      ['verified', 'cloggedPickup', 2, 2, true, null],
    ]);
  });

  it('closes a reported incident at an interruption, so the flag starts a new one', () => {
    // The older incident, listed second, ends interrupted with no clear time: an interruption
    // closes a reported incident but is not evidence that the flag went away.
    expect(rows([reported(0, { clogged: 1 }), connectedRow(at(1000), ids()), reported(2000, { clogged: 1 })])).toEqual([
      ['reported', 'cloggedPickup', 1, 1, false, null],
      ['reported', 'cloggedPickup', 1, 1, true, null],
    ]);
  });

  // The limit is inclusive: a gap of exactly 45,000 ms already breaks the incident, and one
  // millisecond less continues it with a count of 2.
  it.each([
    ['44.999 s apart continue one incident', 44_999, [['reported', 'vacuum', 1, 2, false, null]]],
    [
      '45 s apart start a new one',
      45_000,
      [
        ['reported', 'vacuum', 1, 1, false, null],
        ['reported', 'vacuum', 1, 1, true, null],
      ],
    ],
  ])('reported readings %s', (_, gap, expected) => {
    expect(rows([reported(0, { vacuum: 1 }), reported(gap, { vacuum: 1 })])).toEqual(expected);
  });

  it('clears only by a reading of the same provenance', () => {
    // `vacuum: 4` is bit 2, hence zone 3. The clear time is that of the first verified reading
    // without the flag, 1000 ms after `t0`.
    expect(rows([verified(0, { vacuum: 4 }), verified(1000, {})])).toEqual([['verified', 'vacuum', 3, 1, false, 1000]]);
    // A reported reading without the flag interrupts (provenance change) but does not clear.
    expect(rows([verified(0, { vacuum: 4 }), reported(1000, {}), verified(2000, {})])).toEqual([
      ['verified', 'vacuum', 3, 1, true, 2000],
    ]);
  });

  it('reads reported alarm bit 1 as the zone-1 blocked pickup', () => {
    // 0x03 sets bits 0 and 1. Bit 0 stays a controller alarm with key 1, while bit 1 becomes the
    // blocked pickup of zone 1. Both start at the same time, so they keep the order in which they
    // were created, zones before alarms.
    const h = history([reported(0, { alarms: 0x03 })]);
    expect(h.incidents.map((i) => i.title([]))).toEqual([
      'Zone 1 · Blocked-pickup alarm reported',
      'Float input alarm reported',
    ]);
    // Both incidents have key 1, so the kind must be part of their identity; otherwise they would
    // merge into one.
    expect(h.incidents.map((i) => [i.kind, i.key, i.zone])).toEqual([
      ['cloggedPickup', 1, 1],
      ['controllerAlarm', 1, null],
    ]);
  });

  it('counts flags beyond the examined zones as out of range without incidents', () => {
    // Bit 4 is zone 5 on a three-zone unit, and bit 1 is zone 2 on a reported unit, which has one
    // zone. Both records still count as readable readings.
    const h = history([verified(0, { clogged: 1 << 4 }), reported(1000, { vacuum: 0b10 })]);
    expect([h.outOfRangeRecords, h.incidents.length, h.reportedReadings, h.statusReadings]).toEqual([2, 0, 1, 2]);
  });

  it('counts an unreadable status row and interrupts at it', () => {
    // One row has the packet marker with text that is not hex, the other has no marker at all.
    // Either way nothing is known about the flags, so the incident stays open and is only marked
    // interrupted.
    const unreadable = entry(at(1000), 'status', 'Device status changed', 'Raw verified packet: zz', ids());
    const noMarker = entry(at(1500), 'status', 'Device status changed', 'nothing', ids());
    const h = history([verified(0, { clogged: 1 }), unreadable, noMarker, verified(2000, { clogged: 1 })]);
    expect([h.unreadableRecords, h.statusReadings]).toEqual([2, 2]);
    expect(h.incidents.map((i) => [i.count, i.interrupted])).toEqual([[2, true]]);
  });

  it('treats readings at one time with an absent or equal id as ambiguous', () => {
    // With one id absent, nothing tells whether the empty reading or the zone-2 flag came first,
    // so neither may clear zone 1.
    const a = statusRow(at(1000), status11({}), { id: null });
    const b = statusRow(at(1000), status11({ clogged: 2 }), { id: 9 });
    // The zone-1 flag is not cleared by the ambiguous readings; zone 2 opens interrupted.
    const h = history([verified(0, { clogged: 1 }), a, b]);
    expect(h.incidents.map((i) => [i.key, i.clearedAt, i.interrupted])).toEqual([
      [2, null, true],
      [1, null, true],
    ]);
    // Distinct ids at one time are ordered by id (8 clears zone 1, then 9 flags zone 2) and stay unambiguous.
    const c = statusRow(at(1000), status11({}), { id: 8 });
    // `b` (id 9) is passed before `c` (id 8) on purpose, so the result depends on sorting by id
    // and not on the input order.
    expect(rows([verified(0, { clogged: 1 }), b, c])).toEqual([
      ['verified', 'cloggedPickup', 2, 1, false, null],
      ['verified', 'cloggedPickup', 1, 1, false, 1000],
    ]);
  });

  it('orders by time, then id, lists newest first and ignores other devices', () => {
    // The input is deliberately out of order. The other device's vacuum flag must leave no
    // incident, and the service note must not move the status range, which runs from 0 to 5000 ms.
    const h = history([
      verified(5000, { alarms: 0x80 }),
      verified(0, { clogged: 1 }),
      statusRow(at(2000), status11({ vacuum: 1 }), { ...ids(), deviceId: 'OTHER' }),
      entry(at(3000), 'service_note', 'n', 'x', ids()),
    ]);
    expect(h.incidents.map((i) => [i.key, i.firstSeen.getTime() - t0])).toEqual([
      [0x80, 5000],
      [1, 0],
    ]);
    expect([h.firstStatus?.getTime(), h.lastStatus?.getTime()]).toEqual([t0, t0 + 5000]);
  });
});

describe('incident texts', () => {
  // Starts from a verified, still open zone-2 incident, and each case overrides only what it is
  // about. The dates are local, so the printed 09:05 holds in whatever time zone the tests run.
  const incident = (fields: Partial<ConstructorParameters<typeof ObservedFaultIncident>[0]>) =>
    new ObservedFaultIncident({
      kind: 'cloggedPickup',
      key: 2,
      zone: 2,
      reported: false,
      firstSeen: new Date(2024, 2, 7, 9, 5),
      lastSeen: new Date(2024, 2, 7, 9, 6),
      clearedAt: null,
      count: 3,
      interrupted: false,
      ...fields,
    });

  // Reported alarm bits are padded to two hex digits and verified ones to four. Key 2 appears only
  // as a verified alarm, since the derivation turns a reported unit's bit 1 into a blocked pickup.
  it.each([
    [{ reported: true, kind: 'controllerAlarm', key: 1, zone: null }, 'Float input alarm reported'],
    [{ reported: true, kind: 'controllerAlarm', key: 4, zone: null }, 'Controller alarm flag reported: 0x04'],
    [{ reported: true, kind: 'vacuum', key: 1, zone: 1 }, 'Zone 1 · Vacuum-error flag reported'],
    [{ reported: true, kind: 'cloggedPickup', key: 1, zone: 1 }, 'Zone 1 · Blocked-pickup alarm reported'],
    [{ kind: 'controllerAlarm', key: 32768, zone: null }, 'Controller alarm flag 0x8000'],
    [{ kind: 'controllerAlarm', key: 2, zone: null }, 'Controller alarm flag 0x0002'],
    [{ kind: 'vacuum', key: 2, zone: 2 }, 'Zone 2 (Bow) · Vacuum fault flag'],
    [{ kind: 'cloggedPickup' }, 'Zone 2 (Bow) · Clogged pickup flag'],
  ] as const)('%j is titled %s', (fields, title) => {
    // Names are looked up by zone number minus one: zone 2 finds `Bow`, while the blank name of
    // zone 1 leaves the plain `Zone 1`.
    expect(incident(fields).title(['', 'Bow'])).toBe(title);
  });

  it('lists the lines of a reported, interrupted incident and of a cleared one', () => {
    expect(observedFaultLines(incident({ reported: true, zone: 1, key: 1, interrupted: true }), [])).toEqual([
      'Zone 1 · Blocked-pickup alarm reported',
      'Marl 1 controller report; physical cause and repair are not verified.',
      'First saved flag: 2024-03-07\n09:05',
      'Last saved flag: 2024-03-07\n09:06',
      'No later clear recorded. Current equipment state is unknown from this history.',
      '3 saved flagged reading(s); repeated readings are not separate faults.',
      'Observation interrupted or ordering uncertain. This may span separate occurrences; continuous fault duration is unknown.',
    ]);
    // Index 3 is the clear line only for a verified incident; a reported one has the provenance
    // line after its title, which moves it to index 4.
    expect(observedFaultLines(incident({ clearedAt: new Date(2024, 2, 8, 0, 0) }), [])[3]).toBe(
      'Clear flag observed: 2024-03-08\n00:00',
    );
  });
});

describe('observedFaultReport', () => {
  const head = [
    "NORL RADIZ — CAPTAIN'S LOG FAULT HISTORY",
    'System: Sea Breeze',
    `Saved Bluetooth identity: ${DEVICE}`,
    "Times use this phone's local time zone.",
    'Saved observations only, not live alarm status. The first saved flag may follow the actual fault start. A later clear flag does not establish when the fault ended or that a repair succeeded. Offline events may be missing.',
  ];

  it('says so when there are no readable status rows', () => {
    // The packet text has the marker but holds a single byte, so the row counts as unreadable and
    // no status range line appears.
    const h = history([entry(at(0), 'status', 't', 'Raw verified packet: 00', ids())]);
    expect(observedFaultReport(h, DEVICE, 'Sea Breeze', [])).toEqual([
      ...head,
      '0 readable saved status records; 0 observed incident(s).',
      '1 unreadable status record(s); original evidence retained.',
      'No readable saved status records for this system.',
    ]);
  });

  it('lists counts, range and each incident after a blank line', () => {
    const first = new Date(2024, 2, 7, 9, 5);
    const second = new Date(2024, 2, 7, 9, 6);
    // Bit 5 is zone 6 of three, so the first reading adds only to the out-of-range count. The
    // second is reported with alarm bit 1, which gives the single incident.
    const h = history([
      statusRow(first, status11({ vacuum: 1 << 5 }), ids()),
      statusRow(second, status11({ alarms: 2 }), { ...ids(), session: true, reported: true }),
    ]);
    const report = observedFaultReport(h, DEVICE, 'Sea Breeze', []);
    expect(report.slice(head.length, head.length + 5)).toEqual([
      '2 readable saved status records; 1 observed incident(s).',
      '1 Marl 1 controller reports are included with reported provenance. They do not verify the physical fault or a repair.',
      'Saved status range: 2024-03-07\n09:05 to 2024-03-07\n09:06. This is not continuous coverage.',
      '1 record(s) contain fault flags outside the configured zones. Review the original records and model configuration.',
      '',
    ]);
    expect(report[head.length + 5]).toBe('Zone 1 · Blocked-pickup alarm reported');
  });

  it('does not certify a fault-free system', () => {
    expect(observedFaultReport(history([verified(0, {})]), DEVICE, 'S', []).at(-1)).toBe(
      'No supported fault flags found in these saved readings. This does not certify the system is fault-free.',
    );
  });
});

describe('marl1ReportedAlarmLabels', () => {
  // 11 is 0b1011: bits 0 and 1 have labels of their own and bit 3 is left as 0x08. Clogged bit 0
  // shares the blocked-pickup label with alarm bit 1, so of 3 only 0x02 remains. 0x1AF shows that
  // longer values are not cut to two digits.
  it.each([
    [
      11,
      3,
      0,
      [
        'Float input alarm reported',
        'Zone 1 · Blocked-pickup alarm reported',
        'Additional alarm flags reported: 0x08',
        'Additional clogged-pickup flags reported: 0x02',
      ],
    ],
    [0, 1, 0x1af, ['Zone 1 · Blocked-pickup alarm reported', 'Vacuum-error flags reported: 0x1AF']],
    [0, 0, 0, []],
  ])('alarms %i, clogged %i, vacuum %i', (alarms, clogged, vacuum, labels) => {
    expect(marl1ReportedAlarmLabels(alarms, clogged, vacuum)).toEqual(labels);
  });
});
