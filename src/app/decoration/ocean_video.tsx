/**
 * A muted artwork clip, "assets/artwork/<stem>-loop.mp4", with its poster
 * "assets/artwork/<stem>-poster.jpg" standing in while the clip loads, once
 * it failed and while motion is reduced. A poster that cannot load leaves a
 * plain sea-teal box. The clip is created once: a later change of the stem
 * or of looping keeps the first clip; fit and alignment follow at once.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useMedia } from '../react/media_context';
import { AppLifecycleState } from '../react/media_facts';
import { type Alignment, assetUrl, centre, objectPosition } from './asset_url';
import { _OceanVideoState } from './ocean_video_state';
import { useTickersEnabled } from './ticker_mode';
import './decoration.css';

export type VideoFit = 'cover' | 'contain';

export function oceanVideoSources(stem: string): { clip: string; poster: string } {
  return { clip: `assets/artwork/${stem}-loop.mp4`, poster: `assets/artwork/${stem}-poster.jpg` };
}

export function OceanVideo({
  asset,
  active,
  alignment = centre,
  loop,
  fit,
  dataKey,
  clip = true,
}: {
  asset: string;
  active: boolean;
  alignment?: Alignment;
  loop: boolean;
  fit: VideoFit;
  dataKey?: string;
  /** False while the clip is not made yet: the poster alone stands, as it would while the clip loads. */
  clip?: boolean;
}) {
  const media = useMedia();
  const tickers = useTickersEnabled();
  const resumed = media.lifecycle === AppLifecycleState.resumed;
  const reducedMotion = media.reducedMotion || !tickers;
  const [first] = useState(() => ({ sources: oceanVideoSources(asset), loop }));
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [state, setState] = useState<_OceanVideoState | null>(null);
  const [posterFailed, setPosterFailed] = useState(false);

  // Created once per element; the first wishes are read when it is made and
  // kept up to date by the effect below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clip takes the wishes of the moment it is made
  useEffect(() => {
    if (!video) return;
    video.muted = true;
    video.src = assetUrl(first.sources.clip);
    const next = new _OceanVideoState(video, first.loop, { active, resumed, reducedMotion });
    setState(next);
    next.prepare();
    return () => {
      next.dispose();
      setState(null);
    };
  }, [video, first]);

  useEffect(() => {
    state?.update({ active, resumed, reducedMotion });
  }, [state, active, resumed, reducedMotion]);

  const subscribe = useCallback((listener: () => void) => state?.subscribe(listener) ?? (() => {}), [state]);
  const showsPoster = useSyncExternalStore(subscribe, () => state?.showsPoster ?? true);

  const picture = { objectFit: fit, objectPosition: objectPosition(alignment) } as const;
  return (
    <div
      className="ocean-video"
      data-key={dataKey}
      data-active={active}
      data-shows={showsPoster ? (posterFailed ? 'fallback' : 'poster') : 'clip'}
      aria-hidden="true"
    >
      {clip ? (
        <video
          ref={setVideo}
          className="ocean-video__clip"
          muted
          playsInline
          preload="auto"
          disablePictureInPicture
          disableRemotePlayback
          tabIndex={-1}
          style={{ ...picture, visibility: showsPoster ? 'hidden' : 'visible' }}
        />
      ) : null}
      {showsPoster && !posterFailed ? (
        <img
          className="ocean-video__poster"
          src={assetUrl(first.sources.poster)}
          alt=""
          draggable={false}
          style={picture}
          onError={() => setPosterFailed(true)}
        />
      ) : null}
      {showsPoster && posterFailed ? <div className="ocean-video__fallback" /> : null}
    </div>
  );
}
