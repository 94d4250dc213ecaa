/**
 * Period totals and the Summary report over one simulated year of saved rows
 * (a status and a runtime row every 5 minutes, about 210 000 rows), and over
 * half a year: the summary's "times faster" figure between the two is the
 * growth factor (linear growth shows as about 2×).
 */
import { bench, describe } from 'vitest';
import { buildLogPeriods, LogPeriod } from '../src/data/period_totals';
import { summaryReportLines } from '../src/data/report_texts';
import { DEVICE, simulatedHistory } from './captains_log_history';

const yearRows = 2 * 365 * 24 * 12;
const sizes = [yearRows / 2, yearRows] as const;
const histories = new Map(sizes.map((rows) => [rows, simulatedHistory(rows)]));
// Each run takes about half a second to a second, and the machine may be busy: enough
// runs after a warm-up keep the mean, and so the growth figure, steady.
const options = { iterations: 20, warmupIterations: 5, time: 0 };
const label = (rows: number) => (rows === yearRows ? `one year (${rows} rows)` : `half a year (${rows} rows)`);

describe('buildLogPeriods by week', () => {
  for (const rows of sizes) {
    bench(
      label(rows),
      () => {
        buildLogPeriods(histories.get(rows)!, DEVICE, LogPeriod.week, 3);
      },
      options,
    );
  }
});

describe('buildLogPeriods and summaryReportLines by day', () => {
  for (const rows of sizes) {
    bench(
      label(rows),
      () => {
        const totals = buildLogPeriods(histories.get(rows)!, DEVICE, LogPeriod.day, 3);
        summaryReportLines(totals, 'Sea Breeze', 3.5, 'SN-1', ['Bilge'], { period: LogPeriod.day });
      },
      options,
    );
  }
});
