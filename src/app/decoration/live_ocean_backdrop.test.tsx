import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../platform/notifier';
import { quietMediaElements } from '../../test_support/media_element_stub';
import { renderView } from '../../test_support/view_harness';
import { LiveOceanBackdrop } from './live_ocean_backdrop';
import type { OceanScrollMetrics } from './ocean_scroll';

const clips = () => ({
  world: screen.getByTestId('ocean-world'),
  surface: screen.getByTestId('ocean-surface'),
  reef: screen.getByTestId('ocean-reef'),
});

beforeEach(quietMediaElements);

describe('the live ocean backdrop', () => {
  it('slides the world up with the page until the reef alone plays', () => {
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 3000, pixels: 0 });
    renderView(<LiveOceanBackdrop metrics={metrics} compact={false} />);
    expect(clips().world.style.transform).toBe('translateY(0.0000%)');
    expect([clips().surface.dataset.active, clips().reef.dataset.active]).toEqual(['true', 'false']);
    act(() => {
      metrics.value = { extent: 3000, pixels: 3000 };
    });
    // 1.1 H of a 2.1 H world.
    expect(clips().world.style.transform).toBe('translateY(-52.3810%)');
    expect([clips().surface.dataset.active, clips().reef.dataset.active]).toEqual(['false', 'true']);
  });

  it('keeps the compact reef offstage and still however far the page goes', () => {
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 3000, pixels: 3000 });
    renderView(<LiveOceanBackdrop metrics={metrics} compact />);
    expect(clips().reef.parentElement).toHaveClass('live-ocean__reef--offstage');
    expect(clips().reef.dataset.active).toBe('false');
    expect(clips().surface.dataset.active).toBe('true');
    expect(clips().world.style.transform).toBe('translateY(0.0000%)');
  });
});
