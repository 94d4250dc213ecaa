/**
 * The dashboard: the app's one controller object. It owns one Bluetooth
 * controller per saved unit whose device is known (plus a finder controller
 * when the active unit has none), the radio hand-off, the saved units held in
 * memory, the period stores and the navigation state, and it follows the app
 * lifecycle. It is a plain observable class: the view reads it and calls its
 * methods, and "rebuild the view" is one notification.
 *
 * Consistency rests on counters that only grow (`_operationalEpoch`,
 * `_setupEpoch`, `_navigationVisit`), checked again after every wait, on the
 * single-flight flags of initialisation, rebuild and recovery, and on the one
 * serial mutation queue. Each concern lives in a sibling module:
 * - `dashboard_fleet.ts`: creating, accepting, installing, starting and
 *   retiring controllers;
 * - `dashboard_lifecycle.ts`: start-up, lifecycle changes, recovery, the
 *   hand-off's edge, the rebuild after it, setup clean-up and disposal;
 * - `dashboard_restore.ts`: reading the saved systems from preferences;
 * - `dashboard_saved_systems.ts`: selecting, adding and editing saved systems,
 *   an unsaved unit's serial number and the detected model;
 * - `dashboard_removal.ts`: removing a saved system, or replacing it;
 * - `dashboard_local_settings.ts`: zone names, vessel name and photo,
 *   background style, flow unit and the period reset;
 * - `dashboard_setup_entry.ts`: the Wi-Fi setup card's state and the guarded
 *   opening of protected setup.
 */
import type { NorlBleController, NorlBlePhase } from '../../bluetooth/norl_ble_controller';
import { OperationalBleHandoff } from '../../bluetooth/operational_ble_handoff';
import type { PeriodMeterStore } from '../../data/period_meter_store';
import type { SavedNorlUnit } from '../../data/saved_norl_unit';
import { EquipmentAlertTracker } from '../../notifications/equipment_alert_tracker';
import type { SorvikNotifications } from '../../notifications/sorvik_notifications';
import { type AppLifecycle, AppLifecycleState, type FirstFrame } from '../../platform/app_lifecycle';
import { debugLog } from '../../platform/debug_log';
import { deferredModule } from '../../platform/deferred_module';
import { errorText } from '../../platform/errors';
import { ChangeNotifier, SnapshotNotifier, ValueNotifier } from '../../platform/notifier';
import type { AsyncPreferences } from '../../platform/preferences';
import type { ProtectedSetupFlow } from '../../wifi_setup/protected_setup_entry';
import {
  type SupervisedReceiverBuild,
  trustedSupervisedReceiverBuild,
} from '../../wifi_setup/setup/supervised_receiver_build';
import type { SetupDeviceScreenFields } from '../../wifi_setup/setup_device_screen_fields';
import type { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import { type BackgroundStyle, defaultBackgroundStyle, defaultFlowUnit, type FlowUnit } from '../display/display_enums';
import { defaultZoneNames } from '../display/zone_labels';
import type { AppServices } from '../services';
import { DashboardFanout } from './dashboard_fanout';
import { DashboardFleet } from './dashboard_fleet';
import { DashboardLifecycle } from './dashboard_lifecycle';
import {
  DashboardLocalSettings,
  type NameDialogRequest,
  type PeriodResetDialogRequest,
} from './dashboard_local_settings';
import { DashboardNavigation } from './dashboard_navigation';
import { pageFields, samePageFields } from './dashboard_pages';
import { DashboardRemoval } from './dashboard_removal';
import { DashboardRestore, type UnitLocalState } from './dashboard_restore';
import { DashboardSavedSystems } from './dashboard_saved_systems';
import { DashboardSetupEntry } from './dashboard_setup_entry';
import { MutationQueue } from './mutation_queue';
import type {
  AddSystemDialogResult,
  AddSystemDialogValues,
  EditSystemDialogValues,
  RemoveSystemChoice,
  RemoveSystemDialogOptions,
  UnitSerialDialogValues,
} from './saved_system_dialogs';
import { SavedUnitIdSource } from './saved_unit_ids';

/** The one-shot operator-token holder of an open protected setup, as far as the dashboard uses it. */
export interface SetupTokenInput {
  revoke(): void;
  readonly revoked: boolean;
}

/** What the dashboard needs of the notification service. */
export type DashboardNotifications = Pick<
  SorvikNotifications,
  | 'pendingDestination'
  | 'requestPermission'
  | 'showEquipmentAlert'
  | 'showConnectionLost'
  | 'showConnectionRestored'
  | 'showTelemetryUnavailable'
  | 'clearTelemetryUnavailable'
  | 'clearAlerts'
>;

/** An entry on the Settings page that the dashboard opens by its key. */
export interface OpenableEntry {
  open(): Promise<void>;
}

/** What the dashboard needs of the app view. */
export interface DashboardView {
  /** A one-line transient message to the owner. */
  showActionMessage(text: string): void;
  /** Completes after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** The route the shell is drawn in: the dashboard's own route. */
  readonly shellRoute: unknown;
  /** Whether `route` is the one on top now, with nothing open over it. */
  isRouteCurrent(route: unknown): boolean;
  /** The notification settings card in a bottom sheet; completes when it closes. */
  showNotificationSettingsSheet(): Promise<void>;
  /** The saved-history sheet of the recovery screen; completes when it closes. */
  showSavedHistorySheet(): Promise<void>;
  /** The Wi-Fi setup screen as a full-screen page; completes once its route has ended. */
  pushSetupScreen(screen: SetupDeviceScreenFields): Promise<void>;
  /** The Wi-Fi settings entry and the owner entry of the Settings page, when they are on screen. */
  wifiSettingsEntry(): OpenableEntry | null;
  ownerEntry(): OpenableEntry | null;
  /**
   * The saved-system dialogs. Each edits the values it is given as the owner
   * types and resolves with its result, or null when dismissed or cancelled.
   */
  showAddSystemDialog(values: AddSystemDialogValues): Promise<AddSystemDialogResult | null>;
  /** True for SAVE, false for CANCEL. */
  showEditSystemDialog(values: EditSystemDialogValues): Promise<boolean | null>;
  showRemoveSystemDialog(options: RemoveSystemDialogOptions): Promise<RemoveSystemChoice | null>;
  /** The serial number as typed, on SAVE or when submitted from the keyboard. */
  showUnitSerialDialog(values: UnitSerialDialogValues): Promise<string | null>;
  /** Re-themes the app for a background style at once. */
  applyBackgroundStyle(style: BackgroundStyle): void;
  /** A one-field name dialog; completes with the text as typed, or null when cancelled or dismissed. */
  showNameDialog(request: NameDialogRequest): Promise<string | null>;
  /** The period-reset confirmation; true to reset, false when cancelled, null when dismissed. */
  showPeriodResetDialog(request: PeriodResetDialogRequest): Promise<boolean | null>;
}

export interface DashboardOptions {
  readonly services: AppServices;
  readonly notifications: DashboardNotifications;
  readonly view: DashboardView;
  /** Builds the hand-off from the dashboard's setup-availability check; by default over the native channels. */
  readonly createHandoff?: (setupAvailable: () => Promise<boolean>) => OperationalBleHandoff;
  /** The protected setup flow an opening hands over to; by default the Wi-Fi setup entry. */
  readonly openProtectedSetupFlow?: ProtectedSetupFlow;
}

/** The scroll position of one tab page. */
export interface OceanScrollMetrics {
  readonly extent: number;
  readonly pixels: number;
}

/** The Home page's main list: the dashboard only jumps it back to the top. */
export class HomeScrollController extends ChangeNotifier {
  offset = 0;
  jumpTo(offset: number): void {
    this.offset = offset;
    this.notifyListeners();
  }
}

export const destinationCount = 5;

// The setup flow (its sessions and protocol) is a script of its own, fetched when idle after the first frame.
const protectedSetupEntry = deferredModule(
  'The protected setup',
  () => import('../../wifi_setup/protected_setup_entry'),
);
const openProtectedSetupWhenLoaded: ProtectedSetupFlow = async (...args) =>
  (await protectedSetupEntry.load()).openProtectedSetupFromFullApp(...args);

/** One rebuild of the dashboard: views read their props from the dashboard itself, once per revision. */
export interface DashboardRevision {
  readonly revision: number;
}

export class _DashboardScreenState extends SnapshotNotifier<DashboardRevision> {
  readonly services: AppServices;
  readonly lifecycle: AppLifecycle;
  readonly firstFrame: FirstFrame;
  readonly notifications: DashboardNotifications;
  readonly view: DashboardView;
  readonly createHandoff: (setupAvailable: () => Promise<boolean>) => OperationalBleHandoff;
  readonly openProtectedSetupFlow: ProtectedSetupFlow;

  // ---- Fleet and lifecycle ----
  _preferences!: AsyncPreferences;
  _operationalHandoff!: OperationalBleHandoff;
  _primaryController: NorlBleController | null = null;
  readonly _controllersByUnit = new Map<string, NorlBleController>();
  readonly _mutationQueue = new MutationQueue();
  _controllersInstalled = false;
  _initializingBluetooth = false;
  _rebuildingControllers = false;
  _recoveringControllers = false;
  _controllersRetired = false;
  _handoffWasActive = false;
  _operationalEpoch = 0;
  _setupEpoch = 0;
  _lifecycleState: AppLifecycleState | null = null;
  _restoreFailed = false;

  // ---- Protected setup entry and recovery screen ----
  _protectedSetupActive = false;
  _setupTokenInput: SetupTokenInput | null = null;
  _setupPreflight: (() => Promise<boolean>) | null = null;
  _retryingRestore = false;

  // ---- Fan-out ----
  readonly _periodStores = new Map<string, PeriodMeterStore>();
  readonly _lastPhases = new Map<NorlBleController, NorlBlePhase>();
  readonly _connectionLost = new Set<NorlBleController>();
  readonly _telemetryTimers = new Map<NorlBleController, ReturnType<typeof setTimeout>>();
  readonly _telemetryUnavailable = new Set<NorlBleController>();
  _unreadAlerts = 0;
  _unreadGeneration = 0;
  readonly _alertTracker = new EquipmentAlertTracker();
  readonly _reportedAlertTracker = new EquipmentAlertTracker();
  _syncingProfiles = false;

  // ---- Saved systems ----
  _savedUnits: readonly SavedNorlUnit[] = [];
  _activeUnitId: string | null = null;
  _unitSerial = '';
  _periodBaseline: readonly number[] | null = null;
  _zoneNames: readonly string[] = defaultZoneNames();
  _pendingExpectedModel = 'auto';
  _selectionGeneration = 0;
  readonly _removedUnitIds = new Set<string>();
  /** Issues the ids of new saved units and replacement placeholders. */
  readonly _unitIds = new SavedUnitIdSource();

  // ---- Local settings ----
  _backgroundStyle: BackgroundStyle = defaultBackgroundStyle;
  _savingBackground = false;
  _backgroundGeneration = 0;
  _flowUnit: FlowUnit = defaultFlowUnit;
  _savingFlowUnit = false;
  _flowUnitGeneration = 0;
  _vesselName = 'ADD A PICTURE OF YOUR BOAT';
  _vesselPhotoPath: string | null = null;

  // ---- Navigation ----
  _selectedDestination = 0;
  _navigationVisit = 0;
  _logRevision = 0;
  _openingWifiSettings = false;
  /** The keys by which the Settings page's owner entry and Wi-Fi settings card are reached. */
  readonly _ownerEntryKey = 'full-app-owner-entry';
  readonly _wifiSettingsKey = 'wifi-settings-entry';
  readonly _homeScrollController = new HomeScrollController();
  readonly _scrollMetrics: readonly ValueNotifier<OceanScrollMetrics>[] = Array.from(
    { length: destinationCount },
    () => new ValueNotifier<OceanScrollMetrics>({ extent: 0, pixels: 0 }),
  );

  // ---- Collaborators ----
  readonly fleet: DashboardFleet;
  readonly lifecycleFlow: DashboardLifecycle;
  readonly restore: DashboardRestore;
  readonly fanout: DashboardFanout;
  readonly navigation: DashboardNavigation;
  readonly savedSystems: DashboardSavedSystems;
  readonly removal: DashboardRemoval;
  readonly localSettings: DashboardLocalSettings;
  readonly setupEntry: DashboardSetupEntry;

  private _mounted = false;
  private _revision = 0;
  private _everMounted = false;
  /** Set by `initState`: stops observing the app lifecycle. */
  _stopObservingLifecycle: (() => void) | null = null;

  /** The refresh listener attached to every controller; the fan-out fills it in. */
  readonly _refresh = (): void => {
    this._onControllerChanged();
  };

  /** The listener of every period store: a changed meter rebuilds the view. */
  readonly _periodStoreChanged = (): void => {
    this._rebuild();
  };

  readonly _handoffChanged = (): void => {
    this.lifecycleFlow.handoffChanged();
  };

  /** Routes a pending notification destination; started without waiting, so it catches its own failure. */
  readonly _openNotificationDestination = (): void => {
    this.navigation
      .openNotificationDestination()
      .catch((error) => debugLog(`Notification routing failed: ${errorText(error)}`));
  };

  constructor(options: DashboardOptions) {
    super();
    this.services = options.services;
    this.lifecycle = options.services.lifecycle;
    this.firstFrame = options.services.firstFrame;
    this.notifications = options.notifications;
    this.view = options.view;
    this.createHandoff =
      options.createHandoff ??
      ((setupAvailable) => new OperationalBleHandoff(setupAvailable, { channels: options.services.channels }));
    this.openProtectedSetupFlow = options.openProtectedSetupFlow ?? openProtectedSetupWhenLoaded;
    this.fleet = new DashboardFleet(this);
    this.lifecycleFlow = new DashboardLifecycle(this);
    this.restore = new DashboardRestore(this);
    this.fanout = new DashboardFanout(this);
    this.navigation = new DashboardNavigation(this);
    this.savedSystems = new DashboardSavedSystems(this);
    this.removal = new DashboardRemoval(this);
    this.localSettings = new DashboardLocalSettings(this);
    this.setupEntry = new DashboardSetupEntry(this);
  }

  protected buildSnapshot(): DashboardRevision {
    this._revision += 1;
    return Object.freeze({ revision: this._revision });
  }

  /** Mounted: between `initState` and `dispose`. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The page fields the last rebuild was built from; null before the first. */
  private _builtPageFields: readonly unknown[] | null = null;

  /** Rebuilds the view (one notification) while mounted. */
  _rebuild(): void {
    if (!this._mounted) return;
    this._rebuildFrom(pageFields(this));
  }

  private _rebuildFrom(fields: readonly unknown[]): void {
    this._builtPageFields = fields;
    this.notifyListeners();
  }

  /**
   * Rebuilds the view only when a field the pages read has changed since the
   * last rebuild: a controller's repeated packet or a counter no page shows
   * costs the pages nothing.
   */
  _rebuildIfPageFieldsChanged(): void {
    if (!this._mounted) return;
    const built = this._builtPageFields;
    const fields = pageFields(this);
    if (built !== null && samePageFields(built, fields)) return;
    this._rebuildFrom(fields);
  }

  // ---- Gates ----

  get _canQueueOperationalMutation(): boolean {
    return (
      this._mounted && !this._protectedSetupActive && !this._controllersRetired && !this._operationalHandoff.setupActive
    );
  }

  _currentOperationalEpoch(snapshot: number): boolean {
    return (
      this._mounted &&
      snapshot === this._operationalEpoch &&
      !this._operationalHandoff.setupActive &&
      !this._controllersRetired
    );
  }

  _canUseController(controller: NorlBleController): boolean {
    return this._canQueueOperationalMutation && this._lifecycleAllows && this._isInstalled(controller);
  }

  /** The lifecycle is not yet known, or resumed. */
  get _lifecycleAllows(): boolean {
    return this._lifecycleState === null || this._lifecycleState === AppLifecycleState.resumed;
  }

  get _lifecycleResumed(): boolean {
    return this._lifecycleState === AppLifecycleState.resumed;
  }

  _isInstalled(controller: NorlBleController): boolean {
    if (this._primaryController === controller) return true;
    for (const installed of this._controllersByUnit.values()) if (installed === controller) return true;
    return false;
  }

  /** Every installed controller, the primary first, each once. */
  _installedControllers(): NorlBleController[] {
    const all: NorlBleController[] = [];
    if (this._primaryController) all.push(this._primaryController);
    for (const controller of this._controllersByUnit.values()) if (!all.includes(controller)) all.push(controller);
    return all;
  }

  // ---- Toolkit callbacks ----

  initState(): void {
    if (this._everMounted) return;
    this._everMounted = true;
    this._mounted = true;
    this.lifecycleFlow.initState();
  }

  /** Settles once the start-up has settled what the first screen shows (see `DashboardLifecycle`). */
  get firstScreenSettled(): Promise<void> {
    return this.lifecycleFlow.firstScreenSettled;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleFlow.didChangeAppLifecycleState(state);
  }

  override dispose(): void {
    if (!this._mounted) return;
    this.lifecycleFlow.dispose();
    this._mounted = false;
    super.dispose();
  }

  // ---- Fleet ----

  _createUnitController(
    options: { preferredDeviceId?: string | null; excludedDeviceIds?: readonly string[] } = {},
  ): NorlBleController {
    return this.fleet.createUnitController(options);
  }

  _createRestoredControllers(): { primary: NorlBleController; byUnit: Map<string, NorlBleController> } {
    return this.fleet.createRestoredControllers();
  }

  _linkedDeviceIdsExcept(unitId: string | null): string[] {
    return this.fleet.linkedDeviceIdsExcept(unitId);
  }

  _installRestoredControllers(primary: NorlBleController, byUnit: ReadonlyMap<string, NorlBleController>): void {
    this.fleet.installRestoredControllers(primary, byUnit);
  }

  _retireController(controller: NorlBleController): void {
    this.fleet.retireController(controller);
  }

  _startControllersSequentially(controllers: readonly NorlBleController[]): Promise<void> {
    return this.fleet.startControllersSequentially(controllers);
  }

  _waitForControllerAttempt(controller: NorlBleController): Promise<void> {
    return this.fleet.waitForControllerAttempt(controller);
  }

  _initializeBluetooth(): Promise<void> {
    return this.lifecycleFlow.initializeBluetooth();
  }

  _recoverControllersOnResume(): Promise<void> {
    return this.lifecycleFlow.recoverControllersOnResume();
  }

  _rebuildOperationalControllers(): Promise<void> {
    return this.lifecycleFlow.rebuildOperationalControllers();
  }

  finishProtectedSetupCleanup(): Promise<void> {
    return this.lifecycleFlow.finishProtectedSetupCleanup();
  }

  // ---- Saved systems ----

  restoreSavedSystems(): Promise<boolean> {
    return this.restore.restoreSavedSystems();
  }

  loadUnitLocalState(unitId: string): Promise<UnitLocalState> {
    return this.restore.loadUnitLocalState(unitId);
  }

  // ---- Saved-system changes ----

  /** Selects a saved unit through the mutation queue; returns the new queue tail without waiting for it. */
  _selectSavedUnit(unitId: string): Promise<void> {
    return this.savedSystems.selectSavedUnit(unitId);
  }

  _applySavedUnitSelection(unitId: string, generation: number): Promise<void> {
    return this.savedSystems.applySavedUnitSelection(unitId, generation);
  }

  _addSavedUnit(): Promise<void> {
    return this.savedSystems.addSavedUnit();
  }

  _applySavedUnitAddition(
    result: AddSystemDialogResult,
    controller: NorlBleController | null,
    deviceId: string | null,
  ): Promise<void> {
    return this.savedSystems.applySavedUnitAddition(result, controller, deviceId);
  }

  _editSavedUnit(unitId: string): Promise<void> {
    return this.savedSystems.editSavedUnit(unitId);
  }

  /** Completes with true when the edited list was saved and shown. */
  _applySavedUnitEdit(unitId: string, name: string, serial: string, makePrimary: boolean): Promise<boolean> {
    return this.savedSystems.applySavedUnitEdit(unitId, name, serial, makePrimary);
  }

  _removeSavedUnit(unitId: string): Promise<void> {
    return this.removal.removeSavedUnit(unitId);
  }

  _applySavedUnitRemoval(unitId: string, replace: boolean): Promise<void> {
    return this.removal.applySavedUnitRemoval(unitId, replace);
  }

  _editUnitSerial(): Promise<void> {
    return this.savedSystems.editUnitSerial();
  }

  _useDetectedSystemModel(): Promise<void> {
    return this.savedSystems.adoptDetectedSystemModel();
  }

  // ---- Fan-out ----

  /** Runs on every change of an installed controller. */
  protected _onControllerChanged(): void {
    this.fanout.refresh();
  }

  periodStoreFor(unitId: string | null): PeriodMeterStore | null {
    return this.fanout.periodStoreFor(unitId);
  }

  _saveUnreadAlerts(): void {
    this.fanout.saveUnreadAlerts();
  }

  _runNotificationAction(action: Promise<unknown>): void {
    this.fanout.runNotificationAction(action);
  }

  _restoreUnreadAlerts(): Promise<void> {
    return this.fanout.restoreUnreadAlerts();
  }

  // ---- Navigation ----

  _selectDestination(index: number): void {
    this.navigation.selectDestination(index);
  }

  _openAlerts(): void {
    this.navigation.openAlerts();
  }

  _openHomeSetup(): void {
    this.navigation.openHomeSetup();
  }

  _openCaptainsLog(): void {
    this.navigation.openCaptainsLog();
  }

  _openWifiSettings(): Promise<void> {
    return this.navigation.openWifiSettings();
  }

  _openRemoteSystems(): Promise<void> {
    return this.navigation.openRemoteSystems();
  }

  _retrySavedSystemRestore(): Promise<void> {
    return this.navigation.retrySavedSystemRestore();
  }

  _showSavedHistory(): Promise<void> {
    return this.view.showSavedHistorySheet();
  }

  // ---- Local settings ----

  _editZoneName(zone: number): Promise<void> {
    return this.localSettings.editZoneName(zone);
  }

  _renameVessel(): Promise<void> {
    return this.localSettings.renameVessel();
  }

  _chooseVesselPhoto(): Promise<void> {
    return this.localSettings.chooseVesselPhoto();
  }

  _removeVesselPhoto(): Promise<void> {
    return this.localSettings.removeVesselPhoto();
  }

  _changeBackground(style: BackgroundStyle): Promise<void> {
    return this.localSettings.changeBackground(style);
  }

  _changeFlowUnit(unit: FlowUnit): Promise<void> {
    return this.localSettings.changeFlowUnit(unit);
  }

  _resetPeriodMeters(): Promise<void> {
    return this.localSettings.resetPeriodMeters();
  }

  _applyPeriodMeterReset(controller: NorlBleController, unitId: string, deviceId: string | null): Promise<void> {
    return this.localSettings.applyPeriodMeterReset(controller, unitId, deviceId);
  }

  /** Restores the display flow unit from preferences. */
  _restoreFlowUnit(): Promise<void> {
    return this.localSettings.restoreFlowUnit();
  }

  /** Restores the background style from preferences. */
  _restoreBackground(): Promise<void> {
    return this.localSettings.restoreBackground();
  }

  // ---- Protected setup entry ----

  /** This build's trusted setup receiver, or null when the build names none; compared by identity. */
  get _supervisedReceiverBuild(): SupervisedReceiverBuild | null {
    return trustedSupervisedReceiverBuild();
  }

  get _wifiSetupState(): WifiSetupEntryState {
    return this.setupEntry.wifiSetupState;
  }

  /** True only when the setup screen was shown and closed normally. */
  openProtectedSetup(): Promise<boolean> {
    return this.setupEntry.openProtectedSetup();
  }

  _showSetupUnavailable(): void {
    this.setupEntry.showSetupUnavailable();
  }

  /** The expected model chosen while no unit is saved; kept in memory only. */
  _setPendingExpectedModel(model: string): void {
    this._pendingExpectedModel = model;
    this._rebuild();
  }
}
