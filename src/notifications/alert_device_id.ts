/** Device ids are matched trimmed and upper-cased. */
export function normalizeDeviceIdForAlerts(id: string): string {
  return id.trim().toUpperCase();
}
