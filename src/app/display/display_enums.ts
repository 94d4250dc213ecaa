/**
 * The two display settings the owner chooses and the preferences keep, by
 * member name: the flow unit of water volumes and rates, and the background
 * style of the pages. Also the unread-alert count as the badge shows it and
 * the per-unit form of a preference key. Stored texts are outside input:
 * anything unknown reads as the default.
 */

export const FlowUnit = { gallons: 'gallons', liters: 'liters', both: 'both' } as const;
export type FlowUnit = (typeof FlowUnit)[keyof typeof FlowUnit];

/** The members in declaration order (index 0, 1, 2). */
export const flowUnits: readonly FlowUnit[] = Object.freeze(Object.values(FlowUnit));
export const flowUnitPreferenceKey = 'flow_unit';
export const defaultFlowUnit: FlowUnit = FlowUnit.both;

/** "FlowUnit." and the member name. */
export function flowUnitText(unit: FlowUnit): string {
  return `FlowUnit.${unit}`;
}

/** The member whose name is exactly the text; `both` for anything else. */
export function parseFlowUnit(text: string | null | undefined): FlowUnit {
  return flowUnits.find((unit) => unit === text) ?? FlowUnit.both;
}

export const BackgroundStyle = { live: 'live', white: 'white', marine: 'marine' } as const;
export type BackgroundStyle = (typeof BackgroundStyle)[keyof typeof BackgroundStyle];

export const backgroundStyles: readonly BackgroundStyle[] = Object.freeze(Object.values(BackgroundStyle));
export const backgroundStylePreferenceKey = 'background_style_v1';
export const defaultBackgroundStyle: BackgroundStyle = BackgroundStyle.live;

/** "BackgroundStyle." and the member name. */
export function backgroundStyleText(style: BackgroundStyle): string {
  return `BackgroundStyle.${style}`;
}

/** "white" and "marine" keep their style; every other text ("classic", the old name of live, included) is live. */
export function parseBackgroundStyle(text: string | null | undefined): BackgroundStyle {
  if (text === BackgroundStyle.white) return BackgroundStyle.white;
  if (text === BackgroundStyle.marine) return BackgroundStyle.marine;
  return BackgroundStyle.live;
}

/** The unread count clamped to 0..99; none is 0. */
export function normalizeUnreadAlertCount(count: number | null | undefined): number {
  if (count == null || Number.isNaN(count) || count < 0) return 0;
  return Math.min(99, Math.trunc(count));
}

/** The base key, "::" and the trimmed unit id; the base key alone without an id. */
export function scopedUnitPreferenceKey(baseKey: string, unitId: string | null | undefined): string {
  const id = unitId?.trim() ?? '';
  return id === '' ? baseKey : `${baseKey}::${id}`;
}
