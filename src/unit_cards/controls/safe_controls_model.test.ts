/*
 * Checks how a controller snapshot becomes the pill, sentence, label and colour of the restart
 * card, and whether a captured restart target still matches a later snapshot. Each case starts
 * from an idle snapshot and spreads a few fields over it, so a row shows only what differs. The
 * expected sentences come from the model's own text table, so rewording a text there does not
 * break these cases.
 */
import { describe, expect, test } from 'vitest';
import { Palette } from '../../app/theme/appearance_color';
import { advertisedDevice, idleSnapshot } from '../../test_support/fake_ble_controller';
import {
  captureRestartTarget,
  restartTargetStillHolds,
  type SafeControlsSource,
  safeControlsModel,
  safeControlsTexts as t,
} from './safe_controls_model';

const base: SafeControlsSource = idleSnapshot;
/**
 * The model is given twice because two readers use it: the firmware sentence reads marl and
 * zoneCount, while the restart target reads productModel.
 */
const marl2x3: Partial<SafeControlsSource> = {
  phase: 'connected',
  marl: 2,
  zoneCount: 3,
  productModel: { marl: 2, zoneCount: 3 },
  device: advertisedDevice({ id: 'C4:DE:E2:10:00:01' }),
};
/**
 * A description that is not null is all that makes a snapshot a test unit.
 */
const testUnit = { reportedMarl1Description: 'Marl 1 • 1 zone' };

describe('safeControlsModel', () => {
  // Pill and sentence are chosen in separate orders. With a request running and the gate open, the
  // pill reads SENDING while the sentence stays at ready, because the sentence looks at the
  // pending write and not at the running request.
  test.each([
    ['no controller', null, 'LOCKED', t.connectCompatible],
    ['a gated Marl 2×3', { ...marl2x3, canRequestWashdownRestart: true }, 'READY', t.ready],
    ['a locked Marl 2×3', marl2x3, 'LOCKED', t.needsFirmware],
    ['a locked Marl 2×2', { ...marl2x3, zoneCount: 2 }, 'LOCKED', t.needsFirmware],
    ['a locked Marl 4', { ...marl2x3, marl: 4, zoneCount: 6 }, 'LOCKED', t.connectCompatible],
    ['a Marl 2×3 not yet connected', { ...marl2x3, phase: 'connecting' }, 'LOCKED', t.connectCompatible],
    ['a gated test unit', { ...testUnit, canRequestWashdownRestart: true }, 'TEST READY', t.testReady],
    ['a locked test unit', testUnit, 'LOCKED', t.marl1Requirements],
    ['a request running', { ...marl2x3, restartInProgress: true, restartWriting: true }, 'SENDING', t.writing],
    [
      'a request running, gate open',
      { ...marl2x3, restartInProgress: true, canRequestWashdownRestart: true },
      'SENDING',
      t.ready,
    ],
    ['a write still pending', { ...marl2x3, restartWriting: true }, 'WAITING', t.writing],
  ] as const)('%s: %s', (_case, fields, pill, sentence) => {
    const model = safeControlsModel(fields === null ? null : { ...base, ...fields });
    expect([model.pillText, model.sentence]).toEqual([pill, sentence]);
    // The colour follows canRestart, not the pill text, so SENDING is drawn in the good colour
    // while the gate is open.
    expect(model.pillColor).toBe(model.canRestart ? Palette.good : Palette.attention);
  });

  test('a test unit restarts as "RESTART MARL 1", every other as "WASHDOWN RESTART"', () => {
    expect(safeControlsModel({ ...base, ...testUnit }).buttonLabel).toBe('RESTART MARL 1');
    expect(safeControlsModel({ ...base, ...marl2x3 }).buttonLabel).toBe('WASHDOWN RESTART');
    expect(safeControlsModel(null).buttonLabel).toBe('WASHDOWN RESTART');
  });
});

describe('restartTargetStillHolds', () => {
  // The contract has to be true at capture: a target captured without it skips the contract check,
  // and the last row could not turn false.
  const before = { ...base, ...marl2x3, hasMarl1RestartContract: true };
  const target = captureRestartTarget(before);
  test.each([
    ['nothing changed', before, true],
    ['the controller is gone', null, false],
    ['the device binding was lost', { ...before, device: null }, false],
    ['another device is bound', { ...before, device: { ...marl2x3.device!, id: 'C4:DE:E2:10:00:09' } }, false],
    ['another zone count', { ...before, productModel: { marl: 2, zoneCount: 2 } }, false],
    ['another model line', { ...before, productModel: { marl: 4, zoneCount: 3 } }, false],
    ['the Marl 1 contract ended', { ...before, hasMarl1RestartContract: false }, false],
  ] as const)('%s: %s', (_case, now, holds) => {
    expect(restartTargetStillHolds(target, now)).toBe(holds);
  });

  test('a target captured without a bound device never holds', () => {
    // Both device ids are null here and would compare as equal, so only the explicit null check on
    // the target refuses it.
    expect(restartTargetStillHolds(captureRestartTarget(base), base)).toBe(false);
  });
});
