/**
 * A page for the browser tests of the zone, meter and health views: one
 * controller connected to a simulated unit (`?model=marl2x3`, `marl4` with
 * eleven zones, or `marl1`), and a page built from it as the Home overview
 * builds its cards: the zone grid, the health card and the meters, rebuilt
 * on every notification of the controller. `window.homeReadingsProbe` can
 * hold the page at its last build (as a page between rebuilds), drop the
 * unit's link and set the width offered to the meter panel.
 */
import { useRef } from 'react';
import { FlowUnit } from '../src/app/display/display_enums';
import { defaultZoneNames } from '../src/app/display/zone_labels';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { useStore } from '../src/app/react/use_notifier';
import { SectionTitle } from '../src/app/ui/section_title';
import { NorlBleController } from '../src/bluetooth/norl_ble_controller';
import { NorlPlatformChannel } from '../src/bluetooth/norl_platform_channel';
import { PeriodMeterStore } from '../src/data/period_meter_store';
import { MemoryPreferenceBackend } from '../src/platform/node/memory_preferences';
import { ScriptedNativeChannels } from '../src/platform/node/scripted_native_channels';
import { ValueNotifier } from '../src/platform/notifier';
import { AsyncPreferences } from '../src/platform/preferences';
import {
  installSimulatedNorlPlatform,
  SimulatedBleClient,
  SimulatedNorlUnit,
  SimulatedPermissions,
} from '../src/sim/ble';
import { HealthPanel } from '../src/unit_cards/health/health_panel';
import { Marl1SessionMeters, marl1SessionMetersFields } from '../src/unit_cards/meters/marl1_session_meters';
import { MeterPanel } from '../src/unit_cards/meters/meter_panel';
import { ZoneGrid } from '../src/unit_cards/zones/zone_grid';
import { NorlRuntimePacket, type NorlStatusPacket } from '../src/wire/norl_packets';
import { renderProbe } from './probe_page';

const query = new URLSearchParams(window.location.search);
const model = (['marl2x3', 'marl4', 'marl1'] as const).find((name) => name === query.get('model')) ?? 'marl2x3';
const rated = { marl2x3: 3.5, marl4: 11.0, marl1: null }[model];

const unitId = 'C4:DE:E2:10:00:01';
const client = new SimulatedBleClient({ status: 'ready' });
const unit = client.addUnit(new SimulatedNorlUnit({ id: unitId, model, marl4Zones: 11 }));
const channels = new ScriptedNativeChannels();
installSimulatedNorlPlatform(channels, client, { sdkInt: 34 });
const controller = new NorlBleController({
  ble: client,
  permissions: new SimulatedPermissions(),
  platform: NorlPlatformChannel.over(channels),
  preferences: new AsyncPreferences(new MemoryPreferenceBackend()),
  eventLog: { append: async () => {} },
  preferredDeviceId: unitId,
});

let storedPeriod: string | null = null;
const periodStore = new PeriodMeterStore(
  async () => storedPeriod,
  async (text) => {
    storedPeriod = text;
  },
);
const zoneNames = defaultZoneNames();
zoneNames[0] = 'Forward bilge';

function counters(packet: NorlRuntimePacket | null): number[] | null {
  return packet ? [...packet.zoneSeconds, packet.compressorSeconds] : null;
}

// The dashboard feeds the period meters from every Runtime packet.
controller.subscribe(() => {
  const latest = counters(NorlRuntimePacket.tryDecode(controller.currentRuntimeBytes));
  if (latest) periodStore.observe(latest, `${controller.marl}x${controller.zoneCount}`);
});

const held = new ValueNotifier(false);
const meterWidth = new ValueNotifier<number | null>(null);

interface Build {
  readonly zoneCount: number;
  readonly statusPacket: NorlStatusPacket | null;
  readonly runtimePacket: NorlRuntimePacket | null;
}

function HomeReadings() {
  const readings = useStore(controller);
  const hold = useStore(held);
  const width = useStore(meterWidth);
  const last = useRef<Build | null>(null);
  if (!hold || last.current === null) {
    last.current = {
      zoneCount: readings.zoneCount ?? 3,
      statusPacket: readings.currentStatusPacket,
      runtimePacket: readings.currentRuntimePacket,
    };
  }
  const build = last.current;
  const singlePickup = readings.usesMarl1SessionContract;
  return (
    <main className="probe-home" data-key="home-readings-probe" data-phase={readings.phase}>
      <SectionTitle text="ZONE STATUS" icon="water_drop" />
      <ZoneGrid
        zoneCount={build.zoneCount}
        controller={controller}
        flowUnit={FlowUnit.both}
        ratedGallonsPerHour={rated}
        statusPacket={build.statusPacket}
        runtimePacket={build.runtimePacket}
        zoneNames={zoneNames}
        onEditZoneName={(zone) => {
          document.body.dataset.editedZone = String(zone);
        }}
      />
      {singlePickup ? null : <HealthPanel controller={controller} showCompressor showFloatDischarge />}
      <SectionTitle text="METERS" icon="speed" />
      <div data-key="meter-width" style={width === null ? undefined : { width }}>
        {singlePickup ? (
          <Marl1SessionMeters {...marl1SessionMetersFields(readings)} />
        ) : (
          <MeterPanel
            flowUnit={FlowUnit.both}
            ratedGallonsPerHour={rated}
            zoneCount={build.zoneCount}
            runtimePacket={build.runtimePacket}
            periodBaseline={null}
            periodStore={periodStore}
            controller={controller}
            onResetPeriod={() => {
              const latest = counters(NorlRuntimePacket.tryDecode(controller.currentRuntimeBytes));
              if (latest) void periodStore.reset(latest, null);
            }}
            zoneNames={zoneNames}
            lifetimeOnly={false}
          />
        )}
      </div>
    </main>
  );
}

const probe = {
  /** Keeps the page at its last build; open sheets still follow the controller. */
  hold() {
    held.value = true;
  },
  /** The unit goes out of range and its link drops. */
  dropLink() {
    unit.inRange = false;
    client.dropLink(unitId);
  },
  /** The width offered to the meter panel's card (null: the page's). */
  setMeterWidth(width: number | null) {
    meterWidth.value = width;
  },
};

declare global {
  interface Window {
    homeReadingsProbe: typeof probe;
  }
}
window.homeReadingsProbe = probe;

const overlay = new OverlayHost();
renderProbe(<HomeReadings />, { overlay });
void controller.start();
document.body.dataset.ready = 'true';
