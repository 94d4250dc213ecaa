/**
 * Saved histories for the history report and the fault-history sheet,
 * written with the controller's own row texts: a few weeks of readings for
 * view tests, and a simulated month of a three-zone unit for the browser.
 * Every list is newest first, as the event log reads it.
 */
import type { NorlLogEntry } from '../data/norl_event_log_entry';
import type { HistoryReportProps } from '../tabs/captains_log/history_report_state';
import { NorlEventTitle, NorlEventType } from '../wire/log_contract';
import { connectedRow, DEVICE, entry, runtime64, runtimeRow, status11, statusRow } from './captains_log_test_support';

const newestFirst = (rows: NorlLogEntry[]) =>
  rows.sort((a, b) => b.time.getTime() - a.time.getTime() || (b.id ?? 0) - (a.id ?? 0));

/**
 * `weeks` Mondays from `firstMonday`, each with a status reading and two
 * runtime readings an hour apart; the run time of week w grows by
 * (w + 1) × 600 s on zone 1 and half of that on zone 2, the compressor by
 * three quarters of the zones' sum.
 */
export function weeklyHistory(
  weeks: number,
  { firstMonday = new Date(2024, 1, 5), deviceId = DEVICE }: { firstMonday?: Date; deviceId?: string } = {},
): NorlLogEntry[] {
  const rows: NorlLogEntry[] = [];
  let id = 1;
  const zones = [0, 0];
  let compressor = 0;
  for (let week = 0; week < weeks; week++) {
    const day = new Date(firstMonday);
    day.setDate(firstMonday.getDate() + 7 * week);
    const at = (hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
    rows.push(statusRow(at(8), status11({ outputs: 0 }), { id: id++, deviceId }));
    rows.push(runtimeRow(at(9), runtime64({ zones, compressor }), { id: id++, deviceId, zoneCount: 2 }));
    rows.push(statusRow(at(9), status11({ outputs: 0x4001 }), { id: id++, deviceId }));
    zones[0]! += (week + 1) * 600;
    zones[1]! += (week + 1) * 300;
    compressor += (week + 1) * 675;
    rows.push(runtimeRow(at(10), runtime64({ zones, compressor }), { id: id++, deviceId, zoneCount: 2 }));
  }
  return newestFirst(rows);
}

/**
 * Thirty days of a three-zone unit from `firstDay`: a connection each
 * morning, hourly status and runtime readings from 08:00 to 18:00 with the
 * compressor and one intake at a time switching on, a clogged pickup on
 * zone 2 on day 9 that clears two hours later, a vacuum fault on zone 3 on
 * day 24 that never clears, a service note and a washdown restart request.
 */
export function simulatedMonth({
  firstDay = new Date(2024, 5, 1),
  deviceId = DEVICE,
}: {
  firstDay?: Date;
  deviceId?: string;
} = {}): NorlLogEntry[] {
  const rows: NorlLogEntry[] = [];
  let id = 1;
  const zones = [0, 0, 0];
  let compressor = 0;
  for (let day = 0; day < 30; day++) {
    const at = (hour: number, minute = 0) =>
      new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + day, hour, minute);
    rows.push(connectedRow(at(7, 55), { id: id++, deviceId }));
    for (let hour = 8; hour <= 18; hour++) {
      const zone = (day + hour) % 3;
      const running = hour % 3 !== 0;
      const clogged = day === 8 && hour >= 10 && hour < 12 ? 0b010 : 0;
      const vacuum = day > 23 || (day === 23 && hour >= 14) ? 0b100 : 0;
      rows.push(
        statusRow(at(hour), status11({ outputs: running ? 0x4000 | (1 << zone) : 0, clogged, vacuum }), {
          id: id++,
          deviceId,
        }),
      );
      if (running) {
        zones[zone]! += 900 + 60 * ((day * 7 + hour) % 11);
        compressor += 700 + 45 * ((day * 5 + hour) % 9);
      }
      rows.push(runtimeRow(at(hour, 1), runtime64({ zones, compressor }), { id: id++, deviceId, zoneCount: 3 }));
    }
  }
  const noteDay = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + 14, 19);
  rows.push(
    entry(
      noteDay,
      NorlEventType.serviceNote,
      NorlEventTitle.serviceNote,
      'Service category: Filter\nLocation: Zone 2\nCleaned the strainer',
      { id: id++, deviceId },
    ),
  );
  const restartDay = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + 21, 19);
  rows.push(
    entry(restartDay, NorlEventType.control, NorlEventTitle.washdownRestartRequested, 'Restart command sent.', {
      id: id++,
      deviceId,
    }),
  );
  return newestFirst(rows);
}

/** The history report's fields for five weeks of a two-zone unit, with `changes` laid over them. */
export function historyReportFields(changes: Partial<HistoryReportProps> = {}): HistoryReportProps {
  return {
    entries: weeklyHistory(5),
    deviceId: DEVICE,
    unitName: 'Sea Breeze',
    zoneCount: 2,
    ratedGallonsPerHour: 1.25,
    reload: async () => weeklyHistory(5),
    zoneNames: ['Bilge', ''],
    serialNumber: 'NV-204',
    ...changes,
  };
}
