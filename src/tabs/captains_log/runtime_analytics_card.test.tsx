/*
 * Renders the card in a view harness, opens its sheet by a real click and checks the text both of
 * them show. Each case starts from one base set of props and overrides only what it is about, so
 * the expected figures follow from the seconds put in the packet. The last case swaps a
 * controller's value while the sheet is open, to prove that card and sheet derive their text anew
 * instead of keeping what they were opened with.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import { ValueNotifier } from '../../platform/notifier';
import { runtime64 } from '../../test_support/captains_log_test_support';
import { renderView } from '../../test_support/view_harness';
import { NorlRuntimePacket } from '../../wire/norl_packets';
import { runtimeAnalysisUnavailableText, runtimeAnalyticsConnectText } from './runtime_analytics';
import { RuntimeAnalyticsCard, type RuntimeAnalyticsCardProps } from './runtime_analytics_card';

/**
 * Zone runtimes are in seconds: 3600 + 10800 + 0 makes 4 hours, against 2 hours for the
 * compressor. Only the first zone has a name, so the others show as "Zone 2" and "Zone 3".
 */
const props = (overrides: Partial<RuntimeAnalyticsCardProps> = {}): RuntimeAnalyticsCardProps => ({
  runtimePacket: NorlRuntimePacket.tryDecode(runtime64({ zones: [3600, 10800, 0], compressor: 7200 })),
  controller: null,
  zoneCount: 3,
  flowUnit: FlowUnit.both,
  ratedGallonsPerHour: 3.5,
  zoneNames: ['Bow'],
  ...overrides,
});

/**
 * Works only while the card has an analysis; without one there is no button and the lookup throws.
 */
async function openSheet() {
  await userEvent.setup().click(screen.getByTestId('open-runtime-analysis'));
  return screen.findByTestId('runtime-analysis-content');
}

/**
 * Reads the DOM at the moment of the call, so call it again after an update.
 */
const value = (key: string) => screen.getByTestId(key).querySelector('.norl-meter-detail-row__value')?.textContent;

describe('RuntimeAnalyticsCard', () => {
  test.each([
    ['a zone count of 0', { zoneCount: 0 }],
    ['no packet', { runtimePacket: null }],
  ])('with %s asks to connect the controller and offers no analysis', (_name, overrides) => {
    renderView(<RuntimeAnalyticsCard {...props(overrides)} />);
    expect(screen.getByText(runtimeAnalyticsConnectText)).toBeVisible();
    expect(screen.queryByTestId('open-runtime-analysis')).toBeNull();
  });

  test('the sheet ranks the zones and draws a labelled bar for each share', async () => {
    renderView(<RuntimeAnalyticsCard {...props()} />);
    expect(screen.getByText('Compressor: 2.0 hrs • 3 intakes')).toBeVisible();
    await openSheet();
    expect(value('runtime-highest-use')).toBe('Zone 2 • 3.0 hrs');
    expect(value('runtime-compressor-ratio')).toBe('50.0%');
    // The volume uses the summed zone time, not the compressor's: 3.5 gal/h × 4 h = 14.0 gal,
    // about 53.0 L.
    expect(value('runtime-removal')).toBe('14.0 gal / 53.0 L');
    expect(screen.getByTestId('runtime-volume-note')).toHaveTextContent('3.5 US gal/hour or 13.2 L/hour');
    const bars = screen.getAllByRole('progressbar');
    expect(bars.map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuetext')])).toEqual([
      ['Bow share of zone runtime', '25.0%'],
      ['Zone 2 share of zone runtime', '75.0%'],
      ['Zone 3 share of zone runtime', '0.0%'],
    ]);
  });

  test('no bars are drawn while the zones have no run time', async () => {
    renderView(
      <RuntimeAnalyticsCard
        {...props({ runtimePacket: NorlRuntimePacket.tryDecode(runtime64({ compressor: 60 })) })}
      />,
    );
    await openSheet();
    // With a zone total of 0 there is nothing to divide by, so rows carry no share and no bar,
    // though the packet still yields an analysis.
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
    expect(value('runtime-zone-1')).toBe('0.0 hrs • share unavailable');
  });

  test('with a controller, card and open sheet follow its runtime packet through a disconnection and back', async () => {
    const controller = new ValueNotifier<{ currentRuntimePacket: NorlRuntimePacket | null }>({
      currentRuntimePacket: NorlRuntimePacket.tryDecode(runtime64({ zones: [1800, 1800], compressor: 4950 })),
    });
    // The packet prop is null, so every figure must come from the controller.
    renderView(<RuntimeAnalyticsCard {...props({ controller, zoneCount: 2, runtimePacket: null })} />);
    const sheet = await openSheet();
    expect(value('runtime-highest-use')).toBe('Bow, Zone 2 • 0.5 hrs each');
    // 4950 s over 3600 s of zone time: the ratio is not capped at 100%.
    expect(value('runtime-compressor-ratio')).toBe('137.5%');

    act(() => {
      controller.value = { currentRuntimePacket: null };
    });
    expect(sheet).toHaveTextContent(runtimeAnalysisUnavailableText);
    expect(screen.getByText(runtimeAnalyticsConnectText)).toBeInTheDocument();

    act(() => {
      controller.value = {
        currentRuntimePacket: NorlRuntimePacket.tryDecode(runtime64({ zones: [3600, 0], compressor: 3600 })),
      };
    });
    expect(within(screen.getByTestId('runtime-analysis-content')).getByText('Runtime analysis')).toBeVisible();
    expect(value('runtime-highest-use')).toBe('Bow • 1.0 hrs');
    expect(value('runtime-compressor-ratio')).toBe('100.0%');
  });
});
