/*
 * Property tests that feed random saved histories to the code that reads them back. Each history
 * mixes rows built by the packet helpers with free-form rows whose text may hold no packet, or a
 * broken one. One property checks the fault history's counts and order; the other runs totals,
 * charts, reports and exports over the same kind of rows. Many calls discard their result, because
 * there the property is only that they do not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entry, runtime64, runtimeRow, status11, statusRow } from '../test_support/captains_log_test_support';
import { formatBleHex } from '../wire/ble_log_format';
import { LogMarker, NorlEventType } from '../wire/log_contract';
import { decodeSavedStatusPacket } from './captains_log_entries';
import { customerHistoryReport } from './detailed_report_texts';
import { buildObservedFaultHistory, observedFaultReport } from './fault_history';
import { buildLogPeriods, logPeriods, reportChartValues, reportCompressorChartValues } from './period_totals';
import { formatNorlLog, formatNorlLogCsv, formatPeriodCsv } from './report_csv';
import { summaryReportLines } from './report_texts';

/**
 * The tests select by exact 'AA:01', so rows under the lower-case or empty id, or with a null id,
 * must stay out of its counts.
 */
const devices = ['AA:01', 'aa:01', ''];
/**
 * Six-hour steps in local time: step 7 gives 2 March, 18:00. Only 41 instants exist, so rows often
 * share a time and arrive unsorted.
 */
const time = fc.integer({ min: 0, max: 40 }).map((step) => new Date(2024, 2, 1 + Math.floor(step / 4), (step % 4) * 6));
const options = fc.record({
  deviceId: fc.option(fc.constantFrom(...devices)),
  id: fc.option(fc.integer({ min: 1, max: 5 })),
});
const writtenRow = fc.oneof(
  fc
    .tuple(
      time,
      fc.integer({ min: 0, max: 0xffff }),
      fc.integer({ min: 0, max: 0xff }),
      fc.boolean(),
      fc.boolean(),
      options,
    )
    .map(([t, bits, alarms, session, reported, o]) =>
      statusRow(t, status11({ active: bits, outputs: bits * 3, clogged: bits, vacuum: bits >> 3, alarms }), {
        ...o,
        session,
        reported: session && reported,
      }),
    ),
  fc
    .tuple(
      time,
      fc.array(fc.float({ min: 0, max: 1e6, noNaN: true }), { maxLength: 11 }),
      fc.float({ min: 0, max: 1e6, noNaN: true }),
      options,
    )
    .map(([t, zones, compressor, o]) => runtimeRow(t, runtime64({ zones, compressor }), o)),
);
/**
 * Parts are joined with no separator, so a marker can run straight into other text or a packet of
 * the wrong length; no parts gives empty details.
 */
const details = fc
  .array(
    fc.oneof(
      fc.string(),
      fc.constantFrom(...Object.values(LogMarker)),
      fc.uint8Array({ maxLength: 66 }).map((b) => `Raw verified packet: ${formatBleHex(b)}`),
    ),
    { maxLength: 4 },
  )
  .map((parts) => parts.join(''));
const freeRow = fc
  .tuple(time, fc.constantFrom(...Object.values(NorlEventType), 'unknown'), fc.string(), details, options)
  .map(([t, type, title, text, o]) => entry(t, type, title, text, o));
const history = fc.array(fc.oneof(writtenRow, freeRow), { maxLength: 30 });

describe('readers over any saved rows', () => {
  it('derive fault history without throwing, counting every status row once', () => {
    fc.assert(
      fc.property(history, fc.integer({ min: 1, max: 11 }), (rows, zoneCount) => {
        const result = buildObservedFaultHistory({ deviceId: 'AA:01', entries: rows, zoneCount });
        const statusRows = rows.filter((r) => r.deviceId === 'AA:01' && r.eventType === 'status').length;
        expect(result.statusReadings + result.unreadableRecords).toBe(statusRows);
        const firsts = result.incidents.map((i) => i.firstSeen.getTime());
        // Sorts a copy, since sort works in place and would otherwise reorder the very list being
        // checked.
        expect(firsts).toEqual([...firsts].sort((a, b) => b - a));
        for (const incident of result.incidents) expect(incident.count).toBeGreaterThanOrEqual(1);
        observedFaultReport(result, 'AA:01', 'S', ['x']);
      }),
    );
  });

  it('build totals, reports and exports without throwing', () => {
    fc.assert(
      fc.property(history, fc.integer({ min: -1, max: 13 }), (rows, zoneCount) => {
        for (const period of logPeriods) {
          const totals = buildLogPeriods(rows, 'AA:01', period, zoneCount);
          const decodable = rows.filter((r) => r.deviceId === 'AA:01' && decodeSavedStatusPacket(r) !== null).length;
          // Samples are summed over the periods, so a decodable row that is dropped or counted in
          // two periods fails. Empty totals must sum to 0.
          expect(totals.reduce((sum, t) => sum + t.statusSamples, 0)).toBe(totals.length === 0 ? 0 : decodable);
          reportChartValues(totals);
          reportCompressorChartValues(totals);
          summaryReportLines(totals, 'S', 3.5, '', ['a'], { period });
          formatPeriodCsv(totals, 3.5, 'AA:01', '', 'S', ['a']);
        }
        customerHistoryReport(rows, 'AA:01', 'S', 1.25, '', [], zoneCount);
        formatNorlLog(rows, new Map([['AA:01', 'S']]));
        // One header plus one line per row: 3 rows give 4 lines, an empty history 1. A line break
        // inside a field or at the end would fail this.
        expect(formatNorlLogCsv(rows, new Map()).split('\n')).toHaveLength(rows.length + 1);
      }),
      { numRuns: 60 },
    );
  });
});
