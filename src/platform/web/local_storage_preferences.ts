/*
 * Keeps typed preferences in a Storage as JSON with a type tag `t` and a value `v`, and checks
 * them on the way back in. Both reading methods go through `_decode`, so a damaged entry is absent
 * from a single read and from the full list alike.
 */
import { checkPreferenceValue, type PreferenceBackend, type PreferenceValue } from '../preferences';

/** The browser backend: each value is kept as JSON under a prefixed key. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(
    private readonly _storage: Storage,
    private readonly _prefix = 'norl.pref.',
  ) {}

  async readAll(): Promise<Map<string, PreferenceValue>> {
    const all = new Map<string, PreferenceValue>();
    for (let i = 0; i < this._storage.length; i += 1) {
      const stored = this._storage.key(i);
      // The storage is shared with whatever else the origin keeps there, so keys without the
      // prefix are skipped.
      if (stored === null || !stored.startsWith(this._prefix)) continue;
      const key = stored.slice(this._prefix.length);
      const value = this._decode(this._storage.getItem(stored));
      if (value) all.set(key, value);
    }
    return all;
  }

  async read(key: string): Promise<PreferenceValue | null> {
    return this._decode(this._storage.getItem(this._prefix + key));
  }

  /**
   * The string "Sea Breeze" is stored as {"t":"string","v":"Sea Breeze"}. When `setItem` throws,
   * as on a full storage, the returned promise rejects.
   */
  async write(key: string, value: PreferenceValue): Promise<void> {
    this._storage.setItem(this._prefix + key, JSON.stringify({ t: value.type, v: value.value }));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }

  /** A stored value that is not one of ours (hand-edited, older) reads as absent. */
  private _decode(text: string | null): PreferenceValue | null {
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (parsed === null || typeof parsed !== 'object') return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    // A value that `checkPreferenceValue` rejects by throwing also reads as absent.
    try {
      switch (t) {
        case 'string':
        case 'int':
        case 'bool':
        case 'stringList':
          return checkPreferenceValue('stored', { type: t, value: v } as PreferenceValue);
        default:
          return null;
      }
    } catch {
      return null;
    }
  }
}
