/**
 * Bluetooth device ids are compared, hashed and keyed trimmed and in upper
 * case, wherever units, candidates, reservations or profiles are matched;
 * they are stored as the Bluetooth client reported them.
 */

/** The id in its compared form; none counts as the empty id. */
export function normalizeDeviceId(deviceId: string | null | undefined): string {
  return (deviceId ?? '').trim().toUpperCase();
}
