/*
 * Checks the two ways the hero picture is shown: a loop file left without a transform, and any
 * other picture moved by a transform written frame by frame. Reduced motion swaps the loop for a
 * still and holds the moved picture at its midpoint. Fake frames and a fake clock let the test
 * step through a whole cycle.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderView, testMedia } from '../../test_support/view_harness';
import { heroAssets } from '../display/hero_assets';
import { MovingBoatImage } from './moving_boat_image';

/**
 * The picture has an empty alt text and so no img role; it is looked up by tag instead.
 */
const picture = () => screen.getByTestId('moving-boat-image').querySelector('img')!;

/** The offset of the picture's current transform. */
function offset(): { dx: number; dy: number } {
  const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(picture().style.transform);
  if (!match) throw new Error(`no offset in ${picture().style.transform}`);
  return { dx: Number(match[1]), dy: Number(match[2]) };
}

afterEach(() => {
  // Done here so that the real clock returns even when a test fails midway.
  vi.useRealTimers();
});

describe('the hero picture', () => {
  it.each([
    [heroAssets.captainsLog, 'cover'],
    [heroAssets.supportAlternate, 'contain'],
  ])('shows a hero loop as it is, unmoved ($loop)', (hero, fit) => {
    renderView(<MovingBoatImage asset={hero.loop} />);
    expect(picture().dataset.asset).toBe(hero.loop);
    expect(picture().style.objectFit).toBe(fit);
    expect(picture().style.transform).toBe('');
  });

  it('shows the still watercolour of a hero loop under reduced motion', () => {
    // The data-asset attribute names the picture shown, not the one asked for.
    renderView(<MovingBoatImage asset={heroAssets.settings.loop} />, { media: testMedia({ reducedMotion: true }) });
    expect(picture().dataset.asset).toBe('assets/images/catamaran-watercolor.png');
  });

  it('rests any other picture in the middle of its motion under reduced motion', () => {
    renderView(<MovingBoatImage asset="assets/images/alerts-sailboat.png" />, {
      media: testMedia({ reducedMotion: true }),
    });
    expect(picture().style.transform).toBe('translate(0px, -4px) rotate(0rad) scale(1.08)');
  });

  it('runs any other picture back and forth over its period', () => {
    // Frames and performance must share one fake clock, because the motion subtracts a
    // performance.now() start from the frame's timestamp.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    renderView(<MovingBoatImage asset="assets/images/alerts-sailboat.png" />);
    // Sailboat: drift 8 px, bob 4 px, tilt 0.02 rad, 9 s each way.
    expect(picture().style.transform).toBe('translate(-4px, 0px) rotate(-0.01rad) scale(1.08)');
    act(() => vi.advanceTimersByTime(4500));
    // One decimal allows a difference under 0.05 px, as the last frame may fall slightly before
    // 4500 ms.
    expect(offset().dx).toBeCloseTo(0, 1);
    expect(offset().dy).toBeCloseTo(-4, 1);
    act(() => vi.advanceTimersByTime(4500));
    expect(offset().dx).toBeCloseTo(4, 1);
    // 18 s in total is one full cycle: from -4 px to 4 px and back.
    act(() => vi.advanceTimersByTime(9000));
    expect(offset().dx).toBeCloseTo(-4, 1);
  });
});
