import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import { useStore } from '../../app/react/use_notifier';
import { Icon } from '../../app/ui/icons';
import { ValueNotifier } from '../../platform/notifier';
import {
  FakeLiveController,
  runtimeBytesOf,
  runtimePacket,
  statusBytes,
  statusPacket,
} from '../../test_support/live_readings_fake';
import { renderView } from '../../test_support/view_harness';
import { ZoneGrid, type ZoneGridProps } from './zone_grid';

// Each card render reads its given reading once: the zones of the renders, in order.
const cardRenderZones = vi.hoisted((): number[] => []);
vi.mock('./zone_states', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./zone_states')>();
  return {
    ...actual,
    givenZoneReading: (...args: Parameters<typeof actual.givenZoneReading>) => {
      cardRenderZones.push(args[0]);
      return actual.givenZoneReading(...args);
    },
  };
});

const names = ['Bow', '', ' Zone 3 ', 'zone 4'];

function grid(props: Partial<ZoneGridProps> = {}) {
  return (
    <ZoneGrid
      zoneCount={3}
      flowUnit={FlowUnit.gallons}
      ratedGallonsPerHour={3.5}
      zoneNames={names}
      statusPacket={statusPacket({ outputs: 0b010, active: 0b010, clogged: 0b100 })}
      runtimePacket={runtimePacket([3600, 7200], 0)}
      {...props}
    />
  );
}

/** A zone's card: its target and the content beneath it. */
const card = (zone: number) => screen.getByTestId(`zone-${zone}-button`).closest('.norl-zone-card') as HTMLElement;
const button = (zone: number) => screen.getByTestId(`zone-${zone}-button`);
const nameOf = (zone: number) => card(zone).querySelector('.norl-zone-card__name')?.textContent;
const numberLineOf = (zone: number) => card(zone).querySelector('.norl-zone-card__number')?.textContent ?? null;

/** The page around a grid: each rebuild hands the grid a new closure, over the editor of that build. */
function RebuiltPage({
  rebuild,
  controller,
  editors,
}: {
  rebuild: ValueNotifier<number>;
  controller: FakeLiveController;
  editors: readonly ((zone: number) => void)[];
}) {
  const build = useStore(rebuild);
  return grid({ controller, onEditZoneName: (zone) => editors[build]!(zone) });
}

describe('ZoneGrid', () => {
  test.each([
    [0, 1, 'wrap'],
    [3, 3, 'wrap'],
    [4, 4, 'row'],
    [12, 11, 'row'],
  ])('a zone count of %i lays out %i cards in the %s form', (zoneCount, cards, form) => {
    renderView(grid({ zoneCount }));
    expect(screen.getAllByRole('button', { name: /^Open Zone \d+ details$/ })).toHaveLength(cards);
    expect(screen.getByTestId('zone-grid')).toHaveClass(`norl-zone-grid--${form}`);
  });

  test('each card shows its zone from the packets it was built with', () => {
    renderView(grid({ zoneCount: 4 }));
    // Zone 1 named "Bow": an extra number line, standby with a closed valve.
    expect([nameOf(1), numberLineOf(1)]).toEqual(['BOW', 'ZONE 1']);
    expect(within(card(1)).getByText('STANDBY')).toBeInTheDocument();
    expect(screen.getByTestId('zone-1-hours')).toHaveTextContent('1.0 hrs');
    expect(screen.getByTestId('zone-1-intake')).toHaveTextContent('VALVE OFF');
    expect(screen.getByTestId('zone-1-volume')).toHaveTextContent('EST. 3.5 gal');
    // Zone 2: a blank name falls back to the default, which needs no number line.
    expect([nameOf(2), numberLineOf(2)]).toEqual(['ZONE 2', null]);
    // " Zone 3 " trims to the default name; "zone 4" matches it in any case.
    expect([nameOf(3), numberLineOf(3)]).toEqual(['ZONE 3', null]);
    expect([nameOf(4), numberLineOf(4)]).toEqual(['ZONE 4', null]);
    expect(within(card(2)).getByText('INTAKE OPEN')).toBeInTheDocument();
    expect(within(card(2)).getByText('Intake valve open')).toBeInTheDocument();
    expect(screen.getByTestId('zone-2-intake')).toHaveTextContent('RUNNING NOW');
    expect(within(card(3)).getByText('CLOGGED')).toBeInTheDocument();
    expect(within(card(3)).getByText('Pickup alert')).toBeInTheDocument();
  });

  test('without packets a card waits, has no output line and no hours or volume', () => {
    renderView(grid({ statusPacket: null, runtimePacket: null, zoneCount: 1 }));
    expect(within(card(1)).getByText('NO DATA')).toBeInTheDocument();
    expect(within(card(1)).getByText('Waiting')).toBeInTheDocument();
    expect(screen.queryByTestId('zone-1-intake')).toBeNull();
    expect(screen.getByTestId('zone-1-hours')).toHaveTextContent('-- hrs');
    expect(screen.getByTestId('zone-1-volume')).toHaveTextContent(/^--$/);
  });

  test('under the single-pickup contract zone 1 follows the vacuum and pump outputs', () => {
    const controller = new FakeLiveController({
      usesMarl1SessionContract: true,
      currentStatusBytes: statusBytes({ outputs: 0x2000 }),
    });
    renderView(grid({ controller, zoneCount: 1 }));
    expect(within(card(1)).getByText('PATH OPEN')).toBeInTheDocument();
    expect(screen.getByTestId('zone-1-intake')).toHaveTextContent('PUMP OFF');
    expect(screen.getByTestId('zone-1-volume')).toHaveTextContent('Sampled time • water not measured');
  });
});

describe('the zone sheet', () => {
  test('follows the controller live, and its card shows the same reading after every packet', async () => {
    const user = userEvent.setup();
    const controller = new FakeLiveController({
      currentStatusBytes: statusBytes({ active: 0b10 }),
      currentRuntimeBytes: runtimeBytesOf([0, 9000], 0),
    });
    renderView(grid({ controller }));
    await user.click(button(2));
    const sheet = screen.getByTestId('zone-details-sheet');
    expect(within(sheet).getByTestId('zone-details-state')).toHaveTextContent('ACTIVE');
    expect(within(sheet).getByTestId('zone-details-zone-runtime')).toHaveTextContent('2.5 hrs');
    expect(within(sheet).getByText('Runtime value comes directly from the unit’s Runtime packet.')).toBeVisible();

    // The grid's builder passed other packets; with a controller card and sheet both read the controller.
    expect(within(card(2)).getByText('ACTIVE')).toBeInTheDocument();
    expect(screen.getByTestId('zone-2-hours')).toHaveTextContent('2.5 hrs');

    act(() => controller.set({ currentStatusBytes: statusBytes({ clogged: 0b10 }) }));
    expect(within(sheet).getByTestId('zone-details-state')).toHaveTextContent('CLOGGED');
    expect(within(sheet).getByTestId('zone-details-pickup-status')).toHaveTextContent('Standby signal');
    expect(within(card(2)).getByText('CLOGGED')).toBeInTheDocument();

    act(() => controller.set({ currentRuntimeBytes: runtimeBytesOf([0, 10800], 0) }));
    expect(within(sheet).getByTestId('zone-details-zone-runtime')).toHaveTextContent('3.0 hrs');
    expect(screen.getByTestId('zone-2-hours')).toHaveTextContent('3.0 hrs');

    act(() => controller.set({ phase: 'connecting' }));
    expect(within(sheet).getByTestId('zone-details-state')).toHaveTextContent('NO DATA');
    expect(within(sheet).getByTestId('zone-details-zone-runtime')).toHaveTextContent('-- hrs');
    expect(within(sheet).getByTestId('zone-details-clogged-pickup')).toHaveTextContent('Not evaluated');
    expect(within(sheet).getByText('Connect to the unit to capture this zone’s runtime packet.')).toBeInTheDocument();
    expect(within(card(2)).getByText('NO DATA')).toBeInTheDocument();
    expect(screen.getByTestId('zone-2-hours')).toHaveTextContent('-- hrs');
  });

  test('a packet re-renders only the cards whose zone it changed', () => {
    const controller = new FakeLiveController({
      currentStatusBytes: statusBytes({ active: 0b001 }),
      currentRuntimeBytes: runtimeBytesOf([3600, 3600, 3600], 0),
    });
    renderView(grid({ controller }));
    const cardRenders = () => [1, 2, 3].map((zone) => cardRenderZones.filter((rendered) => rendered === zone).length);
    const before = cardRenders();
    // Zone 2 turns active, zone 3's counter moves; zone 1 is as it was.
    act(() =>
      controller.set({
        currentStatusBytes: statusBytes({ active: 0b011 }),
        currentRuntimeBytes: runtimeBytesOf([3600, 3600, 7200], 0),
      }),
    );
    const after = cardRenders();
    expect(after.map((count, index) => count - before[index]!)).toEqual([0, 1, 1]);
    expect(within(card(2)).getByText('ACTIVE')).toBeInTheDocument();
    expect(screen.getByTestId('zone-3-hours')).toHaveTextContent('2.0 hrs');
  });

  test('a draw starting and ending changes the drop in place, drawn as the app’s filled and outlined glyphs', () => {
    const controller = new FakeLiveController({ currentStatusBytes: statusBytes({ active: 0b001 }) });
    renderView(grid({ controller }));
    const drop = card(2).querySelector('svg.norl-icon') as SVGSVGElement;
    /** The app's glyph in the drop's present colour, as the Icon component draws it. */
    const glyph = (name: 'water_drop' | 'water_drop_fill') => {
      const { container, unmount } = render(<Icon name={name} size={24} color={drop.style.color} />);
      const html = container.innerHTML;
      unmount();
      return html;
    };
    expect(drop.outerHTML).toBe(glyph('water_drop'));
    const idleColor = drop.style.color;
    act(() => controller.set({ currentStatusBytes: statusBytes({ active: 0b011 }) }));
    expect(card(2).querySelector('svg.norl-icon')).toBe(drop);
    expect(drop.style.color).not.toBe(idleColor);
    expect(drop.outerHTML).toBe(glyph('water_drop_fill'));
    act(() => controller.set({ currentStatusBytes: statusBytes({ active: 0b001 }) }));
    expect(card(2).querySelector('svg.norl-icon')).toBe(drop);
    expect(drop.outerHTML).toBe(glyph('water_drop'));
  });

  test('without a controller it shows the card’s packet and seconds', async () => {
    const user = userEvent.setup();
    renderView(grid());
    await user.click(button(1));
    const sheet = screen.getByTestId('zone-details-sheet');
    expect(within(sheet).getByText('BOW')).toBeInTheDocument();
    expect(within(sheet).getByText('Zone 1 • Pickup and cycle detail')).toBeInTheDocument();
    expect(within(sheet).getByTestId('zone-details-intake-valve')).toHaveTextContent('Closed');
    expect(within(sheet).getByTestId('zone-details-fluid-removed')).toHaveTextContent('3.5 gal');
  });

  test('a rebuild that hands new closures over the same editor renders no card, and the newest is called', async () => {
    const user = userEvent.setup();
    const controller = new FakeLiveController({ currentStatusBytes: statusBytes({ active: 0b1 }) });
    const first = vi.fn();
    const latest = vi.fn();
    const rebuild = new ValueNotifier(0);
    renderView(<RebuiltPage rebuild={rebuild} controller={controller} editors={[first, latest]} />);
    const before = cardRenderZones.length;
    act(() => {
      rebuild.value = 1;
    });
    expect(cardRenderZones.length).toBe(before);

    await user.click(button(1));
    await user.click(screen.getByTestId('edit-zone-1-name-button'));
    await vi.waitFor(() => expect(latest).toHaveBeenCalledWith(1));
    expect(first).not.toHaveBeenCalled();
  });

  test('EDIT ZONE NAME closes the sheet before the editor is called; without the callback there is none', async () => {
    const user = userEvent.setup();
    const onEditZoneName = vi.fn(() => {
      expect(screen.queryByTestId('zone-details-sheet')).toBeNull();
    });
    const { rerenderView } = renderView(grid({ onEditZoneName }));
    await user.click(button(3));
    expect(screen.getByText('Pickup and cycle detail')).toBeInTheDocument();
    await user.click(screen.getByTestId('edit-zone-3-name-button'));
    await vi.waitFor(() => expect(onEditZoneName).toHaveBeenCalledWith(3));

    rerenderView(grid({ onEditZoneName: null }));
    await user.click(button(3));
    expect(screen.getByTestId('zone-details-sheet')).toBeInTheDocument();
    expect(screen.queryByTestId('edit-zone-3-name-button')).toBeNull();
  });
});
