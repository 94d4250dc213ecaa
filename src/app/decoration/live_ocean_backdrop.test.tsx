/*
 * Checks how the scroll layout reaches the DOM of the live backdrop: the world's transform, which
 * clip is active, and whether posters or video elements are present. The tests feed a notifier
 * with scroll metrics, either before rendering or by changing its value afterwards, and read the
 * result from styles and data attributes. Media elements are stubbed before each test.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../platform/notifier';
import { quietMediaElements } from '../../test_support/media_element_stub';
import { renderView } from '../../test_support/view_harness';
import { LiveOceanBackdrop } from './live_ocean_backdrop';
import type { OceanScrollMetrics } from './ocean_scroll';

/**
 * A function, so that each call queries the current DOM again after a re-render.
 */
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
    // The value changes outside React, so act is needed to flush the re-render before the
    // assertions read the DOM.
    act(() => {
      metrics.value = { extent: 3000, pixels: 3000 };
    });
    // 1.1 H of a 2.1 H world.
    expect(clips().world.style.transform).toBe('translateY(-52.3810%)');
    expect([clips().surface.dataset.active, clips().reef.dataset.active]).toEqual(['false', 'true']);
  });

  it('keeps the compact reef offstage and still however far the page goes', () => {
    // The metrics stand at the end of the page, where the full backdrop would be slid up by
    // 52.3810%; compact has to ignore them.
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 3000, pixels: 3000 });
    renderView(<LiveOceanBackdrop metrics={metrics} compact />);
    expect(clips().reef.parentElement).toHaveClass('live-ocean__reef--offstage');
    expect(clips().reef.dataset.active).toBe('false');
    expect(clips().surface.dataset.active).toBe('true');
    expect(clips().world.style.transform).toBe('translateY(0.0000%)');
  });

  it('stands on its posters alone until its clips are made, then makes both with their files', () => {
    const metrics = new ValueNotifier<OceanScrollMetrics>({ extent: 3000, pixels: 0 });
    const view = renderView(<LiveOceanBackdrop metrics={metrics} compact={false} clips={false} />);
    expect(view.container.querySelectorAll('video')).toHaveLength(0);
    expect([clips().surface.dataset.shows, clips().reef.dataset.shows]).toEqual(['poster', 'poster']);
    // querySelectorAll returns document order, so the surface comes before the reef.
    expect([...view.container.querySelectorAll('img')].map((poster) => poster.getAttribute('src'))).toEqual([
      '/assets/artwork/surface-v3-poster.jpg',
      '/assets/artwork/reef-v3-poster.jpg',
    ]);
    view.rerenderView(<LiveOceanBackdrop metrics={metrics} compact={false} clips />);
    expect([...view.container.querySelectorAll('video')].map((clip) => clip.getAttribute('src'))).toEqual([
      '/assets/artwork/surface-v3-loop.mp4',
      '/assets/artwork/reef-v3-loop.mp4',
    ]);
    // Making the video elements does not by itself replace the posters: both clips still report
    // the poster as what they show.
    expect([clips().surface.dataset.shows, clips().reef.dataset.shows]).toEqual(['poster', 'poster']);
  });
});
