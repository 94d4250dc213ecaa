/*
 * Registers test cases that pin the exact wording and order of the summary report's lines and of
 * the unit's identity lines. The report cases pass either no totals at all or saved rows folded by
 * `buildLogPeriods`, so a change in the counting shows up here as well as a change in the texts.
 * Small cases share a helper with two readings a day apart, while the long one reads the two-week
 * fixture. Importing the module registers nothing; a test file has to call the exported function.
 */
import { describe, expect, it } from 'vitest';
import { buildLogPeriods, LogPeriod } from '../data/period_totals';
import { reportUnitIdentity, shortReportName, summaryReportLines } from '../data/report_texts';
import { DEVICE, runtime64, runtimeRow } from './captains_log_test_support';
import { twoWeekHistory } from './report_history_fixture';

/**
 * The cases run by `report_texts.test.ts` in the machine's zone and again by the
 * time-zone test files: every date here is a local calendar date.
 */
export function defineSummaryReportCases(): void {
  const ratioLine = (value: string) =>
    `Compressor / summed zone runtime: ${value}. Compressor runtime divided by summed zone runtime. May exceed 100%; not electrical efficiency or a duty cycle.`;
  // Kept in printed order. The report without totals prints one more line between the second and
  // third entries, which is why that case slices the list at 2, while the weekly report prints the
  // four in a row.
  const notes = [
    'READING THIS SUMMARY',
    'First runtime reading is a baseline. Cross-date usage is assigned to the ending reading; exact offline timing is unknown.',
    'Observed activity only; offline events may be missed. Faults present at the first reading count as episodes; repeated flags count once until cleared. Vacuum failure does not prove a leak.',
    'Starts and intake activations are observed OFF-to-ON output transitions, not verified mechanical movements. First readings, reconnects and telemetry recovery establish baselines.',
  ];
  const closing = 'Choose Detailed report for full period details and complete labels. Saved history is unchanged.';

  /** Totals of one unit whose zones ran the given seconds between two readings a day apart. */
  function usage(zoneSeconds: number[], { compressor = 100, zoneCount = zoneSeconds.length } = {}) {
    // The first reading only sets the baseline, so the second reading's counters come out as the
    // usage. By day this gives two periods, newest first: index 0 is 5 March with the usage, index
    // 1 is 4 March with the baseline alone. Cases below pick one of them with `slice`.
    const rows = [
      runtimeRow(new Date(2024, 2, 4, 8), runtime64({ compressor: 0 }), { id: 1 }),
      runtimeRow(new Date(2024, 2, 5, 8), runtime64({ zones: zoneSeconds, compressor }), { id: 2 }),
    ];
    return buildLogPeriods(rows, DEVICE, LogPeriod.day, zoneCount);
  }

  describe('reportUnitIdentity', () => {
    it('cleans the texts and says when no serial was entered', () => {
      // The arguments run name, adapter, serial, but the serial prints before the adapter. A
      // control character inside a text turns into a blank and blanks at the ends go, so a serial
      // made of control characters ends up empty and counts as not entered.
      expect(reportUnitIdentity('Sea\u0007Breeze ', ' AA:01\n', '\u0001\u0002')).toEqual([
        'Unit: Sea Breeze',
        'Serial number: Not entered',
        'Bluetooth adapter: AA:01',
      ]);
    });
  });

  describe('summaryReportLines', () => {
    it('prints identity, headings and reading notes without totals', () => {
      // With no totals the runtime figures read as unavailable rather than zero. Restart commands
      // still print 0, since they count saved log rows and not readings.
      expect(summaryReportLines([], 'Sea Breeze', 3.5, '', [], { period: LogPeriod.allTime })).toEqual([
        'Unit: Sea Breeze',
        'Serial number: Not entered',
        'Report grouping: All saved history.',
        'OBSERVED SYSTEM ACTIVITY',
        'No saved readings available.',
        'Compressor runtime: Unavailable',
        ratioLine('Unavailable'),
        'Compressor starts unavailable: no saved status readings.',
        'Restart commands sent: 0; failed attempts: 0. Not confirmed physical restarts.',
        'Float-switch trigger count: unavailable; verified switch history is not supplied.',
        'ZONE ACTIVITY & FAULTS',
        'Zone usage unavailable: no saved readings.',
        ...notes.slice(0, 2),
        'History saved on this phone is not the complete hardware lifetime. Missing history is not zero usage.',
        ...notes.slice(2),
        'Volume is estimated from intake hours at 3.5 US gal/hour, not measured flow. 1 US gal = 3.7854 L.',
        'Intervals with counter decreases are excluded; their usage is unknown. 0 affected intervals. A decrease does not establish its cause.',
        closing,
      ]);
    });

    it('prints a history with a counter decrease', () => {
      // 4 and 11 March 2024 are both Mondays, so the fixture falls into two weekly periods. The
      // second holds only the readings of 11 March, measured against those of 4 March.
      const totals = buildLogPeriods(twoWeekHistory(), DEVICE, LogPeriod.week, 3);
      const lines = summaryReportLines(totals, 'Sea Breeze', 3.5, ' sn-1 ', ['', 'Bow'], {
        period: LogPeriod.week,
        rangeStart: new Date(2024, 2, 1),
        rangeEnd: new Date(2024, 2, 15, 23, 59),
      });
      // Compressor: 2700 s, then 3000 - 2700 = 300 s, together 50m. Zone 1: 3600 + 3600 s = 2h,
      // and 2 x 3.5 = 7.00 gal. Zone 2 falls from 1800 to 1500, so that interval is left out and
      // 30m remains, marked partial. The same gap makes the ratio and the most-used zone
      // unavailable. Outputs go from 0 to 0x4001 to 0x4004: the compressor bit 0x4000 rises once,
      // bit 0 activates zone 1 and bit 2 zone 3.
      expect(lines).toEqual([
        'Unit: Sea Breeze',
        'Serial number: sn-1',
        'Report grouping: week; selected dates 2024-03-01 to 2024-03-15 inclusive (phone local time).',
        'Saved period starts: 2024-03-04 to 2024-03-11 (phone local time).',
        'OBSERVED SYSTEM ACTIVITY',
        'Compressor runtime: 50m',
        ratioLine('Unavailable'),
        'Compressor starts: 1 observed',
        'Restart commands sent: 1; failed attempts: 0. Not confirmed physical restarts.',
        'Float-switch trigger count: unavailable; verified switch history is not supplied.',
        'Service notes: 1 owner-entered; not verified by the unit. Details in the full log.',
        'ZONE ACTIVITY & FAULTS',
        'Most-used zone unavailable: counter decreases left gaps in usage.',
        'Zone 1: 2h | Est. 7.00 US gal / 26.50 L',
        'Intake activations: 1 | Clogged: 0 | Vacuum failure: 0',
        'Zone 2 (Bow): 30m | Est. 1.75 US gal / 6.62 L (partial; counter-decrease gaps)',
        'Intake activations: 0 | Clogged: 1 | Vacuum failure: 0',
        'Zone 3: 10m | Est. 0.58 US gal / 2.21 L',
        'Intake activations: 1 | Clogged: 0 | Vacuum failure: 1',
        ...notes,
        'Volume is estimated from intake hours at 3.5 US gal/hour, not measured flow. 1 US gal = 3.7854 L.',
        'Intervals with counter decreases are excluded; their usage is unknown. 1 affected intervals. A decrease does not establish its cause.',
        'Counter recovery is unverified. Restored readings can count earlier runtime again; affected runtime and volume totals may be too high or too low. Saved readings are unchanged.',
        closing,
      ]);
    });

    // Each row gives the zone seconds and the lines expected right after the zone heading. In the
    // last row zone 1 has 10 of 910 s, which prints as 1.1%, and 10 / 3600 x 3.5 rounds to 0.01
    // gal.
    it.each([
      [
        'joint leaders of three zones',
        [600, 600, 300],
        [
          'Joint most-used zones: Zone 1, Zone 2 (Bow) by observed runtime. Higher activity alone does not prove a leak.',
        ],
      ],
      [
        'three equal zones',
        [600, 600, 600],
        ['All 3 zones share the highest observed runtime. Higher activity alone does not prove a leak.'],
      ],
      ['one zone', [600], ['Most-used zone: Zone 1 by observed runtime. Higher activity alone does not prove a leak.']],
      ['no zone runtime', [0, 0], ['No positive zone runtime change observed.']],
      [
        'one leader of four zones',
        [10, 900, 0, 0],
        [
          'Most-used zone: Zone 2 by observed runtime. Higher activity alone does not prove a leak.',
          'Inspection suggestion: check Zone 2 (Bow) for water ingress, normal use or a pickup issue. This is not a leak diagnosis.',
          'Zone 1: 10s | 1.1% of zone runtime | Est. 0.01 US gal / 0.04 L',
        ],
      ],
    ])('names the leaders for %s', (_, seconds, expected) => {
      const lines = summaryReportLines(usage(seconds), 'S', 3.5, 'X', ['', 'Bow']);
      const at = lines.indexOf('ZONE ACTIVITY & FAULTS');
      // Compares only as many lines as the row lists, so whatever follows them is not checked
      // here.
      expect(lines.slice(at + 1, at + 1 + expected.length)).toEqual(expected);
    });

    it('reports baseline-only totals and omits estimates without a usable capacity', () => {
      // Dropping index 0 leaves the older day, whose single reading has nothing before it to be
      // measured against.
      const baseline = summaryReportLines(usage([0]).slice(1), 'S', null, 'X', []);
      expect(baseline).toContain('Most-used zone unavailable: baseline readings only.');
      expect(baseline).toContain('Zone 1: Usage unavailable');
      // The zone line is matched whole, so it also proves that no estimate is appended to it.
      for (const capacity of [null, 0, Number.NaN]) {
        const lines = summaryReportLines(usage([7200]), 'S', capacity, 'X', []);
        expect(lines).toContain('Zone 1: 2h | 100.0% of zone runtime');
        expect(lines.some((line) => line.startsWith('Volume is estimated'))).toBe(false);
      }
    });

    it('uses the period-starts form without a period, even for one day', () => {
      // Keeps only the newer day, so the first and last period starts are the same date and still
      // print as a range.
      const lines = summaryReportLines(usage([60]).slice(0, 1), 'S', null, 'X', []);
      expect(lines.slice(2, 4)).toEqual([
        'Saved period starts: 2024-03-05 to 2024-03-05 (phone local time).',
        'OBSERVED SYSTEM ACTIVITY',
      ]);
    });

    // Up to 48 characters stay as they are; a longer text keeps its first 45 and gets three dots,
    // which makes 48 again. Each emoji here takes two UTF-16 units, so a cut by string length
    // would keep fewer of them and could split one in half.
    it.each([
      ['a 50-letter name', 'A'.repeat(50), `${'A'.repeat(45)}...`],
      ['a 48-letter name', 'B'.repeat(48), 'B'.repeat(48)],
      ['49 emoji counted as code points', '🚤'.repeat(49), `${'🚤'.repeat(45)}...`],
      ['a control character inside', 'Sea\u0000Breeze', 'Sea Breeze'],
    ])('shortens %s', (_, name, printed) => {
      expect(shortReportName(name)).toBe(printed);
      expect(summaryReportLines([], name, null, name, [])[0]).toBe(`Unit: ${printed}`);
    });

    it('says "Not entered" for a serial of control characters only', () => {
      expect(summaryReportLines([], 'S', null, '\u0001\u001f\u007f', [])[1]).toBe('Serial number: Not entered');
    });
  });
}
