/**
 * The browser's preference backend: localStorage when the browser lets the
 * app use it, otherwise values kept in memory for the life of the tab, so that
 * a browser that blocks storage (site data turned off, a sandboxed frame)
 * still runs the app, only without keeping the owner's settings.
 */
import { checkPreferenceValue, type PreferenceBackend, type PreferenceValue } from '../preferences';
import { LocalStoragePreferenceBackend } from './local_storage_preferences';

/** Values held in memory only; nothing survives the tab. */
export class SessionPreferenceBackend implements PreferenceBackend {
  private readonly _values = new Map<string, PreferenceValue>();

  async readAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this._values);
  }
  async read(key: string): Promise<PreferenceValue | null> {
    return this._values.get(key) ?? null;
  }
  async write(key: string, value: PreferenceValue): Promise<void> {
    this._values.set(key, checkPreferenceValue(key, value));
  }
  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}

export interface WebPreferenceChoice {
  readonly backend: PreferenceBackend;
  /** False when settings live in memory only and are lost when the tab closes. */
  readonly kept: boolean;
}

/**
 * localStorage when it can be reached and read; null when the browser refuses
 * it (the `localStorage` getter itself throws a SecurityError there). A full
 * storage still counts as usable: its values read, and each refused write
 * fails on its own.
 */
export function usableLocalStorage(win: { readonly localStorage: Storage }): Storage | null {
  try {
    const storage = win.localStorage;
    storage.getItem('norl.pref.');
    void storage.length;
    return storage;
  } catch {
    return null;
  }
}

export function chooseWebPreferenceBackend(win: { readonly localStorage: Storage }): WebPreferenceChoice {
  const storage = usableLocalStorage(win);
  if (storage === null) return { backend: new SessionPreferenceBackend(), kept: false };
  return { backend: new LocalStoragePreferenceBackend(storage), kept: true };
}
