/*
 * Pins down the delivery rules of `StreamController`: events reach listeners later rather than
 * during `add`, and are not kept for listeners that come afterwards. The tests queue events, call
 * `flush` to let the deliveries run, then compare what was recorded. They also cover cancelling,
 * the listen and cancel hooks, and listening after close.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../test_support/flush';
import { StreamController } from './stream';

describe('StreamController', () => {
  it('delivers asynchronously, in order, to every listener', async () => {
    const controller = new StreamController<number>();
    const a: unknown[] = [];
    const b: unknown[] = [];
    controller.stream.listen((v) => a.push(v), { onError: (e) => a.push(`error:${e}`), onDone: () => a.push('done') });
    controller.stream.listen((v) => b.push(v), { onError: () => {} });
    controller.add(1);
    controller.addError('boom');
    controller.add(2);
    controller.close();
    // Still empty although four events were queued: nothing is delivered inside the calls
    // themselves.
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([1, 'error:boom', 2, 'done']);
    // This listener ignores errors and has no `onDone`, so just the values show; the error does
    // not end its subscription.
    expect(b).toEqual([1, 2]);
  });

  it('drops events added while nobody listens', async () => {
    const controller = new StreamController<number>();
    controller.add(1);
    const seen: number[] = [];
    controller.stream.listen((v) => seen.push(v));
    controller.add(2);
    await flush();
    expect(seen).toEqual([2]);
  });

  it('delivers nothing more once cancelled, even events already queued', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const sub = controller.stream.listen((v) => {
      seen.push(v);
      // Cancels from inside the handler while 2 and 3 are already queued, so both must be
      // discarded at delivery.
      if (v === 1) void sub.cancel();
    });
    controller.add(1);
    controller.add(2);
    controller.add(3);
    await flush();
    expect(seen).toEqual([1]);
    expect(sub.isCancelled).toBe(true);
  });

  it('calls onListen for the first listener and waits for onCancel after the last', async () => {
    const log: string[] = [];
    // Assigned when `onCancel` runs, hence the `!`; calling it earlier would fail.
    let release!: () => void;
    const controller = new StreamController<number>({
      onListen: () => log.push('listen'),
      onCancel: () =>
        new Promise<void>((resolve) => {
          log.push('cancel');
          release = resolve;
        }),
    });
    const first = controller.stream.listen(() => {});
    const second = controller.stream.listen(() => {});
    expect(log).toEqual(['listen']);
    await first.cancel();
    // The second listener is still there, so this cancel must not trigger `onCancel`.
    expect(log).toEqual(['listen']);
    let cancelled = false;
    const pending = second.cancel().then(() => {
      cancelled = true;
    });
    await flush();
    expect(log).toEqual(['listen', 'cancel']);
    // The hook has run but its promise is open, so the last `cancel` has to stay pending until
    // `release`.
    expect(cancelled).toBe(false);
    release();
    await pending;
    expect(cancelled).toBe(true);
  });

  it('a listener that arrives after close gets done at once', async () => {
    const controller = new StreamController<number>();
    // Closed before anyone listens, so the late listener must be told separately that the stream
    // is done.
    controller.close();
    let done = false;
    controller.stream.listen(() => {}, { onDone: () => (done = true) });
    await flush();
    expect(done).toBe(true);
  });
});
