import { describe, expect, it } from 'vitest';
import { errorText } from './errors';
import { ChangeNotifier, ValueNotifier } from './notifier';

describe('ChangeNotifier', () => {
  it('notifies current listeners; changes during a notification apply next time', () => {
    const n = new ChangeNotifier();
    const log: string[] = [];
    const late = () => log.push('late');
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
    n.removeListener(first);
    n.notifyListeners();
    expect(log).toEqual(['late']);
  });

  it('is silent after dispose', () => {
    const n = new ValueNotifier(1);
    let calls = 0;
    n.addListener(() => calls++);
    n.value = 2;
    n.value = 2;
    n.dispose();
    n.value = 3;
    expect(calls).toBe(1);
    expect(n.hasListeners).toBe(false);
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
