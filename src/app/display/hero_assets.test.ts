/*
 * Checks which still picture belongs to each hero loop, when a picture may move, and the motion
 * figures and poses that result. The pose cases follow the order a caller needs: choose a motion
 * by path, turn elapsed time into a phase, then turn the phase into offsets and rotation. Every
 * expected value is a literal or comes from the asset table, so no clock or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  boatMotionForAsset,
  boatMotionRuns,
  boatPhaseAt,
  boatPoseAt,
  heroAssets,
  staticBoatAssetFor,
} from './hero_assets';

describe('hero assets', () => {
  it('maps every hero loop to its still and leaves other paths alone', () => {
    expect(staticBoatAssetFor('assets/images/center-console-loop.webp')).toBe(
      'assets/images/center-console-watercolor.png',
    );
    for (const asset of Object.values(heroAssets)) expect(staticBoatAssetFor(asset.loop)).toBe(asset.still);
    // A set drops duplicates, so a size of 5 means no two heroes share a still.
    expect(new Set(Object.values(heroAssets).map((asset) => asset.still)).size).toBe(5);
    expect(staticBoatAssetFor('assets/images/vessel.png')).toBe('assets/images/vessel.png');
  });

  it('moves only a still picture, and nothing under reduced motion', () => {
    expect(boatMotionRuns('assets/images/vessel.png', false)).toBe(true);
    expect(boatMotionRuns('assets/images/vessel.png', true)).toBe(false);
    expect(boatMotionRuns(heroAssets.settings.loop, false)).toBe(false);
  });

  it.each([
    ['assets/images/alerts-sailboat.png', { bob: 4, drift: 8, period: 9000, tilt: 0.02, scale: 1.08 }],
    ['assets/images/captains-log-center-console.png', { bob: 3, drift: 14, period: 7000, tilt: 0.008, scale: 1.1 }],
    ['assets/images/support-sportfisher.png', { bob: 2.5, drift: 12, period: 6000, tilt: 0.006, scale: 1.09 }],
    ['assets/images/settings-catamaran.png', { bob: 2, drift: 9, period: 10000, tilt: 0.004, scale: 1.08 }],
    ['assets/images/vessel.png', { bob: 2, drift: 10, period: 8000, tilt: 0.006, scale: 1.08 }],
  ])('%s moves by its own motion', (path, expected) => {
    // The path of vessel.png contains none of the listed names, so its row pins the fallback
    // motion.
    expect(boatMotionForAsset(path)).toEqual(expected);
  });

  it('runs from one side to the other in one period and back in the next', () => {
    const motion = boatMotionForAsset('assets/images/vessel.png');
    // With a period of 8000 ms, 12000 ms is cycle 1.5, which folds back to 2 − 1.5 = 0.5; 16000 ms
    // wraps to 0.
    expect([0, 4000, 8000, 12000, 16000].map((ms) => boatPhaseAt(motion, ms))).toEqual([0, 0.5, 1, 0.5, 0]);
    expect(boatPoseAt(motion, 0)).toMatchObject({ dx: -5, rotation: -0.003, scale: 1.08 });
    expect(boatPoseAt(motion, 0.5)).toMatchObject({ dx: 0, dy: -2, rotation: 0 });
    expect(boatPoseAt(motion, 1).dx).toBeCloseTo(5);
  });
});
