/**
 * The dashboard's side of protected Wi-Fi setup: the state it reports to the
 * Wi-Fi settings card, and the guarded opening of the setup flow.
 *
 * An opening is admitted only while operational changes may be queued, the
 * app is exactly resumed (an unknown lifecycle is not enough), the fleet was
 * installed at least once, the hand-off is idle and the dashboard's route is
 * on top. It then holds a fresh one-shot operator-token input and the
 * preflight the hand-off runs before it lends the radio, marks itself active
 * (which closes the mutation gate), waits for every queued owner change, and
 * hands over to the setup flow only while its own `canPresent` still holds.
 * However it ends, it disposes the token input, clears its marks, asks for
 * the controller rebuild and then routes a pending notification. A stale
 * opening (epoch, route, receiver build or token input changed) ends without
 * a word.
 */
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { MethodChannelSetupPort } from '../../wifi_setup/method_channel_setup_port';
import type { ProtectedSetupScreenContext } from '../../wifi_setup/protected_setup_entry';
import { SupervisedOperatorTokenInput } from '../../wifi_setup/setup/supervised_operator_token_input';
import { supervisedSetupPreflight } from '../../wifi_setup/supervised_setup_activation';
import { WifiSetupEntryState } from '../../wifi_setup/wifi_setup_entry_state';
import type { _DashboardScreenState } from './dashboard_screen_state';

export const setupUnavailableMessage = 'Protected Wi-Fi setup is unavailable.';
export const setupCleanupUnconfirmedMessage =
  'Bluetooth cleanup is unconfirmed. Use Finish cleanup before reconnecting.';

export class DashboardSetupEntry {
  constructor(private readonly d: _DashboardScreenState) {}

  get wifiSetupState(): WifiSetupEntryState {
    const d = this.d;
    const handoff = d._operationalHandoff;
    if (d._protectedSetupActive) return WifiSetupEntryState.busy;
    if (handoff.busy) return WifiSetupEntryState.busy;
    if (handoff.setupActive) return WifiSetupEntryState.cleanupRequired;
    if (
      d._supervisedReceiverBuild !== null &&
      d._canQueueOperationalMutation &&
      d._lifecycleResumed &&
      d._controllersInstalled
    ) {
      return WifiSetupEntryState.available;
    }
    return WifiSetupEntryState.unavailable;
  }

  async openProtectedSetup(): Promise<boolean> {
    const d = this.d;
    const build = d._supervisedReceiverBuild;
    if (build === null) return false;
    const route = d.view.shellRoute;
    if (
      !d._canQueueOperationalMutation ||
      !d._lifecycleResumed ||
      !d._controllersInstalled ||
      d._operationalHandoff.busy ||
      !d.view.isRouteCurrent(route)
    ) {
      return false;
    }
    d._setupEpoch += 1;
    const setupEpoch = d._setupEpoch;
    const operationalEpoch = d._operationalEpoch;
    const tokenInput = new SupervisedOperatorTokenInput();
    d._setupTokenInput = tokenInput;
    const canPresent = (): boolean =>
      d.mounted &&
      d._lifecycleResumed &&
      d._protectedSetupActive &&
      d._setupEpoch === setupEpoch &&
      d.view.isRouteCurrent(route) &&
      d._supervisedReceiverBuild === build &&
      d._setupTokenInput === tokenInput &&
      !tokenInput.revoked;
    const preflight = (): Promise<boolean> =>
      supervisedSetupPreflight(
        canPresent,
        new MethodChannelSetupPort(d.services.channels, {
          methodChannel: 'norl/protected_setup',
          eventChannel: 'norl/protected_setup_events',
        }),
        build,
      );
    d._setupPreflight = preflight;
    d._protectedSetupActive = true;
    d._rebuild();

    let result = false;
    let failed = false;
    try {
      await d._mutationQueue.tail;
      if (canPresent() && d._currentOperationalEpoch(operationalEpoch) && d.mounted) {
        const context: ProtectedSetupScreenContext = {
          get mounted(): boolean {
            return d.mounted;
          },
          channels: d.services.channels,
          pushSetupScreen: (screen) => d.view.pushSetupScreen(screen),
        };
        result = (await d.openProtectedSetupFlow(canPresent, context, d._operationalHandoff, tokenInput)) === true;
        failed = !result;
      }
    } catch (error) {
      debugLog(`Protected setup failed: ${errorText(error)}`);
      result = false;
      failed = true;
    }
    try {
      if (failed) d._showSetupUnavailable();
    } finally {
      tokenInput.dispose();
      if (d._setupTokenInput === tokenInput) d._setupTokenInput = null;
      if (d._setupPreflight === preflight) d._setupPreflight = null;
      d._protectedSetupActive = false;
      if (d.mounted) {
        d._rebuild();
        await d._rebuildOperationalControllers();
        if (d.mounted && d._lifecycleAllows) d._openNotificationDestination();
      }
    }
    return result;
  }

  /** The one failure message of an opening, shown only where the owner can see it. */
  showSetupUnavailable(): void {
    const d = this.d;
    if (!d.mounted || !d._lifecycleAllows || !d.view.isRouteCurrent(d.view.shellRoute)) return;
    d.view.showActionMessage(
      d._operationalHandoff.setupActive ? setupCleanupUnconfirmedMessage : setupUnavailableMessage,
    );
  }
}
