/**
 * A page for the browser tests of the connection views and the Bluetooth
 * diagnostics sheet. By default it runs one new-unit controller against the
 * simulated Bluetooth side (`?scenario=`, default "several"; `?model=`,
 * default "marl2x3") with the event log on the WASM SQLite driver and the
 * browser's clipboard, and shows the banner, the journey, the chooser, the
 * model cards and a button that opens the diagnostics sheet. `?fixture=`
 * shows a fixed controller state instead, for looking at one case.
 * `window.connectionProbe` reads the event log back.
 */

import { useViewContext } from '../src/app/overlay/overlay_context';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { useStore } from '../src/app/react/use_notifier';
import { OutlinedButton } from '../src/app/ui/buttons';
import { GlassCard } from '../src/app/ui/glass_card';
import { NorlBleController } from '../src/bluetooth/norl_ble_controller';
import type { NorlBleSnapshot } from '../src/bluetooth/norl_ble_snapshot';
import { NorlEventLog } from '../src/data/norl_event_log';
import { SystemModelExpectationNotice } from '../src/home/system_model_expectation_notice';
import { debugLog } from '../src/platform/debug_log';
import { errorText } from '../src/platform/errors';
import { MemoryPreferenceBackend } from '../src/platform/node/memory_preferences';
import { AsyncPreferences } from '../src/platform/preferences';
import type { SimScenario } from '../src/sim/ble';
import { encodeSupplierAdvertisement } from '../src/sim/ble/sim_packets';
import {
  advertisedDevice,
  FakeBleController,
  runtimeBytes,
  statusBytes,
  verifiedSnapshot,
} from '../src/test_support/fake_ble_controller';
import { BleConnectionJourney } from '../src/unit_cards/connection/connection_journey';
import { NorlDeviceSelectionCard } from '../src/unit_cards/connection/device_selection_card';
import { Marl1ProfileCard, ModelPendingCard } from '../src/unit_cards/connection/model_cards';
import { PreviewNotice } from '../src/unit_cards/connection/preview_notice';
import { useBleDiagnosticsSheet } from '../src/unit_cards/diagnostics/ble_diagnostics_sheet';
import { buildWebServices } from '../src/web_services';
import { renderProbe } from './probe_page';

const query = new URLSearchParams(window.location.search);
/**
 * Turns bytes written in hex with single spaces between them into an array: "01 40" gives [1, 64].
 * A doubled space would add an empty piece, which parses to NaN and is stored as 0.
 */
const wireHex = (text: string) => new Uint8Array(text.split(' ').map((byte) => Number.parseInt(byte, 16)));
// The browser build's own services, on the simulated unit of `?scenario=` (default "several").
const { services } = await buildWebServices({
  query,
  scenario: (query.get('scenario') ?? 'several') as SimScenario,
});
/**
 * The simulated controller's log writes to this database and `probe.rows` reads from it, so a test
 * sees the rows that the running controller saved.
 */
const { eventLogDatabase } = services;

/**
 * Read once as the page loads, so the fixture times keep their distances from each other:
 * `ago(4000)` is four seconds before this moment, however late it is shown.
 */
const now = new Date();
const ago = (ms: number) => new Date(now.getTime() - ms);
/**
 * Each case names just the fields it needs, keyed by the value of `?fixture=`. In `error` the
 * verified snapshot is spread first and the fields after it override it; moved to the end, it
 * could put its own values back over the failure. Texts and bytes have to agree by hand: the
 * rejected status holds nine bytes because its message says "received 9".
 */
const fixtures: Record<string, Partial<NorlBleSnapshot>> = {
  // A failed link after the grace: recovery actions, rejected and short packets, Device Information.
  error: {
    ...verifiedSnapshot(ago(4000)),
    phase: 'error',
    message: 'Status read failed: GATT_ERROR (133)',
    telemetryFailed: true,
    discoveryEvidence: 'Norl service UUID and manufacturer data',
    scanEvidence:
      '14 advertisements; 2 compatible; 0 different saved ID; 0 already assigned. Target: any unassigned Norl board',
    operatingDataWarning: 'Main-controller data not verified',
    statusError:
      'Invalid Status data: expected 11 or 12 bytes, received 9. Operating status is unavailable. Retry the connection.',
    rejectedStatusBytes: wireHex('01 00 00 01 40 00 00 00 00'),
    rejectedStatusAt: ago(6000),
    shortRuntimeBytes: runtimeBytes.slice(0, 20),
    shortRuntimeAt: ago(9000),
    deviceInfoBytes: new Uint8Array(),
    deviceInfoAt: ago(30_000),
    mtuDescription: 'Android ATT MTU: 23 (below 67; complete Runtime reads remain enabled)',
    disValues: new Map([
      ['Model number', 'S1x3'],
      ['Firmware revision', '5.04'],
      ['Manufacturer', 'Norl Vevud Systems'],
    ]),
    disReceivedAt: new Map([['Model number', ago(30_000)]]),
    supplierIdentityDescription:
      'Adapter identity: Marl 2 × 3 • flags 0x00 • hardware 1 • firmware 504 • software 6.13',
  },
  // Several units found: the chooser, with evidence lines of each kind.
  choice: {
    phase: 'scanning',
    message: 'Multiple Norl Vevud units found. Choose the unit to add.',
    awaitingDeviceChoice: true,
    discoveryCandidates: [
      advertisedDevice({ id: 'C4:DE:E2:10:00:01', name: 'Norl Bilge Marl 2x3' }),
      advertisedDevice({
        id: 'C4:DE:E2:10:00:02',
        name: '   ',
        manufacturerData: encodeSupplierAdvertisement({ marlCode: 1, zoneCount: 3 }),
      }),
    ],
  },
  // A single pickup reporting its description with failed telemetry.
  marl1: {
    phase: 'connected',
    message: 'Connected • Marl 1 readings unverified',
    device: advertisedDevice({ id: 'C4:DE:E2:10:00:07', name: 'Norl Bilge' }),
    telemetryFailed: true,
    reportedMarl1Description: 'Marl 1 • 1 zone\nEngineering software 0.11. Operation unverified.',
    selectedModelProfile: '2x3',
    identifiedMarl: 1,
    identifiedZoneCount: 1,
    statusBytes,
    statusAt: ago(20_000),
    lastPacketAt: ago(20_000),
  },
  bonding: { phase: 'bonding', message: 'Connected • securing Bluetooth pairing' },
};

function startSimulatedController(): NorlBleController {
  // Preferences live in memory and are made new on each page load, so the controller starts with
  // nothing remembered from an earlier load. The event log, in contrast, goes to the database of
  // the web services.
  const controller = new NorlBleController({
    ble: services.ble,
    permissions: services.permissions,
    platform: services.platformChannel,
    preferences: new AsyncPreferences(new MemoryPreferenceBackend()),
    eventLog: new NorlEventLog(eventLogDatabase),
  });
  // Not awaited: the controller is returned while it is still starting, so the page can draw the
  // early phases too. A failed start is only logged, and the page is still shown.
  controller.start().catch((error) => debugLog(`Bluetooth start failed: ${errorText(error)}`));
  return controller;
}

const fixture = query.get('fixture');
/**
 * Three cases: `?fixture=none` gives no controller at all, any other value gives a fake one, and a
 * missing parameter starts the simulated one. A name not in `fixtures`, or an empty `?fixture=`,
 * ends up as a fake with no fields set, not as an error.
 */
const controller =
  fixture === 'none'
    ? null
    : fixture !== null
      ? new FakeBleController(fixtures[fixture] ?? {}).asController
      : startSimulatedController();

/**
 * Has to draw without a controller as well: `snapshot` is then null, and each view below gets null
 * or a fallback in its place.
 */
function ProbeHome() {
  const snapshot = useStore(controller);
  const context = useViewContext();
  const showDiagnostics = useBleDiagnosticsSheet();
  // A function rather than a value, so that a sheet or chooser already open asks again at the
  // moment of use and notices a controller retired since.
  const canOperate = () => controller !== null && !controller.retired;
  const openDiagnostics = () =>
    void showDiagnostics(context, {
      controller,
      canOperate,
      retryOperationalController: () => {
        // Checked again on the press, because the controller may have been retired while the sheet
        // was open. A failed retry is swallowed here to avoid an unhandled rejection; this page
        // reports nothing about it.
        if (canOperate()) void controller?.retry().catch(() => {});
      },
    });
  // Telemetry counts as complete only when both the status and the runtime bytes are there; one
  // alone is not enough. The loose `!= null` on the description covers undefined as well, which
  // `?.` yields without a snapshot. `?expected=` sets the model handed to the expectation notice,
  // "2x2" when absent, and its use action is shown but does nothing here. The pending card stays
  // until a zone count is known.
  return (
    <main className="probe-home" style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
      <GlassCard dataKey="probe-hero">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <PreviewNotice
            phase={snapshot?.phase ?? null}
            telemetryComplete={
              snapshot !== null && snapshot.currentStatusBytes !== null && snapshot.currentRuntimeBytes !== null
            }
            telemetryUnavailable={snapshot?.telemetryFailed ?? false}
            checkingData={snapshot?.awaitingInitialMainVerification ?? false}
            hasReportedMarl1Description={snapshot?.reportedMarl1Description != null}
            hasReportedMarl1Readings={snapshot?.hasReportedMarl1Readings ?? false}
          />
          <BleConnectionJourney controller={controller} />
          {controller && snapshot?.awaitingDeviceChoice ? (
            <NorlDeviceSelectionCard controller={controller} onBeforeSelect={() => {}} canSelect={canOperate} />
          ) : null}
          <SystemModelExpectationNotice
            controller={controller}
            expectedModel={query.get('expected') ?? '2x2'}
            onUseDetectedModel={() => {}}
            showUseAction
          />
          <OutlinedButton icon="info" dataKey="connection-details-button" onPress={openDiagnostics}>
            Connection details
          </OutlinedButton>
        </div>
      </GlassCard>
      {snapshot === null || snapshot.zoneCount === null ? (
        <ModelPendingCard hasReportedMarl1Description={snapshot?.reportedMarl1Description != null} />
      ) : null}
      {controller ? <Marl1ProfileCard controller={controller} /> : null}
    </main>
  );
}

const probe = {
  /** The event log's rows, newest first. */
  async rows() {
    // Opens a second log object over the shared database instead of reaching into the controller,
    // so it also works with a fixture or with no controller.
    const entries = await new NorlEventLog(eventLogDatabase).read();
    // Reduced to plain fields, which pass unchanged from the page to the test.
    return entries.map((entry) => ({ eventType: entry.eventType, title: entry.title, deviceId: entry.deviceId }));
  },
};

declare global {
  interface Window {
    /**
     * Taken from the object itself, so the declared type follows when a method is added to
     * `probe`.
     */
    connectionProbe: typeof probe;
  }
}
window.connectionProbe = probe;

const overlay = new OverlayHost();
renderProbe(<ProbeHome />, { overlay, services });
// Says that the probe is in place and rendering was asked for, not that the unit is connected: the
// simulated controller may still be starting, so a test has to wait for the phase it needs.
document.body.dataset.ready = 'true';
