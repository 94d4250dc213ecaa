/**
 * Model identification of a bound unit and the owner's stored model profiles.
 *
 * Rule: a main controller (packet profile 11, or a unit with supplier
 * metadata outside profile 12, or any profile conflict) is never identified
 * from its name or manufacturer data; other units take, first available, the
 * qualified legacy identity, the advertised name, the manufacturer data.
 * Profiles are kept per upper-cased device id under "adapter_model_v2:<ID>";
 * a failed store changes nothing in memory. The identification fields and
 * the profiles are written here only.
 */
import type { AdvertisedDevice } from '../platform/ble_client';
import type { AsyncPreferences } from '../platform/preferences';
import { normalizeDeviceId } from '../wire/device_id';
import type { NorlBleController } from './norl_ble_controller';
import { type ControllerResetKind, NorlBlePhase } from './norl_ble_phase';
import {
  parseNorlManufacturerData,
  parseNorlModelName,
  parseSupplierAdvertisement,
  type SystemModel,
} from './supplier_identity';

export const modelProfileKeys = ['auto', '1x1', '2x2', '2x3'] as const;
export type ModelProfileKey = (typeof modelProfileKeys)[number];

export const modelProfilePrefix = 'adapter_model_v2:';
export const legacyMarl1ProfilesKey = 'marl1_adapter_profiles_v1';

/** The part of the preference store the profiles use. */
export type ModelProfileStore = Pick<
  AsyncPreferences,
  'getKeys' | 'getString' | 'getStringList' | 'setString' | 'setStringList' | 'remove'
>;

export function isModelProfileKey(value: unknown): value is ModelProfileKey {
  return typeof value === 'string' && (modelProfileKeys as readonly string[]).includes(value);
}

export function modelForProfile(profile: string): SystemModel | null {
  switch (profile) {
    case '1x1':
      return { marl: 1, zoneCount: 1 };
    case '2x2':
      return { marl: 2, zoneCount: 2 };
    case '2x3':
      return { marl: 2, zoneCount: 3 };
    default:
      return null;
  }
}

/** A bad argument to a profile operation, naming the parameter. */
export class ModelProfileArgumentError extends Error {
  readonly code = 'invalid_argument';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ModelProfileArgumentError';
  }
}

/** A profile operation that cannot run in the current state, or whose store failed. */
export class ModelProfileStateError extends Error {
  readonly code = 'bad_state';
  constructor(message: string) {
    super(message);
    this.name = 'ModelProfileStateError';
  }
}

export class ControllerModelProfiles {
  constructor(
    private readonly c: NorlBleController,
    private readonly store: ModelProfileStore,
  ) {}

  /** This collaborator's part of each reset: the identification of a session; the profiles survive. */
  reset(kind: ControllerResetKind): void {
    const c = this.c;
    if (kind !== 'session' && kind !== 'reconnection') return;
    c.identifiedMarl = null;
    c.identifiedZoneCount = null;
    c.advertisedIdentity = null;
  }

  /** A model read from the unit itself (its Device ID value or a qualified legacy identity). */
  adoptModel(model: SystemModel): void {
    this.c.identifiedMarl = model.marl;
    this.c.identifiedZoneCount = model.zoneCount;
  }

  /** The scan could not hand the bound unit over: its advertised identity goes with it. */
  forgetAdvertisedIdentity(): void {
    this.c.advertisedIdentity = null;
  }

  /** Drops the profile of a unit in memory only (the store was reset already); listeners are not told. */
  dropModelProfile(id: string): void {
    this.c.modelProfiles.delete(id);
  }

  identifyModel(device: AdvertisedDevice): void {
    const c = this.c;
    c.advertisedIdentity = parseSupplierAdvertisement(device.manufacturerData);
    if (c.profileConflict || c.packetProfile === 11 || (c.advertisedIdentity !== null && c.packetProfile !== 12)) {
      c.identifiedMarl = null;
      c.identifiedZoneCount = null;
      return;
    }
    const legacy = c.qualifiedLegacyIdentity;
    const model: SystemModel | null = legacy
      ? { marl: legacy.marl, zoneCount: legacy.zoneCount }
      : (parseNorlModelName(device.name) ?? parseNorlManufacturerData(device.manufacturerData));
    c.identifiedMarl = model?.marl ?? null;
    c.identifiedZoneCount = model?.zoneCount ?? null;
  }

  async restoreModelProfiles(): Promise<void> {
    const c = this.c;
    const store = this.store;
    const profiles = new Map<string, ModelProfileKey>();
    const legacy = await store.getStringList(legacyMarl1ProfilesKey);
    if (legacy) for (const id of legacy) if (typeof id === 'string') profiles.set(id.toUpperCase(), '1x1');
    for (const key of await store.getKeys()) {
      if (!key.startsWith(modelProfilePrefix)) continue;
      let value: string | null = null;
      try {
        value = await store.getString(key);
      } catch {
        value = null;
      }
      profiles.set(key.slice(modelProfilePrefix.length).toUpperCase(), isModelProfileKey(value) ? value : 'auto');
    }
    c.modelProfiles = profiles;
  }

  get selectedModelProfile(): ModelProfileKey {
    const c = this.c;
    const id = c.device?.id ?? c.preferredDeviceId;
    if (id === null) return 'auto';
    return c.modelProfiles.get(id.toUpperCase()) ?? 'auto';
  }

  selectedModel(): SystemModel | null {
    return modelForProfile(this.selectedModelProfile);
  }

  async setModelProfile(profile: string): Promise<void> {
    const c = this.c;
    if (!isModelProfileKey(profile)) throw new ModelProfileArgumentError('profile', 'Unsupported system model');
    const target = c.phase === NorlBlePhase.connected && c.device ? c.device.id : c.preferredDeviceId;
    if (target === null || target.trim() === '') {
      throw new ModelProfileStateError('Connect or select a saved adapter before selecting its model.');
    }
    const id = target.toUpperCase();
    try {
      await this.store.setString(`${modelProfilePrefix}${id}`, profile);
    } catch {
      throw new ModelProfileStateError('Could not save the model selection.');
    }
    c.modelProfiles.set(id, profile);
    c._notify();
  }

  forgetModelProfile(deviceId: string): void {
    const c = this.c;
    c.modelProfiles.delete(normalizeDeviceId(deviceId));
    if (!c.retired) c._notify();
  }

  /** The reset of new-unit preparation, through this controller's store. */
  clearStoredModelProfileFor(deviceId: string): Promise<void> {
    return ControllerModelProfiles.clearStoredModelProfile(deviceId, this.store);
  }

  static async clearStoredModelProfile(deviceId: string, store: ModelProfileStore): Promise<void> {
    const id = normalizeDeviceId(deviceId);
    if (id === '') throw new ModelProfileArgumentError('deviceId', 'Must not be empty');
    const prefs = store;
    const ownKey = `${modelProfilePrefix}${id}`;
    try {
      await prefs.setString(ownKey, 'auto');
    } catch {
      throw new ModelProfileStateError('Could not reset the previous model selection.');
    }
    let keys: Set<string>;
    try {
      keys = await prefs.getKeys();
    } catch {
      throw new ModelProfileStateError('Could not remove the previous model selection.');
    }
    for (const key of keys) {
      if (key === ownKey || !key.startsWith(modelProfilePrefix)) continue;
      if (normalizeDeviceId(key.slice(modelProfilePrefix.length)) !== id) continue;
      try {
        await prefs.remove(key);
      } catch {
        throw new ModelProfileStateError('Could not remove the previous model selection.');
      }
    }
    let legacy: string[] | null;
    try {
      legacy = await prefs.getStringList(legacyMarl1ProfilesKey);
    } catch {
      throw new ModelProfileStateError('Could not remove the legacy model selection.');
    }
    if (!legacy) return;
    const kept = legacy.filter((entry) => typeof entry === 'string' && normalizeDeviceId(entry) !== id);
    try {
      await prefs.setStringList(legacyMarl1ProfilesKey, kept);
    } catch {
      throw new ModelProfileStateError('Could not remove the legacy model selection.');
    }
  }
}
