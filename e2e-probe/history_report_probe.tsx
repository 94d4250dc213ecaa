/**
 * A page for the browser tests of the Captain's Log sheets: a simulated
 * month of a three-zone unit saved in the real event log (WASM SQLite on
 * OPFS), and two buttons that open the usage report and the fault history
 * over it the way the Captain's Log card does: the report with the saved
 * entries read first, the fault history with its worker started first.
 * `?style=` picks the background style.
 */

import { useViewContext } from '../src/app/overlay/overlay_context';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { FilledButton, OutlinedButton } from '../src/app/ui/buttons';
import { GlassCard } from '../src/app/ui/glass_card';
import { captainLogFaultsTask } from '../src/data/captains_log_tasks';
import { NorlEventLog } from '../src/data/norl_event_log';
import { DownloadShareSheet } from '../src/platform/web/share_sheet_web';
import { showFaultHistorySheet } from '../src/tabs/captains_log/fault_history_sheet';
import { showHistoryReport } from '../src/tabs/captains_log/history_report';
import { DEVICE } from '../src/test_support/captains_log_test_support';
import { simulatedMonth } from '../src/test_support/history_fixtures';
import { captainsLogProbeServices } from './captains_log_services';
import { renderProbe } from './probe_page';

const unitName = 'Sea Breeze';
const serialNumber = 'NV-204';
const zoneNames = ['', 'Bow', 'Engine room'];

const services = captainsLogProbeServices((files) => new DownloadShareSheet(files));
const log = new NorlEventLog(services.eventLogDatabase);

/** Saves the simulated month once; a reload of the page keeps it. */
async function seed(): Promise<number> {
  const saved = await log.read(DEVICE);
  if (saved.length > 0) return saved.length;
  const rows = simulatedMonth().reverse();
  await Promise.all(
    rows.map((row) =>
      log.append({
        eventType: row.eventType,
        title: row.title,
        details: row.details,
        deviceId: row.deviceId,
        observedAt: row.time,
      }),
    ),
  );
  return rows.length;
}

function CaptainsLogButtons() {
  const context = useViewContext();
  return (
    <GlassCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <FilledButton
          fullWidth
          dataKey="history-report-button"
          onPress={() =>
            void log.read(DEVICE).then((entries) =>
              showHistoryReport(context, {
                entries,
                deviceId: DEVICE,
                unitName,
                zoneCount: 3,
                ratedGallonsPerHour: 11,
                reload: () => log.read(DEVICE),
                zoneNames,
                serialNumber,
              }),
            )
          }
        >
          USAGE & CHARTS
        </FilledButton>
        <OutlinedButton
          fullWidth
          dataKey="view-fault-history-button"
          onPress={() =>
            void log.read(DEVICE).then((entries) =>
              showFaultHistorySheet(context, {
                history: services.backgroundWorker.run(captainLogFaultsTask, {
                  deviceId: DEVICE,
                  entries,
                  zoneCount: 3,
                }),
                deviceId: DEVICE,
                systemName: unitName,
                zoneNames,
              }),
            )
          }
        >
          VIEW FAULT HISTORY
        </OutlinedButton>
      </div>
    </GlassCard>
  );
}

const overlay = new OverlayHost();
const saved = await seed();
renderProbe(
  <main style={{ padding: 16 }} data-key="history-report-probe">
    <CaptainsLogButtons />
  </main>,
  { overlay, services },
);
document.body.dataset.saved = String(saved);
document.body.dataset.ready = 'true';
