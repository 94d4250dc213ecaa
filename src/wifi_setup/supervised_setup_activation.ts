/**
 * The preflight the Bluetooth hand-off runs before it lends the radio to Wi-Fi
 * setup: the opening must still be presentable, the native side must prove
 * within 5 s that it runs exactly this build's qualified receiver, and the
 * opening must still be presentable after that wait. It answers false for
 * every failure on the way and never fails itself.
 */
import { withTimeout } from '../platform/async';
import type { SupervisedReceiverBuild } from './setup/supervised_receiver_build';

export const supervisedReadinessLimitMs = 5_000;

/** What the preflight needs of the setup port. */
export interface SupervisedReadinessPort {
  matchesSupervisedBuild(build: SupervisedReceiverBuild): Promise<boolean>;
}

export async function supervisedSetupPreflight(
  canPresent: () => boolean,
  port: SupervisedReadinessPort,
  build: SupervisedReceiverBuild | null,
): Promise<boolean> {
  try {
    if (build === null || canPresent() !== true) return false;
    const matches = await withTimeout(port.matchesSupervisedBuild(build), supervisedReadinessLimitMs);
    return matches === true && canPresent() === true;
  } catch {
    return false;
  }
}
