/** The zone names shown before any are stored: "Zone 1" to "Zone 11". */
export function defaultDashboardZoneNames(): string[] {
  return Array.from({ length: 11 }, (_, index) => `Zone ${index + 1}`);
}

/** The 11 default names, replaced entry by entry by the non-blank trimmed texts of a stored JSON list. */
export function decodeDashboardZoneNames(text: string | null): string[] {
  const names = defaultDashboardZoneNames();
  if (text === null) return names;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return names;
  }
  if (!Array.isArray(parsed)) return names;
  for (let index = 0; index < names.length && index < parsed.length; index += 1) {
    const value: unknown = parsed[index];
    if (typeof value === 'string' && value.trim() !== '') names[index] = value.trim();
  }
  return names;
}

/** A per-unit preference key: the base key, "::" and the trimmed unit id; the bare key for a blank id. */
export function unitScopedKey(base: string, unitId: string | null): string {
  const id = unitId?.trim() ?? '';
  return id === '' ? base : `${base}::${id}`;
}
