/**
 * A long saved history of one three-zone unit for the Captain's Log card
 * and its full log in the browser: a status and a runtime reading every
 * ten minutes with the compressor and one intake at a time running, a
 * connection at the start of each day, a clogged pickup on zone 2 now and
 * then, and three service notes. The newest two rows are a service note and
 * a disconnection. Newest first, as the event log reads it.
 */
import type { NorlLogEntry } from '../data/norl_event_log_entry';
import { NorlEventTitle, NorlEventType } from '../wire/log_contract';
import {
  connectedRow,
  DEVICE,
  disconnectedRow,
  entry,
  runtime64,
  runtimeRow,
  status11,
  statusRow,
} from './captains_log_test_support';

export const fullLogUnit = {
  deviceId: DEVICE,
  name: 'Sea Breeze',
  serialNumber: 'NV-204',
  zoneCount: 3,
  zoneNames: ['', 'Bow', 'Engine room'],
  ratedGallonsPerHour: 3.5,
} as const;

const stepMs = 10 * 60_000;

export function seededFullLog(rows = 10_000, firstDay = new Date(2024, 0, 1, 6)): NorlLogEntry[] {
  const entries: NorlLogEntry[] = [];
  const zones = [0, 0, 0];
  let compressor = 0;
  let id = 1;
  const deviceId = DEVICE;
  const note = (time: Date, details: string) =>
    entry(time, NorlEventType.serviceNote, NorlEventTitle.serviceNote, details, { deviceId, id: id++ });
  // Room for the two closing notes and the disconnection; the middle note counts among the readings.
  const readings = rows - 3;
  for (let step = 0; entries.length < readings; step += 1) {
    const time = new Date(firstDay.getTime() + step * stepMs);
    if (step % 144 === 0) entries.push(connectedRow(time, { deviceId, id: id++ }));
    if (entries.length === Math.floor(readings / 2)) entries.push(note(time, 'Replaced the Zone 2 intake hose'));
    const zone = step % 3;
    const running = step % 4 !== 0;
    const clogged = step % 97 < 2 ? 0b010 : 0;
    entries.push(
      statusRow(
        time,
        status11({ active: running ? 1 << zone : 0, outputs: running ? 0x4000 | (1 << zone) : 0, clogged }),
        {
          deviceId,
          id: id++,
        },
      ),
    );
    if (running) {
      zones[zone]! += 480;
      compressor += 420;
    }
    entries.push(
      runtimeRow(time, runtime64({ timestamp: step, zones, compressor }), { deviceId, id: id++, zoneCount: 3 }),
    );
  }
  entries.length = Math.min(entries.length, readings);
  const last = entries.at(-1)!.time.getTime();
  entries.push(note(new Date(last + 60_000), 'Checked the float switch'));
  entries.push(note(new Date(last + 2 * 60_000), 'Cleaned the Zone 2 strainer'));
  entries.push(disconnectedRow(new Date(last + 3 * 60_000), null, { deviceId, id: id++ }));
  return entries.reverse();
}
