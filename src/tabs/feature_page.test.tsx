import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FeaturePageProps, WifiSettingsEntryProps } from '../app/dashboard/page_props';
import { featureItem } from '../app/display/alert_items';
import { type BackgroundStyle, FlowUnit } from '../app/display/display_enums';
import { ValueNotifier } from '../platform/notifier';
import { DestinationSlot } from '../shell/dashboard_screen';
import { createTestAppServices, type TestAppServices } from '../test_support/app_services';
import { renderView, testMedia } from '../test_support/view_harness';
import { WifiSetupEntryState } from '../wifi_setup/wifi_setup_entry_state';
import type { NorlRuntimePacket, NorlStatusPacket } from '../wire/norl_packets';
import { FeaturePage, type FeaturePageEnvironment } from './feature_page';
import type { EntryRegistration } from './settings/wifi_settings_entry';

// Renders of two parts of the Settings page: the connection notice and the background choice.
const renders = vi.hoisted(() => ({ notice: 0, background: 0 }));
vi.mock('../unit_cards/connection/preview_notice', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../unit_cards/connection/preview_notice')>();
  return {
    ...actual,
    PreviewNotice: (props: Parameters<typeof actual.PreviewNotice>[0]) => {
      renders.notice += 1;
      return actual.PreviewNotice(props);
    },
  };
});
vi.mock('../app/ui/fields', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../app/ui/fields')>();
  return {
    ...actual,
    SelectField: <K extends string>(props: Parameters<typeof actual.SelectField<K>>[0]) => {
      if (props.dataKey?.startsWith('background-choice')) renders.background += 1;
      return actual.SelectField(props);
    },
  };
});

let services: TestAppServices;
beforeEach(async () => {
  services = await createTestAppServices();
});
afterEach(async () => {
  await services.dispose();
});

const environment: FeaturePageEnvironment = {
  wifiRegistration: null,
  ownerRegistration: null,
  clearAlerts: async () => {},
};

const wifiEntry: WifiSettingsEntryProps = {
  entryKey: 'wifi',
  setupState: WifiSetupEntryState.available,
  onSetup: async () => true,
  onCleanup: async () => {},
  onRemote: async () => {},
  selectionScope: [null, 0],
};

function pageProps(fields: Partial<FeaturePageProps> = {}): FeaturePageProps {
  return {
    heroAsset: 'assets/artwork/surface-v3-poster.jpg',
    controller: null,
    icon: 'settings',
    title: 'Settings',
    subtitle: 'Your vessel and connected equipment',
    features: [],
    ownerEntryKey: 'owner',
    settingsEntry: wifiEntry,
    accent: 0xff32e2d1,
    logEnabled: false,
    logRevision: 0,
    phase: null,
    telemetryComplete: false,
    telemetryUnavailable: false,
    checkingData: false,
    statusMessage: null,
    flowUnit: FlowUnit.both,
    ratedGallonsPerHour: null,
    runtimePacket: null,
    modelLine: null,
    statusPacket: null,
    zoneCount: 3,
    onFlowUnitChanged: null,
    backgroundStyle: 'live',
    onBackgroundChanged: null,
    unreadAlerts: 0,
    onOpenAlerts: () => {},
    zoneNames: [],
    savedUnits: [],
    selectedUnitId: null,
    ...fields,
  };
}

const show = (props: FeaturePageProps, media = testMedia()) =>
  renderView(<FeaturePage props={props} dataKey="page" environment={environment} />, { services, media });

const firstBlockKeys = () =>
  [...screen.getByTestId('settings-first-block').children].map((child) => child.getAttribute('data-key'));

describe('Settings', () => {
  test('its header, the Wi-Fi settings card and the owner entry form a first block; the list has no header', () => {
    show(pageProps());
    expect(firstBlockKeys()).toEqual(['feature-page-header', 'wifi-settings-entry', 'full-app-owner-entry']);
    expect(screen.getAllByRole('heading', { name: 'Settings' })).toHaveLength(1);
    expect(screen.getByTestId('app-background-card')).toBeInTheDocument();
    expect(screen.getByTestId('notification-settings-card')).toBeInTheDocument();
  });

  test('leaving Settings unmounts the Wi-Fi settings card and drops the choice pending in its sheet; the rest of the page stays', async () => {
    const onRemote = vi.fn(async () => {});
    const registration: EntryRegistration = { current: null };
    const metrics = new ValueNotifier({ extent: 0, pixels: 0 });
    // As the shell places the page: the dashboard builds the card only while Settings is selected.
    const inStack = (shown: boolean) => (
      <DestinationSlot index={4} shown={shown} metrics={metrics}>
        <FeaturePage
          props={pageProps({ settingsEntry: shown ? { ...wifiEntry, onRemote } : null })}
          dataKey="page"
          environment={{ ...environment, wifiRegistration: registration }}
        />
      </DestinationSlot>
    );
    const { rerenderView } = renderView(inStack(true), { services });
    const user = userEvent.setup();
    await user.click(screen.getByTestId('supervised-wifi-setup-entry'));
    const remote = await screen.findByTestId('connection-options-remote');
    expect(registration.current).not.toBeNull();

    // The owner is taken to another destination while the sheet is open.
    rerenderView(inStack(false));
    expect(screen.queryByTestId('wifi-settings-entry')).toBeNull();
    expect(registration.current).toBeNull();
    expect(screen.getByTestId('full-app-owner-entry')).toBeInTheDocument();
    expect(screen.getByTestId('app-background-card')).toBeInTheDocument();
    await user.click(remote);
    await waitFor(() => expect(screen.queryByTestId('connection-options')).toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(onRemote).not.toHaveBeenCalled();

    rerenderView(inStack(true));
    expect(firstBlockKeys()).toEqual(['feature-page-header', 'wifi-settings-entry', 'full-app-owner-entry']);
    expect(registration.current).not.toBeNull();
  });

  test('without a settings entry the owner entry follows the header directly', () => {
    show(pageProps({ settingsEntry: null }));
    expect(firstBlockKeys()).toEqual(['feature-page-header', 'full-app-owner-entry']);
  });

  test.each<[BackgroundStyle, boolean]>([
    ['marine', true],
    ['white', false],
  ])('the background field is keyed by the style (%s) and disabled without a callback', async (style, offered) => {
    const onBackgroundChanged = vi.fn();
    show(pageProps({ backgroundStyle: style, onBackgroundChanged: offered ? onBackgroundChanged : null }));
    const field = screen.getByTestId(`background-choice-${style}`);
    const trigger = within(field).getByRole('combobox', { name: 'Background style' });
    expect(trigger).toHaveTextContent(style === 'marine' ? 'Marine Canvas' : 'Clean White');
    expect(trigger).toHaveProperty('disabled', !offered);
    if (!offered) return;
    await userEvent.setup().click(trigger);
    await userEvent.setup().click(await screen.findByRole('option', { name: 'Live Palms & Reef' }));
    expect(onBackgroundChanged).toHaveBeenCalledWith('live');
  });
});

test.each([
  ['a new status packet', { statusPacket: { active: 2 } as unknown as NorlStatusPacket }, 0, 0],
  ['a new runtime packet', { runtimePacket: { timestamp: 2 } as unknown as NorlRuntimePacket }, 0, 0],
  ['the telemetry complete', { telemetryComplete: true }, 1, 0],
  ['another background', { backgroundStyle: 'white' }, 0, 1],
] as const)(
  'built again with %s, Settings draws again only the parts that show it',
  (_change, fields, notice, background) => {
    const first = pageProps({
      statusPacket: { active: 1 } as unknown as NorlStatusPacket,
      runtimePacket: { timestamp: 1 } as unknown as NorlRuntimePacket,
    });
    const { rerenderView } = show(first);
    renders.notice = 0;
    renders.background = 0;
    // Each build of the dashboard makes every callback afresh.
    rerenderView(<FeaturePage props={{ ...first, onOpenAlerts: () => {} }} dataKey="page" environment={environment} />);
    expect(renders).toEqual({ notice: 0, background: 0 });
    rerenderView(<FeaturePage props={{ ...first, ...fields }} dataKey="page" environment={environment} />);
    expect(renders).toEqual({ notice, background });
  },
);

test.each([
  ['Alerts', 'white', 'compact-page-header'],
  ['Settings', 'marine', 'compact-page-header'],
  ['Alerts', 'live', 'hero-page-header'],
  ["Captain's Log", 'white', 'hero-page-header'],
] as const)('%s over %s draws the %s', (title, backgroundStyle, header) => {
  show(pageProps({ title, backgroundStyle }));
  expect(screen.getByTestId(header)).toBeInTheDocument();
  expect(screen.queryAllByTestId('moving-boat-image')).toHaveLength(header === 'hero-page-header' ? 1 : 0);
});

test.each([
  [340, 1.5, 'stacked'],
  [360, 1.5, 'row'],
  [340, 1, 'row'],
])('the title block offered %s px at text ×%s lays out as a %s', (width, textScale, layout) => {
  show(pageProps({ title: 'Support' }), testMedia({ width, textScale }));
  expect(screen.getByTestId('feature-page-title-block')).toHaveAttribute('data-layout', layout);
});

test.each([
  [1, 0],
  [3, 2],
])('a feature card of %s rows has %s dividers', (rows, dividers) => {
  const features = Array.from({ length: rows }, (_, i) => featureItem('warning', `Row ${i}`, 'Detail'));
  show(pageProps({ title: 'Other', features }));
  const card = screen.getByTestId('feature-card');
  expect(within(card).getAllByText(/^Row /)).toHaveLength(rows);
  expect(card.querySelectorAll('hr')).toHaveLength(dividers);
  expect(screen.queryByTestId('app-background-card')).toBeNull();
});

test('the Captain’s Log shows its open-book icon, its cards and no Settings block', () => {
  show(pageProps({ title: "Captain's Log", icon: 'assignment' }));
  expect(screen.getByTestId('feature-page-title-block').querySelector('[data-icon]')).toHaveAttribute(
    'data-icon',
    'menu_book',
  );
  expect(screen.getByTestId('remote-boat-monitoring-card')).toBeInTheDocument();
  expect(screen.getByTestId('runtime-analytics-card')).toBeInTheDocument();
  expect(screen.queryByTestId('settings-first-block')).toBeNull();
});
