/**
 * What the safe-controls card shows for its controller: the status pill
 * (SENDING over WAITING over READY or TEST READY over LOCKED), the button's
 * label and the one explanation sentence, first match in a fixed order; and
 * the target a confirmation captures and re-checks.
 */
import { Palette } from '../../app/theme/appearance_color';
import type { Argb } from '../../app/theme/argb';
import type { NorlBleSnapshot } from '../../bluetooth/norl_ble_snapshot';

export type SafeControlsSource = Pick<
  NorlBleSnapshot,
  | 'phase'
  | 'device'
  | 'marl'
  | 'zoneCount'
  | 'productModel'
  | 'reportedMarl1Description'
  | 'canRequestWashdownRestart'
  | 'hasMarl1RestartContract'
  | 'restartInProgress'
  | 'restartWriting'
>;

export const safeControlsTexts = Object.freeze({
  writing:
    'A Bluetooth restart write is still pending. Check the system; another command is blocked until it finishes.',
  testReady: 'Supervised test: restart begins a new compressor and valve cycle. Stay beside the unit.',
  ready: 'Washdown restarts the system after bilge cleaning.',
  needsFirmware: 'Connected unit needs Bluetooth control firmware before remote restart can unlock.',
  marl1Requirements:
    'Marl 1 restart needs software 0.11, native firmware 5.04, fresh readings and the supported settings endpoint.',
  connectCompatible: 'Connect a compatible Marl 2x2 or 2x3 to unlock verified controls.',
  targetChanged: 'Restart cancelled: the target unit changed. Check the selected system and try again.',
  sent: 'Restart command sent. Physical restart is not yet confirmed.',
  notConfirmedPrefix: 'Restart not confirmed: ',
});

export interface SafeControlsModel {
  readonly canRestart: boolean;
  readonly sending: boolean;
  readonly writing: boolean;
  readonly testUnit: boolean;
  readonly pillText: 'SENDING' | 'WAITING' | 'TEST READY' | 'READY' | 'LOCKED';
  readonly pillColor: Argb;
  readonly buttonLabel: string;
  readonly sentence: string;
}

export function safeControlsModel(c: SafeControlsSource | null): SafeControlsModel {
  const canRestart = c?.canRequestWashdownRestart ?? false;
  const sending = c?.restartInProgress ?? false;
  const writing = c?.restartWriting ?? false;
  const testUnit = c !== null && c.reportedMarl1Description !== null;
  const needsFirmware =
    c !== null && c.phase === 'connected' && c.marl === 2 && (c.zoneCount === 2 || c.zoneCount === 3);
  let pillText: SafeControlsModel['pillText'] = 'LOCKED';
  if (sending) pillText = 'SENDING';
  else if (writing) pillText = 'WAITING';
  else if (canRestart) pillText = testUnit ? 'TEST READY' : 'READY';
  let sentence: string = safeControlsTexts.connectCompatible;
  if (writing) sentence = safeControlsTexts.writing;
  else if (canRestart && testUnit) sentence = safeControlsTexts.testReady;
  else if (canRestart) sentence = safeControlsTexts.ready;
  else if (needsFirmware) sentence = safeControlsTexts.needsFirmware;
  else if (testUnit) sentence = safeControlsTexts.marl1Requirements;
  return {
    canRestart,
    sending,
    writing,
    testUnit,
    pillText,
    pillColor: canRestart ? Palette.good : Palette.attention,
    buttonLabel: testUnit ? 'RESTART MARL 1' : 'WASHDOWN RESTART',
    sentence,
  };
}

/** The two models draw the same card (every field is a plain value). */
export function sameSafeControlsModel(a: SafeControlsModel, b: SafeControlsModel): boolean {
  return (Object.keys(a) as (keyof SafeControlsModel)[]).every((key) => Object.is(a[key], b[key]));
}

/** The unit a confirmation names, captured when the owner taps the button. */
export interface RestartTarget {
  readonly deviceId: string | null;
  readonly model: { readonly marl: number | null; readonly zoneCount: number | null };
  readonly marl1Contract: boolean;
}

export function captureRestartTarget(c: SafeControlsSource): RestartTarget {
  return {
    deviceId: c.device?.id ?? null,
    model: { marl: c.productModel.marl, zoneCount: c.productModel.zoneCount },
    marl1Contract: c.hasMarl1RestartContract,
  };
}

/** False when the target is gone or changed since it was captured: no device, another device, model or contract. */
export function restartTargetStillHolds(target: RestartTarget, now: SafeControlsSource | null): boolean {
  if (now === null || target.deviceId === null) return false;
  if ((now.device?.id ?? null) !== target.deviceId) return false;
  if (now.productModel.marl !== target.model.marl || now.productModel.zoneCount !== target.model.zoneCount) {
    return false;
  }
  return !target.marl1Contract || now.hasMarl1RestartContract;
}
