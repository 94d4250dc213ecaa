/**
 * The props of the five destination pages, built afresh from the dashboard
 * at every build. Each is a pure function of the dashboard's state: the
 * mutation gate, the removal of the active unit, the hand-off's busy state
 * and the saving flags are read anew each time, so a withheld action comes
 * back with the first build after its condition clears. The one side effect
 * is `periodStoreFor`, which may create the active unit's store on first use.
 */
import type { ContractResult } from '../../bluetooth/controller_contracts';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import type { NorlRuntimePacket, NorlStatusPacket } from '../../wire/norl_packets';
import { buildVerifiedAlertItems, type FeatureItem, featureItem } from '../display/alert_items';
import { BackgroundStyle } from '../display/display_enums';
import { heroAssets } from '../display/hero_assets';
import { Destination } from './dashboard_navigation';
import type { _DashboardScreenState } from './dashboard_screen_state';
import type { FeaturePageProps, HomeDashboardProps, LogPreviewProps, WifiSettingsEntryProps } from './page_props';

/** How the theme maps a colour of the dark palette to the one shown (the light theme has its own shades). */
export interface PageTheme {
  appearanceColor(argb: number): number;
}

export const teal = 0xff32e2d1;
export const warningOrange = 0xffff7a59;

/** The US gallons per hour a model line is rated for. */
const ratedFlowByLine: ReadonlyMap<number, number> = new Map([
  [1, 1.25],
  [2, 3.5],
  [4, 11.0],
]);

export const settingsItems: readonly FeatureItem[] = Object.freeze([
  featureItem(
    'bluetooth_connected',
    'Connected unit',
    'Advertised Marl and zone count are detected automatically. Unverified profiles stay read-only.',
  ),
  featureItem('straighten', 'Display units', 'Gallons / liters and runtime preferences.'),
  featureItem('shield', 'Safe controls', 'Restart and washdown stay locked until validated.'),
  featureItem(
    'lock_person',
    'Private by design',
    'The app has no internet permission. Captain’s Log is stored in the app; Android backup or phone transfer may also copy it. You choose when to export reports.',
  ),
]);

/** The recovery sheet's log preview: every unit's events, no unit assumed. */
export const recoveryLogPreview: LogPreviewProps = Object.freeze({
  enabled: true,
  revision: 0,
  deviceNames: new Map<string, string>(),
  deviceId: null,
  zoneCount: 1,
  ratedGallonsPerHour: null,
  zoneNames: Object.freeze([]),
  serialNumber: '',
  usesSessionContract: false,
});

/** The rated flow of the controller's model line; null under the single-pickup session contract. */
function ratedFlowOf({ usesMarl1SessionContract, marl }: ContractResult): number | null {
  if (usesMarl1SessionContract || marl === null) return null;
  return ratedFlowByLine.get(marl) ?? null;
}

/** What one build reads once from the primary controller and the gates. */
export interface PageBuildValues {
  readonly controller: NorlBleController | null;
  readonly telemetryComplete: boolean;
  readonly ratedGallonsPerHour: number | null;
  readonly checking: boolean;
  readonly telemetryUnavailable: boolean;
  readonly statusPacket: NorlStatusPacket | null;
  readonly runtimePacket: NorlRuntimePacket | null;
  readonly phase: NorlBleController['phase'] | null;
  readonly statusMessage: string | null;
  readonly modelLine: number | null;
  readonly zoneCount: number | null;
  readonly mutationsOpen: boolean;
  readonly activeUnitRemoved: boolean;
}

export function pageBuildValues(d: _DashboardScreenState): PageBuildValues {
  const controller = d._primaryController;
  // One reading of the controller's contracts for every value below (each getter would evaluate them anew).
  const contracts = controller?.contracts.evaluate() ?? null;
  const statusPacket = contracts?.currentStatusPacket ?? null;
  const runtimePacket = contracts?.currentRuntimePacket ?? null;
  const marl = contracts?.marl ?? null;
  return {
    controller,
    telemetryComplete: statusPacket !== null && runtimePacket !== null,
    ratedGallonsPerHour: contracts === null ? null : ratedFlowOf(contracts),
    checking: contracts?.awaitingInitialMainVerification === true,
    telemetryUnavailable: controller?.telemetryFailed === true,
    statusPacket,
    runtimePacket,
    phase: controller?.phase ?? null,
    statusMessage: controller?.message ?? null,
    modelLine: marl,
    zoneCount: contracts?.zoneCount ?? null,
    mutationsOpen: d._canQueueOperationalMutation,
    activeUnitRemoved: d._activeUnitId !== null && d._removedUnitIds.has(d._activeUnitId),
  };
}

/** Starts an operation from a view callback; a failure it passes on only writes a debug line. */
function unawaited(operation: Promise<unknown>, prefix = 'Dashboard action failed: '): void {
  operation.catch((error) => debugLog(`${prefix}${errorText(error)}`));
}

export function buildHomeDashboardProps(
  d: _DashboardScreenState,
  values: PageBuildValues = pageBuildValues(d),
): HomeDashboardProps {
  const { mutationsOpen, activeUnitRemoved } = values;
  const activeUnit = d._savedUnits.find((unit) => unit.id === d._activeUnitId) ?? null;
  const wifiOpen = !d._protectedSetupActive && !d._operationalHandoff.busy;
  return {
    controller: values.controller,
    canUseController: (controller) => d._canUseController(controller),
    scrollController: d._homeScrollController,
    onOpenHomeSetup: () => d._openHomeSetup(),
    savedUnits: d._savedUnits,
    selectedUnitId: d._activeUnitId,
    controllersByUnit: new Map(d._controllersByUnit),
    onAddSystem: mutationsOpen ? () => unawaited(d._addSavedUnit()) : null,
    expectedModel: activeUnit?.expectedModel || d._pendingExpectedModel,
    onExpectedModelChanged: (model) => d._setPendingExpectedModel(model),
    onUseDetectedModel: () => unawaited(d._useDetectedSystemModel()),
    onSelectSystem: mutationsOpen ? (id) => unawaited(d._selectSavedUnit(id)) : null,
    onEditSystem: mutationsOpen ? (id) => unawaited(d._editSavedUnit(id)) : null,
    onRemoveSystem: mutationsOpen ? (id) => unawaited(d._removeSavedUnit(id)) : null,
    flowUnit: d._flowUnit,
    ratedGallonsPerHour: values.ratedGallonsPerHour,
    unreadAlerts: d._unreadAlerts,
    onOpenAlerts: () => d._openAlerts(),
    vesselPhotoPath: d._vesselPhotoPath,
    vesselName: d._vesselName,
    unitSerial: d._unitSerial,
    periodBaseline: activeUnitRemoved ? null : d._periodBaseline,
    periodStore: d.periodStoreFor(d._activeUnitId),
    onChooseVesselPhoto: () => unawaited(d._chooseVesselPhoto()),
    onRemoveVesselPhoto: () => unawaited(d._removeVesselPhoto()),
    onRenameVessel: () => unawaited(d._renameVessel()),
    onEditSerial: () => unawaited(d._editUnitSerial()),
    onResetPeriod: activeUnitRemoved ? null : () => unawaited(d._resetPeriodMeters()),
    zoneNames: d._zoneNames,
    onEditZoneName: (zone) => unawaited(d._editZoneName(zone)),
    logRevision: d._logRevision,
    onViewHistory: () => d._openCaptainsLog(),
    onOpenWifiSettings: wifiOpen ? () => unawaited(d._openWifiSettings(), 'Wi-Fi settings opening failed: ') : null,
  };
}

/** The Wi-Fi settings card; it exists only while Settings is the selected destination. */
export function buildWifiSettingsEntryProps(d: _DashboardScreenState): WifiSettingsEntryProps | null {
  if (d._selectedDestination !== Destination.settings) return null;
  return {
    entryKey: d._wifiSettingsKey,
    setupState: d._wifiSetupState,
    onSetup: () => d.openProtectedSetup(),
    onCleanup: () => d.finishProtectedSetupCleanup(),
    onRemote: () => d._openRemoteSystems(),
    selectionScope: [d._activeUnitId, d._selectionGeneration],
  };
}

export type TabDestination =
  typeof Destination.captainsLog | typeof Destination.alerts | typeof Destination.support | typeof Destination.settings;

export function buildFeaturePageProps(
  d: _DashboardScreenState,
  destination: TabDestination,
  theme: PageTheme,
  values: PageBuildValues = pageBuildValues(d),
): FeaturePageProps {
  const shared = {
    phase: values.phase,
    telemetryComplete: values.telemetryComplete,
    telemetryUnavailable: values.telemetryUnavailable,
    checkingData: values.checking,
    statusMessage: values.statusMessage,
    flowUnit: d._flowUnit,
    ratedGallonsPerHour: values.ratedGallonsPerHour,
    modelLine: values.modelLine,
    statusPacket: values.statusPacket,
    unreadAlerts: d._unreadAlerts,
    onOpenAlerts: () => d._openAlerts(),
  };
  const quiet = {
    ownerEntryKey: null,
    settingsEntry: null,
    logEnabled: false,
    logRevision: 0,
    onFlowUnitChanged: null,
    onBackgroundChanged: null,
    zoneNames: [],
  };
  switch (destination) {
    case Destination.captainsLog:
      return {
        ...shared,
        ...quiet,
        heroAsset: heroAssets.captainsLog.loop,
        controller: values.controller,
        icon: 'assignment',
        title: "Captain's Log",
        subtitle: 'Permanent device history',
        features: [],
        accent: teal,
        logEnabled: true,
        logRevision: d._logRevision,
        runtimePacket: values.runtimePacket,
        zoneCount: values.zoneCount ?? 3,
        backgroundStyle: BackgroundStyle.live,
        zoneNames: d._zoneNames,
        savedUnits: d._savedUnits,
        selectedUnitId: d._activeUnitId,
      };
    case Destination.alerts:
      return {
        ...shared,
        ...quiet,
        heroAsset: heroAssets.alerts.loop,
        controller: values.controller,
        icon: 'notifications',
        title: 'Alerts',
        subtitle: 'Sorvik explains what needs attention',
        features: buildVerifiedAlertItems(
          values.checking,
          values.statusPacket,
          values.telemetryUnavailable,
          values.zoneCount ?? 3,
        ),
        accent: theme.appearanceColor(warningOrange),
        runtimePacket: null,
        zoneCount: values.zoneCount ?? 3,
        backgroundStyle: d._backgroundStyle,
        savedUnits: [],
        selectedUnitId: null,
      };
    case Destination.support:
      return {
        ...shared,
        ...quiet,
        heroAsset: d._vesselPhotoPath !== null ? heroAssets.supportAlternate.loop : heroAssets.support.loop,
        controller: null,
        icon: 'support_agent',
        title: 'Support',
        subtitle: 'Sorvik and the Norl team are here',
        features: [],
        accent: teal,
        runtimePacket: values.runtimePacket,
        zoneCount: values.zoneCount ?? 0,
        backgroundStyle: BackgroundStyle.live,
        savedUnits: [],
        selectedUnitId: null,
      };
    case Destination.settings:
      return {
        ...shared,
        ...quiet,
        heroAsset: heroAssets.settings.loop,
        controller: values.controller,
        icon: 'settings',
        title: 'Settings',
        subtitle: 'Your vessel and connected equipment',
        features: settingsItems,
        ownerEntryKey: d._ownerEntryKey,
        settingsEntry: buildWifiSettingsEntryProps(d),
        accent: teal,
        runtimePacket: null,
        zoneCount: 3,
        onFlowUnitChanged: d._savingFlowUnit ? null : (unit) => unawaited(d._changeFlowUnit(unit)),
        backgroundStyle: d._backgroundStyle,
        onBackgroundChanged: d._savingBackground ? null : (style) => unawaited(d._changeBackground(style)),
        savedUnits: d._savedUnits,
        selectedUnitId: d._activeUnitId,
      };
  }
}

/**
 * Every value of the dashboard, its primary controller and its hand-off that
 * the page and shell builders read, in a fixed order (a map or set changed in
 * place is listed by its contents). Equal lists build equal props, so a
 * controller change that leaves the list as it was (a repeated packet, a
 * counter no page shows) needs no rebuild; nor does a packet while Home is
 * shown (below). Callbacks are not listed: they call the dashboard when used,
 * so they read its state then.
 */
export function pageFields(d: _DashboardScreenState): readonly unknown[] {
  const c = d._primaryController;
  const handoff = d._operationalHandoff;
  const activeId = d._activeUnitId;
  // The live packets reach the tab pages as props, Home (and the shell) only as "both present":
  // Home's cards read them from the controller's own store. While Home is shown, a packet
  // changes nothing the shown page is built from, and the hidden tab pages draw nothing
  // until they are shown, which rebuilds them from the dashboard as it then is.
  const packetsShown = d._selectedDestination !== Destination.home;
  // One reading of the contracts for every contract value listed (each getter would evaluate them anew).
  const contracts = c?.contracts.evaluate();
  const statusPacket = contracts?.currentStatusPacket ?? null;
  const runtimePacket = contracts?.currentRuntimePacket ?? null;
  return [
    d.mounted,
    d._restoreFailed,
    d._retryingRestore,
    d._protectedSetupActive,
    d._controllersRetired,
    d._canQueueOperationalMutation,
    handoff.setupActive,
    handoff.busy,
    handoff.phase,
    d._selectedDestination,
    d._backgroundStyle,
    d._savingBackground,
    d._flowUnit,
    d._savingFlowUnit,
    d._unreadAlerts,
    d._savedUnits,
    activeId,
    activeId !== null && d._removedUnitIds.has(activeId),
    activeId === null ? null : (d._periodStores.get(activeId) ?? null),
    d._pendingExpectedModel,
    d._vesselPhotoPath,
    d._vesselName,
    d._unitSerial,
    d._periodBaseline,
    d._zoneNames,
    d._logRevision,
    d._ownerEntryKey,
    d._wifiSettingsKey,
    d._wifiSetupState,
    d._selectionGeneration,
    d._homeScrollController,
    c,
    c?.phase,
    c?.message,
    contracts?.marl,
    contracts?.zoneCount,
    contracts?.usesMarl1SessionContract,
    contracts?.awaitingInitialMainVerification,
    c?.telemetryFailed,
    packetsShown ? statusPacket : statusPacket !== null,
    packetsShown ? runtimePacket : runtimePacket !== null,
    d._controllersByUnit.size,
    ...[...d._controllersByUnit].flat(),
  ];
}

export function samePageFields(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/** The tab destinations after Home, in destination order. */
const tabDestinations = [
  Destination.captainsLog,
  Destination.alerts,
  Destination.support,
  Destination.settings,
] as const;

/** The props of the pages drawn so far, in destination order; null for a page never shown, which nothing draws. */
export interface DrawnPages {
  readonly home: HomeDashboardProps | null;
  readonly tabs: readonly (FeaturePageProps | null)[];
}

/**
 * The props of the destinations in `drawn`, from one reading of the dashboard.
 * A page is drawn from its first visit on, so a rebuild before then (every
 * one at start) builds and compares nothing for it.
 */
export function buildDrawnPages(d: _DashboardScreenState, theme: PageTheme, drawn: ReadonlySet<number>): DrawnPages {
  const values = pageBuildValues(d);
  return {
    home: drawn.has(Destination.home) ? buildHomeDashboardProps(d, values) : null,
    tabs: tabDestinations.map((destination) =>
      drawn.has(destination) ? buildFeaturePageProps(d, destination, theme, values) : null,
    ),
  };
}
