/**
 * The full-screen page on which the owner provisions the unit's Wi-Fi in
 * three steps: find the unit over Bluetooth, verify the board with its
 * private setup details, and send the Wi-Fi network with the operator token.
 * It draws `_SetupDeviceScreenState` and hands it the route it sits in, the
 * app lifecycle and the owner's input; it never closes itself.
 */
import { type ReactNode, type RefCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useOverlay, useRoute } from '../app/overlay/overlay_context';
import { useMedia } from '../app/react/media_context';
import { useStore } from '../app/react/use_notifier';
import { FilledButton, OutlinedButton, TextButton } from '../app/ui/buttons';
import { TextField } from '../app/ui/fields';
import { GlassCard } from '../app/ui/glass_card';
import { Icon } from '../app/ui/icons';
import { KeepHyphenatedWords } from '../app/ui/keep_words';
import { ListTile } from '../app/ui/list_tile';
import { PageScaffold } from '../app/ui/route_titles';
import type { SetupDeviceScreenFields } from '../wifi_setup/setup_device_screen_fields';
import { type PlainFieldName, type SecretFieldName, secretFieldNames } from './setup_device_fields';
import { type SetupControl, setupScreenTitle, setupTexts as T } from './setup_device_rules';
import {
  _SetupDeviceScreenState,
  type SetupDeviceScreenView,
  type SetupScreenRoute,
} from './setup_device_screen_state';
import './setup_device_screen.css';

const errorLines = 5;

/**
 * One ref per secret field: it hands the state the input element while it is
 * on screen, and empties it and takes it back before it leaves. The refs are
 * made once per state, so a rebuild never detaches a field.
 */
function secretFieldRefs(state: _SetupDeviceScreenState): Record<SecretFieldName, RefCallback<HTMLInputElement>> {
  // Starts empty under a cast and is filled by the loop, so the record is complete only as long as
  // `secretFieldNames` lists each name of the type.
  const refs = {} as Record<SecretFieldName, RefCallback<HTMLInputElement>>;
  for (const name of secretFieldNames) {
    refs[name] = (input) => {
      // When a ref callback returns a cleanup function, React runs that instead of calling the ref
      // with null. The guard covers the null that the callback's type still allows.
      if (input === null) return;
      // One object is made per attached element, and the same object is passed on detaching, so
      // the state can tell which field is leaving.
      const field = {
        // Read from the element at the moment of asking, so the state needs no copy of the secret
        // to know what was typed.
        get value() {
          return input.value;
        },
        clear() {
          // Setting the property from code fires no input event, so emptying a field is not
          // reported back to the state as an edit by the owner.
          input.value = '';
        },
      };
      state.attachSecretField(name, field);
      return () => state.detachSecretField(name, field);
    };
  }
  return refs;
}

/** The action when `control` is enabled, else null (a disabled button). */
function when(control: SetupControl | null | undefined, action: () => unknown): (() => void) | null {
  // An absent control and a disabled one both give null. With { enabled: false } the button is
  // drawn but cannot be pressed. The promise of the action is dropped here, so an action has to
  // deal with its own failures.
  return control?.enabled ? () => void action() : null;
}

/**
 * Connects one state object to React for as long as the page is mounted. The effects below pass on
 * the changes of props, lifecycle and route; the drawing reads the state's view and sends the
 * owner's input back as method calls.
 */
export function SetupDeviceScreen({ sessionFactory, tokenInput }: SetupDeviceScreenFields) {
  const overlay = useOverlay();
  const route = useRoute();
  const { lifecycle } = useMedia();
  const root = useRef<HTMLDivElement | null>(null);
  // Built once by the initializer and kept through later prop changes, which reach it through
  // didUpdateWidget. StrictMode calls the initializer twice and drops one result, so constructing
  // the state must not yet build a session.
  const [state] = useState(() => new _SetupDeviceScreenState({ sessionFactory, tokenInput }));

  // A layout effect runs before the ordinary effects of the same commit, so the state has the
  // current props before it is mounted or told of a lifecycle. It also runs on the first commit,
  // with the values the state was constructed with.
  useLayoutEffect(() => {
    state.didUpdateWidget({ sessionFactory, tokenInput });
  }, [state, sessionFactory, tokenInput]);
  // In development under StrictMode this runs mount, unmount and mount in a row. The state
  // therefore has to treat an unmount as final only when no mount follows straight away.
  useEffect(() => {
    state.mount();
    // Finds the scrolling page when called, not when assigned, and does nothing when the element
    // has gone or cannot scroll.
    state.scrollToTop = () => root.current?.closest('.norl-page')?.scrollTo?.({ top: 0 });
    return () => state.unmount();
  }, [state]);
  // Also runs after the first draw, so the state learns the lifecycle the page was opened in and
  // not only later changes. It is declared after the mount effect and so runs after it.
  useEffect(() => {
    state.didChangeAppLifecycleState(lifecycle);
  }, [state, lifecycle]);
  useEffect(() => {
    // Without a route the state is given null, and the Back button above the page has nothing to
    // close.
    const held: SetupScreenRoute | null = route
      ? {
          get current() {
            // Worked out at each reading, because the stack changes while this object is held.
            // With routes [page] the page is current; with [page, sheet] the last route is the
            // sheet, so the page is open but not current.
            return route.isOpen && overlay.routes.at(-1) === route;
          },
        }
      : null;
    state.didChangeDependencies(held);
    // The overlay announces that its routes changed, not which one, so the state reads `current`
    // again on each call. The returned value is the effect's cleanup and ends the subscription.
    return overlay.subscribe(() => state.routeChanged());
  }, [state, overlay, route]);

  // Subscribes to the state and draws again when it publishes a new view. The secrets are not part
  // of this view.
  const view = useStore(state);
  return (
    <PageScaffold title={setupScreenTitle} onBack={() => void route?.close()}>
      <div className="norl-setup" ref={root} data-key="setup-device-screen">
        <SetupDeviceBody view={view} state={state} />
      </div>
    </PageScaffold>
  );
}

/**
 * Draws whatever parts the layout holds and leaves out those that are null. Which step is shown
 * and which button is enabled is decided in the state's layout, so a change of the flow belongs
 * there and not here.
 */
function SetupDeviceBody({ view, state }: { view: SetupDeviceScreenView; state: _SetupDeviceScreenState }) {
  const { layout, fields, errors } = view;
  // A form's text field: its label, its key, enabled with its form, and its error line.
  const field = (name: PlainFieldName, label: string, dataKey: string, form: SetupControl) => ({
    label,
    dataKey,
    noSuggestions: true,
    disabled: !form.enabled,
    value: fields[name],
    error: errors[name],
    errorLines,
    // These fields are controlled: the text goes to the state and returns through `fields`, so the
    // state can empty them by publishing a new view.
    onChange: (value: string) => state.edit(name, value),
  });
  // The secrets are uncontrolled: their text stays in the input element alone.
  const refs = useMemo(() => secretFieldRefs(state), [state]);
  // No value is passed, so a redraw leaves the typed text alone. The refs must stay the same
  // between draws: a new one would make React detach the old, and detaching empties the field.
  const secretField = (name: SecretFieldName, label: string, dataKey: string, form: SetupControl) => ({
    label,
    dataKey,
    secret: true,
    disabled: !form.enabled,
    inputRef: refs[name],
    error: errors[name],
    errorLines,
    // Tells the state which secret was touched but not its text, enough for it to react, for
    // example by emptying the token after the Wi-Fi password was edited.
    onEdit: () => state.secretEdited(name),
  });
  // A generated id ties the section to its heading without a fixed id that could clash with
  // another element.
  const nearbyId = useId();
  // Held in constants so that the null checks below also narrow the type inside the button
  // callbacks and field helpers.
  const verification = layout.verificationForm;
  const network = layout.networkForm;
  return (
    <div className="norl-setup__column">
      <p className="norl-setup__step" data-key="setup-step-label">
        <KeepHyphenatedWords text={layout.stepLabel} />
      </p>
      <h2 className="norl-setup__headline" data-key="setup-headline">
        <KeepHyphenatedWords text={layout.headline} />
      </h2>
      <p className="norl-setup__explanation">
        <KeepHyphenatedWords text={layout.explanation} />
      </p>

      <GlassCard dataKey="setup-status-card">
        <div className="norl-setup__status">
          <Icon
            name={layout.connected ? 'bluetooth_connected' : 'bluetooth'}
            size={32}
            color="var(--norl-primary)"
            className="norl-setup__status-icon"
          />
          <div className="norl-setup__status-texts">
            <p className="norl-setup__status-text" data-key="setup-status-text" aria-live="polite">
              <KeepHyphenatedWords text={layout.status} />
            </p>
            {layout.cleanupLine ? (
              <p className="norl-setup__status-text" data-key="setup-cleanup-unresolved">
                {T.cleanupUnresolved}
              </p>
            ) : null}
          </div>
        </div>
        {layout.progress ? (
          <div
            className="norl-setup__progress"
            role="progressbar"
            aria-label={T.progressLabel}
            data-key="setup-progress"
          />
        ) : null}
      </GlassCard>

      {view.message ? (
        <p className="norl-setup__message" role="alert" data-key="setup-message">
          {view.message}
        </p>
      ) : null}

      {layout.controls ? (
        <div className="norl-setup__row" data-key="setup-bluetooth-controls">
          <OutlinedButton dataKey="check-bluetooth" onPress={when(layout.controls.check, () => state.check())}>
            {T.checkBluetooth}
          </OutlinedButton>
          {layout.controls.allow ? (
            <FilledButton
              dataKey="allow-bluetooth-access"
              onPress={when(layout.controls.allow, () => state.requestPermissions())}
            >
              {T.allowBluetooth}
            </FilledButton>
          ) : null}
          <FilledButton
            dataKey="find-my-system"
            icon="search"
            onPress={when(layout.controls.find, () => state.findSystem())}
          >
            {T.findMySystem}
          </FilledButton>
        </div>
      ) : null}

      {verification ? (
        <SetupForm
          dataKey="verification-form"
          submit={{ dataKey: 'verify-system', label: T.verifySystem }}
          onSubmit={when(verification, () => state.verify())}
        >
          <TextField {...field('username', T.usernameLabel, 'setup-username', verification)} />
          <TextField {...secretField('setupPassword', T.setupPasswordLabel, 'setup-password', verification)} />
        </SetupForm>
      ) : null}

      {network ? (
        <SetupForm
          dataKey="network-form"
          submit={{ dataKey: 'connect-wifi', label: T.connectWifi }}
          onSubmit={when(network, () => state.join())}
        >
          {network.notReady ? (
            <p className="norl-setup__note" data-key="enrollment-not-ready">
              {T.enrollmentNotReady}
            </p>
          ) : null}
          <TextField {...field('ssid', T.networkNameLabel, 'wifi-network-name', network)} />
          <TextField {...secretField('wifiPassword', T.wifiPasswordLabel, 'wifi-password', network)} />
          {network.tokenField ? (
            <>
              <p className="norl-setup__note" data-key="bench-token-line">
                {T.tokenLine}
              </p>
              <TextField {...secretField('operatorToken', T.tokenLabel, 'bench-device-access-token', network)} />
            </>
          ) : null}
        </SetupForm>
      ) : null}

      {layout.checkStatus ? (
        <OutlinedButton dataKey="check-setup-status" onPress={when(layout.checkStatus, () => state.refresh())}>
          {T.checkSetupStatus}
        </OutlinedButton>
      ) : null}

      {layout.startAnother ? (
        <OutlinedButton dataKey="start-another-setup" onPress={when(layout.startAnother, () => state.startAnother())}>
          {T.startAnotherSetup}
        </OutlinedButton>
      ) : null}

      {layout.candidates ? (
        <section className="norl-setup__candidates" aria-labelledby={nearbyId} data-key="nearby-systems">
          <h3 className="norl-setup__heading" id={nearbyId}>
            {T.nearbySystems}
          </h3>
          <p className="norl-setup__note">{T.nearbyLine}</p>
          {view.candidates.map((candidate) => (
            <GlassCard key={candidate.selectionId} padding={0} dataKey="nearby-system">
              <ListTile
                title={candidate.displayName}
                subtitle={T.tapToConnect}
                trailing="chevron_right"
                onPress={when(layout.candidates, () => state.connect(candidate.selectionId))}
              />
            </GlassCard>
          ))}
        </section>
      ) : null}

      {layout.cancelLabel ? (
        <TextButton dataKey="setup-cancel" onPress={() => void state.cancel()}>
          {layout.cancelLabel}
        </TextButton>
      ) : null}

      <p className="norl-setup__closing">{T.closingLine}</p>
    </div>
  );
}

/** One step's form: its fields, then the button that sends them. */
function SetupForm({
  dataKey,
  submit,
  onSubmit,
  children,
}: {
  dataKey: string;
  submit: { readonly dataKey: string; readonly label: string };
  /**
   * Null disables the button. The fields are disabled separately, through the form control passed
   * to each of them.
   */
  onSubmit: (() => void) | null;
  children: ReactNode;
}) {
  // A plain div and not a form element, so the browser has no submission of its own and sending
  // goes through the button.
  return (
    <div className="norl-setup__form" data-key={dataKey}>
      {children}
      <FilledButton dataKey={submit.dataKey} onPress={onSubmit}>
        {submit.label}
      </FilledButton>
    </div>
  );
}
