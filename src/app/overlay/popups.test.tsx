import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import type { DeferredModule } from '../../platform/deferred_module';
import { renderView } from '../../test_support/view_harness';
import { useDeferredModule } from '../react/use_deferred_module';
import { SelectField } from '../ui/fields';
import { TooltipIconButton } from '../ui/tooltip';
import type { PopupParts } from './popups';

// The popup parts as a script that comes only when the test lets it: as just after start.
const gate = vi.hoisted(() => {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open, loads: 0 };
});

vi.mock('./popups', async (original) => {
  const actual = await original<typeof import('./popups')>();
  // Made by hand, not as a deferred module, so the test set-up's loading of every deferred script leaves it alone.
  let loaded: PopupParts | null = null;
  let loading: Promise<PopupParts> | null = null;
  const listeners = new Set<() => void>();
  const held: DeferredModule<PopupParts> = {
    name: 'The held popup parts',
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= (async () => {
        gate.loads += 1;
        await gate.opened;
        loaded = await import('./popup_parts');
        for (const listener of listeners) listener();
        return loaded;
      })();
      return loading;
    },
    whenLoaded(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    ...actual,
    popupParts: held,
    usePopupParts: ({ load = true }: { load?: boolean } = {}) => useDeferredModule(held, { load }),
    loadedPopupParts: () => {
      if (held.loaded === null) throw new Error('not yet');
      return held.loaded;
    },
  };
});

test('before the popup parts come, a select, a tooltip button and the page draw without them and fetch nothing; a route fetches them and shows once they come', async () => {
  const user = userEvent.setup();
  const chosen: string[] = [];
  const { overlay } = renderView(
    <>
      <SelectField
        label="Flow unit"
        value="gal"
        items={[
          { value: 'gal', label: 'Gallons' },
          { value: 'l', label: 'Liters' },
        ]}
        onValueChange={(value) => chosen.push(value)}
      />
      <TooltipIconButton icon="edit" tooltip="Rename vessel" onPress={() => {}} dataKey="rename" />
    </>,
  );
  // The closed select shows its name and value; the button its label.
  expect(screen.getByRole('combobox', { name: 'Flow unit' })).toHaveTextContent('Gallons');
  expect(screen.getByRole('button', { name: 'Rename vessel' })).toBeEnabled();
  expect(gate.loads).toBe(0);

  let shown!: Promise<unknown>;
  act(() => {
    shown = overlay.showSheet(() => <p data-key="sheet-text">sheet</p>, { title: 'Tools', dataKey: 'tools-sheet' });
  });
  expect(gate.loads).toBe(1);
  expect(screen.queryByTestId('sheet-text')).toBeNull();
  await act(async () => gate.open());
  expect(await screen.findByTestId('sheet-text')).toBeVisible();
  await act(async () => overlay.routes.at(-1)?.dismiss());
  await shown;

  // Once come, the select is the real one: it opens and chooses.
  await user.click(screen.getByRole('combobox', { name: 'Flow unit' }));
  await user.click(await screen.findByRole('option', { name: 'Liters' }));
  expect(chosen).toEqual(['l']);
});
