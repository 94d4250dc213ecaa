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
import { memo, type ReactNode, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { HomeDashboardProps } from '../app/dashboard/page_props';
import { AppHeader } from '../app/decoration/app_header';
import { controllerOutputLabel } from '../app/display/hero_labels';
import { useOverlay } from '../app/overlay/overlay_context';
import type { OverlayHost } from '../app/overlay/overlay_host';
import { sameValue } from '../app/react/same_props';
import { useServices } from '../app/react/services_context';
import { useLatestCallback } from '../app/react/use_latest_callback';
import { useStore } from '../app/react/use_notifier';
import { paletteVar } from '../app/theme/theme_css';
import { FilledButton, OutlinedButton } from '../app/ui/buttons';
import { _CompressorIconPainter } from '../app/ui/compressor_icon';
import { SelectField } from '../app/ui/fields';
import { GlassCard } from '../app/ui/glass_card';
import { Icon } from '../app/ui/icons';
import { ListTile } from '../app/ui/list_tile';
import { SectionTitle } from '../app/ui/section_title';
import { StatusPill } from '../app/ui/status_pill';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import { NorlDeviceSelectionCard } from '../unit_cards/connection/device_selection_card';
import { ModelPendingCard } from '../unit_cards/connection/model_cards';
import { PreviewNotice } from '../unit_cards/connection/preview_notice';
import { _SafeControlsCard } from '../unit_cards/controls/safe_controls_card';
import { HealthPanel } from '../unit_cards/health/health_panel';
import { ProductArtworkTile } from '../unit_cards/hero/product_artwork_tile';
import { type UnitHeroOperations, type UnitHeroProps, useUnitHero } from '../unit_cards/hero/unit_hero';
import { liveProductModel, type ProductModel } from '../unit_cards/hero/unit_hero_model';
import { LiveMarl1SessionMeters } from '../unit_cards/meters/marl1_session_meters';
import { MeterPanel } from '../unit_cards/meters/meter_panel';
import { LastKnownReadingsCard } from '../unit_cards/readings/last_known_readings_card';
import { Marl1ReportedReadingsCard } from '../unit_cards/readings/marl1_reported_readings_card';
import { sheetBackground } from '../unit_cards/sheet_background';
import { ZoneGrid } from '../unit_cards/zones/zone_grid';
import { ConnectGuidanceGate } from './connect_guidance';
import { _HomeOverviewState, type HomeOverviewContent, homeOverviewContent } from './home_overview_state';
import { type PrimaryAction, sameOverviewReading } from './home_primary_action';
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

/** The Wi-Fi button: the same at every change of the Bluetooth action beside it. */
const WifiChoice = memo(function WifiChoice({ onWifi }: { onWifi: (() => void) | null }) {
  return (
    <OutlinedButton icon="wifi" dataKey="home-connection-options" fullWidth onPress={onWifi}>
      Wi-Fi
    </OutlinedButton>
  );
});

/** The connection card: the primary Bluetooth action and the Wi-Fi button. */
export const HomeConnectionChoices = memo(function HomeConnectionChoices({
  bluetoothAction,
  onWifi,
}: {
  bluetoothAction: ReactNode;
  onWifi: (() => void) | null;
}) {
  return (
    <GlassCard dataKey="home-connection-card">
      <div className="norl-home-connection">
        <h2 className="norl-home-connection__heading">Connection</h2>
        <span className="norl-home-connection__label">Bluetooth</span>
        {bluetoothAction}
        <WifiChoice onWifi={onWifi} />
      </div>
    </GlassCard>
  );
});

function showChooseSystem(overlay: OverlayHost, page: HomeDashboardProps, hero: UnitHeroOperations) {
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
    { title: 'Choose system', dataKey: 'choose-system-sheet', background: sheetBackground },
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

function showBoatPhoto(overlay: OverlayHost, page: HomeDashboardProps) {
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
    { title: 'Boat photo', dataKey: 'boat-photo-sheet', background: sheetBackground },
  );
}

function showSystemMenu(overlay: OverlayHost, page: HomeDashboardProps, tools: ToolsRef, openGuide: () => void) {
  void overlay.showSheet<never>(
    (route) => (
      <div className="norl-home-sheet" data-key="system-menu">
        <h2 className="norl-home-sheet__title">System menu</h2>
        <ListTile
          leading="tune"
          title="Connection & system tools"
          subtitle="Add or manage systems, pairing and controls"
          dataKey="connect-tools-entry"
          onPress={() => void route.closeThen(() => showSystemTools(overlay, tools.current))}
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
          onPress={() => void route.closeThen(() => showBoatPhoto(overlay, page))}
        />
      </div>
    ),
    { title: 'System menu', dataKey: 'system-menu-sheet', background: sheetBackground },
  );
}

/**
 * The parts of the overview that show no reading. A new phase or reading
 * renders the overview (its pill, texts and primary action change); these
 * take their fields and stable callbacks, so they render only when what they
 * show changed.
 */
const OverviewHeader = memo(AppHeader);
const OverviewPhotoCard = memo(VesselPhotoCard);

/** The title row: the selected system's headline or the selector, and the System menu button. */
const HomeTitleRow = memo(function HomeTitleRow({
  headline,
  savedUnits,
  selectedUnitId,
  onSelectSystem,
  onOpenMenu,
}: Pick<HomeDashboardProps, 'savedUnits' | 'selectedUnitId' | 'onSelectSystem'> & {
  headline: string | null;
  onOpenMenu: () => void;
}) {
  return (
    <div className="norl-home-title">
      {headline !== null ? (
        <h1 className="norl-home-title__headline" data-key="home-selected-system-title">
          {headline}
        </h1>
      ) : (
        <SystemSelector savedUnits={savedUnits} selectedUnitId={selectedUnitId} onSelectSystem={onSelectSystem} />
      )}
      <button
        type="button"
        className="norl-button norl-button--icon"
        title="System menu"
        aria-label="System menu"
        data-key="connect-menu-button"
        onClick={onOpenMenu}
      >
        <Icon name="menu" size={24} />
      </button>
    </div>
  );
});

/** The primary Bluetooth action's button. */
const PrimaryActionButton = memo(function PrimaryActionButton({
  icon,
  text,
  onPress,
}: {
  icon: PrimaryAction['icon'];
  text: string;
  onPress: (() => void) | null;
}) {
  return (
    <FilledButton icon={icon} dataKey="connect-primary-action" fullWidth onPress={onPress}>
      {text}
    </FilledButton>
  );
});

/** The drop-down of two or more saved systems. */
function SystemSelector({
  savedUnits,
  selectedUnitId,
  onSelectSystem: onSelect,
}: Pick<HomeDashboardProps, 'savedUnits' | 'selectedUnitId' | 'onSelectSystem'>) {
  const known = savedUnits.some((unit) => unit.id === selectedUnitId);
  return (
    <SelectField
      look="headline"
      label="Saved system"
      placeholder="Choose a saved system"
      triggerKey="home-system-selector"
      value={known ? (selectedUnitId ?? '') : ''}
      items={savedUnits.map((unit) => ({ value: unit.id, label: unit.name }))}
      onValueChange={onSelect === null ? null : (id) => onSelect(id)}
    />
  );
}

const outputLabelOf = (snapshot: NorlBleSnapshot | null) =>
  controllerOutputLabel(snapshot?.phase === 'connected', snapshot?.currentStatusPacket ?? null);

/**
 * The operating status line: the controller's outputs, selected alone so a
 * packet renders only this line, and a rebuild of the card around it does not.
 */
const OperatingStatusLabel = memo(function OperatingStatusLabel({
  controller,
}: {
  controller: HomeDashboardProps['controller'];
}) {
  const label = useStore(controller, outputLabelOf);
  return <span className="norl-home-status__output">{label}</span>;
});

/**
 * The product artwork: it renders only when the model it shows changes (a
 * new phase or snapshot makes a new but equal model); a tap opens the
 * details of the latest card.
 */
const HomeProductArtwork = memo(
  function HomeProductArtwork({ model, onOpen }: { model: ProductModel | null; onOpen: () => void }) {
    return <ProductArtworkTile model={model} onOpen={onOpen} />;
  },
  (before, next) => before.onOpen === next.onOpen && sameValue(before.model, next.model),
);

/** The operating status's pictogram: the same at every rebuild. */
const CompressorTile = memo(function CompressorTile() {
  return (
    <span className="norl-home-status__tile" aria-hidden="true">
      <_CompressorIconPainter size={48} />
    </span>
  );
});

/** The status card: source caption, pill, product artwork, model, subtitle, serial, outputs, expectation notice. */
function HomeStatusCard({
  page,
  hero,
  content,
}: {
  page: HomeDashboardProps;
  hero: UnitHeroOperations;
  content: HomeOverviewContent;
}) {
  const { items, pill } = content;
  // The saved model while it stands for the unit, else the live one, as the hero draws it.
  const savedModel = hero._savedProductModel;
  const openDetails = useLatestCallback(() => void hero._showSystemDetails({ savedProductOnly: savedModel !== null }));
  return (
    <GlassCard dataKey="home-status-card">
      <div className="norl-home-status">
        <span className="norl-home-status__caption" data-key="home-bluetooth-status-source">
          Bluetooth status
        </span>
        <StatusPill dataKey="ble-phase" text={pill.text} color={paletteVar(pill.role)} />
        <div data-key="home-system-product-view">
          <HomeProductArtwork model={savedModel ?? liveProductModel(hero.snapshot)} onOpen={openDetails} />
        </div>
        {items.savedModelNotice ? (
          <span className="norl-home-status__note" data-key="home-saved-model-notice">
            Saved model · no live system data.
          </span>
        ) : null}
        <span className="norl-home-status__model">{content.modelLabel}</span>
        {content.subtitle !== '' ? (
          <span className="norl-home-status__note" data-key="home-status-subtitle">
            {content.subtitle}
          </span>
        ) : null}
        {items.serialLine !== null ? (
          <span className="norl-home-status__serial" data-key="home-serial">
            {items.serialLine}
          </span>
        ) : null}
        {items.operatingStatus ? (
          <div className="norl-home-status__operating" data-key="connect-operating-status">
            <CompressorTile />
            <span className="norl-row-texts">
              <span className="norl-home-status__caption">Operating status</span>
              <OperatingStatusLabel controller={page.controller} />
            </span>
          </div>
        ) : null}
        {items.expectationNotice ? (
          <SystemModelExpectationNotice
            controller={page.controller}
            expectedModel={page.expectedModel}
            onUseDetectedModel={null}
            showUseAction={false}
          />
        ) : null}
      </div>
    </GlassCard>
  );
}

/** What follows the connection card: the saved last readings, the zones, the float row, the safe controls, the meters. */
function HomeOverviewRest({
  page,
  content,
  zoneCount,
}: {
  page: HomeDashboardProps;
  content: HomeOverviewContent;
  /** The held snapshot's zone count; null while the model is unknown. */
  zoneCount: number | null;
}) {
  const { controller } = page;
  const { items, derived } = content;
  // The meter panel keeps equal props across a rebuild that changes none of its fields.
  const resetPeriod = useLatestCallback(page.onResetPeriod);
  return (
    <>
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
      ) : items.zoneArea === 'zoneGrid' && controller !== null && zoneCount !== null ? (
        <ZoneGrid
          zoneCount={zoneCount}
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
    </>
  );
}

/**
 * The place of the items below the connection card, and those items once the
 * overview's state draws them. It follows that state itself, so drawing the
 * rest renders only the rest. The rest drawn at once (its place in view) is
 * drawn before the first frame; drawn after the first frame (below what the
 * owner sees), it is drawn as a transition, in slices that let input and the
 * next frames go first.
 */
function HomeOverviewRestSlot({
  state,
  placeRef,
  ...rest
}: Parameters<typeof HomeOverviewRest>[0] & {
  state: _HomeOverviewState;
  placeRef: { current: HTMLDivElement | null };
}) {
  const [drawn, setDrawn] = useState(() => state.getSnapshot().restDrawn);
  // Subscribed before the overview's own layout effect places the rest (a child's layout effects run first).
  useLayoutEffect(() => {
    const follow = () => {
      const view = state.getSnapshot();
      if (!view.restDrawn) return;
      if (view.restDeferred) startTransition(() => setDrawn(true));
      else setDrawn(true);
    };
    state.addListener(follow);
    follow();
    return () => state.removeListener(follow);
  }, [state]);
  return drawn ? <HomeOverviewRest {...rest} /> : <div ref={placeRef} />;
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
  const overlay = useOverlay();
  const { firstFrame } = useServices();
  const [state] = useState(() => new _HomeOverviewState(firstFrame));
  // Only what the overview draws itself renders it; the cards that show readings select their own.
  const hero = useUnitHero(homeHeroProps(page), sameOverviewReading);
  const list = useRef<HTMLDivElement | null>(null);
  const restPlace = useRef<HTMLDivElement | null>(null);
  const { scrollController } = page;

  useEffect(() => state.followScroll(scrollController, () => list.current), [state, scrollController]);
  // Once the part above the rest is laid out: the rest now when its place is in view, else after the first frame.
  useLayoutEffect(() => {
    const place = restPlace.current;
    const box = list.current;
    if (place === null || box === null) return;
    const visibleBottom = Math.min(box.getBoundingClientRect().bottom, window.innerHeight);
    state.placeRest(place.getBoundingClientRect().top, visibleBottom);
    return () => state.detach();
  }, [state]);

  const content = homeOverviewContent(page, {
    snapshot: hero.snapshot,
    canOperate: hero._canOperate,
    hasSavedProductModel: hero._savedProductModel !== null,
  });
  const { action, items } = content;

  // Stable callbacks that run the latest page's actions, so the parts that show no reading keep equal props.
  const runAction = useLatestCallback(() =>
    runPrimary(action, page, hero, () => showChooseSystem(overlay, page, hero)),
  );
  const openMenu = useLatestCallback(() => showSystemMenu(overlay, page, tools, openGuide));
  const openAlerts = useLatestCallback(page.onOpenAlerts);
  const openGuideLatest = useLatestCallback(openGuide);
  const choosePhoto = useLatestCallback(page.onChooseVesselPhoto);
  const removePhoto = useLatestCallback(page.onRemoveVesselPhoto);
  const rename = useLatestCallback(page.onRenameVessel);
  const selectSystem = useLatestCallback(page.onSelectSystem);
  const openWifi = useLatestCallback(page.onOpenWifiSettings);
  const primaryPress = action.enabled && action.kind !== 'none' ? runAction : null;
  // The same element while the action looks the same, so the connection card renders only when it changed.
  const primaryButton = useMemo(
    () => <PrimaryActionButton icon={action.icon} text={action.text} onPress={primaryPress} />,
    [action.icon, action.text, primaryPress],
  );

  return (
    <div className="norl-home-overview" data-key="clean-connect-overview" ref={list}>
      <OverviewHeader unreadAlerts={page.unreadAlerts} onOpenAlerts={openAlerts} onOpenGuide={openGuideLatest} />
      <OverviewPhotoCard
        photoPath={page.vesselPhotoPath}
        vesselName={page.vesselName}
        onChoosePhoto={choosePhoto}
        onRemovePhoto={removePhoto}
        onRename={rename}
      />
      <HomeTitleRow
        headline={items.headline}
        savedUnits={page.savedUnits}
        selectedUnitId={page.selectedUnitId}
        onSelectSystem={selectSystem}
        onOpenMenu={openMenu}
      />
      <HomeStatusCard page={page} hero={hero} content={content} />
      {items.previewNotice && hero.snapshot !== null ? (
        <PreviewNotice
          phase={hero.snapshot.phase}
          telemetryComplete={content.derived.completeTelemetry}
          telemetryUnavailable={hero.snapshot.telemetryFailed}
          checkingData={hero.snapshot.awaitingInitialMainVerification}
          hasReportedMarl1Description={content.derived.hasMarl1Description}
          hasReportedMarl1Readings={content.derived.reportedReadings}
        />
      ) : null}
      <HomeConnectionChoices bluetoothAction={primaryButton} onWifi={openWifi} />
      <HomeOverviewRestSlot
        state={state}
        placeRef={restPlace}
        page={page}
        content={content}
        zoneCount={hero.snapshot?.zoneCount ?? null}
      />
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
