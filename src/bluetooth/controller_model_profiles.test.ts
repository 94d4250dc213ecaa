/*
 * Checks how a unit's model is identified from what it advertises and how the owner's model choice
 * is stored, restored and cleared. Each test fills the preferences or sets controller fields
 * first, then calls the profile code directly or through a controller from the harness, and reads
 * back the controller's fields, its in-memory map or the store. Controllers made within one test
 * share that harness's preferences, so one can restore what was saved before it existed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvertisedDevice } from '../platform/ble_client';
import { encodeManufacturerIdentity } from '../sim/ble/sim_packets';
import { createHarness, type Harness } from '../test_support/controller_test_fixture';
import { ControllerModelProfiles, legacyMarl1ProfilesKey, modelProfilePrefix } from './controller_model_profiles';
import { NorlBlePhase } from './norl_ble_controller';
import { SupplierIdentity } from './supplier_identity';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness();
});

// The harness closes first, while the fake timers its controllers ran under are still installed.
afterEach(async () => {
  await h.close();
  vi.useRealTimers();
});

/**
 * Parses as a supplier advertisement. That alone blocks identification outside profile 12, even
 * when the name is readable.
 */
const supplierData = new Uint8Array([0x50, 0x53, 0x01, 0, 1, 3, 0, 0, 0, 0, 0x6d, 0x02]);

function device(name: string, manufacturerData: Uint8Array = new Uint8Array()): AdvertisedDevice {
  return { id: 'AA:01', name, rssi: -60, manufacturerData, serviceUuids: [] };
}

describe('identification', () => {
  // Columns: title, advertisement, packet profile, profile conflict, and the expected marl and
  // zone count. The conflict case uses profile 12 without supplier data, where the name would
  // otherwise give 4 and 6, so the conflict alone causes the null.
  it.each<[string, AdvertisedDevice, 11 | 12 | null, boolean, [number, number] | null]>([
    ['name before manufacturer data', device('Marl 2x3', encodeManufacturerIdentity(4, 6)), null, false, [2, 3]],
    [
      'manufacturer data when the name says nothing',
      device('Norl Bilge', encodeManufacturerIdentity(2, 7)),
      12,
      false,
      [2, 3],
    ],
    ['never a main controller in profile 11', device('Marl 4x6'), 11, false, null],
    ['never with supplier metadata outside profile 12', device('Marl 4x6', supplierData), null, false, null],
    ['supplier metadata in profile 12 falls back to the name', device('Marl 4x6', supplierData), 12, false, [4, 6]],
    ['never on a profile conflict', device('Marl 4x6'), 12, true, null],
    ['nothing recognisable', device('Norl Bilge'), null, false, null],
  ])('%s', (_name, advert, profile, conflict, expected) => {
    const c = h.make();
    // Both fields must be set before `identifyModel`, which reads them once and does not run again
    // when they change.
    c.packetProfile = profile;
    c.profileConflict = conflict;
    c.profiles.identifyModel(advert);
    expect(c.identifiedMarl === null ? null : [c.identifiedMarl, c.identifiedZoneCount]).toEqual(expected);
  });

  it('takes a qualified legacy identity first', () => {
    const c = h.make();
    // The result comes from the identity's `marl`, not its `rawMarl`: a raw 1 with two zones is
    // expected as marl 2. It also wins over the 4x6 in the name.
    c.qualifiedLegacyIdentity = new SupplierIdentity({ rawMarl: 1, zoneCount: 2 });
    c.profiles.identifyModel(device('Marl 4x6'));
    expect([c.identifiedMarl, c.identifiedZoneCount]).toEqual([2, 2]);
  });
});

describe('stored profiles', () => {
  it('restores legacy and current keys, newer entries winning, odd values as auto', async () => {
    // `bb:02` is in the legacy list and also has a current key. The list is read first and gives
    // 1x1, then the current key overwrites it with 2x3. `aa:01` has only the list entry and stays
    // 1x1.
    await h.prefs.setStringList(legacyMarl1ProfilesKey, ['aa:01', 'bb:02']);
    await h.prefs.setString(`${modelProfilePrefix}bb:02`, '2x3');
    await h.prefs.setString(`${modelProfilePrefix}CC:03`, '9x9');
    // An integer where a string belongs: the entry must become auto and must not stop the other
    // profiles from being restored.
    await h.prefs.setInt(`${modelProfilePrefix}DD:04`, 3);
    const c = h.make();
    await c.restoreModelProfiles();
    expect(Object.fromEntries(c.modelProfiles)).toEqual({
      'AA:01': '1x1',
      'BB:02': '2x3',
      'CC:03': 'auto',
      'DD:04': 'auto',
    });
    // The saved id is lower case while the map keys are upper case; the lookup converts it, so the
    // profile is still found.
    const saved = h.make({ preferredDeviceId: 'bb:02' });
    await saved.restoreModelProfiles();
    expect(saved.selectedModelProfile).toBe('2x3');
    expect(saved._selectedModel()).toEqual({ marl: 2, zoneCount: 3 });
  });

  it('stores the owner choice under the upper-cased saved id', async () => {
    const c = h.make({ preferredDeviceId: 'aa:01' });
    const heard = vi.fn();
    c.addListener(heard);
    await c.setModelProfile('auto');
    expect(await h.prefs.getString(`${modelProfilePrefix}AA:01`)).toBe('auto');
    await c.setModelProfile('2x2');
    expect(c.selectedModelProfile).toBe('2x2');
    // Choosing auto notifies as well, although the selected profile was already auto by default.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('targets the bound unit while connected', async () => {
    const c = h.make({ preferredDeviceId: 'aa:01' });
    c.device = device('x');
    // The bound unit gets an id different from the saved one, so the key written shows which of
    // the two was used.
    c.device = { ...c.device, id: 'ee:05' };
    // Ends in the connected phase, the only one in which `setModelProfile` prefers the bound unit
    // to the saved id.
    for (const phase of [NorlBlePhase.connecting, NorlBlePhase.bonding, NorlBlePhase.connected]) c._moveTo(phase);
    await c.setModelProfile('1x1');
    expect(await h.prefs.getString(`${modelProfilePrefix}EE:05`)).toBe('1x1');
  });

  // Columns: title, saved id, profile, whether the store fails, and the message. The checks run in
  // that order too: profile first, then target, then the write.
  it.each<[string, string | null, string, boolean, string]>([
    ['an unknown profile', 'aa:01', '3x3', false, 'Unsupported system model'],
    ['no saved unit', null, '2x2', false, 'Connect or select a saved adapter before selecting its model.'],
    ['a blank saved unit', '  ', '2x2', false, 'Connect or select a saved adapter before selecting its model.'],
    ['a failing store', 'aa:01', '2x2', true, 'Could not save the model selection.'],
  ])('refuses %s and changes nothing', async (_name, id, profile, failStore, message) => {
    h.backend.failWrites = failStore;
    const c = h.make({ preferredDeviceId: id });
    await expect(c.setModelProfile(profile)).rejects.toThrow(message);
    // The map is updated only after the write succeeds, so a failing store leaves both memory and
    // storage empty.
    expect(c.modelProfiles.size).toBe(0);
    expect(h.backend.values.size).toBe(0);
  });

  it('forgets a profile in memory only', async () => {
    await h.prefs.setString(`${modelProfilePrefix}AA:01`, '2x2');
    const c = h.make({ preferredDeviceId: 'aa:01' });
    await c.restoreModelProfiles();
    c.forgetModelProfile(' aa:01 ');
    expect(c.selectedModelProfile).toBe('auto');
    // The stored value stays, so a later restore would bring 2x2 back. The padded lower-case id
    // was normalized before the map entry was deleted.
    expect(await h.prefs.getString(`${modelProfilePrefix}AA:01`)).toBe('2x2');
  });
});

describe('clearStoredModelProfile', () => {
  it('stores auto, removes blank- and case-variants and prunes the legacy list', async () => {
    await h.prefs.setString(`${modelProfilePrefix}AA:01`, '2x3');
    await h.prefs.setString(`${modelProfilePrefix} aa:01`, '2x2');
    await h.prefs.setString(`${modelProfilePrefix}BB:02`, '2x2');
    await h.prefs.setStringList(legacyMarl1ProfilesKey, [' aa:01', 'BB:02']);
    await ControllerModelProfiles.clearStoredModelProfile(' aa:01 ', h.prefs);
    // The unit's own key is overwritten with auto, not removed. The variant with the leading blank
    // normalizes to the same id and is deleted, and the legacy list loses only that unit.
    expect(Object.fromEntries([...h.backend.values].map(([k, v]) => [k, v.value]))).toEqual({
      [`${modelProfilePrefix}AA:01`]: 'auto',
      [`${modelProfilePrefix}BB:02`]: '2x2',
      [legacyMarl1ProfilesKey]: ['BB:02'],
    });
  });

  // In the order the work is done: each case lets the earlier steps succeed, so the message tells
  // how far the reset got.
  it.each<[string, string, string]>([
    ['the own key', `${modelProfilePrefix}AA:01`, 'Could not reset the previous model selection.'],
    ['a variant key', `${modelProfilePrefix}aa:01`, 'Could not remove the previous model selection.'],
    ['the legacy list', legacyMarl1ProfilesKey, 'Could not remove the legacy model selection.'],
  ])('fails on %s', async (_name, failingKey, message) => {
    await h.prefs.setString(`${modelProfilePrefix}aa:01`, '2x2');
    await h.prefs.setStringList(legacyMarl1ProfilesKey, ['AA:01']);
    // Set after the seeding above, so that only the call under test meets the failure.
    h.backend.failingKeys.add(failingKey);
    await expect(ControllerModelProfiles.clearStoredModelProfile('aa:01', h.prefs)).rejects.toThrow(message);
  });

  it('refuses an empty id', async () => {
    // Blanks normalize to an empty id, which is refused before the store is touched.
    await expect(ControllerModelProfiles.clearStoredModelProfile('  ', h.prefs)).rejects.toMatchObject({
      argumentName: 'deviceId',
    });
  });
});
