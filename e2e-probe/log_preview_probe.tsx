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
import { WebShareSheet } from '../src/platform/web/share_sheet_web';
import { LogPreview, RecoverySavedHistory } from '../src/tabs/captains_log/log_preview';
import { fullLogUnit, seededFullLog } from '../src/test_support/full_log_fixtures';
import { captainsLogProbeServices } from './captains_log_services';
import { renderProbe } from './probe_page';
import { saveHistoryOnce } from './saved_rows';

const services = captainsLogProbeServices((files) => new WebShareSheet(files));
const { eventLogDatabase } = services;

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
