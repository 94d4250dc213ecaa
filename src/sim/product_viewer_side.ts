/**
 * The simulated native side of the 3D product viewer on `norl/platform`.
 *
 * "openProductViewer" opens a viewer for the model, serial and viewer id
 * (session) it is given and stays pending until that viewer closes, which
 * is what ends the app's telemetry feed. "updateProductViewer" hands the
 * telemetry state to the open viewer of that session. Where a viewer is
 * drawn is the surface's business: the browser build opens a small viewer
 * page of its own; tests use a recording surface. Refusing (`refuse`) or a
 * surface that cannot open answers the open call with a platform error, as a
 * phone without the native viewer would.
 */
import { PlatformException, type PlatformValue } from '../platform/channels';
import type { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';

export interface ProductViewerRequest {
  readonly model: string;
  readonly serial: string;
  readonly session: string;
  readonly gameMode: boolean;
}

/** One open viewer. */
export interface ProductViewerWindow {
  /** Shows a telemetry state the app sent. */
  show(state: { readonly [key: string]: PlatformValue }): void;
  /** Settles when the owner closed the viewer. */
  readonly closed: Promise<void>;
}

/** Opens a viewer; null when it cannot be opened here. */
export type ProductViewerSurface = (request: ProductViewerRequest) => ProductViewerWindow | null;

function asMap(args: PlatformValue): { [key: string]: PlatformValue } | null {
  return args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
    ? args
    : null;
}

function badArguments(method: string): PlatformException {
  return new PlatformException('bad_arguments', `${method} received malformed arguments`);
}

export class SimulatedProductViewer {
  /** Answer every open call with "viewer_unavailable". */
  refuse: boolean;
  private readonly _open = new Map<string, ProductViewerWindow>();

  constructor(
    private readonly surface: ProductViewerSurface,
    { refuse = false }: { refuse?: boolean } = {},
  ) {
    this.refuse = refuse;
  }

  /** The sessions with a viewer open now. */
  get openSessions(): readonly string[] {
    return [...this._open.keys()];
  }

  install(channels: ScriptedNativeChannels): this {
    channels.handle('norl/platform', 'openProductViewer', (args) => this._openViewer(args));
    channels.handle('norl/platform', 'updateProductViewer', (args) => this._update(args));
    return this;
  }

  private async _openViewer(args: PlatformValue): Promise<null> {
    const map = asMap(args);
    const { model, serial, session, gameMode } = map ?? {};
    if (typeof model !== 'string' || typeof serial !== 'string' || typeof session !== 'string') {
      throw badArguments('openProductViewer');
    }
    if (typeof gameMode !== 'boolean' || session === '') throw badArguments('openProductViewer');
    if (this.refuse) throw new PlatformException('viewer_unavailable', 'No 3D viewer on this device');
    if (this._open.has(session)) throw new PlatformException('viewer_busy', 'This viewer is already open');
    const viewer = this.surface({ model, serial, session, gameMode });
    if (viewer === null) throw new PlatformException('viewer_unavailable', 'The viewer could not be opened');
    this._open.set(session, viewer);
    try {
      await viewer.closed;
    } finally {
      this._open.delete(session);
    }
    return null;
  }

  private _update(args: PlatformValue): null {
    const map = asMap(args);
    const session = map?.session;
    const state = map === null ? null : asMap(map.state ?? null);
    if (typeof session !== 'string' || state === null) throw badArguments('updateProductViewer');
    const viewer = this._open.get(session);
    if (!viewer) throw new PlatformException('no_viewer', 'No viewer is open for this session');
    viewer.show(state);
    return null;
  }
}
