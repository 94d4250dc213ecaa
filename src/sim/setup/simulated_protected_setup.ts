/**
 * The simulated native side of protected Wi-Fi setup as the browser build
 * installs it on the app's channels: the radio release the hand-off asks
 * for, and a setup service with one board in reach behind the simulated
 * setup unit. Its readiness reply proves this build's qualified receiver, so
 * the app offers live setup against it.
 *
 * The board's setup credentials are the simulated board's own configuration,
 * typed by whoever drives the simulated app; they are not the app's.
 *
 * Scenarios (the `?scenario=` of the browser build):
 * - normal: setup runs to its end;
 * - setup-link-lost: the native side loses the unit's connection while it
 *   joins the network: the first status query after the settings fails.
 */

import type { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
import { supervisedReceiverConfiguration } from '../../wifi_setup/supervised_receiver_configuration';
import { SimulatedNativeRadio } from '../native_radio';
import { NativeSetupSide } from './native_setup_side';
import { SimulatedSetupUnit } from './simulated_setup_unit';

export type SimSetupScenario = 'normal' | 'setup-link-lost';
export const simSetupScenarios: readonly SimSetupScenario[] = ['normal', 'setup-link-lost'];

export interface SimulatedSetupBoardConfiguration {
  readonly displayName: string;
  readonly username: string;
  readonly setupPassword: string;
}

/** The simulated board's setup details. */
export const simulatedSetupBoard: SimulatedSetupBoardConfiguration = Object.freeze({
  displayName: 'Norl Bilge',
  username: 'norl-setup',
  setupPassword: 'Sim-Board-Setup-Key-0001-Harbour!',
});

export interface SimulatedProtectedSetup {
  readonly radio: SimulatedNativeRadio;
  readonly side: NativeSetupSide;
  readonly unit: SimulatedSetupUnit;
}

export function installSimulatedProtectedSetup(
  channels: ScriptedNativeChannels,
  {
    scenario = 'normal',
    board = simulatedSetupBoard,
  }: { scenario?: SimSetupScenario; board?: SimulatedSetupBoardConfiguration } = {},
): SimulatedProtectedSetup {
  const radio = new SimulatedNativeRadio(channels);
  const unit = new SimulatedSetupUnit();
  const side = new NativeSetupSide(
    [
      {
        displayName: board.displayName,
        username: board.username,
        setupPassword: board.setupPassword,
        profile: unit.profile,
        unit,
      },
    ],
    channels,
  );
  const { contractSha256, receiverManifestSha256, receiverAppSha256 } = supervisedReceiverConfiguration;
  side.supervisedReadiness = {
    liveSetupEnabled: true,
    reason: 'supervised_receiver_build',
    contractSha256,
    receiverManifestSha256,
    receiverAppSha256,
  };
  if (scenario === 'setup-link-lost') side.failNext('pollStatus', 'link_lost');
  return { radio, side, unit };
}
