/**
 * The live ocean behind a destination: a world of sea-teal with the surface
 * clip at its top and the reef clip at its bottom, slid up as the page
 * scrolls so that the reef fills the screen at the end of the page. Each
 * clip plays only while some of it is on screen. The compact backdrop (the
 * Support destination) is the surface alone: its reef is built but never
 * shown and never plays. A shade over the world keeps the cards readable.
 */

import type { ValueNotifier } from '../../platform/notifier';
import { useStore } from '../react/use_notifier';
import { liveOceanLayout, type OceanScrollMetrics, reefFadeStop } from './ocean_scroll';
import { OceanVideo } from './ocean_video';
import './decoration.css';

const percent = (value: number) => `${(value * 100).toFixed(4)}%`;

/** The reef fades in over the band that the taller surface overlaps. */
const reefMask = `linear-gradient(to bottom, transparent 0%, #000 ${percent(reefFadeStop)}, #000 100%)`;

export function LiveOceanBackdrop({
  metrics,
  compact,
  clips = true,
}: {
  metrics: ValueNotifier<OceanScrollMetrics>;
  compact: boolean;
  /** False until the clips are to be made: their posters stand alone until then. */
  clips?: boolean;
}) {
  const layout = liveOceanLayout(useStore(metrics), compact);
  // The world's own lengths are in units of the backdrop's height; its children's in units of the world.
  const world = layout.worldHeight;
  return (
    <div className="live-ocean" data-key="live-ocean-backdrop" aria-hidden="true">
      <div
        className="live-ocean__world"
        data-key="ocean-world"
        style={{ height: percent(world), transform: `translateY(${percent(layout.worldTop / world)})` }}
      >
        <div className="live-ocean__surface" style={{ height: percent(layout.surfaceHeight / world) }}>
          <OceanVideo
            dataKey="ocean-surface"
            asset="surface-v3"
            fit="cover"
            alignment={{ x: 0, y: -0.1 }}
            loop
            clip={clips}
            active={layout.surfaceActive}
          />
        </div>
        <div
          className={compact ? 'live-ocean__reef live-ocean__reef--offstage' : 'live-ocean__reef'}
          style={{
            height: percent(layout.reefHeight / world),
            maskImage: reefMask,
            WebkitMaskImage: reefMask,
          }}
        >
          <OceanVideo dataKey="ocean-reef" asset="reef-v3" fit="cover" loop clip={clips} active={layout.reefActive} />
        </div>
      </div>
      <div className="live-ocean__shade" />
    </div>
  );
}
