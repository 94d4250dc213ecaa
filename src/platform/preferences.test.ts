/*
 * Checks both preference forms against two backends, then the failure paths. The shared suite runs
 * once over memory and once over localStorage, with new backends made inside the tests so that no
 * stored value carries over. The failure cases switch on faults in the memory backend, or plant
 * foreign entries directly in the storage beneath the localStorage backend.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from './node/memory_preferences';
import { AsyncPreferences, CachedPreferences, type PreferenceBackend } from './preferences';
import { LocalStoragePreferenceBackend } from './web/local_storage_preferences';

/**
 * A Storage kept in a Map, so the localStorage backend runs without a browser. A missing key or an
 * index out of range gives null, not undefined, as the Storage interface requires.
 */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * Factories rather than instances: a test that needs two preference objects on the same data calls
 * one once and shares the result.
 */
const backends: [string, () => PreferenceBackend][] = [
  ['memory', () => new MemoryPreferenceBackend()],
  ['localStorage', () => new LocalStoragePreferenceBackend(new MemoryStorage())],
];

describe.each(backends)('preferences over %s', (_name, makeBackend) => {
  it('async form keeps kinds apart', async () => {
    const prefs = new AsyncPreferences(makeBackend());
    await prefs.setString('s', '12');
    await prefs.setInt('i', 12);
    await prefs.setBool('b', true);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('12');
    // The text '12' is not parsed as a number; the stored kind decides, so the integer getter
    // finds nothing.
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getString('i')).toBeNull();
    expect(await prefs.getInt('i')).toBe(12);
    expect(await prefs.getBool('i')).toBeNull();
    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getString('l')).toBeNull();
    expect([...(await prefs.getKeys())].sort()).toEqual(['b', 'i', 'l', 's']);
    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeNull();
  });

  it('cached form reads synchronously, keeps kinds apart and reloads', async () => {
    const backend = makeBackend();
    const cached = await CachedPreferences.load(backend);
    expect(await cached.setInt('n', 3)).toBe(true);
    expect(cached.getInt('n')).toBe(3);
    expect(cached.getString('n')).toBeNull();
    expect(cached.getBool('n')).toBeNull();
    expect(await cached.setStringList('l', ['x'])).toBe(true);
    expect(cached.getStringList('l')).toEqual(['x']);
    // Written past the cached object to the shared backend, so the cache shows it only after
    // `reload`. Using false also proves that a stored false differs from an absent key.
    await new AsyncPreferences(backend).setBool('flag', false);
    expect(cached.getBool('flag')).toBeNull();
    await cached.reload();
    expect(cached.getBool('flag')).toBe(false);
  });

  it('refuses integers that are not safe integers', async () => {
    const prefs = new AsyncPreferences(makeBackend());
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow();
    const cached = await CachedPreferences.load(makeBackend());
    // Where the async form rejects, the cached form turns the same failed check into false and
    // leaves its cache untouched.
    expect(await cached.setInt('x', Number.NaN)).toBe(false);
    expect(cached.getInt('x')).toBeNull();
  });

  it('a list read out is a copy', async () => {
    const cached = await CachedPreferences.load(makeBackend());
    await cached.setStringList('l', ['a']);
    cached.getStringList('l')?.push('b');
    expect(cached.getStringList('l')).toEqual(['a']);
  });
});

describe('failure injection', () => {
  it('a failed cached write answers false and keeps the old value', async () => {
    const backend = new MemoryPreferenceBackend({ k: { type: 'string', value: 'old' } });
    const cached = await CachedPreferences.load(backend);
    // Set after the load, so the cache already holds 'old' when the write and the removal fail.
    backend.failWrites = true;
    expect(await cached.setString('k', 'new')).toBe(false);
    expect(cached.getString('k')).toBe('old');
    expect(await cached.remove('k')).toBe(false);
    expect(cached.getString('k')).toBe('old');
  });

  it('failed reads reject in the async form and fail the cached load', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.failingKeys.add('bad');
    const prefs = new AsyncPreferences(backend);
    await expect(prefs.getString('bad')).rejects.toThrow();
    await expect(prefs.getString('good')).resolves.toBeNull();
    backend.failReads = true;
    await expect(CachedPreferences.load(backend)).rejects.toThrow();
  });

  it('localStorage entries that are not ours read as absent', async () => {
    const storage = new MemoryStorage();
    storage.setItem('norl.pref.a', 'not json');
    // Valid JSON is not enough: 1.5 stored as an int is dropped too. The key without the prefix is
    // skipped, and 'c' is listed with its prefix removed.
    storage.setItem('norl.pref.b', JSON.stringify({ t: 'int', v: 1.5 }));
    storage.setItem('norl.pref.c', JSON.stringify({ t: 'string', v: 'ok' }));
    storage.setItem('other', 'x');
    const cached = await CachedPreferences.load(new LocalStoragePreferenceBackend(storage));
    expect([...cached.getKeys()]).toEqual(['c']);
    expect(cached.getString('c')).toBe('ok');
  });
});
