/**
 * A page for the browser tests and screenshots of Support: the diagnostic
 * card and the support actions card as the Support tab places them, with a
 * fixed unit. `?model=` is its model line (none when absent), `?status=`
 * "clogged", "vacuum", "quiet" or absent (no packet), `?zones=` its zone
 * count, `?style=` the background style and `?links=refuse` makes every
 * link fail. The links are recorded, not opened (`window.supportProbe`).
 */
import { OverlayHost } from '../src/app/overlay/overlay_host';
import type { AppServices } from '../src/app/services';
import { RecordingUrlLauncher } from '../src/platform/node/url_launcher_recording';
import { encodeRuntimePacket, encodeStatusPacket } from '../src/sim/ble';
import { SorvikCard } from '../src/tabs/support/sorvik_card';
import { _SupportActionsCard } from '../src/tabs/support/support_actions_card';
import { NorlRuntimePacket, NorlStatusPacket } from '../src/wire/norl_packets';
import { renderProbe } from './probe_page';

const query = new URLSearchParams(window.location.search);
const model = query.has('model') ? Number(query.get('model')) : null;
const zoneCount = Number(query.get('zones') ?? 3);
const masks: Record<string, { clogged: number; vacuum: number }> = {
  clogged: { clogged: 0b10, vacuum: 0b1 },
  vacuum: { clogged: 0, vacuum: 0b100 },
  quiet: { clogged: 0, vacuum: 0 },
};
const mask = masks[query.get('status') ?? ''];
const statusPacket = mask
  ? NorlStatusPacket.tryDecode(encodeStatusPacket({ active: 0b1, inputs: 0, outputs: 0, alarms: 0, ...mask }, 11))
  : null;
const runtimePacket = mask
  ? NorlRuntimePacket.tryDecode(
      encodeRuntimePacket({ timestamp: 100, zoneSeconds: [3600, 1800, 900], compressorSeconds: 5400 }, 64),
    )
  : null;

const urlLauncher = new RecordingUrlLauncher();
if (query.get('links') === 'refuse') urlLauncher.answer = false;
const services = { urlLauncher } as unknown as AppServices;

const probe = { launched: () => [...urlLauncher.launched] };
declare global {
  interface Window {
    supportProbe: typeof probe;
  }
}
window.supportProbe = probe;

const overlay = new OverlayHost();
renderProbe(
  <main data-key="support-probe" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
    <SorvikCard modelLine={model} statusPacket={statusPacket} runtimePacket={runtimePacket} zoneCount={zoneCount} />
    <_SupportActionsCard modelLine={model} statusPacket={statusPacket} />
  </main>,
  { overlay, services },
);
document.body.dataset.ready = 'true';
