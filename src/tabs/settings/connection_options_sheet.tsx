/**
 * The connection-options sheet of the Wi-Fi settings card: what protected
 * Wi-Fi setup does, whether it can start now, and the way to the remote
 * systems screen. Its buttons only choose: the sheet closes with the choice
 * and the card acts on it once the sheet has gone.
 */

import type { OverlayRoute } from '../../app/overlay/overlay_host';
import { FilledButton, OutlinedButton } from '../../app/ui/buttons';
import { KeepHyphenatedWords } from '../../app/ui/keep_words';
import { SheetHeading } from '../../app/ui/route_titles';
import { TooltipIconButton } from '../../app/ui/tooltip';
import { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import './wifi_settings_entry.css';

/**
 * The answers the sheet can close with. Closing it by its close button gives null instead, so a
 * caller must handle null as "nothing chosen".
 */
export const _ConnectionChoice = { setup: 'setup', cleanup: 'cleanup', remote: 'remote' } as const;
/**
 * Shares its name with the constant and is derived from its values, giving `'setup' | 'cleanup' |
 * 'remote'`. A choice added to the object joins the union by itself.
 */
export type _ConnectionChoice = (typeof _ConnectionChoice)[keyof typeof _ConnectionChoice];

/**
 * Shown in every setup state, unlike the power note below.
 */
export const connectionOptionsIntro =
  'Your system joins the boat router. It does not create a phone hotspot. Secure setup uses nearby Bluetooth and temporarily pauses the local Bluetooth connection.';
/**
 * Shown only while setup can start, next to the enabled setup button.
 */
export const powerLossNote =
  'Keep the system powered. With the current setup, Wi-Fi must be set up again after power loss.';
export const remoteSystemsNote =
  'Remote account access is not ready in this app. You can open the account screen to view its availability.';
export const optionFailedMessage = 'That option could not be opened. Please try again.';

/**
 * The `Record` type demands a text for each entry state, so a state added to `WifiSetupEntryState`
 * fails to compile until it is described here.
 */
const setupDescriptions: Record<WifiSetupEntryState, string> = {
  unavailable: 'Wi-Fi setup is not available for this app configuration.',
  available: 'Secure setup is available for the supported system. Connection is checked during setup.',
  busy: 'A connection step is in progress. Wait for it to finish.',
  cleanupRequired: 'Bluetooth cleanup is unconfirmed. Finish cleanup before another connection.',
};

export function _setupDescription(state: WifiSetupEntryState): string {
  return setupDescriptions[state];
}

/**
 * The setup state decides which actions are offered. Setup has a handler only in `available`, and
 * the cleanup button exists only in `cleanupRequired`; opening the remote systems screen is
 * possible in every state. In `busy`, for example, the setup button stays visible with a null
 * handler, no cleanup button appears, and the description asks the user to wait.
 */
export function ConnectionOptionsSheet({
  route,
  setupState,
}: {
  /**
   * The route carries the result: whatever is passed to `close` is the sheet's answer, typed as
   * one of the choices.
   */
  route: OverlayRoute<_ConnectionChoice>;
  setupState: WifiSetupEntryState;
}) {
  // One flag governs both the power note and the setup handler, so the note never appears beside a
  // button that cannot be used.
  const available = setupState === WifiSetupEntryState.available;
  // Returns a handler instead of closing at once, because `choose(...)` is called during render.
  // `choose('remote')` builds a function, and the route closes with `'remote'` only when that
  // function runs on a press. `void` marks the result of `close` as deliberately not awaited.
  const choose = (choice: _ConnectionChoice) => () => void route.close(choice);
  return (
    <div className="norl-connection-options">
      <div className="norl-connection-options__header">
        <SheetHeading>Wi-Fi settings</SheetHeading>
        <TooltipIconButton
          icon="close"
          tooltip="Close connection options"
          dataKey="connection-options-close"
          onPress={() => void route.close(null)}
        />
      </div>
      <h3 className="norl-connection-options__subtitle">
        <KeepHyphenatedWords text="Connect your system to boat Wi-Fi" />
      </h3>
      <p className="norl-connection-options__text">{connectionOptionsIntro}</p>
      <p className="norl-connection-options__text" data-key="connection-options-description">
        {_setupDescription(setupState)}
      </p>
      {available ? (
        <p className="norl-connection-options__text">
          <KeepHyphenatedWords text={powerLossNote} />
        </p>
      ) : null}
      <FilledButton
        icon="wifi"
        dataKey="connection-options-setup"
        fullWidth
        onPress={available ? choose(_ConnectionChoice.setup) : null}
      >
        Set up Wi-Fi
      </FilledButton>
      {setupState === WifiSetupEntryState.cleanupRequired ? (
        <OutlinedButton dataKey="connection-options-cleanup" fullWidth onPress={choose(_ConnectionChoice.cleanup)}>
          Finish cleanup
        </OutlinedButton>
      ) : null}
      <hr className="norl-connection-options__divider" />
      <h3 className="norl-connection-options__subtitle">Remote systems</h3>
      <p className="norl-connection-options__text">{remoteSystemsNote}</p>
      <OutlinedButton
        icon="cloud"
        dataKey="connection-options-remote"
        fullWidth
        onPress={choose(_ConnectionChoice.remote)}
      >
        Open remote systems
      </OutlinedButton>
    </div>
  );
}
