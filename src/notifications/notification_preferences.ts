/**
 * The owner's notification switches and the repeat cool-down, read from the
 * cached preference store at every check, so a change applies to the next
 * notice at once.
 *
 * Rule: a notice of a category and key may be shown when the master switch
 * and its category switch are on and the same key was not shown within the
 * cool-down; a last-sent time in the future (the clock moved back) never
 * blocks. Only one delivery per key runs at a time: the in-flight set is
 * shared by every `NotificationPreferences` of the process. A stored value of
 * the wrong kind reads as its default; a cool-down other than 0, 15 or 60
 * minutes reads as 15.
 */
import type { CachedPreferences } from '../platform/preferences';

export const notifyEnabledKey = 'notify_enabled_v1';
export const notifyEquipmentKey = 'notify_equipment_v1';
export const notifyConnectionKey = 'notify_connection_v1';
export const notifyCooldownKey = 'notify_cooldown_v1';
export const notifyLastSentPrefix = 'notify_last_v1:';

export type NotificationCategory = 'equipment' | 'connection';

/** The cool-downs the owner can choose, in minutes. */
export const notificationCooldownChoices: readonly number[] = Object.freeze([0, 15, 60]);
const defaultCooldownMinutes = 15;

/** The part of the cached store the checks use. */
export type NotificationPreferenceStore = Pick<CachedPreferences, 'getBool' | 'getInt' | 'setInt'>;

/** The preference key of the last-sent time of a notice. */
export function notificationLastSentKey(category: string, key: string): string {
  return `${notifyLastSentPrefix}${category}:${key}`;
}

export class NotificationPreferences {
  /** Last-sent keys of notices being shown right now, across the process. */
  private static readonly _pending = new Set<string>();

  /** Forgets every in-flight delivery; tests call it between cases. */
  static resetPending(): void {
    NotificationPreferences._pending.clear();
  }

  constructor(private readonly _preferences: NotificationPreferenceStore) {}

  get enabled(): boolean {
    return this._boolOrDefault(notifyEnabledKey, true);
  }

  get equipment(): boolean {
    return this._boolOrDefault(notifyEquipmentKey, true);
  }

  get connection(): boolean {
    return this._boolOrDefault(notifyConnectionKey, false);
  }

  get cooldownMinutes(): number {
    const stored = this._preferences.getInt(notifyCooldownKey);
    return stored !== null && notificationCooldownChoices.includes(stored) ? stored : defaultCooldownMinutes;
  }

  allows(category: string): boolean {
    if (!this.enabled) return false;
    if (category === 'equipment') return this.equipment;
    if (category === 'connection') return this.connection;
    return false;
  }

  canReserve(category: string, key: string, time: Date): boolean {
    if (!this.allows(category)) return false;
    const last = this._preferences.getInt(notificationLastSentKey(category, key));
    if (last === null) return true;
    const now = Math.floor(time.getTime());
    return !(now >= last && now - last < this.cooldownMinutes * 60_000);
  }

  /**
   * Shows the notice when the checks pass and no twin is in flight, then
   * records when it was shown. A failing show records nothing and its error
   * is passed on; the key is released in every case.
   */
  async deliver(category: string, key: string, show: () => Promise<unknown>): Promise<boolean> {
    const lastSentKey = notificationLastSentKey(category, key);
    if (!this.canReserve(category, key, new Date())) return false;
    const pending = NotificationPreferences._pending;
    if (pending.has(lastSentKey)) return false;
    pending.add(lastSentKey);
    try {
      await show();
      await this._preferences.setInt(lastSentKey, Date.now());
      return true;
    } finally {
      pending.delete(lastSentKey);
    }
  }

  private _boolOrDefault(key: string, fallback: boolean): boolean {
    return this._preferences.getBool(key) ?? fallback;
  }
}
