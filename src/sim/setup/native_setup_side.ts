/**
 * The simulated native setup side: what the phone's native code does for the
 * setup channels, over `ScriptedNativeChannels`. It keeps readiness and
 * permission states, runs discoveries with rising generations (candidates are
 * reported before the start reply), confirms selections, opens connections
 * with rising connection and session generations, authenticates against each
 * board's credentials, passes opaque frames to a simulated unit, closes with
 * the release confirmed or blocked, and emits invalidations. On demand it
 * loses a handler, answers with a platform error or a malformed reply, holds
 * a reply back, or breaks or ends an event stream.
 */

import { Deferred } from '../../platform/async';
import { MissingPluginException, PlatformException, type PlatformValue } from '../../platform/channels';
import { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
import { protectedSetupServiceUuid } from '../../wifi_setup/setup/setup_profile';

export const SETUP_CHANNEL = 'norl/protected_setup';
export const DISCOVERY_EVENTS = 'norl/protected_discovery_events';
export const SETUP_EVENTS = 'norl/protected_setup_events';

/** The unit behind the native setup session: one frame in, its answer out. */
export interface SetupFrameUnit {
  exchange(frame: Uint8Array): Uint8Array;
}

/** A setup-capable unit within reach of the simulated phone. */
export interface SimulatedBoard {
  displayName: string;
  username: string;
  setupPassword: string;
  /** The device profile document the unit publishes. */
  profile: Uint8Array;
  unit: SetupFrameUnit;
}

type Map_ = { [key: string]: PlatformValue };

export interface CodeReply {
  code: string;
  missingPermissions: string[];
}

type Fault =
  | { kind: 'noHandler' }
  | { kind: 'platformError'; code: string; details: unknown }
  | { kind: 'reply'; value: unknown }
  | { kind: 'hold'; gate: Deferred<void> };

interface Discovery {
  generation: number;
  /** The scan runs (candidates may still be reported). */
  scanning: boolean;
  /** Retired by the app or ended by a terminal outcome. */
  ended: boolean;
  selected: string | null;
  candidates: Map<string, SimulatedBoard>;
}

interface Connection {
  selectionId: string;
  generation: number;
  session: number;
  board: SimulatedBoard;
  open: boolean;
}

/** A frame the side received, copied when it arrived. */
export interface ReceivedFrame {
  method: 'submitSettings' | 'pollStatus';
  connectionGeneration: number;
  data: Uint8Array;
}

const SETUP_METHODS = [
  'discoveryReadiness',
  'permissionStatus',
  'requestPermissions',
  'startDiscovery',
  'selectDiscovered',
  'cancelDiscovery',
  'connect',
  'authenticate',
  'submitSettings',
  'pollStatus',
  'close',
  'readiness',
] as const;
export type SetupMethod = (typeof SETUP_METHODS)[number];
const FRAME_METHODS: readonly SetupMethod[] = ['submitSettings', 'pollStatus'];

export class NativeSetupSide {
  readonly channels: ScriptedNativeChannels;
  boards: SimulatedBoard[];

  readinessReply: CodeReply = { code: 'READY', missingPermissions: [] };
  permission: CodeReply = { code: 'GRANTED', missingPermissions: [] };
  /** What the next permission dialog ends with; it becomes the permission state. */
  permissionRequestResult: CodeReply = { code: 'GRANTED', missingPermissions: [] };
  /** The supervised-receiver readiness reply ("readiness"). */
  supervisedReadiness: Map_ = { liveSetupEnabled: false, reason: 'native_owner_unavailable' };
  /** Candidates are reported as soon as the scan starts, before its reply. */
  reportCandidatesOnStart = true;
  /** `cancelDiscovery` cannot confirm that the scan stopped. */
  cancelBlocked = false;
  /** `close` cannot confirm the release. */
  closeBlocked = false;

  /** Keep a copy of every frame received in `framesReceived` (tests only: frames carry secrets). */
  recordFrames = false;
  readonly framesReceived: ReceivedFrame[] = [];
  readonly closedConnections: number[] = [];

  private _highestDiscovery = 0;
  private _highestConnection = 0;
  private _highestSession = 0;
  private _discovery: Discovery | null = null;
  private readonly _known = new Map<string, SimulatedBoard>();
  private readonly _connections = new Map<number, Connection>();
  private readonly _faults = new Map<SetupMethod, Fault[]>();

  constructor(boards: SimulatedBoard[] = [], channels: ScriptedNativeChannels = new ScriptedNativeChannels()) {
    this.boards = boards;
    this.channels = channels;
    for (const method of SETUP_METHODS) this._install(method);
    // Settings frames carry the Wi-Fi password and the operator token: no record keeps their bytes.
    for (const method of FRAME_METHODS) channels.secretFrames(SETUP_CHANNEL, method);
  }

  // -- On-demand faults (each applies to the next call of the method) -----

  /** The method loses its native handler for good. */
  removeHandler(method: SetupMethod): void {
    this.channels.handle(SETUP_CHANNEL, method, null);
  }

  /** The next call answers with a platform error and does nothing. */
  failNext(method: SetupMethod, code: string, details: unknown = null): void {
    this._queue(method, { kind: 'platformError', code, details });
  }

  /** The next call answers with this (malformed) reply and does nothing. */
  replyNext(method: SetupMethod, value: unknown): void {
    this._queue(method, { kind: 'reply', value });
  }

  /** The next call does its work but holds its reply until the gate opens. */
  holdNext(method: SetupMethod): { release: () => void } {
    const gate = new Deferred<void>();
    this._queue(method, { kind: 'hold', gate });
    return { release: () => gate.resolve() };
  }

  /** The next call reports no handler (once). */
  noHandlerNext(method: SetupMethod): void {
    this._queue(method, { kind: 'noHandler' });
  }

  discoveryStreamError(code = 'stream_failed'): void {
    this.channels.events(DISCOVERY_EVENTS).emitError(code);
  }

  endDiscoveryStream(): void {
    this.channels.events(DISCOVERY_EVENTS).end();
  }

  setupStreamError(code = 'stream_failed'): void {
    this.channels.events(SETUP_EVENTS).emitError(code);
  }

  endSetupStream(): void {
    this.channels.events(SETUP_EVENTS).end();
  }

  /** Sends any raw event on the discovery stream. */
  emitDiscoveryEvent(event: unknown): void {
    this.channels.events(DISCOVERY_EVENTS).emit(event);
  }

  /** Sends any raw event on the setup stream. */
  emitSetupEvent(event: unknown): void {
    this.channels.events(SETUP_EVENTS).emit(event);
  }

  // -- Native happenings --------------------------------------------------

  get currentDiscoveryGeneration(): number | null {
    return this._discovery?.generation ?? null;
  }

  /** The selection ids of the running discovery, in report order. */
  get candidateIds(): string[] {
    return this._discovery ? [...this._discovery.candidates.keys()] : [];
  }

  /** Reports every board as a candidate of the running discovery. */
  reportCandidates(): void {
    const discovery = this._discovery;
    if (!discovery?.scanning) return;
    this.boards.forEach((board, index) => {
      const selectionId = `unit-${discovery.generation}-${index + 1}`;
      discovery.candidates.set(selectionId, board);
      this._known.set(selectionId, board);
      this.emitDiscoveryEvent({
        type: 'candidate',
        discoveryGeneration: discovery.generation,
        selectionId,
        displayName: board.displayName,
      });
    });
  }

  /** A candidate went out of reach; selecting it is refused. */
  withdrawCandidate(selectionId: string): void {
    this._discovery?.candidates.delete(selectionId);
  }

  /** The running discovery ends on its own with a "finished" event. */
  finishDiscovery(reason = 'TIMED_OUT', { cleanupBlocked = false } = {}): void {
    const discovery = this._discovery;
    if (!discovery) return;
    discovery.scanning = false;
    discovery.ended = true;
    this.emitDiscoveryEvent({
      type: 'finished',
      ...outcome(discovery.generation, cleanupBlocked ? 'CLEANUP_BLOCKED' : reason, !cleanupBlocked, cleanupBlocked),
    });
  }

  /** The native side loses a connection on its own and says so. */
  invalidate(connectionGeneration: number, { code = 'LINK_LOST', cleanupBlocked = false } = {}): void {
    const connection = this._connections.get(connectionGeneration);
    if (!connection) return;
    if (!cleanupBlocked) connection.open = false;
    this.emitSetupEvent({
      context: contextOf(connection),
      localReleased: !cleanupBlocked,
      cleanupBlocked,
      code,
    });
  }

  isOpen(connectionGeneration: number): boolean {
    return this._connections.get(connectionGeneration)?.open ?? false;
  }

  get openConnections(): number[] {
    return [...this._connections.values()].filter((c) => c.open).map((c) => c.generation);
  }

  // -- Method handlers ----------------------------------------------------

  private _queue(method: SetupMethod, fault: Fault): void {
    const list = this._faults.get(method) ?? [];
    list.push(fault);
    this._faults.set(method, list);
  }

  private _install(method: SetupMethod): void {
    this.channels.handle(SETUP_CHANNEL, method, async (args) => {
      const fault = this._faults.get(method)?.shift();
      if (fault?.kind === 'noHandler') throw new MissingPluginException(SETUP_CHANNEL, method);
      if (fault?.kind === 'platformError') throw new PlatformException(fault.code, null, fault.details);
      if (fault?.kind === 'reply') return fault.value;
      const reply = this._answer(method, (args ?? {}) as Map_);
      if (fault?.kind === 'hold') await fault.gate.promise;
      return reply;
    });
  }

  private _answer(method: SetupMethod, args: Map_): unknown {
    switch (method) {
      case 'discoveryReadiness':
        return codeReply(this.readinessReply);
      case 'permissionStatus':
        return codeReply(this.permission);
      case 'requestPermissions':
        this.permission = { ...this.permissionRequestResult };
        return codeReply(this.permission);
      case 'startDiscovery':
        return this._startDiscovery();
      case 'selectDiscovered':
        return this._select(args.discoveryGeneration as number, args.selectionId as string);
      case 'cancelDiscovery':
        return this._cancel(args.discoveryGeneration as number);
      case 'connect':
        return this._connect(args.selectionId as string);
      case 'authenticate':
        return this._authenticate(args);
      case 'submitSettings':
      case 'pollStatus':
        return this._passFrame(method, args);
      case 'close':
        return this._close(args);
      case 'readiness':
        return { ...this.supervisedReadiness };
    }
  }

  private _startDiscovery(): unknown {
    this._highestDiscovery += 1;
    this._discovery = {
      generation: this._highestDiscovery,
      scanning: true,
      ended: false,
      selected: null,
      candidates: new Map(),
    };
    if (this.reportCandidatesOnStart) this.reportCandidates();
    return { state: 'STARTING', discoveryGeneration: this._highestDiscovery };
  }

  private _select(generation: number, selectionId: string): unknown {
    const discovery = this._discovery;
    if (!discovery || discovery.generation !== generation || discovery.ended) {
      return outcome(generation, 'CANCELLED', true, false);
    }
    if (discovery.selected !== null) return outcome(generation, 'ALREADY_USED', true, false);
    if (!discovery.candidates.has(selectionId)) return outcome(generation, 'INVALID_SELECTION', false, false);
    discovery.scanning = false;
    discovery.selected = selectionId;
    return { ...outcome(generation, 'SELECTED', true, false), selectionId };
  }

  private _cancel(generation: number): unknown {
    if (this.cancelBlocked) return outcome(generation, 'CLEANUP_BLOCKED', false, true);
    const discovery = this._discovery;
    if (discovery && discovery.generation === generation) {
      discovery.scanning = false;
      discovery.ended = true;
    }
    return outcome(generation, 'CANCELLED', true, false);
  }

  private _connect(selectionId: string): unknown {
    const board = this._known.get(selectionId);
    if (!board) throw new PlatformException('unknown_selection', 'No such candidate');
    this._highestConnection += 1;
    const connection: Connection = {
      selectionId,
      generation: this._highestConnection,
      session: 0,
      board,
      open: true,
    };
    this._connections.set(connection.generation, connection);
    return {
      context: contextOf(connection),
      serviceUuid: protectedSetupServiceUuid,
      data: new Uint8Array(board.profile),
    };
  }

  /** The open connection a context names, or a failure with ownership details. */
  private _connectionFor(args: Map_, needSession: boolean): Connection {
    const wire = (args.context ?? {}) as Map_;
    const connection = this._connections.get(wire.connectionGeneration as number);
    if (!connection?.open || connection.selectionId !== wire.selectionId) {
      throw new PlatformException('connection_unknown', 'No such connection');
    }
    if (needSession && (connection.session === 0 || connection.session !== wire.sessionGeneration)) {
      throw failure(connection, 'SESSION_MISMATCH');
    }
    return connection;
  }

  private _authenticate(args: Map_): unknown {
    const connection = this._connectionFor(args, false);
    const board = connection.board;
    if (args.username !== board.username || args.setupPassword !== board.setupPassword) {
      throw failure(connection, 'AUTHENTICATION_REJECTED');
    }
    this._highestSession += 1;
    connection.session = this._highestSession;
    return { context: contextOf(connection) };
  }

  private _passFrame(method: 'submitSettings' | 'pollStatus', args: Map_): unknown {
    const connection = this._connectionFor(args, true);
    const data = args.data as Uint8Array;
    if (this.recordFrames) {
      this.framesReceived.push({ method, connectionGeneration: connection.generation, data: new Uint8Array(data) });
    }
    // The unit reads the frame and zero-fills it; nothing else keeps it.
    const answer = connection.board.unit.exchange(data);
    data.fill(0);
    return { context: contextOf(connection), data: new Uint8Array(answer) };
  }

  private _close(args: Map_): unknown {
    const connection = this._connectionFor(args, false);
    if (this.closeBlocked) return { context: contextOf(connection), localReleased: false, cleanupBlocked: true };
    connection.open = false;
    this.closedConnections.push(connection.generation);
    return { context: contextOf(connection), localReleased: true, cleanupBlocked: false };
  }
}

function codeReply(reply: CodeReply): Map_ {
  return { code: reply.code, missingPermissions: [...reply.missingPermissions] };
}

function outcome(generation: number, reason: string, localStopped: boolean, cleanupBlocked: boolean): Map_ {
  return { discoveryGeneration: generation, reason, localStopped, cleanupBlocked, selectionId: null };
}

function contextOf(connection: Connection): Map_ {
  return {
    selectionId: connection.selectionId,
    connectionGeneration: connection.generation,
    sessionGeneration: connection.session,
  };
}

/** A failed call that leaves the connection owned: both flags clear. */
function failure(connection: Connection, code: string): PlatformException {
  return new PlatformException('native_setup_failure', code, {
    context: contextOf(connection),
    localReleased: false,
    cleanupBlocked: false,
    code,
  });
}
