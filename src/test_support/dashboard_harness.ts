/**
 * Test support: a dashboard on the simulated units with in-memory
 * preferences, a hand-off the test drives by hand, and recorded messages.
 */
import { vi } from 'vitest';
import type { NameDialogRequest, PeriodResetDialogRequest } from '../app/dashboard/dashboard_local_settings';
import { _DashboardScreenState } from '../app/dashboard/dashboard_screen_state';
import type {
  AddSystemDialogResult,
  AddSystemDialogValues,
  EditSystemDialogValues,
  RemoveSystemChoice,
  RemoveSystemDialogOptions,
  UnitSerialDialogValues,
} from '../app/dashboard/saved_system_dialogs';
import type { BackgroundStyle } from '../app/display/display_enums';
import type { OperationalBleHandoff } from '../bluetooth/operational_ble_handoff';
import { NorlEventLog } from '../data/norl_event_log';
import { encodeSavedNorlUnits, SavedNorlUnit } from '../data/saved_norl_unit';
import type { FirstFrame } from '../platform/app_lifecycle';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { ChangeNotifier, ValueNotifier } from '../platform/notifier';
import type { PreferenceValue } from '../platform/preferences';
import { createSimulatedBluetooth, type SimScenario } from '../sim/ble';
import type { ProtectedSetupFlow } from '../wifi_setup/protected_setup_entry';
import type { SetupDeviceScreenFields } from '../wifi_setup/setup_device_screen_fields';
import { createTestAppServices, type TestAppServices } from './app_services';

/** How a test answers a dialog: from the values it opened with, which it may edit as the owner would. */
export type DialogAnswer<V, R> = (values: V) => R | null | Promise<R | null>;

/** One opened dialog, with a copy of the values it started from. */
export interface OpenedDialog {
  readonly kind: 'add-system' | 'edit-system' | 'remove-system' | 'unit-serial' | 'name' | 'period-reset';
  readonly opened: Readonly<Record<string, unknown>>;
}

/** The app view as the dashboard sees it, recording what it was asked to show. */
export class RecordingDashboardView {
  /** Every saved-system dialog opened, in order. */
  readonly dialogs: OpenedDialog[] = [];
  /** The saved-system dialogs' answers; each is dismissed until the test sets one. */
  answerAddSystem: DialogAnswer<AddSystemDialogValues, AddSystemDialogResult> = () => null;
  answerEditSystem: DialogAnswer<EditSystemDialogValues, boolean> = () => null;
  answerRemoveSystem: DialogAnswer<RemoveSystemDialogOptions, RemoveSystemChoice> = () => null;
  answerUnitSerial: DialogAnswer<UnitSerialDialogValues, string> = () => null;
  /** The zone-name and vessel-name dialogs' answer and the period-reset confirmation's; dismissed until set. */
  answerName: DialogAnswer<NameDialogRequest, string> = () => null;
  answerPeriodReset: DialogAnswer<PeriodResetDialogRequest, boolean> = () => null;
  /** Every background style the app was re-themed for, in order. */
  readonly backgrounds: BackgroundStyle[] = [];
  readonly messages: string[] = [];
  readonly sheets: string[] = [];
  /** The route the shell is drawn in, and the routes a test opened over it, lowest first. */
  readonly shellRoute = Object.freeze({ shell: true });
  readonly routesOverShell: object[] = [];
  wifiEntry: { open(): Promise<void> } | null = null;
  owner: { open(): Promise<void> } | null = null;
  showActionMessage(text: string) {
    this.messages.push(text);
  }
  nextFrame() {
    return new Promise<void>((resolve) => setTimeout(resolve, 16));
  }
  isRouteCurrent(route: unknown) {
    return route === (this.routesOverShell.at(-1) ?? this.shellRoute);
  }
  /** Opens a route over the shell, as a sheet or a page would; the answered function closes it. */
  coverShell(): () => void {
    const route = {};
    this.routesOverShell.push(route);
    return () => {
      const index = this.routesOverShell.indexOf(route);
      if (index >= 0) this.routesOverShell.splice(index, 1);
    };
  }
  async showNotificationSettingsSheet() {
    this.sheets.push('notification-settings');
  }
  async showSavedHistorySheet() {
    this.sheets.push('saved-history');
  }
  /**
   * Every setup screen pushed, in order; each lies over the shell until its
   * answer settles, at once unless the test answers otherwise.
   */
  readonly setupScreens: SetupDeviceScreenFields[] = [];
  answerSetupScreen: (screen: SetupDeviceScreenFields) => Promise<void> = async () => {};
  async pushSetupScreen(screen: SetupDeviceScreenFields) {
    this.setupScreens.push(screen);
    const uncover = this.coverShell();
    try {
      await this.answerSetupScreen(screen);
    } finally {
      uncover();
    }
  }
  wifiSettingsEntry() {
    return this.wifiEntry;
  }
  ownerEntry() {
    return this.owner;
  }
  async showAddSystemDialog(values: AddSystemDialogValues) {
    this.dialogs.push({ kind: 'add-system', opened: { ...values } });
    return this.answerAddSystem(values);
  }
  async showEditSystemDialog(values: EditSystemDialogValues) {
    this.dialogs.push({ kind: 'edit-system', opened: { ...values } });
    return this.answerEditSystem(values);
  }
  async showRemoveSystemDialog(options: RemoveSystemDialogOptions) {
    this.dialogs.push({ kind: 'remove-system', opened: { ...options } });
    return this.answerRemoveSystem(options);
  }
  async showUnitSerialDialog(values: UnitSerialDialogValues) {
    this.dialogs.push({ kind: 'unit-serial', opened: { ...values } });
    return this.answerUnitSerial(values);
  }
  async showNameDialog(request: NameDialogRequest) {
    this.dialogs.push({ kind: 'name', opened: { ...request } });
    return this.answerName(request);
  }
  async showPeriodResetDialog(request: PeriodResetDialogRequest) {
    this.dialogs.push({ kind: 'period-reset', opened: { ...request } });
    return this.answerPeriodReset(request);
  }
  applyBackgroundStyle(style: BackgroundStyle) {
    this.backgrounds.push(style);
  }
}

/** A hand-off whose state the test sets: setup-active, busy, and how `finish` answers. */
export class ManualHandoff extends ChangeNotifier {
  setupActive = false;
  busy = false;
  finishError: unknown = null;
  finishCalls = 0;
  acquireCalls = 0;
  readonly registered = new Set<object>();
  /** The dashboard's setup-availability check, which runs its stored preflight. */
  setupAvailable: () => Promise<boolean> = async () => false;

  /** Busy while the check runs; lends the radio (setup-active, a lease) only when it answers true. */
  async acquire(): Promise<object | null> {
    this.acquireCalls += 1;
    this.busy = true;
    this.notifyListeners();
    let available: boolean;
    try {
      available = await this.setupAvailable();
    } finally {
      this.busy = false;
    }
    if (!available) {
      this.notifyListeners();
      return null;
    }
    this.setActive(true);
    return {};
  }

  register(controller: object): void {
    this.registered.add(controller);
  }

  forget(controller: object): void {
    this.registered.delete(controller);
  }

  async finish(): Promise<void> {
    this.finishCalls += 1;
    if (this.finishError !== null) throw this.finishError;
  }

  /** Sets the setup-active state and notifies. */
  setActive(active: boolean): void {
    this.setupActive = active;
    this.notifyListeners();
  }
}

/** Records every notification the dashboard asks for; each call answers `answer`. */
export class RecordingDashboardNotifications {
  readonly pendingDestination = new ValueNotifier<string | null>(null);
  clearAlertsCalls = 0;
  clearAlerts(): Promise<void> {
    this.clearAlertsCalls += 1;
    return Promise.resolve();
  }
  readonly calls: unknown[][] = [];
  answer: Promise<boolean> | (() => Promise<boolean>) = () => Promise.resolve(true);

  private record(...call: unknown[]): Promise<boolean> {
    this.calls.push(call);
    return typeof this.answer === 'function' ? this.answer() : this.answer;
  }

  /** The calls of one kind, without their name. */
  of(name: string): unknown[][] {
    return this.calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  }

  requestPermission() {
    return this.record('requestPermission');
  }
  showConnectionLost({ deviceId = null, deviceName = null }: UnitArguments = {}) {
    return this.record('showConnectionLost', deviceId, deviceName);
  }
  showConnectionRestored({ deviceId = null, deviceName = null }: UnitArguments = {}) {
    return this.record('showConnectionRestored', deviceId, deviceName);
  }
  showTelemetryUnavailable({ message, deviceId = null, deviceName = null }: UnitArguments & { message: string }) {
    return this.record('showTelemetryUnavailable', message, deviceId, deviceName);
  }
  clearTelemetryUnavailable(deviceId: string | null = null) {
    return this.record('clearTelemetryUnavailable', deviceId);
  }
  showEquipmentAlert(alert: { message: string; deviceId: string; deviceName?: string | null; unreadCount: number }) {
    return this.record(
      'showEquipmentAlert',
      alert.message,
      alert.deviceId,
      alert.deviceName ?? null,
      alert.unreadCount,
    );
  }
}

interface UnitArguments {
  deviceId?: string | null;
  deviceName?: string | null;
}

export interface DashboardHarness {
  readonly dashboard: _DashboardScreenState;
  readonly services: TestAppServices;
  readonly handoff: ManualHandoff;
  readonly messages: string[];
  readonly view: RecordingDashboardView;
  readonly pendingDestination: ValueNotifier<string | null>;
  readonly notifications: RecordingDashboardNotifications;
  dispose(): Promise<void>;
}

/** A saved unit named "Unit <id>". */
export function savedUnit(id: string, deviceId: string | null, serialNumber = ''): SavedNorlUnit {
  return new SavedNorlUnit({ id, name: `Unit ${id}`, serialNumber, deviceId });
}

/** A stored text preference. */
export function stringPreference(value: string): { type: 'string'; value: string } {
  return { type: 'string', value };
}

export function savedUnitsPreference(units: readonly SavedNorlUnit[]): PreferenceValue {
  return { type: 'string', value: encodeSavedNorlUnits(units) };
}

/**
 * Builds the services with real timers (the event log's first open waits on
 * file I/O), then switches to fake timers and builds the dashboard; `initState`
 * is left to the test.
 */
export async function createDashboardHarness({
  scenario = 'several',
  preferences = {},
  backend = new MemoryPreferenceBackend(preferences),
  openProtectedSetupFlow,
  firstFrame,
}: {
  scenario?: SimScenario;
  preferences?: Record<string, PreferenceValue>;
  backend?: MemoryPreferenceBackend;
  /** Stands in for the protected setup flow an opening hands over to. */
  openProtectedSetupFlow?: ProtectedSetupFlow;
  /** When the app's first frame is shown; on the next turn when omitted. */
  firstFrame?: FirstFrame;
} = {}): Promise<DashboardHarness> {
  const created = await createTestAppServices({
    sim: createSimulatedBluetooth({ scenario }),
    preferenceBackend: backend,
  });
  const services: TestAppServices = firstFrame ? { ...created, firstFrame } : created;
  await new NorlEventLog(services.eventLogDatabase).read();
  vi.useFakeTimers();
  const handoff = new ManualHandoff();
  const view = new RecordingDashboardView();
  const messages = view.messages;
  const notifications = new RecordingDashboardNotifications();
  const pendingDestination = notifications.pendingDestination;
  const dashboard = new _DashboardScreenState({
    services,
    notifications,
    view,
    createHandoff: (setupAvailable) => {
      handoff.setupAvailable = setupAvailable;
      return handoff as unknown as OperationalBleHandoff;
    },
    ...(openProtectedSetupFlow ? { openProtectedSetupFlow } : {}),
  });
  return {
    dashboard,
    services,
    handoff,
    messages,
    view,
    pendingDestination,
    notifications,
    async dispose() {
      dashboard.dispose();
      await vi.advanceTimersByTimeAsync(0);
      vi.useRealTimers();
      await services.dispose();
    },
  };
}
