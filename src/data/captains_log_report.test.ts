import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  connectedRow,
  DEVICE,
  disconnectedRow,
  entry,
  misreadRuntimeRow,
  runtime54,
  runtime64,
  runtimeRow,
  snapshotRow,
  status11,
  statusRow,
} from '../test_support/captains_log_test_support';
import { formatRuntimeLog } from '../wire/ble_log_format';
import { LogMarker, NorlEventType } from '../wire/log_contract';
import {
  _identityText,
  _rawPacket,
  buildSavedEventSearchIndex,
  decodeSavedStatusPacket,
  hasMarl1SessionHistory,
  isMarl1ReportedEntry,
  isMarl1SessionEntry,
  isMisparsedSupplierRuntimeEntry,
  oldestFirst,
  reportDuration,
  reportZoneName,
  SavedEventFilter,
  savedEventSummary,
  savedEventTimeLabel,
} from './captains_log_report';

const at = new Date(2024, 2, 7, 9, 5);

describe('raw packet', () => {
  it.each([
    ['Raw verified packet: 0a 0B ff', [10, 11, 255]],
    ['text\nRaw verified packet:\t0a   0b \n', [10, 11]],
    ['Raw verified packet: 0a 0B ff.', null],
    ['Raw verified packet: 0a 0B fff', null],
    ['Raw verified packet: ', null],
    ['no marker 0a 0b', null],
    ['Raw reported packet: 0a 0b', null],
  ])('%j gives %j', (details, bytes) => {
    const packet = _rawPacket(entry(at, NorlEventType.status, 't', details));
    expect(packet === null ? null : Array.from(packet)).toEqual(bytes);
  });

  it('reads the reported marker of a reported session row and the verified one otherwise', () => {
    const bytes = status11({ alarms: 1 });
    const reported = statusRow(at, bytes, { session: true, reported: true });
    expect(isMarl1SessionEntry(reported) && isMarl1ReportedEntry(reported)).toBe(true);
    expect(Array.from(_rawPacket(reported)!)).toEqual(Array.from(bytes));
    const session = statusRow(at, bytes, { session: true, normalCycle: true });
    expect([isMarl1SessionEntry(session), isMarl1ReportedEntry(session)]).toEqual([true, false]);
    expect(decodeSavedStatusPacket(session)?.alarms).toBe(1);
    // A runtime row never yields a status packet.
    expect(decodeSavedStatusPacket(runtimeRow(at, runtime64()))).toBeNull();
  });

  it('marks session history only for the exact device id', () => {
    const rows = [statusRow(at, status11(), { session: true, deviceId: 'aa:01' }), statusRow(at, status11())];
    expect(hasMarl1SessionHistory(rows, 'aa:01')).toBe(true);
    expect(hasMarl1SessionHistory(rows, 'AA:01')).toBe(false);
    expect(hasMarl1SessionHistory(rows, DEVICE)).toBe(false);
  });
});

describe('oldestFirst', () => {
  const row = (ms: number, id: number | null, details: string) => entry(new Date(ms), 'status', 't', details, { id });
  it.each([
    ['newest first, as read', [row(2, 2, 'c'), row(1, 5, 'b'), row(1, 4, 'a')], 'abc'],
    ['already oldest first', [row(1, 4, 'a'), row(1, 5, 'b'), row(2, 2, 'c')], 'abc'],
    [
      'mixed, ties kept in given order',
      [row(2, null, 'c'), row(1, null, 'a'), row(2, 0, 'd'), row(1, null, 'b')],
      'abcd',
    ],
    ['newest first with an exact tie', [row(2, 1, 'c'), row(1, null, 'a'), row(1, null, 'b')], 'abc'],
  ])('orders %s', (_, rows, order) => {
    expect(
      oldestFirst(rows)
        .map((r) => r.details)
        .join(''),
    ).toBe(order);
  });
});

describe('misread runtime rows', () => {
  it('flags a 64-byte row whose details follow the 54-byte layout', () => {
    const bytes = runtime64({ timestamp: 1000, zones: [7200, 30], compressor: 3600.5 });
    expect(isMisparsedSupplierRuntimeEntry(misreadRuntimeRow(at, bytes))).toBe(true);
    expect(isMisparsedSupplierRuntimeEntry(runtimeRow(at, bytes, { zoneCount: 3 }))).toBe(false);
    expect(savedEventSummary(misreadRuntimeRow(at, bytes), 3, [])).toBe(
      'Excluded from usage totals: this saved runtime was decoded with an incompatible packet format. Original record retained in Technical diagnostics.',
    );
  });

  it('trusts a row whose bytes read the same in both layouts', () => {
    // 0x3f800000 is 1.0 as a float: index, timestamp and compressor all agree.
    const bytes = runtime64({ index: 0x3f800000, timestamp: 0x3f800000, compressor: 1 });
    expect(isMisparsedSupplierRuntimeEntry(misreadRuntimeRow(at, bytes))).toBe(false);
  });

  it.each([
    ['no timestamp item', (d: string) => d.replace('Controller timestamp: ', 'Timestamp ')],
    [
      'a non-numeric compressor value',
      (d: string) => d.replace(/\(([^ ]+) seconds\)\. Controller/, '(abc seconds). Controller'),
    ],
  ])('is not flagged with %s', (_, edit) => {
    const row = misreadRuntimeRow(at, runtime64({ compressor: 5 }));
    expect(isMisparsedSupplierRuntimeEntry({ ...row, details: edit(row.details) })).toBe(false);
  });
});

describe('entry summaries', () => {
  const long = runtime64({ zones: [3600, 0, 61, 0, 0, 0, 0, 0, 0, 5], compressor: 3725, final: 90 });
  const statusBytes = status11({ active: 0b100101, outputs: 0x4000 | 0x1000, clogged: 0b10, vacuum: 0b100, alarms: 4 });

  it.each([
    [
      'a reported 0.11 session runtime row',
      runtimeRow(at, long, { session: true, normalCycle: true, reported: true }),
      null,
      'Unverified controller report • Session sampled zone time: 1h • Commanded pump time: 1h 2m 5s • Normal-cycle time: 1m 30s • Water removed is not measured. These are not lifetime totals.',
    ],
    [
      'a 54-byte 0.09 session runtime row',
      runtimeRow(at, runtime54({ zones: [0.5], compressor: 0 }), { session: true }),
      3,
      'Session sampled zone time: <1 second • Commanded pump time: 0 seconds • Current cycle sleep: Unknown • Water removed is not measured. These are not lifetime totals.',
    ],
    [
      'a 54-byte 0.11 session runtime row',
      runtimeRow(at, runtime54(), { session: true, normalCycle: true }),
      null,
      'Session sampled zone time: 0 seconds • Commanded pump time: 0 seconds • Normal-cycle time: Unknown • Water removed is not measured. These are not lifetime totals.',
    ],
    [
      'an undecodable session runtime row',
      entry(at, 'runtime', 't', `${LogMarker.marl1Contract009}\nRaw verified packet: 00`),
      null,
      'Saved session readings could not be decoded. Open diagnostics.',
    ],
    [
      'a reported session status row',
      statusRow(at, status11({ active: 1, outputs: 0x6000, clogged: 1, vacuum: 1, alarms: 0x0b }), {
        session: true,
        reported: true,
      }),
      null,
      'Unverified controller report • Pump command on • Vacuum path commanded open • Discharge command off • Pickup selected (may include holding time) • Clogged pickup flag • Vacuum fault flag • Alarm flags recorded: 0x0b; open diagnostics',
    ],
    [
      'a quiet session status row',
      statusRow(at, status11(), { session: true }),
      null,
      'Pump command off • Vacuum path commanded closed • Discharge command off • Pickup not selected',
    ],
    [
      'an undecodable session status row',
      entry(at, 'status', 't', `${LogMarker.marl1Contract011}\nRaw verified packet: 00 01`),
      null,
      'Saved status could not be decoded. Open diagnostics.',
    ],
    [
      'a disconnect with the latest runtime packet',
      disconnectedRow(at, runtime64()),
      3,
      'Bluetooth connection interrupted; automatic recovery scans scheduled. Last runtime packet retained in Technical diagnostics.',
    ],
    [
      'a connection row with only the runtime marker',
      entry(at, 'connection', 't', '  Latest runtime packet: 00.'),
      3,
      'Connection event recorded. Last runtime packet retained in Technical diagnostics.',
    ],
    ['a connection row without the marker', connectedRow(at), 3, 'Connected to Norl 2x3'],
    [
      'a snapshot with a runtime text',
      snapshotRow(at, status11(), formatRuntimeLog(long, false, false, false, 3)),
      3,
      'Pre-restart record saved; completed restart not confirmed. • Total compressor runtime: 1h 2m 5s • Zone 1: 1h • Zone 2: 0 seconds • Zone 3: 1m 1s',
    ],
    [
      'a single-pickup restart snapshot with the reported session runtime',
      snapshotRow(at, status11(), formatRuntimeLog(long, true, true, true, 1)),
      1,
      'Pre-restart record saved; completed restart not confirmed. • Unverified controller report • Session sampled zone time: 1h • Commanded pump time: 1h 2m 5s • Normal-cycle time: 1m 30s • Water removed is not measured. These are not lifetime totals.',
    ],
    [
      'a snapshot without a runtime packet',
      snapshotRow(at, null, null),
      3,
      'Pre-restart record saved; completed restart not confirmed. • Runtime unavailable in this snapshot. Open Technical diagnostics for the original record.',
    ],
    [
      'a diagnostic capture',
      entry(at, 'diagnostic_capture', 'Bluetooth diagnostics: Connected', 'long report'),
      3,
      'Technical diagnostic record saved. Open diagnostics for details.',
    ],
    [
      'a telemetry notice',
      entry(at, 'bluetooth_telemetry', 'Bluetooth telemetry restored', 'x'),
      3,
      'Connection readings changed. Open diagnostics for details.',
    ],
    [
      'a runtime row of zone count 2',
      runtimeRow(at, long),
      2,
      'Total compressor runtime: 1h 2m 5s • Zone 1: 1h • Zone 2: 0 seconds',
    ],
    [
      'a runtime row of zone count 0 (clamped to 1)',
      runtimeRow(at, long),
      0,
      'Total compressor runtime: 1h 2m 5s • Zone 1: 1h',
    ],
    [
      'a runtime row of zone count 12 (clamped to 11)',
      runtimeRow(at, runtime64({ compressor: 1 })),
      12,
      `Total compressor runtime: 1s${Array.from({ length: 11 }, (_, i) => ` • Zone ${i + 1}: 0 seconds`).join('')}`,
    ],
    [
      'a runtime row without zone count whose details name zones 1 and 3',
      runtimeRow(at, long, { zoneCount: 3 }),
      null,
      'Total compressor runtime: 1h 2m 5s • Zone 1: 1h • Zone 2: 0 seconds • Zone 3: 1m 1s',
    ],
    [
      'a runtime row without zone count naming only zone 10 ("Zone 1:" is not inside "Zone 10:")',
      entry(at, 'runtime', 't', `Zone 10: 0.0014 h (5.0 seconds). Raw verified packet: ${hex(long)}`),
      null,
      'Total compressor runtime: 1h 2m 5s • Zone 10: 5s',
    ],
    [
      'a runtime row without zone count naming no zone',
      entry(at, 'runtime', 't', `Raw verified packet: ${hex(long)}`),
      null,
      'Total compressor runtime: 1h 2m 5s • Zone 1: 1h • Zone 3: 1m 1s • Zone 10: 5s',
    ],
    [
      'an undecodable verified runtime row',
      entry(at, 'runtime', 't', 'Zone 1: 1 h. Raw verified packet: 00 11'),
      null,
      'Saved runtime could not be decoded. Open event for diagnostics.',
    ],
    [
      'a runtime row without a marker',
      entry(at, 'runtime', 't', '  Invalid runtime packet \n'),
      3,
      'Invalid runtime packet',
    ],
    ['a runtime row of blanks', entry(at, 'runtime', 't', ' \n '), 3, ' \n '],
    [
      'a status row of a 4-zone unit flagging zone 6',
      statusRow(at, statusBytes),
      4,
      'Compressor running • Vacuum output off • Discharge output on • Active zones: 1, 3 • Clogged pickup flags: 2 • Vacuum fault flags: 3 • Flags outside configured zones recorded; review model configuration and technical diagnostics • Additional alarm flags recorded; open diagnostics',
    ],
    [
      'a status row without zone count',
      statusRow(at, statusBytes),
      null,
      'Compressor running • Vacuum output off • Discharge output on • Active zones: 1, 3, 6 • Clogged pickup flags: 2 • Vacuum fault flags: 3 • Additional alarm flags recorded; open diagnostics',
    ],
    [
      'a quiet status row',
      statusRow(at, status11({ outputs: 0x2000 })),
      3,
      'Compressor off • Vacuum output on • Discharge output off • No active zones reported',
    ],
    [
      'an undecodable status row',
      entry(at, 'status', 'Device status changed', 'Raw verified packet: 01'),
      3,
      'Saved status could not be decoded. Open event for diagnostics.',
    ],
    [
      'a service note',
      entry(at, 'service_note', 'Service note (owner-entered)', 'Changed\nfilter'),
      3,
      'Changed\nfilter',
    ],
    ['an unknown type', entry(at, 'future_type', 't', 'as saved'), null, 'as saved'],
  ])('%s', (_, row, zoneCount, summary) => {
    expect(savedEventSummary(row, zoneCount, [])).toBe(summary);
  });

  it('labels status zones with custom names', () => {
    const row = statusRow(at, status11({ active: 0b11 }));
    expect(savedEventSummary(row, 3, ['', 'Bow'])).toContain('Active zones: Zone 1, Zone 2 (Bow)');
  });
});

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

describe('labels', () => {
  it.each([
    [['Zone 1'], 0, 'Zone 1'],
    [['zone 1'], 0, 'Zone 1'],
    [[' \u0007Bow \t'], 0, 'Zone 1 (Bow)'],
    [['Bow'], 1, 'Zone 2'],
    [['', 'Engine\u0000\u0001room'], 1, 'Zone 2 (Engine room)'],
  ])('reportZoneName(%j, %i) is %s', (names, index, label) => {
    expect(reportZoneName(names, index)).toBe(label);
  });

  it.each([
    [0, '0 seconds'],
    [-0, '0 seconds'],
    [0.5, '<1 second'],
    [59.9, '59s'],
    [3600, '1h'],
    [61, '1m 1s'],
    [3725, '1h 2m 5s'],
    [-1, 'Unavailable'],
    [Number.NaN, 'Unavailable'],
    [Number.POSITIVE_INFINITY, 'Unavailable'],
  ])('reportDuration(%d) is %s', (seconds, text) => {
    expect(reportDuration(seconds)).toBe(text);
  });

  it('cleans identity texts', () => {
    expect(_identityText('\u0000 Sea\u001f\u007fBreeze \n')).toBe('Sea Breeze');
  });
});

describe('filters', () => {
  it.each([
    ['equipment_alarm', 'equipment'],
    ['connection', 'connections'],
    ['bluetooth_telemetry', 'connections'],
    ['service_note', 'service'],
    ['control', 'controls'],
    ['control_error', 'controls'],
    ['control_snapshot', 'controls'],
    ['status', 'readings'],
    ['runtime', 'readings'],
    ['telemetry_error', 'diagnostics'],
    ['meter_period_reset', 'diagnostics'],
    ['diagnostic_capture', 'diagnostics'],
    ['anything_else', 'diagnostics'],
  ])('%s belongs to %s', (eventType, name) => {
    const shown = SavedEventFilter.values.filter((filter) => filter.includes({ eventType })).map((f) => f.name);
    expect(shown).toEqual(['all', name]);
  });

  it('labels the filters in menu order', () => {
    expect(SavedEventFilter.values.map((filter) => filter.label)).toEqual([
      'All events',
      'Equipment alerts',
      'Connections',
      'Service notes',
      'App controls',
      'Controller readings',
      'Diagnostics',
    ]);
  });
});

describe('search index', () => {
  it('summarises the open unit with its layout and other units without', () => {
    const bytes = runtime64({ zones: [60, 120, 0, 0, 0, 0, 0, 0, 0, 0, 30], compressor: 10 });
    const index = buildSavedEventSearchIndex({
      deviceId: DEVICE,
      deviceNames: new Map([
        [DEVICE, ' Sea Breeze '],
        ['OTHER', 'Other boat'],
      ]),
      entries: [
        runtimeRow(at, bytes, { zoneCount: 2 }),
        runtimeRow(at, bytes, { deviceId: 'OTHER', zoneCount: 11 }),
        entry(at, 'service_note', 'Service note (owner-entered)', 'Filter', { deviceId: null }),
      ],
      zoneCount: 2,
      zoneNames: ['Bilge'],
    });
    expect(index).toEqual([
      'runtime meters received total compressor runtime: 10s • zone 1 (bilge): 1m • zone 2: 2m sea breeze 2024-03-07\n09:05',
      'runtime meters received total compressor runtime: 10s • zone 1: 1m • zone 2: 2m • zone 3: 0 seconds • zone 4: 0 seconds • zone 5: 0 seconds • zone 6: 0 seconds • zone 7: 0 seconds • zone 8: 0 seconds • zone 9: 0 seconds • zone 10: 0 seconds • zone 11: 30s other boat 2024-03-07\n09:05',
      'service note (owner-entered) filter  2024-03-07\n09:05',
    ]);
  });
});

describe('search index over many rows', () => {
  // Titles and names whose lower case depends on context (a Greek final sigma) or grows (a dotted capital I).
  const casedText = fc.oneof(fc.string(), fc.constantFrom('ΟΔΟΣ', 'Σ', 'ΑΣ.', 'İstanbul', 'Ὰ', ''));
  const row = fc
    .tuple(
      fc.constantFrom(DEVICE, 'OTHER', null),
      fc.nat({ max: 3 }),
      fc.integer({ min: 0, max: 0x7ff }),
      casedText,
      fc.integer({ min: 0, max: 5 }),
    )
    .map(([deviceId, kind, bits, title, minute]) => {
      const time = new Date(2024, 2, 7, 9, minute);
      if (kind === 0)
        return statusRow(time, status11({ active: bits, outputs: bits, clogged: bits & 5 }), { deviceId });
      if (kind === 1) return runtimeRow(time, runtime64({ zones: [bits, 7], compressor: bits }), { deviceId });
      return entry(time, kind === 2 ? 'status' : 'service_note', title, `${title} Σ`, { deviceId });
    });

  it('is for every row its title, summary, system name and time label, lower-cased as one text', () => {
    fc.assert(
      fc.property(fc.array(row, { maxLength: 25 }), casedText, casedText, (entries, name, zoneName) => {
        const deviceNames = new Map([
          [DEVICE, name],
          ['OTHER', `${name}Σ`],
        ]);
        const index = buildSavedEventSearchIndex({
          deviceId: DEVICE,
          deviceNames,
          entries,
          zoneCount: 3,
          zoneNames: [zoneName],
        });
        expect(index).toEqual(
          entries.map((e) => {
            const own = e.deviceId === DEVICE;
            const summary = savedEventSummary(e, own ? 3 : null, own ? [zoneName] : []);
            const system = e.deviceId === null ? '' : (deviceNames.get(e.deviceId) ?? '').trim();
            return `${e.title} ${summary} ${system} ${savedEventTimeLabel(e.time)}`.toLowerCase();
          }),
        );
      }),
    );
  });
});

describe('saved text that could be anything', () => {
  const types = fc.constantFrom(...Object.values(NorlEventType), 'other');
  const markerish = fc.oneof(
    fc.string(),
    fc.constantFrom(...Object.values(LogMarker)),
    fc.uint8Array({ maxLength: 70 }).map((b) => `Raw verified packet: ${hex(b)}`),
    fc.uint8Array({ maxLength: 70 }).map((b) => `Raw reported packet: ${hex(b)}`),
  );
  const details = fc.array(markerish, { maxLength: 6 }).map((parts) => parts.join(''));

  it('never throws from a reader', () => {
    fc.assert(
      fc.property(
        types,
        fc.string(),
        details,
        fc.option(fc.string()),
        fc.option(fc.integer({ min: -2, max: 20 })),
        (eventType, title, text, deviceId, zoneCount) => {
          const row = entry(at, eventType, title, text, { deviceId });
          _rawPacket(row);
          isMisparsedSupplierRuntimeEntry(row);
          expect(typeof savedEventSummary(row, zoneCount, [title])).toBe('string');
          const index = buildSavedEventSearchIndex({
            deviceId,
            deviceNames: new Map([[deviceId ?? '', title]]),
            entries: [row],
            zoneCount: zoneCount ?? 3,
            zoneNames: [title],
          });
          expect(index).toHaveLength(1);
        },
      ),
    );
  });

  it('reads back the bytes a writer put after the marker', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 80 }), fc.string(), (bytes, prefix) => {
        const row = entry(at, 'status', 't', `${prefix.replaceAll('Raw', 'raw')}Raw verified packet: ${hex(bytes)}`);
        expect(Array.from(_rawPacket(row)!)).toEqual(Array.from(bytes));
      }),
    );
  });
});
