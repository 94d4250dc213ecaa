/**
 * The period-meter record of one saved unit: the counters at the start of the
 * current period (the baseline), the counters last observed, the slots whose
 * continuity broke since the baseline, and the model the counters came from.
 *
 * Slots 0 to 10 are the run-time seconds of zones 1 to 11, slot 11 is the
 * compressor. A counter that went backwards or a change of model never yields
 * a period reading: the slot stays invalid until the next reset.
 */
import { FormatError, parseJsonText } from '../platform/errors';

export const periodMeterSlotCount = 12;

const countersMessage = 'Expected 12 finite, nonnegative counters.';
const continuityMessage = 'Invalid period continuity record.';
const unsupportedMessage = 'Unsupported period record.';

/** Accepts exactly 12 finite, non-negative numbers; gives a frozen copy. */
export function validateMeterCounters(value: unknown): readonly number[] {
  if (!Array.isArray(value) || value.length !== periodMeterSlotCount) throw new FormatError(countersMessage);
  for (const entry of value) {
    if (typeof entry !== 'number' || !Number.isFinite(entry) || entry < 0) throw new FormatError(countersMessage);
  }
  return Object.freeze([...(value as number[])]);
}

/** Current minus baseline, or null when invalid, unknown, or below the baseline. */
export function periodRuntimeSeconds(
  current: number | null | undefined,
  baseline: number | null | undefined,
  { invalid = false }: { readonly invalid?: boolean } = {},
): number | null {
  if (invalid) return null;
  if (current === null || current === undefined || baseline === null || baseline === undefined) return null;
  if (!Number.isFinite(current) || !Number.isFinite(baseline) || current < 0 || baseline < 0) return null;
  if (current < baseline) return null;
  return current - baseline;
}

function sameCounters(a: readonly number[] | null, b: readonly number[]): boolean {
  return a?.every((value, index) => value === b[index]) === true;
}

function hasOwn(record: object, key: string): boolean {
  return Object.hasOwn(record, key);
}

export class PeriodMeterState {
  static readonly empty = new PeriodMeterState(null, null, new Set(), null);

  readonly values: readonly number[] | null;
  readonly lastObserved: readonly number[] | null;
  readonly invalid: ReadonlySet<number>;
  readonly model: string | null;

  private constructor(
    values: readonly number[] | null,
    lastObserved: readonly number[] | null,
    invalid: ReadonlySet<number>,
    model: string | null,
  ) {
    this.values = values;
    this.lastObserved = lastObserved;
    this.invalid = invalid;
    this.model = model;
    Object.freeze(this);
  }

  /** A new period starting at these counters. */
  static reset(counters: readonly number[], model: string | null): PeriodMeterState {
    const list = validateMeterCounters(counters);
    return new PeriodMeterState(list, list, new Set(), model);
  }

  /**
   * Folds an observation in. The baseline never moves here; slots whose
   * counter fell below the last observation or the baseline, and every slot
   * when the model changed, become invalid. Gives this same object when
   * nothing changed.
   */
  observe(counters: readonly number[], model: string | null): PeriodMeterState {
    const list = validateMeterCounters(counters);
    const modelChanged = this.model !== null && this.model !== model;
    const invalid = new Set(this.invalid);
    for (let slot = 0; slot < periodMeterSlotCount; slot += 1) {
      const value = list[slot]!;
      if (
        modelChanged ||
        (this.lastObserved !== null && value < this.lastObserved[slot]!) ||
        (this.values !== null && value < this.values[slot]!)
      ) {
        invalid.add(slot);
      }
    }
    if (sameCounters(this.lastObserved, list) && invalid.size === this.invalid.size && model === this.model) {
      return this;
    }
    return new PeriodMeterState(this.values, list, invalid, model);
  }

  /** Period seconds of one slot for the current counter value, or null when unavailable. */
  seconds(slot: number, current: number | null | undefined): number | null {
    const baseline = this.values?.[slot] ?? null;
    const last = this.lastObserved?.[slot];
    const invalid =
      this.invalid.has(slot) || (current !== null && current !== undefined && last !== undefined && current < last);
    return periodRuntimeSeconds(current, baseline, { invalid });
  }

  /** The version-3 record. */
  encode(): string {
    return JSON.stringify({
      version: 3,
      values: this.values,
      lastObserved: this.lastObserved,
      invalid: [...this.invalid].sort((a, b) => a - b),
      model: this.model,
    });
  }

  /**
   * Reads a stored record: version 3, version 2 (baseline only) or the legacy
   * bare array (compressor first). An unacceptable record raises a
   * `FormatError`; empty text is the empty state.
   */
  static decode(text: string | null | undefined): PeriodMeterState {
    if (text === null || text === undefined || text.length === 0) return PeriodMeterState.empty;
    const decoded = parseJsonText(text);
    if (Array.isArray(decoded)) {
      const legacy = validateMeterCounters(decoded);
      const values = Object.freeze([...legacy.slice(1), legacy[0]!]);
      return new PeriodMeterState(values, null, new Set(), null);
    }
    if (decoded === null || typeof decoded !== 'object') throw new FormatError(unsupportedMessage);
    const record = decoded as Record<string, unknown>;
    const version = hasOwn(record, 'version') ? record.version : undefined;
    if (version === 2) {
      return new PeriodMeterState(validateMeterCounters(record.values), null, new Set(), null);
    }
    if (version !== 3) throw new FormatError(unsupportedMessage);
    const invalid = hasOwn(record, 'invalid') ? record.invalid : undefined;
    const model = hasOwn(record, 'model') ? record.model : undefined;
    const slots = new Set<number>();
    const slotsAcceptable =
      Array.isArray(invalid) &&
      invalid.every((slot) => {
        if (!Number.isInteger(slot) || slot < 0 || slot >= periodMeterSlotCount || slots.has(slot)) return false;
        slots.add(slot);
        return true;
      });
    const modelAcceptable = model === undefined || model === null || (typeof model === 'string' && model.length > 0);
    if (!hasOwn(record, 'values') || !hasOwn(record, 'lastObserved') || !slotsAcceptable || !modelAcceptable) {
      throw new FormatError(continuityMessage);
    }
    const counters = (value: unknown) => (value === null ? null : validateMeterCounters(value));
    return new PeriodMeterState(
      counters(record.values),
      counters(record.lastObserved),
      slots,
      (model as string | null | undefined) ?? null,
    );
  }

  /**
   * Folds the observations made while this (restored) state was being read:
   * their slot-wise minimum with the first model, then the latest of them
   * with its own model. The restored baseline stays.
   */
  _mergePending(
    pending: PeriodMeterState,
    pendingMinimum: readonly number[],
    firstModel: string | null,
  ): PeriodMeterState {
    const withMinimum = this.observe(pendingMinimum, firstModel);
    const latest = pending.lastObserved ?? pendingMinimum;
    const withLatest = withMinimum.observe(latest, pending.model);
    const invalid = new Set([...withLatest.invalid, ...pending.invalid]);
    return new PeriodMeterState(this.values, latest, invalid, pending.model);
  }
}

/** The baseline of a stored record, or null when the record is absent or unacceptable. */
export function decodeMeterBaseline(text: string | null | undefined): readonly number[] | null {
  try {
    return PeriodMeterState.decode(text).values;
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}
