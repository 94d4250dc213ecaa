/**
 * The tab pages' hero pictures and how a still picture moves. Every non-Home
 * tab shows a looping boat animation (its hero loop); where motion is off it
 * shows the still watercolour of the same boat. A picture that is not a hero
 * loop bobs gently (`BoatMotion`); a hero loop, or any picture while the
 * system asks for reduced motion, stands still.
 */

export interface HeroAsset {
  readonly loop: string;
  readonly still: string;
}

function heroAsset(boat: string): HeroAsset {
  return Object.freeze({ loop: `assets/images/${boat}-loop.webp`, still: `assets/images/${boat}-watercolor.png` });
}

export const heroAssets = Object.freeze({
  captainsLog: heroAsset('center-console'),
  alerts: heroAsset('sportfisher'),
  support: heroAsset('trawler'),
  /** Support's hero while a vessel photo is set. */
  supportAlternate: heroAsset('sailboat'),
  settings: heroAsset('catamaran'),
});

const stillByLoop: ReadonlyMap<string, string> = new Map(
  Object.values(heroAssets).map((asset: HeroAsset) => [asset.loop, asset.still]),
);

/** The still of a hero loop; any other path unchanged. */
export function staticBoatAssetFor(path: string): string {
  return stillByLoop.get(path) ?? path;
}

export function isHeroLoop(path: string): boolean {
  return stillByLoop.has(path);
}

/** How a still picture bobs: lift and sway in logical pixels, tilt in radians per unit of phase. */
export interface BoatMotion {
  readonly lift: number;
  readonly sway: number;
  /** Milliseconds. */
  readonly period: number;
  readonly tilt: number;
  readonly scale: number;
}

const gentleMotion: BoatMotion = Object.freeze({ lift: 2.0, sway: 10.0, period: 8000, tilt: 0.006, scale: 1.08 });

export function boatMotionForAsset(_path: string): BoatMotion {
  return gentleMotion;
}

/** Whether the picture moves at all. */
export function boatMotionRuns(path: string, reducedMotion: boolean): boolean {
  return !reducedMotion && !isHeroLoop(path);
}

export interface BoatPose {
  readonly dx: number;
  readonly dy: number;
  readonly rotation: number;
  readonly scale: number;
}

/**
 * The pose after `elapsedMs`: the phase t runs from 0 to 1 and back over one
 * period; the picture is offset by ((t − 0.5) × sway, −sin(t × π) × lift),
 * rotated by (t − 0.5) × tilt and scaled.
 */
export function boatPoseAt(motion: BoatMotion, elapsedMs: number): BoatPose {
  const period = motion.period > 0 ? motion.period : 1;
  const cycle = (((elapsedMs % period) + period) % period) / period;
  const t = cycle <= 0.5 ? cycle * 2 : 2 - cycle * 2;
  return {
    dx: (t - 0.5) * motion.sway,
    dy: -Math.sin(t * Math.PI) * motion.lift,
    rotation: (t - 0.5) * motion.tilt,
    scale: motion.scale,
  };
}
