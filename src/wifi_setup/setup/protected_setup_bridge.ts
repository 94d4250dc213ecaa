/**
 * Owns at most one native setup connection and drives it through its one
 * sequence: connect and check the device profile, authenticate a session with
 * the per-board credentials, submit one settings frame, poll the status, and
 * close with the release confirmed.
 *
 * Its rule is ownership: the app must always know whether the native side
 * still holds a connection for it. A release that cannot be confirmed leaves
 * the bridge cleanup-blocked, refusing all work until a later confirmed
 * release or disposal. Every native call is limited to 20 s, a submitted
 * attempt to 120 s, and every reply is matched against the connection and
 * session it belongs to.
 *
 * `connect`, `authenticate`, `submit` and `poll` are not `async`: their guard
 * and argument checks throw at once, so a caller can tell "refused" (thrown)
 * from "begun" (a promise). Frames carrying the Wi-Fi password, the operator
 * token or a status query are zero-filled as soon as the port has copied them.
 */
import { Deferred, TimeoutError, withTimeout } from '../../platform/async';
import type { StreamSubscription } from '../../platform/stream';
import type { MethodChannelSetupPort } from '../method_channel_setup_port';
import { NATIVE_CALL_LIMIT_MS } from '../native_call';
import { ArgumentError } from '../native_port_errors';
import {
  type BoardSetupCredentials,
  type NativeRelease,
  type NativeSetupContext,
  NativeSetupFailure,
  type NativeSetupReply,
} from './native_setup_port';
import {
  type SetupBridgeCode,
  SetupBridgeException,
  type SetupBridgeState,
  setupBridgeState,
} from './protected_setup_bridge_state';
import { encodeWifiSetup, type WifiSetupSettings, type WifiSetupStatus } from './protocol/app/provisioning_protocol';
import { supportsProtectedSetupProfile } from './setup_profile';
import { SetupSnapshotConsumer, SnapshotSetupOutcome, setupAttemptLimitMs } from './setup_snapshot';

export { SetupBridgeException, SetupBridgeState } from './protected_setup_bridge_state';

const TIME_LIMIT_MS = NATIVE_CALL_LIMIT_MS;

const fail = (code: SetupBridgeCode) => new SetupBridgeException(code);

export interface ProtectedSetupBridgeOptions {
  /** Monotonic milliseconds; by default a stopwatch started with the bridge. */
  clock?: () => number;
}

export class ProtectedSetupBridge {
  readonly timeLimitMs = TIME_LIMIT_MS;
  private readonly _consumer: SetupSnapshotConsumer;
  private readonly _events: StreamSubscription;

  private _connectionContext: NativeSetupContext | null = null;
  private _sessionContext: NativeSetupContext | null = null;
  private _running: Deferred<void> | null = null;
  private _released = true;
  private _cleanupBlocked = false;
  private _closeBlocked = false;
  private _close: Deferred<void> | null = null;
  private _expiry: ReturnType<typeof setTimeout> | null = null;
  private _selection: string | null = null;
  private _attempt = 0;
  private _highestConnection = 0;
  private _connectionBaseline = 0;
  private _highestSession = 0;
  private _revoked = false;
  private _submitted = false;
  private _disposed = false;
  private _channelLost = false;

  constructor(
    private readonly _port: MethodChannelSetupPort,
    options: ProtectedSetupBridgeOptions = {},
  ) {
    const started = performance.now();
    this._consumer = new SetupSnapshotConsumer(options.clock ?? (() => Math.floor(performance.now() - started)));
    this._events = _port.invalidations.listen((invalidation) => this._onInvalidation(invalidation), {
      onError: () => this._onChannelLost(),
      onDone: () => this._onChannelLost(),
    });
  }

  // -- Read-only state ----------------------------------------------------

  get outcome(): SnapshotSetupOutcome {
    return this._consumer.outcome;
  }
  get status(): WifiSetupStatus | null {
    return this._consumer.status;
  }
  get connectionContext(): NativeSetupContext | null {
    return this._connectionContext;
  }
  get sessionContext(): NativeSetupContext | null {
    return this._sessionContext;
  }
  /** The native operation in flight; it settles (never fails) when the operation ends. */
  get running(): Promise<void> | null {
    return this._running?.promise ?? null;
  }
  get cleanupBlocked(): boolean {
    return this._cleanupBlocked;
  }
  get state(): SetupBridgeState {
    return setupBridgeState({
      disposed: this._disposed,
      channelLost: this._channelLost,
      cleanupBlocked: this._cleanupBlocked,
      released: this._released,
      running: this._running !== null,
      connected: this._connectionContext !== null,
      authenticated: this._sessionContext !== null,
      submitted: this._submitted,
      pending: this._consumer.outcome === SnapshotSetupOutcome.pending,
    });
  }

  // -- Guards -------------------------------------------------------------

  private _available(): void {
    if (this._disposed) throw fail('disposed');
    if (this._channelLost) throw fail('native_channel_lost');
    if (this._cleanupBlocked) throw fail('cleanup_blocked');
    if (this._running !== null) throw fail('busy');
  }

  private _notRevoked(): void {
    if (this._disposed || this._revoked) throw fail('attempt_revoked');
  }

  private get _connecting(): boolean {
    return this._connectionContext === null && !this._released && this._running !== null;
  }

  // -- Operations ---------------------------------------------------------

  connect(selectionId: string): Promise<NativeSetupContext> {
    this._available();
    if (typeof selectionId !== 'string' || selectionId.trim() === '') {
      throw new ArgumentError('Selection is required');
    }
    if (!this._released || this._connectionContext !== null) throw fail('close_previous_owner');
    this._attempt += 1;
    const attempt = this._attempt;
    this._selection = selectionId;
    this._connectionBaseline = this._highestConnection;
    this._released = false;
    this._revoked = false;
    this._closeBlocked = false;
    this._submitted = false;
    this._close = null;
    return this._run(async () => {
      const answered = this._port.connect(selectionId).then(
        (connection) => {
          if (this._attempt === attempt && !this._released) {
            this._connectionContext ??= connection.context;
            this._raiseConnection(connection.context);
            // The caller has already seen the time-out: close what the late answer opened.
            if (this._revoked && this._running === null) this._retireInBackground();
          }
          return connection;
        },
        (error: unknown) => {
          if (this._attempt === attempt && error instanceof NativeSetupFailure) {
            this._adoptConnecting(error.context);
            if (this._revoked && this._running === null) {
              if (this._matches(error.context)) this._applyTerminal(error);
              this._retireInBackground();
            }
          }
          throw error;
        },
      );
      const connection = await withTimeout(answered, TIME_LIMIT_MS);
      if (this._disposed || this._revoked) throw fail('attempt_revoked');
      const context = connection.context;
      const accepted =
        context.selectionId === selectionId &&
        context.connectionGeneration > this._connectionBaseline &&
        context.sessionGeneration === 0 &&
        this._connectionContext?.sameSession(context) === true &&
        supportsProtectedSetupProfile(connection.data, connection.serviceUuid);
      if (!accepted) throw fail('invalid_connection_profile');
      this._highestConnection = context.connectionGeneration;
      return context;
    });
  }

  /** The credentials go to the port as they are; the bridge keeps no reference to them. */
  authenticate(credentials: BoardSetupCredentials): Promise<NativeSetupContext> {
    this._available();
    this._notRevoked();
    const connection = this._connectionContext;
    if (connection === null || this._sessionContext !== null || this._submitted) {
      throw fail('authentication_not_available');
    }
    if (!credentials || credentials.username === '' || credentials.setupPassword === '') {
      throw new ArgumentError('Per-board setup credentials are required');
    }
    const baseline = this._highestSession;
    const call = this._port.authenticate(connection, credentials.username, credentials.setupPassword);
    return this._run(async () => {
      const inspected = call.then((answer) => {
        if (answer.sameConnection(connection))
          this._highestSession = Math.max(this._highestSession, answer.sessionGeneration);
        return answer;
      });
      const answer = await withTimeout(inspected, TIME_LIMIT_MS);
      if (this._disposed || this._revoked) throw fail('attempt_revoked');
      if (!answer.sameConnection(connection) || answer.sessionGeneration <= baseline) {
        throw fail('invalid_authenticated_context');
      }
      this._sessionContext = answer;
      return answer;
    });
  }

  submit(settings: WifiSetupSettings): Promise<WifiSetupStatus> {
    this._available();
    // One submission per connection, also when the first one failed and revoked the attempt.
    if (this._submitted) throw fail('settings_not_available');
    this._notRevoked();
    const session = this._sessionContext;
    if (session === null) throw fail('settings_not_available');
    // Raise the settings' format errors now, before anything begins.
    encodeWifiSetup(settings.ssid, settings.password, settings.token.value, 1).fill(0);
    const attempt = this._attempt;
    return this._run(async () => {
      const requestId = this._consumer.begin(session.selectionId, session.sessionGeneration);
      this._submitted = true;
      this._startExpiry(attempt);
      const frame = encodeWifiSetup(settings.ssid, settings.password, settings.token.value, requestId);
      let call: Promise<NativeSetupReply>;
      try {
        call = this._port.submitSettings(session, frame);
      } finally {
        frame.fill(0);
      }
      return this._receive(await withTimeout(call, TIME_LIMIT_MS), session);
    });
  }

  poll(): Promise<WifiSetupStatus> {
    this._available();
    // An attempt submitted on this connection that passed its deadline is
    // "setup_expired", also once the expiry timer has revoked it and closed
    // its connection.
    if (this._submitted && this._consumer.outcome === SnapshotSetupOutcome.expired) return this._pollExpired();
    this._notRevoked();
    const session = this._sessionContext;
    if (session === null) throw fail('not_authenticated');
    const query = this._consumer.statusQuery(session.selectionId, session.sessionGeneration);
    if (query === null) {
      if (this._consumer.outcome !== SnapshotSetupOutcome.expired) throw fail('poll_not_available');
      return this._pollExpired();
    }
    return this._run(async () => {
      let call: Promise<NativeSetupReply>;
      try {
        call = this._port.pollStatus(session, query);
      } finally {
        query.fill(0);
      }
      return this._receive(await withTimeout(call, TIME_LIMIT_MS), session);
    });
  }

  private _pollExpired(): Promise<WifiSetupStatus> {
    return this._run(async () => {
      await this.checkExpiry();
      throw fail('setup_expired');
    });
  }

  /** Closes the connection when the submitted attempt has passed its deadline. */
  async checkExpiry(): Promise<void> {
    if (this._consumer.outcome !== SnapshotSetupOutcome.expired) return;
    this._revoked = true;
    this._stopExpiry();
    await this._closeCurrent();
  }

  /** Gives the attempt up and closes the connection. */
  async cancel(): Promise<void> {
    this._revoked = true;
    this._stopExpiry();
    this._consumer.cancel();
    if (this._connectionContext !== null) await this._closeCurrent();
    if (this._running !== null) await this._running.promise;
    // Where an unconfirmed connect ends up as "ownership_unknown".
    await this._closeCurrent();
  }

  /**
   * Cancels, then ends the invalidation subscription. While a connection may
   * still be owned (its release unconfirmed) the subscription stays: the
   * native side's later invalidation confirming the release lifts the block,
   * and the next `dispose` then succeeds and ends it.
   */
  async dispose(): Promise<void> {
    this._disposed = true;
    let failure: unknown = null;
    try {
      await this.cancel();
    } catch (error) {
      failure = error;
    }
    if (this._released || this._channelLost) await this._events.cancel();
    if (failure !== null) throw failure;
  }

  // -- Running and aborting -----------------------------------------------

  private _run<T>(operation: () => Promise<T>): Promise<T> {
    const marker = new Deferred<void>();
    this._running = marker;
    const finish = () => {
      if (this._running === marker) this._running = null;
      marker.resolve();
    };
    return (async () => {
      try {
        const result = await operation();
        finish();
        return result;
      } catch (failure) {
        try {
          await this._abort(failure);
        } catch {
          this._cleanupBlocked = true;
        }
        const code: SetupBridgeCode = this._cleanupBlocked
          ? 'cleanup_blocked'
          : failure instanceof SetupBridgeException
            ? failure.code
            : failure instanceof TimeoutError
              ? 'native_timeout'
              : 'native_failure';
        finish();
        throw fail(code);
      }
    })();
  }

  private async _abort(failure: unknown): Promise<void> {
    this._revoke();
    if (failure instanceof NativeSetupFailure) {
      if (this._connecting) this._adoptConnecting(failure.context);
      if (this._matches(failure.context)) this._applyTerminal(failure);
    }
    try {
      await this._closeCurrent();
    } catch {
      this._cleanupBlocked = true;
    }
  }

  private _receive(reply: NativeSetupReply, session: NativeSetupContext): WifiSetupStatus {
    if (this._disposed || this._revoked) throw fail('attempt_revoked');
    const accepted =
      reply.context.sameSession(session) &&
      this._consumer.receiveSnapshot(session.selectionId, reply.data, session.sessionGeneration);
    if (!accepted) throw fail('invalid_snapshot');
    if (this._consumer.outcome !== SnapshotSetupOutcome.pending) this._stopExpiry();
    const status = this._consumer.status;
    if (status === null) throw fail('invalid_snapshot');
    return status;
  }

  // -- Ownership ----------------------------------------------------------

  private _raiseConnection(context: NativeSetupContext): void {
    if (context.selectionId === this._selection) {
      this._highestConnection = Math.max(this._highestConnection, context.connectionGeneration);
    }
  }

  /** Takes a context reported while connecting as the owned connection, when it can be ours. */
  private _adoptConnecting(context: NativeSetupContext): void {
    if (this._connectionContext !== null || this._released) return;
    if (context.selectionId !== this._selection || context.connectionGeneration <= this._connectionBaseline) return;
    this._connectionContext = context;
    this._raiseConnection(context);
  }

  private _matches(context: NativeSetupContext): boolean {
    const connection = this._connectionContext;
    if (connection === null || !context.sameConnection(connection)) return false;
    return this._sessionContext === null || context.sameSession(this._sessionContext);
  }

  private _applyTerminal(release: NativeRelease): void {
    if (release.cleanupBlocked) {
      this._cleanupBlocked = true;
      this._closeBlocked = true;
      this._close?.reject(fail('cleanup_blocked'));
    } else if (release.localReleased) {
      this._release();
    }
  }

  private _release(): void {
    this._connectionContext = null;
    this._sessionContext = null;
    this._released = true;
    this._cleanupBlocked = false;
    this._consumer.invalidateSession();
    this._stopExpiry();
    this._close?.resolve();
  }

  private _revoke(): void {
    this._revoked = true;
    this._stopExpiry();
    this._consumer.invalidateSession();
  }

  private _retireInBackground(): void {
    this._revoke();
    // A failed close has already left the bridge cleanup-blocked.
    this._closeCurrent().catch(() => {});
  }

  /** The one close: shared by everyone who asks while it runs. */
  private _closeCurrent(): Promise<void> {
    if (this._released) return Promise.resolve();
    if (this._closeBlocked) return Promise.reject(fail('cleanup_blocked'));
    const context = this._connectionContext;
    if (context === null) {
      this._cleanupBlocked = true;
      return Promise.reject(fail('ownership_unknown'));
    }
    if (this._close !== null && !this._close.isSettled) return this._close.promise;
    const attempt = this._attempt;
    const done = new Deferred<void>();
    done.promise.catch(() => {});
    this._close = done;
    const blockClose = () => {
      if (done.isSettled || this._attempt !== attempt) return;
      this._cleanupBlocked = true;
      this._closeBlocked = true;
      done.reject(fail('cleanup_blocked'));
    };
    withTimeout(this._port.close(context), TIME_LIMIT_MS).then((result) => {
      if (done.isSettled || this._attempt !== attempt) return;
      if (result.context.sameConnection(context) && result.localReleased && !result.cleanupBlocked) this._release();
      else blockClose();
    }, blockClose);
    return done.promise;
  }

  // -- Invalidations ------------------------------------------------------

  private _onInvalidation(invalidation: NativeRelease): void {
    if (this._connecting && invalidation.context.sessionGeneration === 0) this._adoptConnecting(invalidation.context);
    if (!this._matches(invalidation.context)) return;
    this._revoke();
    this._applyTerminal(invalidation);
    this._closeCurrent().catch(() => {});
  }

  private _onChannelLost(): void {
    if (this._disposed) return;
    this._channelLost = true;
    if (!this._released) this._retireInBackground();
  }

  // -- Expiry -------------------------------------------------------------

  private _startExpiry(attempt: number): void {
    this._stopExpiry();
    this._expiry = setTimeout(() => {
      this._expiry = null;
      if (this._attempt === attempt) this.checkExpiry().catch(() => {});
    }, setupAttemptLimitMs);
  }

  private _stopExpiry(): void {
    if (this._expiry !== null) clearTimeout(this._expiry);
    this._expiry = null;
  }
}
