/**
 * The key-value preference store, in its two forms:
 *
 * - `AsyncPreferences`: every read and write is asynchronous and goes to the
 *   backend.
 * - `CachedPreferences`: loaded once, then read synchronously from memory;
 *   writes go to the backend and answer whether they succeeded (a failed write
 *   leaves the cached value as it was before); `reload` reads the backend again.
 *
 * Values keep their kind: a key written as an integer reads as absent through
 * `getString`, and so on.
 */

export type PreferenceValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/**
 * Derived from the union, so a kind added there is accepted here without a second edit.
 */
export type PreferenceType = PreferenceValue['type'];

/** Where preference values are kept (memory, localStorage, the phone's store). */
export interface PreferenceBackend {
  /**
   * A rejection here reaches the caller of `CachedPreferences.load` and `reload`, whereas failed
   * writes and removals are turned into false by the cached form.
   */
  readAll(): Promise<Map<string, PreferenceValue>>;
  read(key: string): Promise<PreferenceValue | null>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Raised before the backend is touched. `AsyncPreferences` passes it on as a rejection;
 * `CachedPreferences` catches it and answers false.
 */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Preference ${key} needs ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Checks at run time what the types promise, since TypeScript types are gone by then and `number`
 * cannot express "integer" at all. Scalars come back as the same object, lists as a new one.
 */
export function checkPreferenceValue(key: string, value: PreferenceValue): PreferenceValue {
  switch (value.type) {
    case 'string':
      if (typeof value.value !== 'string') throw new PreferenceTypeError(key, 'a string');
      return value;
    case 'int':
      // Refuses 1.5, NaN, the infinities and integers beyond 2^53 - 1, where neighbouring integers
      // can no longer be told apart.
      if (!Number.isSafeInteger(value.value)) throw new PreferenceTypeError(key, 'a safe integer');
      return value;
    case 'bool':
      if (typeof value.value !== 'boolean') throw new PreferenceTypeError(key, 'a boolean');
      return value;
    case 'stringList':
      if (!Array.isArray(value.value) || value.value.some((item) => typeof item !== 'string')) {
        throw new PreferenceTypeError(key, 'a list of strings');
      }
      // The copy detaches the stored list from the caller's array, so a later push there cannot
      // change a cached value.
      return { type: 'stringList', value: [...value.value] };
  }
}

/**
 * Maps a kind to the type its getter returns. Keep it in step with `PreferenceValue`: the cast in
 * `pick` relies on the two agreeing.
 */
interface PreferenceValueTypes {
  string: string;
  int: number;
  bool: boolean;
  stringList: readonly string[];
}

/**
 * The one place where kinds are kept apart: an absent entry and an entry of another kind both give
 * null. The test is on the wrapper object, not on its content, so a stored false, 0 or '' is still
 * returned.
 */
function pick<T extends PreferenceType>(
  value: PreferenceValue | null | undefined,
  type: T,
): PreferenceValueTypes[T] | null {
  if (!value || value.type !== type) return null;
  return value.value as PreferenceValueTypes[T];
}

export class AsyncPreferences {
  constructor(private readonly _backend: PreferenceBackend) {}

  async getString(key: string): Promise<string | null> {
    return pick(await this._backend.read(key), 'string');
  }
  async getInt(key: string): Promise<number | null> {
    return pick(await this._backend.read(key), 'int');
  }
  async getBool(key: string): Promise<boolean | null> {
    return pick(await this._backend.read(key), 'bool');
  }
  async getStringList(key: string): Promise<string[] | null> {
    const list = pick(await this._backend.read(key), 'stringList');
    // An empty array is truthy, so a stored empty list comes back as [] and only an absent one as
    // null.
    return list ? [...list] : null;
  }
  async getKeys(): Promise<Set<string>> {
    // Reads the whole store, values included, because the backend has no call for keys alone.
    return new Set((await this._backend.readAll()).keys());
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    return this._write(key, { type: 'int', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { type: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, { type: 'stringList', value });
  }
  remove(key: string): Promise<void> {
    return this._backend.remove(key);
  }

  /**
   * Being async, it turns an error thrown by the check into a rejected promise, so the setters do
   * not throw synchronously for a bad value.
   */
  private async _write(key: string, value: PreferenceValue): Promise<void> {
    await this._backend.write(key, checkPreferenceValue(key, value));
  }
}

export class CachedPreferences {
  private _cache = new Map<string, PreferenceValue>();

  /**
   * Private so that instances come from `load`; a directly built one would have an empty cache and
   * report stored keys as absent.
   */
  private constructor(private readonly _backend: PreferenceBackend) {}

  /** Loads every value once; rejects when the backend cannot be read. */
  static async load(backend: PreferenceBackend): Promise<CachedPreferences> {
    const prefs = new CachedPreferences(backend);
    await prefs.reload();
    return prefs;
  }

  /**
   * The cache is replaced only once the read has succeeded, so a rejected reload keeps the earlier
   * values readable. The new Map keeps later cache changes out of the map the backend returned.
   */
  async reload(): Promise<void> {
    const all = await this._backend.readAll();
    this._cache = new Map(all);
  }

  getString(key: string): string | null {
    return pick(this._cache.get(key), 'string');
  }
  getInt(key: string): number | null {
    return pick(this._cache.get(key), 'int');
  }
  getBool(key: string): boolean | null {
    return pick(this._cache.get(key), 'bool');
  }
  getStringList(key: string): string[] | null {
    const list = pick(this._cache.get(key), 'stringList');
    // Copied so that a caller changing the result does not change the cache.
    return list ? [...list] : null;
  }
  containsKey(key: string): boolean {
    return this._cache.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this._cache.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this._write(key, { type: 'int', value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, { type: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, { type: 'stringList', value });
  }

  /**
   * The entry leaves the cache before the backend answers, so a read straight after the call
   * already gives null. A backend failure is answered with false, not a rejection.
   */
  async remove(key: string): Promise<boolean> {
    const previous = this._cache.get(key);
    this._cache.delete(key);
    try {
      await this._backend.remove(key);
      return true;
    } catch {
      if (previous) this._cache.set(key, previous);
      return false;
    }
  }

  /**
   * Checks the value, caches it, then writes it. The cache changes before the first await, so a
   * getter called right after a setter sees the new value without awaiting. The undo test compares
   * object identity, which works because each setter call builds its own object: if 'a' fails
   * while a later 'b' is cached, the objects differ and 'b' stays.
   */
  private async _write(key: string, value: PreferenceValue): Promise<boolean> {
    let checked: PreferenceValue;
    try {
      checked = checkPreferenceValue(key, value);
    } catch {
      return false;
    }
    const previous = this._cache.get(key);
    this._cache.set(key, checked);
    try {
      await this._backend.write(key, checked);
      return true;
    } catch {
      // Only undo our own value: a later write to the same key wins.
      if (this._cache.get(key) === checked) {
        if (previous) this._cache.set(key, previous);
        else this._cache.delete(key);
      }
      return false;
    }
  }
}

// ---------------------------------------------------------------------------
// Backends

export class PreferenceStoreError extends Error {
  /**
   * The separate name lets a caller tell a store failure from a `PreferenceTypeError`.
   */
  constructor(message = 'Preference store unavailable') {
    super(message);
    this.name = 'PreferenceStoreError';
  }
}
