/*
 * Checks the pure arithmetic behind the live ocean, without a DOM. Scroll metrics are first
 * reduced to a progress between 0 and 1, and the layout turns that progress into positions in
 * units of the backdrop's height. The cases concentrate on the limits where a clip starts or stops
 * playing and on numbers that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { liveOceanLayout, oceanProgress } from './ocean_scroll';

describe('ocean progress', () => {
  // An extent of 0 would give 0 / 0, which is NaN, and an infinite offset would clamp to 1 if it
  // were not turned away first.
  it.each([
    [0, 0, 0],
    [1000, 0, 0],
    [1000, 250, 0.25],
    [1000, 1000, 1],
    [1000, 1300, 1],
    [1000, -40, 0],
    [-10, 5, 0],
    [Number.POSITIVE_INFINITY, 5, 0],
    [Number.NaN, 5, 0],
    [1000, Number.NaN, 0],
    [1000, Number.POSITIVE_INFINITY, 0],
    [1000, Number.NEGATIVE_INFINITY, 0],
  ])('extent %d scrolled %d is %d', (extent, pixels, progress) => {
    expect(oceanProgress({ extent, pixels })).toBe(progress);
  });
});

describe('live ocean layout', () => {
  it('shows the surface and pauses the reef on a page that cannot scroll', () => {
    // toEqual tells -0 from 0, so worldTop must be a plain 0 here.
    expect(liveOceanLayout({ extent: 0, pixels: 0 }, false)).toEqual({
      worldTop: 0,
      surfaceHeight: 1.056,
      reefHeight: 1.1,
      worldHeight: 2.1,
      surfaceActive: true,
      reefActive: false,
    });
  });

  it('starts the reef as soon as the page moves', () => {
    // One pixel of 2000 gives a worldTop of -0.00055, already below 0.
    expect(liveOceanLayout({ extent: 2000, pixels: 1 }, false)).toMatchObject({
      surfaceActive: true,
      reefActive: true,
    });
  });

  it('puts the reef over the whole screen and pauses the surface at the end of the page', () => {
    const layout = liveOceanLayout({ extent: 2000, pixels: 2000 }, false);
    expect(layout.worldTop).toBeCloseTo(-1.1);
    expect(layout.worldTop + layout.worldHeight).toBeCloseTo(1);
    expect(layout).toMatchObject({ surfaceActive: false, reefActive: true });
  });

  it('keeps the surface until its last sliver leaves the screen', () => {
    // The surface's bottom edge passes the screen's top at p = 1.056 / 1.1 = 0.96.
    expect(liveOceanLayout({ extent: 1000, pixels: 959 }, false).surfaceActive).toBe(true);
    // At 961 the surface's bottom edge is at 1.056 - 1.0571 = -0.0011, just above the screen; at
    // 959 it is still 0.0011 inside.
    expect(liveOceanLayout({ extent: 1000, pixels: 961 }, false).surfaceActive).toBe(false);
  });

  it.each([0, 500, 1000])('never moves nor plays the reef on the compact backdrop (scrolled %d of 1000)', (pixels) => {
    expect(liveOceanLayout({ extent: 1000, pixels }, true)).toEqual({
      worldTop: 0,
      surfaceHeight: 1,
      reefHeight: 1.1,
      worldHeight: 1,
      surfaceActive: true,
      reefActive: false,
    });
  });
});
