/**
 * The search index and the fault history over long saved histories. Each
 * group runs 100 000 and 200 000 rows: the summary's "times faster" figure
 * between the two is the growth factor (linear growth shows as about 2×).
 */
import { bench, describe } from 'vitest';
import { buildSavedEventSearchIndex } from '../src/data/captains_log_search';
import { buildObservedFaultHistory } from '../src/data/fault_history';
import { DEVICE, simulatedHistory } from './captains_log_history';

const sizes = [100_000, 200_000] as const;
const histories = new Map(sizes.map((rows) => [rows, simulatedHistory(rows)]));
const names = new Map([[DEVICE, 'Sea Breeze']]);
// Enough runs after a warm-up to keep the mean, and so the growth figure, steady on a busy machine.
const options = { iterations: 20, warmupIterations: 5, time: 0 };

describe('search index', () => {
  for (const rows of sizes) {
    bench(
      `${rows} rows`,
      () => {
        buildSavedEventSearchIndex({
          deviceId: DEVICE,
          deviceNames: names,
          entries: histories.get(rows)!,
          zoneCount: 3,
          zoneNames: ['Bilge'],
        });
      },
      options,
    );
  }
});

describe('fault history', () => {
  for (const rows of sizes) {
    bench(
      `${rows} rows`,
      () => {
        buildObservedFaultHistory({ deviceId: DEVICE, entries: histories.get(rows)!, zoneCount: 3 });
      },
      options,
    );
  }
});
