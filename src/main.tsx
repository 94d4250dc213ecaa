/**
 * Program entry of the browser build. No Bluetooth radio or native side exists
 * here, so the simulated unit stands in for them; `?model=` and `?scenario=`
 * pick its model line and scenario. The event log keeps its SQLite database
 * in the browser's private file system.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LiveUnitPage } from './app/live_unit_page';
import { installModelProfileStore } from './bluetooth/controller_model_profiles';
import { NorlBleController } from './bluetooth/norl_ble_controller';
import { installNorlPlatformChannel } from './bluetooth/norl_platform_channel';
import { configureNorlEventLog, NorlEventLog } from './data/norl_event_log';
import { debugLog } from './platform/debug_log';
import { errorText } from './platform/errors';
import { AsyncPreferences } from './platform/preferences';
import { LocalStoragePreferenceBackend } from './platform/web/local_storage_preferences';
import { OpfsDatabasesDirectory, WebSqliteDriver } from './platform/web/sqlite_web';
import { createSimulatedBluetooth, type SimModel, type SimScenario, simModels, simScenarios } from './sim/ble';

function pick<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.find((item) => item === value) ?? fallback;
}

const query = new URLSearchParams(window.location.search);
const sim = createSimulatedBluetooth({
  model: pick<SimModel>(query.get('model'), simModels, 'marl2x3'),
  scenario: pick<SimScenario>(query.get('scenario'), simScenarios, 'normal'),
});
sim.install();
installNorlPlatformChannel(sim.channels);
installModelProfileStore(new AsyncPreferences(new LocalStoragePreferenceBackend(window.localStorage)));
configureNorlEventLog({ driver: new WebSqliteDriver(), databasesDirectory: new OpfsDatabasesDirectory() });

const controller = new NorlBleController({ eventLog: new NorlEventLog() });
controller.start().catch((error) => debugLog(`Bluetooth start failed: ${errorText(error)}`));

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LiveUnitPage controller={controller} />
    </StrictMode>,
  );
}
