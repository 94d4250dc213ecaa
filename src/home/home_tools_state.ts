/**
 * The one piece of state the Home page keeps: what an open tools sheet
 * follows. The page hands it its latest fields at every update and queues a
 * revision bump for the end of the frame; several updates in one frame give
 * one bump. Disposing the page queues a last bump so that an open sheet finds
 * the page gone; the counter is released right after that notification.
 *
 * `currentOwners` tells an open sheet whether the page still matches the
 * controllers and selection it opened with: the same primary controller (by
 * identity), the same selected unit, an owner set of the same size holding
 * every snapshot controller, and a command gate that accepts each of them.
 */
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { ValueNotifier } from '../platform/notifier';

/** The page fields the tools sheet's validity test reads. */
export interface ToolsOwnerFields {
  readonly controller: NorlBleController | null;
  readonly selectedUnitId: string | null;
  readonly controllersByUnit: ReadonlyMap<string, NorlBleController>;
  readonly canUseController: (controller: NorlBleController) => boolean;
}

/** The page as it was when the sheet opened. */
export interface ToolsOwnerSnapshot {
  readonly controller: NorlBleController | null;
  readonly selectedUnitId: string | null;
  /** The primary controller, then the per-unit controllers, each once. */
  readonly owners: readonly NorlBleController[];
}

/** Runs `callback` at the end of the current frame. */
function endOfFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

export class _HomeDashboardState<P extends ToolsOwnerFields = ToolsOwnerFields> {
  readonly _toolsRevision = new ValueNotifier(0);
  _toolsUpdateQueued = false;
  _disposed = false;
  private _mounted = true;

  constructor(private _page: P) {}

  /** The page's latest fields. */
  get page(): P {
    return this._page;
  }

  get active(): boolean {
    return this._mounted && !this._disposed;
  }

  /** Called at every update of the page with its new fields. */
  update(page: P): void {
    this._page = page;
    this._queueToolsUpdate();
  }

  _queueToolsUpdate(): void {
    if (this._toolsUpdateQueued) return;
    this._toolsUpdateQueued = true;
    endOfFrame(() => {
      this._toolsUpdateQueued = false;
      this._toolsRevision.value += 1;
      if (this._disposed) this._toolsRevision.dispose();
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    this._queueToolsUpdate();
  }

  /** The owner snapshot of a sheet opening now. */
  ownerSnapshot(): ToolsOwnerSnapshot {
    const page = this._page;
    const owners: NorlBleController[] = [];
    if (page.controller !== null) owners.push(page.controller);
    for (const controller of page.controllersByUnit.values()) {
      if (!owners.includes(controller)) owners.push(controller);
    }
    return { controller: page.controller, selectedUnitId: page.selectedUnitId, owners };
  }

  /** Whether the page still matches `snapshot`, asked at this moment. */
  currentOwners(snapshot: ToolsOwnerSnapshot): boolean {
    if (!this.active) return false;
    const page = this._page;
    const current = new Set<NorlBleController>(page.controllersByUnit.values());
    if (page.controller !== null) current.add(page.controller);
    if (page.controller !== snapshot.controller) return false;
    if (page.selectedUnitId !== snapshot.selectedUnitId) return false;
    if (current.size !== snapshot.owners.length) return false;
    return snapshot.owners.every((controller) => current.has(controller) && page.canUseController(controller));
  }
}
