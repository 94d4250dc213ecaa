import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Observable, ValueNotifier } from '../../platform/notifier';
import { useStore } from './use_notifier';

let renders = 0;

function Shown({ store }: { store: Observable<string> | null }) {
  renders += 1;
  return <p data-key="shown">{useStore(store) ?? 'none'}</p>;
}

describe('useStore', () => {
  it('renders the snapshot, follows changes and renders nothing extra without one', () => {
    const store = new ValueNotifier('first');
    renders = 0;
    const { container, rerender } = render(<Shown store={store} />);
    const shown = () => container.querySelector('[data-key="shown"]')?.textContent;
    expect(shown()).toBe('first');
    act(() => {
      store.value = 'second';
    });
    expect(shown()).toBe('second');
    const afterChange = renders;
    act(() => store.notifyListeners());
    expect(renders).toBe(afterChange);

    rerender(<Shown store={null} />);
    expect(shown()).toBe('none');
    expect(store.hasListeners).toBe(false);
  });
});
