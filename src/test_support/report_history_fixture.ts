/**
 * A small saved history of a three-zone unit, written with the controller's
 * row texts: two weeks of readings with a counter decrease on zone 2, a
 * restart request and a service note with line breaks.
 */

import type { NorlLogEntry } from '../data/norl_event_log_entry';
import { entry, runtime64, runtimeRow, status11, statusRow } from './captains_log_test_support';

export function twoWeekHistory(): NorlLogEntry[] {
  let id = 1;
  const d = (day: number, hour: number) => new Date(2024, 2, day, hour, 0);
  return [
    statusRow(d(4, 8), status11({ outputs: 0, clogged: 2 }), { id: id++ }),
    runtimeRow(d(4, 8), runtime64({ zones: [0, 0, 0], compressor: 0 }), { id: id++ }),
    statusRow(d(4, 9), status11({ outputs: 0x4001 }), { id: id++ }),
    runtimeRow(d(4, 9), runtime64({ zones: [3600, 1800, 0], compressor: 2700 }), { id: id++ }),
    entry(d(5, 10), 'control', 'Washdown restart requested', 'Restart command sent.', { id: id++ }),
    entry(
      d(5, 11),
      'service_note',
      'Service note (owner-entered)',
      'Service category: Filter\nLocation: Zone 2\r\nCleaned  strainer\n',
      { id: id++ },
    ),
    runtimeRow(d(11, 9), runtime64({ zones: [7200, 1500, 600], compressor: 3000 }), { id: id++ }),
    statusRow(d(11, 9), status11({ outputs: 0x4004, vacuum: 4 }), { id: id++ }),
  ];
}
