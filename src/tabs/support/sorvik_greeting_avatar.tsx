/**
 * Sorvik's greeting: a round frame with the still portrait or, after "Say
 * hello", the wave clip played once (it stays on its last frame), beside
 * the greeting texts. The clip is the app's artwork video, so it pauses
 * while the app is in the background and shows its poster (or its plain
 * colour) until it plays or when it fails; going back to the portrait drops
 * it, so the next hello plays it from the start. When motion is to be
 * reduced the portrait stays and no gesture button is offered.
 */
import { useState } from 'react';
import { OceanVideo } from '../../app/decoration/ocean_video';
import { useMedia } from '../../app/react/media_context';
import { TextButton } from '../../app/ui/buttons';
import './sorvik_support.css';

const base = import.meta.env.BASE_URL;
export const sorvikPortraitAsset = 'assets/artwork/sorvik-headset-v4.png';
/** The stem of the wave clip and its poster under assets/artwork/. */
export const sorvikWaveAsset = 'sorvik-wave';

export function SorvikGreetingAvatar() {
  const { reducedMotion } = useMedia();
  const [waving, setWaving] = useState(false);
  const portrait = reducedMotion || !waving;
  return (
    <div className="sorvik-avatar">
      <div
        className="sorvik-avatar__frame"
        data-key="sorvik-welcome-animation"
        role="img"
        aria-label={portrait ? 'Sorvik, your troubleshooting guide' : 'Sorvik waves hello'}
      >
        {portrait ? (
          <img className="sorvik-avatar__picture" src={`${base}${sorvikPortraitAsset}`} alt="" draggable={false} />
        ) : (
          <span className="sorvik-avatar__picture">
            <OceanVideo dataKey="sorvik-wave" asset={sorvikWaveAsset} active loop={false} fit="contain" />
          </span>
        )}
      </div>
      <div className="sorvik-avatar__texts">
        <span className="sorvik-avatar__hello">Hello, Captain.</span>
        <span className="sorvik-avatar__next">Let’s find your next step.</span>
        {reducedMotion ? null : (
          <span className="sorvik-avatar__gesture">
            <TextButton
              dataKey="sorvik-gesture-button"
              icon={waving ? 'face' : 'waving_hand'}
              onPress={() => setWaving((value) => !value)}
            >
              {waving ? 'Show portrait' : 'Say hello'}
            </TextButton>
          </span>
        )}
      </div>
    </div>
  );
}
