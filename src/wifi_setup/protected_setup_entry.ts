/**
 * The entry through which the dashboard opens protected Wi-Fi setup: it is
 * the only taker of the radio lease, shows the setup screen under it and
 * gives the radio back when the screen closes.
 *
 * - A token input revoked before the opening ends it at once: false, and the
 *   hand-off is never asked for the radio.
 * - No lease (setup declined) ends it false without a finish; a failed
 *   request is passed on, also without a finish.
 * - With a lease, an opening that lost its screen, its `canPresent` or its
 *   token input meanwhile gives the radio straight back and ends false.
 * - Otherwise the setup screen is pushed with a session factory that builds
 *   the setup connection session under the lease (the lease keeps the
 *   session's disposal as its cleanup, which the hand-off's finish runs),
 *   and the entry waits until the screen's route has ended. It then answers
 *   true once the radio is back.
 * - A failure after the lease was granted (the screen could not be pushed,
 *   or its session could not be built under the lease) still gives the
 *   radio back and is then passed on; a failure of that finish is passed on
 *   in its place. A failure of the last finish is passed on as well.
 *
 * The token input ends revoked on every path, and the hand-off is finished
 * on every path on which a lease was granted.
 */
import type { BleSetupLease, OperationalBleHandoff } from '../bluetooth/operational_ble_handoff';
import type { NativeChannels } from '../platform/channels';
import { MethodChannelDiscoveryPort } from './method_channel_discovery_port';
import { MethodChannelSetupPort } from './method_channel_setup_port';
import type { SupervisedOperatorTokenInput } from './setup/supervised_operator_token_input';
import { SetupConnectionSession } from './setup_connection_session';
import type { SetupDeviceScreenFields, SetupSessionFactory } from './setup_device_screen_fields';

/** The screen the opening came from, as far as the entry needs it. */
export interface ProtectedSetupScreenContext {
  /** Whether the screen is still shown. */
  readonly mounted: boolean;
  /** The app's native channels, which the setup ports run on. */
  readonly channels: NativeChannels;
  /** Shows the setup screen as a full-screen page; completes once its route has ended. */
  pushSetupScreen(screen: SetupDeviceScreenFields): Promise<void>;
}

/** The entry's shape: what the dashboard hands over, and whether setup ran to its end. */
export type ProtectedSetupFlow = (
  canPresent: () => boolean,
  context: ProtectedSetupScreenContext,
  operationalHandoff: OperationalBleHandoff,
  tokenInput: SupervisedOperatorTokenInput,
) => Promise<boolean>;

export const openProtectedSetupFromFullApp: ProtectedSetupFlow = async (
  canPresent,
  context,
  operationalHandoff,
  tokenInput,
) => {
  if (tokenInput.revoked) {
    tokenInput.revoke();
    return false;
  }
  let lease: BleSetupLease | null;
  try {
    lease = await operationalHandoff.acquire();
  } catch (error) {
    tokenInput.revoke();
    throw error;
  }
  if (lease === null) {
    tokenInput.revoke();
    return false;
  }

  /** Gives the radio back, then passes `error` on (or the finish's own failure). */
  const failAfterLease = async (error: unknown): Promise<never> => {
    tokenInput.revoke();
    await operationalHandoff.finish();
    throw error;
  };

  let stillWanted: boolean;
  try {
    stillWanted = context.mounted && canPresent() === true && !tokenInput.revoked;
  } catch (error) {
    return failAfterLease(error);
  }
  if (!stillWanted) {
    tokenInput.revoke();
    await operationalHandoff.finish();
    return false;
  }

  try {
    const creation = leasedSessionFactory(lease, context.channels);
    await context.pushSetupScreen({ sessionFactory: creation.factory, tokenInput });
    if (creation.failure !== null) throw creation.failure.error;
  } catch (error) {
    return failAfterLease(error);
  }

  tokenInput.revoke();
  await operationalHandoff.finish();
  return true;
};

interface LeasedSessionFactory {
  readonly factory: SetupSessionFactory;
  /** Set when the screen asked for its session and the lease refused it or its creation failed. */
  readonly failure: { readonly error: unknown } | null;
}

/**
 * The screen's session factory: one setup connection session over fresh
 * ports on the default channels, created under the lease, which disposes it
 * when the radio goes back. A failure is noted for the entry before it
 * reaches the screen.
 */
function leasedSessionFactory(lease: BleSetupLease, channels: NativeChannels): LeasedSessionFactory {
  const creation: { factory: SetupSessionFactory; failure: { error: unknown } | null } = {
    failure: null,
    factory: (onChange) => {
      try {
        return lease.createOwner(
          () =>
            new SetupConnectionSession(
              new MethodChannelDiscoveryPort(channels),
              new MethodChannelSetupPort(channels),
              onChange,
            ),
          (session) => session.dispose(),
        );
      } catch (error) {
        creation.failure ??= { error };
        throw error;
      }
    },
  };
  return creation;
}
