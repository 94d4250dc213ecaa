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
import { useEffect, useState } from 'react';
import { useRoute } from '../app/overlay/overlay_context';
import type { OverlayHost } from '../app/overlay/overlay_host';
import { useStore } from '../app/react/use_notifier';
import { FilledButton } from '../app/ui/buttons';
import { SectionTitle } from '../app/ui/section_title';
import { ModelPendingCard } from '../unit_cards/connection/model_cards';
import { PreviewNotice } from '../unit_cards/connection/preview_notice';
import { _SafeControlsCard } from '../unit_cards/controls/safe_controls_card';
import { HealthPanel } from '../unit_cards/health/health_panel';
import { UnitHero } from '../unit_cards/hero/unit_hero';
import { Marl1SessionMeters } from '../unit_cards/meters/marl1_session_meters';
import { MeterPanel } from '../unit_cards/meters/meter_panel';
import { LastKnownReadingsCard } from '../unit_cards/readings/last_known_readings_card';
import { Marl1ReportedReadingsCard } from '../unit_cards/readings/marl1_reported_readings_card';
import { sheetBackground } from '../unit_cards/sheet_background';
import { ZoneGrid } from '../unit_cards/zones/zone_grid';
import type { ToolsOwnerSnapshot } from './home_tools_state';
import { _LiveSystemsStack } from './live_systems_stack';
import { SystemModelExpectationNotice } from './system_model_expectation_notice';
import { SystemModelExpectationSelector } from './system_model_expectation_selector';
import { _SystemToolsState, type SystemToolsShown, type ToolsPage } from './system_tools_state';
import './home_dashboard.css';

export const systemChangedText = 'System changed. Close and reopen system tools.';

function ChangedMessage() {
  return (
    <p className="norl-tools__changed" data-key="system-tools-changed" role="status">
      {systemChangedText}
    </p>
  );
}

/** The tools for the page's latest fields, as the sheet's state answers them. */
function SystemTools({ view }: { view: SystemToolsShown }) {
  const { page, snapshot, derived, firstSystem, actions } = view;
  const { controller } = page;
  const statusPacket = snapshot?.currentStatusPacket ?? null;
  const runtimePacket = snapshot?.currentRuntimePacket ?? null;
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
          <SystemModelExpectationSelector expectedModel={page.expectedModel} onChanged={actions.expectedModelChanged} />
        </>
      ) : null}
      <UnitHero
        controller={controller}
        commandGate={actions.commandGate}
        serialNumber={page.unitSerial}
        onEditSerial={actions.editSerial}
        compact={view.heroCompact}
        onBeforeSelect={actions.beforeSelect}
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
            onUseDetectedModel={actions.useDetectedModel}
            showUseAction
          />
          {page.onAddSystem !== null ? (
            <FilledButton icon="add" dataKey="save-first-system-button" onPress={actions.addSystem}>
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
          onSelect={actions.selectSystem}
          onEdit={actions.editSystem}
          onRemove={actions.removeSystem}
          onAdd={actions.addSystem}
        />
      ) : null}
      {!firstSystem && page.expectedModel !== 'auto' ? (
        <SystemModelExpectationNotice
          controller={controller}
          expectedModel={page.expectedModel}
          onUseDetectedModel={actions.useDetectedModel}
          showUseAction
        />
      ) : null}
      {view.lastKnownDeviceId !== null ? (
        <LastKnownReadingsCard
          deviceId={view.lastKnownDeviceId}
          zoneCount={derived.selectedUnit?.zoneCount ?? null}
          zoneNames={page.zoneNames}
          logRevision={page.logRevision}
          onViewHistory={actions.viewHistory}
          connected={derived.connected}
        />
      ) : null}
      {!derived.sessionContract ? (
        <HealthPanel controller={controller} showCompressor showFloatDischarge={false} />
      ) : null}
      <SectionTitle text="ZONE STATUS" icon="water_drop" />
      {view.zoneArea === 'reportedReadings' && controller !== null ? (
        <Marl1ReportedReadingsCard controller={controller} flowUnit={page.flowUnit} showEstimates />
      ) : view.zoneArea === 'zoneGrid' ? (
        <ZoneGrid
          zoneCount={snapshot?.zoneCount ?? 3}
          controller={controller}
          flowUnit={page.flowUnit}
          ratedGallonsPerHour={page.ratedGallonsPerHour}
          statusPacket={statusPacket}
          runtimePacket={runtimePacket}
          zoneNames={page.zoneNames}
          onEditZoneName={actions.editZoneName}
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
          runtimePacket={view.sessionPacket}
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
          onResetPeriod={actions.resetPeriod}
          zoneNames={page.zoneNames}
          lifetimeOnly={false}
        />
      )}
    </div>
  );
}

/**
 * The sheet's body. Its state follows the page and its owners while the
 * sheet is on screen; a sheet drawn while the page does not match its owners
 * shows only the text and follows nothing.
 */
export function SystemToolsSheet({ tools, owners }: { tools: ToolsPage; owners: ToolsOwnerSnapshot }) {
  const route = useRoute();
  const [state] = useState(() => new _SystemToolsState(tools, owners, route));
  const [matched] = useState(() => tools.currentOwners(owners));
  useEffect(() => state.attach(), [state]);
  const view = useStore(state);
  if (!matched) return <ChangedMessage />;
  return (
    <div className="norl-tools" data-key="system-tools">
      <h2 className="norl-tools__title">Connection &amp; system tools</h2>
      <div className="norl-tools__body">
        {view.kind === 'changed' ? <ChangedMessage /> : <SystemTools view={view} />}
      </div>
    </div>
  );
}

/** Opens the tools sheet over the page whose state is given; nothing opens for a page that is gone. */
export function showSystemTools(overlay: OverlayHost, tools: ToolsPage | null): void {
  if (tools === null || !tools.active) return;
  const owners = tools.ownerSnapshot();
  void overlay.showSheet<never>(() => <SystemToolsSheet tools={tools} owners={owners} />, {
    title: 'Connection & system tools',
    dataKey: 'system-tools-sheet',
    background: sheetBackground,
  });
}
