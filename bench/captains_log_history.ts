/**
 * Simulated saved histories for the benchmarks: a status and a runtime row
 * every `stepMs`, written with the controller's own row texts, with a
 * reconnection now and then and a clogged zone that comes and goes.
 */

import type { NorlLogEntry } from '../src/data/norl_event_log_entry';
import {
  connectedRow,
  DEVICE,
  runtime64,
  runtimeRow,
  status11,
  statusRow,
} from '../src/test_support/captains_log_test_support';

export function simulatedHistory(rows: number, stepMs = 5 * 60_000, start = Date.UTC(2025, 0, 1)): NorlLogEntry[] {
  const entries: NorlLogEntry[] = [];
  const zones = [0, 0, 0];
  let compressor = 0;
  let id = 1;
  for (let step = 0; entries.length < rows; step++) {
    const time = new Date(start + step * stepMs);
    if (step % 500 === 0) entries.push(connectedRow(time, { id: id++ }));
    const zone = step % 3;
    const clogged = step % 97 < 5 ? 1 << zone : 0;
    entries.push(
      statusRow(time, status11({ active: 1 << zone, outputs: (1 << zone) | (step % 2 ? 0x4000 : 0), clogged }), {
        id: id++,
      }),
    );
    zones[zone]! += 30;
    compressor += 20;
    entries.push(runtimeRow(time, runtime64({ timestamp: step, zones, compressor }), { id: id++, zoneCount: 3 }));
  }
  entries.length = rows;
  // The log reads newest first.
  return entries.reverse();
}

export { DEVICE };
