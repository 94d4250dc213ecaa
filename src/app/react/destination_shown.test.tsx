import { act, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifier';
import { RuntimeAnalyticsCard } from '../../tabs/captains_log/runtime_analytics_card';
import { runtime64 } from '../../test_support/captains_log_test_support';
import { renderView } from '../../test_support/view_harness';
import { NorlRuntimePacket } from '../../wire/norl_packets';
import { FlowUnit } from '../display/display_enums';
import { DestinationShown } from './destination_shown';

// The card analyses its packet once per render: a count of its renders.
const renders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../tabs/captains_log/runtime_analytics', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../tabs/captains_log/runtime_analytics')>();
  return {
    ...actual,
    runtimeAnalysisOf: (...args: Parameters<typeof actual.runtimeAnalysisOf>) => {
      renders.count += 1;
      return actual.runtimeAnalysisOf(...args);
    },
  };
});

// The page's shown flag, flipped from the test without rendering the rest of the tree again.
let show: (shown: boolean) => void = () => {};
function Page({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  show = (next) => act(() => setShown(next));
  return <DestinationShown shown={shown}>{children}</DestinationShown>;
}

const packet = (compressor: number) => NorlRuntimePacket.tryDecode(runtime64({ zones: [3600], compressor }));

describe('DestinationShown', () => {
  test('a view on a hidden page follows its controller no further; shown again it reads it once', () => {
    const controller = new ValueNotifier({ currentRuntimePacket: packet(3600) });
    // One element, as the shell keeps a page's element while its props stay the same.
    const card = (
      <RuntimeAnalyticsCard
        runtimePacket={null}
        controller={controller}
        zoneCount={1}
        flowUnit={FlowUnit.gallons}
        ratedGallonsPerHour={3.5}
        zoneNames={[]}
      />
    );
    renderView(<Page>{card}</Page>);
    const summary = () => screen.getByTestId('runtime-analytics-card').textContent;
    expect(summary()).toContain('Compressor: 1.0 hrs');

    show(false);
    const hidden = renders.count;
    act(() => {
      controller.value = { currentRuntimePacket: packet(7200) };
    });
    act(() => {
      controller.value = { currentRuntimePacket: packet(10800) };
    });
    expect(renders.count).toBe(hidden);
    expect(summary()).toContain('Compressor: 1.0 hrs');

    show(true);
    expect(renders.count).toBe(hidden + 1);
    expect(summary()).toContain('Compressor: 3.0 hrs');
    act(() => {
      controller.value = { currentRuntimePacket: packet(14400) };
    });
    expect(summary()).toContain('Compressor: 4.0 hrs');

    // Hidden and shown again with nothing new: no render at all.
    show(false);
    show(true);
    expect(renders.count).toBe(hidden + 2);
  });
});
