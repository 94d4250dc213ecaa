/**
 * Local-day checks of the history report's windows and date ranges, run by
 * the `history_report_model.tz_*.test.ts` files in zones far from UTC. The
 * zone is set while the suite is collected, before any of its dates is
 * made, and restored afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildLogPeriods, LogPeriod, logPeriodDate } from '../data/period_totals';
import { parseLocalDate, reportDateBounds, shownTotals, windowItems } from '../tabs/captains_log/history_report_model';
import { DEVICE, runtime64, runtimeRow } from './captains_log_test_support';

export function defineHistoryReportLocalDayCases(zone: string, januaryOffset: number): void {
  describe(`history report days in ${zone}`, () => {
    const previous = process.env.TZ;
    process.env.TZ = zone;
    afterAll(() => {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    });

    // Readings just after local midnight and just before the next one: far from UTC midnight.
    const rows = [
      runtimeRow(new Date(2024, 2, 9, 23, 40), runtime64({ zones: [0], compressor: 0 }), { id: 1 }),
      runtimeRow(new Date(2024, 2, 10, 0, 20), runtime64({ zones: [60], compressor: 30 }), { id: 2 }),
      runtimeRow(new Date(2024, 2, 10, 23, 50), runtime64({ zones: [120], compressor: 90 }), { id: 3 }),
      runtimeRow(new Date(2024, 2, 11, 0, 5), runtime64({ zones: [180], compressor: 100 }), { id: 4 }),
    ].reverse();
    const daily = () => buildLogPeriods(rows, DEVICE, LogPeriod.day, 1);

    it('runs in the zone', () => {
      expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
    });

    it('offers the older days in the window by their local dates', () => {
      expect(windowItems(LogPeriod.day, daily()).map((item) => item.value)).toEqual([
        'latest',
        'all',
        '2024-03-10',
        '2024-03-09',
      ]);
    });

    it('keeps a chosen range on the local days the owner picked, both ends included', () => {
      const range = { start: parseLocalDate('2024-03-10')!, end: parseLocalDate('2024-03-11')! };
      const shown = shownTotals(daily(), LogPeriod.day, 'all', range);
      expect(shown.map((total) => [logPeriodDate(total.start), total.intervals])).toEqual([
        ['2024-03-11', 1],
        ['2024-03-10', 2],
      ]);
    });

    it('bounds the picker by the local days of the saved readings', () => {
      const { first, last } = reportDateBounds(rows, DEVICE, new Date(2024, 2, 10, 12), null);
      expect([logPeriodDate(first), logPeriodDate(last)]).toEqual(['2024-03-09', '2024-03-11']);
      expect([first.getHours(), last.getHours()]).toEqual([0, 0]);
    });
  });
}
