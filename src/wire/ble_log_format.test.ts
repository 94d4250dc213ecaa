/*
 * Pins the exact wording of the event-log rows, then feeds written rows to the saved-entry readers
 * to show that packets, contracts and summaries can be recovered from the text. Packets are built
 * byte by byte or with the runtime helper, which takes a length, float values by byte offset and
 * integer values by byte offset. The expected strings are mostly written out in full, so a change
 * of wording that would cut readers off from saved rows fails here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _rawPacket,
  isMarl1ReportedEntry,
  isMarl1SessionEntry,
  isMisparsedSupplierRuntimeEntry,
  savedEventSummary,
} from '../data/captains_log_report';
import { NorlLogEntry } from '../data/norl_event_log';
import { runtimeBytes as runtime } from '../test_support/runtime_bytes';
import {
  connectedLogDetails,
  contractLinePrefix,
  disconnectLogDetails,
  formatBleHex,
  formatDecodedStatus,
  formatRuntimeLog,
  rejectedStatusLogDetails,
  runtimeContractText,
  runtimeLogTitle,
  runtimeMetersChanged,
  statusContractText,
  statusLogDetails,
  statusLogTitle,
} from './ble_log_format';

/**
 * These three sentences are spelled out instead of being taken from LogMarker. An edit to a marker
 * therefore fails these tests, where a shared constant would change on both sides unnoticed.
 */
const L09 = 'Data contract: Marl1 V2 0.09 session counters; sampled-zone time is not water flow.';
const L11 =
  'Data contract: Marl1 V2 0.11 session counters; final counter is normal-cycle time, not sleep or measured water.';
const U = 'Unverified controller report; not an operational alert or measured water.';

describe('formatBleHex', () => {
  it.each([
    [null, 'Not received'],
    [undefined, 'Not received'],
    [new Uint8Array(0), 'Empty packet'],
    [Uint8Array.of(10, 255, 0), '0a ff 00'],
    [Uint8Array.of(0x1), '01'],
  ])('%s → %s', (bytes, text) => {
    expect(formatBleHex(bytes)).toBe(text);
  });
});

describe('formatDecodedStatus', () => {
  it('writes the six fields on two lines, padded to four digits', () => {
    // Multi-byte fields are little-endian: bytes 01 20 40 read as outputs 0x402001, and the
    // closing 00 01 as vacuum 0x0100. Four digits is a minimum width, so outputs keeps its six.
    const bytes = Uint8Array.of(0x03, 0x00, 0x5a, 0x01, 0x20, 0x40, 0x01, 0x02, 0x00, 0x00, 0x01);
    expect(formatDecodedStatus(bytes)).toBe(
      'active=0x0003  inputs=0x005a  outputs=0x402001\nalarms=0x0001  clogged=0x0002  vacuum=0x0100',
    );
  });

  it.each([null, new Uint8Array(13), new Uint8Array(0)])('asks for a complete packet for %s', (bytes) => {
    expect(formatDecodedStatus(bytes)).toBe('Awaiting complete 11- or 12-byte Status packet');
  });
});

describe('formatRuntimeLog', () => {
  // Zone 1 1800 s, zone 2 0.5 s, compressor 3600 s, timestamp 77.
  const short = runtime(54, { 4: 3600, 8: 1800, 12: 0.5 }, { 0: 77 });
  // In the 54-byte form the timestamp sits at offset 0, the compressor at 4 and the zones from 8.
  // The 64-byte form used further down moves the timestamp to 4 and the compressor to 52, and adds
  // a final counter at 60.
  const shortHex = formatBleHex(short);

  // Hours are rounded to four places while seconds stay exact: 0.5 s is 0.000139 h and prints as
  // 0.0001, so the seconds are what preserve the reading.
  it('lists zones with hours and whole seconds as doubles', () => {
    expect(formatRuntimeLog(short, false, false, false, 2)).toBe(
      'Zone 1: 0.5000 h (1800.0 seconds); Zone 2: 0.0001 h (0.5 seconds); Compressor: 1.0000 h (3600.0 seconds). ' +
        `Controller timestamp: 77. Cumulative device counters; not a measured water volume. Raw verified packet: ${shortHex}`,
    );
  });

  // Zone counts are held to 1..11, so 0 lists one zone and 12 lists eleven, while null falls back
  // to all eleven. Checking the last zone's label as well as the number of matches shows that the
  // list ends at the right zone.
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [11, 11],
    [12, 11],
    [null, 11],
  ])('with zone count %s lists %i zones', (zoneCount, listed) => {
    const text = formatRuntimeLog(short, false, false, false, zoneCount);
    expect(text.match(/Zone \d+: /g)).toHaveLength(listed);
    expect(text).toContain(`Zone ${listed}: `);
  });

  // The two flags act separately: the normal-cycle flag picks the contract line and the name of
  // the final counter, and the reported flag adds the unverified sentence and changes the packet
  // marker. The zone count and the timestamp of 9 leave no trace in the session text outside the
  // raw hex.
  it('writes the session counters of the 64-byte form, reported and verified', () => {
    const packet = runtime(64, { 8: 12.5, 52: 1800, 60: 42 }, { 4: 9 });
    const hex = formatBleHex(packet);
    expect(formatRuntimeLog(packet, true, true, true, 1)).toBe(
      `${L11}\n${U}\nSampled zone time: 12.5 seconds; Commanded pump time: 1800.0 seconds; ` +
        `Normal-cycle time: 42.0 seconds. Raw reported packet: ${hex}`,
    );
    expect(formatRuntimeLog(packet, false, false, true, 1)).toBe(
      `${L09}\nSampled zone time: 12.5 seconds; Commanded pump time: 1800.0 seconds; ` +
        `Current cycle sleep: 42.0 seconds. Raw verified packet: ${hex}`,
    );
  });

  it('calls a missing final counter Unknown in the session form', () => {
    expect(formatRuntimeLog(short, false, true, true, 1)).toContain('Current cycle sleep: Unknown seconds.');
  });

  // A negative counter makes a packet of the right length undecodable. Decoding comes before the
  // session branch, so the flags make no difference to the refusal.
  it('refuses bytes that are not a Runtime packet', () => {
    expect(formatRuntimeLog(runtime(64, { 60: -1 }), true, true, true, 1)).toBe('Invalid runtime packet');
    expect(formatRuntimeLog(null, false, false, false, null)).toBe('Invalid runtime packet');
  });
});

describe('runtimeMetersChanged', () => {
  // Each row below is compared with this packet. Offset 0 holds the record index, 4 the timestamp,
  // 8 to 48 the eleven zones, 52 the compressor, 56 the main clock and 60 the final counter; only
  // the zones, the compressor and the final counter are meters.
  const base = runtime(64, { 8: 10, 52: 20, 56: 30, 60: 40 }, { 0: 0, 4: 1 });
  it.each([
    ['only the timestamp', runtime(64, { 8: 10, 52: 20, 56: 30, 60: 40 }, { 4: 2 }), false],
    ['only the main clock', runtime(64, { 8: 10, 52: 20, 56: 31, 60: 40 }, { 4: 1 }), false],
    ['only the record index', runtime(64, { 8: 10, 52: 20, 56: 30, 60: 40 }, { 0: 5, 4: 1 }), false],
    ['zone 11 seconds', runtime(64, { 8: 10, 48: 1, 52: 20, 56: 30, 60: 40 }, { 4: 1 }), true],
    ['compressor seconds', runtime(64, { 8: 10, 52: 21, 56: 30, 60: 40 }, { 4: 1 }), true],
    ['final counter', runtime(64, { 8: 10, 52: 20, 56: 30, 60: 41 }, { 4: 1 }), true],
    ['undecodable new bytes', new Uint8Array(20), false],
  ])('a change of %s → %s', (_label, next, changed) => {
    expect(runtimeMetersChanged(base, next)).toBe(changed);
  });

  // The opposite of undecodable new bytes: with nothing readable to compare against, a valid new
  // packet has to count as a change, or the first reading would go unnoticed.
  it('counts a first or undecodable previous packet as a change', () => {
    expect(runtimeMetersChanged(null, base)).toBe(true);
    expect(runtimeMetersChanged(new Uint8Array(3), base)).toBe(true);
  });

  // Both final counters are null and so compare equal. The packets still differ in the timestamp
  // and in byte 52, which in this form lies just past the last zone and belongs to the trailer.
  it('treats two 54-byte packets (no final counter) with equal meters as unchanged', () => {
    const trailerOnly = runtime(54, { 8: 1 });
    trailerOnly[52] = 9;
    expect(runtimeMetersChanged(runtime(54, { 8: 1 }, { 0: 4 }), trailerOnly)).toBe(false);
  });
});

describe('connection row details', () => {
  it.each([
    [null, true, 'Bluetooth connection interrupted; automatic recovery scans scheduled.'],
    [null, false, 'Bluetooth recovery limit reached; manual retry required.'],
    [
      Uint8Array.of(1, 2),
      false,
      'Bluetooth recovery limit reached; manual retry required. Latest runtime packet: 01 02.',
    ],
  ])('disconnect %s, recovery %s', (bytes, goesOn, text) => {
    expect(disconnectLogDetails(bytes, goesOn)).toBe(text);
  });

  it('names the unit or the default', () => {
    expect(connectedLogDetails('Marl 2x3 Aft')).toBe('Connected to Marl 2x3 Aft');
    expect(connectedLogDetails('')).toBe('Connected to Norl Vevud');
  });
});

describe('status rows', () => {
  // Running outputs alone do not make a report an alarm; the flags start at byte 6. With only
  // clogged set the row is still titled as an alarm, and shows the alarm byte as it stands, 0x00.
  const quiet = Uint8Array.of(1, 0, 0, 0, 0x20, 0, 0, 0, 0, 0, 0);
  const cloggedOnly = Uint8Array.of(1, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0);
  const alarm = Uint8Array.of(0, 0, 0, 0, 0, 0, 0x0a, 0, 0, 0, 0);

  it.each([
    [quiet, false, 'Device status changed'],
    [quiet, true, 'Marl 1 reported status (unverified)'],
    [cloggedOnly, true, 'Marl 1 reported alarm 0x00 (unverified)'],
    [alarm, true, 'Marl 1 reported alarm 0x0a (unverified)'],
  ])('title case %#', (bytes, reported, title) => {
    expect(statusLogTitle(bytes, reported)).toBe(title);
  });

  it('writes verified and reported details with the raw packet last', () => {
    expect(statusLogDetails(quiet, false, '')).toBe('Raw verified packet: 01 00 00 00 20 00 00 00 00 00 00');
    const line = contractLinePrefix(true, true);
    expect(statusLogDetails(alarm, true, line)).toBe(
      `${L11}\n${U}\nactive=0x0000  inputs=0x0000  outputs=0x0000\nalarms=0x000a  clogged=0x0000  vacuum=0x0000\n` +
        'Raw reported packet: 00 00 00 00 00 00 0a 00 00 00 00',
    );
  });

  // A row is remembered under its contract text, so two contracts sharing one text would let the
  // same bytes pass as already logged after the contract changed. All eight flag combinations must
  // therefore differ for runtime rows.
  it('gives distinct contract texts for each contract', () => {
    const texts = [
      statusContractText(contractLinePrefix(false, false), false),
      statusContractText(contractLinePrefix(true, false), false),
      statusContractText(contractLinePrefix(true, true), false),
      statusContractText(contractLinePrefix(true, true), true),
    ];
    expect(new Set(texts).size).toBe(4);
    const flags = [false, true].flatMap((a) => [false, true].flatMap((b) => [false, true].map((c) => [a, b, c])));
    expect(new Set(flags.map(([a, b, c]) => runtimeContractText(a!, b!, c!))).size).toBe(8);
  });
});

describe('rejected status details', () => {
  it.each([
    [
      new Uint8Array(0),
      'Unsupported Status packet (0 bytes). Received (UTC): 2024-03-07T09:05:00.123Z. Rejected raw packet: Empty packet',
    ],
    [
      Uint8Array.of(0xab, 1),
      'Unsupported Status packet (2 bytes). Received (UTC): 2024-03-07T09:05:00.123Z. Rejected raw packet: ab 01',
    ],
  ])('case %#', (bytes, text) => {
    // Date.UTC counts months from 0, so 2 is March.
    expect(rejectedStatusLogDetails(bytes, new Date(Date.UTC(2024, 2, 7, 9, 5, 0, 123)))).toBe(text);
  });
});

describe('rows read back by the saved-entry readers', () => {
  const entry = (eventType: string, title: string, details: string) =>
    new NorlLogEntry({ time: new Date(0), eventType, title, details, deviceId: 'aa:bb' });

  // Both rows carry the same bytes behind different markers, and the reader must recover them from
  // either. Only the row with a contract line and the unverified sentence counts as a session and
  // reported entry.
  it('finds the packet of verified and reported status rows', () => {
    const bytes = Uint8Array.of(1, 0, 0, 0, 0x20, 0x40, 0, 1, 0, 0, 0);
    const verified = entry('status', statusLogTitle(bytes, false), statusLogDetails(bytes, false, ''));
    const line = contractLinePrefix(true, false);
    const reported = entry('status', statusLogTitle(bytes, true), statusLogDetails(bytes, true, line));
    expect(_rawPacket(verified)).toEqual(bytes);
    expect([isMarl1SessionEntry(verified), isMarl1ReportedEntry(verified)]).toEqual([false, false]);
    expect(_rawPacket(reported)).toEqual(bytes);
    expect([isMarl1SessionEntry(reported), isMarl1ReportedEntry(reported)]).toEqual([true, true]);
  });

  it('writes runtime rows whose packet and counters read back exactly', () => {
    // Negative values are kept out because they make the packet undecodable, and its row would
    // then hold no bytes to read back.
    const counter = fc.float({ min: 0, noNaN: true, noDefaultInfinity: true });
    const valid = fc
      .tuple(
        fc.array(counter, { minLength: 14, maxLength: 14 }),
        fc.nat({ max: 0xffffffff }),
        fc.nat({ max: 0xffffffff }),
      )
      .map(([floats, index, timestamp]) => {
        const bytes = runtime(64, {}, { 0: index, 4: timestamp });
        const view = new DataView(bytes.buffer);
        // Fourteen little-endian floats from offset 8 end at offset 60, which fills the eleven
        // zones, the compressor, the main clock and the final counter.
        for (const [i, value] of floats.entries()) view.setFloat32(8 + i * 4, value, true);
        return bytes;
      });
    fc.assert(
      fc.property(valid, (bytes) => {
        const row = entry('runtime', runtimeLogTitle(false), formatRuntimeLog(bytes, false, false, false, null));
        expect(_rawPacket(row)).toEqual(bytes);
        expect(isMisparsedSupplierRuntimeEntry(row)).toBe(false);
      }),
    );
  });

  it('names the final counter of a session runtime row by its contract', () => {
    const bytes = runtime(64, { 60: 12 });
    const row = entry('runtime', runtimeLogTitle(true), formatRuntimeLog(bytes, true, true, true, 1));
    expect(isMarl1ReportedEntry(row)).toBe(true);
    expect(savedEventSummary(row, 1, [])).toContain('Normal-cycle time: 12s');
  });

  // The summary must stop at the sentence and replace the packet bytes with a pointer to the
  // diagnostics, though both stand in the same details text.
  it('keeps the sentence of a disconnect row apart from its latest packet', () => {
    const row = entry('connection', 'Unit disconnected', disconnectLogDetails(Uint8Array.of(1, 2), true));
    expect(savedEventSummary(row, null, [])).toBe(
      'Bluetooth connection interrupted; automatic recovery scans scheduled. Last runtime packet retained in Technical diagnostics.',
    );
  });
});
