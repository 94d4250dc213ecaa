/**
 * The services the Captain's Log card and its sheets use, for the probe
 * pages that show them: the browser's files and SQLite worker on OPFS, the
 * report writer of the simulated native side, the clipboard and the search
 * worker. The page picks how a written report is shared.
 */
import type { AppServices } from '../src/app/services';
import { startEventLogSqliteWorker } from '../src/data/event_log_sqlite_start';
import { NorlEventLogDatabase } from '../src/data/norl_event_log';
import { ScriptedNativeChannels } from '../src/platform/node/scripted_native_channels';
import type { ShareSheet } from '../src/platform/share_sheet';
import { FetchAssetBytes } from '../src/platform/web/assets_web';
import { captainsLogBackgroundWorker } from '../src/platform/web/background_worker_web';
import { NavigatorClipboard } from '../src/platform/web/clipboard_web';
import { OpfsFileSystem } from '../src/platform/web/files_opfs';
import { OpfsDatabasesDirectory, WebSqliteDriver } from '../src/platform/web/sqlite_web';
import { SimulatedReportWriter } from '../src/sim/report_writer';

export function captainsLogProbeServices(shareSheet: (files: OpfsFileSystem) => ShareSheet): AppServices {
  const files = new OpfsFileSystem();
  const channels = new ScriptedNativeChannels();
  const assets = new FetchAssetBytes(import.meta.env.BASE_URL);
  new SimulatedReportWriter(files, assets).install(channels);
  const eventLogDatabase = new NorlEventLogDatabase({
    driver: new WebSqliteDriver(startEventLogSqliteWorker),
    databasesDirectory: new OpfsDatabasesDirectory(),
  });
  return {
    eventLogDatabase,
    reportExport: { files, channels, assets },
    files,
    shareSheet: shareSheet(files),
    clipboard: new NavigatorClipboard(),
    backgroundWorker: captainsLogBackgroundWorker(),
  } as unknown as AppServices;
}
