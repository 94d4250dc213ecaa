import { describe, expect, it } from 'vitest';
import { boatMotionForAsset, boatMotionRuns, boatPoseAt, heroAssets, staticBoatAssetFor } from './hero_assets';

describe('hero assets', () => {
  it('maps every hero loop to its still and leaves other paths alone', () => {
    expect(staticBoatAssetFor('assets/images/center-console-loop.webp')).toBe(
      'assets/images/center-console-watercolor.png',
    );
    for (const asset of Object.values(heroAssets)) expect(staticBoatAssetFor(asset.loop)).toBe(asset.still);
    expect(new Set(Object.values(heroAssets).map((asset) => asset.still)).size).toBe(5);
    expect(staticBoatAssetFor('assets/images/vessel.png')).toBe('assets/images/vessel.png');
  });

  it('moves only a still picture, and nothing under reduced motion', () => {
    expect(boatMotionRuns('assets/images/vessel.png', false)).toBe(true);
    expect(boatMotionRuns('assets/images/vessel.png', true)).toBe(false);
    expect(boatMotionRuns(heroAssets.settings.loop, false)).toBe(false);
  });

  it('bobs from one side to the other and back over one period', () => {
    const motion = boatMotionForAsset('assets/images/vessel.png');
    expect(motion).toEqual({ lift: 2.0, sway: 10.0, period: 8000, tilt: 0.006, scale: 1.08 });
    expect(boatPoseAt(motion, 0)).toMatchObject({ dx: -5, rotation: -0.003, scale: 1.08 });
    expect(boatPoseAt(motion, 2000)).toMatchObject({ dx: 0, dy: -2 });
    expect(boatPoseAt(motion, 4000).dx).toBeCloseTo(5);
    expect(boatPoseAt(motion, 8000).dx).toBeCloseTo(-5);
  });
});
