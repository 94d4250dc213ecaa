/**
 * The state of the Wi-Fi setup screen, kept apart from its drawing so every
 * rule runs with fake timers.
 *
 * The secrets live only in their input elements, reached through the
 * `SecretField`s the view attaches; the state reads them only when a form is
 * sent. Four fields (username, setup password, Wi-Fi password, token) are
 * emptied, with the status poll
 * stopped, on every interruption: the app leaving the foreground, another
 * route covering the screen, the token input being revoked, a
 * reconfiguration, disposal, a failed action or pause, an action refused
 * because the screen is not presentable, before connecting, cancelling and
 * starting another setup, and whenever the connection changes. The network
 * name stays.
 *
 * Every wait is followed by the checks its action names: still mounted and
 * presentable, the approval generation unchanged, the same token provider and
 * the same connection, so a token typed for one connection can never be sent
 * on another. The poll runs every 2 s only while an attempt is pending and
 * the screen is in front, and skips while anything else runs.
 */

import { AppLifecycleState } from '../platform/app_lifecycle';
import { withTimeout } from '../platform/async';
import { ChangeNotifier, type Observable } from '../platform/notifier';
import { SetupPermissionCode } from '../wifi_setup/discovery_values';
import { BoardSetupCredentials, type NativeSetupContext } from '../wifi_setup/setup/native_setup_port';
import { type CloudSetupToken, WifiSetupSettings } from '../wifi_setup/setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from '../wifi_setup/setup/setup_snapshot';
import type { SupervisedOperatorTokenInput } from '../wifi_setup/setup/supervised_operator_token_input';
import { SetupConnectionPhase, type SetupConnectionSession } from '../wifi_setup/setup_connection_session';
import type { SetupDeviceScreenFields } from '../wifi_setup/setup_device_screen_fields';
import {
  emptyPlainFields,
  hasErrors,
  networkFormErrors,
  type PlainFieldName,
  type PlainFieldValues,
  type SecretField,
  type SecretFieldName,
  type SetupFieldErrors,
  type SetupFieldValues,
  secretFieldNames,
  verificationFormErrors,
} from './setup_device_fields';
import {
  actionFailedMessage,
  closedSetupLayout,
  pauseFailedMessage,
  type SetupDeviceLayout,
  setupDeviceLayout,
  showsNetworkForm,
  showsVerificationForm,
} from './setup_device_rules';

export const statusPollIntervalMs = 2_000;
export const tokenTakeLimitMs = 20_000;

/** The route that holds the screen, as the screen tests it. */
export interface SetupScreenRoute {
  /** The route is open and on top of every other route. */
  readonly current: boolean;
}

/** What the screen draws, as one object per change. */
export interface SetupDeviceScreenView {
  readonly layout: SetupDeviceLayout;
  readonly message: string | null;
  /** The fields that are not secret; the secrets are never part of the view. */
  readonly fields: PlainFieldValues;
  readonly errors: SetupFieldErrors;
  /** Candidates by display name and selection id, in arrival order. */
  readonly candidates: readonly { readonly selectionId: string; readonly displayName: string }[];
}

function sameContext(a: NativeSetupContext | null, b: NativeSetupContext | null): boolean {
  return a === null ? b === null : b !== null && a.sameSession(b);
}

export class _SetupDeviceScreenState implements Observable<SetupDeviceScreenView> {
  private _widget: SetupDeviceScreenFields;
  private _session: SetupConnectionSession | null = null;
  private _running = 0;
  private _backgrounded = false;
  private _disposed = false;
  private _message: string | null = null;
  private _fields: PlainFieldValues = emptyPlainFields;
  private readonly _secretFields = new Map<SecretFieldName, SecretField>();
  private _verificationErrors: SetupFieldErrors = {};
  private _networkErrors: SetupFieldErrors = {};
  /** The claim token this screen uses with the token input. */
  private readonly _owner: object = Object.freeze({});
  private _input: SupervisedOperatorTokenInput | null = null;
  private _claimed = false;
  private _routeCovered = false;
  private _configurationChanged = false;
  private _repaintScheduled = false;
  private _route: SetupScreenRoute | null = null;
  private _tokenContext: NativeSetupContext | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _approvalGeneration = 0;

  private _initialized = false;
  private _mounted = false;
  private _pendingDisposal = false;
  private _notifying = false;
  private _view: SetupDeviceScreenView | null = null;
  private readonly _changes = new ChangeNotifier();
  /**
   * What the session's change callback reaches the state through. Disposal
   * cuts it: a session held on by a blocked clean-up must not keep the
   * disposed screen state alive.
   */
  private readonly _sessionLink: { state: _SetupDeviceScreenState | null } = { state: this };

  /** Brings the page back to its top; set by the view. */
  scrollToTop: (() => void) | null = null;

  constructor(widget: SetupDeviceScreenFields) {
    this._widget = widget;
  }

  // -- Mounting ---------------------------------------------------------------

  /**
   * The view is on screen. The first call initialises; a call that follows
   * an unmount at once (the same state mounted again) keeps everything.
   */
  mount(): void {
    this._pendingDisposal = false;
    if (this._disposed) return;
    this._mounted = true;
    if (!this._initialized) {
      this._initialized = true;
      this._initState();
    }
  }

  /** The view left the screen: the state is disposed unless it is mounted again straight away. */
  unmount(): void {
    this._pendingDisposal = true;
    void Promise.resolve().then(() => {
      if (this._pendingDisposal) this.dispose();
    });
  }

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  private _initState(): void {
    try {
      const link = this._sessionLink;
      this._session = this._widget.sessionFactory(() => link.state?._sessionChanged());
    } catch {
      // The lease no longer admits a session: nothing can run, the owner can only leave.
      this._session = null;
    }
    this._attachInput(this._widget.tokenInput);
  }

  private _sessionChanged(): void {
    if (!this.mounted || this._session === null) return;
    this._syncTokenContext();
    this._syncPolling();
    this._repaint();
  }

  // -- Reading ------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  getSnapshot(): SetupDeviceScreenView {
    if (this._view === null) this._view = this._build();
    return this._view;
  }

  /** Mounted, not disposed, in the foreground, not covered, not reconfigured, on a current route. */
  get presentable(): boolean {
    return (
      this.mounted &&
      !this._backgrounded &&
      !this._routeCovered &&
      !this._configurationChanged &&
      this._route?.current === true
    );
  }

  private get _provider(): ((context: NativeSetupContext) => Promise<CloudSetupToken>) | null {
    const input = this._input;
    return this._claimed && input !== null && !input.revoked ? input.cloudTokenFor : null;
  }

  private _build(): SetupDeviceScreenView {
    const session = this._session;
    if (session === null) {
      return { layout: closedSetupLayout(), message: this._message, fields: this._fields, errors: {}, candidates: [] };
    }
    const snapshot = session.getSnapshot();
    const layout = setupDeviceLayout(snapshot, {
      running: this._running,
      backgrounded: this._backgrounded,
      presentable: this.presentable,
      configurationChanged: this._configurationChanged,
      tokenFieldShown: this._tokenFieldShown,
      hasProvider: this._provider !== null,
    });
    const errors = layout.verificationForm ? this._verificationErrors : layout.networkForm ? this._networkErrors : {};
    return {
      layout,
      message: this._message,
      fields: this._fields,
      errors,
      candidates: snapshot.candidates.map(({ selectionId, displayName }) => ({ selectionId, displayName })),
    };
  }

  /** Rebuilds now, or once after the rebuild that is running. */
  private _repaint(): void {
    if (!this.mounted) return;
    if (this._notifying) {
      if (this._repaintScheduled) return;
      this._repaintScheduled = true;
      queueMicrotask(() => {
        this._repaintScheduled = false;
        this._repaint();
      });
      return;
    }
    this._view = null;
    this._notifying = true;
    try {
      this._changes.notifyListeners();
    } finally {
      this._notifying = false;
    }
  }

  // -- Fields -------------------------------------------------------------------

  private _setField(name: PlainFieldName, value: string): void {
    if (this._fields[name] === value) return;
    this._fields = Object.freeze({ ...this._fields, [name]: value });
  }

  /** The owner typed into the username or the network name. */
  edit(name: PlainFieldName, value: string): void {
    if (!this.mounted) return;
    this._setField(name, value);
    if (name === 'ssid') this._invalidateToken();
    this._repaint();
  }

  /** The owner typed into a secret field; its text stays in the field. */
  secretEdited(name: SecretFieldName): void {
    if (!this.mounted) return;
    if (name === 'wifiPassword') {
      this._invalidateToken();
    } else if (name === 'operatorToken') {
      // The typed token stays; anything armed with an earlier text is gone.
      this._approvalGeneration += 1;
      if (this._input !== null) this._input.clear(this._owner);
    }
  }

  /** The view put a secret's input on screen. */
  attachSecretField(name: SecretFieldName, field: SecretField): void {
    this._secretFields.set(name, field);
  }

  /** The secret's input leaves the screen: it is emptied and forgotten. */
  detachSecretField(name: SecretFieldName, field: SecretField): void {
    field.clear();
    if (this._secretFields.get(name) === field) this._secretFields.delete(name);
  }

  private _readSecret(name: SecretFieldName): string {
    return this._secretFields.get(name)?.value ?? '';
  }

  private _clearSecret(name: SecretFieldName): void {
    this._secretFields.get(name)?.clear();
  }

  /** Every field's text as it stands, read for a form being sent. */
  private _values(): SetupFieldValues {
    return {
      ...this._fields,
      setupPassword: this._readSecret('setupPassword'),
      wifiPassword: this._readSecret('wifiPassword'),
      operatorToken: this._readSecret('operatorToken'),
    };
  }

  private _clearSecrets(): void {
    this._invalidateToken();
    this._setField('username', '');
    this._clearSecret('setupPassword');
    this._clearSecret('wifiPassword');
    this._stopPolling();
    this._repaint();
  }

  private _invalidateToken(): void {
    this._approvalGeneration += 1;
    this._clearSecret('operatorToken');
    if (this._input !== null) this._input.clear(this._owner);
  }

  // -- Token input ------------------------------------------------------------------

  private readonly _approvalChanged = (): void => {
    if (this._input?.revoked !== true) return;
    this._clearSecrets();
    void this._pauseSession();
    this._repaint();
  };

  private _attachInput(input: SupervisedOperatorTokenInput): void {
    this._input = input;
    try {
      input.claim(this._owner);
      this._claimed = true;
      input.addListener(this._approvalChanged);
    } catch {
      // Claimed by another screen, or revoked: no token field, the network form stays disabled.
      this._claimed = false;
    }
  }

  private _detachInput(): void {
    const input = this._input;
    if (input !== null && this._claimed) {
      input.removeListener(this._approvalChanged);
      input.retire(this._owner);
    }
    this._claimed = false;
    this._input = null;
  }

  // -- Route, lifecycle, reconfiguration ------------------------------------------

  /** The enclosing route, looked up again whenever the view's dependencies change. */
  didChangeDependencies(route: SetupScreenRoute | null): void {
    if (route !== this._route) this._route = route;
    this.routeChanged();
  }

  /** Tests the route again: another route may have been pushed above it, or removed. */
  routeChanged(): void {
    if (!this.mounted) return;
    const covered = this._route === null || !this._route.current;
    if (covered === this._routeCovered) return;
    this._routeCovered = covered;
    if (covered) {
      this._clearSecrets();
      void this._pauseSession();
    }
    this._repaint();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === AppLifecycleState.resumed) {
      this._backgrounded = false;
      this._repaint();
      return;
    }
    if (this._backgrounded) return;
    this._backgrounded = true;
    this._clearSecrets();
    void this._pauseSession();
  }

  /** The screen was rebuilt with `widget`. */
  didUpdateWidget(widget: SetupDeviceScreenFields): void {
    const old = this._widget;
    if (widget.sessionFactory === old.sessionFactory && widget.tokenInput === old.tokenInput) return;
    this._widget = widget;
    if (!this.mounted) return;
    this._clearSecrets();
    if (widget.tokenInput !== old.tokenInput) {
      this._detachInput();
      this._attachInput(widget.tokenInput);
    }
    // A new factory cannot give this screen another session: the owner must reopen setup.
    if (widget.sessionFactory !== old.sessionFactory) this._configurationChanged = true;
    void this._pauseSession();
    this._repaint();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    this._clearSecrets();
    this._detachInput();
    this._fields = emptyPlainFields;
    for (const name of secretFieldNames) this._clearSecret(name);
    this._secretFields.clear();
    // The last view still holds the fields as they were typed.
    this._view = null;
    this.scrollToTop = null;
    this._sessionLink.state = null;
    this._changes.dispose();
    this._session?.dispose().catch(() => {});
  }

  // -- Connection tracking and polling ---------------------------------------------

  private _syncTokenContext(): void {
    const session = this._session!;
    const context = session.context;
    if (!sameContext(context, this._tokenContext)) {
      this._tokenContext = context;
      this._clearSecrets();
    } else if (session.phase !== SetupConnectionPhase.verified && this._readSecret('operatorToken') !== '') {
      this._invalidateToken();
    }
    // A form that left the screen starts afresh, with no error shown, when it comes back.
    const snapshot = session.getSnapshot();
    if (!showsVerificationForm(snapshot)) this._verificationErrors = {};
    if (!showsNetworkForm(snapshot)) this._networkErrors = {};
  }

  private _syncPolling(): void {
    const wanted = this.presentable && !this._disposed && this._session?.outcome === SnapshotSetupOutcome.pending;
    if (!wanted) {
      this._stopPolling();
      return;
    }
    if (this._pollTimer !== null) return;
    this._pollTimer = setInterval(() => this._pollTick(), statusPollIntervalMs);
  }

  private _pollTick(): void {
    const session = this._session;
    if (session === null || this._running > 0 || session.busy) return;
    if (this.presentable) void this._run(() => this._refresh());
  }

  private _stopPolling(): void {
    if (this._pollTimer === null) return;
    clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _pauseSession(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    try {
      await session.pause();
    } catch {
      if (!this.mounted) return;
      this._clearSecrets();
      this._message = pauseFailedMessage;
      this._repaint();
    }
  }

  private _showTop(): void {
    if (this.mounted) this.scrollToTop?.();
  }

  // -- Owner actions ------------------------------------------------------------------

  /**
   * Runs one owner action. A retirement (cancel, disconnect) runs even when
   * the screen is not presentable; any other action is then refused and the
   * secrets are cleared. A failure clears the secrets and shows only the
   * fixed sentence: the status card shows the resulting state.
   */
  private async _run(
    action: (session: SetupConnectionSession) => Promise<unknown>,
    { retirement = false } = {},
  ): Promise<void> {
    const session = this._session;
    if (!this.mounted || session === null) return;
    if (!retirement && !this.presentable) {
      this._clearSecrets();
      return;
    }
    this._running += 1;
    this._message = null;
    this._repaint();
    try {
      await action(session);
    } catch {
      this._clearSecrets();
      this._message = actionFailedMessage;
    } finally {
      this._running -= 1;
      this._repaint();
    }
  }

  /** "Check Bluetooth". */
  check(): Promise<void> {
    return this._run((session) => this._check(session));
  }

  /** "Allow Bluetooth access". */
  requestPermissions(): Promise<void> {
    return this._run((session) => session.requestPermissions());
  }

  /** "Find my system". */
  findSystem(): Promise<void> {
    return this._run((session) => session.start());
  }

  /** A candidate card. */
  connect(selectionId: string): Promise<void> {
    return this._run(async (session) => {
      this._clearSecrets();
      await session.selectAndConnect(selectionId);
      this._showTop();
    });
  }

  /** "Verify system". */
  verify(): Promise<void> {
    return this._run((session) => this._verify(session));
  }

  /** "Connect Wi-Fi". */
  join(): Promise<void> {
    return this._run((session) => this._join(session));
  }

  /** "Check setup status". */
  refresh(): Promise<void> {
    return this._run(() => this._refresh());
  }

  /** "Start another setup". */
  startAnother(): Promise<void> {
    return this._run(async (session) => {
      this._clearSecrets();
      session.beginAgain();
      await this._check(session);
    });
  }

  /** "Cancel" and "Disconnect device". */
  cancel(): Promise<void> {
    return this._run(
      async (session) => {
        this._clearSecrets();
        await session.pause();
      },
      { retirement: true },
    );
  }

  private async _check(session: SetupConnectionSession): Promise<void> {
    const generation = this._approvalGeneration;
    const reply = await session.permissionStatus();
    if (reply.code === SetupPermissionCode.granted && !this._backgrounded && this._approvalGeneration === generation) {
      await session.readiness();
    }
  }

  private async _verify(session: SetupConnectionSession): Promise<void> {
    if (!showsVerificationForm(session.getSnapshot())) return;
    const values = this._values();
    const errors = verificationFormErrors(values);
    this._verificationErrors = errors;
    if (hasErrors(errors)) return;
    const credentials = new BoardSetupCredentials(values.username, values.setupPassword);
    this._setField('username', '');
    this._clearSecret('setupPassword');
    this._repaint();
    await session.authenticate(credentials);
    this._showTop();
  }

  private async _join(session: SetupConnectionSession): Promise<void> {
    if (!this.presentable) {
      this._clearSecrets();
      return;
    }
    const values = this._values();
    if (!showsNetworkForm(session.getSnapshot()) || !this._validateNetworkForm(values)) {
      this._invalidateToken();
      this._repaint();
      return;
    }
    const provider = this._provider;
    const context = session.context;
    if (provider === null || context === null || context.sessionGeneration <= 0) return;
    if (session.phase !== SetupConnectionPhase.verified) return;

    const generation = this._approvalGeneration;
    const { ssid, wifiPassword } = values;
    this._clearSecret('wifiPassword');
    const input = this._input;
    if (input !== null) {
      this._clearSecret('operatorToken');
      this._repaint();
      input.arm(
        this._owner,
        context,
        generation,
        this._approvalCheck(session, provider, context),
        values.operatorToken,
      );
    }
    this._repaint();

    const token = await withTimeout(provider(context), tokenTakeLimitMs);
    if (
      !this.presentable ||
      this._approvalGeneration !== generation ||
      this._provider !== provider ||
      !this._stillOn(session, context)
    ) {
      return;
    }
    await session.submit(new WifiSetupSettings(ssid, wifiPassword, token));
    this._showTop();
  }

  /** The check the token input runs as the token is taken. */
  private _approvalCheck(
    session: SetupConnectionSession,
    provider: (context: NativeSetupContext) => Promise<CloudSetupToken>,
    armed: NativeSetupContext,
  ): (context: NativeSetupContext, approvalGeneration: number) => boolean {
    return (_context, approvalGeneration) =>
      this.presentable &&
      this._approvalGeneration === approvalGeneration &&
      this._input === this._widget.tokenInput &&
      this._provider === provider &&
      this._stillOn(session, armed);
  }

  /** The session is still verified, unblocked, on the session of `context`. */
  private _stillOn(session: SetupConnectionSession, context: NativeSetupContext): boolean {
    return (
      session.phase === SetupConnectionPhase.verified &&
      !session.cleanupBlocked &&
      session.context?.sameSession(context) === true
    );
  }

  private _validateNetworkForm(values: SetupFieldValues): boolean {
    this._networkErrors = networkFormErrors(values, this._tokenFieldShown);
    return !hasErrors(this._networkErrors);
  }

  private get _tokenFieldShown(): boolean {
    return this._claimed && this._input !== null && !this._input.revoked;
  }

  private async _refresh(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    const generation = this._approvalGeneration;
    await session.checkExpiry();
    if (
      this.mounted &&
      this.presentable &&
      this._approvalGeneration === generation &&
      session.outcome === SnapshotSetupOutcome.pending
    ) {
      await session.poll();
    }
  }
}
