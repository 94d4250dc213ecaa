/*
 * Pins down when listeners are called and when a snapshot or list keeps its identity. Views
 * compare what they read by reference, so many checks use `toBe` on the object and not just its
 * contents. The last suite covers how thrown values are turned into text.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errors';
import { ChangeNotifier, SnapshotNotifier, StableList, ValueNotifier } from './notifier';

describe('ChangeNotifier', () => {
  it('notifies current listeners; changes during a notification apply next time', () => {
    const n = new ChangeNotifier();
    const log: string[] = [];
    const late = () => log.push('late');
    // Changes the listeners in the middle of a notification. Adding and removing replace the array
    // while the running loop keeps the old one, so `second` is still called and `late` is not.
    const first = () => {
      log.push('first');
      n.addListener(late);
      n.removeListener(second);
    };
    const second = () => log.push('second');
    n.addListener(first);
    n.addListener(second);
    n.notifyListeners();
    expect(log).toEqual(['first', 'second']);
    log.length = 0;
    // Without this, `first` would run again and add `late` a second time.
    n.removeListener(first);
    n.notifyListeners();
    expect(log).toEqual(['late']);
  });

  it('is silent after dispose', () => {
    const n = new ValueNotifier(1);
    let calls = 0;
    n.addListener(() => calls++);
    n.value = 2;
    // An equal value does not notify, and the assignment after `dispose` reaches no one, which
    // leaves one call in total.
    n.value = 2;
    n.dispose();
    n.value = 3;
    expect(calls).toBe(1);
    expect(n.hasListeners).toBe(false);
  });
});

/**
 * `count` is a plain field, so changing it notifies no one; `builds` shows how often a snapshot
 * was really built.
 */
class Counter extends SnapshotNotifier<{ readonly count: number }> {
  count = 0;
  builds = 0;
  protected override buildSnapshot() {
    this.builds += 1;
    return { count: this.count };
  }
}

describe('observable contract', () => {
  it('subscribe adds a listener and its return removes it', () => {
    const n = new ValueNotifier('a');
    const seen: string[] = [];
    const unsubscribe = n.subscribe(() => seen.push(n.getSnapshot()));
    n.value = 'b';
    unsubscribe();
    n.value = 'c';
    expect(seen).toEqual(['b']);
  });

  it('builds a snapshot once per notification, on first read', () => {
    const store = new Counter();
    const first = store.getSnapshot();
    store.count = 1;
    // No notification has happened since the first read, so the old snapshot with count 0 is still
    // returned.
    expect(store.getSnapshot()).toBe(first);
    store.notifyListeners();
    store.notifyListeners();
    // Two notifications without a read build nothing; the next read builds once for both.
    expect(store.builds).toBe(1);
    expect(store.getSnapshot()).toEqual({ count: 1 });
    expect(store.builds).toBe(2);
    store.count = 2;
    // Disposing drops the cached snapshot, so the read after it sees count 2 although nothing was
    // notified.
    store.dispose();
    expect(store.getSnapshot()).toEqual({ count: 2 });
  });

  it('a stable list keeps its array while the items are the same objects', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    const list = new StableList<{ id: string }>();
    const first = list.read([a, b]);
    expect(
      list.read(
        new Map([
          ['a', a],
          ['b', b],
        ]).values(),
      ),
    ).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // Items are compared by identity: an equal-looking `{ id: 'b' }` is a different object and
    // yields a new array.
    expect(list.read([a, { id: 'b' }])).not.toBe(first);
    expect(list.read([b, a])).toEqual([b, a]);
    expect(list.read([])).toEqual([]);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('Link lost'), 'Link lost'],
    [new TypeError('bad'), 'bad'],
    ['plain text', 'plain text'],
    [{ message: 'from object' }, 'from object'],
    [42, '42'],
    [null, 'null'],
  ])('renders %o as %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
