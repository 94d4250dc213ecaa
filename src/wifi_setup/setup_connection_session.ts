/**
 * The one object through which the setup screen drives Wi-Fi provisioning.
 * It owns a discovery session and a protected setup bridge over the native
 * setup ports and:
 * - folds their states into one `SetupConnectionPhase`, derived on every read;
 * - admits an owner action only when no other action or retirement runs and
 *   cleanup is confirmed;
 * - tracks the owner's current intent by a generation counter and a revoked
 *   flag, tested again after every wait;
 * - retires the native connection and discovery whenever an intent is
 *   cancelled, lost, expired or reaches a terminal outcome;
 * - reports every refusal and failure as a `SetupConnectionException`.
 *
 * It stores nothing and keeps no secret: credentials and settings pass
 * straight through to the bridge, and no error it raises carries them.
 */
import { Deferred } from '../platform/async';
import { ChangeNotifier, type Listener, type Observable, SnapshotCache, StableList } from '../platform/notifier';
import type { StreamSubscription } from '../platform/stream';
import type {
  DiscoveryCandidate,
  DiscoveryReadiness,
  MethodChannelDiscoveryPort,
  SetupPermissionReply,
} from './method_channel_discovery_port';
import type { MethodChannelSetupPort } from './method_channel_setup_port';
import type { BoardSetupCredentials, NativeInvalidation, NativeSetupContext } from './setup/native_setup_port';
import type { WifiSetupSettings, WifiSetupStatus } from './setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from './setup/setup_snapshot';
import {
  realSetupConnectionHalves,
  type SetupBridgeHalf,
  type SetupConnectionHalves,
  type SetupDiscoveryHalf,
} from './setup_connection_halves';
import {
  deriveSetupConnectionPhase,
  type SetupConnectionCode,
  SetupConnectionException,
  SetupConnectionPhase,
  type SetupStepPhase,
  secureStepFailureCode,
} from './setup_connection_phase';
import { buildSetupConnectionSnapshot, type SetupConnectionSnapshot } from './setup_connection_snapshot';

export { SetupConnectionException, SetupConnectionPhase, setupConnectionPhaseText } from './setup_connection_phase';
export type { SetupConnectionSnapshot } from './setup_connection_snapshot';

const fail = (code: SetupConnectionCode) => new SetupConnectionException(code);

interface DiscoveryActionFlags {
  newIntent?: boolean;
  permissionCheck?: boolean;
  publishesPermission?: boolean;
  publishesReadiness?: boolean;
}

export class SetupConnectionSession implements Observable<SetupConnectionSnapshot> {
  private readonly _onChange: () => void;
  private readonly _discovery: SetupDiscoveryHalf;
  private readonly _setup: SetupBridgeHalf;
  private readonly _signals: StreamSubscription;
  private _operation: Deferred<void> | null = null;
  private _retirement: Promise<void> | null = null;
  private _connection: NativeSetupContext | null = null;
  private _stepPhase: SetupStepPhase | null = null;
  private _historyShown = false;
  private _submitted = false;
  private _failed = false;
  private _permissionShown = true;
  private _readinessShown = true;
  private _intent = 0;
  private _connectionOwned = false;
  private _retiring = false;
  private _cleanupFailed = false;
  private _revoked = false;
  private _paused = false;
  private _disposed = false;
  private _channelLost = false;
  private readonly _candidateList = new StableList<DiscoveryCandidate>();
  private readonly _changes = new ChangeNotifier();
  private readonly _snapshot = new SnapshotCache<SetupConnectionSnapshot>(() => buildSetupConnectionSnapshot(this));

  constructor(
    discoveryPort: MethodChannelDiscoveryPort,
    setupPort: MethodChannelSetupPort,
    onChange: () => void,
    halves: SetupConnectionHalves = realSetupConnectionHalves,
  ) {
    this._onChange = onChange;
    this._discovery = halves.discovery(
      discoveryPort,
      () => this._discoveryNeedsRetirement(),
      () => this._notify(),
    );
    // The bridge subscribes to the invalidations first, so it has applied an
    // invalidation to its contexts by the time this session sees it.
    this._setup = halves.bridge(setupPort);
    this._signals = setupPort.invalidations.listen((event) => this._nativeSignal(event), {
      onError: () => this._nativeLost(),
      onDone: () => this._nativeLost(),
    });
  }

  // -- Read-only state ----------------------------------------------------

  get phase(): SetupConnectionPhase {
    const context = this._bridgeContext;
    return deriveSetupConnectionPhase({
      disposed: this._disposed,
      cleanupBlocked: this.cleanupBlocked,
      retiring: this._retiring,
      stepPhase: this._stepPhase,
      outcome: this.outcome,
      failed: this._failed,
      connectionOwned: this._connectionOwned,
      bridgeRunning: this._setup.running != null,
      operation: this._operation !== null,
      bridgeSessionGeneration: context?.sessionGeneration ?? null,
      paused: this._paused,
      discoveryPhase: this._discovery.phase,
    });
  }

  get busy(): boolean {
    return this._operation !== null || this._retiring || this._discoveryBusy || this._setup.running != null;
  }

  get cleanupBlocked(): boolean {
    return this._cleanupFailed || this._channelLost || this._discoveryBlocked || this._setup.cleanupBlocked;
  }

  /** The discovery's candidates; the same array until they change. */
  get candidates(): readonly DiscoveryCandidate[] {
    return this._candidateList.read(this._discovery.candidates);
  }

  /** The bridge's authenticated context, else its connection context. */
  get context(): NativeSetupContext | null {
    return this._bridgeContext;
  }

  get outcome(): SnapshotSetupOutcome {
    return this._historyShown ? this._setup.outcome : SnapshotSetupOutcome.idle;
  }

  get status(): WifiSetupStatus | null {
    return this._historyShown ? this._setup.status : null;
  }

  get permission(): SetupPermissionReply | null {
    return this._permissionShown ? this._discovery.permissionReply : null;
  }

  get readinessReply(): DiscoveryReadiness | null {
    return this._readinessShown ? this._discovery.readinessReply : null;
  }

  subscribe(listener: Listener): () => void {
    return this._changes.subscribe(listener);
  }

  getSnapshot(): SetupConnectionSnapshot {
    return this._snapshot.get();
  }

  private get _terminalHistory(): boolean {
    const outcome = this.outcome;
    return (
      this._historyShown && (outcome === SnapshotSetupOutcome.completed || outcome === SnapshotSetupOutcome.failed)
    );
  }

  private get _bridgeContext(): NativeSetupContext | null {
    return this._setup.sessionContext ?? this._setup.connectionContext;
  }

  private get _discoveryBusy(): boolean {
    return this._discovery.operation != null || this._discovery.permissionDialogOpen;
  }

  private get _discoveryBlocked(): boolean {
    return this._discovery.cleanupBlocked || this._discovery.permissionBlocked || this._discovery.channelLost;
  }

  private _current(intent: number): boolean {
    return !this._disposed && !this._revoked && this._intent === intent;
  }

  /** The bridge still holds, unblocked, the session that `context` names. */
  private _bridgeHolds(context: NativeSetupContext | null): boolean {
    const bridge = this._bridgeContext;
    return !this.cleanupBlocked && context !== null && (bridge?.sameSession(context) ?? false);
  }

  private _notify(): void {
    this._snapshot.invalidate();
    try {
      this._onChange();
    } catch {
      // A failing listener must never reach the action that notified.
    }
    this._changes.notifyListeners();
  }

  // -- Admission ----------------------------------------------------------

  /** Admission of discovery actions, the selection and `beginAgain`. */
  private _available(permissionCheck: boolean): void {
    if (this._disposed) throw fail('disposed');
    if (this._channelLost) throw fail('cleanup_blocked');
    if (this._setup.cleanupBlocked) throw fail('cleanup_blocked');
    if (!permissionCheck && this.cleanupBlocked) throw fail('cleanup_blocked');
    if (this._connectionOwned) throw fail('close_previous_owner');
    if (this._operation !== null || this._retiring) throw fail('busy');
    if (!permissionCheck && this._discoveryBusy) throw fail('busy');
  }

  /** Admission of the secure steps on the held connection. */
  private _connectedAvailable(): NativeSetupContext {
    if (this._disposed) throw fail('disposed');
    if (this.cleanupBlocked) throw fail('cleanup_blocked');
    if (this.busy) throw fail('busy');
    const connection = this._connection;
    const bridge = this._bridgeContext;
    if (this._revoked || !this._connectionOwned || connection === null || bridge === null) {
      throw fail('connection_not_available');
    }
    if (!bridge.sameSession(connection)) throw fail('connection_not_available');
    return connection;
  }

  private _hideHistory(): void {
    this._historyShown = false;
    this._submitted = false;
    this._failed = false;
  }

  /** Opens a new intent under a fresh operation; returns its generation. */
  private _beginIntent(): { intent: number; operation: Deferred<void> } {
    const operation = new Deferred<void>();
    this._operation = operation;
    this._intent += 1;
    this._revoked = false;
    this._paused = false;
    this._retirement = null;
    return { intent: this._intent, operation };
  }

  private _endOperation(operation: Deferred<void>): void {
    if (this._operation === operation) this._operation = null;
    operation.resolve();
  }

  // -- Discovery actions --------------------------------------------------

  readiness(): Promise<DiscoveryReadiness> {
    return this._discoveryAction(() => this._discovery.readiness(), { publishesReadiness: true });
  }

  permissionStatus(): Promise<SetupPermissionReply> {
    return this._discoveryAction(() => this._discovery.permissionStatus(), {
      permissionCheck: true,
      publishesPermission: true,
    });
  }

  requestPermissions(): Promise<SetupPermissionReply> {
    return this._discoveryAction(() => this._discovery.requestPermissions(), { publishesPermission: true });
  }

  /** Starts a native discovery; resolves with its generation. */
  start(): Promise<number> {
    return this._discoveryAction(() => this._discovery.start(), { newIntent: true });
  }

  private async _discoveryAction<T>(run: () => Promise<T>, flags: DiscoveryActionFlags): Promise<T> {
    const permissionCheck = flags.permissionCheck ?? false;
    this._available(permissionCheck);
    if (flags.newIntent) this._hideHistory();
    const { intent, operation } = this._beginIntent();
    let result: T;
    try {
      result = await run();
      if (!this._current(intent)) throw fail('intent_revoked');
      if (flags.publishesPermission) this._permissionShown = true;
      if (flags.publishesReadiness) this._readinessShown = true;
      if (permissionCheck && !this._discoveryBlocked) this._cleanupFailed = false;
    } catch {
      const code = this.cleanupBlocked ? 'cleanup_blocked' : this._revoked ? 'intent_revoked' : 'discovery_unavailable';
      this._endOperation(operation);
      this._notify();
      throw fail(code);
    }
    this._endOperation(operation);
    this._notify();
    if (!this._current(intent)) throw fail('intent_revoked');
    return result;
  }

  // -- Selection and connection -------------------------------------------

  /** Confirms the selection, connects the bridge to it and holds the connection. */
  async selectAndConnect(selectionId: string): Promise<NativeSetupContext> {
    this._available(false);
    this._hideHistory();
    const { intent, operation } = this._beginIntent();
    let context: NativeSetupContext;
    try {
      await this._discovery.select(selectionId);
      if (!this._current(intent)) throw fail('intent_revoked');
      this._connectionOwned = true;
      const connecting = this._setup.connect(selectionId);
      this._notify();
      context = await connecting;
      if (!this._current(intent)) throw fail('intent_revoked');
      if (!this._bridgeHolds(context)) throw fail('connection_retired');
    } catch {
      this._revoked = true;
      await this._retireSafely();
      const code = this.cleanupBlocked ? 'cleanup_blocked' : 'connection_unavailable';
      this._endOperation(operation);
      this._notify();
      throw fail(code);
    }
    this._connection = context;
    this._endOperation(operation);
    this._notify();
    if (!this._current(intent)) throw fail('intent_revoked');
    if (!this._bridgeHolds(context)) throw fail('connection_retired');
    return context;
  }

  // -- Secure steps -------------------------------------------------------

  /** Authenticates the held connection with the board's setup credentials. */
  async authenticate(credentials: BoardSetupCredentials): Promise<NativeSetupContext> {
    const connection = this._connectedAvailable();
    if (connection.sessionGeneration !== 0) throw fail('already_verified');
    return this._secureStep(
      SetupConnectionPhase.verifying,
      () => this._setup.authenticate(credentials),
      (authenticated) => {
        if (!this._bridgeHolds(authenticated)) throw fail('verification_retired');
        this._connection = authenticated;
      },
      false,
    );
  }

  /** Hands the settings to the bridge, once per connection; resolves with the first status. */
  async submit(settings: WifiSetupSettings): Promise<WifiSetupStatus> {
    const connection = this._connectedAvailable();
    if (connection.sessionGeneration < 1 || this._submitted) throw fail('settings_not_available');
    return this._secureStep(
      SetupConnectionPhase.submitting,
      () => {
        const pending = this._setup.submit(settings);
        this._submitted = true;
        this._historyShown = true;
        return pending;
      },
      () => {},
      true,
    );
  }

  /** Asks the unit for the status of the submitted attempt. */
  async poll(): Promise<WifiSetupStatus> {
    if (this.outcome === SnapshotSetupOutcome.expired) {
      await this.checkExpiry();
      throw fail('setup_expired');
    }
    this._connectedAvailable();
    if (!this._submitted || this.outcome !== SnapshotSetupOutcome.pending) throw fail('poll_not_available');
    return this._secureStep(
      SetupConnectionPhase.monitoring,
      () => this._setup.poll(),
      () => {},
      true,
    );
  }

  /**
   * Runs one secure step on the held connection. A refusal the bridge throws
   * while it is called means the step never began; once it has returned its
   * pending result the step has begun, and a failure retires the connection.
   */
  private async _secureStep<T>(
    phase: SetupStepPhase,
    action: () => Promise<T>,
    onResult: (result: T) => void,
    history: boolean,
  ): Promise<T> {
    const operation = new Deferred<void>();
    this._operation = operation;
    const intent = this._intent;
    this._stepPhase = phase;
    this._notify();
    let begun = false;
    let terminal = false;
    let result: T;
    try {
      if (!this._current(intent)) throw fail('intent_revoked');
      if (!this._bridgeHolds(this._connection)) throw fail('connection_retired');
      const pending = action();
      begun = true;
      result = await pending;
      if (!this._current(intent)) throw fail('intent_revoked');
      terminal = history && this._terminalHistory;
      if (!terminal && (this.cleanupBlocked || this._bridgeContext === null)) throw fail('connection_retired');
      onResult(result);
      if (!terminal && !this._bridgeHolds(this._connection)) throw fail('connection_retired');
      if (terminal) {
        // A completed or failed attempt closes its connection at once. The
        // retirement shows itself as it starts, so the screen goes from the
        // step straight to retiring and then to the final outcome.
        this._stepPhase = null;
        if (!this._current(intent)) throw fail('intent_revoked');
        const retirement = this._retireSafely();
        if (!this._retiring) this._notify();
        await retirement;
      }
    } catch (error) {
      const revokedBefore = this._revoked;
      if (begun) {
        if (!this._paused && !this._disposed && !this._terminalHistory) this._failed = true;
        this._revoked = true;
        await this._retireSafely();
      }
      this._stepPhase = null;
      this._endOperation(operation);
      this._notify();
      throw fail(secureStepFailureCode(error, { cleanupBlocked: this.cleanupBlocked, begun, revokedBefore }));
    }
    this._stepPhase = null;
    this._endOperation(operation);
    this._notify();
    if (!this._current(intent)) throw fail('intent_revoked');
    if (!terminal && !this._bridgeHolds(this._connection)) throw fail('connection_retired');
    return result;
  }

  // -- Expiry, a new attempt, pause ---------------------------------------

  /** Applies the attempt's deadline; an expired attempt closes its connection. */
  async checkExpiry(): Promise<void> {
    if (this._disposed) throw fail('disposed');
    if (!this._historyShown) return;
    try {
      await this._setup.checkExpiry();
    } catch {
      // The outcome and the cleanup-blocked state below say what happened.
    }
    if (this.outcome === SnapshotSetupOutcome.expired) {
      this._revoked = true;
      await this._retireSafely();
    }
    this._notify();
    if (this.cleanupBlocked) throw fail('cleanup_blocked');
  }

  /** Returns an ended attempt to a fresh start: no history, no shown replies. */
  beginAgain(): void {
    this._available(false);
    if (this.busy || this._bridgeContext !== null || this._discovery.discoveryGeneration != null) {
      throw fail('close_previous_owner');
    }
    this._hideHistory();
    this._permissionShown = false;
    this._readinessShown = false;
    this._paused = false;
    this._revoked = false;
    this._retirement = null;
    this._notify();
  }

  /** Revokes the current intent and retires whatever it holds. */
  pause(): Promise<void> {
    this._revoked = true;
    this._paused = true;
    return this._retire();
  }

  // -- Retirement ---------------------------------------------------------

  /**
   * One retirement per intent: later calls share it. A failed retirement is
   * tried again only once nothing runs and neither half is blocked.
   */
  private _retire(): Promise<void> {
    const retirement = this._retirement;
    if (retirement !== null) {
      const retry = !this._retiring && this._cleanupFailed && !this._setup.cleanupBlocked && !this._discoveryBlocked;
      if (!retry) return retirement;
    }
    const done = new Deferred<void>();
    // Nobody may be waiting for it; its failure is also in `_cleanupFailed`.
    done.promise.catch(() => {});
    this._retirement = done.promise;
    this._retiring = true;
    this._notify();
    void this._runRetirement(done);
    return done.promise;
  }

  private async _runRetirement(done: Deferred<void>): Promise<void> {
    try {
      if (this._connectionOwned) await this._setup.cancel();
      await this._discovery.pause();
      this._connectionOwned = false;
      this._connection = null;
      this._cleanupFailed = false;
      this._retiring = false;
      done.resolve();
    } catch {
      this._cleanupFailed = true;
      this._retiring = false;
      done.reject(fail('cleanup_blocked'));
    }
    this._notify();
  }

  private async _retireSafely(): Promise<void> {
    try {
      await this._retire();
    } catch {
      // The failed retirement has set the cleanup-blocked state.
    }
  }

  // -- Native events ------------------------------------------------------

  /** Marks the current intent lost: failed when a step or an attempt was under way. */
  private _markLost(): void {
    if (this._terminalHistory) return;
    if (!this._paused && (this._stepPhase !== null || this._submitted)) this._failed = true;
    this._revoked = true;
  }

  private _nativeSignal(invalidation: NativeInvalidation): void {
    if (this._disposed) return;
    const connection = this._connection;
    const bridge = this._bridgeContext;
    const matches =
      connection !== null &&
      invalidation.context.sameSession(connection) &&
      (bridge === null || bridge.sameSession(invalidation.context));
    if (matches) {
      this._markLost();
      this._paused = true;
      void this._retireSafely();
    }
    this._notify();
  }

  /** The invalidation stream failed or ended: nothing can be trusted any more. */
  private _nativeLost(): void {
    if (this._disposed) return;
    this._channelLost = true;
    if (!this._terminalHistory) {
      this._failed = true;
      this._revoked = true;
    }
    this._paused = true;
    void this._retireSafely();
    this._notify();
  }

  /** The discovery lost its events or saw a selection nobody awaits. */
  private _discoveryNeedsRetirement(): Promise<void> {
    this._markLost();
    this._paused = true;
    const retirement = this._retire();
    this._notify();
    return retirement;
  }

  // -- Disposal -----------------------------------------------------------

  /**
   * Final cleanup, run by the radio lease: pause, dispose the bridge, then
   * (only when the bridge was disposed) the discovery, and always end the
   * signal subscription. A failed disposal or cancellation leaves the session
   * cleanup-blocked.
   *
   * The pause's own failure is not counted: the two disposals after it confirm
   * every native release again, and a pause also fails on a block that holds
   * nothing native (a stuck permission flow, a lost discovery event stream),
   * which must not keep the radio from the operational link.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._revoked = true;
    let failed = false;
    await this.pause().catch(() => {});
    let bridgeDisposed = true;
    try {
      await this._setup.dispose();
    } catch {
      failed = true;
      bridgeDisposed = false;
    }
    if (bridgeDisposed) {
      try {
        await this._discovery.dispose();
      } catch {
        failed = true;
      }
    }
    try {
      await this._signals.cancel();
    } catch {
      failed = true;
    }
    if (failed) this._cleanupFailed = true;
    this._notify();
    if (failed) throw fail('cleanup_blocked');
  }
}
