/**
 * The hero picture of a tab header. A hero loop ("-loop.webp") moves by
 * itself and is shown as it is, or as its still watercolour while the phone
 * asks for reduced motion. Any other picture is moved here: it tilts,
 * drifts, bobs and is scaled up a little, running back and forth over its
 * boat's period; under reduced motion it rests in the middle of that motion.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import {
  type BoatMotion,
  type BoatPose,
  boatMotionForAsset,
  boatPhaseAt,
  boatPoseAt,
  heroAssets,
  staticBoatAssetFor,
} from '../display/hero_assets';
import { useMedia } from '../react/media_context';
import { assetUrl } from './asset_url';
import './decoration.css';

export function isAnimatedHero(asset: string): boolean {
  return asset.endsWith('-loop.webp');
}

export function poseTransform(pose: BoatPose): string {
  const px = (value: number) => `${Number(value.toFixed(3))}px`;
  return `translate(${px(pose.dx)}, ${px(pose.dy)}) rotate(${Number(pose.rotation.toFixed(5))}rad) scale(${pose.scale})`;
}

/**
 * Runs the back-and-forth motion on `element` frame by frame while `running`;
 * otherwise holds it at the middle (t = 0.5). A new motion picks up at the
 * phase where the last one stopped.
 */
function useBoatMotion(element: HTMLImageElement | null, motion: BoatMotion, running: boolean): void {
  const phase = useRef(0);
  useEffect(() => {
    if (!element) return;
    if (!running || typeof requestAnimationFrame === 'undefined') {
      phase.current = 0.5;
      element.style.transform = poseTransform(boatPoseAt(motion, 0.5));
      return;
    }
    const started = performance.now() - phase.current * motion.period;
    let frame = 0;
    const step = (now: number) => {
      phase.current = boatPhaseAt(motion, now - started);
      element.style.transform = poseTransform(boatPoseAt(motion, phase.current));
      frame = requestAnimationFrame(step);
    };
    step(performance.now());
    return () => cancelAnimationFrame(frame);
  }, [element, motion, running]);
}

export function MovingBoatImage({ asset }: { asset: string }) {
  const { reducedMotion } = useMedia();
  const animated = isAnimatedHero(asset);
  const motion = boatMotionForAsset(asset);
  const [element, setElement] = useState<HTMLImageElement | null>(null);
  useBoatMotion(animated ? null : element, motion, !reducedMotion);

  const shown = animated && reducedMotion ? staticBoatAssetFor(asset) : asset;
  const style: CSSProperties = {
    // The alternate Support hero is drawn to be seen whole.
    objectFit: animated && asset === heroAssets.supportAlternate.loop ? 'contain' : 'cover',
  };
  return (
    <div className="moving-boat" data-key="moving-boat-image">
      <img
        key={animated ? 'loop' : 'moved'}
        ref={setElement}
        className="moving-boat__picture"
        src={assetUrl(shown)}
        alt=""
        draggable={false}
        data-asset={shown}
        style={style}
      />
    </div>
  );
}
