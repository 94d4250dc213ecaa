/**
 * The state of an open "Connection & system tools" sheet. It follows the
 * Home page it opened over (the page's revision bump and latest fields), the
 * owners the page's command gate accepts, and the page's primary controller,
 * and answers what the sheet shows: only "System changed" once the page no
 * longer matches the owners it opened with, else the tools for the page's
 * latest fields and the controller's latest snapshot. Owner actions that
 * change the dashboard's data close the sheet first, then run; each wrapped
 * action stays the same function while the page's own does, so a packet
 * leaves the props of the cards that take them as they were.
 */
import type { HomeDashboardProps } from '../app/dashboard/page_props';
import type { OverlayRoute } from '../app/overlay/overlay_host';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import type { NorlBleSnapshot } from '../bluetooth/norl_ble_snapshot';
import { type Listener, SnapshotNotifier, StableList } from '../platform/notifier';
import {
  type HomeDerived,
  homeDerived,
  lastKnownDeviceId,
  toolsHeroCompact,
  toolsZoneArea,
} from './home_primary_action';
import type { _HomeDashboardState, ToolsOwnerSnapshot } from './home_tools_state';

export type ToolsPage = _HomeDashboardState<HomeDashboardProps>;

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

/** The page's owner actions as the sheet hands them on: each closes the sheet first. */
export interface SystemToolsActions {
  readonly useDetectedModel: (() => void) | null;
  readonly expectedModelChanged: ((model: string) => void) | null;
  readonly addSystem: (() => void) | null;
  readonly selectSystem: ((unitId: string) => void) | null;
  readonly editSystem: ((unitId: string) => void) | null;
  readonly removeSystem: ((unitId: string) => void) | null;
  readonly viewHistory: (() => void) | null;
  readonly editZoneName: ((zone: number) => void) | null;
  readonly resetPeriod: (() => void) | null;
  readonly editSerial: (() => void) | null;
  /** Before the hero opens the unit's setup: the sheet closes, the page's setup opens. */
  readonly beforeSelect: () => void;
  /** The page's command gate for its primary controller; null without one. */
  readonly commandGate: (() => boolean) | null;
}

/** The tools for the page's latest fields. */
export interface SystemToolsShown {
  readonly kind: 'tools';
  readonly page: HomeDashboardProps;
  readonly snapshot: NorlBleSnapshot | null;
  readonly derived: HomeDerived;
  /** A controller and no saved system yet: the first system's set-up. */
  readonly firstSystem: boolean;
  readonly heroCompact: boolean;
  readonly zoneArea: ReturnType<typeof toolsZoneArea>;
  /** The unit whose last known readings the sheet shows; null when it shows live ones. */
  readonly lastKnownDeviceId: string | null;
  /** The runtime packet the session meters read: the reported one under the session contract. */
  readonly sessionPacket: NorlBleSnapshot['currentRuntimePacket'];
  readonly actions: SystemToolsActions;
}

export type SystemToolsView = { readonly kind: 'changed' } | SystemToolsShown;

const changed: SystemToolsView = Object.freeze({ kind: 'changed' });

export class _SystemToolsState extends SnapshotNotifier<SystemToolsView> {
  private readonly _tools: ToolsPage;
  private readonly _owners: ToolsOwnerSnapshot;
  private readonly _route: OverlayRoute<unknown> | null;
  /** Each wrapped action with what it was made from. */
  private readonly _made = new Map<string, { readonly from: readonly unknown[]; readonly made: unknown }>();
  private readonly _accepted = new StableList<NorlBleController>();
  private _followed: { readonly controller: NorlBleController | null; readonly owners: readonly NorlBleController[] } =
    { controller: null, owners: [] };
  private readonly _changed: Listener = () => this._refollow();

  constructor(tools: ToolsPage, owners: ToolsOwnerSnapshot, route: OverlayRoute<unknown> | null) {
    super();
    this._tools = tools;
    this._owners = owners;
    this._route = route;
  }

  /**
   * The sheet is on screen: it follows the page's revision, its primary
   * controller and each accepted owner until the returned function. A sheet
   * drawn while the page does not match its owners follows nothing.
   */
  attach(): () => void {
    if (!this._tools.currentOwners(this._owners)) return () => {};
    const revision = this._tools._toolsRevision;
    revision.addListener(this._changed);
    this._follow();
    return () => {
      revision.removeListener(this._changed);
      this._unfollow();
    };
  }

  protected buildSnapshot(): SystemToolsView {
    if (!this._tools.currentOwners(this._owners)) return changed;
    const page = this._tools.page;
    const { controller } = page;
    const snapshot = controller?.getSnapshot() ?? null;
    const derived = homeDerived(snapshot, page.savedUnits, page.selectedUnitId);
    const runtimePacket = snapshot?.currentRuntimePacket ?? null;
    return Object.freeze({
      kind: 'tools',
      page,
      snapshot,
      derived,
      firstSystem: controller !== null && page.savedUnits.length === 0,
      heroCompact: toolsHeroCompact(snapshot, page.savedUnits.length),
      zoneArea: toolsZoneArea(snapshot),
      lastKnownDeviceId: lastKnownDeviceId(derived),
      sessionPacket: (snapshot?.hasReportedMarl1Readings ? snapshot.runtimePacket : null) ?? runtimePacket,
      actions: this._actions(page),
    });
  }

  private _actions(page: HomeDashboardProps): SystemToolsActions {
    const route = this._route;
    const close = (name: string, action: (() => void) | null) =>
      this._once(name, [action], () => closeThen(route, action));
    const closeValue = <T>(name: string, action: ((value: T) => void) | null) =>
      this._once(name, [action], () => closeThenValue(route, action));
    const { controller, canUseController, onOpenHomeSetup } = page;
    return {
      useDetectedModel: close('useDetectedModel', page.onUseDetectedModel),
      expectedModelChanged: closeValue('expectedModelChanged', page.onExpectedModelChanged),
      addSystem: close('addSystem', page.onAddSystem),
      selectSystem: closeValue('selectSystem', page.onSelectSystem),
      editSystem: closeValue('editSystem', page.onEditSystem),
      removeSystem: closeValue('removeSystem', page.onRemoveSystem),
      viewHistory: close('viewHistory', page.onViewHistory),
      editZoneName: closeValue('editZoneName', page.onEditZoneName),
      resetPeriod: close('resetPeriod', page.onResetPeriod),
      editSerial: close('editSerial', page.onEditSerial),
      beforeSelect: this._once('beforeSelect', [onOpenHomeSetup], () => () => {
        void route?.close();
        onOpenHomeSetup();
      }),
      commandGate: this._once('commandGate', [controller, canUseController], () =>
        controller === null ? null : () => canUseController(controller),
      ),
    };
  }

  /** What `make` answers, made again only when one of `from` changed since the last call under `name`. */
  private _once<T>(name: string, from: readonly unknown[], make: () => T): T {
    const held = this._made.get(name);
    if (held !== undefined && held.from.length === from.length && held.from.every((item, i) => item === from[i])) {
      return held.made as T;
    }
    const made = make();
    this._made.set(name, { from, made });
    return made;
  }

  /** The page or an owner changed: follow the page's controller and accepted owners as they are now, then redraw. */
  private _refollow(): void {
    this._follow();
    this.notifyListeners();
  }

  /**
   * Listens to each owner the page's command gate accepts now and, while the
   * page matches the owners the sheet opened with, to its primary controller
   * (whose snapshot the tools draw); to no other.
   */
  private _follow(): void {
    const page = this._tools.page;
    const owners = this._accepted.read(this._owners.owners.filter((owner) => page.canUseController(owner)));
    const controller = this._tools.currentOwners(this._owners) ? page.controller : null;
    if (owners === this._followed.owners && controller === this._followed.controller) return;
    this._unfollow();
    for (const followed of followedBy(controller, owners)) followed.addListener(this._changed);
    this._followed = { controller, owners };
  }

  private _unfollow(): void {
    const { controller, owners } = this._followed;
    for (const followed of followedBy(controller, owners)) followed.removeListener(this._changed);
    this._followed = { controller: null, owners: [] };
  }
}

/** The owners, and the primary controller when it is not one of them. */
function followedBy(
  controller: NorlBleController | null,
  owners: readonly NorlBleController[],
): readonly NorlBleController[] {
  return controller === null || owners.includes(controller) ? owners : [...owners, controller];
}
