/**
 * A page for the browser tests and screenshots of the Captain's Log card:
 * 10 000 saved rows of one unit in the real event log (WASM SQLite on OPFS,
 * saved at the first load in one transaction), and the card over them with
 * the app's own services: the search and fault-history workers, the report
 * files on OPFS with the simulated native writer, and the share sheet of the
 * browser. `?view=recovery` shows the recovery screen's saved-history
 * content instead; `?style=` picks the background style.
 */

import { OverlayHost } from '../src/app/overlay/overlay_host';
import type { AppServices } from '../src/app/services';
import { startEventLogSqliteWorker } from '../src/data/event_log_sqlite_start';
import { NorlEventLogDatabase } from '../src/data/norl_event_log';
import { ScriptedNativeChannels } from '../src/platform/node/scripted_native_channels';
import { FetchAssetBytes } from '../src/platform/web/assets_web';
import { captainsLogBackgroundWorker } from '../src/platform/web/background_worker_web';
import { NavigatorClipboard } from '../src/platform/web/clipboard_web';
import { OpfsFileSystem } from '../src/platform/web/files_opfs';
import { WebShareSheet } from '../src/platform/web/share_sheet_web';
import { OpfsDatabasesDirectory, WebSqliteDriver } from '../src/platform/web/sqlite_web';
import { SimulatedReportWriter } from '../src/sim/report_writer';
import { LogPreview, RecoverySavedHistory } from '../src/tabs/captains_log/log_preview';
import { fullLogUnit, seededFullLog } from '../src/test_support/full_log_fixtures';
import { renderProbe } from './probe_page';
import { saveHistoryOnce } from './saved_rows';

const files = new OpfsFileSystem();
const channels = new ScriptedNativeChannels();
const assets = new FetchAssetBytes(import.meta.env.BASE_URL);
new SimulatedReportWriter(files, assets).install(channels);
const eventLogDatabase = new NorlEventLogDatabase({
  driver: new WebSqliteDriver(startEventLogSqliteWorker),
  databasesDirectory: new OpfsDatabasesDirectory(),
});
// Only what the Captain's Log card and its sheets use.
const services = {
  eventLogDatabase,
  reportExport: { files, channels, assets },
  files,
  shareSheet: new WebShareSheet(files),
  clipboard: new NavigatorClipboard(),
  backgroundWorker: captainsLogBackgroundWorker(),
} as unknown as AppServices;

const query = new URLSearchParams(window.location.search);
const overlay = new OverlayHost();
// Saved once, in one transaction; a reload of the page keeps it.
await saveHistoryOnce(eventLogDatabase, fullLogUnit.deviceId, () => seededFullLog().reverse());
renderProbe(
  <main style={{ padding: 16 }} data-key="log-preview-probe">
    {query.get('view') === 'recovery' ? (
      <RecoverySavedHistory />
    ) : (
      <LogPreview
        enabled
        revision={0}
        deviceNames={new Map([[fullLogUnit.deviceId, fullLogUnit.name]])}
        deviceId={fullLogUnit.deviceId}
        zoneCount={fullLogUnit.zoneCount}
        ratedGallonsPerHour={fullLogUnit.ratedGallonsPerHour}
        zoneNames={fullLogUnit.zoneNames}
        serialNumber={fullLogUnit.serialNumber}
        usesSessionContract={false}
      />
    )}
  </main>,
  { overlay, services },
);
document.body.dataset.ready = 'true';
