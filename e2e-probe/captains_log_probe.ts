/**
 * A page for the browser test of the Captain's Log background tasks and
 * report files: the search index and fault history in a real Web Worker, and
 * the exports written to the origin-private file system (PDF and Word by the
 * simulated native writer), driven from Playwright through `window.captainsLogProbe`.
 */
import { captainLogFaultsTask, captainLogSearchTask } from '../src/data/captains_log_tasks';
import { ObservedFaultIncident } from '../src/data/fault_history';
import { createReportExport, ReportFormat } from '../src/data/report_export';
import { errorText } from '../src/platform/errors';
import { ScriptedNativeChannels } from '../src/platform/node/scripted_native_channels';
import { FetchAssetBytes } from '../src/platform/web/assets_web';
import { captainsLogBackgroundWorker, WebBackgroundWorker } from '../src/platform/web/background_worker_web';
import { OpfsFileSystem } from '../src/platform/web/files_opfs';
import { SimulatedReportWriter } from '../src/sim/report_writer';
import { DEVICE, runtime64, runtimeRow, status11, statusRow } from '../src/test_support/captains_log_test_support';

/**
 * One fault from start to end, in time order: the first status row carries `clogged: 2`, and the
 * last, a minute later, carries no fault. The runtime row shares the first row's time, so only the
 * ids tell those two apart by position. `new Date` takes local time and counts months from 0, so 2
 * is March.
 */
const rows = [
  statusRow(new Date(2024, 2, 7, 9, 5), status11({ clogged: 2 }), { id: 1 }),
  runtimeRow(new Date(2024, 2, 7, 9, 5), runtime64({ zones: [60, 120], compressor: 30 }), { id: 2, zoneCount: 3 }),
  statusRow(new Date(2024, 2, 7, 9, 6), status11({}), { id: 3 }),
];

const files = new OpfsFileSystem();
const channels = new ScriptedNativeChannels();
const assets = new FetchAssetBytes(import.meta.env.BASE_URL);
// The writer has to be installed on the same `channels` object that `services` hands to the
// export, and before the first export, or the export's calls would find no simulated writer there.
new SimulatedReportWriter(files, assets).install(channels);
const services = { files, channels, assets };

async function exportHead(format: ReportFormat): Promise<{ head: string; size: number; mimeType: string }> {
  const file = await createReportExport(format, ['Unit: Sea Breeze', 'OBSERVED SYSTEM ACTIVITY'], 'a,b', {
    services,
    zoneRuntimeSeconds: [3600, 1800],
    compressorRuntime: [{ start: '2024-03-04', end: '2024-03-04', seconds: 2700 }],
  });
  const bytes = await files.readBytes(file.path);
  // Latin-1 decoding gives one character per byte, so a binary signature survives as text: a PDF
  // starts `%PDF`, and a Word file, being a ZIP, starts `PK`. A file under four bytes gives a
  // shorter head.
  return { head: new TextDecoder('latin1').decode(bytes.slice(0, 4)), size: bytes.length, mimeType: file.mimeType };
}

const probe = {
  async faults(): Promise<{ titles: string[]; revived: boolean; clearedAt: number | null }> {
    const worker = captainsLogBackgroundWorker();
    const history = await worker.run(captainLogFaultsTask, { deviceId: DEVICE, entries: rows, zoneCount: 3 });
    // `revived` checks that the incidents are class instances on this side of the worker, as
    // `title()` needs. It is also true for an empty list, so it means something only together with
    // `titles`. `clearedAt` is null both when there is no incident and when the first has not
    // cleared.
    return {
      titles: history.incidents.map((incident) => incident.title(['', 'Bow'])),
      revived: history.incidents.every((incident) => incident instanceof ObservedFaultIncident),
      clearedAt: history.incidents[0]?.clearedAt?.getTime() ?? null,
    };
  },
  async search(): Promise<string[]> {
    return captainsLogBackgroundWorker().run(captainLogSearchTask, {
      deviceId: DEVICE,
      deviceNames: new Map([[DEVICE, 'Sea Breeze']]),
      entries: rows,
      zoneCount: 3,
      zoneNames: [],
    });
  },
  exportHead(format: 'pdf' | 'docx' | 'txt' | 'csv') {
    // `exportHead` is async, so whatever it throws, even before its first await, arrives here as a
    // rejection and is answered as text with size 0.
    return exportHead(ReportFormat.values.find((f) => f.name === format)!).catch((error) => ({
      head: `failed: ${errorText(error)}`,
      size: 0,
      mimeType: '',
    }));
  },
  /** Runs a task on a worker that never replies, with the given time limit; answers the failure. */
  async hangingRun(timeoutMs: number): Promise<{ code: string; message: string }> {
    // The `new URL` stays written out inside `new Worker`, the form by which the bundler
    // recognizes a worker script and builds it.
    const worker = new WebBackgroundWorker(
      () => new Worker(new URL('./hanging_worker.ts', import.meta.url), { type: 'module', name: 'hanging' }),
      { timeoutMs },
    );
    try {
      await worker.run(captainLogFaultsTask, { deviceId: DEVICE, entries: rows, zoneCount: 3 });
      return { code: 'none', message: 'the run finished' };
    } catch (error) {
      // `none` stands for an error without a code as well as for a finished run; the message tells
      // the two apart.
      return { code: (error as { code?: string }).code ?? 'none', message: errorText(error) };
    }
  },
  expectedClear: rows[2]!.time.getTime(),
};

declare global {
  interface Window {
    captainsLogProbe: typeof probe;
  }
}

window.captainsLogProbe = probe;
// Set last, so a test that waits for this mark finds `window.captainsLogProbe` in place.
document.body.dataset.ready = 'true';
