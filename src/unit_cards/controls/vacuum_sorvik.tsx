/**
 * Sorvik with the drying unit's vacuum: at rest, or, while a restart request
 * runs, rocking gently (±3 px and ±0.03 rad, forth over 1100 ms and back
 * again) above the "Sending command…" caption. Where the phone asks for
 * reduced motion the picture stands still and upright; the caption shows
 * either way.
 */

import { assetUrl } from '../../app/decoration/asset_url';
import { useMedia } from '../../app/react/media_context';
import { textSize } from '../../app/ui/text_size';
import './vacuum_sorvik.css';

export const vacuumSorvikAssets = Object.freeze({
  active: 'assets/artwork/sorvik-vacuum-active.png',
  idle: 'assets/artwork/sorvik-vacuum-idle.png',
});

/** One leg of the rocking, forth or back. */
export const vacuumRockMs = 1100;

export function VacuumSorvik({ active }: { active: boolean }) {
  const { reducedMotion } = useMedia();
  const rocking = active && !reducedMotion;
  return (
    <div className="norl-vacuum-sorvik" data-key="vacuum-sorvik" data-rocking={rocking ? 'true' : 'false'}>
      <div className="norl-vacuum-sorvik__frame">
        <img
          className={
            rocking ? 'norl-vacuum-sorvik__image norl-vacuum-sorvik__image--rocking' : 'norl-vacuum-sorvik__image'
          }
          src={assetUrl(active ? vacuumSorvikAssets.active : vacuumSorvikAssets.idle)}
          alt={active ? 'Sorvik sending washdown command' : 'Sorvik ready with empty vacuum'}
          draggable={false}
          style={rocking ? { animationDuration: `${vacuumRockMs}ms` } : undefined}
        />
      </div>
      {active ? (
        <span className="norl-vacuum-sorvik__caption" style={{ fontSize: textSize(10) }}>
          Sending command…
        </span>
      ) : null}
    </div>
  );
}
