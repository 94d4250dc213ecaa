/*
 * Checks when useStore renders its reader and which object it hands back. The small components
 * record their renders or the values they got, and the tests change a ValueNotifier inside act and
 * compare those records. The records live at module level and outlast a test, so a test that reads
 * one resets it first. No page provider is mounted, so everything counts as shown.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type Observable, ValueNotifier } from '../../platform/notifier';
import { useStore } from './use_notifier';

let renders = 0;

function Shown({ store }: { store: Observable<string> | null }) {
  renders += 1;
  return <p data-key="shown">{useStore(store) ?? 'none'}</p>;
}

interface Reading {
  readonly zones: readonly number[];
  readonly phase: string;
}
/**
 * Render counts keyed by zone number, to show which readers a change reached.
 */
const rendersByZone = new Map<number, number>();
/**
 * Each selection is a new object, so the default Object.is would find every one changed; this
 * compares the contents.
 */
const bySeconds = (a: { seconds: number | null }, b: { seconds: number | null }) => a.seconds === b.seconds;

/**
 * Zones count from 1 and the list from 0: zone 2 reads `zones[1]`.
 */
function ZoneValue({ store, zone }: { store: Observable<Reading> | null; zone: number }) {
  rendersByZone.set(zone, (rendersByZone.get(zone) ?? 0) + 1);
  // An inline selector and comparer, new at every render, as a card writes them.
  const value = useStore(
    store,
    (reading) => ({ seconds: reading?.zones[zone - 1] ?? null }),
    (a, b) => a.seconds === b.seconds,
  );
  return <p data-key={`zone-${zone}`}>{value.seconds ?? 'none'}</p>;
}

/**
 * Keeps the returned objects themselves, so that identity can be checked and not just equal
 * contents.
 */
const seen: { seconds: number | null }[] = [];

function FirstZone({ source }: { source: Observable<Reading> | null }) {
  seen.push(useStore(source, (reading) => ({ seconds: reading?.zones[0] ?? null }), bySeconds));
  return null;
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
    // Notifies with the same snapshot, which must not cause a render.
    act(() => store.notifyListeners());
    expect(renders).toBe(afterChange);

    rerender(<Shown store={null} />);
    expect(shown()).toBe('none');
    // Going to a null store must also drop the subscription to the old one.
    expect(store.hasListeners).toBe(false);
  });

  describe('with a selector', () => {
    it('re-renders a reader only when what it selected changes', () => {
      const store = new ValueNotifier<Reading>({ zones: [1, 2, 3], phase: 'connected' });
      rendersByZone.clear();
      const { container } = render(
        <>
          {[1, 2, 3].map((zone) => (
            <ZoneValue key={zone} store={store} zone={zone} />
          ))}
        </>,
      );
      const shown = (zone: number) => container.querySelector(`[data-key="zone-${zone}"]`)?.textContent;
      act(() => {
        store.value = { zones: [1, 20, 3], phase: 'connected' };
      });
      act(() => {
        store.value = { zones: [1, 20, 3], phase: 'connecting' };
      });
      expect([shown(1), shown(2), shown(3)]).toEqual(['1', '20', '3']);
      // Each reader draws once at mount. Changing 2 to 20 adds a draw for zone 2 alone, and the
      // phase change adds none, as no selector reads it.
      expect(Object.fromEntries(rendersByZone)).toEqual({ 1: 1, 2: 2, 3: 1 });
    });

    it('keeps the earlier value while equal, and gives the selector null without a store', () => {
      const store = new ValueNotifier<Reading>({ zones: [5], phase: 'connected' });
      seen.length = 0;
      const { rerender } = render(<FirstZone source={store} />);
      act(() => {
        store.value = { zones: [5], phase: 'error' };
      });
      // The inline selector is new at this render, so the hook's memo starts empty; the earlier
      // object survives only through the value last shown.
      rerender(<FirstZone source={store} />);
      // Without a second entry the identity check below would compare the first value with itself
      // and prove nothing.
      expect(seen.length).toBeGreaterThan(1);
      expect(seen.every((value) => value === seen[0])).toBe(true);

      rerender(<FirstZone source={null} />);
      expect(seen.at(-1)).toEqual({ seconds: null });
      expect(store.hasListeners).toBe(false);
    });

    it('selects again when the selector reads something new', () => {
      const store = new ValueNotifier<Reading>({ zones: [7, 8], phase: 'connected' });
      const { container, rerender } = render(<ZoneValue store={store} zone={1} />);
      // The store's snapshot is unchanged here, so an answer cached by snapshot alone would still
      // show 7.
      rerender(<ZoneValue store={store} zone={2} />);
      expect(container.textContent).toBe('8');
    });
  });
});
