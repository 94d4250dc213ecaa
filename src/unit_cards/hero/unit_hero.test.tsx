import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ServicesProvider } from '../../app/react/services_context';
import type { AppServices } from '../../app/services';
import { NorlPlatformChannel } from '../../bluetooth/norl_platform_channel';
import { SavedNorlUnit } from '../../data/saved_norl_unit';
import { ScriptedNativeChannels } from '../../platform/node/scripted_native_channels';
import { FakeHeroController, heroDevice, heroDeviceId } from '../../test_support/hero_controller';
import { renderView, testMedia } from '../../test_support/view_harness';
import { ProductArtworkTile } from './product_artwork_tile';
import { productViewerUnavailableMessage } from './system_details_sheet';
import { UnitHero, type UnitHeroProps, useUnitHero } from './unit_hero';
import { liveProductModel } from './unit_hero_model';
import type { UnitHeroParts } from './unit_hero_parts';

// The hero reads its values once per render: a count of the hero's renders.
const heroRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./unit_hero_model', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./unit_hero_model')>();
  return {
    ...actual,
    unitHeroValues: (...args: Parameters<typeof actual.unitHeroValues>) => {
      heroRenders.count += 1;
      return actual.unitHeroValues(...args);
    },
  };
});

function heroProps(fields: Partial<UnitHeroProps> = {}): UnitHeroProps {
  return {
    controller: null,
    commandGate: null,
    serialNumber: '',
    onEditSerial: null,
    compact: false,
    onBeforeSelect: () => {},
    savedUnit: null,
    ...fields,
  };
}

/** The hero's operations as the Home overview uses them with no saved model: only its artwork tile is shown. */
function ArtworkOnly(props: UnitHeroProps) {
  const hero = useUnitHero(props);
  return <ProductArtworkTile model={liveProductModel(hero.snapshot)} onOpen={() => void hero._showSystemDetails()} />;
}

function renderHero(fields: Partial<UnitHeroProps> = {}, { width = 390, textScale = 1, overview = false } = {}) {
  const channels = new ScriptedNativeChannels();
  // The hero reaches only the platform channel of the app's services.
  const services = { platformChannel: NorlPlatformChannel.over(channels) } as unknown as AppServices;
  const wrap = (props: UnitHeroProps) => (
    <ServicesProvider services={services}>
      {overview ? <ArtworkOnly {...props} /> : <UnitHero {...props} />}
    </ServicesProvider>
  );
  const view = renderView(wrap(heroProps(fields)), { media: testMedia({ width, textScale }) });
  return {
    ...view,
    channels,
    user: userEvent.setup(),
    rerenderHero: (next: Partial<UnitHeroProps>) => view.rerenderView(wrap(heroProps(next))),
  };
}

const row = () => screen.getByTestId('bluetooth-diagnostics-button');

function JourneySlot() {
  return <p data-key="journey-slot">journey</p>;
}

function ChooserSlot() {
  return <p data-key="chooser-slot">chooser</p>;
}

function ProfileSlot() {
  return <p data-key="profile-slot">profile</p>;
}

describe('UnitHero', () => {
  test('the design preview: neutral pill, preview texts, a disabled retry and no model button', () => {
    renderHero();
    expect(screen.getByTestId('unit-hero-pill')).toHaveTextContent('PREVIEW');
    expect(screen.getByTestId('unit-hero-pill')).toHaveStyle({ color: 'rgb(163, 220, 214)' });
    expect(screen.getByText('MARL 2×3')).toBeInTheDocument();
    expect(screen.getByText('Unit identity will be read automatically')).toBeInTheDocument();
    expect(screen.getByTestId('unit-serial-label')).toHaveTextContent('Serial number • Tap unit to add');
    expect(row()).toHaveTextContent('Bluetooth is disabled in this preview');
    expect(row()).toHaveAccessibleName('Open Bluetooth diagnostics Bluetooth is disabled in this preview');
    expect(row()).toHaveAccessibleDescription('View connection details and troubleshooting');
    expect(screen.getByRole('button', { name: 'Retry Bluetooth connection' })).toBeDisabled();
    expect(screen.queryByTestId('bluetooth-retry-button')).toBeNull();
    expect(screen.queryByTestId('home-system-model-button')).toBeNull();
  });

  test('a failed connection: coral panel, a filled Retry that retries, the failure as the row text', async () => {
    const controller = new FakeHeroController({ phase: 'error', message: 'Connect failed: timeout' });
    const { user } = renderHero({ controller: controller.asController, serialNumber: 'NV-7' });
    expect(row()).toHaveTextContent('Connect failed: timeout');
    expect(row().querySelector('[data-icon="bluetooth_disabled"]')).not.toBeNull();
    expect(row().closest('.norl-connection-row')).toHaveClass('norl-connection-row--attention');
    expect(screen.getByTestId('unit-serial-label')).toHaveTextContent('Serial NV-7');
    await user.click(screen.getByTestId('bluetooth-retry-button'));
    expect(controller.retry).toHaveBeenCalledTimes(1);
    expect(controller.retry.mock.calls[0]).toEqual([]);
  });

  test('a command gate that refuses disables retry; no controller gets it neither', () => {
    const controller = new FakeHeroController({ phase: 'error' });
    renderHero({ controller: controller.asController, commandGate: () => false });
    expect(screen.getByTestId('bluetooth-retry-button')).toBeDisabled();
  });

  test('while checking the first readings: no retry control and the checking texts', () => {
    const controller = new FakeHeroController({ awaitingInitialMainVerification: true, telemetryFailed: true });
    renderHero({ controller: controller.asController });
    expect(row()).toHaveTextContent('Bluetooth connected • Checking controller');
    expect(screen.getByText('Checking controller data')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();
  });

  test('follows its controller’s notifications', () => {
    const controller = new FakeHeroController({ phase: 'scanning', message: 'Looking for your unit' });
    renderHero({ controller: controller.asController });
    expect(screen.getByTestId('unit-hero-pill')).toHaveTextContent('SEARCHING');
    act(() => controller.set({}));
    expect(screen.getByTestId('unit-hero-pill')).toHaveTextContent('CONNECTED');
    expect(row()).toHaveTextContent('Connection details');
  });

  test('a described single pickup with readings shows its two-line row and description', () => {
    const description = 'Marl 1 • 1 zone\nEngineering software 0.10. Operation unverified.';
    const controller = new FakeHeroController({
      reportedMarl1Description: description,
      hasReportedMarl1Readings: true,
    });
    renderHero({ controller: controller.asController });
    expect(screen.getByText('Single pickup')).toBeInTheDocument();
    expect(row()).toHaveTextContent('Bluetooth connectedReceiving controller readings');
    expect(screen.getByTestId('reported-marl1-description').textContent).toBe(`Device reports ${description}`);
    act(() => controller.set({ reportedMarl1Description: description, usesMarl1SessionContract: true }));
    expect(screen.queryByTestId('reported-marl1-description')).toBeNull();
  });

  test.each([
    [340, 1, 'side-by-side'],
    [339, 1, 'stacked'],
    [390, 1.5, 'stacked'],
  ])('the connection row offered %s wide at text scale %s is %s', (width, textScale, form) => {
    renderHero({}, { width, textScale });
    expect(row().closest('.norl-connection-row')).toHaveAttribute('data-form', form);
  });

  test('hands the diagnostics opener the controller, the operate check and the retry', async () => {
    const controller = new FakeHeroController({ phase: 'error' });
    const showDiagnostics = vi.fn<UnitHeroParts['showDiagnostics']>(async () => {});
    const parts: UnitHeroParts = {
      BleConnectionJourney: JourneySlot,
      NorlDeviceSelectionCard: ChooserSlot,
      Marl1ProfileCard: ProfileSlot,
      showDiagnostics,
    };
    const { user } = renderHero({ controller: controller.asController, parts, commandGate: () => true });
    await user.click(row());
    const [, given, canOperate, retry] = showDiagnostics.mock.calls[0] ?? [];
    expect(given).toBe(controller);
    expect(canOperate?.()).toBe(true);
    retry?.();
    expect(controller.retry).toHaveBeenCalledTimes(1);

    expect(screen.queryByTestId('journey-slot')).toBeNull();
    act(() => controller.set({ phase: 'scanning', awaitingDeviceChoice: true }));
    expect(screen.getByTestId('journey-slot')).toBeInTheDocument();
    expect(screen.getByTestId('chooser-slot')).toBeInTheDocument();

    await user.click(screen.getByTestId('home-system-model-button'));
    expect(within(screen.getByTestId('system-model-sheet')).getByTestId('profile-slot')).toBeInTheDocument();
  });

  test('the Wi-Fi choice of the connection method opens CONNECTION READINESS with its four steps', async () => {
    const { user } = renderHero();
    await user.click(screen.getByTestId('connection-method-button'));
    await user.click(screen.getByTestId('connection-method-wifi'));
    const sheet = await screen.findByTestId('connected-boat-setup-sheet');
    expect(within(sheet).getByText('CONNECTION READINESS')).toBeInTheDocument();
    expect(within(sheet).getByText('CONNECTION OPTIONS')).toBeInTheDocument();
    for (const title of [
      'Nearby Bluetooth',
      'Wi-Fi setup',
      'Remote access — pending',
      'Marine displays — separate option',
    ]) {
      expect(within(sheet).getByText(title)).toBeInTheDocument();
    }
  });
});

describe('the compact hero and SYSTEM DETAILS', () => {
  test('a connected compact hero opens SYSTEM DETAILS with the values of its opening', async () => {
    const controller = new FakeHeroController();
    const { user } = renderHero({ controller: controller.asController, compact: true, serialNumber: 'NV-7' });
    expect(screen.queryByTestId('unit-serial-label')).toBeNull();
    await user.click(screen.getByTestId('compact-system-details-button'));
    const sheet = screen.getByTestId('system-details-sheet');
    expect(within(sheet).getByRole('img', { name: 'MARL 2×3 product view. Pinch to zoom.' })).toBeInTheDocument();
    expect(within(sheet).getByText('PINCH TO ZOOM • OPEN 3D TO ROTATE')).toBeInTheDocument();
    expect(sheet).toHaveTextContent('Zone layout3 zones');
    expect(sheet).toHaveTextContent('Serial numberNV-7');
    expect(sheet).toHaveTextContent('Bluetooth nameNorl Bilge');
    act(() => controller.set({ device: null, phase: 'scanning' }));
    expect(sheet).toHaveTextContent('Bluetooth nameNorl Bilge');
  });

  test('a saved board away from the phone offers its saved model only', async () => {
    const controller = new FakeHeroController({
      phase: 'scanning',
      device: null,
      productModel: { marl: null, zoneCount: null },
    });
    const savedUnit = new SavedNorlUnit({
      id: 'u1',
      name: 'Aft',
      serialNumber: 'NV-SAVED',
      deviceId: heroDeviceId,
      marl: 2,
      zoneCount: 2,
    });
    const { user, channels } = renderHero({ controller: controller.asController, compact: true, savedUnit });
    channels.reply('norl/platform', 'openProductViewer', null);
    await user.click(screen.getByTestId('saved-product-details-button'));
    const sheet = screen.getByTestId('system-details-sheet');
    expect(within(sheet).getByTestId('saved-product-no-live-data')).toBeInTheDocument();
    expect(sheet).toHaveTextContent('Saved modelMARL 2×2');
    expect(sheet).toHaveTextContent('Serial numberNV-SAVED');
    await user.click(within(sheet).getByTestId('open-product-3d'));
    expect(channels.calls[0]?.args).toMatchObject({ model: 'marl2x2', serial: 'NV-SAVED', gameMode: false });
  });

  test('the preview’s artwork opens its details; a viewer that cannot open leaves the sheet and says so', async () => {
    const { user, channels, overlay } = renderHero({}, { overview: true });
    let refuse!: () => void;
    channels.handle(
      'norl/platform',
      'openProductViewer',
      () =>
        new Promise((_resolve, reject) => {
          refuse = () => reject(new Error('no viewer'));
        }),
    );
    await user.click(screen.getByRole('button', { name: 'Open system details' }));
    const sheet = screen.getByTestId('system-details-sheet');
    expect(sheet).toHaveTextContent('ModelMARL 2×3');
    expect(sheet).toHaveTextContent('Zone layout3 zones');
    expect(sheet).toHaveTextContent('Bluetooth nameNot identified');
    expect(sheet).toHaveTextContent('Model and zone layout are reported by the Bluetooth adapter.');
    expect(screen.getByTestId('edit-unit-serial-button')).toBeDisabled();

    await user.click(screen.getByTestId('open-product-3d'));
    expect(channels.calls[0]?.args).toMatchObject({ model: 'marl2x3', serial: '', gameMode: false });
    await act(async () => refuse());
    expect(await screen.findByText(productViewerUnavailableMessage)).toBeInTheDocument();
    expect(screen.getByTestId('unit-zoom-viewer')).toBeInTheDocument();

    act(() => overlay._messageDone(overlay.currentMessage?.id ?? -1));

    await user.click(screen.getByTestId('open-product-3d'));
    await act(async () => overlay.routes[0]?.close());
    await act(async () => refuse());
    await waitFor(() => expect(screen.queryByTestId('system-details-sheet')).toBeNull());
    expect(overlay.currentMessage).toBeNull();
  });

  test('EDIT SERIAL NUMBER closes the sheet, then opens the editor', async () => {
    const onEditSerial = vi.fn(() => {
      expect(screen.queryByTestId('system-details-sheet')).toBeNull();
    });
    const controller = new FakeHeroController({ device: heroDevice(heroDeviceId, '') });
    const { user } = renderHero({ controller: controller.asController, onEditSerial }, { overview: true });
    await user.click(screen.getByRole('button', { name: 'Open system details' }));
    expect(screen.getByTestId('system-details-sheet')).toHaveTextContent('Bluetooth nameNot identified');
    await user.click(screen.getByTestId('edit-unit-serial-button'));
    await waitFor(() => expect(onEditSerial).toHaveBeenCalledTimes(1));
  });

  test('a model without a picture gets the "not identified" tile and no 3D button', async () => {
    const controller = new FakeHeroController({ marl: 2, zoneCount: 5, productModel: { marl: 2, zoneCount: 5 } });
    const { user } = renderHero({ controller: controller.asController }, { overview: true });
    await user.click(screen.getByRole('button', { name: 'Model not identified yet. Open system details' }));
    expect(screen.getByText('Model not identified yet')).toBeInTheDocument();
    const sheet = screen.getByTestId('system-details-sheet');
    expect(sheet).toHaveTextContent('Product view unavailable until a supported model and zone layout are identified.');
    expect(within(sheet).queryByTestId('open-product-3d')).toBeNull();
  });
});

describe('the hero and the controller', () => {
  test('a packet that changes only readings leaves the hero alone; a new phase renders it', () => {
    const controller = new FakeHeroController();
    renderHero({ controller: controller.asController });
    const before = heroRenders.count;
    act(() => controller.set({ statusAt: new Date(5), currentStatusBytes: new Uint8Array(11).fill(1) }));
    expect(heroRenders.count).toBe(before);
    act(() => controller.set({ phase: 'error', message: 'Connect failed: timeout' }));
    expect(heroRenders.count).toBe(before + 1);
    expect(screen.getByText('Connect failed: timeout')).toBeInTheDocument();
  });
});
