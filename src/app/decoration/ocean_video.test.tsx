/*
 * Mounts the view through the shared harness and reads what it stands on from `data-shows` and
 * from the elements actually rendered. Neither test fires `loadeddata`, so the clip never becomes
 * ready and both stay on the poster side of the view.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { quietMediaElements } from '../../test_support/media_element_stub';
import { renderView } from '../../test_support/view_harness';
import { OceanVideo } from './ocean_video';

beforeEach(quietMediaElements);

describe('the artwork video view', () => {
  it('shows the poster of its stem, fitted and aligned like the clip, until the clip is ready', () => {
    const { container } = renderView(
      <OceanVideo dataKey="clip" asset="surface-v3" active loop fit="cover" alignment={{ x: 0, y: -0.1 }} />,
    );
    expect(screen.getByTestId('clip').dataset.shows).toBe('poster');
    const poster = container.querySelector('img')!;
    expect(poster.getAttribute('src')).toBe('/assets/artwork/surface-v3-poster.jpg');
    // An alignment of 0 is the middle, 50.0%, and -0.1 moves up by a twentieth of the range: (-0.1
    // + 1) / 2 = 45.0%.
    expect(poster.style.objectPosition).toBe('50.0% 45.0%');
    expect(container.querySelector('video')!.getAttribute('src')).toBe('/assets/artwork/surface-v3-loop.mp4');
  });

  it('leaves a plain sea-teal box when the poster cannot load either', () => {
    const { container } = renderView(<OceanVideo dataKey="clip" asset="missing" active loop={false} fit="contain" />);
    // The poster's error only sets `posterFailed`; the clip is still not ready, so the box takes
    // the image's place.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('clip').dataset.shows).toBe('fallback');
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.ocean-video__fallback')).not.toBeNull();
  });
});
