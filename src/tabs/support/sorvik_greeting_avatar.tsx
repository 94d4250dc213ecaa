/**
 * Sorvik's greeting: a round frame with the still portrait or, after "Say
 * hello", the wave clip played once (it stays on its last frame), beside
 * the greeting texts. The clip is a muted inline video with its poster;
 * going back to the portrait drops it, so the next hello plays it from the
 * start. When motion is to be reduced the portrait stays and no gesture
 * button is offered.
 */
import { useState } from 'react';
import { useMedia } from '../../app/react/media_context';
import { cssColor, withOpacity } from '../../app/theme/argb';
import { useNorlTheme } from '../../app/theme/theme_context';
import { TextButton } from '../../app/ui/buttons';
import { textSize } from '../../app/ui/text_size';
import './sorvik_support.css';

const base = import.meta.env.BASE_URL;
export const sorvikPortraitAsset = 'assets/artwork/sorvik-headset-v4.png';
export const sorvikWaveClip = {
  clip: 'assets/artwork/sorvik-wave-loop.mp4',
  poster: 'assets/artwork/sorvik-wave-poster.jpg',
};

function SorvikWaveClip() {
  return (
    <video
      className="sorvik-avatar__picture"
      data-key="sorvik-wave"
      src={`${base}${sorvikWaveClip.clip}`}
      poster={`${base}${sorvikWaveClip.poster}`}
      muted
      playsInline
      autoPlay
      preload="auto"
      disablePictureInPicture
      disableRemotePlayback
      tabIndex={-1}
    />
  );
}

export function SorvikGreetingAvatar() {
  const { reducedMotion } = useMedia();
  const theme = useNorlTheme();
  const [waving, setWaving] = useState(false);
  const portrait = reducedMotion || !waving;
  const colors = theme.colors;
  return (
    <div className="sorvik-avatar">
      <div
        className="sorvik-avatar__frame"
        data-key="sorvik-welcome-animation"
        role="img"
        aria-label={portrait ? 'Sorvik, your troubleshooting guide' : 'Sorvik waves hello'}
        style={{
          background: `linear-gradient(135deg, ${cssColor(colors.primaryContainer)}, ${cssColor(colors.surface)})`,
          borderColor: cssColor(withOpacity(colors.primary, 0.3)),
        }}
      >
        {portrait ? (
          <img className="sorvik-avatar__picture" src={`${base}${sorvikPortraitAsset}`} alt="" draggable={false} />
        ) : (
          <SorvikWaveClip />
        )}
      </div>
      <div className="sorvik-avatar__texts">
        <span className="sorvik-avatar__hello" style={{ fontSize: textSize(22) }}>
          Hello, Captain.
        </span>
        <span style={{ color: cssColor(colors.onSurfaceVariant) }}>Let’s find your next step.</span>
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
