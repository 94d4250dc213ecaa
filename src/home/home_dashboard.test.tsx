import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HomeScrollController } from '../app/dashboard/dashboard_screen_state';
import type { HomeDashboardProps } from '../app/dashboard/page_props';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { SavedNorlUnit } from '../data/saved_norl_unit';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { createTestAppServices, type TestAppServices } from '../test_support/app_services';
import { FakeHeroController } from '../test_support/hero_controller';
import { statusBytes } from '../test_support/live_readings_fake';
import { renderView } from '../test_support/view_harness';
import { OUTPUT_COMPRESSOR, OUTPUT_VACUUM } from '../wire/norl_packets';
import { connectGuidanceCompletedKey } from './connect_guidance';
import { HomeDashboard } from './home_dashboard';
import { systemChangedText } from './system_tools_sheet';

// Renders counted through a function each view calls once per render: the overview decides its items,
// a zone card its given reading, the safe-controls card draws its Sorvik.
const renders = vi.hoisted(() => ({
  overview: 0,
  sorvik: 0,
  cards: [] as number[],
  header: 0,
  photo: 0,
  artwork: 0,
  wifi: 0,
}));
vi.mock('../unit_cards/hero/product_artwork_tile', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../unit_cards/hero/product_artwork_tile')>();
  return {
    ...actual,
    ProductArtworkTile: (props: Parameters<typeof actual.ProductArtworkTile>[0]) => {
      renders.artwork += 1;
      return actual.ProductArtworkTile(props);
    },
  };
});
vi.mock('../app/ui/buttons', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../app/ui/buttons')>();
  return {
    ...actual,
    OutlinedButton: (props: Parameters<typeof actual.OutlinedButton>[0]) => {
      if (props.dataKey === 'home-connection-options') renders.wifi += 1;
      return actual.OutlinedButton(props);
    },
  };
});
vi.mock('../app/decoration/app_header', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../app/decoration/app_header')>();
  return {
    ...actual,
    AppHeader: (props: Parameters<typeof actual.AppHeader>[0]) => {
      renders.header += 1;
      return actual.AppHeader(props);
    },
  };
});
vi.mock('./vessel_photo_card', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./vessel_photo_card')>();
  return {
    ...actual,
    VesselPhotoCard: (props: Parameters<typeof actual.VesselPhotoCard>[0]) => {
      renders.photo += 1;
      return actual.VesselPhotoCard(props);
    },
  };
});
vi.mock('./home_primary_action', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./home_primary_action')>();
  return {
    ...actual,
    overviewItems: (...args: Parameters<typeof actual.overviewItems>) => {
      renders.overview += 1;
      return actual.overviewItems(...args);
    },
  };
});
vi.mock('../unit_cards/zones/zone_states', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../unit_cards/zones/zone_states')>();
  return {
    ...actual,
    givenZoneReading: (...args: Parameters<typeof actual.givenZoneReading>) => {
      renders.cards.push(args[0]);
      return actual.givenZoneReading(...args);
    },
  };
});
vi.mock('../unit_cards/controls/vacuum_sorvik', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../unit_cards/controls/vacuum_sorvik')>();
  return {
    ...actual,
    VacuumSorvik: (props: Parameters<typeof actual.VacuumSorvik>[0]) => {
      renders.sorvik += 1;
      return actual.VacuumSorvik(props);
    },
  };
});

let services: TestAppServices | null = null;

afterEach(async () => {
  await services?.dispose();
  services = null;
});

const units = [
  new SavedNorlUnit({ id: 'u1', name: 'Sea Wren', serialNumber: 'NV-1' }),
  new SavedNorlUnit({ id: 'u2', name: 'Harbor Tern', serialNumber: '' }),
];

function homeProps(controller: NorlBleController | null, fields: Partial<HomeDashboardProps> = {}): HomeDashboardProps {
  return {
    controller,
    canUseController: () => true,
    scrollController: new HomeScrollController(),
    onOpenHomeSetup: vi.fn(),
    savedUnits: units,
    selectedUnitId: 'u1',
    controllersByUnit: controller ? new Map([['u1', controller]]) : new Map(),
    onAddSystem: vi.fn(),
    expectedModel: 'auto',
    onExpectedModelChanged: vi.fn(),
    onUseDetectedModel: vi.fn(),
    onSelectSystem: vi.fn(),
    onEditSystem: vi.fn(),
    onRemoveSystem: vi.fn(),
    flowUnit: 'gallons',
    ratedGallonsPerHour: 3.5,
    unreadAlerts: 0,
    onOpenAlerts: vi.fn(),
    vesselPhotoPath: null,
    vesselName: 'ADD A PICTURE OF YOUR BOAT',
    unitSerial: 'NV-1',
    periodBaseline: null,
    periodStore: null,
    onChooseVesselPhoto: vi.fn(),
    onRemoveVesselPhoto: vi.fn(),
    onRenameVessel: vi.fn(),
    onEditSerial: vi.fn(),
    onResetPeriod: null,
    zoneNames: ['Zone 1', 'Zone 2', 'Zone 3', '', '', '', '', '', '', '', ''],
    onEditZoneName: vi.fn(),
    logRevision: 0,
    onViewHistory: vi.fn(),
    onOpenWifiSettings: null,
    ...fields,
  };
}

async function renderHome(props: HomeDashboardProps) {
  const preferenceBackend = new MemoryPreferenceBackend({
    [connectGuidanceCompletedKey]: { type: 'bool', value: true },
  });
  services = await createTestAppServices({ preferenceBackend });
  const app = services;
  const wrap = (next: HomeDashboardProps) => <HomeDashboard {...next} />;
  const view = renderView(wrap(props), { services: app });
  await screen.findByTestId('clean-connect-overview');
  return { ...view, user: userEvent.setup(), rebuild: (next: HomeDashboardProps) => view.rerenderView(wrap(next)) };
}

async function openTools(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('connect-menu-button'));
  await user.click(await screen.findByTestId('connect-tools-entry'));
  return screen.findByTestId('system-tools');
}

describe('HomeDashboard', () => {
  test('the overview of a connected saved unit: title selector, pill, operating status and System details', async () => {
    const controller = new FakeHeroController();
    await renderHome(homeProps(controller.asController));
    expect(screen.getByTestId('home-system-selector')).toHaveTextContent('Sea Wren');
    expect(screen.getByTestId('ble-phase')).toHaveTextContent('CONNECTED');
    expect(screen.getByTestId('connect-operating-status')).toHaveTextContent('Standby • compressor off');
    expect(screen.getByTestId('connect-primary-action')).toHaveTextContent('System details');
    expect(screen.getByTestId('home-connection-options')).toBeDisabled();
    expect(screen.getByTestId('zone-grid')).toBeInTheDocument();
    act(() => controller.set({ phase: 'error', currentStatusBytes: null, currentRuntimeBytes: null }));
    expect(screen.getByTestId('ble-phase')).toHaveTextContent('ATTENTION');
    expect(screen.getByTestId('connect-primary-action')).toHaveTextContent('Retry connection');
  });

  test('a Status packet that starts one zone renders that card and the output line, not the overview', async () => {
    const controller = new FakeHeroController();
    await renderHome(homeProps(controller.asController));
    const counts = () => ({
      overview: renders.overview,
      sorvik: renders.sorvik,
      cards: [1, 2, 3].map((zone) => renders.cards.filter((rendered) => rendered === zone).length),
    });
    const before = counts();
    // Zone 1 draws: its bit and the compressor's vacuum outputs turn on; zones 2 and 3 stay idle.
    act(() =>
      controller.set({
        currentStatusBytes: statusBytes({ active: 0b001, outputs: OUTPUT_COMPRESSOR | OUTPUT_VACUUM }),
      }),
    );
    const after = counts();
    expect(after.overview - before.overview).toBe(0);
    expect(after.sorvik - before.sorvik).toBe(0);
    expect(after.cards.map((count, index) => count - before.cards[index]!)).toEqual([1, 0, 0]);
    expect(screen.getByTestId('connect-operating-status')).toHaveTextContent('Vacuum cycle • compressor running');
    expect(screen.getByTestId('zone-1-button').closest('.norl-zone-card')).toHaveTextContent('ACTIVE');
    // A new phase is the overview's own: it renders, and so does what it draws.
    act(() => controller.set({ phase: 'error', currentStatusBytes: null, currentRuntimeBytes: null }));
    expect(renders.overview).toBeGreaterThan(after.overview);
    expect(screen.getByTestId('ble-phase')).toHaveTextContent('ATTENTION');
  });

  test('a new phase renders the pill and the action, not the artwork of the same model nor the Wi-Fi button', async () => {
    const controller = new FakeHeroController();
    const { user } = await renderHome(homeProps(controller.asController));
    const before = { artwork: renders.artwork, wifi: renders.wifi };
    act(() => controller.set({ phase: 'error', message: 'Bluetooth scan failed', currentStatusBytes: null }));
    expect(screen.getByTestId('ble-phase')).toHaveTextContent('ATTENTION');
    expect(screen.getByTestId('connect-primary-action')).toHaveTextContent('Retry connection');
    expect({ artwork: renders.artwork - before.artwork, wifi: renders.wifi - before.wifi }).toEqual({
      artwork: 0,
      wifi: 0,
    });
    // The tile kept from before opens the details of the card as it is now.
    act(() => controller.set({ productModel: { marl: 1, zoneCount: 1 } }));
    expect(renders.artwork - before.artwork).toBe(1);
    await user.click(screen.getByTestId('system-details-button'));
    expect(await screen.findByTestId('system-details-sheet')).toBeInTheDocument();
  });

  test.each([
    ['in view, drawn before the first frame', 0],
    ['below the fold, drawn after it', 2000],
  ])(
    'the zones and meters %s, and each new phase, render neither the header nor the photo card again',
    async (_name, restTop) => {
      // The rest's place is the only empty element the overview draws; jsdom lays out nothing.
      const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const top =
          this.childElementCount === 0 && this.parentElement?.dataset.key === 'clean-connect-overview' ? restTop : 0;
        return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
      });
      try {
        const controller = new FakeHeroController();
        const props = homeProps(controller.asController);
        const base = { header: renders.header, photo: renders.photo };
        const drawn = () => ({ header: renders.header - base.header, photo: renders.photo - base.photo });
        const { rebuild } = await renderHome(props);
        await screen.findByTestId('zone-grid');
        expect(drawn()).toEqual({ header: 1, photo: 1 });
        act(() => controller.set({ phase: 'scanning' }));
        act(() => controller.set({ phase: 'error', currentStatusBytes: null, currentRuntimeBytes: null }));
        expect(screen.getByTestId('ble-phase')).toHaveTextContent('ATTENTION');
        // A rebuild with new closures for the same actions draws nothing new either, and the actions still act.
        rebuild({ ...props, onOpenAlerts: vi.fn(), onChooseVesselPhoto: vi.fn(), onSelectSystem: vi.fn() });
        expect(drawn()).toEqual({ header: 1, photo: 1 });
        rebuild({ ...props, unreadAlerts: 3 });
        expect(drawn()).toEqual({ header: 2, photo: 1 });
      } finally {
        rect.mockRestore();
      }
    },
  );

  test('a rebuild hands the header, photo card and title their latest actions', async () => {
    const props = homeProps(new FakeHeroController().asController);
    const { user, rebuild } = await renderHome(props);
    const next = { ...props, onOpenAlerts: vi.fn(), onChooseVesselPhoto: vi.fn() };
    rebuild(next);
    await user.click(screen.getByTestId('vessel-photo-button'));
    expect(next.onChooseVesselPhoto).toHaveBeenCalledTimes(1);
    expect(props.onChooseVesselPhoto).not.toHaveBeenCalled();
  });

  test('without a controller: the preview, a disabled Connect system and no preview notice', async () => {
    await renderHome(homeProps(null, { savedUnits: [], selectedUnitId: null, expectedModel: '2x2' }));
    expect(screen.getByTestId('ble-phase')).toHaveTextContent('PREVIEW');
    expect(screen.getByText('NORL RADIZ UNIT')).toBeInTheDocument();
    expect(screen.getByText('Design preview · no system connected.')).toBeInTheDocument();
    expect(screen.getByTestId('connect-primary-action')).toBeDisabled();
    expect(screen.getByTestId('home-selected-system-title')).toHaveTextContent('No saved systems');
    expect(screen.queryByTestId('preview-notice')).toBeNull();
    expect(screen.getByTestId('model-pending-card')).toBeInTheDocument();
  });

  test('Save system runs the add action when no system is saved yet', async () => {
    const props = homeProps(new FakeHeroController().asController, { savedUnits: [], selectedUnitId: null });
    const { user } = await renderHome(props);
    await user.click(screen.getByTestId('connect-primary-action'));
    expect(props.onAddSystem).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another selection', (props: HomeDashboardProps) => ({ ...props, selectedUnitId: 'u2' })],
    [
      'rebuilt controllers',
      (props: HomeDashboardProps) => {
        const fresh = new FakeHeroController().asController;
        return { ...props, controller: fresh, controllersByUnit: new Map([['u1', fresh]]) };
      },
    ],
    ['a gate that refuses the owners', (props: HomeDashboardProps) => ({ ...props, canUseController: () => false })],
  ])('the open tools sheet shows its message after %s', async (_name, change) => {
    const props = homeProps(new FakeHeroController().asController);
    const { user, rebuild } = await renderHome(props);
    const sheet = await openTools(user);
    expect(within(sheet).getByTestId('unit-hero')).toBeInTheDocument();
    rebuild(change(props));
    await waitFor(() => expect(screen.getByTestId('system-tools-changed')).toHaveTextContent(systemChangedText));
    expect(screen.queryByTestId('unit-hero')).toBeNull();
  });

  test('a data-changing action in the tools sheet closes it first', async () => {
    const props = homeProps(new FakeHeroController().asController);
    const { user } = await renderHome(props);
    const sheet = await openTools(user);
    await user.click(within(sheet).getByRole('button', { name: /nickname Harbor Tern/ }));
    await waitFor(() => expect(props.onSelectSystem).toHaveBeenCalledWith('u2'));
    expect(screen.queryByTestId('system-tools')).toBeNull();
  });
});
