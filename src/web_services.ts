/**
 * The browser build's services: every adapter of `AppServices` over the
 * browser and the simulated unit, built in one place for the program entry
 * and the browser tests' pages that run on the same services.
 * No Bluetooth radio or native side exists here, so the simulated unit stands
 * in for them; `?model=` and `?scenario=` pick its model line and scenario
 * (a setup scenario such as `setup-link-lost` leaves the Bluetooth unit normal),
 * and `?viewer=refuse` a phone without the native 3D viewer. Tests and
 * benchmarks drive the simulation through `window.norlSimulation`.
 * The event log keeps its SQLite database in the browser's private file system.
 */

import type { AppServices } from './app/services';
import { NorlPlatformChannel } from './bluetooth/norl_platform_channel';
import { startEventLogSqliteWorker } from './data/event_log_sqlite_start';
import { NorlEventLogDatabase } from './data/norl_event_log';
import { deferredModule } from './platform/deferred_module';
import { AsyncPreferences, CachedPreferences } from './platform/preferences';
import { AnimationFrameFirstFrame, DocumentAppLifecycle } from './platform/web/app_lifecycle_web';
import { BrowserAppSettingsScreen } from './platform/web/app_settings_web';
import { FetchAssetBytes } from './platform/web/assets_web';
import { captainsLogBackgroundWorker } from './platform/web/background_worker_web';
import { NavigatorClipboard } from './platform/web/clipboard_web';
import { OpfsFileSystem } from './platform/web/files_opfs';
import { WebLocalNotifications } from './platform/web/local_notifications_web';
import { FileInputPhotoPicker } from './platform/web/photo_picker_web';
import { chooseWebPreferenceBackend } from './platform/web/preference_backend_web';
import { WebShareSheet } from './platform/web/share_sheet_web';
import { OpfsDatabasesDirectory, WebSqliteDriver } from './platform/web/sqlite_web';
import { WindowUrlLauncher } from './platform/web/url_launcher_web';
import {
  createSimulatedBluetooth,
  type SimModel,
  type SimScenario,
  type SimulatedBluetooth,
  simModels,
  simScenarios,
} from './sim/ble';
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

export interface WebServicesOptions {
  /** The page's query parameters; the page's own address when left out. */
  query?: URLSearchParams;
  /** The simulated unit's model line in place of `?model=`. */
  model?: SimModel;
  /** The simulated unit's and the setup service's scenario in place of `?scenario=`. */
  scenario?: SimScenario | SimSetupScenario;
}

export interface WebServices {
  services: AppServices;
  /** The simulated unit behind the services' Bluetooth and native channels. */
  simulation: SimulatedBluetooth;
}

function pick<T extends string>(value: string | null | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

export async function buildWebServices(options: WebServicesOptions = {}): Promise<WebServices> {
  const query = options.query ?? new URLSearchParams(window.location.search);
  const scenario = options.scenario ?? query.get('scenario');
  const sim = createSimulatedBluetooth({
    model: pick<SimModel>(options.model ?? query.get('model'), simModels, 'marl2x3'),
    scenario: pick<SimScenario>(scenario, simScenarios, 'normal'),
  });
  // The radio release and the protected setup service, with one board in reach.
  const setup = installSimulatedProtectedSetup(sim.channels, {
    scenario: pick<SimSetupScenario>(scenario, simSetupScenarios, 'normal'),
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
  const services: AppServices = {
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
  return { services, simulation: sim };
}
