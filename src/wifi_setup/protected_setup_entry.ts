/**
 * The entry through which the dashboard opens protected Wi-Fi setup: it is
 * the only taker of the radio lease, shows the setup screen under it and
 * gives the radio back when the screen closes. It answers true only when
 * the screen was shown and closed normally; the operator-token input ends
 * revoked on every path.
 *
 * This build has no setup screen yet, so the entry declines every opening:
 * it revokes the token input and answers false without asking the hand-off
 * for the radio.
 */
import type { OperationalBleHandoff } from '../bluetooth/operational_ble_handoff';
import type { SupervisedOperatorTokenInput } from './setup/supervised_operator_token_input';

/** The screen the opening came from, as far as the entry needs it. */
export interface ProtectedSetupScreenContext {
  /** Whether the screen is still shown. */
  readonly mounted: boolean;
}

/** The entry's shape: what the dashboard hands over, and whether setup ran to its end. */
export type ProtectedSetupFlow = (
  canPresent: () => boolean,
  context: ProtectedSetupScreenContext,
  operationalHandoff: OperationalBleHandoff,
  tokenInput: SupervisedOperatorTokenInput,
) => Promise<boolean>;

export const openProtectedSetupFromFullApp: ProtectedSetupFlow = async (
  _canPresent,
  _context,
  _operationalHandoff,
  tokenInput,
) => {
  tokenInput.revoke();
  return false;
};
