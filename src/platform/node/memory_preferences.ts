import { type PreferenceBackend, PreferenceStoreError, type PreferenceValue } from '../preferences';

/**
 * An in-memory backend for tests, with failure injection: `failReads` and
 * `failWrites` make every call fail, `failingKeys` only calls on those keys,
 * and `gate` (when set) holds every call until it resolves.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, PreferenceValue>();
  failReads = false;
  failWrites = false;
  readonly failingKeys = new Set<string>();
  gate: Promise<void> | null = null;
  readonly writes: { key: string; value: PreferenceValue | null }[] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private async _pass(key: string | null, write: boolean): Promise<void> {
    if (this.gate) await this.gate;
    if (write ? this.failWrites : this.failReads) throw new PreferenceStoreError();
    if (key !== null && this.failingKeys.has(key)) throw new PreferenceStoreError();
  }

  async readAll(): Promise<Map<string, PreferenceValue>> {
    await this._pass(null, false);
    return new Map(this.values);
  }
  async read(key: string): Promise<PreferenceValue | null> {
    await this._pass(key, false);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: PreferenceValue): Promise<void> {
    await this._pass(key, true);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this._pass(key, true);
    this.values.delete(key);
    this.writes.push({ key, value: null });
  }
}
