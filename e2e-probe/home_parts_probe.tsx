/**
 * A page for the browser tests of the Home header, the vessel photo card,
 * the saved-systems cards and the safe controls, each on its own outside
 * the Home overview. It runs the real dashboard on the browser's services (the
 * simulated unit, `?model=` default "marl2x3"; the event log and the vessel
 * photo in the private file system; the file-input photo picker) and shows
 * the four parts with the dashboard's Home props (it builds the services as
 * the program entry does, with the scenario kept normal). `window.homePartsProbe`
 * reads the event log back and can take the unit out of range.
 */

import { useEffect, useState } from 'react';
import { buildHomeDashboardProps } from '../src/app/dashboard/dashboard_pages';
import { _DashboardScreenState } from '../src/app/dashboard/dashboard_screen_state';
import { AppHeader } from '../src/app/decoration/app_header';
import { OverlayHost } from '../src/app/overlay/overlay_host';
import { useStore } from '../src/app/react/use_notifier';
import { BackgroundStyle } from '../src/app/theme/background_style';
import { NorlEventLog } from '../src/data/norl_event_log';
import { _LiveSystemsStack } from '../src/home/live_systems_stack';
import { VesselPhotoCard } from '../src/home/vessel_photo_card';
import { createSorvikNotifications } from '../src/notifications/sorvik_notifications';
import { OverlayDashboardView } from '../src/shell/overlay_dashboard_view';
import { _SafeControlsCard } from '../src/unit_cards/controls/safe_controls_card';
import { buildWebServices } from '../src/web_services';
import { renderProbe } from './probe_page';

// The browser build's own services; `?model=` picks the unit, and the scenario stays normal.
const { services, simulation: sim } = await buildWebServices({ scenario: 'normal' });
const { eventLogDatabase } = services;
const notifications = createSorvikNotifications(services);
const overlay = new OverlayHost();

function useProbeDashboard(): _DashboardScreenState | null {
  const [dashboard, setDashboard] = useState<_DashboardScreenState | null>(null);
  useEffect(() => {
    const view = new OverlayDashboardView({
      overlay,
      applyBackgroundStyle: () => {},
      notificationSettings: () => null,
      savedHistory: () => null,
    });
    const next = new _DashboardScreenState({ services, notifications, view });
    next.initState();
    setDashboard(next);
    return () => next.dispose();
  }, []);
  return dashboard;
}

function ProbeHome() {
  const dashboard = useProbeDashboard();
  useStore(dashboard);
  if (dashboard === null) return null;
  const home = buildHomeDashboardProps(dashboard);
  probe.controller = () => home.controller;
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
      <AppHeader
        unreadAlerts={home.unreadAlerts}
        onOpenAlerts={home.onOpenAlerts}
        onOpenGuide={() => overlay.showActionMessage('Guide opened')}
      />
      <VesselPhotoCard
        photoPath={home.vesselPhotoPath}
        vesselName={home.vesselName}
        onChoosePhoto={home.onChooseVesselPhoto}
        onRemovePhoto={home.onRemoveVesselPhoto}
        onRename={home.onRenameVessel}
      />
      <_SafeControlsCard
        controller={home.controller}
        serialNumber={home.unitSerial}
        canUseController={home.canUseController}
      />
      {home.savedUnits.length > 0 ? (
        <_LiveSystemsStack
          units={home.savedUnits}
          selectedUnitId={home.selectedUnitId}
          controllersByUnit={home.controllersByUnit}
          onSelect={home.onSelectSystem}
          onEdit={home.onEditSystem}
          onRemove={home.onRemoveSystem}
          onAdd={home.onAddSystem}
        />
      ) : null}
    </main>
  );
}

const probe = {
  controller: () => null as ReturnType<typeof buildHomeDashboardProps>['controller'],
  /** The event log's rows, newest first. */
  async rows() {
    const entries = await new NorlEventLog(eventLogDatabase).read();
    return entries.map((entry) => ({ eventType: entry.eventType, title: entry.title, details: entry.details }));
  },
  /** The unit leaves range and the controller starts a new search, so it no longer has the unit bound. */
  loseUnit() {
    for (const unit of sim.units) unit.inRange = false;
    void probe
      .controller()
      ?.retry()
      .catch(() => {});
  },
  restarts: () => sim.units.reduce((sum, unit) => sum + unit.restarts.length, 0),
};

declare global {
  interface Window {
    homePartsProbe: typeof probe;
  }
}
window.homePartsProbe = probe;

renderProbe(<ProbeHome />, { overlay, style: BackgroundStyle.live, services, lifecycle: services.lifecycle });
document.body.dataset.ready = 'true';
