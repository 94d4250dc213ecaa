/**
 * The simulated native side of `norl/platform` for the Bluetooth link:
 * "androidSdkInt" answers the configured API level, "createBond" answers as
 * the unit's pairing knob says (true, false, never, or a platform error).
 */
import { PlatformException } from '../../platform/channels';
import type { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
import type { SimulatedBleClient } from './sim_ble_client';

export interface SimNativePlatformOptions {
  /** The API level; null answers no value. */
  sdkInt?: number | null;
}

export function installSimulatedNorlPlatform(
  channels: ScriptedNativeChannels,
  client: SimulatedBleClient,
  { sdkInt = 34 }: SimNativePlatformOptions = {},
): void {
  channels.handle('norl/platform', 'androidSdkInt', () => sdkInt);
  channels.handle('norl/platform', 'createBond', (args) => {
    const deviceId =
      args !== null && typeof args === 'object' && !Array.isArray(args) && !(args instanceof Uint8Array)
        ? args.deviceId
        : null;
    const unit = typeof deviceId === 'string' ? client.unit(deviceId) : undefined;
    switch (unit?.bondAnswer ?? 'false') {
      case 'true':
        return true;
      case 'false':
        return false;
      case 'never':
        return new Promise(() => {});
      default:
        throw new PlatformException('bond_failed', 'Pairing was rejected by the unit');
    }
  });
}
