/**
 * The setup screen's state on a real setup connection session over the
 * simulated native setup side, with fake timers: the four secrets and how
 * every interruption empties them, the status poll, the checks after every
 * wait, and the one failure sentence.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../platform/app_lifecycle';
import { captureDebugLog } from '../platform/debug_log';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { NativeSetupSide, type SetupMethod } from '../sim/setup/native_setup_side';
import { SimulatedSetupUnit } from '../sim/setup/simulated_setup_unit';
import { flush } from '../test_support/flush';
import { testBoard } from '../test_support/native_setup_side_fixtures';
import { MethodChannelDiscoveryPort } from '../wifi_setup/method_channel_discovery_port';
import { MethodChannelSetupPort } from '../wifi_setup/method_channel_setup_port';
import type { NativeSetupContext } from '../wifi_setup/setup/native_setup_port';
import type { CloudSetupToken } from '../wifi_setup/setup/protocol/app/provisioning_protocol';
import { SnapshotSetupOutcome } from '../wifi_setup/setup/setup_snapshot';
import { SupervisedOperatorTokenInput } from '../wifi_setup/setup/supervised_operator_token_input';
import { SetupConnectionPhase, SetupConnectionSession } from '../wifi_setup/setup_connection_session';
import type { SetupSessionFactory } from '../wifi_setup/setup_device_screen_fields';
import { type SecretField, type SetupFieldName, type SetupFieldValues, secretFieldNames } from './setup_device_fields';
import { actionFailedMessage, pauseFailedMessage } from './setup_device_rules';
import { _SetupDeviceScreenState, statusPollIntervalMs } from './setup_device_screen_state';

const USER = 'norl-setup';
const BOARD_PASSWORD = 'Board-Setup-Secret-0123456789-ABCDEF';
const WIFI_PASSWORD = 'harbour-wifi-pass';
const TOKEN = 'Tok3n-0f-the-0perat0';
const SSID = 'Harbour';

/**
 * Replaced before each test, so a line written by one test cannot be found by the secrecy check of
 * another.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  vi.useFakeTimers();
  log = captureDebugLog();
});
// Gives back the real log and the real clock even after a failed test, so the next one starts from
// a normal state.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** The input elements of the three secrets, as the view hands them to the state. */
function attachSecretFields(state: _SetupDeviceScreenState) {
  const inputs = new Map<string, SecretField & { value: string }>();
  for (const name of secretFieldNames) {
    const input = {
      value: '',
      // Empties the text without reporting an edit, as the screen's own field object does.
      clear() {
        input.value = '';
      },
    };
    inputs.set(name, input);
    state.attachSecretField(name, input);
  }
  /** The owner types `value` into the field `name` (replacing its text). */
  const type = (name: SetupFieldName, value: string) => {
    // The username and the network name have no entry here, so a missing input means a plain
    // field, whose text goes straight into the state.
    const input = inputs.get(name);
    if (input === undefined) {
      state.edit(name as 'username' | 'ssid', value);
      return;
    }
    // The text is changed before the edit is reported, in the order a browser has it, so the state
    // finds the new text if it reads the field.
    input.value = value;
    state.secretEdited(name as (typeof secretFieldNames)[number]);
  };
  /** Every field's text: the secrets from their inputs, the rest from the view. */
  const fields = (): SetupFieldValues => ({
    ...state.getSnapshot().fields,
    setupPassword: inputs.get('setupPassword')!.value,
    wifiPassword: inputs.get('wifiPassword')!.value,
    operatorToken: inputs.get('operatorToken')!.value,
  });
  return { type, fields };
}

/**
 * Builds a mounted screen state on a simulated board, with the page on top and the app in the
 * foreground. The session is real and the native side is simulated, so the tests can check calls
 * and connections as well as the view.
 */
function setUp({ factory }: { factory?: SetupSessionFactory } = {}) {
  const channels = new ScriptedNativeChannels();
  const unit = new SimulatedSetupUnit();
  const side = new NativeSetupSide(
    [testBoard({ username: USER, setupPassword: BOARD_PASSWORD, unit, profile: unit.profile })],
    channels,
  );
  const tokenInput = new SupervisedOperatorTokenInput();
  // Keeps the sessions that the default factory builds, so a test can read the phase and outcome
  // directly. With a factory of its own a test gets no entry here, and `session()` has nothing to
  // return.
  const sessions: SetupConnectionSession[] = [];
  const sessionFactory: SetupSessionFactory =
    factory ??
    ((onChange) => {
      const session = new SetupConnectionSession(
        new MethodChannelDiscoveryPort(channels),
        new MethodChannelSetupPort(channels),
        onChange,
      );
      sessions.push(session);
      return session;
    });
  // A bare object without notifications: a test that sets `current` to false has to call
  // routeChanged itself, as the component does when the overlay changes.
  const route = { current: true };
  const state = new _SetupDeviceScreenState({ sessionFactory, tokenInput });
  // Owner actions are refused while the screen is not presentable, so the route and the resumed
  // lifecycle are both handed over before any test acts.
  state.mount();
  state.didChangeDependencies(route);
  state.didChangeAppLifecycleState(AppLifecycleState.resumed);
  const { type, fields } = attachSecretFields(state);
  const view = () => state.getSnapshot();
  const session = () => sessions[0]!;
  // Counts the polls that reached the native side, so a tick that the state skipped does not
  // appear.
  const polls = () => channels.callsOf('pollStatus').length;
  return { channels, side, unit, tokenInput, sessionFactory, route, state, view, session, polls, type, fields };
}

type Screen = ReturnType<typeof setUp>;

/**
 * Brings the screen to the second step. The search depends on the check, and the connection needs
 * a candidate from the search. The phase is asserted so that a broken start fails here and not in
 * the middle of a test.
 */
async function connected(t: Screen): Promise<void> {
  await t.state.check();
  await t.state.findSystem();
  await t.state.connect(t.view().candidates[0]!.selectionId);
  expect(t.session().phase).toBe(SetupConnectionPhase.connected);
}

/**
 * Goes on to the third step with the right username and password for the board made in `setUp`.
 */
async function verified(t: Screen): Promise<void> {
  await connected(t);
  t.type('username', USER);
  t.type('setupPassword', BOARD_PASSWORD);
  await t.state.verify();
  expect(t.session().phase).toBe(SetupConnectionPhase.verified);
}

/**
 * The token comes last because editing the network name or the Wi-Fi password empties it.
 */
function typeNetwork(t: Screen): void {
  t.type('ssid', SSID);
  t.type('wifiPassword', WIFI_PASSWORD);
  t.type('operatorToken', TOKEN);
}

/**
 * Stops right after the unit has accepted the settings. The poll is running by then, but no fake
 * time has passed, so its first tick is still a full interval away.
 */
async function pending(t: Screen): Promise<void> {
  await verified(t);
  typeNetwork(t);
  await t.state.join();
  expect(t.session().outcome).toBe(SnapshotSetupOutcome.pending);
}

/** Types all four secrets and the network name, whatever form is on screen. */
function typeEverything(t: Screen): void {
  t.type('username', USER);
  t.type('setupPassword', BOARD_PASSWORD);
  typeNetwork(t);
}

/**
 * What is left after an interruption: the network name alone. The username is emptied too,
 * although it lives in the view and not in an input of its own.
 */
const cleared = { username: '', setupPassword: '', ssid: SSID, wifiPassword: '', operatorToken: '' };

/**
 * Serialises the whole view together with the captured log, so a secret is found in whatever
 * property or line it turned up. The username and network name are not searched for, as the view
 * may show them.
 */
function expectNoSecretShownOrLogged(t: Screen): void {
  const shown = JSON.stringify({ view: t.view(), log: log.lines });
  for (const secret of [BOARD_PASSWORD, WIFI_PASSWORD, TOKEN]) expect(shown).not.toContain(secret);
}

describe('a setup run on the screen', () => {
  it('finds, connects, verifies, joins and follows the status to completion by polling every 2 s', async () => {
    const t = setUp();
    await pending(t);
    expect(t.view().layout.step).toBe(3);
    // The network fields were emptied by the join itself, before any poll.
    expect(t.fields()).toEqual(cleared);
    expect(t.polls()).toBe(0);
    // Checks both sides of the boundary: one millisecond before the interval there is no poll, and
    // one millisecond later there is exactly one. Joining therefore does not poll at once.
    await flush(statusPollIntervalMs - 1);
    expect(t.polls()).toBe(0);
    await flush(1);
    expect(t.polls()).toBe(1);
    // Two more intervals make three polls in all, and the third brings the completed outcome.
    await flush(2 * statusPollIntervalMs);
    expect(t.session().outcome).toBe(SnapshotSetupOutcome.completed);
    expect(t.view().layout).toMatchObject({ headline: 'Setup confirmed.', startAnother: { enabled: true } });
    // Once the attempt ended, the poll stops.
    await flush(10 * statusPollIntervalMs);
    // Still three after ten further intervals, so reaching the outcome has ended the poll and not
    // merely slowed it down.
    expect(t.polls()).toBe(3);
    expect(t.view().message).toBeNull();
    expectNoSecretShownOrLogged(t);
  });

  it('skips a poll tick while a step still runs, and polls again once it is done', async () => {
    const t = setUp();
    await pending(t);
    // The hold is placed before time moves, so the very first poll is the one left without an
    // answer.
    const held = t.side.holdNext('pollStatus');
    await flush(statusPollIntervalMs);
    expect(t.polls()).toBe(1);
    // Three more ticks pass while the first poll is open. The count stays at one, so polls do not
    // pile up behind a slow reply.
    await flush(3 * statusPollIntervalMs);
    expect(t.polls()).toBe(1);
    held.release();
    // One interval after the release brings one poll. The ticks that were skipped are not made up
    // for, or the count would be higher than two.
    await flush(statusPollIntervalMs);
    expect(t.polls()).toBe(2);
  });

  it.each<[string, (t: Screen) => void]>([
    [
      'another route covers the screen',
      (t) => {
        // The flag is changed before the call, because the state reads it during routeChanged.
        t.route.current = false;
        t.state.routeChanged();
      },
    ],
    ['the app leaves the foreground', (t) => t.state.didChangeAppLifecycleState(AppLifecycleState.inactive)],
  ])('stops polling and pauses the session when %s', async (_name, interrupt) => {
    // Starts from a pending setup, the stage at which a poll is due. Each interruption has to stop
    // the poll, drop the connection context and leave no connection open on the native side.
    const t = setUp();
    await pending(t);
    interrupt(t);
    await flush(5 * statusPollIntervalMs);
    expect(t.polls()).toBe(0);
    // The pause gives up the pending outcome as well, so nothing is left for a later tick to
    // follow.
    expect(t.session().outcome).not.toBe(SnapshotSetupOutcome.pending);
    expect(t.session().context).toBeNull();
    expect(t.side.openConnections).toEqual([]);
  });
});

describe('the secrets', () => {
  /** Interruptions that may come at any step. */
  const interruptions: [string, (t: Screen) => void | Promise<void>][] = [
    ['the app leaves the foreground', (t) => t.state.didChangeAppLifecycleState(AppLifecycleState.paused)],
    [
      'another route covers the screen',
      (t) => {
        t.route.current = false;
        t.state.routeChanged();
      },
    ],
    ['the token input is revoked', (t) => t.tokenInput.revoke()],
    [
      'the screen is reconfigured',
      (t) => t.state.didUpdateWidget({ sessionFactory: () => t.session(), tokenInput: t.tokenInput }),
    ],
    ['the owner cancels', (t) => t.state.cancel()],
  ];
  /** Interruptions of a held connection. */
  const connectionTriggers: [string, (t: Screen) => void | Promise<void>][] = [
    ['the connection is lost', (t) => t.side.invalidate(t.session().context!.connectionGeneration)],
    [
      'an action fails',
      async (t) => {
        // Makes the settings call itself fail. The fields hold valid values at that point, so the
        // join gets as far as the native side.
        t.side.failNext('submitSettings', 'link_lost');
        await t.state.join();
      },
    ],
    [
      'a pause fails',
      async (t) => {
        // With closing blocked, the cancel cannot finish its clean-up. The fields are typed again
        // because the cancel has already emptied them, and the hidden lifecycle then has to empty
        // them a second time although the pause fails.
        t.side.closeBlocked = true;
        await t.state.cancel();
        typeEverything(t);
        t.state.didChangeAppLifecycleState(AppLifecycleState.hidden);
      },
    ],
  ];

  // While the search runs nothing is connected, so no connection change empties the fields on the way.
  it.each(interruptions)('are emptied, the network name kept, when %s during the search', async (_name, trigger) => {
    const t = setUp();
    await t.state.check();
    await t.state.findSystem();
    typeEverything(t);
    // The trigger is awaited, as some of them are asynchronous. The flush after it runs the work
    // that a synchronous trigger has merely started.
    await trigger(t);
    await flush();
    expect(t.fields()).toEqual(cleared);
  });

  it.each([...interruptions, ...connectionTriggers])(
    'are emptied, the network name kept, when %s at the last step',
    async (_name, trigger) => {
      const t = setUp();
      // The connection triggers read the session's context, which exists only while a board is
      // connected, so these cases cannot share the start of the search cases above.
      await verified(t);
      typeEverything(t);
      await trigger(t);
      await flush();
      expect(t.fields()).toEqual(cleared);
      expectNoSecretShownOrLogged(t);
    },
  );

  it('are emptied before a candidate is selected and before another setup starts', async () => {
    const t = setUp();
    await t.state.check();
    await t.state.findSystem();
    typeEverything(t);
    // Whatever was typed before a board was chosen is dropped, so details meant for one board are
    // not carried over to another.
    await t.state.connect(t.view().candidates[0]!.selectionId);
    expect(t.fields()).toEqual(cleared);

    t.type('username', USER);
    t.type('setupPassword', BOARD_PASSWORD);
    await t.state.verify();
    typeNetwork(t);
    await t.state.join();
    // Three polls complete the setup, as in the full run above. Starting another setup is tried
    // from that finished state.
    await flush(3 * statusPollIntervalMs);
    expect(t.session().phase).toBe(SetupConnectionPhase.completed);
    // The join emptied the fields, so they are filled again; otherwise the next expectation would
    // hold without startAnother doing anything.
    typeEverything(t);
    await t.state.startAnother();
    expect(t.fields()).toEqual(cleared);
    // The screen is back at the first step with the search enabled, without a second Bluetooth
    // check.
    expect(t.view().layout).toMatchObject({ step: 1, controls: { find: { enabled: true } } });
  });

  it('are emptied on disposal, which also retires the token input and disposes the session', async () => {
    const t = setUp();
    await verified(t);
    typeEverything(t);
    // The view drawn last holds what was typed; disposal must not keep it.
    expect(t.view().fields.username).toBe(USER);
    t.state.unmount();
    // Disposal is not finished when unmount returns, because a mount may still follow at once. The
    // flush lets it go through.
    await flush();
    // Unlike an interruption, disposal drops the network name as well.
    expect(t.fields()).toEqual({ ...cleared, ssid: '' });
    expect(t.tokenInput.revoked).toBe(true);
    expect(t.session().phase).toBe(SetupConnectionPhase.disposed);
  });

  it('are not kept reachable through the session while a blocked clean-up holds it', async () => {
    // The radio lease keeps a session whose clean-up failed; the disposed screen state must not hang on it.
    setFlagsFromString('--expose-gc');
    // The flag is set while the process is already running, and a context created afterwards has
    // the `gc` function as a global. That is the one the loop below calls.
    const gc = runInNewContext('gc') as () => void;
    // A function of its own, so that its local `t`, which holds the state strongly, is out of
    // scope on return. What comes back is a weak reference to the state and a strong one to the
    // session.
    async function disposedWhileBlocked() {
      const t = setUp();
      await verified(t);
      // Blocks the clean-up before the unmount, so that disposal leaves a session that still has
      // work to do.
      t.side.closeBlocked = true;
      typeEverything(t);
      t.view();
      t.state.unmount();
      await flush();
      // Confirms the situation under test. If the clean-up had succeeded, the state could be
      // collected for an unrelated reason.
      expect(t.session().cleanupBlocked).toBe(true);
      return { state: new WeakRef(t.state), session: t.session() };
    }
    const { state, session } = await disposedWhileBlocked();
    // The loop waits on setTimeout, which would not fire under the fake clock.
    vi.useRealTimers();
    // A weak reference that has just been read keeps its target alive until the current job ends,
    // so each round yields to the event loop before collecting. It stops early once the state is
    // gone and gives up after three rounds.
    for (let round = 0; round < 3 && state.deref() !== undefined; round += 1) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      gc();
    }
    expect(state.deref()).toBeUndefined();
    // Using the session here keeps it reachable during the collections, so the state's
    // disappearance shows that the session holds no path to it.
    expect(session.phase).toBe(SetupConnectionPhase.disposed);
  });

  it('survive an unmount that is followed by a mount straight away', async () => {
    const t = setUp();
    await verified(t);
    typeNetwork(t);
    // No await stands between the two calls. They imitate the undone and repeated effects of
    // StrictMode, and the mount has to call off the disposal that the unmount began.
    t.state.unmount();
    t.state.mount();
    await flush();
    // The text and the verified phase are both intact, so the same session goes on without the
    // owner connecting again.
    expect(t.fields().wifiPassword).toBe(WIFI_PASSWORD);
    expect(t.session().phase).toBe(SetupConnectionPhase.verified);
  });

  it.each<[string, SetupMethod, (t: Screen) => Promise<void>, Partial<Record<string, string>>]>([
    [
      'verification',
      'authenticate',
      async (t) => {
        await connected(t);
        t.type('username', USER);
        t.type('setupPassword', BOARD_PASSWORD);
        // The network name does not belong to this step. It is typed so that the test can show
        // that it outlives the verification.
        t.type('ssid', SSID);
      },
      { username: '', setupPassword: '', ssid: SSID },
    ],
    [
      'the Wi-Fi join',
      'submitSettings',
      async (t) => {
        await verified(t);
        typeNetwork(t);
      },
      { wifiPassword: '', operatorToken: '', ssid: SSID },
    ],
  ])('are emptied as %s starts, before the unit answers', async (step, method, before, fields) => {
    const t = setUp();
    await before(t);
    // The hold has to be in place before the action starts, or the unit's answer would already be
    // in when the fields are looked at.
    const held = t.side.holdNext(method);
    // Not awaited yet, since the promise cannot settle while the reply is held.
    const run = step === 'verification' ? t.state.verify() : t.state.join();
    await flush();
    // The call has gone out and is still unanswered, so the fields checked next were emptied at
    // the start of the step and not because of its result.
    expect(t.channels.callsOf(method)).toHaveLength(1);
    expect(t.fields()).toMatchObject(fields);
    held.release();
    await run;
    // No message means the step succeeded with the values read before the fields were emptied.
    expect(t.view().message).toBeNull();
  });

  it('lose only the token when the network name or password is edited, and the token stays when it is edited', async () => {
    const t = setUp();
    await verified(t);
    typeNetwork(t);
    // A new network name invalidates the token but leaves the Wi-Fi password alone.
    t.type('ssid', 'Harbour 2');
    expect(t.fields()).toMatchObject({ ssid: 'Harbour 2', wifiPassword: WIFI_PASSWORD, operatorToken: '' });
    t.type('operatorToken', TOKEN);
    // Keeps 19 characters and adds one, which makes 20 again. Editing the token does not empty it,
    // so the new text stays.
    t.type('operatorToken', `${TOKEN.slice(0, 19)}x`);
    expect(t.fields().operatorToken).toBe(`${TOKEN.slice(0, 19)}x`);
  });
});

describe('the Wi-Fi join', () => {
  it('sends nothing and keeps the fields when a field does not validate, and empties only the token', async () => {
    const t = setUp();
    await verified(t);
    // Eleven runes of three UTF-8 bytes each make 33 bytes, one more than the 32 a Wi-Fi network
    // name may have. Counted in characters the name would look short enough.
    t.type('ssid', 'ᚠᚡᚢᚣᚤᚥᚦᚧᚨᚩᚪ');
    t.type('wifiPassword', WIFI_PASSWORD);
    // Five characters where exactly 20 are required, so both this field and the network name get
    // an error at once.
    t.type('operatorToken', 'short');
    await t.state.join();
    expect(t.channels.callsOf('submitSettings')).toEqual([]);
    expect(t.view().errors).toEqual({
      ssid: 'Enter the network name exactly as shown.',
      operatorToken: 'Enter exactly 20 characters, without spaces.',
    });
    // After the refusal the Wi-Fi password is still there for the corrected attempt, while the
    // token has to be entered again.
    expect(t.fields()).toMatchObject({ wifiPassword: WIFI_PASSWORD, operatorToken: '' });
    expect(t.view().message).toBeNull();
  });

  /** Delays the token by `ms`: taking it first (`takeFirst`) or taking it at the end of the wait. */
  function slowProvider(t: Screen, ms: number, { takeFirst }: { takeFirst: boolean }) {
    // Taken before the property is replaced, since the replacement calls it. It is called without
    // its object, so it must not depend on `this`.
    const take = t.tokenInput.cloudTokenFor;
    const wait = () => new Promise<void>((resolve) => setTimeout(resolve, ms));
    // Replaces the function on this one token input, so the state gets the delayed version when it
    // asks for a token during the join.
    Object.defineProperty(t.tokenInput, 'cloudTokenFor', {
      value: async (context: NativeSetupContext): Promise<CloudSetupToken> => {
        // Taking first means that the token is already out while the wait runs, so a change comes
        // too late to stop the taking. Otherwise the change comes first and the taking itself
        // meets the new situation.
        if (takeFirst) {
          const token = await take(context);
          await wait();
          return token;
        }
        await wait();
        return take(context);
      },
    });
  }

  // Each row gives the change, whether the token is taken before the wait, and the message
  // expected. With the token already taken, the join is dropped without a word; when the taking
  // comes after the change, it fails and the fixed sentence is shown.
  it.each<[string, boolean, (t: Screen) => void, string | null]>([
    ['the token is edited', true, (t) => t.type('operatorToken', TOKEN), null],
    ['the connection is lost', true, (t) => t.side.invalidate(t.session().context!.connectionGeneration), null],
    ['the token is edited before it is taken', false, (t) => t.type('operatorToken', TOKEN), actionFailedMessage],
    [
      'the screen is covered before the token is taken',
      false,
      (t) => {
        t.route.current = false;
        t.state.routeChanged();
      },
      actionFailedMessage,
    ],
  ])('sends nothing when %s while the token is on its way', async (_name, takeFirst, change, message) => {
    const t = setUp();
    await verified(t);
    typeNetwork(t);
    slowProvider(t, 1_000, { takeFirst });
    const join = t.state.join();
    // The wait lasts 1,000 ms: the change comes at 500 ms, in the middle, and the second half lets
    // the token arrive after it.
    await flush(500);
    change(t);
    await flush(500);
    await join;
    // The token did arrive or was refused, and in both cases the join looked at the situation
    // again before sending anything.
    expect(t.channels.callsOf('submitSettings')).toEqual([]);
    expect(t.view().message).toBe(message);
    // The Wi-Fi password does not come back when a join is given up, so the owner has to type it
    // again.
    expect(t.fields().wifiPassword).toBe('');
  });

  it('fails with the fixed sentence when the token does not come within 20 s', async () => {
    const t = setUp();
    await verified(t);
    typeNetwork(t);
    // The token would take 60 s, so it is the limit and not the provider that ends the join.
    slowProvider(t, 60_000, { takeFirst: true });
    const join = t.state.join();
    // At 19,999 ms the join is still waiting without a message; one more millisecond reaches the
    // 20,000 ms limit and ends it.
    await flush(19_999);
    expect(t.view().message).toBeNull();
    await flush(1);
    await join;
    expect([t.view().message, t.channels.callsOf('submitSettings').length]).toEqual([actionFailedMessage, 0]);
  });

  it('keeps the network form disabled, with no token field, when another screen holds the token input', async () => {
    const t = setUp();
    // Supplies separate channels and a board of its own, so the second screen can go through the
    // Bluetooth steps undisturbed. The token input of the first screen is the one thing the two
    // share.
    const other = setUp();
    // A second screen on the same input: the claim fails.
    const second = new _SetupDeviceScreenState({ sessionFactory: other.sessionFactory, tokenInput: t.tokenInput });
    await verified(t);
    // Mounted after the first screen has claimed the token input, so this later claim is the one
    // that fails.
    second.mount();
    const typing = attachSecretFields(second);
    second.didChangeDependencies({ current: true });
    await second.check();
    await second.findSystem();
    await second.connect(second.getSnapshot().candidates[0]!.selectionId);
    typing.type('username', USER);
    typing.type('setupPassword', BOARD_PASSWORD);
    await second.verify();
    // The form is still drawn, with its note, so the owner can see why it is disabled. The screen
    // that claimed first keeps a working form.
    expect(second.getSnapshot().layout.networkForm).toEqual({ enabled: false, notReady: true, tokenField: false });
    expect(t.view().layout.networkForm).toEqual({ enabled: true, notReady: false, tokenField: true });
    // This state was not made by `setUp` as its own, so the test ends it directly.
    second.dispose();
  });
});

describe('owner actions', () => {
  it('shows only the fixed sentence when a step fails, and the next action clears it', async () => {
    const t = setUp();
    await connected(t);
    t.type('username', USER);
    // The wrong ending is added to the real password, so the attempt goes past the field check and
    // is refused by the board.
    t.type('setupPassword', `${BOARD_PASSWORD}-wrong`);
    await t.state.verify();
    expect(t.view().message).toBe(actionFailedMessage);
    // An underscore would betray a raw error code such as link_lost in the status line.
    expect(t.view().layout.status).not.toMatch(/Exception|_/);
    // The network name is empty here only because this test did not type one.
    expect(t.fields()).toEqual({ ...cleared, ssid: '' });
    expectNoSecretShownOrLogged(t);
    // Starting another setup clears the old message, so a sentence about a past failure does not
    // stand beside the new attempt.
    await t.state.startAnother();
    expect(t.view().message).toBeNull();
  });

  it('says so when pausing could not finish', async () => {
    const t = setUp();
    await connected(t);
    // A connection is open, so pausing has to close it, and the block makes that closing fail.
    t.side.closeBlocked = true;
    t.state.didChangeAppLifecycleState(AppLifecycleState.hidden);
    await flush();
    // A failed pause has a sentence of its own, different from the one for a failed step, and the
    // status line adds that the setup stays paused.
    expect(t.view().message).toBe(pauseFailedMessage);
    expect(t.view().layout.status).toBe('Bluetooth cleanup could not be confirmed. Setup remains paused.');
  });

  it.each<[string, string, boolean, number]>([
    ['the permission is granted', 'GRANTED', false, 1],
    ['the app left the foreground during the permission check', 'GRANTED', true, 0],
    ['the permission is denied', 'DENIED', false, 0],
    ['the permission is still to be asked for', 'PERMISSION_REQUIRED', false, 0],
  ])('asks for readiness after Check Bluetooth only when %s', async (_name, code, leaveDuringCheck, readinessCalls) => {
    const t = setUp();
    t.side.permission = { code, missingPermissions: code === 'GRANTED' ? [] : ['android.permission.BLUETOOTH_SCAN'] };
    // Holds the permission reply, so the app can leave and return while the question is still
    // open.
    const held = t.side.holdNext('permissionStatus');
    const check = t.state.check();
    await flush();
    if (leaveDuringCheck) {
      // The app is in the foreground again before the reply arrives. Looking at the current
      // lifecycle would not notice that it had been away, so the interruption itself has to end
      // the check.
      t.state.didChangeAppLifecycleState(AppLifecycleState.inactive);
      t.state.didChangeAppLifecycleState(AppLifecycleState.resumed);
    }
    held.release();
    await check;
    // A granted permission leads to exactly one readiness call, and the other three rows lead to
    // none.
    expect(t.channels.callsOf('discoveryReadiness')).toHaveLength(readinessCalls);
    // A reply that is not a grant is an answer, not a failure.
    if (!leaveDuringCheck) expect(t.view().message).toBeNull();
  });

  it('refuses every action but cancelling while the screen is not presentable, and empties the secrets', async () => {
    const t = setUp();
    await verified(t);
    typeEverything(t);
    t.route.current = false;
    t.state.routeChanged();
    await flush();
    // Covering the screen has just emptied the fields. They are filled again so that the refused
    // join below has something to empty.
    typeEverything(t);
    await t.state.join();
    expect(t.channels.callsOf('submitSettings')).toEqual([]);
    expect(t.fields()).toEqual(cleared);
    // Cancelling is still carried out while the screen is covered, and it ends without a failure
    // message.
    await t.state.cancel();
    expect(t.view().message).toBeNull();
  });

  it('lets the owner only leave when the lease admits no session', async () => {
    const t = setUp({
      factory: () => {
        // The state has to catch this while mounting and go on without a session.
        throw new Error('setup_admission_closed');
      },
    });
    expect(t.view().layout).toMatchObject({
      status: 'This setup session is closed.',
      controls: null,
      cancelLabel: null,
      progress: false,
    });
    await t.state.check();
    // The check returns without touching the native side at all, not even for the permission.
    expect(t.channels.calls).toEqual([]);
    t.state.dispose();
    // The token input is retired on disposal even though there was no session to dispose.
    expect(t.tokenInput.revoked).toBe(true);
  });

  it('asks the owner to reopen setup once reconfigured with another session factory', async () => {
    const t = setUp();
    // The check comes first, so the search would be enabled by now and its later refusal can be
    // put down to the new factory.
    await t.state.check();
    // The new function returns the same session, yet it counts as another factory because it is a
    // different function.
    t.state.didUpdateWidget({ sessionFactory: () => t.session(), tokenInput: t.tokenInput });
    expect(t.view().layout.status).toBe('Setup configuration changed. Close this screen and reopen setup.');
    expect(t.view().layout.controls?.find.enabled).toBe(false);
    // Calls the action directly, past the disabled button, to show that the state refuses it by
    // itself.
    await t.state.findSystem();
    expect(t.channels.callsOf('startDiscovery')).toEqual([]);
  });
});
