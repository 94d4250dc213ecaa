/**
 * A page for the browser test of the event log: the real store on the WASM
 * SQLite driver, driven from Playwright through `window.eventLogProbe`.
 */
import { NorlEventLog, NorlEventLogDatabase } from '../src/data/norl_event_log';
import { setDebugLogSink } from '../src/platform/debug_log';
import { errorText } from '../src/platform/errors';
import { OpfsDatabasesDirectory, WebSqliteDriver } from '../src/platform/web/sqlite_web';

const debugLines: string[] = [];
setDebugLogSink((line) => {
  debugLines.push(line);
});

const log = new NorlEventLog(
  new NorlEventLogDatabase({ driver: new WebSqliteDriver(), databasesDirectory: new OpfsDatabasesDirectory() }),
);

export interface ProbeEntry {
  time: number;
  eventType: string;
  title: string;
  details: string;
  deviceId: string | null;
  id: number | null;
}

const probe = {
  async append(rows: { details: string; deviceId: string | null; time: number }[]): Promise<number> {
    for (const row of rows) {
      await log.append({
        eventType: 'service_note',
        title: 'Service note (owner-entered)',
        details: row.details,
        deviceId: row.deviceId,
        observedAt: new Date(row.time),
      });
    }
    return log.revision.value;
  },
  async read(deviceId: string | null): Promise<ProbeEntry[]> {
    return (await log.read(deviceId)).map((e) => ({ ...e, time: e.time.getTime() }));
  },
  /** Appends one row; answers "ok" or the failure's message. */
  async tryAppend(details: string): Promise<string> {
    try {
      await log.append({ eventType: 'service_note', title: 'Service note (owner-entered)', details });
      return 'ok';
    } catch (error) {
      return errorText(error);
    }
  },
  async tryRead(): Promise<string> {
    try {
      await log.read();
      return 'ok';
    } catch (error) {
      return errorText(error);
    }
  },
  saveFailure: () => log.saveFailure.value,
  saveFailureReason: () => log.saveFailureReason.value,
  debugLines: () => [...debugLines],
};

declare global {
  interface Window {
    eventLogProbe: typeof probe;
  }
}

window.eventLogProbe = probe;
document.body.dataset.ready = 'true';
