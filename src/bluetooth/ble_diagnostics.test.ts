/*
 * Pins the exact wording of the Bluetooth diagnostics: the full report, the age of the last
 * packet, the decoded Runtime line, the list of capture states and the sentences about controller
 * evidence. Most cases feed a small state object to one formatter and compare its whole text, so a
 * changed blank or reordered line fails. Runtime packets come from a helper that places numbers at
 * byte offsets, and supplier identities come from the real parsers, so those cases also depend on
 * how the parsers read their input. Times are fixed, which keeps the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { runtimeBytes as runtime } from '../test_support/runtime_bytes';
import {
  bleCaptureStatesForZoneCount,
  blePacketFreshness,
  blePacketFreshnessLabel,
  decodedRuntimeDiagnosticsText,
  formatBleDiagnostics,
  formatDecodedRuntime,
  mainClockEvidenceText,
  mtuDescriptionText,
  type SupplierIdentityEvidenceInput,
  scanEvidenceText,
  supplierIdentityDescriptionText,
} from './ble_diagnostics';
import { parseSupplierAdvertisement, parseSupplierDisModel } from './supplier_identity';

/**
 * The quarter second matters: a packet from 12:00:20.000 is 10.25 s old at this moment and must be
 * reported as 10 s, which shows that ages are rounded down.
 */
const reportTime = new Date('2026-12-21T12:00:30.250Z');
const at = (iso: string) => new Date(iso);

describe('formatBleDiagnostics', () => {
  it('writes the empty report', () => {
    // A label or device name of nothing but white space counts as absent and gets its fallback
    // text. Every fixed line still appears without data, while optional ones such as "Operating
    // data" or "Rejected Runtime" are left out. The Device Information lines follow the report's
    // own order (2a24, 2a28, 2a26, 2a27, 2a29), not the numeric one.
    expect(formatBleDiagnostics({ captureLabel: '  ', deviceName: ' \t ', reportTime })).toBe(
      [
        'Norl Vevud Bluetooth diagnostics',
        'Report time (UTC): 2026-12-21T12:00:30.250Z',
        'Capture state: Not labeled',
        'Device: Not identified',
        'Device ID: Not identified',
        'Signal at discovery: Not captured',
        'Discovery evidence: Not captured',
        'Scan evidence: Not captured',
        'Model: Not identified',
        'Device Information service: 180A (device-reported; firmware source is not inferred)',
        'Device-reported Model number: Unavailable',
        'DIS 2a24 received (UTC): Not received',
        'DIS 2a24 bytes: Not received',
        'Device-reported Software revision: Unavailable',
        'DIS 2a28 received (UTC): Not received',
        'DIS 2a28 bytes: Not received',
        'Device-reported Firmware revision: Unavailable',
        'DIS 2a26 received (UTC): Not received',
        'DIS 2a26 bytes: Not received',
        'Device-reported Hardware revision: Unavailable',
        'DIS 2a27 received (UTC): Not received',
        'DIS 2a27 bytes: Not received',
        'Device-reported Manufacturer: Unavailable',
        'DIS 2a29 received (UTC): Not received',
        'DIS 2a29 bytes: Not received',
        'Service UUID: f0a51000-4229-56b4-8b40-58617c9e4d84',
        'Status UUID: f0a51001-4229-56b4-8b40-58617c9e4d84',
        'Device-info UUID: f0a51003-4229-56b4-8b40-58617c9e4d84',
        'Runtime UUID: f0a51002-4229-56b4-8b40-58617c9e4d84',
        'Last packet (UTC): Not received',
        'Packet freshness: No packet received',
        'Status received (UTC): Not received',
        'Device info received (UTC): Not received',
        'Runtime received (UTC): Not received',
        'Status (0 bytes): Not received',
        'Device info (0 bytes): Not received',
        'Runtime (0 bytes): Not received',
      ].join('\n'),
    );
  });

  it('writes a full report with every optional line in its place', () => {
    // The fields are chosen to tell similar states apart: padded label and id must come out
    // trimmed, an empty byte array stands against a missing one, and the short Runtime packet has
    // bytes but no time of receipt.
    const text = formatBleDiagnostics({
      captureLabel: ' Zone 1 actively drawing water ',
      deviceId: ' AA:BB ',
      deviceName: 'Marl 2x3',
      rssi: -61,
      discoveryEvidence: 'official service',
      scanEvidence: '',
      reportTime,
      marl: 1,
      zoneCount: 1,
      supplierIdentityDescription: 'identity line 1\nidentity line 2',
      mainClockEvidence: 'clock line',
      mtuDescription: 'mtu line',
      operatingDataWarning: 'Main-controller data not verified',
      disValues: new Map([['Software revision', '6.19']]),
      disRawValues: new Map([
        ['Software revision', Uint8Array.of(0x36, 0x2e)],
        ['Manufacturer', new Uint8Array(0)],
      ]),
      disReceivedAt: new Map([['Software revision', at('2026-12-21T12:00:01.000Z')]]),
      statusBytes: new Uint8Array(11),
      statusAt: at('2026-12-21T12:00:29.000Z'),
      shortRuntimeBytes: Uint8Array.of(1, 2),
      rejectedRuntimeBytes: Uint8Array.of(3),
      rejectedRuntimeAt: at('2026-12-21T12:00:02.000Z'),
      rejectedStatusBytes: new Uint8Array(0),
      statusError: 'bad status',
      runtimeError: 'bad runtime',
      lastPacketAt: at('2026-12-21T12:00:29.000Z'),
    }).split('\n');
    // The slice skips the title and report time. An empty `scanEvidence` is printed as it is,
    // unlike a missing one, which reads "Not captured". The two-line identity text fills two lines
    // here, and the evidence lines sit between the scan line and the model. The model comes from
    // `marl` and `zoneCount`, not from the device name, which says something else.
    expect(text.slice(2, 13)).toEqual([
      'Capture state: Zone 1 actively drawing water',
      'Device: Marl 2x3',
      'Device ID: AA:BB',
      'Signal at discovery: -61 dBm',
      'Discovery evidence: official service',
      'Scan evidence: ',
      'identity line 1',
      'identity line 2',
      'clock line',
      'mtu line',
      'Model: Marl 1 • 1 zone',
    ]);
    // Value, time and bytes are looked up separately under the same name. The text has four
    // characters and the raw array only two bytes, so this shows that neither is derived from the
    // other.
    expect(text).toContain('Device-reported Software revision: 6.19');
    expect(text).toContain('DIS 2a28 received (UTC): 2026-12-21T12:00:01.000Z');
    expect(text).toContain('DIS 2a28 bytes: 36 2e');
    // An array of length zero means that an answer came and was empty; a missing entry would read
    // "Not received".
    expect(text).toContain('DIS 2a29 bytes: Empty packet');
    // The search needs the whole line to match. If it were missing, `indexOf` would give -1 and
    // the slice would start at the report's title, so the comparison below would fail as well.
    const from = text.indexOf('Last packet (UTC): 2026-12-21T12:00:29.000Z');
    // With both errors set, the status error decides the freshness line, even though the packet is
    // only 1.25 s old. Both validation lines are still written, followed by the short packet, the
    // rejected packets and then the accepted ones. A rejected Status of zero bytes keeps its
    // lines, because its array is present.
    expect(text.slice(from + 1)).toEqual([
      'Packet freshness: Status data invalid',
      'Operating data: Main-controller data not verified',
      'Status validation: bad status',
      'Runtime validation: bad runtime',
      'Short Runtime notification ignored; complete reads continue every 10 seconds.',
      'Short Runtime notification received (UTC): Not received',
      'Short Runtime notification (2 bytes): 01 02',
      'Rejected Runtime received (UTC): 2026-12-21T12:00:02.000Z',
      'Rejected Runtime (1 bytes): 03',
      'Rejected Status received (UTC): Not received',
      'Rejected Status (0 bytes): Empty packet',
      'Status received (UTC): 2026-12-21T12:00:29.000Z',
      'Device info received (UTC): Not received',
      'Runtime received (UTC): Not received',
      'Status (11 bytes): 00 00 00 00 00 00 00 00 00 00 00',
      'Device info (0 bytes): Not received',
      'Runtime (0 bytes): Not received',
    ]);
  });

  // A Runtime error decides the freshness line even when no packet time is given. The model needs
  // both numbers: `marl` alone leaves it unidentified, and three zones take the plural.
  it.each([
    [{ runtimeError: 'bad runtime' }, 'Packet freshness: Runtime data invalid'],
    [{ lastPacketAt: at('2026-12-21T12:00:20.000Z') }, 'Packet freshness: Fresh • 10s old'],
    [{ marl: 2, zoneCount: 3 }, 'Model: Marl 2 • 3 zones'],
    [{ marl: 2 }, 'Model: Not identified'],
  ])('line case %#', (fields, line) => {
    // The report is split first, so `toContain` looks for an equal line rather than a fragment of
    // one.
    expect(formatBleDiagnostics({ captureLabel: 'x', reportTime, ...fields }).split('\n')).toContain(line);
  });
});

describe('packet freshness', () => {
  // A negative argument gives a time after the report, as when the packet's clock runs ahead.
  const ago = (ms: number) => new Date(reportTime.getTime() - ms);
  // Age is cut to whole seconds before it is compared with the limit of 15: 15,900 ms counts as 15
  // and is fresh, 16,000 ms counts as 16 and is stale. The last row is 2,000,000 s old and is
  // shown as 999999, the largest age printed.
  it.each([
    [null, 'No packet received', 'No packet received'],
    [ago(-2_000), 'Freshness unknown • packet time is ahead of phone clock', 'Packet freshness unknown'],
    [ago(0), 'Fresh • 0s old', 'Fresh packet'],
    [ago(15_000), 'Fresh • 15s old', 'Fresh packet'],
    [ago(15_900), 'Fresh • 15s old', 'Fresh packet'],
    [ago(16_000), 'Stale • 16s old', 'Stale packet'],
    [ago(2_000_000_000), 'Stale • 999999s old', 'Stale packet'],
  ])('packet at %s', (packetTime, freshness, label) => {
    // Both functions get the same times, so the detailed text and the short label cannot disagree
    // about which packets are fresh.
    expect(blePacketFreshness(reportTime, packetTime)).toBe(freshness);
    expect(blePacketFreshnessLabel(reportTime, packetTime)).toBe(label);
  });
});

describe('formatDecodedRuntime', () => {
  // The second argument places floats and the third integers, each keyed by byte offset. In the
  // 54-byte form the timestamp is at 0, the compressor value at 4 and the zones start at 8. The
  // value 7.125 is exact in binary and prints as 7.13.
  const short = runtime(54, { 4: 7.125, 8: 1, 12: 2.5, 16: 3.333 }, { 0: 42 });
  // The trailer is the last two bytes with the low one first, so 0xab at offset 52 and zero at 53
  // read as 0x00ab.
  short[52] = 0xab;
  // The 64-byte form lays its head out differently: the record index is at 0 and the timestamp at
  // 4. The zones still start at 8, while the compressor value moves to 52, followed by the system
  // value at 56 and the final counter at 60.
  const long = runtime(64, { 8: 1800, 52: 60, 56: 1234.5, 60: 900 }, { 0: 0, 4: 99 });

  // An unknown zone count (null) shows three zones, and 0 is raised to 1. `normalCycleCounter` has
  // three states: left out, the last value is only a raw counter; true names it the normal cycle;
  // false names it siesta. Any length other than the two known forms, such as 20 bytes, gives the
  // waiting text instead of numbers.
  it.each([
    [
      '54 bytes, default 3 zones',
      short,
      null,
      {},
      'timestamp=42  Z1=1.00  Z2=2.50  Z3=3.33\ncompressor=7.13  trailer=0x00ab',
    ],
    ['zone count 0 clamps to 1', short, 0, {}, 'timestamp=42  Z1=1.00\ncompressor=7.13  trailer=0x00ab'],
    [
      '64 bytes, raw final counter',
      long,
      1,
      {},
      'timestamp=99  Z1=1800.00\ncompressor=60.00  index=0  system=1234.5  raw_final_counter=900.0',
    ],
    [
      '64 bytes, main clock and normal cycle',
      long,
      1,
      { systemIsMainClock: true, normalCycleCounter: true },
      'timestamp=99  Z1=1800.00\ncompressor=60.00  index=0  main_clock_seconds=1234.5  normal_cycle_seconds=900.0',
    ],
    [
      '64 bytes, siesta',
      long,
      1,
      { normalCycleCounter: false },
      'timestamp=99  Z1=1800.00\ncompressor=60.00  index=0  system=1234.5  siesta=900.0',
    ],
    ['refused bytes', new Uint8Array(20), 3, {}, 'Awaiting complete 54- or 64-byte Runtime packet'],
  ] as const)('%s', (_label, bytes, zoneCount, options, text) => {
    expect(formatDecodedRuntime(bytes, zoneCount, options)).toBe(text);
  });

  it('lists up to eleven zones', () => {
    // Eleven four-byte zones from offset 8 end at 52, exactly where the trailer of the short form
    // begins, so a twelfth would read bytes that belong to something else.
    expect(formatDecodedRuntime(short, 20).match(/Z\d+=/g)).toHaveLength(11);
  });

  // With reported readings, the cycle flag alone picks between the two names, even though the main
  // controller is unverified here. Without them, the counter is called siesta only while connected
  // and verified; if either is lacking, it stays raw. The clock contract separately renames the
  // system value.
  it.each([
    [{ hasReportedMarl1Readings: true, usesMarl1NormalCycleCounter: true }, 'normal_cycle_seconds='],
    [{ hasReportedMarl1Readings: true, usesMarl1NormalCycleCounter: false }, 'siesta='],
    [
      { phase: 'connected', supplierMainVerified: true, hasMainClockContract: true },
      'main_clock_seconds=1234.5  siesta=',
    ],
    [{ phase: 'scanning', supplierMainVerified: true }, 'raw_final_counter='],
    [{ phase: 'connected', supplierMainVerified: false }, 'raw_final_counter='],
  ])('names the controller counters, case %#', (state, fragment) => {
    // The row's fields are spread last so that they override these defaults; placed earlier, they
    // would be overwritten and each row would test the same state.
    const text = decodedRuntimeDiagnosticsText({
      runtimeBytes: long,
      zoneCount: null,
      hasMainClockContract: false,
      hasReportedMarl1Readings: false,
      usesMarl1NormalCycleCounter: false,
      phase: 'connected',
      supplierMainVerified: false,
      ...state,
    });
    expect(text).toContain(fragment);
    // The null zone count must fall back to three zones here too, as in `formatDecodedRuntime`.
    expect(text).toContain('Z3=');
  });
});

describe('bleCaptureStatesForZoneCount', () => {
  // These four states close the list for every zone count, since they concern the whole unit and
  // not a zone.
  const tail = [
    'Float / discharge alarm',
    'Compressor • vacuum phase',
    'Compressor • discharge phase',
    'Compressor • idle phase',
  ];
  // The states are grouped by kind, not by zone: all drawing states come first, then all clogged
  // alarms. An unknown count is treated as three zones.
  it.each([
    [1, ['Idle • all zones dry', 'Zone 1 actively drawing water', 'Zone 1 clogged pickup alarm', ...tail]],
    [
      null,
      [
        'Idle • all zones dry',
        'Zone 1 actively drawing water',
        'Zone 2 actively drawing water',
        'Zone 3 actively drawing water',
        'Zone 1 clogged pickup alarm',
        'Zone 2 clogged pickup alarm',
        'Zone 3 clogged pickup alarm',
        ...tail,
      ],
    ],
  ])('zone count %s', (zoneCount, states) => {
    expect(bleCaptureStatesForZoneCount(zoneCount)).toEqual(states);
  });

  // The length is one idle state, two for each zone and four at the end: 3 zones give 1 + 6 + 4 =
  // 11. Counts are held between 1 and 11, so 0 gives 7 and 20 gives the same 27 as 11.
  it.each([
    [3, 11],
    [11, 27],
    [0, 7],
    [20, 27],
  ])('zone count %s gives %i states', (zoneCount, length) => {
    const states = bleCaptureStatesForZoneCount(zoneCount);
    expect(states).toHaveLength(length);
    // The idle state holds index 0, so zone 10 is at index 10, and the alarms start over at zone 1
    // right after zone 11. This also shows that zones are sorted as numbers, not as text.
    if (zoneCount === 11)
      expect(states.slice(10, 13)).toEqual([
        'Zone 10 actively drawing water',
        'Zone 11 actively drawing water',
        'Zone 1 clogged pickup alarm',
      ]);
  });
});

describe('controller evidence texts', () => {
  // An ATT notification carries at most the MTU less 3 bytes, so 67 is the smallest value that
  // fits a 64-byte Runtime packet. Below it the text adds a note. A known MTU wins over an error,
  // which is why the second row's error does not appear.
  it.each([
    [{ mtu: 66, mtuError: null }, 'Android ATT MTU: 66 (below 67; complete Runtime reads remain enabled)'],
    [{ mtu: 67, mtuError: 'ignored' }, 'Android ATT MTU: 67'],
    [{ mtu: null, mtuError: 'timed out' }, 'Android ATT MTU unavailable: timed out. Complete reads remain enabled.'],
    [{ mtu: null, mtuError: null }, 'Android ATT MTU: not negotiated'],
  ])('mtu %j', (session, text) => {
    expect(mtuDescriptionText(session)).toBe(text);
  });

  // The saved id is printed untrimmed, hence the two blanks after "Target:", but one made only of
  // blanks counts as no target.
  it.each([
    [' AA:BB ', 'Target:  AA:BB '],
    [null, 'Target: any unassigned Norl board'],
    ['   ', 'Target: any unassigned Norl board'],
  ])('scan evidence for target %j', (preferredDeviceId, target) => {
    // The four counters differ from one another, so swapping two of them in the sentence would
    // fail.
    const counters = { advertisementCount: 9, compatibleCount: 2, differentSavedIdCount: 1, alreadyAssignedCount: 0 };
    expect(scanEvidenceText({ ...counters, preferredDeviceId })).toBe(
      `9 advertisements; 2 compatible; 1 different saved ID; 0 already assigned. ${target}`,
    );
  });

  describe('main clock', () => {
    // Record index 0 marks the current record; the system value at offset 56 may be quoted only
    // from such a record.
    const long = runtime(64, { 56: 1800 }, { 0: 0 });
    const base = {
      reportedMarl1Description: null,
      mainLinkClock: { value: null, progressAt: null },
      runtimeInvalid: false,
      runtimeBytes: long,
      runtimeAt: at('2026-12-21T12:00:00.000Z'),
    };
    // A missing clock value reads "unavailable" although the packet holds 1800, so the raw value
    // is never put in its place. Once a reported model description is present, the sentence
    // changes to the raw value and the time its packet arrived, and the 45-second deadline is no
    // longer mentioned.
    it.each([
      [
        base,
        'Main clock: unavailable seconds; last progress: not observed; 45-second deadline (physical cadence validation pending). This is not lifetime runtime.',
      ],
      [
        { ...base, mainLinkClock: { value: 1800, progressAt: at('2026-12-21T11:59:59.500Z') } },
        'Main clock: 1800.0 seconds; last progress: 2026-12-21T11:59:59.500Z; 45-second deadline (physical cadence validation pending). This is not lifetime runtime.',
      ],
      [
        { ...base, reportedMarl1Description: 'Marl 1 • 1 zone' },
        'Operational clock verification: unavailable for this firmware. Raw current-record system value: 1800.0; packet received: 2026-12-21T12:00:00.000Z. Raw values do not authorize operation.',
      ],
    ])('case %#', (state, text) => {
      expect(mainClockEvidenceText(state)).toBe(text);
    });

    // Each row spoils one condition of a state that would otherwise print 1800.0: valid data, the
    // current record, the 64-byte form, and a packet at all.
    it.each([
      ['runtime invalid', { runtimeInvalid: true }],
      ['record index 3', { runtimeBytes: runtime(64, { 56: 1800 }, { 0: 3 }) }],
      ['54-byte form', { runtimeBytes: runtime(54) }],
      ['no packet', { runtimeBytes: null, runtimeAt: null }],
    ])('has no raw system value with %s', (_label, change) => {
      // Any description that is not null selects the wording with the raw value; its text is not
      // part of the sentence.
      const text = mainClockEvidenceText({ ...base, reportedMarl1Description: 'x', ...change });
      expect(text).toContain('Raw current-record system value: unavailable;');
    });
  });

  describe('supplier identity', () => {
    // The last two bytes are the software number, low byte first: 0x02 × 256 + 0x65 = 613, as the
    // advertisement case below expects.
    const advertised = parseSupplierAdvertisement(Uint8Array.of(0x50, 0x53, 1, 5, 1, 3, 2, 0, 3, 0, 0x65, 0x02));
    // The state in which nothing has been learned; each case below spreads it and sets only the
    // fields it is about.
    const none: SupplierIdentityEvidenceInput = {
      packetProfile: null,
      qualifiedLegacyIdentity: null,
      device: null,
      disValues: new Map(),
      disIdentity: null,
      disSoftware: null,
      disIdentityRead: false,
      advertisedIdentity: null,
    };
    // Sixteen bytes, which the expected text spells out as six values, nine repeated zeros and a
    // final one.
    const norlData = Uint8Array.of(0x50, 0x53, 1, 0, 2, 7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

    // Packet profile 12 selects the legacy text, where a qualified identity takes precedence and
    // manufacturer data is the fallback; the raw bytes are quoted in either case. Otherwise,
    // Device Information and the advertisement each add a line, in that order. Model and software
    // must both be present after a read: an identity without software is reported as incomplete
    // and not shown in part. With nothing known the result is null, not an empty text.
    it.each([
      ['nothing known', none, null],
      [
        'legacy, qualified',
        {
          ...none,
          packetProfile: 12,
          qualifiedLegacyIdentity: parseSupplierDisModel('S1x3'),
          disValues: new Map([['Model number', 'S1x3']]),
          device: { manufacturerData: Uint8Array.of(0xab) },
        },
        'Legacy 12/54 adapter metadata: Marl 2 × 3 (unverified); DIS model=S1x3. Last data-qualified DIS display hint: S1x3; supplier marl enum and literal zone count. Raw advertisement: ab. Metadata does not prove live main-controller communication.',
      ],
      [
        'legacy, from manufacturer data',
        { ...none, packetProfile: 12, device: { manufacturerData: norlData } },
        `Legacy 12/54 adapter metadata: Marl 2 × 3 (unverified); DIS model=not reported. Historical advertisement compatibility fallback; no data-qualified DIS model. Raw advertisement: 50 53 01 00 02 07 ${'00 '.repeat(9)}00. Metadata does not prove live main-controller communication.`,
      ],
      [
        'legacy, nothing identified',
        { ...none, packetProfile: 12 },
        'Legacy 12/54 adapter metadata: Model not identified (unverified); DIS model=not reported. Historical advertisement compatibility fallback; no data-qualified DIS model. Raw advertisement: Not received. Metadata does not prove live main-controller communication.',
      ],
      [
        'device information and advertisement',
        {
          ...none,
          packetProfile: 11,
          disIdentity: parseSupplierDisModel('S1x3'),
          disSoftware: '6.19',
          disIdentityRead: true,
          advertisedIdentity: advertised,
        },
        'Device Information reports: Marl 2 × 3; software=6.19. Reported identity does not verify operation.\n' +
          'Advertisement metadata (unverified): Marl 2 × 3; raw marl=1, flags=5, hardware=2, firmware=3, software=613. These values may be defaults or stale.',
      ],
      [
        'incomplete read',
        { ...none, disIdentityRead: true, disIdentity: parseSupplierDisModel('S1x3') },
        'Device Information identity: incomplete; model and software are not available from one read cycle.',
      ],
    ] as const)('%s', (_label, state, text) => {
      expect(supplierIdentityDescriptionText(state)).toBe(text);
    });
  });
});
