/**
 * The search index and the fault history over long saved histories, each
 * size built on its own. The summary's "times faster" figures between sizes
 * are the growth factors (linear growth shows as about the ratio of the row
 * counts). Aim: a simulated year under half a second each.
 */
import { describe } from 'vitest';
import { buildSavedEventSearchIndex } from '../src/data/captains_log_search';
import { buildObservedFaultHistory } from '../src/data/fault_history';
import { DEVICE, historyBench, historySizes } from './captains_log_history';

const names = new Map([[DEVICE, 'Sea Breeze']]);

describe('search index', () => {
  for (const rows of historySizes) {
    historyBench(rows, (entries) =>
      buildSavedEventSearchIndex({ deviceId: DEVICE, deviceNames: names, entries, zoneCount: 3, zoneNames: ['Bilge'] }),
    );
  }
});

describe('fault history', () => {
  for (const rows of historySizes) {
    historyBench(rows, (entries) => buildObservedFaultHistory({ deviceId: DEVICE, entries, zoneCount: 3 }));
  }
});
