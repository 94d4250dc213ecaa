/**
 * Program entry of the browser build and the app's one composition root: it
 * builds every adapter into one `AppServices`, runs the start-up and renders
 * the app view with it.
 * No Bluetooth radio or native side exists here, so the simulated unit stands
 * in for them; `?model=` and `?scenario=` pick its model line and scenario
 * (a setup scenario such as `setup-link-lost` leaves the Bluetooth unit normal),
 * and `?viewer=refuse` a phone without the native 3D viewer. Tests and
 * benchmarks drive the simulation through `window.norlSimulation`.
 * The event log keeps its SQLite database in the browser's private file system.
 * One tab at a time runs the app; others wait for it to close.
 */

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from './app/services';
import { startUp } from './app/start_up';
import { NorlPlatformChannel } from './bluetooth/norl_platform_channel';
import { startEventLogSqliteWorker } from './data/event_log_sqlite_start';
import { NorlEventLogDatabase } from './data/norl_event_log';
import { createSorvikNotifications } from './notifications/sorvik_notifications';
import { deferredModule } from './platform/deferred_module';
import { AsyncPreferences, CachedPreferences } from './platform/preferences';
import { AnimationFrameFirstFrame, DocumentAppLifecycle } from './platform/web/app_lifecycle_web';
import { becomeAppOwner } from './platform/web/app_owner_lock';
import { BrowserAppSettingsScreen } from './platform/web/app_settings_web';
import { FetchAssetBytes } from './platform/web/assets_web';
import { captainsLogBackgroundWorker } from './platform/web/background_worker_web';
import { NavigatorClipboard } from './platform/web/clipboard_web';
import { OpfsFileSystem } from './platform/web/files_opfs';
import { WebLocalNotifications } from './platform/web/local_notifications_web';
import { showPreferencesNotKept } from './platform/web/page_notices';
import { FileInputPhotoPicker } from './platform/web/photo_picker_web';
import { chooseWebPreferenceBackend } from './platform/web/preference_backend_web';
import { WebShareSheet } from './platform/web/share_sheet_web';
import { OpfsDatabasesDirectory, WebSqliteDriver } from './platform/web/sqlite_web';
import { WindowUrlLauncher } from './platform/web/url_launcher_web';
import { NorlRadizApp } from './shell/norl_radiz_app';
import { createSimulatedBluetooth, type SimModel, type SimScenario, simModels, simScenarios } from './sim/ble';
import {
  installSimulatedProtectedSetup,
  type SimSetupScenario,
  simSetupScenarios,
} from './sim/setup/simulated_protected_setup';
import { exposeSimulation } from './sim/simulation_handle';

const simulatedReportWriter = deferredModule('The simulated report writer', async () => ({
  ...(await import('./sim/report_writer')),
  ...(await import('./sim/report_pdf_worker_client')),
}));
const simulatedProductViewer = deferredModule('The simulated 3D viewer', async () => {
  const [page, side] = await Promise.all([import('./sim/product_viewer_page'), import('./sim/product_viewer_side')]);
  return { ...page, ...side };
});

function pick<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

async function buildServices(): Promise<AppServices> {
  const query = new URLSearchParams(window.location.search);
  const sim = createSimulatedBluetooth({
    model: pick<SimModel>(query.get('model'), simModels, 'marl2x3'),
    scenario: pick<SimScenario>(query.get('scenario'), simScenarios, 'normal'),
  });
  // The radio release and the protected setup service, with one board in reach.
  const setup = installSimulatedProtectedSetup(sim.channels, {
    scenario: pick<SimSetupScenario>(query.get('scenario'), simSetupScenarios, 'normal'),
  });
  exposeSimulation(window, { bluetooth: sim, setup });
  const files = new OpfsFileSystem();
  const assets = new FetchAssetBytes(import.meta.env.BASE_URL);
  // The report writer and the 3D viewer are installed at their first call (their scripts are fetched
  // when the browser is idle after the first frame): finding the unit needs neither.
  sim.channels.handleOnFirstCall('norl/platform', ['exportHistoryPdf', 'exportHistoryDocx'], async () => {
    const { SimulatedReportWriter, WorkerReportPdfWriter } = await simulatedReportWriter.load();
    new SimulatedReportWriter(files, assets, { writePdf: new WorkerReportPdfWriter(assets).write }).install(
      sim.channels,
    );
  });
  // The native 3D viewer opens a small viewer page of its own; `?viewer=refuse` plays a phone without one.
  const refuseViewer = query.get('viewer') === 'refuse';
  sim.channels.handleOnFirstCall('norl/platform', ['openProductViewer', 'updateProductViewer'], async () => {
    const { popupProductViewerSurface, SimulatedProductViewer } = await simulatedProductViewer.load();
    new SimulatedProductViewer(popupProductViewerSurface(window), { refuse: refuseViewer }).install(sim.channels);
  });
  const { backend: preferenceBackend, kept: preferencesKept } = chooseWebPreferenceBackend(window);
  return {
    ble: sim.client,
    permissions: sim.permissions,
    channels: sim.channels,
    platformChannel: NorlPlatformChannel.over(sim.channels),
    preferences: new AsyncPreferences(preferenceBackend),
    cachedPreferences: await CachedPreferences.load(preferenceBackend),
    preferencesKept,
    eventLogDatabase: new NorlEventLogDatabase({
      driver: new WebSqliteDriver(startEventLogSqliteWorker),
      databasesDirectory: new OpfsDatabasesDirectory(),
    }),
    reportExport: { files, channels: sim.channels, assets },
    files,
    assets,
    shareSheet: new WebShareSheet(files),
    clipboard: new NavigatorClipboard(),
    backgroundWorker: captainsLogBackgroundWorker(),
    lifecycle: new DocumentAppLifecycle(),
    firstFrame: new AnimationFrameFirstFrame(),
    localNotifications: new WebLocalNotifications({ iconUrl: `${import.meta.env.BASE_URL}favicon.svg` }),
    photoPicker: new FileInputPhotoPicker(),
    appSettings: new BrowserAppSettingsScreen(),
    urlLauncher: new WindowUrlLauncher(),
  };
}

const root = document.getElementById('root');
// Only the tab that owns the app opens its database and the simulated link; another tab waits its turn.
await becomeAppOwner(window, root);
const services = await buildServices();
// Rows since the last checkpoint live only in the write-ahead log, which closing the tab never checkpoints.
services.eventLogDatabase.checkpointWhenHidden(services.lifecycle);
const notifications = createSorvikNotifications(services);

if (root && !services.preferencesKept) showPreferencesNotKept(document, root);
await startUp({
  initializeNotifications: () => notifications.initialize(),
  render: () => {
    if (!root) return;
    createRoot(root).render(
      <StrictMode>
        <NorlRadizApp services={services} notifications={notifications} />
      </StrictMode>,
    );
  },
});
