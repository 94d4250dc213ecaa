/**
 * The setup screen as the owner meets it: pushed as a full-screen page over
 * the simulated native setup side, driven through its buttons and fields.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../app/overlay/overlay_host';
import { OverlayLayer } from '../app/overlay/overlay_layer';
import { MediaContext } from '../app/react/media_context';
import { AppLifecycleState, type MediaFacts } from '../app/react/media_facts';
import { useStore } from '../app/react/use_notifier';
import { BackgroundStyle } from '../app/theme/background_style';
import { baseThemeFor } from '../app/theme/norl_themes';
import { readableControlsTheme } from '../app/theme/readable_controls_theme';
import { ThemeRoot } from '../app/theme/theme_context';
import { ScriptedNativeChannels } from '../platform/node/scripted_native_channels';
import { ValueNotifier } from '../platform/notifier';
import { NativeSetupSide } from '../sim/setup/native_setup_side';
import { SimulatedSetupUnit } from '../sim/setup/simulated_setup_unit';
import { flush } from '../test_support/flush';
import { testBoard } from '../test_support/native_setup_side_fixtures';
import { renderView, testMedia } from '../test_support/view_harness';
import { MethodChannelDiscoveryPort } from '../wifi_setup/method_channel_discovery_port';
import { MethodChannelSetupPort } from '../wifi_setup/method_channel_setup_port';
import { SupervisedOperatorTokenInput } from '../wifi_setup/setup/supervised_operator_token_input';
import { SetupConnectionSession } from '../wifi_setup/setup_connection_session';
import type { SetupSessionFactory } from '../wifi_setup/setup_device_screen_fields';
import { SetupDeviceScreen } from './setup_device_screen';

const USER = 'norl-setup';
const BOARD_PASSWORD = 'Board-Setup-Secret-0123456789-ABCDEF';
const WIFI_PASSWORD = 'harbour-wifi-pass';
const TOKEN = 'Tok3n-0f-the-0perat0';

// The status poll and the closing of a page both wait on timers, so the tests move a fake clock
// forward by hand instead of waiting in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Media facts the test can change while the page is open. */
function MediaHost({ media, children }: { media: ValueNotifier<MediaFacts>; children: ReactNode }) {
  // Reading the notifier through the store hook redraws the provider on each new value, and that
  // redraw is how a changed lifecycle reaches the page that is already open.
  return <MediaContext.Provider value={useStore(media)}>{children}</MediaContext.Provider>;
}

/**
 * Runs the pending promises, and `ms` of fake time, inside act, so that what React draws in
 * response is in the document before the next expectation. With the default of 0 the status poll
 * gets no tick.
 */
async function settle(ms = 0) {
  await act(() => flush(ms));
}

async function press(key: string) {
  fireEvent.click(screen.getByTestId(key));
  await settle();
}

/**
 * Replaces the whole text of a field and fires its change event. It serves the controlled fields,
 * which report the new text, as well as the secret ones, which keep it in the element.
 */
function type(key: string, value: string) {
  fireEvent.change(screen.getByTestId(key), { target: { value } });
}

/**
 * Pushes the page over an otherwise empty app and returns the handles a test needs to disturb it
 * from outside: the native side, the media facts, the overlay and the token input. A test may pass
 * its own session factory; then the channels made here have no session on them unless that factory
 * uses them.
 */
async function open({ factory, strict = false }: { factory?: SetupSessionFactory; strict?: boolean } = {}) {
  const channels = new ScriptedNativeChannels();
  const unit = new SimulatedSetupUnit();
  const side = new NativeSetupSide(
    [
      testBoard({
        displayName: 'Norl Bilge',
        username: USER,
        setupPassword: BOARD_PASSWORD,
        unit,
        profile: unit.profile,
      }),
    ],
    channels,
  );
  const tokenInput = new SupervisedOperatorTokenInput();
  // Both ports of the default session talk over the same scripted channels that the simulated
  // native side answers on. With separate channels the session would get no reply from the board
  // above.
  const sessionFactory: SetupSessionFactory =
    factory ??
    ((onChange) =>
      new SetupConnectionSession(
        new MethodChannelDiscoveryPort(channels),
        new MethodChannelSetupPort(channels),
        onChange,
      ));
  const media = new ValueNotifier<MediaFacts>(testMedia());
  const overlay = new OverlayHost();
  if (strict) {
    // As the app root is drawn: effects of a newly mounted page run, are undone and run again.
    render(
      <StrictMode>
        <ThemeRoot theme={readableControlsTheme(baseThemeFor(BackgroundStyle.live))}>
          <OverlayLayer host={overlay}>{null}</OverlayLayer>
        </ThemeRoot>
      </StrictMode>,
    );
  } else {
    renderView(null, { overlay });
  }
  // Turns true when the promise of the pushed page resolves, which is when the page has closed. It
  // is returned as a function, because a plain boolean would be copied as false at the moment of
  // returning.
  let closed = false;
  act(() => {
    void overlay
      .pushPage(() => (
        <MediaHost media={media}>
          <SetupDeviceScreen sessionFactory={sessionFactory} tokenInput={tokenInput} />
        </MediaHost>
      ))
      .then(() => {
        closed = true;
      });
  });
  await settle();
  return { channels, side, tokenInput, media, overlay, closed: () => closed };
}

/**
 * Walks to the third step and fills its form without sending it. The order is fixed by the screen:
 * the search button is disabled until the Bluetooth check has passed, and each form exists only
 * once the step before it has succeeded. The token is typed last, since a later edit of the
 * network name or password would empty it.
 */
async function toNetworkForm() {
  const t = await open();
  await press('check-bluetooth');
  await press('find-my-system');
  fireEvent.click(screen.getByRole('button', { name: /Norl Bilge/ }));
  await settle();
  type('setup-username', USER);
  type('setup-password', BOARD_PASSWORD);
  await press('verify-system');
  type('wifi-network-name', 'Harbour');
  type('wifi-password', WIFI_PASSWORD);
  type('bench-device-access-token', TOKEN);
  return t;
}

/**
 * Reads the live property of the input and not its value attribute, which the secret fields do not
 * carry.
 */
const value = (key: string) => (screen.getByTestId(key) as HTMLInputElement).value;

describe('the setup screen', () => {
  it('walks the owner through the three steps to a confirmed setup', async () => {
    const t = await open();
    expect(screen.getByRole('heading', { name: 'Wi-Fi setup' })).toBeInTheDocument();
    expect(screen.getByTestId('setup-status-text')).toHaveTextContent(
      'Start by checking Bluetooth access on this phone.',
    );
    // The search stays closed until the Bluetooth check below has been answered.
    expect(screen.getByTestId('find-my-system')).toBeDisabled();
    await press('check-bluetooth');
    expect(screen.getByTestId('setup-status-text')).toHaveTextContent('Bluetooth is ready.');
    await press('find-my-system');
    expect(screen.getByText('Nearby systems')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Norl Bilge.*Tap to connect/ }));
    await settle();
    expect(screen.getByTestId('setup-step-label')).toHaveTextContent('STEP 2 OF 3 · VERIFY YOUR SYSTEM');
    expect(screen.getByTestId('setup-cancel')).toHaveTextContent('Disconnect device');
    type('setup-username', USER);
    type('setup-password', BOARD_PASSWORD);
    await press('verify-system');
    expect(screen.getByTestId('setup-step-label')).toHaveTextContent('STEP 3 OF 3 · CONNECT WI-FI');
    type('wifi-network-name', 'Harbour');
    type('wifi-password', WIFI_PASSWORD);
    type('bench-device-access-token', TOKEN);
    await press('connect-wifi');
    expect(screen.getByTestId('setup-status-text')).toHaveTextContent('Settings received. Waiting for the network.');
    expect(screen.getByTestId('setup-progress')).toHaveAccessibleName('Bluetooth setup in progress');
    // Three poll intervals of 2,000 ms, so 6,000 ms in all: the polls run at 2,000, 4,000 and
    // 6,000 ms, and by the third the simulated unit reports that it has joined.
    await settle(3 * 2_000);
    expect(screen.getByTestId('setup-headline')).toHaveTextContent('Setup confirmed.');
    expect(screen.getByTestId('start-another-setup')).toBeEnabled();
    // The connection is given up once the setup is confirmed, without the owner pressing anything.
    expect(t.side.openConnections).toEqual([]);
    // Looks for a recognisable piece of each secret in the visible text. Text typed into an input
    // is not part of textContent, so this covers what the page itself writes.
    expect(document.body.textContent).not.toMatch(/Board-Setup-Secret|harbour-wifi-pass|Tok3n/);
  });

  it('obscures the secret fields and keeps every field out of suggestions and spell checking', async () => {
    await toNetworkForm();
    // The setup password is absent from this list because its form has left the page by the third
    // step.
    for (const key of ['wifi-password', 'bench-device-access-token']) {
      expect(screen.getByTestId(key)).toHaveAttribute('type', 'password');
    }
    for (const key of ['wifi-network-name', 'wifi-password', 'bench-device-access-token']) {
      const field = screen.getByTestId(key);
      expect([
        field.getAttribute('autocomplete'),
        field.getAttribute('autocorrect'),
        field.getAttribute('spellcheck'),
      ]).toEqual(['off', 'off', 'false']);
    }
  });

  it('empties the secrets and keeps the network name when the app is hidden', async () => {
    const t = await toNetworkForm();
    // The elements are picked up while the form is still drawn. After the app is hidden the form
    // is gone, and a lookup by key would find nothing to examine.
    const secrets = ['wifi-password', 'bench-device-access-token'].map((key) => screen.getByTestId(key));
    // The typed secrets are in the inputs only: no value attribute carries them.
    expect(secrets.map((input) => [(input as HTMLInputElement).value, input.getAttribute('value')])).toEqual([
      [WIFI_PASSWORD, null],
      [TOKEN, null],
    ]);
    act(() => {
      // Assigns a fresh object with one fact changed, so the provider redraws and the lifecycle
      // effect of the screen runs.
      t.media.value = { ...t.media.value, lifecycle: AppLifecycleState.hidden };
    });
    await settle();
    expect(screen.getByTestId('setup-status-text')).toHaveTextContent('Setup paused.');
    // The inputs left the page emptied, so whatever still holds them holds no secret.
    expect(secrets.map((input) => [input.isConnected, (input as HTMLInputElement).value])).toEqual([
      [false, ''],
      [false, ''],
    ]);
    // Hiding the app also lets go of the Bluetooth connection, which is why the owner has to start
    // again from the check further down.
    expect(t.side.openConnections).toEqual([]);
    act(() => {
      t.media.value = { ...t.media.value, lifecycle: AppLifecycleState.resumed };
    });
    await settle();
    // Back on the same board: only the network name is still there.
    await press('check-bluetooth');
    await press('find-my-system');
    fireEvent.click(screen.getByRole('button', { name: /Norl Bilge/ }));
    await settle();
    // The username is emptied along with the password although it is drawn as an ordinary field;
    // the network name is the one text that outlives the pause.
    expect([value('setup-username'), value('setup-password')]).toEqual(['', '']);
    type('setup-username', USER);
    type('setup-password', BOARD_PASSWORD);
    await press('verify-system');
    expect([value('wifi-network-name'), value('wifi-password'), value('bench-device-access-token')]).toEqual([
      'Harbour',
      '',
      '',
    ]);
  });

  it('pauses and closes the connection when another route covers the page', async () => {
    const t = await toNetworkForm();
    act(() => {
      // The sheet becomes the last route of the overlay, so the setup page is still open but no
      // longer on top. That alone has to pause it, with the app lifecycle unchanged.
      void t.overlay.showSheet(() => <p>Above</p>);
    });
    await settle();
    expect(t.side.openConnections).toEqual([]);
    expect(screen.queryByTestId('network-form')).toBeNull();
  });

  it('shows only the fixed sentence when a step fails', async () => {
    const t = await toNetworkForm();
    // Primes the native side to fail the next settings call, so the form is valid and the failure
    // comes from the step itself.
    t.side.failNext('submitSettings', 'link_lost');
    await press('connect-wifi');
    // The pattern is anchored at both ends, so an error code or exception text added to the
    // sentence would fail the match.
    expect(screen.getByRole('alert')).toHaveTextContent(
      /^That step could not finish\. Check the connection status below\.$/,
    );
    expect(document.body.textContent).not.toMatch(/Exception|link_lost|unavailable\)/);
    // A failed step also ends the connection, and the form goes away with it.
    expect(screen.queryByTestId('network-form')).toBeNull();
  });

  it('shows the field errors only when the form is sent', async () => {
    await open();
    await press('check-bluetooth');
    await press('find-my-system');
    fireEvent.click(screen.getByRole('button', { name: /Norl Bilge/ }));
    await settle();
    // A space stands where the real username has a hyphen, and the password is left empty. Typing
    // alone must not show an error; pressing the button has to show one for each field.
    type('setup-username', 'norl setup');
    expect(screen.queryByText('Enter the exact setup username.')).toBeNull();
    await press('verify-system');
    expect(screen.getByText('Enter the exact setup username.')).toBeInTheDocument();
    expect(screen.getByText('Enter the exact private setup password.')).toBeInTheDocument();
    expect(screen.getByTestId('setup-username')).toHaveAttribute('aria-invalid', 'true');
  });

  it('builds its one session once when mounted twice in a row, as the development build does', async () => {
    // Counts the calls of the factory, since the repeated effects could otherwise build a second
    // session unnoticed.
    let built = 0;
    const channels = new ScriptedNativeChannels();
    // Registers a board on the channels that the factory below uses, because the ones made inside
    // `open` are not connected to this session.
    new NativeSetupSide([testBoard()], channels);
    const t = await open({
      strict: true,
      factory: (onChange) => {
        built += 1;
        return new SetupConnectionSession(
          new MethodChannelDiscoveryPort(channels),
          new MethodChannelSetupPort(channels),
          onChange,
        );
      },
    });
    await press('check-bluetooth');
    // The check has gone through on the session that outlived the undone mount, and no second one
    // was built for it.
    expect(built).toBe(1);
    // The undone first mount must not count as leaving the page, which would have retired the
    // token input for good.
    expect(t.tokenInput.revoked).toBe(false);
    expect(screen.getByTestId('find-my-system')).toBeEnabled();
  });

  it('lets the owner leave with Back, which retires the token input', async () => {
    const t = await open();
    await press('check-bluetooth');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Gives the page a second of fake time to close, after which its promise has resolved and the
    // screen has been unmounted.
    await settle(1_000);
    expect(t.closed()).toBe(true);
    expect(t.tokenInput.revoked).toBe(true);
    expect(screen.queryByTestId('setup-device-screen')).toBeNull();
  });

  it('lets the owner only leave when no session could be built', async () => {
    const t = await open({
      factory: () => {
        // Throwing here stands for a session that is refused at the moment it is requested. The
        // page must still open and explain itself instead of failing to draw.
        throw new Error('setup_admission_closed');
      },
    });
    expect(screen.getByTestId('setup-status-text')).toHaveTextContent('This setup session is closed.');
    // A list with one entry means a single button is left on the page; the next line finds it
    // under its accessible name.
    expect(screen.queryAllByRole('button').map((button) => button.textContent)).toEqual(['']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle(1_000);
    expect(t.closed()).toBe(true);
  });
});
