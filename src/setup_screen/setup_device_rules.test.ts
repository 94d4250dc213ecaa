/*
 * Pins the texts and layouts that the setup screen's pure rules work out from a snapshot and a set
 * of flags, and the limits of its field checks. The cases start from a resting snapshot and
 * permissive flags and override only what they are about, so a changed result can be traced to
 * that override. The texts are compared word for word, so rewording one in the rules means
 * changing it here too. The last test runs the network name check beside the real settings
 * encoder, to keep the two from drifting apart.
 */
import { describe, expect, it } from 'vitest';
import {
  DiscoveryCandidate,
  DiscoveryReadiness,
  DiscoveryReadinessCode,
  SetupPermissionCode,
  SetupPermissionReply,
} from '../wifi_setup/discovery_values';
import { NativeSetupContext } from '../wifi_setup/setup/native_setup_port';
import {
  encodeWifiSetup,
  WifiSetupFailure,
  WifiSetupStage,
  WifiSetupStatus,
} from '../wifi_setup/setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from '../wifi_setup/setup/setup_snapshot';
import { SetupConnectionPhase } from '../wifi_setup/setup_connection_phase';
import type { SetupConnectionSnapshot } from '../wifi_setup/setup_connection_snapshot';
import { validNetworkName, validSetupPassword, validSetupUsername, validWifiPassword } from './setup_device_fields';
import { availabilityText, type SetupScreenFlags, setupDeviceLayout, setupStatusText } from './setup_device_rules';

const P = SetupConnectionPhase;
const O = SnapshotSetupOutcome;
const C = SetupPermissionCode;
const R = DiscoveryReadinessCode;

/**
 * The rules ask only whether a context is null, so these two are interchangeable for the layout.
 * The phase set beside them is what tells a connected system from a verified one.
 */
const connection = new NativeSetupContext('unit-1', 1, 0);
const authenticated = new NativeSetupContext('unit-1', 1, 1);

/**
 * A resting session: no context, no replies, no attempt. The overrides are spread last and replace
 * whole fields, so a case that sets `status` must supply a complete status object.
 */
function snapshot(overrides: Partial<SetupConnectionSnapshot> = {}): SetupConnectionSnapshot {
  return {
    phase: P.idle,
    busy: false,
    cleanupBlocked: false,
    candidates: [],
    context: null,
    outcome: O.idle,
    status: null,
    permission: null,
    readinessReply: null,
    ...overrides,
  };
}

/**
 * Nothing here locks the screen: no action is running, the page is presentable and in the
 * foreground, and a token can be handed out. A control found disabled is therefore disabled by the
 * snapshot or by the flag a test changes.
 */
const flags: SetupScreenFlags = {
  running: 0,
  backgrounded: false,
  presentable: true,
  configurationChanged: false,
  tokenFieldShown: true,
  hasProvider: true,
};

const permission = (code: SetupPermissionCode) => new SetupPermissionReply(code);
const readiness = (code: DiscoveryReadinessCode) => new DiscoveryReadiness(code);

describe('the availability text', () => {
  // Several rows pair a permission problem with a ready adapter to show that the permission is
  // looked at first. Granted, detached and unavailable have no text of their own, so in those rows
  // the readiness code decides. The first and last rows reach the fallback text, one with no
  // replies at all and the other with a readiness code that has no case.
  it.each<[SetupPermissionCode | null, DiscoveryReadinessCode | null, string]>([
    [null, null, 'Start by checking Bluetooth access on this phone.'],
    [C.cancelled, R.ready, 'Close the Android permission dialog, then check again.'],
    [C.busy, null, 'Close the Android permission dialog, then check again.'],
    [C.settingsRequired, R.ready, 'Allow Bluetooth access in Android app settings, then check again.'],
    [
      C.denied,
      R.ready,
      'Bluetooth access lets the app find your nearby Norl system. Some Android versions also require location access for discovery.',
    ],
    [C.granted, R.ready, 'Bluetooth is ready. Start a search when you are ready.'],
    [C.detached, R.adapterOff, 'Turn on Bluetooth, then check again.'],
    [
      C.unavailable,
      R.locationDisabled,
      'Android requires Location to be on for discovery. Turn it on, then check again.',
    ],
    [C.granted, R.unsupported, 'Bluetooth setup is not supported on this phone.'],
    [C.granted, R.detached, 'Bluetooth setup is unavailable. Check again before starting a search.'],
    [C.granted, R.busy, 'Another Bluetooth action is still finishing.'],
    [C.granted, R.permissionRequired, 'Start by checking Bluetooth access on this phone.'],
  ])('permission %s and readiness %s read as the table says', (p, r, text) => {
    expect(availabilityText(p, r)).toBe(text);
  });
});

describe('the status text', () => {
  // The rows cover the order of the rules as well as the wording. The completed row has both an
  // outcome and a phase, and the outcome decides. The blocked rows use a phase that has a text of
  // its own, yet the cleanup texts win because they are tried earlier. The failed phase has no
  // text and its outcome is still idle, so the readiness reply supplies the sentence.
  it.each<[string, Partial<SetupConnectionSnapshot>, string]>([
    [
      'a completed attempt',
      { phase: P.completed, outcome: O.completed },
      'Setup confirmed. The first data message was acknowledged. This is setup history, not a live status check.',
    ],
    [
      'a Wi-Fi failure',
      { outcome: O.failed, status: new WifiSetupStatus(WifiSetupStage.failed, WifiSetupFailure.wifi) },
      'The Wi-Fi connection could not be confirmed.',
    ],
    ['a failure without status', { outcome: O.failed }, 'The setup connection was interrupted.'],
    [
      'an expired attempt',
      { outcome: O.expired },
      'Setup confirmation timed out. This does not prove the system failed to join Wi-Fi.',
    ],
    [
      'a cancelled attempt',
      { outcome: O.cancelled },
      'Setup confirmation stopped. Check the system before starting another attempt.',
    ],
    [
      'a pending attempt past the network',
      { outcome: O.pending, status: new WifiSetupStatus(WifiSetupStage.wifiAssociated) },
      'Wi-Fi link confirmed. Checking the cloud connection.',
    ],
    ['a pending attempt with no status', { outcome: O.pending }, 'Waiting for setup confirmation…'],
    [
      'blocked cleanup with the permission dialog open',
      { phase: P.blocked, cleanupBlocked: true, permission: permission(C.cancelled) },
      'Close the Android permission dialog, then check again.',
    ],
    [
      'blocked cleanup',
      { phase: P.blocked, cleanupBlocked: true },
      'Bluetooth cleanup could not be confirmed. Setup remains paused.',
    ],
    ['a scan', { phase: P.scanning }, 'Looking for nearby Norl systems…'],
    [
      'a verified board',
      { phase: P.verified, context: authenticated },
      'Board setup verified. Enter the Wi-Fi network to use.',
    ],
    [
      'a failed phase without a failed outcome',
      { phase: P.failed, readinessReply: readiness(R.adapterOff) },
      'Turn on Bluetooth, then check again.',
    ],
  ])('for %s', (_name, overrides, text) => {
    // Passing false switches off the first rule, which would otherwise answer for every row.
    expect(setupStatusText(snapshot(overrides), false)).toBe(text);
  });

  it('asks to reopen setup once the configuration changed, whatever else holds', () => {
    // A completed outcome would normally settle the text, so it is a good witness that the
    // configuration rule comes before it.
    expect(setupStatusText(snapshot({ outcome: O.completed }), true)).toBe(
      'Setup configuration changed. Close this screen and reopen setup.',
    );
  });
});

describe('the layout of the typical views', () => {
  it('offers the Bluetooth checks first, with "Find my system" only once readiness is ready', () => {
    // `toMatchObject` compares only the properties listed, so fields left out of these
    // expectations are not checked. "Find my system" is disabled here because no readiness reply
    // has arrived, although nothing locks the screen.
    const idle = setupDeviceLayout(snapshot(), flags);
    expect(idle).toMatchObject({
      step: 1,
      stepLabel: 'STEP 1 OF 3 · FIND YOUR SYSTEM',
      controls: { check: { enabled: true }, allow: null, find: { enabled: false } },
      cancelLabel: null,
      progress: false,
    });
    const adapterOff = setupDeviceLayout(snapshot({ readinessReply: readiness(R.adapterOff) }), flags);
    expect(adapterOff.controls?.find.enabled).toBe(false);
    const denied = setupDeviceLayout(snapshot({ permission: permission(C.denied) }), flags);
    expect(denied.controls?.allow).toEqual({ enabled: true });
    const ready = setupDeviceLayout(snapshot({ readinessReply: readiness(R.ready) }), flags);
    expect(ready.controls?.find.enabled).toBe(true);
    // Readiness alone would enable the search. `busy` locks the screen, which disables both
    // buttons, shows the progress bar and brings up "Cancel", since there is no device to
    // disconnect.
    const busy = setupDeviceLayout(snapshot({ readinessReply: readiness(R.ready), busy: true }), flags);
    expect(busy).toMatchObject({
      controls: { check: { enabled: false }, find: { enabled: false } },
      cancelLabel: 'Cancel',
      progress: true,
    });
  });

  it('lists candidates during the search, with Cancel and the progress bar', () => {
    const candidate = new DiscoveryCandidate(1, 'unit-1', 'Norl Bilge');
    // A scan hides the Bluetooth buttons, but it does not lock the screen: the snapshot is not
    // busy, so the candidates can be tapped while the search goes on.
    expect(setupDeviceLayout(snapshot({ phase: P.scanning, candidates: [candidate] }), flags)).toMatchObject({
      step: 1,
      controls: null,
      candidates: { enabled: true },
      cancelLabel: 'Cancel',
      progress: true,
    });
  });

  it('shows the verification form once connected, then the network form, each with "Disconnect device"', () => {
    // Step 2 follows from having a context without an attempt or a verified phase.
    expect(setupDeviceLayout(snapshot({ phase: P.connected, context: connection }), flags)).toMatchObject({
      step: 2,
      headline: 'Verify this system.',
      verificationForm: { enabled: true },
      networkForm: null,
      cancelLabel: 'Disconnect device',
    });
    // The context is still there, but the verified phase is tested earlier and moves the screen to
    // step 3.
    expect(setupDeviceLayout(snapshot({ phase: P.verified, context: authenticated }), flags)).toMatchObject({
      step: 3,
      headline: 'Connect to boat Wi-Fi.',
      verificationForm: null,
      networkForm: { enabled: true, notReady: false, tokenField: true },
      cancelLabel: 'Disconnect device',
    });
  });

  it('disables the network form without a token provider, and says why', () => {
    // The form stays visible so that its "not ready" line can be read. `notReady` and `enabled`
    // both follow from `hasProvider`, while `tokenField` simply copies its own flag.
    const noProvider = { ...flags, hasProvider: false, tokenFieldShown: false };
    expect(setupDeviceLayout(snapshot({ phase: P.verified, context: authenticated }), noProvider).networkForm).toEqual({
      enabled: false,
      notReady: true,
      tokenField: false,
    });
  });

  it('offers "Check setup status" while pending and "Start another setup" once the connection is retired', () => {
    // The context is set, yet the label is "Cancel" and not "Disconnect device", because a pending
    // outcome takes that wording away. Step 3 comes from the outcome, as the monitoring phase has
    // no step rule.
    const monitoring = snapshot({ phase: P.monitoring, outcome: O.pending, context: authenticated });
    expect(setupDeviceLayout(monitoring, flags)).toMatchObject({
      step: 3,
      checkStatus: { enabled: true },
      startAnother: null,
      cancelLabel: 'Cancel',
      progress: true,
    });
    expect(setupDeviceLayout({ ...monitoring, busy: true }, flags).checkStatus).toEqual({ enabled: false });
    // Without a context the connection counts as retired. That is what lets "Start another setup"
    // appear and removes the cancel button, as nothing is running or connected.
    const completed = snapshot({ phase: P.completed, outcome: O.completed });
    expect(setupDeviceLayout(completed, flags)).toMatchObject({
      step: 3,
      headline: 'Setup confirmed.',
      startAnother: { enabled: true },
      checkStatus: null,
      cancelLabel: null,
      cleanupLine: false,
    });
    // Unfinished cleanup keeps the button on screen but disabled, and the extra line beside it
    // tells the owner why.
    expect(setupDeviceLayout({ ...completed, cleanupBlocked: true }, flags)).toMatchObject({
      startAnother: { enabled: false },
      cleanupLine: true,
    });
  });

  it('offers nothing once the session is closed, so the owner can only leave', () => {
    // The ready reply matters: without the early return for a closed session, this snapshot would
    // show the Bluetooth buttons with an enabled search.
    const closed = snapshot({ phase: P.disposed, readinessReply: readiness(R.ready) });
    expect(setupDeviceLayout(closed, flags)).toMatchObject({
      status: 'This setup session is closed.',
      controls: null,
      cancelLabel: null,
    });
  });

  it('locks everything but Cancel while the screen is not presentable', () => {
    // Not being presentable counts as a lock, so the form is disabled but still shown. The cancel
    // label has no enabled flag and depends here on the context.
    const layout = setupDeviceLayout(snapshot({ phase: P.connected, context: connection }), {
      ...flags,
      presentable: false,
    });
    expect(layout).toMatchObject({ verificationForm: { enabled: false }, cancelLabel: 'Disconnect device' });
  });
});

describe('the field checks', () => {
  // Most rows sit on a limit or break just one rule. The rune takes three bytes in UTF-8, so ten
  // of them plus "ab" make 32 bytes and eleven make 33. The setup password with a space has 33
  // characters, so its length is fine and only the space refuses it. The lone surrogate is encoded
  // as a replacement character, giving 10 bytes, and fails only because it decodes to a different
  // text.
  it.each<[string, (text: string) => boolean, string, boolean]>([
    ['username of 32 allowed characters', validSetupUsername, `${'a'.repeat(29)}._-`, true],
    ['username of 33 characters', validSetupUsername, 'a'.repeat(33), false],
    ['username with a space', validSetupUsername, 'norl setup', false],
    ['setup password of 31 characters', validSetupPassword, 'x'.repeat(31), false],
    ['setup password of 32 characters', validSetupPassword, 'x'.repeat(32), true],
    ['setup password with a space', validSetupPassword, `${'x'.repeat(31)} y`, false],
    ['setup password of 129 characters', validSetupPassword, 'x'.repeat(129), false],
    ['network name of 32 UTF-8 bytes', validNetworkName, `${'ᚠ'.repeat(10)}ab`, true],
    ['network name of 33 UTF-8 bytes', validNetworkName, 'ᚠ'.repeat(11), false],
    ['empty network name', validNetworkName, '', false],
    ['network name with a zero byte', validNetworkName, 'Harbour\u0000', false],
    ['network name with a lone surrogate', validNetworkName, 'Harbour\ud800', false],
    ['network name starting with a byte-order mark', validNetworkName, '\ufeffHarbour', true],
    ['Wi-Fi password of 7 characters', validWifiPassword, 'x'.repeat(7), false],
    ['Wi-Fi password of 63 characters with spaces', validWifiPassword, `${'x'.repeat(61)} y`, true],
    ['64 hexadecimal digits', validWifiPassword, `${'aB0'.repeat(21)}f`, true],
    ['64 other characters', validWifiPassword, 'g'.repeat(64), false],
  ])('%s', (_name, check, text, valid) => {
    expect(check(text)).toBe(valid);
  });

  it('accepts exactly the network names the settings encoder accepts', () => {
    // Includes names where two implementations could easily differ: byte-order marks at the start,
    // inside and alone, both kinds of lone surrogate, a zero byte, and the lengths around 32
    // bytes.
    const names = [
      'Harbour',
      '\ufeffHarbour',
      'Har\ufeffbour',
      '\ufeff',
      `${'ᚠ'.repeat(10)}ab`,
      'ᚠ'.repeat(11),
      'Harbour\ud800',
      '\udc00Harbour',
      'Harbour\u0000',
      '',
    ];
    const encodes = (name: string) => {
      try {
        // The password and token are fixed and well formed, so only the name can cause a refusal.
        // The encoder reports one by throwing; on success the returned bytes are overwritten, as
        // only the fact that it succeeded is needed.
        encodeWifiSetup(name, 'harbour-wifi-pass', 'Tok3n-0f-the-0perat0', 1).fill(0);
        return true;
      } catch {
        return false;
      }
    };
    // Comparing the two lists in order makes a mismatch show up at the position of the name that
    // caused it.
    expect(names.map(validNetworkName)).toEqual(names.map(encodes));
  });
});
