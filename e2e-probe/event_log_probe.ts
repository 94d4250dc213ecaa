/**
 * A page for the browser test of the event log: the real store on the WASM
 * SQLite driver, driven from Playwright through `window.eventLogProbe`.
 */
import { startEventLogSqliteWorker } from '../src/data/event_log_sqlite_start';
import { NorlEventLog, NorlEventLogDatabase } from '../src/data/norl_event_log';
import { setDebugLogSink } from '../src/platform/debug_log';
import { errorText } from '../src/platform/errors';
import { sqlitePoolDirectory, sqlitePoolSlotDirectory } from '../src/platform/web/sqlite_pool_slots';
import { OpfsDatabasesDirectory, WebSqliteDriver } from '../src/platform/web/sqlite_web';

const debugLines: string[] = [];
setDebugLogSink((line) => {
  debugLines.push(line);
});

// The worker the app uses, which serves the store's background work on the rows.
const log = new NorlEventLog(
  new NorlEventLogDatabase({
    driver: new WebSqliteDriver(startEventLogSqliteWorker),
    databasesDirectory: new OpfsDatabasesDirectory(),
  }),
);

export interface ProbeEntry {
  time: number;
  eventType: string;
  title: string;
  details: string;
  deviceId: string | null;
  id: number | null;
}

/** One slot of the SQLite file pool: its file name, its size and the name filed in its header ("" for none). */
export interface ProbeSlot {
  slot: string;
  size: number;
  name: string;
  /** The first 4 112 bytes: the pool's header and the start of the data. */
  head: number[];
}

async function poolSlotFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return (await root.getDirectoryHandle(sqlitePoolDirectory)).getDirectoryHandle(sqlitePoolSlotDirectory);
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
  /**
   * The pool's slots as the file system holds them, read from this page
   * without opening the pool; by slot name. Only while no worker holds them.
   */
  async slots(): Promise<ProbeSlot[]> {
    const slots: ProbeSlot[] = [];
    for await (const [slot, handle] of (await poolSlotFolder()).entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const head = new Uint8Array(await file.slice(0, 4112).arrayBuffer());
      const end = head.subarray(0, 512).indexOf(0);
      const name = new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end));
      slots.push({ slot, size: file.size, name, head: [...head] });
    }
    return slots.sort((a, b) => a.slot.localeCompare(b.slot));
  },
  /** Overwrites bytes of one slot in place, as damage on the phone's storage would. */
  async writeSlot(slot: string, at: number, bytes: number[]): Promise<void> {
    const handle = await (await poolSlotFolder()).getFileHandle(slot);
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: at, data: new Uint8Array(bytes) });
    await writable.close();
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
