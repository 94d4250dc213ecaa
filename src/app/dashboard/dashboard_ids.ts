/** Bluetooth device ids are matched trimmed and upper-cased. */
export function normalizedDeviceId(id: string): string {
  return id.trim().toUpperCase();
}
