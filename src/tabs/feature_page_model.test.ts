/*
 * Checks the pure rules that decide what a tab page draws: its block list, its header style, when
 * its title block stacks, and what the log preview receives. Most cases are table rows run through
 * one model function and compared with the expected result, so no view is rendered. Controllers
 * are plain objects holding just the fields a case needs, and no state passes between cases.
 */
import { describe, expect, test } from 'vitest';
import type { FeaturePageProps } from '../app/dashboard/page_props';
import { featureItem } from '../app/display/alert_items';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { SavedNorlUnit } from '../data/saved_norl_unit';
import { compactHeader, logPreviewFields, pageBlocks, titleBlockStacked } from './feature_page_model';

/**
 * The cast hides absent fields from the type checker: a rule that starts reading another
 * controller field gets undefined here until the case supplies it.
 */
const controller = (fields: Partial<NorlBleController>) => fields as NorlBleController;
const contract = controller({ usesMarl1SessionContract: true });
const plain = controller({ usesMarl1SessionContract: false });
const items = [featureItem('warning', 'Float switch', 'Check the float.')];

describe('the blocks of a page, chosen by its exact title', () => {
  test.each([
    ["Captain's Log", null, [], ['header', 'previewNotice', 'logMeters', 'logPreview', 'remoteMonitoring']],
    ['Alerts', plain, items, ['header', 'previewNotice', 'features', 'alertCards']],
    // Under the session contract the reported readings come first and the feature card goes, items or not.
    ['Alerts', contract, items, ['header', 'previewNotice', 'reportedReadings', 'alertCards']],
    ['Support', null, [], ['header', 'previewNotice', 'supportCards']],
    // The Settings header sits in the first block above the list.
    ['Settings', plain, items, ['previewNotice', 'settingsActions', 'features', 'settingsCards']],
    ['settings', plain, items, ['header', 'previewNotice', 'features']],
    ['Captain’s Log', null, [], ['header', 'previewNotice']],
  ] as const)('%s', (title, pageController, features, blocks) => {
    // The comparison covers order as well as membership, since the page draws its blocks in array
    // order. Titles match by strict equality, so "settings" in lower case gets the header and none
    // of the Settings blocks, and a curly apostrophe loses every Captain's Log block.
    expect(pageBlocks({ title, controller: pageController, features })).toEqual(blocks);
  });
});

test.each([
  ['Alerts', 'white', true],
  ['Settings', 'marine', true],
  ['Settings', 'live', false],
  ["Captain's Log", 'white', false],
  ['Support', 'marine', false],
] as const)('%s over %s: compact header %s', (title, backgroundStyle, compact) => {
  expect(compactHeader({ title, backgroundStyle })).toBe(compact);
});

// Both conditions must hold. The width bound is strict, so 359 can stack while 360 stays a row
// even at ×1.5.
test.each([
  [340, 1.5, true],
  [359, 1.25, true], // 26 × 1.25 = 32.5 > 32
  [340, 1.25, true],
  [340, 1.2, false], // 31.2
  [360, 1.5, false],
  [340, 1, false],
  [null, 1.5, false], // not measured yet counts as wide
] as const)('title block at %s px with text ×%s stacks: %s', (width, scale, stacked) => {
  expect(titleBlockStacked(width, scale)).toBe(stacked);
});

describe('the log preview fields', () => {
  const unit = (id: string, name: string, deviceId: string | null, serialNumber = '') =>
    new SavedNorlUnit({ id, name, deviceId, serialNumber });
  const base = {
    logEnabled: true,
    logRevision: 4,
    zoneCount: 3,
    ratedGallonsPerHour: 3.5,
    zoneNames: ['Bow'],
  } satisfies Partial<FeaturePageProps>;

  test('names devices in list order, a later unit with the same device id winning', () => {
    const fields = logPreviewFields({
      ...base,
      savedUnits: [
        unit('a', 'Alpha', 'AA'),
        unit('b', 'Bravo', null),
        unit('c', 'Charlie', 'AA'),
        unit('d', 'Delta', 'DD'),
      ],
      selectedUnitId: 'd',
      controller: null,
    });
    // Spreading the map exposes its order. Setting an existing key keeps its first position, so AA
    // stays ahead of DD though its name is now Charlie; Bravo has no device id and adds no entry.
    expect([...fields.deviceNames]).toEqual([
      ['AA', 'Charlie'],
      ['DD', 'Delta'],
    ]);
    expect(fields.deviceId).toBe('DD');
  });

  // Device id and serial are resolved separately: a selected unit without a device id takes C4:00
  // from the controller yet keeps its own SN-7, while the unmatched id "zz" yields an empty
  // serial.
  test.each([
    ['the selected unit has no device id', [unit('a', 'Alpha', null, 'SN-7')], 'a', 'C4:00', 'C4:00', 'SN-7'],
    ['no saved unit is selected', [unit('a', 'Alpha', 'AA', 'SN-7')], 'zz', 'C4:00', 'C4:00', ''],
    ['neither a device id nor a bound device', [unit('a', 'Alpha', null)], 'a', null, null, ''],
  ] as const)(
    'falls back to the bound device when %s',
    (_case, savedUnits, selectedUnitId, bound, deviceId, serial) => {
      const fields = logPreviewFields({
        ...base,
        savedUnits,
        selectedUnitId,
        controller: controller({
          device: bound === null ? null : { id: bound, name: '', rssi: 0, manufacturerData: new Uint8Array() },
          usesMarl1SessionContract: true,
        } as Partial<NorlBleController>),
      });
      expect(fields.deviceId).toBe(deviceId);
      expect(fields.serialNumber).toBe(serial);
      expect(fields.usesSessionContract).toBe(true);
      expect(fields).toMatchObject({ enabled: true, revision: 4, zoneCount: 3, ratedGallonsPerHour: 3.5 });
    },
  );
});
