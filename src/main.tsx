/**
 * Program entry of the browser build and the app's one composition root: it
 * builds every adapter into one `AppServices` and renders the app with it.
 * No Bluetooth radio or native side exists here, so the simulated unit stands
 * in for them; `?model=` and `?scenario=` pick its model line and scenario.
 * The event log keeps its SQLite database in the browser's private file system.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LiveUnitPage } from './app/live_unit_page';
import type { AppServices } from './app/services';
import { NorlBleController } from './bluetooth/norl_ble_controller';
import { NorlPlatformChannel } from './bluetooth/norl_platform_channel';
import { NorlEventLog, NorlEventLogDatabase } from './data/norl_event_log';
import { debugLog } from './platform/debug_log';
import { errorText } from './platform/errors';
import { AsyncPreferences, CachedPreferences } from './platform/preferences';
import { FetchAssetBytes } from './platform/web/assets_web';
import { captainsLogBackgroundWorker } from './platform/web/background_worker_web';
import { OpfsFileSystem } from './platform/web/files_opfs';
import { LocalStoragePreferenceBackend } from './platform/web/local_storage_preferences';
import { DownloadShareSheet } from './platform/web/share_sheet_web';
import { OpfsDatabasesDirectory, WebSqliteDriver } from './platform/web/sqlite_web';
import { createSimulatedBluetooth, type SimModel, type SimScenario, simModels, simScenarios } from './sim/ble';
import { SimulatedReportWriter } from './sim/report_writer';

function pick<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

async function buildServices(): Promise<AppServices> {
  const query = new URLSearchParams(window.location.search);
  const sim = createSimulatedBluetooth({
    model: pick<SimModel>(query.get('model'), simModels, 'marl2x3'),
    scenario: pick<SimScenario>(query.get('scenario'), simScenarios, 'normal'),
  });
  const files = new OpfsFileSystem();
  const assets = new FetchAssetBytes(import.meta.env.BASE_URL);
  new SimulatedReportWriter(files, assets).install(sim.channels);
  const preferenceBackend = new LocalStoragePreferenceBackend(window.localStorage);
  return {
    ble: sim.client,
    permissions: sim.permissions,
    channels: sim.channels,
    platformChannel: NorlPlatformChannel.over(sim.channels),
    preferences: new AsyncPreferences(preferenceBackend),
    cachedPreferences: await CachedPreferences.load(preferenceBackend),
    eventLogDatabase: new NorlEventLogDatabase({
      driver: new WebSqliteDriver(),
      databasesDirectory: new OpfsDatabasesDirectory(),
    }),
    reportExport: { files, channels: sim.channels, assets },
    files,
    assets,
    shareSheet: new DownloadShareSheet(files),
    backgroundWorker: captainsLogBackgroundWorker(),
  };
}

const services = await buildServices();
const controller = new NorlBleController({
  ble: services.ble,
  permissions: services.permissions,
  platform: services.platformChannel,
  preferences: services.preferences,
  eventLog: new NorlEventLog(services.eventLogDatabase),
});
controller.start().catch((error) => debugLog(`Bluetooth start failed: ${errorText(error)}`));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LiveUnitPage controller={controller} />
    </StrictMode>,
  );
}
