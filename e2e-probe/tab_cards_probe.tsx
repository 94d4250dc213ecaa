/**
 * A page for the browser tests and screenshots of the tab cards: the
 * Captain's Log analytics and readiness cards, the Alerts closing cards and
 * the Settings cards, in the app's themed window with fixed readings.
 * `?view=` picks "captains-log", "alerts" or "settings"; `?style=` the
 * background style. The test notification goes through the app's
 * notification service over the browser's Notification API; the page keeps
 * the notices it creates for the test to read (`window.tabCardsProbe`).
 */
import { useState } from 'react';
import { FlowUnit } from '../src/app/display/display_enums';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import type { AppServices } from '../src/app/services';
import { NorlBlePhase } from '../src/bluetooth/norl_ble_phase';
import { SorvikNotifications } from '../src/notifications/sorvik_notifications';
import { MemoryPreferenceBackend } from '../src/platform/node/memory_preferences';
import { ValueNotifier } from '../src/platform/notifier';
import { CachedPreferences } from '../src/platform/preferences';
import { WebLocalNotifications, type WebNotificationApi } from '../src/platform/web/local_notifications_web';
import { encodeRuntimePacket, encodeStatusPacket } from '../src/sim/ble';
import { _AlertGuideCard, _AlertStatusCard, AlarmSoundReferenceCard } from '../src/tabs/alerts/alerts_cards';
import { RemoteBoatMonitoringCard } from '../src/tabs/captains_log/remote_boat_monitoring_card';
import { RuntimeAnalyticsCard } from '../src/tabs/captains_log/runtime_analytics_card';
import { _CompatibilityCard } from '../src/tabs/settings/compatibility_card';
import { MarineDisplayConnectionCard } from '../src/tabs/settings/marine_display_connection_card';
import { NotificationSettingsCard } from '../src/tabs/settings/notification_settings_card';
import { NorlRuntimePacket, NorlStatusPacket } from '../src/wire/norl_packets';
import { renderProbe } from './probe_page';

/**
 * Filled by the TrackedNotification constructor and read through `probe.notices()`; nothing here
 * empties it, so notices pile up in creation order until the page reloads.
 */
const notices: Notification[] = [];
/**
 * Still raises a real browser notification, because `super` runs first; if that throws, nothing is
 * recorded. Subclassing also inherits statics such as `permission` and `requestPermission`, so the
 * class can stand in for the whole API object.
 */
class TrackedNotification extends Notification {
  constructor(title: string, options?: NotificationOptions) {
    super(title, options);
    notices.push(this);
  }
}

const localNotifications = new WebLocalNotifications({
  api: TrackedNotification as unknown as WebNotificationApi,
  iconUrl: `${import.meta.env.BASE_URL}favicon.svg`,
});
/**
 * The same preferences and local notifications instances go to both the notification service and
 * `services`, so cards that reach them by either path share one state.
 */
const cachedPreferences = await CachedPreferences.load(new MemoryPreferenceBackend());
const notifications = new SorvikNotifications({ localNotifications, cachedPreferences });
// These top-level awaits hold back the rest of the module: the window probe, the render and the
// ready mark come only after initialization has succeeded.
await notifications.initialize();
/**
 * Only two services exist here. The cast hides that from the compiler, so a card that reads
 * another one gets undefined at run time.
 */
const services = { localNotifications, cachedPreferences } as unknown as AppServices;

/**
 * The readings pass through the wire encoder and decoder. 540,000 s is 150 h and 1,485,360 s is
 * 412.6 h.
 */
const runtime = new ValueNotifier<{ currentRuntimePacket: NorlRuntimePacket | null }>({
  currentRuntimePacket: NorlRuntimePacket.tryDecode(
    encodeRuntimePacket(
      { timestamp: 100, zoneSeconds: [540_000, 1_485_360, 1_485_360], compressorSeconds: 1_485_360 },
      64,
    ),
  ),
});
/**
 * Zones count from bit 0, so `0b10` marks zone 2 as clogged, while `vacuum: 0b1` sets a different
 * bit.
 */
const cloggedZone2 = NorlStatusPacket.tryDecode(
  encodeStatusPacket({ active: 0, inputs: 0, outputs: 0, alarms: 0, clogged: 0b10, vacuum: 0b1 }, 11),
);
const zoneNames = ['Forward bilge', 'Engine room sump with a long owner name', ''];

/**
 * The first card gets a null packet beside a live controller, so its readings can come only from
 * `runtime`. The second has no controller, so `setRuntime` never reaches it.
 */
function CaptainsLogCards() {
  return (
    <>
      <RuntimeAnalyticsCard
        runtimePacket={null}
        controller={runtime}
        zoneCount={3}
        flowUnit={FlowUnit.both}
        ratedGallonsPerHour={3.5}
        zoneNames={zoneNames}
      />
      <RuntimeAnalyticsCard
        runtimePacket={null}
        controller={null}
        zoneCount={0}
        flowUnit={FlowUnit.both}
        ratedGallonsPerHour={null}
        zoneNames={[]}
      />
      <RemoteBoatMonitoringCard />
    </>
  );
}

function AlertsCards() {
  return (
    <>
      <_AlertStatusCard
        phase={NorlBlePhase.connected}
        telemetryUnavailable
        checkingData={false}
        statusMessage="Invalid Status data: expected 11 or 12 bytes, received 4. Operating status is unavailable. Retry the connection."
        hasReportedMarl1Description={false}
        hasReportedMarl1Readings={false}
      />
      <_AlertGuideCard />
      <AlarmSoundReferenceCard modelLine={2} zoneCount={3} statusPacket={cloggedZone2} />
      <AlarmSoundReferenceCard modelLine={4} zoneCount={6} statusPacket={null} />
    </>
  );
}

/**
 * The chosen flow unit lives in this component's state and returns to `both` on a remount.
 */
function SettingsCards() {
  const [flowUnit, setFlowUnit] = useState<FlowUnit>(FlowUnit.both);
  return (
    <>
      <NotificationSettingsCard onClearAlerts={() => notifications.clearAlerts()} />
      <_CompatibilityCard flowUnit={flowUnit} ratedGallonsPerHour={3.5} onFlowUnitChanged={setFlowUnit} />
      <MarineDisplayConnectionCard />
    </>
  );
}

const probe = {
  // Copies the fields into plain objects: on a Notification they are prototype getters, which are
  // lost when a result is serialized for the test.
  notices: () =>
    notices.map((notice) => ({ title: notice.title, body: notice.body, tag: notice.tag, data: notice.data })),
  /** Replaces the live runtime packet of the analytics card (null: disconnected). */
  setRuntime(zoneSeconds: number[] | null, compressorSeconds = 0) {
    // Assigns a whole new object, since changing the packet inside the old one would bypass the
    // notifier. With null zones, `compressorSeconds` is ignored.
    runtime.value = {
      currentRuntimePacket:
        zoneSeconds === null
          ? null
          : NorlRuntimePacket.tryDecode(encodeRuntimePacket({ timestamp: 100, zoneSeconds, compressorSeconds }, 64)),
    };
  },
};

declare global {
  interface Window {
    tabCardsProbe: typeof probe;
  }
}
window.tabCardsProbe = probe;

const query = new URLSearchParams(window.location.search);
const view = query.get('view') ?? 'alerts';
const overlay = new OverlayHost();
// An unknown `view` falls through to the alerts cards, just as an absent one does.
renderProbe(
  <main data-key="tab-cards-probe" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
    {view === 'captains-log' ? <CaptainsLogCards /> : view === 'settings' ? <SettingsCards /> : <AlertsCards />}
  </main>,
  { overlay, services, notifications },
);
// Set once the render is requested; React may commit the cards slightly later.
document.body.dataset.ready = 'true';
