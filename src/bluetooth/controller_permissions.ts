/**
 * Runtime permissions for the Bluetooth link.
 *
 * Rule: below Android API level 31 the link needs location while in use; from
 * 31 on it needs Bluetooth scan and Bluetooth connect. Asking requests all of
 * them in one system request and grants only when every one comes back
 * granted; checking reads each in turn and stops at the first that is not.
 */
import type { BlePermission, RuntimePermissions } from '../platform/ble_client';

export function neededBlePermissions(sdkInt: number): BlePermission[] {
  return sdkInt < 31 ? ['locationWhenInUse'] : ['bluetoothScan', 'bluetoothConnect'];
}

export async function androidBlePermissionsGranted(
  sdkInt: number,
  request: boolean,
  permissions: RuntimePermissions,
): Promise<boolean> {
  const needed = neededBlePermissions(sdkInt);
  if (request) {
    const answers = await permissions.request(needed);
    return needed.every((permission) => answers.get(permission) === 'granted');
  }
  for (const permission of needed) {
    if ((await permissions.status(permission)) !== 'granted') return false;
  }
  return true;
}
