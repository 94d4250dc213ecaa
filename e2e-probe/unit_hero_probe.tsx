/**
 * A page for the browser tests of the unit hero: the hero of a simulated
 * unit (with the product artwork tile the Home overview shows from it) in
 * the app's themed window, its SYSTEM DETAILS, the 3D viewer of the
 * simulated native side and the connection-method sheet. Query parameters:
 * `model` (the simulated model line), `unit=none` (the design preview, no
 * controller), `compact=1`, `viewer=refuse` (the native side has no 3D
 * viewer), `style` (the background style). The unit starts when the test
 * calls `window.heroProbe.start()`.
 */
import { useState } from 'react';
import type { AppServices } from '../src/app/services';
import { NorlBleController } from '../src/bluetooth/norl_ble_controller';
import { NorlPlatformChannel } from '../src/bluetooth/norl_platform_channel';
import { debugLog } from '../src/platform/debug_log';
import { errorText } from '../src/platform/errors';
import { MemoryPreferenceBackend } from '../src/platform/node/memory_preferences';
import { AsyncPreferences } from '../src/platform/preferences';
import { createSimulatedBluetooth, type SimModel, simModels } from '../src/sim/ble';
import { popupProductViewerSurface } from '../src/sim/product_viewer_page';
import { SimulatedProductViewer } from '../src/sim/product_viewer_side';
import { ProductArtworkTile } from '../src/unit_cards/hero/product_artwork_tile';
import { UnitHero, type UnitHeroProps, useUnitHero } from '../src/unit_cards/hero/unit_hero';
import { liveProductModel } from '../src/unit_cards/hero/unit_hero_model';
import { renderProbe } from './probe_page';

const query = new URLSearchParams(window.location.search);
const model = simModels.find((item) => item === query.get('model')) ?? ('marl2x3' satisfies SimModel);
const sim = createSimulatedBluetooth({ model });
new SimulatedProductViewer(popupProductViewerSurface(window), { refuse: query.get('viewer') === 'refuse' }).install(
  sim.channels,
);
const platformChannel = NorlPlatformChannel.over(sim.channels);
const controller =
  query.get('unit') === 'none'
    ? null
    : new NorlBleController({
        ble: sim.client,
        permissions: sim.permissions,
        platform: platformChannel,
        preferences: new AsyncPreferences(new MemoryPreferenceBackend()),
        eventLog: { append: async () => {} },
      });
// The hero reaches only the platform channel of the app's services.
const services = { platformChannel } as unknown as AppServices;

function ArtworkTile(props: UnitHeroProps) {
  const hero = useUnitHero(props);
  return (
    <div data-key="probe-artwork">
      <ProductArtworkTile model={liveProductModel(hero.snapshot)} onOpen={() => void hero._showSystemDetails()} />
    </div>
  );
}

function Probe() {
  const [serial, setSerial] = useState('');
  const props: UnitHeroProps = {
    controller,
    commandGate: null,
    serialNumber: serial,
    onEditSerial: () => setSerial('NV-2041'),
    compact: query.get('compact') === '1',
    onBeforeSelect: () => {},
    savedUnit: null,
  };
  return (
    <main className="probe-page" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <ArtworkTile {...props} />
      <UnitHero {...props} />
    </main>
  );
}

const probe = {
  start() {
    controller?.start().catch((error: unknown) => debugLog(`Bluetooth start failed: ${errorText(error)}`));
  },
};

declare global {
  interface Window {
    heroProbe: typeof probe;
  }
}
window.heroProbe = probe;

renderProbe(<Probe />, { services });
document.body.dataset.ready = 'true';
