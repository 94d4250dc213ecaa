/*
 * Pins down the stored form of the period-meter state and the rules that decide when a slot may
 * still report seconds. The first group feeds text to `decode`, covering the older formats, exact
 * error messages and generated input, and checks that what is read survives `encode`. The second
 * group chains `reset` and `observe` calls, each giving a state that the next one builds on, and
 * reads the outcome from `invalid`, `values` and `seconds`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../platform/errors';
import { decodeMeterBaseline, PeriodMeterState, periodRuntimeSeconds } from './period_meter_state';

/**
 * Gives twelve counters that differ by slot, so a mixed-up slot shows: `counters(10)` runs from 10
 * to 21. An override of 0 is kept, because `??` falls back only for null or undefined.
 */
const counters = (base: number, overrides: Record<number, number> = {}) =>
  Array.from({ length: 12 }, (_, slot) => overrides[slot] ?? base + slot);

function decodeError(text: string): string {
  try {
    PeriodMeterState.decode(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Reached only when decoding succeeded. It stands after the `try`, so the `catch` above cannot
  // swallow it and the test fails.
  throw new Error('decoded without an error');
}

/**
 * Starts from an acceptable version 3 record and lets `fields` replace single entries, so each bad
 * record below is wrong in just one respect.
 */
const v3 = (fields: Record<string, unknown>) =>
  JSON.stringify({ version: 3, values: null, lastObserved: null, invalid: [], model: null, ...fields });

describe('PeriodMeterState records', () => {
  it('reads the legacy array with the compressor moved from first to last', () => {
    const state = PeriodMeterState.decode('[10, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]');
    // The legacy compressor value 10 comes first in the text and ends up in slot 11, while zones 1
    // to 11 shift down to slots 0 to 10.
    expect(state.values).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 10]);
    expect([state.lastObserved, state.invalid.size, state.model]).toEqual([null, 0, null]);
  });

  it('reads version 2 as a baseline only, and empty text as the empty state', () => {
    // The model in the version 2 text is dropped on reading, so the next observation adopts its
    // model without invalidating any slot.
    const state = PeriodMeterState.decode(JSON.stringify({ version: 2, values: counters(5), model: '2x3' }));
    expect([state.values, state.lastObserved, state.model]).toEqual([counters(5), null, null]);
    expect(PeriodMeterState.decode('')).toBe(PeriodMeterState.empty);
    expect(PeriodMeterState.decode(null)).toBe(PeriodMeterState.empty);
  });

  it('writes version 3 with sorted invalid slots and reads it back', () => {
    // The baseline holds 17 in slot 7 and 12 in slot 2, so the observed 1 and 0 are both drops and
    // both slots become invalid.
    const state = PeriodMeterState.reset(counters(10), '2x3').observe(counters(20, { 7: 1, 2: 0 }), '2x3');
    const text = state.encode();
    expect(JSON.parse(text)).toEqual({
      version: 3,
      values: counters(10),
      lastObserved: counters(20, { 7: 1, 2: 0 }),
      invalid: [2, 7],
      model: '2x3',
    });
    // `toEqual` ignores key order, so the order of the written fields is checked separately.
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'values', 'lastObserved', 'invalid', 'model']);
    expect(PeriodMeterState.decode(text)).toEqual(state);
  });

  it.each([
    [v3({ invalid: [3, 3] }), 'Invalid period continuity record.'],
    [v3({ invalid: [12] }), 'Invalid period continuity record.'],
    [v3({ invalid: [1.5] }), 'Invalid period continuity record.'],
    [v3({ invalid: null }), 'Invalid period continuity record.'],
    [v3({ model: '' }), 'Invalid period continuity record.'],
    [JSON.stringify({ version: 3, values: null, invalid: [] }), 'Invalid period continuity record.'],
    [v3({ values: counters(1).slice(1) }), 'Expected 12 finite, nonnegative counters.'],
    [v3({ lastObserved: counters(1, { 4: -1 }) }), 'Expected 12 finite, nonnegative counters.'],
    [JSON.stringify({ version: 2 }), 'Expected 12 finite, nonnegative counters.'],
    ['[1, 2, 3]', 'Expected 12 finite, nonnegative counters.'],
    [JSON.stringify([...counters(0).slice(1), '4']), 'Expected 12 finite, nonnegative counters.'],
    [JSON.stringify({ version: 4, values: counters(1) }), 'Unsupported period record.'],
    ['{"values": null}', 'Unsupported period record.'],
    ['"text"', 'Unsupported period record.'],
    ['null', 'Unsupported period record.'],
  ])('%s raises "%s"', (text, message) => {
    // The message tells which check refused the record: slots, model and missing fields are judged
    // before the counters of a version 3 record, and an unknown version before either.
    expect(decodeError(text)).toBe(message);
  });

  it('gives a state or a format error for any text, and round-trips what it reads', () => {
    // Slot numbers reach one past each end of the valid range 0 to 11, and the short lists drawn
    // from them can also contain duplicates, a fraction or a string.
    const slot = fc.oneof(fc.integer({ min: -1, max: 12 }), fc.constant(1.5), fc.constant('3'));
    const list = fc.oneof(
      fc.constant(null),
      fc.array(fc.oneof(fc.double({ min: 0, max: 1e9, noNaN: true }), fc.constant(-1)), {
        minLength: 11,
        maxLength: 13,
      }),
    );
    // Only `version` is always present, so records with missing fields are generated too. Plain
    // random text would hardly ever get past the version check.
    const record = fc
      .record(
        {
          version: fc.constantFrom(2, 3, 4, '3'),
          values: list,
          lastObserved: list,
          invalid: fc.oneof(fc.array(slot, { maxLength: 4 }), fc.constant(null)),
          model: fc.constantFrom(null, '', '2x3'),
        },
        { requiredKeys: ['version'] },
      )
      .map((r) => JSON.stringify(r));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), record), (text) => {
        let state: PeriodMeterState;
        try {
          state = PeriodMeterState.decode(text);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatError);
          // The baseline reader must turn the very same failures into null instead of throwing.
          expect(decodeMeterBaseline(text)).toBeNull();
          return;
        }
        // States are compared, not texts: a legacy or version 2 record is written back as version
        // 3, so its text changes while its state does not.
        expect(PeriodMeterState.decode(state.encode())).toEqual(state);
        expect(decodeMeterBaseline(text)).toEqual(state.values);
      }),
    );
  });
});

describe('PeriodMeterState continuity', () => {
  it('invalidates every slot when the model changes, and adopts a first model without invalidation', () => {
    const started = PeriodMeterState.reset(counters(10), '2x3');
    // Every counter rose by 10, so the model change alone invalidates the slots. `counters(0)`
    // serves here as the list of slot numbers 0 to 11.
    expect(started.observe(counters(20), '4x11').invalid).toEqual(new Set(counters(0)));
    const adopted = PeriodMeterState.empty.observe(counters(20), '2x3');
    expect([adopted.model, adopted.invalid.size]).toEqual(['2x3', 0]);
  });

  it('keeps a slot invalid once its counter went backwards, and keeps the baseline', () => {
    const started = PeriodMeterState.reset(counters(100), '2x3');
    // Slot 11 starts at 111, so 110 is a drop of one; the other slots are unchanged and stay
    // valid.
    const dropped = started.observe(counters(100, { 11: 110 }), '2x3');
    expect([...dropped.invalid]).toEqual([11]);
    const recovered = dropped.observe(counters(200), '2x3');
    expect([...recovered.invalid]).toEqual([11]);
    expect(recovered.values).toEqual(counters(100));
    // 300 lies above both the baseline and the last observation, so the null comes purely from the
    // remembered invalid slot. Slot 0 still gives 300 - 100 = 200.
    expect(recovered.seconds(11, 300)).toBeNull();
    expect(recovered.seconds(0, 300)).toBe(200);
  });

  it('marks a counter below its baseline, even when it rose since the last observation', () => {
    const state = PeriodMeterState.decode(JSON.stringify({ version: 2, values: counters(100) }));
    // A version 2 record carries no last observation, so only the comparison with the baseline can
    // catch slot 4, where 50 is below 104.
    expect([...state.observe(counters(100, { 4: 50 }), null).invalid]).toEqual([4]);
  });

  it('returns the same object when nothing changed', () => {
    const state = PeriodMeterState.reset(counters(10), '2x3');
    expect(state.observe(counters(10), '2x3')).toBe(state);
    // The counters are equal here, but the new model must still be recorded and invalidates all
    // slots, so a new object is needed.
    expect(state.observe(counters(10), '2x2')).not.toBe(state);
  });

  it('reports no seconds without a baseline or for a value below the last observation', () => {
    // Observing never sets a baseline; only a reset or a stored record does, so there is nothing
    // to subtract from.
    const state = PeriodMeterState.empty.observe(counters(10), '2x3');
    expect(state.seconds(0, 50)).toBeNull();
    const started = PeriodMeterState.reset(counters(10), '2x3').observe(counters(20), '2x3');
    expect(started.invalid.size).toBe(0);
    // 19 is above the baseline of 10 but below the last observed 20, so it is refused even though
    // the slot is not marked invalid. At exactly 20 the result is 20 - 10 = 10.
    expect(started.seconds(0, 19)).toBeNull();
    expect(started.seconds(0, 20)).toBe(10);
  });

  it.each([
    [5, 5, false, 0],
    [4, 5, false, null],
    [9, 5, true, null],
    [null, 5, false, null],
    [Number.NaN, 5, false, null],
    [Number.POSITIVE_INFINITY, 5, false, null],
    [5, -1, false, null],
  ])('periodRuntimeSeconds(%j, %j, %j) is %j', (current, baseline, invalid, expected) => {
    // A counter equal to its baseline gives 0, a real reading, whereas null means that no reading
    // is available.
    expect(periodRuntimeSeconds(current, baseline, { invalid })).toBe(expected);
  });

  it('rejects a counter list that is not 12 finite, nonnegative numbers', () => {
    expect(() => PeriodMeterState.empty.observe(counters(1).slice(1), null)).toThrow(
      'Expected 12 finite, nonnegative counters.',
    );
    // `reset` checks its counters as `observe` does, so NaN cannot become a baseline; every later
    // `<` comparison with it would be false and hide a drop.
    expect(() => PeriodMeterState.reset(counters(1, { 0: Number.NaN }), null)).toThrow(FormatError);
  });
});
