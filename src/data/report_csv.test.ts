/*
 * Checks the period CSV and the two raw-event exports mostly against literal expected text, so a
 * moved column, a changed rounding or an extra line feed fails. Period reports are built from
 * totals made by a small helper, whose local dates match the local dates the report prints. Most
 * raw-event cases share one pair of entries that mix a tab, a line break, formula text and a null
 * device. Where commas or quotes may sit inside a cell, a CSV parser reads the output back, and a
 * property test does the same for generated strings.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entry } from '../test_support/captains_log_test_support';
import { LogPeriodTotal } from './period_totals';
import { formatNorlLog, formatNorlLogCsv, formatPeriodCsv, HISTORY_WARNING, rawEventCsvCell } from './report_csv';

const warning = `"${HISTORY_WARNING}"`;
/**
 * The labels belong to the quoted cells, so a reader of the unit_name column gets "Unit: Sea
 * Breeze", not the bare name.
 */
const identity = '"Unit: Sea Breeze","Serial number: SN-1","Bluetooth adapter: AA:01"';

/**
 * The day falls in March 2024, as month index 2 is March. Object.assign replaces whole arrays, so
 * an override such as zoneSeconds must hold one number per zone; the report takes its zone count
 * from the first total's zoneSeconds.
 */
function total(day: number, fields: Partial<LogPeriodTotal> = {}, zones = 1): LogPeriodTotal {
  return Object.assign(new LogPeriodTotal(new Date(2024, 2, day), zones), fields);
}

describe('formatPeriodCsv', () => {
  // The capacity of 3.5 leaves no trace here, because this short form has no zone or volume
  // columns. Six empty cells keep the status sentence under report_status.
  it('writes the no-totals report', () => {
    expect(formatPeriodCsv([], 3.5, 'AA:01', 'SN-1', 'Sea Breeze', [])).toBe(
      'period_start_local,unit_name,unit_serial_number,bluetooth_adapter,observed_intervals,counter_restarts,compressor_hours,observed_compressor_starts,saved_status_samples,compressor_to_zone_runtime_percent,report_status\n' +
        `,${identity},,,,,,,No saved activity totals available. No usage has been inferred.`,
    );
  });

  // The end bound of 31 March 23:59 prints as its date alone, hence "inclusive". Both bounds must
  // be given for the date column to appear.
  it('adds the range and warning columns to the no-totals report', () => {
    const csv = formatPeriodCsv([], null, 'AA:01', 'SN-1', 'Sea Breeze', [], {
      historyWarning: true,
      rangeStart: new Date(2024, 2, 1),
      rangeEnd: new Date(2024, 2, 31, 23, 59),
    });
    expect(csv.split('\n')).toEqual([
      'period_start_local,selected_dates_local,unit_name,unit_serial_number,bluetooth_adapter,history_warning,observed_intervals,counter_restarts,compressor_hours,observed_compressor_starts,saved_status_samples,compressor_to_zone_runtime_percent,report_status',
      `,2024-03-01 to 2024-03-31 inclusive (phone local time),${identity},${warning},,,,,,,No saved activity totals available. No usage has been inferred.`,
    ]);
  });

  // One total is enough to add a column for all rows: 5 March brings the sample and note columns,
  // 4 March the reset columns and 3 March the restart columns.
  it('writes columns decided over all totals, newest first as given', () => {
    const notes = [entry(new Date(2024, 2, 5), 'service_note', 'Service note (owner-entered)', 'x')];
    const csv = formatPeriodCsv(
      [
        total(5, {
          intervals: 2,
          zoneSeconds: [7200],
          compressorSeconds: 1800,
          statusSamples: 3,
          compressorStarts: 1,
          serviceNotes: notes,
        }),
        total(4, {
          intervals: 2,
          intervalsWithDecrease: 2,
          compressorDecreases: 2,
          zoneDecreases: [2],
          zoneSeconds: [0],
        }),
        total(3, { restartUnknown: 1 }),
      ],
      3.5,
      'AA:01',
      'SN-1',
      'Sea Breeze',
      ['Bow'],
    );
    // On 5 March 7200 s gives 2.0000 h, times 3.5 is 7.0000 gallons or 26.4979 litres, and 1800 of
    // 7200 s is 25.00 percent. On 4 March both intervals had decreases, so no hours can be counted
    // and the cells stay empty instead of showing zero. On 3 March there are no intervals at all,
    // which empties the same cells; without status samples the observed counts are empty too.
    expect(csv.split('\n')).toEqual([
      'period_start_local,unit_name,unit_serial_number,bluetooth_adapter,observed_intervals,counter_restarts,counter_recovery_warning,compressor_hours,compressor_reset_intervals_excluded,observed_compressor_starts,saved_status_samples,restart_commands_sent_not_confirmed,restart_failed_attempts,restart_outcomes_unknown,zone_1_name,zone_1_hours,zone_1_estimated_us_gallons,zone_1_estimated_liters,zone_1_reset_intervals_excluded,zone_1_observed_intake_activations,zone_1_observed_clogged_episodes,zone_1_observed_vacuum_failure_episodes,compressor_to_zone_runtime_percent,owner_entered_service_notes',
      `2024-03-05,${identity},2,0,,0.5000,0,1,3,0,0,0,"Zone 1 (Bow)",2.0000,7.0000,26.4979,0,0,0,0,25.00,1`,
      `2024-03-04,${identity},2,2,"Counter recovery is unverified. Restored readings can count earlier runtime again; affected runtime and volume totals may be too high or too low. Saved readings are unchanged.",,2,,0,0,0,0,"Zone 1 (Bow)",,,,2,,,,,0`,
      `2024-03-03,${identity},0,0,,,0,,0,0,0,1,"Zone 1 (Bow)",,,,0,,,,,0`,
    ]);
  });

  it('leaves volume cells empty without a usable capacity and keeps hours', () => {
    for (const capacity of [null, 0, Number.POSITIVE_INFINITY]) {
      const [, row] = formatPeriodCsv(
        [total(5, { intervals: 1, zoneSeconds: [900] })],
        capacity,
        'A',
        '',
        'U',
        [],
      ).split('\n');
      // The five cells are saved_status_samples, hours, gallons, litres and the runtime ratio. 900
      // s is 0.2500 h. An unusable capacity must give empty volumes, since a printed 0.0000 would
      // read as a measured result.
      expect(row!.split(',').slice(-5)).toEqual(['0', '0.2500', '', '', '0.00']);
    }
  });

  it('keeps quoted texts in their cells and adds the warning column', () => {
    const csv = formatPeriodCsv([total(5)], null, 'AA:01', '', 'Sea "Breeze", II', ['Bow, "aft"'], {
      historyWarning: true,
    });
    // Strict quote handling makes the parser reject a quote that was not doubled. Cells are then
    // looked up by header name, so the added warning column cannot shift the checks.
    const [header, row] = parse(csv, { relax_quotes: false }) as string[][];
    const cell = (name: string) => row![header!.indexOf(name)];
    expect(cell('unit_name')).toBe('Unit: Sea "Breeze", II');
    expect(cell('unit_serial_number')).toBe('Serial number: Not entered');
    expect(cell('history_warning')).toBe(HISTORY_WARNING);
    expect(cell('zone_1_name')).toBe('Zone 1 (Bow, "aft")');
    expect(csv.endsWith('\n')).toBe(false);
  });
});

describe('raw-event exports', () => {
  const at = new Date(Date.UTC(2025, 2, 4, 5, 6, 7, 89));
  // The spaces around the name are deliberate: the exports are expected to show it trimmed.
  const names = new Map([['AA:01', ' Sea Breeze ']]);
  const rows = [
    entry(at, 'service_note', 'Note\twith tab', '=HYPERLINK("x")\nsecond line', { deviceId: 'AA:01' }),
    entry(at, 'status', 'Device status changed', '  ＋1 full-width', { deviceId: null }),
  ];

  // Formula text stays as it is here; the "Text: " guard belongs to the CSV alone. The last line
  // ends in two tabs because a null device leaves both the id and the system name empty.
  it('writes tab-separated text with one line per entry', () => {
    expect(formatNorlLog(rows, names)).toBe(
      "Norl Vevud Captain's Log\n" +
        'timestamp_utc\tevent_type\ttitle\tdetails\tdevice_id\tsystem_name\n' +
        '2025-03-04T05:06:07.089Z\tservice_note\tNote with tab\t=HYPERLINK("x") second line\tAA:01\tSea Breeze\n' +
        '2025-03-04T05:06:07.089Z\tstatus\tDevice status changed\t  ＋1 full-width\t\t',
    );
  });

  it('writes no terminal control sequence into either export, each control run one space', () => {
    // Owner text that would clear or colour a terminal when the exported file is printed with cat.
    const hostile = entry(
      at,
      'service_note',
      'Note\u0000\u0007 \u001b[2Jcleared',
      'red\u001b[31m\u000bline\u000cpage',
      {
        deviceId: 'AA:\u001b[0m02',
      },
    );
    // The key holds the raw escape character, so the name is found only if the lookup uses the
    // stored id before control characters are collapsed.
    const hostileNames = new Map([['AA:\u001b[0m02', 'Sea\u0007\u0007Breeze']]);
    const text = formatNorlLog([hostile], hostileNames);
    const csv = formatNorlLogCsv([hostile], hostileNames);
    for (const written of [text, csv]) {
      expect(written.split('\n')).toHaveLength(written === text ? 3 : 2);
      // Tab and line feed are left out of the range because the exports use them as separators.
      expect(written).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f]/);
    }
    // "Note" is followed by three spaces: one for the run of two control characters, the typed
    // space, and one for the escape. The "[2J" remains as harmless visible text once its escape is
    // gone.
    expect(text.split('\n')[2]!.split('\t')).toEqual([
      '2025-03-04T05:06:07.089Z',
      'service_note',
      'Note   [2Jcleared',
      'red [31m line page',
      'AA: [0m02',
      'Sea Breeze',
    ]);
    expect(csv.split('\n')[1]).toBe(
      '"2025-03-04T05:06:07.089Z","service_note","Note   [2Jcleared","red [31m line page","AA: [0m02","Sea Breeze"',
    );
  });

  it('writes CSV with every cell quoted and formula texts guarded', () => {
    expect(formatNorlLogCsv(rows, names)).toBe(
      'timestamp_utc,event_type,title,details,device_id,system_name\n' +
        '"2025-03-04T05:06:07.089Z","service_note","Note with tab","Text: =HYPERLINK(""x"") second line","AA:01","Sea Breeze"\n' +
        '"2025-03-04T05:06:07.089Z","status","Device status changed","Text:   ＋1 full-width","",""',
    );
  });

  // With no entries the warning still needs a data line to stand in, so six empty cells come
  // before it.
  it('writes the header alone for no entries, and the warning column and line after a failed save', () => {
    expect(formatNorlLogCsv([], names)).toBe('timestamp_utc,event_type,title,details,device_id,system_name');
    const warned = { historyWarning: true };
    expect(formatNorlLogCsv([], names, warned)).toBe(
      `timestamp_utc,event_type,title,details,device_id,system_name,history_warning\n"","","","","","",${warning}`,
    );
    expect(formatNorlLogCsv(rows.slice(0, 1), names, warned).split('\n')[1]!.endsWith(`"Sea Breeze",${warning}`)).toBe(
      true,
    );
  });

  // Collapsing comes before the formula test: a leading tab turns into a space, giving two spaces
  // after "Text:". A sign later in the text, as in "a=1", needs no guard. A carriage return, line
  // feed and null in a row make one space.
  it.each([
    ['=1+1', '"Text: =1+1"'],
    ['  -5', '"Text:   -5"'],
    ['@SUM(A1)', '"Text: @SUM(A1)"'],
    ['+1', '"Text: +1"'],
    ['＝1', '"Text: ＝1"'],
    ['＠x', '"Text: ＠x"'],
    ['－x', '"Text: －x"'],
    ['\t=1', '"Text:  =1"'],
    ['a=1', '"a=1"'],
    ['', '""'],
    ['a\r\n\u0000b\u007f', '"a b "'],
  ])('guards the cell %j as %s', (text, cell) => {
    expect(rawEventCsvCell(text)).toBe(cell);
  });

  // Collapsed cells hold no line feed, so the joined cells parse as a single record. Removing the
  // prefix must give back the input with its control runs collapsed, which shows that guarding and
  // quoting lose nothing else.
  it('reads back as the cells written, never starting with a formula sign', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'grapheme' }), { minLength: 1, maxLength: 6 }), (cells) => {
        const [read] = parse(cells.map(rawEventCsvCell).join(',')) as string[][];
        expect(read).toHaveLength(cells.length);
        read!.forEach((value, i) => {
          expect(value.replace(/^Text: /, '')).toBe(cells[i]!.replace(/[\u0000-\u001f\u007f]+/g, ' '));
          expect(/^\s*[=+\-@＝＋－＠]/.test(value)).toBe(false);
        });
      }),
    );
  });
});
