/*
 * Checks which backend is chosen for a given window object, then loads CachedPreferences on it to
 * see that settings work from end to end. Storage that cannot be read leads to the in-memory
 * backend with `kept` false, while storage that reads but refuses writes is still used.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferences } from '../preferences';
import { LocalStoragePreferenceBackend } from './local_storage_preferences';
import { chooseWebPreferenceBackend, SessionPreferenceBackend } from './preference_backend_web';

/** A Storage over a map; `refuseWrites` makes it behave as a full one. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Thrown before the map changes, so a refused write leaves the old value in place.
    if (this.refuseWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

/**
 * The getter throws on access, not when the object is built, so the error arises inside the call
 * under test.
 */
const blocked = (): { readonly localStorage: Storage } => ({
  get localStorage(): Storage {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
});

describe('choosing the browser’s preference backend', () => {
  it.each([
    ['the localStorage getter throws', blocked()],
    [
      'every read throws',
      {
        localStorage: Object.assign(new MapStorage(), {
          // The own property hides the class method on this one instance, so the storage can be
          // reached but the trial read fails.
          getItem: () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        }),
      },
    ],
  ])('keeps settings in memory, and says they are not kept, when %s', async (_, win) => {
    const choice = chooseWebPreferenceBackend(win);
    expect(choice.kept).toBe(false);
    expect(choice.backend).toBeInstanceOf(SessionPreferenceBackend);
    const prefs = await CachedPreferences.load(choice.backend);
    expect(await prefs.setString('vessel_name', 'Sea Breeze')).toBe(true);
    await prefs.reload();
    expect(prefs.getString('vessel_name')).toBe('Sea Breeze');
  });

  it('uses localStorage when it reads, a full one included, so stored settings are not hidden', async () => {
    const storage = new MapStorage();
    storage.setItem('norl.pref.vessel_name', JSON.stringify({ t: 'string', v: 'Sea Breeze' }));
    // Set after the value is stored, since `setItem` would throw otherwise.
    storage.refuseWrites = true;
    const choice = chooseWebPreferenceBackend({ localStorage: storage });
    expect(choice.kept).toBe(true);
    expect(choice.backend).toBeInstanceOf(LocalStoragePreferenceBackend);
    const prefs = await CachedPreferences.load(choice.backend);
    expect(prefs.getString('vessel_name')).toBe('Sea Breeze');
    // The refused write comes back as false and not as an exception.
    expect(await prefs.setString('vessel_name', 'Other')).toBe(false);
  });
});
