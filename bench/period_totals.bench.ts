/**
 * Period totals and the Summary report over long saved histories, each size
 * built on its own so that the growth between sizes is the code's own (two
 * histories alive at once made the larger one pay for the heap of both).
 * Aim: a simulated year under half a second each.
 */
import { describe } from 'vitest';
import { buildLogPeriods, LogPeriod } from '../src/data/period_totals';
import { summaryReportLines } from '../src/data/report_texts';
import { DEVICE, historyBench, historySizes } from './captains_log_history';

describe('buildLogPeriods by week', () => {
  for (const rows of historySizes) {
    historyBench(rows, (entries) => buildLogPeriods(entries, DEVICE, LogPeriod.week, 3));
  }
});

describe('buildLogPeriods and summaryReportLines by day', () => {
  for (const rows of historySizes) {
    historyBench(rows, (entries) => {
      const totals = buildLogPeriods(entries, DEVICE, LogPeriod.day, 3);
      return summaryReportLines(totals, 'Sea Breeze', 3.5, 'SN-1', ['Bilge'], { period: LogPeriod.day });
    });
  }
});
