/**
 * What the setup screen is opened with: the factory that builds its one
 * setup connection session (under the radio lease) and the one-shot holder
 * of the operator token of this opening.
 */
import type { SupervisedOperatorTokenInput } from './setup/supervised_operator_token_input';
import type { SetupConnectionSession } from './setup_connection_session';

/** Builds the screen's session; `onChange` is called after every visible change of it. */
export type SetupSessionFactory = (onChange: () => void) => SetupConnectionSession;

export interface SetupDeviceScreenFields {
  readonly sessionFactory: SetupSessionFactory;
  readonly tokenInput: SupervisedOperatorTokenInput;
}
