/**
 * The model keys the owner can state or force ("auto" and the three model
 * profiles) with the label each is shown by, in menu order, and the line
 * that compares the model the owner expects with the one the unit proved.
 */

export type SystemModelKey = 'auto' | '1x1' | '2x2' | '2x3';

export const systemModelLabels: ReadonlyMap<SystemModelKey, string> = new Map<SystemModelKey, string>([
  ['auto', 'Automatic'],
  ['1x1', 'Marl 1×1'],
  ['2x2', 'Marl 2×2'],
  ['2x3', 'Marl 2×3'],
]);

export function isSystemModelKey(key: string): key is SystemModelKey {
  return systemModelLabels.has(key as SystemModelKey);
}

/** The label of a key; a key outside the table reads as "Automatic". */
export function systemModelLabel(key: string): string {
  return isSystemModelKey(key) ? systemModelLabels.get(key)! : 'Automatic';
}

const reportedMarl1Sentence = 'Device reports Marl 1×1; operation unverified.';

export interface ModelExpectation {
  readonly text: string;
  /** The verified model the owner may adopt, present only when it differs from the one expected. */
  readonly mismatch: SystemModelKey | null;
}

/**
 * The confirmation line from the verified model key (null when none), whether
 * the unit reports a Marl 1 description, and the model the owner expects.
 */
export function modelExpectation(
  verified: SystemModelKey | null,
  reportsMarl1: boolean,
  expected: string,
): ModelExpectation {
  if (verified === null) {
    if (!reportsMarl1) return { text: 'Model unconfirmed', mismatch: null };
    if (expected === 'auto' || expected === '1x1') return { text: reportedMarl1Sentence, mismatch: null };
    return { text: `You chose ${systemModelLabel(expected)}. ${reportedMarl1Sentence}`, mismatch: null };
  }
  if (expected !== 'auto' && verified !== expected) {
    return {
      text: `You chose ${systemModelLabel(expected)}. The connected system is ${systemModelLabel(verified)}.`,
      mismatch: verified,
    };
  }
  return { text: `Model confirmed: ${systemModelLabel(verified)}`, mismatch: null };
}
