/**
 * The "Connection & system tools" sheet: the management view of the Home
 * page for the same primary controller. It binds itself to the controllers
 * and selection that owned the page when it opened, and always draws from
 * the page's latest fields. Whenever the page no longer matches that
 * snapshot (another primary controller or selection, a different owner set,
 * a command gate that refuses an owner, a disposed page) it shows only
 * "System changed. Close and reopen system tools."; the snapshot is never
 * renewed. It redraws on the page's revision bump (once per frame) and on
 * any accepted owner's change. Owner actions that change the dashboard's
 * data close the sheet first, then run.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import type { HomeDashboardProps } from '../app/dashboard/page_props';
import { useRoute } from '../app/overlay/overlay_context';
import type { OverlayHost, OverlayRoute } from '../app/overlay/overlay_host';
import { useStore } from '../app/react/use_notifier';
import type { NorlTheme } from '../app/theme/readable_controls_theme';
import { FilledButton } from '../app/ui/buttons';
import { SectionTitle } from '../app/ui/section_title';
import type { Listenable } from '../platform/notifier';
import { ModelPendingCard } from '../unit_cards/connection/model_cards';
import { PreviewNotice } from '../unit_cards/connection/preview_notice';
import { _SafeControlsCard } from '../unit_cards/controls/safe_controls_card';
import { HealthPanel } from '../unit_cards/health/health_panel';
import { UnitHero } from '../unit_cards/hero/unit_hero';
import { Marl1SessionMeters } from '../unit_cards/meters/marl1_session_meters';
import { MeterPanel } from '../unit_cards/meters/meter_panel';
import { LastKnownReadingsCard } from '../unit_cards/readings/last_known_readings_card';
import { Marl1ReportedReadingsCard } from '../unit_cards/readings/marl1_reported_readings_card';
import { homeSheetBackground } from '../unit_cards/sheet_background';
import { ZoneGrid } from '../unit_cards/zones/zone_grid';
import { homeDerived, lastKnownDeviceId, toolsHeroCompact, toolsZoneArea } from './home_primary_action';
import type { _HomeDashboardState, ToolsOwnerSnapshot } from './home_tools_state';
import { _LiveSystemsStack } from './live_systems_stack';
import { SystemModelExpectationNotice } from './system_model_expectation_notice';
import { SystemModelExpectationSelector } from './system_model_expectation_selector';
import './home_dashboard.css';

export const systemChangedText = 'System changed. Close and reopen system tools.';

type ToolsState = _HomeDashboardState<HomeDashboardProps>;

/** A null action stays null; else the wrapper closes the sheet, then runs it. */
export function closeThen(route: OverlayRoute<unknown> | null, action: (() => void) | null): (() => void) | null {
  if (action === null) return null;
  return () => {
    if (route === null) action();
    else void route.closeThen(action);
  };
}

export function closeThenValue<T>(
  route: OverlayRoute<unknown> | null,
  action: ((value: T) => void) | null,
): ((value: T) => void) | null {
  if (action === null) return null;
  return (value) => {
    if (route === null) action(value);
    else void route.closeThen(() => action(value));
  };
}

function ChangedMessage() {
  return (
    <p className="norl-tools__changed" data-key="system-tools-changed" role="status">
      {systemChangedText}
    </p>
  );
}

/** Redraws the caller whenever one of `listenables` notifies; the list is compared item by item. */
function useListenTo(listenables: readonly Listenable[]): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const stable = useRef(listenables);
  const previous = stable.current;
  if (previous.length !== listenables.length || previous.some((item, index) => item !== listenables[index])) {
    stable.current = listenables;
  }
  const current = stable.current;
  useEffect(() => {
    const listener = () => redraw();
    for (const item of current) item.addListener(listener);
    return () => {
      for (const item of current) item.removeListener(listener);
    };
  }, [current]);
}

/** The tools for the page's current fields. */
export function SystemTools({ page }: { page: HomeDashboardProps }) {
  const route = useRoute();
  const { controller } = page;
  const snapshot = useStore(controller);
  const derived = homeDerived(snapshot, page.savedUnits, page.selectedUnitId);
  const firstSystem = controller !== null && page.savedUnits.length === 0;
  const statusPacket = snapshot?.currentStatusPacket ?? null;
  const runtimePacket = snapshot?.currentRuntimePacket ?? null;
  const zoneArea = toolsZoneArea(snapshot);
  const deviceId = lastKnownDeviceId(derived);
  const sessionPacket = (snapshot?.hasReportedMarl1Readings ? snapshot.runtimePacket : null) ?? runtimePacket;
  const useDetected = closeThen(route, page.onUseDetectedModel);
  // The hero's props stay the same from packet to packet, so only what it draws renders it.
  const { canUseController, onEditSerial, onOpenHomeSetup } = page;
  const commandGate = useMemo(
    () => (controller === null ? null : () => canUseController(controller)),
    [controller, canUseController],
  );
  const editSerial = useMemo(() => closeThen(route, onEditSerial), [route, onEditSerial]);
  const beforeSelect = useCallback(() => {
    void route?.close();
    onOpenHomeSetup();
  }, [route, onOpenHomeSetup]);
  return (
    <div className="norl-tools__list" data-key="system-tools-list">
      <PreviewNotice
        phase={snapshot?.phase ?? null}
        telemetryComplete={derived.completeTelemetry}
        telemetryUnavailable={snapshot?.telemetryFailed ?? false}
        checkingData={snapshot?.awaitingInitialMainVerification ?? false}
        hasReportedMarl1Description={derived.hasMarl1Description}
        hasReportedMarl1Readings={derived.reportedReadings}
      />
      {firstSystem ? (
        <>
          <h3 className="norl-tools__heading" data-key="first-system-setup">
            Connect your first system
          </h3>
          <SystemModelExpectationSelector
            expectedModel={page.expectedModel}
            onChanged={closeThenValue(route, page.onExpectedModelChanged)}
          />
        </>
      ) : null}
      <UnitHero
        controller={controller}
        commandGate={commandGate}
        serialNumber={page.unitSerial}
        onEditSerial={editSerial}
        compact={toolsHeroCompact(snapshot, page.savedUnits.length)}
        onBeforeSelect={beforeSelect}
        savedUnit={derived.selectedUnit}
      />
      {firstSystem ? (
        <>
          <p className="norl-tools__text">
            Power the unit and keep your phone nearby. Allow Bluetooth access and accept a phone pairing request if
            shown. Match the Bluetooth ID above.
          </p>
          <SystemModelExpectationNotice
            controller={controller}
            expectedModel={page.expectedModel}
            onUseDetectedModel={useDetected}
            showUseAction
          />
          {page.onAddSystem !== null ? (
            <FilledButton icon="add" dataKey="save-first-system-button" onPress={closeThen(route, page.onAddSystem)}>
              SAVE FIRST SYSTEM
            </FilledButton>
          ) : null}
        </>
      ) : null}
      {page.savedUnits.length > 0 ? (
        <_LiveSystemsStack
          units={page.savedUnits}
          selectedUnitId={page.selectedUnitId}
          controllersByUnit={page.controllersByUnit}
          onSelect={closeThenValue(route, page.onSelectSystem)}
          onEdit={closeThenValue(route, page.onEditSystem)}
          onRemove={closeThenValue(route, page.onRemoveSystem)}
          onAdd={closeThen(route, page.onAddSystem)}
        />
      ) : null}
      {!firstSystem && page.expectedModel !== 'auto' ? (
        <SystemModelExpectationNotice
          controller={controller}
          expectedModel={page.expectedModel}
          onUseDetectedModel={useDetected}
          showUseAction
        />
      ) : null}
      {deviceId !== null ? (
        <LastKnownReadingsCard
          deviceId={deviceId}
          zoneCount={derived.selectedUnit?.zoneCount ?? null}
          zoneNames={page.zoneNames}
          logRevision={page.logRevision}
          onViewHistory={closeThen(route, page.onViewHistory)}
          connected={derived.connected}
        />
      ) : null}
      {!derived.sessionContract ? (
        <HealthPanel controller={controller} showCompressor showFloatDischarge={false} />
      ) : null}
      <SectionTitle text="ZONE STATUS" icon="water_drop" />
      {zoneArea === 'reportedReadings' && controller !== null ? (
        <Marl1ReportedReadingsCard controller={controller} flowUnit={page.flowUnit} showEstimates />
      ) : zoneArea === 'zoneGrid' ? (
        <ZoneGrid
          zoneCount={snapshot?.zoneCount ?? 3}
          controller={controller}
          flowUnit={page.flowUnit}
          ratedGallonsPerHour={page.ratedGallonsPerHour}
          statusPacket={statusPacket}
          runtimePacket={runtimePacket}
          zoneNames={page.zoneNames}
          onEditZoneName={closeThenValue(route, page.onEditZoneName)}
        />
      ) : (
        <ModelPendingCard hasReportedMarl1Description={derived.hasMarl1Description} />
      )}
      {!derived.sessionContract ? (
        <HealthPanel controller={controller} showCompressor={false} showFloatDischarge />
      ) : null}
      <_SafeControlsCard
        controller={controller}
        serialNumber={page.unitSerial}
        canUseController={page.canUseController}
      />
      <SectionTitle text="METERS" icon="speed" />
      {derived.sessionContract && snapshot !== null ? (
        <Marl1SessionMeters
          runtimePacket={sessionPacket}
          hasReportedMarl1Description={derived.hasMarl1Description}
          usesMarl1NormalCycleCounter={snapshot.usesMarl1NormalCycleCounter}
        />
      ) : (
        <MeterPanel
          flowUnit={page.flowUnit}
          ratedGallonsPerHour={page.ratedGallonsPerHour}
          zoneCount={snapshot?.zoneCount ?? 3}
          runtimePacket={runtimePacket}
          periodBaseline={page.periodBaseline}
          periodStore={page.periodStore}
          controller={controller}
          onResetPeriod={closeThen(route, page.onResetPeriod)}
          zoneNames={page.zoneNames}
          lifetimeOnly={false}
        />
      )}
    </div>
  );
}

/** The live part: follows the revision and every accepted owner, and asks the validity test at each redraw. */
function LiveTools({ state, owners }: { state: ToolsState; owners: ToolsOwnerSnapshot }) {
  useStore(state._toolsRevision);
  useListenTo(owners.owners.filter((controller) => state.page.canUseController(controller)));
  if (!state.currentOwners(owners)) return <ChangedMessage />;
  return <SystemTools page={state.page} />;
}

export function SystemToolsSheet({ state, owners }: { state: ToolsState; owners: ToolsOwnerSnapshot }) {
  // A route drawn while the snapshot does not match shows only the text and listens to nothing.
  if (!state.currentOwners(owners)) return <ChangedMessage />;
  return (
    <div className="norl-tools" data-key="system-tools">
      <h2 className="norl-tools__title">Connection &amp; system tools</h2>
      <div className="norl-tools__body">
        <LiveTools state={state} owners={owners} />
      </div>
    </div>
  );
}

/** Opens the tools sheet over the page whose state is given; nothing opens for a page that is gone. */
export function showSystemTools(overlay: OverlayHost, theme: NorlTheme, state: ToolsState | null): void {
  if (state === null || !state.active) return;
  const owners = state.ownerSnapshot();
  void overlay.showSheet<never>(() => <SystemToolsSheet state={state} owners={owners} />, {
    title: 'Connection & system tools',
    dataKey: 'system-tools-sheet',
    background: homeSheetBackground(theme),
  });
}
