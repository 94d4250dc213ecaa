/**
 * The setup screen's rules as pure functions: the texts, the step, the
 * status and availability texts, the field checks, and which of the screen's
 * elements show and which of them are enabled, all worked out from the
 * session's snapshot and the screen's own flags.
 */
import { DiscoveryReadinessCode, SetupPermissionCode } from '../wifi_setup/discovery_values';
import { WifiSetupFailure, type WifiSetupStage } from '../wifi_setup/setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from '../wifi_setup/setup/setup_snapshot';
import { SetupConnectionPhase } from '../wifi_setup/setup_connection_phase';
import type { SetupConnectionSnapshot } from '../wifi_setup/setup_connection_snapshot';

export const setupScreenTitle = 'Wi-Fi setup';
export const actionFailedMessage = 'That step could not finish. Check the connection status below.';
export const pauseFailedMessage = 'Setup could not finish pausing. Check the connection status below.';

const stepLabels = {
  1: 'STEP 1 OF 3 · FIND YOUR SYSTEM',
  2: 'STEP 2 OF 3 · VERIFY YOUR SYSTEM',
  3: 'STEP 3 OF 3 · CONNECT WI-FI',
} as const;
const explanations = {
  1: 'Use Bluetooth to choose your Norl system. Board verification and Wi-Fi settings come next.',
  2: 'Use the private setup details supplied for this system.',
  3: 'Use the network available where your boat or system is located.',
} as const;

export const setupTexts = {
  cleanupUnresolved: 'Bluetooth cleanup is still unresolved. A new setup cannot start.',
  progressLabel: 'Bluetooth setup in progress',
  checkBluetooth: 'Check Bluetooth',
  allowBluetooth: 'Allow Bluetooth access',
  findMySystem: 'Find my system',
  usernameLabel: 'Setup username',
  setupPasswordLabel: 'Setup password',
  verifySystem: 'Verify system',
  enrollmentNotReady: 'System enrollment is not ready yet. Network settings cannot be sent.',
  networkNameLabel: 'Wi-Fi network name',
  wifiPasswordLabel: 'Wi-Fi password',
  tokenLine:
    'For this supervised test, enter the existing bench device access token. It is not saved or used to register a customer account.',
  tokenLabel: 'Bench device access token',
  connectWifi: 'Connect Wi-Fi',
  checkSetupStatus: 'Check setup status',
  startAnotherSetup: 'Start another setup',
  nearbySystems: 'Nearby systems',
  nearbyLine: 'Device names help you choose. Board verification happens next.',
  tapToConnect: 'Tap to connect',
  disconnectDevice: 'Disconnect device',
  cancel: 'Cancel',
  closingLine: 'Keep your phone near the system during setup.',
} as const;

/**
 * The number is also the key into `stepLabels` and `explanations`, so a further step needs an
 * entry in both.
 */
export type SetupStep = 1 | 2 | 3;

const P = SetupConnectionPhase;
const O = SnapshotSetupOutcome;

// -- Derived values -----------------------------------------------------------

const discoveringPhases: ReadonlySet<SetupConnectionPhase> = new Set([P.starting, P.scanning]);

/**
 * True from the start of a search, before any candidate has appeared. The layout uses it to hide
 * the Bluetooth buttons and to show the progress bar and "Cancel".
 */
export function isDiscovering(s: SetupConnectionSnapshot): boolean {
  return discoveringPhases.has(s.phase);
}

/**
 * A pending attempt counts as history too. Code that means a finished attempt must also rule out
 * `pending`, as the layout does for "Start another setup".
 */
export function hasHistory(s: SetupConnectionSnapshot): boolean {
  return s.outcome !== O.idle;
}

/**
 * The order matters. A completed attempt whose context is already gone would fall back to step 1
 * if the context were asked first, and a verified system, which still has its context, would stay
 * at step 2.
 */
export function setupStep(s: SetupConnectionSnapshot): SetupStep {
  if (hasHistory(s) || s.phase === P.verified || s.phase === P.submitting) return 3;
  return s.context !== null ? 2 : 1;
}

/**
 * Covers `verifying` as well, so the form stays in place while the details are being checked
 * instead of vanishing when the button is pressed.
 */
export function showsVerificationForm(s: SetupConnectionSnapshot): boolean {
  return s.phase === P.connected || s.phase === P.verifying;
}

/**
 * Narrower than step 3: while the settings are being submitted the step stays at 3, but the form
 * is gone.
 */
export function showsNetworkForm(s: SetupConnectionSnapshot): boolean {
  return s.phase === P.verified;
}

// -- Texts ---------------------------------------------------------------------

const permissionDialogOpen = 'Close the Android permission dialog, then check again.';

/** What the shown permission and readiness replies say about starting a search. */
export function availabilityText(
  permission: SetupPermissionCode | null,
  readiness: DiscoveryReadinessCode | null,
): string {
  const C = SetupPermissionCode;
  const R = DiscoveryReadinessCode;
  // Permission problems are answered before readiness, because a ready adapter is no help while
  // access is missing: `cancelled` with `ready` still asks to close the dialog. Null, `granted`
  // and codes without a rule here fall through to the readiness reply.
  if (permission === C.busy || permission === C.cancelled) return permissionDialogOpen;
  if (permission === C.settingsRequired) return 'Allow Bluetooth access in Android app settings, then check again.';
  if (permission === C.denied || permission === C.permissionRequired || permission === C.rationaleRequired) {
    return 'Bluetooth access lets the app find your nearby Norl system. Some Android versions also require location access for discovery.';
  }
  // The default also serves a null reply, so a session that has checked nothing yet is told to
  // start with the check.
  switch (readiness) {
    case R.ready:
      return 'Bluetooth is ready. Start a search when you are ready.';
    case R.adapterOff:
      return 'Turn on Bluetooth, then check again.';
    case R.locationDisabled:
      return 'Android requires Location to be on for discovery. Turn it on, then check again.';
    case R.unsupported:
      return 'Bluetooth setup is not supported on this phone.';
    case R.unavailable:
    case R.detached:
      return 'Bluetooth setup is unavailable. Check again before starting a search.';
    case R.busy:
      return 'Another Bluetooth action is still finishing.';
    default:
      return 'Start by checking Bluetooth access on this phone.';
  }
}

/**
 * A full record, unlike the two tables below: a new failure kind without a text here does not
 * compile.
 */
const failureTexts: Readonly<Record<WifiSetupFailure, string>> = {
  settings: 'The system could not accept these settings.',
  wifi: 'The Wi-Fi connection could not be confirmed.',
  cloud: 'The cloud connection could not be confirmed.',
  transport: 'The setup connection was interrupted.',
};

/**
 * Stages may be missing. `setupStatusText` then shows its general waiting text.
 */
const pendingTexts: Partial<Record<WifiSetupStage, string>> = {
  settingsAccepted: 'Settings received. Waiting for the network.',
  wifiAssociated: 'Wi-Fi link confirmed. Checking the cloud connection.',
  cloudAuthenticated: 'Cloud sign-in confirmed. Waiting for the first data acknowledgement.',
};

/**
 * The gaps are deliberate inputs to `setupStatusText`: `idle` and `failed` have no entry, so the
 * text comes from the permission and readiness replies. Giving either an entry would hide that
 * advice.
 */
const phaseTexts: Partial<Record<SetupConnectionPhase, string>> = {
  permissions: 'Checking Bluetooth access…',
  readiness: 'Checking Bluetooth availability…',
  starting: 'Looking for nearby Norl systems…',
  scanning: 'Looking for nearby Norl systems…',
  selecting: 'Connecting to the selected device…',
  connecting: 'Connecting to the selected device…',
  connected: 'Device connected. Board verification is next.',
  verifying: 'Verifying the private setup details…',
  verified: 'Board setup verified. Enter the Wi-Fi network to use.',
  submitting: 'Sending network settings securely…',
  retiring: 'Finishing Bluetooth cleanup…',
  paused: 'Setup paused. Check Bluetooth when you are ready to continue.',
  blocked: 'Setup cannot continue until cleanup finishes.',
  disposed: 'This setup session is closed.',
};

/**
 * The table is partial, so the compiler cannot know that this entry exists; it must stay for the
 * assertion to hold. Both the closed layout and the phase lookup get their wording from it.
 */
export const sessionClosedText = phaseTexts.disposed!;

/** The status card's text: the first rule that matches. */
export function setupStatusText(s: SetupConnectionSnapshot, configurationChanged: boolean): string {
  // Comes before the outcome, so even a completed attempt gives way to the request to reopen
  // setup.
  if (configurationChanged) return 'Setup configuration changed. Close this screen and reopen setup.';
  // Each case returns, while an `idle` outcome matches none of them and goes on to the cleanup and
  // phase rules. A recorded attempt thus keeps its text whatever phase the session moves to.
  switch (s.outcome) {
    case O.completed:
      return 'Setup confirmed. The first data message was acknowledged. This is setup history, not a live status check.';
    case O.failed:
      // A failure that arrived without a status, or with a status naming no failure, reads as an
      // interrupted connection.
      return failureTexts[s.status?.failure ?? WifiSetupFailure.transport];
    case O.expired:
      return 'Setup confirmation timed out. This does not prove the system failed to join Wi-Fi.';
    case O.invalidated:
    case O.cancelled:
      return 'Setup confirmation stopped. Check the system before starting another attempt.';
    case O.pending:
      // Two gaps end in the same waiting text: no status gives null, and a stage without an entry
      // gives undefined. With `wifiAssociated` the table answers instead.
      return (s.status && pendingTexts[s.status.stage]) ?? 'Waiting for setup confirmation…';
  }
  const permission = s.permission?.code ?? null;
  // Tested before the phase, since `blocked` has a text of its own that would hide the more useful
  // hint about an open permission dialog.
  if (s.cleanupBlocked) {
    return permission === SetupPermissionCode.cancelled || permission === SetupPermissionCode.busy
      ? permissionDialogOpen
      : 'Bluetooth cleanup could not be confirmed. Setup remains paused.';
  }
  // For example, an `idle` phase with an `adapterOff` reply finds no phase text and reads "Turn on
  // Bluetooth, then check again."
  return phaseTexts[s.phase] ?? availabilityText(permission, s.readinessReply?.code ?? null);
}

// -- What the screen shows -------------------------------------------------------

/** The screen's own flags that the layout depends on. */
export interface SetupScreenFlags {
  /** Owner actions of the screen in flight. */
  readonly running: number;
  /**
   * Weaker than a lock: it takes away `free`, but by itself brings up neither the progress bar nor
   * the cancel button.
   */
  readonly backgrounded: boolean;
  /**
   * When false the screen is locked just as if an action were running, so the progress bar and a
   * cancel button show.
   */
  readonly presentable: boolean;
  /**
   * Decides the status text and keeps the closed layout from being used; it disables no control by
   * itself.
   */
  readonly configurationChanged: boolean;
  /** The token input is claimed by this screen and not revoked. */
  readonly tokenFieldShown: boolean;
  /** The token input can hand out a token. */
  readonly hasProvider: boolean;
}

/**
 * Where a layout field of this type can be null, null means the element is not shown, while
 * `enabled: false` means it is shown but cannot be used.
 */
export interface SetupControl {
  readonly enabled: boolean;
}

export interface SetupDeviceLayout {
  readonly step: SetupStep;
  readonly stepLabel: string;
  readonly headline: string;
  readonly explanation: string;
  readonly connected: boolean;
  readonly status: string;
  readonly cleanupLine: boolean;
  readonly progress: boolean;
  /** The row of "Check Bluetooth", "Allow Bluetooth access" (null: not shown) and "Find my system". */
  readonly controls: {
    readonly check: SetupControl;
    readonly allow: SetupControl | null;
    readonly find: SetupControl;
  } | null;
  readonly verificationForm: SetupControl | null;
  /**
   * `notReady` asks for the line saying that enrollment is not ready, so a disabled form can
   * explain itself.
   */
  readonly networkForm: (SetupControl & { readonly notReady: boolean; readonly tokenField: boolean }) | null;
  readonly checkStatus: SetupControl | null;
  readonly startAnother: SetupControl | null;
  readonly candidates: { readonly enabled: boolean } | null;
  /** "Disconnect device" or "Cancel", always enabled; null when not shown. */
  readonly cancelLabel: string | null;
}

/**
 * The same three codes for which `availabilityText` explains why access is needed; keep the two in
 * step, so that the explanation and the button appear together. `settingsRequired` is left out, as
 * its text sends the owner to the Android settings instead.
 */
const allowCodes: ReadonlySet<SetupPermissionCode> = new Set([
  SetupPermissionCode.permissionRequired,
  SetupPermissionCode.rationaleRequired,
  SetupPermissionCode.denied,
]);

export function setupDeviceLayout(s: SetupConnectionSnapshot, f: SetupScreenFlags): SetupDeviceLayout {
  // A closed session runs nothing again: offering its buttons would only lead to failures.
  if (s.phase === P.disposed && !f.configurationChanged) return closedSetupLayout();
  // A closed session whose configuration changed also gets this far, so that its status asks to
  // reopen setup.
  const step = setupStep(s);
  const connected = s.context !== null;
  const discovering = isDiscovering(s);
  const pending = s.outcome === O.pending;
  const history = hasHistory(s);
  // `locked` drives the progress bar and the cancel button as well as the controls; `free` only
  // enables controls. With `running` at 1 and no context, the buttons are disabled and "Cancel"
  // appears. In the background with nothing running, `free` is false but `locked` is too, so no
  // "Cancel" is added.
  const locked = f.running > 0 || s.busy || !f.presentable;
  const free = !locked && !f.backgrounded;
  const permission = s.permission?.code ?? null;
  // The Bluetooth buttons belong to the time before a connection, so a context, a search or any
  // attempt removes them. "Start another setup" needs the opposite: an attempt that is over and a
  // context that is gone. The cancel label reads "Disconnect device" only with a context and no
  // pending attempt; a pending one with a context reads "Cancel".
  return {
    step,
    stepLabel: stepLabels[step],
    headline:
      step === 1
        ? 'Start nearby. Stay connected.'
        : step === 2
          ? 'Verify this system.'
          : s.outcome === O.completed
            ? 'Setup confirmed.'
            : 'Connect to boat Wi-Fi.',
    explanation: explanations[step],
    connected,
    status: setupStatusText(s, f.configurationChanged),
    cleanupLine: s.cleanupBlocked && history,
    progress: locked || discovering || pending,
    controls:
      connected || discovering || history
        ? null
        : {
            check: { enabled: free },
            allow: permission !== null && allowCodes.has(permission) ? { enabled: free } : null,
            find: {
              enabled: s.readinessReply?.code === DiscoveryReadinessCode.ready && !s.cleanupBlocked && free,
            },
          },
    verificationForm: showsVerificationForm(s) ? { enabled: free } : null,
    networkForm: showsNetworkForm(s)
      ? {
          enabled: !locked && f.presentable && f.hasProvider,
          notReady: !f.hasProvider,
          tokenField: f.tokenFieldShown,
        }
      : null,
    checkStatus: pending ? { enabled: free } : null,
    startAnother: history && !pending && !connected ? { enabled: free && !s.cleanupBlocked } : null,
    candidates: s.candidates.length > 0 ? { enabled: free } : null,
    cancelLabel: discovering || locked || connected ? (connected && !pending ? 'Disconnect device' : 'Cancel') : null,
  };
}

/** What the screen shows without a session, or once its session is closed: the owner can only leave. */
export function closedSetupLayout(): SetupDeviceLayout {
  // Takes no snapshot, so it also works when there is no session to ask. Every optional element is
  // null, including the cancel label, which leaves no action to press.
  return {
    step: 1,
    stepLabel: stepLabels[1],
    headline: 'Start nearby. Stay connected.',
    explanation: explanations[1],
    connected: false,
    status: sessionClosedText,
    cleanupLine: false,
    progress: false,
    controls: null,
    verificationForm: null,
    networkForm: null,
    checkStatus: null,
    startAnother: null,
    candidates: null,
    cancelLabel: null,
  };
}
