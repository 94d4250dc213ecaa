/**
 * `HomeDashboard`: the page of the Home destination. The dashboard builds it
 * afresh at every rebuild; it keeps no data of its own beyond what an open
 * tools sheet follows, and draws every value from its fields and from the
 * primary controller's current snapshot. The overview sits inside the
 * first-run guide gate: header, vessel photo, title or selector, the status
 * card, the notice while data is not trustworthy, the connection card with
 * its one primary Bluetooth action, the saved last readings, the zones, the
 * float row, the safe controls and the meters. The System menu leads to the
 * tools sheet, the guide, Alerts and the boat-photo sheet.
 *
 * The hidden unit hero's operations come from `useUnitHero`, so the primary
 * action, the artwork tile and the sheets use the hero's own command gate.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { HomeDashboardProps } from '../app/dashboard/page_props';
import { AppHeader } from '../app/decoration/app_header';
import {
  bleHeroStatusLabel,
  bleHeroSubtitle,
  controllerOutputLabel,
  marlDisplayLabel,
} from '../app/display/hero_labels';
import { useOverlay } from '../app/overlay/overlay_context';
import type { OverlayHost } from '../app/overlay/overlay_host';
import { useLatestCallback } from '../app/react/use_latest_callback';
import { useStore } from '../app/react/use_notifier';
import { appearanceColor, Palette } from '../app/theme/appearance_color';
import { cssColor, withOpacity } from '../app/theme/argb';
import type { NorlTheme } from '../app/theme/readable_controls_theme';
import { useAppearance, useNorlTheme } from '../app/theme/theme_context';
import { FilledButton, OutlinedButton } from '../app/ui/buttons';
import { _CompressorIconPainter } from '../app/ui/compressor_icon';
import { SelectField } from '../app/ui/fields';
import { GlassCard } from '../app/ui/glass_card';
import { Icon } from '../app/ui/icons';
import { ListTile } from '../app/ui/list_tile';
import { SectionTitle } from '../app/ui/section_title';
import { StatusPill } from '../app/ui/status_pill';
import { textSize } from '../app/ui/text_size';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import { NorlDeviceSelectionCard } from '../unit_cards/connection/device_selection_card';
import { ModelPendingCard } from '../unit_cards/connection/model_cards';
import { PreviewNotice } from '../unit_cards/connection/preview_notice';
import { _SafeControlsCard } from '../unit_cards/controls/safe_controls_card';
import { HealthPanel } from '../unit_cards/health/health_panel';
import { type UnitHeroOperations, type UnitHeroProps, useUnitHero } from '../unit_cards/hero/unit_hero';
import { LiveMarl1SessionMeters } from '../unit_cards/meters/marl1_session_meters';
import { MeterPanel } from '../unit_cards/meters/meter_panel';
import { LastKnownReadingsCard } from '../unit_cards/readings/last_known_readings_card';
import { Marl1ReportedReadingsCard } from '../unit_cards/readings/marl1_reported_readings_card';
import { homeSheetBackground } from '../unit_cards/sheet_background';
import { ZoneGrid } from '../unit_cards/zones/zone_grid';
import { ConnectGuidanceGate } from './connect_guidance';
import {
  homeDerived,
  overviewItems,
  type PrimaryAction,
  primaryAction,
  sameOverviewReading,
} from './home_primary_action';
import { _HomeDashboardState } from './home_tools_state';
import { SystemModelExpectationNotice } from './system_model_expectation_notice';
import { showSystemTools } from './system_tools_sheet';
import { VesselPhotoCard } from './vessel_photo_card';
import './home_dashboard.css';

type ToolsRef = { readonly current: _HomeDashboardState<HomeDashboardProps> | null };

/** The hidden hero's fields for the page's current fields. */
export function homeHeroProps(page: HomeDashboardProps): UnitHeroProps {
  const { controller, canUseController } = page;
  return {
    controller,
    commandGate: controller === null ? null : () => canUseController(controller),
    serialNumber: page.unitSerial,
    onEditSerial: page.onEditSerial,
    compact: true,
    onBeforeSelect: page.onOpenHomeSetup,
    savedUnit: page.savedUnits.find((unit) => unit.id === page.selectedUnitId) ?? null,
  };
}

/** The connection card: the primary Bluetooth action and the Wi-Fi button. */
export function HomeConnectionChoices({
  bluetoothAction,
  onWifi,
}: {
  bluetoothAction: ReactNode;
  onWifi: (() => void) | null;
}) {
  const color = useAppearance();
  return (
    <GlassCard dataKey="home-connection-card">
      <div className="norl-home-connection">
        <h2 className="norl-home-connection__heading" style={{ fontSize: textSize(16) }}>
          Connection
        </h2>
        <span className="norl-home-connection__label" style={{ color: color(Palette.muted), fontSize: textSize(12) }}>
          Bluetooth
        </span>
        {bluetoothAction}
        <OutlinedButton icon="wifi" dataKey="home-connection-options" fullWidth onPress={onWifi}>
          Wi-Fi
        </OutlinedButton>
      </div>
    </GlassCard>
  );
}

function showChooseSystem(overlay: OverlayHost, theme: NorlTheme, page: HomeDashboardProps, hero: UnitHeroOperations) {
  const controller = page.controller;
  if (controller === null) return;
  void overlay.showSheet<never>(
    (route) => (
      <div className="norl-home-sheet">
        <NorlDeviceSelectionCard
          controller={controller}
          onBeforeSelect={() => {
            void route.close();
            page.onOpenHomeSetup();
          }}
          canSelect={() => hero._canOperate}
        />
      </div>
    ),
    { title: 'Choose system', dataKey: 'choose-system-sheet', background: homeSheetBackground(theme) },
  );
}

function runPrimary(action: PrimaryAction, page: HomeDashboardProps, hero: UnitHeroOperations, open: () => void) {
  switch (action.kind) {
    case 'chooseSystem':
      return open();
    case 'diagnostics':
      return void hero._showDiagnostics();
    case 'retry':
      return hero._retryOperationalController();
    case 'addSystem':
      return page.onAddSystem?.();
    case 'systemDetails':
      return void hero._showSystemDetails();
    case 'none':
      return undefined;
  }
}

function showBoatPhoto(overlay: OverlayHost, theme: NorlTheme, page: HomeDashboardProps) {
  void overlay.showSheet<never>(
    (route) => (
      <div className="norl-home-sheet">
        <VesselPhotoCard
          photoPath={page.vesselPhotoPath}
          vesselName={page.vesselName}
          onChoosePhoto={() => void route.closeThen(page.onChooseVesselPhoto)}
          onRemovePhoto={() => void route.closeThen(page.onRemoveVesselPhoto)}
          onRename={() => void route.closeThen(page.onRenameVessel)}
        />
      </div>
    ),
    { title: 'Boat photo', dataKey: 'boat-photo-sheet', background: homeSheetBackground(theme) },
  );
}

function showSystemMenu(
  overlay: OverlayHost,
  theme: NorlTheme,
  page: HomeDashboardProps,
  tools: ToolsRef,
  openGuide: () => void,
) {
  void overlay.showSheet<never>(
    (route) => (
      <div className="norl-home-sheet" data-key="system-menu">
        <h2 className="norl-home-sheet__title" style={{ fontSize: textSize(20) }}>
          System menu
        </h2>
        <ListTile
          leading="tune"
          title="Connection & system tools"
          subtitle="Add or manage systems, pairing and controls"
          dataKey="connect-tools-entry"
          onPress={() => void route.closeThen(() => showSystemTools(overlay, theme, tools.current))}
        />
        <ListTile
          leading="help"
          title="Help · How it works"
          subtitle="Reopen the illustrated setup guide"
          dataKey="connect-help-entry"
          onPress={() => void route.closeThen(openGuide)}
        />
        <ListTile
          leading="notifications"
          title="Alerts"
          dataKey="connect-alerts-entry"
          onPress={() => void route.closeThen(page.onOpenAlerts)}
        />
        <ListTile
          leading="photo"
          title="Boat photo"
          dataKey="connect-boat-photo-entry"
          onPress={() => void route.closeThen(() => showBoatPhoto(overlay, theme, page))}
        />
      </div>
    ),
    { title: 'System menu', dataKey: 'system-menu-sheet', background: homeSheetBackground(theme) },
  );
}

/** The drop-down of two or more saved systems. */
function SystemSelector({ page }: { page: HomeDashboardProps }) {
  const onSelect = page.onSelectSystem;
  const known = page.savedUnits.some((unit) => unit.id === page.selectedUnitId);
  return (
    <SelectField
      look="headline"
      label="Saved system"
      placeholder="Choose a saved system"
      triggerKey="home-system-selector"
      value={known ? (page.selectedUnitId ?? '') : ''}
      items={page.savedUnits.map((unit) => ({ value: unit.id, label: unit.name }))}
      onValueChange={onSelect === null ? null : (id) => onSelect(id)}
    />
  );
}

const outputLabelOf = (snapshot: NorlBleSnapshot | null) =>
  controllerOutputLabel(snapshot?.phase === 'connected', snapshot?.currentStatusPacket ?? null);

/** The operating status line: the controller's outputs, selected alone so a packet renders only this line. */
function OperatingStatusLabel({ controller }: { controller: HomeDashboardProps['controller'] }) {
  const label = useStore(controller, outputLabelOf);
  return (
    <span className="norl-home-status__output" style={{ fontSize: textSize(16), fontWeight: 700 }}>
      {label}
    </span>
  );
}

function HomeOverview({
  page,
  tools,
  openGuide,
}: {
  page: HomeDashboardProps;
  tools: ToolsRef;
  openGuide: () => void;
}) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const overlay = useOverlay();
  // Only what the overview draws itself renders it; the cards that show readings select their own.
  const hero = useUnitHero(homeHeroProps(page), sameOverviewReading);
  const list = useRef<HTMLDivElement | null>(null);
  const { controller, scrollController } = page;
  const snapshot = hero.snapshot;
  // The meter panel keeps equal props across a rebuild that changes none of its fields.
  const resetPeriod = useLatestCallback(page.onResetPeriod);

  useEffect(() => {
    const jump = () => {
      if (list.current) list.current.scrollTop = scrollController.offset;
    };
    return scrollController.subscribe(jump);
  }, [scrollController]);

  const derived = homeDerived(snapshot, page.savedUnits, page.selectedUnitId);
  const items = overviewItems({
    snapshot,
    savedUnits: page.savedUnits,
    selectedUnitId: page.selectedUnitId,
    unitSerial: page.unitSerial,
    expectedModel: page.expectedModel,
    hasSavedProductModel: hero._savedProductModel !== null,
  });
  const action = primaryAction({
    snapshot,
    savedUnitCount: page.savedUnits.length,
    canOperate: hero._canOperate,
    canAddSystem: page.onAddSystem !== null,
  });
  const phase = snapshot?.phase ?? null;
  const pillColor = phase === 'error' ? Palette.attention : phase === 'connected' ? Palette.good : Palette.neutral;
  const model = snapshot?.productModel ?? { marl: null, zoneCount: null };
  const subtitle =
    snapshot === null
      ? 'Design preview · no system connected.'
      : bleHeroSubtitle(
          derived.completeTelemetry || derived.reportedReadings,
          snapshot.zoneCount !== null,
          phase,
          false,
        );
  const accent = appearanceColor(theme, Palette.accent);

  const primaryButton = (
    <FilledButton
      icon={action.icon}
      dataKey="connect-primary-action"
      fullWidth
      onPress={
        action.enabled && action.kind !== 'none'
          ? () => runPrimary(action, page, hero, () => showChooseSystem(overlay, theme, page, hero))
          : null
      }
    >
      {action.text}
    </FilledButton>
  );

  return (
    <div className="norl-home-overview" data-key="clean-connect-overview" ref={list}>
      <AppHeader unreadAlerts={page.unreadAlerts} onOpenAlerts={page.onOpenAlerts} onOpenGuide={openGuide} />
      <VesselPhotoCard
        photoPath={page.vesselPhotoPath}
        vesselName={page.vesselName}
        onChoosePhoto={page.onChooseVesselPhoto}
        onRemovePhoto={page.onRemoveVesselPhoto}
        onRename={page.onRenameVessel}
      />
      <div className="norl-home-title">
        {items.headline !== null ? (
          <h1
            className="norl-home-title__headline"
            data-key="home-selected-system-title"
            style={{ fontSize: textSize(24) }}
          >
            {items.headline}
          </h1>
        ) : (
          <SystemSelector page={page} />
        )}
        <button
          type="button"
          className="norl-button norl-button--icon"
          title="System menu"
          aria-label="System menu"
          data-key="connect-menu-button"
          onClick={() => showSystemMenu(overlay, theme, page, tools, openGuide)}
        >
          <Icon name="menu" size={24} />
        </button>
      </div>
      <GlassCard dataKey="home-status-card">
        <div className="norl-home-status">
          <span data-key="home-bluetooth-status-source" style={{ color: color(Palette.muted), fontSize: textSize(12) }}>
            Bluetooth status
          </span>
          <StatusPill
            dataKey="ble-phase"
            text={snapshot === null ? 'PREVIEW' : bleHeroStatusLabel(phase, false)}
            color={appearanceColor(theme, pillColor)}
          />
          <div data-key="home-system-product-view">{hero._buildProductArtwork(hero._savedProductModel !== null)}</div>
          {items.savedModelNotice ? (
            <span data-key="home-saved-model-notice" style={{ color: color(Palette.muted) }}>
              Saved model · no live system data.
            </span>
          ) : null}
          <span className="norl-home-status__model" style={{ fontSize: textSize(26) }}>
            {marlDisplayLabel(false, model.marl, model.zoneCount)}
          </span>
          {subtitle !== '' ? (
            <span data-key="home-status-subtitle" style={{ color: color(Palette.muted) }}>
              {subtitle}
            </span>
          ) : null}
          {items.serialLine !== null ? (
            <span data-key="home-serial" style={{ color: color(Palette.accent), fontSize: textSize(12) }}>
              {items.serialLine}
            </span>
          ) : null}
          {items.operatingStatus ? (
            <div
              className="norl-home-status__operating"
              data-key="connect-operating-status"
              style={{ background: cssColor(withOpacity(accent, 0.08)) }}
            >
              <span className="norl-home-status__tile" aria-hidden="true">
                <_CompressorIconPainter color={accent} size={48} />
              </span>
              <span className="norl-row-texts">
                <span style={{ color: color(Palette.muted), fontSize: textSize(12) }}>Operating status</span>
                <OperatingStatusLabel controller={controller} />
              </span>
            </div>
          ) : null}
          {items.expectationNotice ? (
            <SystemModelExpectationNotice
              controller={controller}
              expectedModel={page.expectedModel}
              onUseDetectedModel={null}
              showUseAction={false}
            />
          ) : null}
        </div>
      </GlassCard>
      {items.previewNotice && snapshot !== null ? (
        <PreviewNotice
          phase={phase}
          telemetryComplete={derived.completeTelemetry}
          telemetryUnavailable={snapshot.telemetryFailed}
          checkingData={snapshot.awaitingInitialMainVerification}
          hasReportedMarl1Description={derived.hasMarl1Description}
          hasReportedMarl1Readings={derived.reportedReadings}
        />
      ) : null}
      <HomeConnectionChoices bluetoothAction={primaryButton} onWifi={page.onOpenWifiSettings} />
      {items.lastKnownDeviceId !== null ? (
        <LastKnownReadingsCard
          deviceId={items.lastKnownDeviceId}
          zoneCount={derived.selectedUnit?.zoneCount ?? null}
          zoneNames={page.zoneNames}
          logRevision={page.logRevision}
          onViewHistory={page.onViewHistory}
          connected={derived.connected}
        />
      ) : null}
      <SectionTitle text="ZONE STATUS" icon="water_drop" />
      {items.zoneArea === 'reportedReadings' && controller !== null ? (
        <Marl1ReportedReadingsCard controller={controller} flowUnit={page.flowUnit} showEstimates />
      ) : items.zoneArea === 'zoneGrid' && controller !== null && snapshot?.zoneCount != null ? (
        <ZoneGrid
          zoneCount={snapshot.zoneCount}
          controller={controller}
          flowUnit={page.flowUnit}
          ratedGallonsPerHour={page.ratedGallonsPerHour}
          zoneNames={page.zoneNames}
          onEditZoneName={page.onEditZoneName}
        />
      ) : (
        <ModelPendingCard hasReportedMarl1Description={derived.hasMarl1Description} />
      )}
      {items.floatRow ? <HealthPanel controller={controller} showCompressor={false} showFloatDischarge /> : null}
      <_SafeControlsCard
        controller={controller}
        serialNumber={page.unitSerial}
        canUseController={page.canUseController}
      />
      <SectionTitle text="METERS" icon="speed" />
      {items.sessionMeters && controller !== null ? (
        <LiveMarl1SessionMeters controller={controller} />
      ) : (
        <MeterPanel
          flowUnit={page.flowUnit}
          ratedGallonsPerHour={page.ratedGallonsPerHour}
          zoneCount={items.meterZoneCount}
          periodBaseline={page.periodBaseline}
          periodStore={page.periodStore}
          controller={controller}
          onResetPeriod={resetPeriod}
          zoneNames={page.zoneNames}
          lifetimeOnly={false}
        />
      )}
    </div>
  );
}

export function HomeDashboard(page: HomeDashboardProps) {
  const state = useRef<_HomeDashboardState<HomeDashboardProps> | null>(null);
  const latest = useRef(page);
  latest.current = page;
  useEffect(() => {
    // Made in the effect, so that a remount gets a fresh state after the old one's dispose.
    const next = new _HomeDashboardState(latest.current);
    state.current = next;
    return () => {
      next.dispose();
      if (state.current === next) state.current = null;
    };
  }, []);
  // Every rebuild by the dashboard hands the open tools sheet the new fields.
  useEffect(() => {
    state.current?.update(page);
  });
  return (
    <div className="norl-home-page" data-key="home-page">
      <ConnectGuidanceGate builder={(openGuide) => <HomeOverview page={page} tools={state} openGuide={openGuide} />} />
    </div>
  );
}
