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

/** How a still picture moves: bob and drift in logical pixels, tilt in radians per unit of phase. */
export interface BoatMotion {
  readonly bob: number;
  readonly drift: number;
  /** Milliseconds. */
  readonly period: number;
  readonly tilt: number;
  readonly scale: number;
}

const motion = (bob: number, drift: number, period: number, tilt: number, scale: number): BoatMotion =>
  Object.freeze({ bob, drift, period, tilt, scale });

/** Each boat's own motion, by a part of its picture's name; the first that matches applies. */
const motionByName: readonly (readonly [string, BoatMotion])[] = [
  ['alerts-sailboat', motion(4, 8, 9000, 0.02, 1.08)],
  ['captains-log-center-console', motion(3, 14, 7000, 0.008, 1.1)],
  ['support-sportfisher', motion(2.5, 12, 6000, 0.006, 1.09)],
  ['settings-catamaran', motion(2, 9, 10000, 0.004, 1.08)],
];

const gentleMotion: BoatMotion = motion(2, 10, 8000, 0.006, 1.08);

export function boatMotionForAsset(path: string): BoatMotion {
  for (const [name, boat] of motionByName) if (path.includes(name)) return boat;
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

/** The phase of a back-and-forth run after `elapsedMs`: 0 to 1 over one period, then back. */
export function boatPhaseAt(motion: BoatMotion, elapsedMs: number): number {
  const period = motion.period > 0 ? motion.period : 1;
  const cycle = (((elapsedMs % (2 * period)) + 2 * period) % (2 * period)) / period;
  return cycle <= 1 ? cycle : 2 - cycle;
}

/**
 * The pose at phase t (0..1): the picture is offset by
 * ((t − 0.5) × drift, −sin(t × π) × bob), rotated by (t − 0.5) × tilt and
 * scaled. At t = 0.5 it sits in the middle of its motion.
 */
export function boatPoseAt(motion: BoatMotion, t: number): BoatPose {
  return {
    dx: (t - 0.5) * motion.drift,
    dy: -Math.sin(t * Math.PI) * motion.bob,
    rotation: (t - 0.5) * motion.tilt,
    scale: motion.scale,
  };
}
