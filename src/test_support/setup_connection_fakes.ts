/**
 * A scriptable stand-in for the protected setup bridge, for the setup
 * connection session's tests. It keeps the bridge's visible rules: refusals
 * are thrown before a pending result exists, a failed step releases the
 * connection, a matching invalidation releases it and cuts a pending attempt
 * off, and `cancel` closes what is owned (or blocks when told to).
 */
import { Deferred } from '../platform/async';
import type { StreamSubscription } from '../platform/stream';
import type { MethodChannelSetupPort } from '../wifi_setup/method_channel_setup_port';
import {
  type BoardSetupCredentials,
  type NativeInvalidation,
  NativeSetupContext,
} from '../wifi_setup/setup/native_setup_port';
import {
  type WifiSetupSettings,
  WifiSetupStage,
  WifiSetupStatus,
} from '../wifi_setup/setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from '../wifi_setup/setup/setup_snapshot';
import type { SetupBridgeHalf } from '../wifi_setup/setup_connection_halves';

export type FakeBridgeMethod = 'connect' | 'authenticate' | 'submit' | 'poll' | 'checkExpiry' | 'cancel' | 'dispose';

/**
 * `refuse` is handled in `_take`, `fail` and `hold` in `_run`. Only connect, authenticate, submit
 * and poll pass through those two, so a script set for another method has no effect; cancel and
 * dispose are steered by the flags of the class.
 */
type Script = { kind: 'refuse' } | { kind: 'fail' } | { kind: 'hold'; gate: Deferred<void> };

/**
 * Each of the four native steps first calls `_take`, which throws synchronously, and then `_run`,
 * which returns the promise, so a test can tell a refusal from a failure. The contexts stand for
 * what is owned, and `outcome` and `status` follow the submitted attempt.
 */
export class FakeBridge implements SetupBridgeHalf {
  connectionContext: NativeSetupContext | null = null;
  sessionContext: NativeSetupContext | null = null;
  /**
   * Set while a step is in flight. Other steps are refused as busy meanwhile, and `cancel` waits
   * on it.
   */
  running: Deferred<void> | null = null;
  cleanupBlocked = false;
  outcome: SnapshotSetupOutcome = SnapshotSetupOutcome.idle;
  status: WifiSetupStatus | null = null;
  /** The statuses the unit reports, one per submit or poll. */
  replies: WifiSetupStatus[] = [];
  /** `cancel` (and so `dispose`) cannot confirm the release and blocks. */
  cancelBlocks = false;
  /** How many further cancels fail without blocking (the close may be tried again). */
  failCancels = 0;
  disposeFails = false;
  /** `authenticate` answers with a session other than the one it keeps. */
  answersForeignSession = false;
  /** The settings handed to `submit` (the test's own object). */
  readonly submitted: WifiSetupSettings[] = [];
  /**
   * Calls in the order they began. A refused step is not listed, and a dispose lists both
   * `dispose` and `cancel`.
   */
  readonly calls: FakeBridgeMethod[] = [];
  private _connectionGeneration = 0;
  private _sessionGeneration = 0;
  /**
   * Once set, a step still in flight fails when it wakes. Only an accepted `connect` clears it.
   */
  private _revoked = false;
  private readonly _script = new Map<FakeBridgeMethod, Script>();

  private readonly _events: StreamSubscription;

  constructor(port: MethodChannelSetupPort) {
    this._events = port.invalidations.listen((invalidation) => this._onInvalidation(invalidation), {
      onError: () => {},
    });
  }

  /** The next call of `method` throws at once, before any native work. */
  refuseNext(method: FakeBridgeMethod): void {
    this._script.set(method, { kind: 'refuse' });
  }

  /** The next call of `method` begins and then fails. */
  failNext(method: FakeBridgeMethod): void {
    this._script.set(method, { kind: 'fail' });
  }

  /** The next call of `method` waits until the returned release is called. */
  holdNext(method: FakeBridgeMethod): () => void {
    // The held step looks at `_revoked` only after the gate opens. A cancel made during the hold
    // therefore stays pending until the test calls the release, and the step then fails instead of
    // answering.
    const gate = new Deferred<void>();
    this._script.set(method, { kind: 'hold', gate });
    return () => gate.resolve();
  }

  connect(selectionId: string): Promise<NativeSetupContext> {
    this._take('connect', this.connectionContext === null);
    this._revoked = false;
    return this._run('connect', () => {
      this._connectionGeneration += 1;
      // Session generation 0 marks a connection without a session, as `authenticate` counts from
      // 1.
      this.connectionContext = new NativeSetupContext(selectionId, this._connectionGeneration, 0);
      return this.connectionContext;
    });
  }

  authenticate(credentials: BoardSetupCredentials): Promise<NativeSetupContext> {
    this._take('authenticate', this.connectionContext !== null && credentials.username !== '');
    return this._run('authenticate', () => {
      const connection = this._owned();
      this._sessionGeneration += 1;
      this.sessionContext = new NativeSetupContext(
        connection.selectionId,
        connection.connectionGeneration,
        this._sessionGeneration,
      );
      // The fake keeps generation n but answers n + 1, for example 1 kept and 2 returned, so the
      // caller's check of the answer can be tested.
      if (!this.answersForeignSession) return this.sessionContext;
      return new NativeSetupContext(
        connection.selectionId,
        connection.connectionGeneration,
        this._sessionGeneration + 1,
      );
    });
  }

  submit(settings: WifiSetupSettings): Promise<WifiSetupStatus> {
    this._take('submit', this.sessionContext !== null);
    this.submitted.push(settings);
    // Set before the step starts to wait, so that a cancel, an expiry or an invalidation during
    // the wait finds a pending attempt to cut off.
    this.outcome = SnapshotSetupOutcome.pending;
    this.status = null;
    return this._run('submit', () => this._receive());
  }

  poll(): Promise<WifiSetupStatus> {
    this._take('poll', this.outcome === SnapshotSetupOutcome.pending);
    return this._run('poll', () => this._receive());
  }

  async checkExpiry(): Promise<void> {
    this.calls.push('checkExpiry');
    // `expire` only changes the outcome; the connection is released here, or by a cancel.
    if (this.outcome === SnapshotSetupOutcome.expired) await this._close();
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this._revoked = true;
    // The outcome is set before waiting for the running step. That step's own failure path then
    // finds nothing pending and leaves `cancelled` in place instead of writing `invalidated`.
    if (this.outcome === SnapshotSetupOutcome.pending) this._cutOff(SnapshotSetupOutcome.cancelled);
    if (this.running) await this.running.promise;
    // Counts down only while a connection is still owned. With `failCancels` at 1, the first
    // cancel throws and keeps the connection, and the second closes it.
    if (this.failCancels > 0 && this.connectionContext !== null) {
      this.failCancels -= 1;
      throw new Error('close failed');
    }
    await this._close();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    try {
      await this.cancel();
    } finally {
      // The subscription ends even when the cancel throws, and that error still reaches the
      // caller.
      await this._events.cancel();
    }
    if (this.disposeFails) throw new Error('bridge disposal failed');
  }

  /** The attempt's deadline has passed. */
  expire(): void {
    if (this.outcome === SnapshotSetupOutcome.pending) this._cutOff(SnapshotSetupOutcome.expired);
  }

  private _take(method: FakeBridgeMethod, allowed: boolean): void {
    // These two checks leave the script in place for a later call. The refusal below uses it up,
    // even a `fail` or `hold` script when the step was not allowed in the present state.
    if (this.running) throw new Error('busy');
    if (this.cleanupBlocked) throw new Error('cleanup_blocked');
    const script = this._script.get(method);
    if (script?.kind === 'refuse' || !allowed) {
      this._script.delete(method);
      throw new Error(`${method} refused`);
    }
  }

  private async _run<T>(method: FakeBridgeMethod, answer: () => T): Promise<T> {
    this.calls.push(method);
    const marker = new Deferred<void>();
    this.running = marker;
    const script = this._script.get(method);
    this._script.delete(method);
    try {
      if (script?.kind === 'hold') await script.gate.promise;
      else await Promise.resolve();
      if (script?.kind === 'fail' || this._revoked) throw new Error(`${method} failed`);
      return answer();
    } catch (error) {
      this._revoked = true;
      if (this.outcome === SnapshotSetupOutcome.pending) this._cutOff(SnapshotSetupOutcome.invalidated);
      // An error from the close is swallowed so that the caller gets the step's own error. A
      // blocked close still shows in `cleanupBlocked`, with the contexts kept.
      await this._close().catch(() => {});
      throw error;
    } finally {
      this.running = null;
      marker.resolve();
    }
  }

  private _receive(): WifiSetupStatus {
    // Without a scripted reply the unit reports accepted settings, which leaves the outcome
    // pending and lets polling go on.
    const status = this.replies.shift() ?? new WifiSetupStatus(WifiSetupStage.settingsAccepted);
    this.status = status;
    if (status.stage === WifiSetupStage.telemetryPublished) this.outcome = SnapshotSetupOutcome.completed;
    if (status.stage === WifiSetupStage.failed) this.outcome = SnapshotSetupOutcome.failed;
    return status;
  }

  private _owned(): NativeSetupContext {
    if (this.connectionContext === null) throw new Error('not connected');
    return this.connectionContext;
  }

  private _cutOff(outcome: SnapshotSetupOutcome): void {
    this.outcome = outcome;
    this.status = null;
  }

  private async _close(): Promise<void> {
    // Closing with nothing owned succeeds, even when `cancelBlocks` is set.
    if (this.connectionContext === null) return;
    if (this.cancelBlocks) {
      this.cleanupBlocked = true;
      throw new Error('cleanup_blocked');
    }
    this._release();
  }

  private _release(): void {
    this.connectionContext = null;
    this.sessionContext = null;
    this.cleanupBlocked = false;
  }

  private _onInvalidation(invalidation: NativeInvalidation): void {
    const connection = this.connectionContext;
    if (connection === null || !connection.sameConnection(invalidation.context)) return;
    // Once a session exists the notice must match it too; before that, the connection alone
    // decides.
    if (this.sessionContext !== null && !this.sessionContext.sameSession(invalidation.context)) return;
    this._revoked = true;
    if (this.outcome === SnapshotSetupOutcome.pending) this._cutOff(SnapshotSetupOutcome.invalidated);
    // A blocked cleanup wins over a reported release, so the contexts stay. With neither flag the
    // connection also stays, but it is revoked.
    if (invalidation.cleanupBlocked) this.cleanupBlocked = true;
    else if (invalidation.localReleased) this._release();
  }
}
