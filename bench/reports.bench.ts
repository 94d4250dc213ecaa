/**
 * The Detailed report texts over long saved histories, each size built on
 * its own: the customer report (all six groupings, as the log preview
 * exports it) and one grouping's detailed lines by day (the grouping with the
 * most periods). Aim: a simulated year under half a second each.
 */
import { describe } from 'vitest';
import { _customerPeriodLines, customerHistoryReport } from '../src/data/detailed_report_texts';
import { LogPeriod } from '../src/data/period_totals';
import { DEVICE, historyBench, historySizes } from './captains_log_history';

describe('customer report', () => {
  for (const rows of historySizes) {
    historyBench(rows, (entries) => customerHistoryReport(entries, DEVICE, 'Sea Breeze', 3.5, 'SN-1', ['Bilge'], 3));
  }
});

describe('detailed report by day', () => {
  for (const rows of historySizes) {
    historyBench(rows, (entries) => _customerPeriodLines(entries, DEVICE, 3, 3.5, LogPeriod.day, ['Bilge']));
  }
});
