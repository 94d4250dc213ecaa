/**
 * Child process of the crash test: appends rows to the event log in the
 * folder given as the first argument, as fast as it can, and writes the
 * details of each row to stdout once its append has resolved (the second
 * argument names the run, so rows of several runs stay apart). The
 * test kills it with SIGKILL at an arbitrary moment.
 */

import { NorlEventLog, NorlEventLogDatabase } from '../data/norl_event_log';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../platform/node/sqlite_node';

const [folder, run = 'run'] = process.argv.slice(2);
if (folder === undefined) throw new Error('usage: crash_child <databases folder> [run name]');
const log = new NorlEventLog(
  new NorlEventLogDatabase({ driver: new NodeSqliteDriver(), databasesDirectory: new NodeDatabasesDirectory(folder) }),
);
for (let sequence = 1; ; sequence += 1) {
  await log.append({
    eventType: 'status',
    title: 'Device status changed',
    // Rows of varying length, so that the kill can land in page splits and overflow pages.
    details: `${run} row ${sequence}|${'x'.repeat((sequence * 37) % 1500)}`,
    deviceId: sequence % 2 === 0 ? 'AA:BB' : 'CC:DD',
  });
  process.stdout.write(`${run} row ${sequence}\n`);
}
