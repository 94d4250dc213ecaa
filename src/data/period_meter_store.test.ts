/*
 * Exercises a period meter store at the moments where timing matters: before its record is read,
 * while a write is in flight, and during a reset or a close. Tests feed counters in, settle the
 * storage promises in a chosen order, and compare the written texts, warnings and period seconds.
 * Restore tests build the store themselves because they act before the read answers; the others
 * start from a helper that has already awaited it. A flush stands between settling a promise and
 * checking what the store's pending continuations did with it.
 */
import { describe, expect, it } from 'vitest';
import { Deferred } from '../platform/async';
import { flush } from '../test_support/flush';
import { PeriodMeterState } from './period_meter_state';
import { PeriodMeterStore } from './period_meter_store';

/**
 * Slots get distinct values, so a mix-up between slots would show: counters(100) runs from 100 to
 * 111, and an override replaces one slot's value outright.
 */
const counters = (base: number, overrides: Record<number, number> = {}) =>
  Array.from({ length: 12 }, (_, slot) => overrides[slot] ?? base + slot);

/** Read and write callbacks whose answers the test gives by hand. */
class DeferredStorage {
  readonly reading = new Deferred<string | null>();
  readonly writes: { text: string; done: Deferred<void> }[] = [];
  /**
   * Arrow fields keep their receiver, which matters because both callbacks are handed to the store
   * detached from this object.
   */
  read = () => this.reading.promise;
  /**
   * The entry is pushed before the promise is returned, and an idle store calls this synchronously
   * from its save, so tests can check the texts right after an observation without a flush.
   */
  write = (text: string) => {
    const done = new Deferred<void>();
    this.writes.push({ text, done });
    return done.promise;
  };
  get texts(): string[] {
    return this.writes.map((w) => w.text);
  }
  /**
   * Needs at least one write to have been made; the assertion hides an undefined result otherwise.
   */
  last() {
    return this.writes[this.writes.length - 1]!;
  }
}

const started = (base: number, model = '2x3') => PeriodMeterState.reset(counters(base), model);

/**
 * The listener is attached before the read resolves, so the count already stands at 1, from the
 * restore itself, when this returns. Passing null stands for storage that holds no record.
 */
async function restoredStore(stored: string | null = started(100).encode()) {
  const storage = new DeferredStorage();
  const store = new PeriodMeterStore(storage.read, storage.write);
  let notified = 0;
  store.addListener(() => {
    notified += 1;
  });
  storage.reading.resolve(stored);
  await store.ready;
  return { storage, store, notifications: () => notified };
}

describe('PeriodMeterStore restore', () => {
  it('is loading until the read answers, then restores without writing the same record back', async () => {
    const storage = new DeferredStorage();
    const store = new PeriodMeterStore(storage.read, storage.write);
    expect([store.available, store.warning, store.seconds(0, 500)]).toEqual([false, 'Loading period history…', null]);
    storage.reading.resolve(started(100).encode());
    await store.ready;
    expect([store.available, store.warning, store.seconds(0, 150)]).toEqual([true, null, 50]);
    // The restore does call the save, but with text equal to what was just read, which the store
    // already counts as handed over.
    await flush();
    expect(storage.writes).toHaveLength(0);
  });

  it('merges observations made during the restore, marking a slot that fell below the restored one', async () => {
    const storage = new DeferredStorage();
    const store = new PeriodMeterStore(storage.read, storage.write);
    const restored = started(100).observe(counters(120), '2x3');
    // Slot 3 dips to 110, below the restored 123, and is back at 143 in the next observation. The
    // latest counters alone would hide that, so the merge also gets the minimum seen per slot. The
    // other slots never go under 130 plus their number, above the restored 120 plus the same
    // number.
    store.observe(counters(130, { 3: 110 }), '2x3');
    store.observe(counters(140), '2x3');
    storage.reading.resolve(restored.encode());
    await store.ready;
    expect(store.state.values).toEqual(counters(100));
    expect(store.state.lastObserved).toEqual(counters(140));
    expect([...store.state.invalid]).toEqual([3]);
    expect(store.seconds(3, 150)).toBeNull();
    expect(store.seconds(0, 150)).toBe(50);
    expect(storage.texts).toEqual([store.state.encode()]);
  });

  it('catches a model change within the observations made during the restore', async () => {
    const storage = new DeferredStorage();
    const store = new PeriodMeterStore(storage.read, storage.write);
    store.observe(counters(130), '2x3');
    // No counter falls here, so the model change alone has to invalidate all twelve slots.
    store.observe(counters(140), '4x11');
    storage.reading.resolve(started(100).encode());
    await store.ready;
    expect(store.state.invalid.size).toBe(12);
    expect(store.state.model).toBe('4x11');
  });

  // A record that fails to decode and a read that rejects end in the same catch, so both must give
  // the same result.
  it.each([
    ['an unreadable record', (s: DeferredStorage) => s.reading.resolve('{"version": 9}')],
    ['a failed read', (s: DeferredStorage) => s.reading.reject(new Error('disk'))],
  ])('after %s writes nothing until a reset is saved', async (_, fail) => {
    const storage = new DeferredStorage();
    const store = new PeriodMeterStore(storage.read, storage.write);
    store.observe(counters(10), '2x3');
    fail(storage);
    await store.ready;
    expect(store.available).toBe(false);
    expect(store.warning).toBe(
      'Period history could not be read. Reset Period starts a new period if storage is available.',
    );
    store.observe(counters(20), '2x3');
    await flush();
    expect(storage.writes).toHaveLength(0);

    const reset = store.reset(counters(30), '2x3');
    // A reset awaits the restore before it saves, so its write does not exist until pending
    // continuations have run.
    await flush();
    storage.last().done.resolve();
    expect(await reset).toBe(true);
    expect([store.available, store.warning, store.seconds(0, 40)]).toEqual([true, null, 10]);
  });

  it('stays unrestored when closed during the read', async () => {
    const storage = new DeferredStorage();
    const store = new PeriodMeterStore(storage.read, storage.write);
    await store.close();
    // The store is already closed when this rejection arrives, so it is ignored rather than
    // recorded as a failed restore, and the loading warning stays.
    storage.reading.reject(new Error('late'));
    await store.ready;
    expect([store.available, store.warning]).toEqual([false, 'Loading period history…']);
  });
});

describe('PeriodMeterStore writes', () => {
  it('writes one at a time: saves during a write coalesce to the newest text', async () => {
    const { storage, store } = await restoredStore();
    const save = (text: string) => (store as unknown as { _save(t: string): Promise<boolean> })._save(text);
    const first = save('one');
    // Each save replaces the one waiting and answers it false at once: 'three' displaces 'two',
    // then 'four' displaces 'three'.
    const superseded = [save('two'), save('three')];
    const newest = save('four');
    expect(storage.texts).toEqual(['one']);
    storage.writes[0]!.done.resolve();
    expect(await first).toBe(true);
    expect(await Promise.all(superseded)).toEqual([false, false]);
    await flush();
    expect(storage.texts).toEqual(['one', 'four']);
    storage.writes[1]!.done.resolve();
    expect(await newest).toBe(true);
    // Text equal to the last one handed over returns that write's own result instead of starting a
    // third write.
    expect(await save('four')).toBe(true);
    expect(storage.writes).toHaveLength(2);
  });

  it('writes observations, skips unchanged ones, and keeps a counter below its baseline unavailable', async () => {
    const { storage, store, notifications } = await restoredStore();
    store.observe(counters(100), '2x3');
    await flush();
    expect(storage.writes).toHaveLength(0);
    // Slot 5 had its baseline at 105, so 90 breaks its continuity while the other slots advance by
    // 10.
    store.observe(counters(110, { 5: 90 }), '2x3');
    expect(storage.texts).toEqual([store.state.encode()]);
    // One notification came from the restore and one from this observation; the unchanged counters
    // before it gave none.
    expect(notifications()).toBe(2);
    expect(store.seconds(5, 95)).toBeNull();
    expect(store.seconds(0, 110)).toBe(10);
    expect(store.warning).toBe(
      'Counter continuity changed. Affected period readings are unavailable. Use Reset Period to start a new period.',
    );
  });

  it('retries after a failed write, even when the counters did not change', async () => {
    const { storage, store } = await restoredStore();
    store.observe(counters(110), '2x3');
    storage.writes[0]!.done.reject(new Error('full'));
    await flush();
    expect(store.warning).toBe('Period changes could not be saved. They may be lost if the app closes.');
    // Two things make this retry happen: the failure flag lets an unchanged observation save, and
    // the failed text was forgotten, so it is not taken for a duplicate.
    store.observe(counters(110), '2x3');
    expect(storage.texts).toEqual([store.state.encode(), store.state.encode()]);
    storage.writes[1]!.done.resolve();
    await flush();
    expect(store.warning).toBeNull();
  });

  it('lets the write in flight finish on close and drops the queued one', async () => {
    const { storage, store, notifications } = await restoredStore();
    store.observe(counters(110), '2x3');
    // This text waits behind the first write and is the one that closing drops.
    store.observe(counters(120), '2x3');
    const before = notifications();
    let closed = false;
    const closing = store.close().then(() => {
      closed = true;
    });
    await flush();
    expect(closed).toBe(false);
    storage.writes[0]!.done.resolve();
    await closing;
    expect(storage.writes).toHaveLength(1);
    const state = store.state;
    store.observe(counters(130), '2x3');
    expect([store.state, store.available, notifications()]).toEqual([state, false, before]);
    expect(await store.reset(counters(1), '2x3')).toBe(false);
  });
});

describe('PeriodMeterStore reset', () => {
  it('saves the new period, following the counters observed while it saves', async () => {
    const { storage, store } = await restoredStore();
    const reset = store.reset(counters(200), '2x3');
    await flush();
    expect([store.available, store.warning]).toEqual([false, 'Saving the new period…']);
    expect(await store.reset(counters(300), '2x3')).toBe(false);
    // Both the old period and the pending one take in these counters, but nothing is written until
    // the reset's own save is settled.
    store.observe(counters(210), '2x3');
    expect(storage.texts).toEqual([started(200).encode()]);
    storage.writes[0]!.done.resolve();
    await flush();
    expect(storage.texts[1]).toBe(started(200).observe(counters(210), '2x3').encode());
    storage.writes[1]!.done.resolve();
    // The reset completes after the second write too, yet its answer is the outcome of the first.
    expect(await reset).toBe(true);
    expect([store.available, store.seconds(0, 215)]).toEqual([true, 15]);
  });

  it('keeps the previous period when the save fails, saving what was observed meanwhile', async () => {
    const { storage, store } = await restoredStore();
    const reset = store.reset(counters(200), '2x3');
    await flush();
    store.observe(counters(210), '2x3');
    storage.writes[0]!.done.reject(new Error('full'));
    await flush();
    expect(storage.texts[1]).toBe(started(100).observe(counters(210), '2x3').encode());
    storage.writes[1]!.done.resolve();
    expect(await reset).toBe(false);
    // The old baseline of 100 still applies, giving 215 - 100 = 115, and the successful second
    // write has cleared the failure warning.
    expect([store.available, store.warning, store.seconds(0, 215)]).toEqual([true, null, 115]);
  });

  it('answers false when closed during its save', async () => {
    const { storage, store } = await restoredStore();
    const reset = store.reset(counters(200), '2x3');
    await flush();
    const closing = store.close();
    storage.writes[0]!.done.resolve();
    await closing;
    // The write itself succeeded, but a store closed meanwhile does not adopt the new period.
    expect(await reset).toBe(false);
    expect(store.available).toBe(false);
    expect(storage.writes).toHaveLength(1);
  });
});

describe('PeriodMeterStore warnings', () => {
  it('gives the first warning that applies', async () => {
    const { storage, store } = await restoredStore(null);
    expect(store.warning).toBe('Period not started. Use Reset Period to start one.');
    store.observe(counters(10), '2x3');
    // All slots drop by 5, which invalidates them, yet the failed write below takes precedence in
    // the warning.
    store.observe(counters(5), '2x3');
    storage.writes[0]!.done.reject(new Error('full'));
    await flush();
    expect(store.state.invalid.size).toBe(12);
    expect(store.warning).toBe('Period changes could not be saved. They may be lost if the app closes.');
    const reset = store.reset(counters(20), '2x3');
    await flush();
    expect(store.warning).toBe('Saving the new period…');
    // This settles the queued observation, which was written after the first failure; the reset's
    // text waited behind it and becomes the third write.
    storage.writes[1]!.done.resolve();
    await flush();
    expect(storage.texts[2]).toBe(PeriodMeterState.reset(counters(20), '2x3').encode());
    storage.writes[2]!.done.resolve();
    expect(await reset).toBe(true);
    expect(store.warning).toBeNull();
  });
});
