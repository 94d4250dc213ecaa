/**
 * The owner's vessel photo (or the default vessel artwork) with the vessel
 * name and the rename, photo and remove actions. The photo file is read
 * through the app's files and shown as an object URL, released when the
 * path changes and when the card goes; a file that cannot be read or drawn
 * shows the default artwork with the replacement hint.
 *
 * The default artwork's loop is drawn in layers, one inline SVG each (placed
 * by `default_vessel_layers.json`, drawn from `default_vessel_loop/`). Inline,
 * the layers are part of the page: an SVG file shown as an image is a document
 * of its own, which the browser builds, styles and lays out on the main thread
 * before the first frame can show it. The boat and the swell lines move by CSS
 * transform animations alone, which the compositor runs without the page
 * repainting the picture (or anything else) each frame. While the picture is
 * off screen its motion is paused: a running animation keeps the compositor
 * drawing every frame, and a change elsewhere on the page then waits for the
 * next of those frames. On a page that is built but not shown the loop has
 * no motion at all, and starts again when the page is shown.
 */
import { type RefObject, useEffect, useId, useRef, useState } from 'react';
import { assetUrl } from '../app/decoration/asset_url';
import { useTickersEnabled } from '../app/decoration/ticker_mode';
import { useMedia } from '../app/react/media_context';
import { useServices } from '../app/react/services_context';
import { TextButton } from '../app/ui/buttons';
import { GlassCard } from '../app/ui/glass_card';
import { TooltipIconButton } from '../app/ui/tooltip';
import type { FileSystem } from '../platform/files';
import vesselLayers from './default_vessel_layers.json';
import './vessel_photo_card.css';

/** The name the dashboard gives while the owner has not named the vessel. */
export const vesselNamePlaceholder = 'ADD A PICTURE OF YOUR BOAT';
export const photoUnavailableText = 'Saved photo unavailable. Tap the camera to replace it.';

export const defaultVesselArtwork = Object.freeze({
  /** The loop's layers, `default_vessel_loop/<name>.svg` each, drawn inline. */
  loop: 'default-vessel-loop',
  still: 'assets/images/default-vessel-watercolor.png',
});

const percentOf = (part: number, whole: number) => `${((part / whole) * 100).toFixed(4)}%`;

/** The layers' SVG files, read into the build as text. */
const layerFiles = import.meta.glob<string>('./default_vessel_loop/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The start of each id in the layers' files, which each copy of the picture swaps for its own. */
const layerIdPrefix = 'vessel-loop-';

/**
 * What is inside a layer file's `<svg>` element, without the line breaks between its elements and
 * without the file's title: on the page the picture is decoration, which no screen reader names.
 */
function layerMarkup(name: string): string {
  const file = layerFiles[`./default_vessel_loop/${name}.svg`];
  if (file === undefined) throw new Error(`The vessel loop has no layer file "${name}.svg".`);
  return file
    .replace(/^\s*<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[^<]*<\/title>/, '')
    .replace(/>\s+</g, '><');
}

/** Each layer of the loop, back to front, placed in the picture by its box (in the drawing's units). */
const loopLayers = vesselLayers.layers.map(({ name, box }) => {
  const drawing = vesselLayers.drawing;
  const [x, y, width, height] = box;
  return {
    name,
    viewBox: box.join(' '),
    markup: layerMarkup(name),
    place: {
      left: percentOf(x!, drawing.width),
      top: percentOf(y!, drawing.height),
      width: percentOf(width!, drawing.width),
      height: percentOf(height!, drawing.height),
    },
  };
});

export interface VesselPhotoCardProps {
  /** The stored photo file; null without one. */
  readonly photoPath: string | null;
  readonly vesselName: string;
  readonly onChoosePhoto: () => void;
  readonly onRemovePhoto: () => void;
  readonly onRename: () => void;
}

type PhotoState = { readonly path: string; readonly url: string | null; readonly failed: boolean };

/** The photo of `path` as an object URL, or failed; the URL is revoked when the path changes or the card goes. */
function usePhotoUrl(path: string | null, files: FileSystem): [PhotoState | null, () => void] {
  const [state, setState] = useState<PhotoState | null>(null);
  useEffect(() => {
    if (path === null) {
      setState(null);
      return;
    }
    let current = true;
    let url: string | null = null;
    setState({ path, url: null, failed: false });
    files.readBytes(path).then(
      (bytes) => {
        if (!current) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setState({ path, url, failed: false });
      },
      () => {
        if (current) setState({ path, url: null, failed: true });
      },
    );
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  const failed = () => setState((shown) => (shown === null ? null : { ...shown, failed: true }));
  return [state !== null && state.path === path ? state : null, failed];
}

/** Marks `element` with `data-offscreen` while none of it is on screen (never where the browser cannot tell). */
function useOffscreenMark(element: RefObject<HTMLElement | null>, enabled: boolean) {
  useEffect(() => {
    const target = element.current;
    if (!enabled || target === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) target.toggleAttribute('data-offscreen', !last.isIntersecting);
    });
    observer.observe(target);
    return () => {
      observer.disconnect();
      target.removeAttribute('data-offscreen');
    };
  }, [element, enabled]);
}

/** How many times `shown` has turned false so far. */
function useRestsOf(shown: boolean): number {
  const [rests, setRests] = useState({ shown, count: 0 });
  if (rests.shown !== shown) {
    const next = { shown, count: shown ? rests.count : rests.count + 1 };
    setRests(next);
    return next.count;
  }
  return rests.count;
}

function DefaultArtwork() {
  const { reducedMotion } = useMedia();
  // Ids of this copy's own: the same picture may be on Home and in a sheet at once, and a reference
  // to the other copy's definitions would draw nothing once that copy is hidden.
  const idPrefix = `vessel-loop-${useId().replace(/[^\w-]/g, '')}-`;
  const shown = useTickersEnabled();
  const loop = useRef<HTMLDivElement | null>(null);
  useOffscreenMark(loop, !reducedMotion);
  // The page stack skips a hidden page's styles until it is shown again, so the resting mark alone
  // would end the animations only then. Instead the layers are drawn afresh each time the page is
  // hidden: the browser ends a removed element's animations at once, and the new layers start theirs
  // when the page is shown. (Ending them through the animations' list would make the browser style
  // the whole hidden page again, in the very task that shows the other one.)
  const rests = useRestsOf(shown);
  if (reducedMotion) {
    const asset = defaultVesselArtwork.still;
    return (
      <img
        className="norl-vessel-photo__artwork"
        src={assetUrl(asset)}
        alt=""
        draggable={false}
        data-key="default-vessel-artwork"
        data-asset={asset}
      />
    );
  }
  return (
    <div
      ref={loop}
      className="norl-vessel-photo__artwork norl-vessel-loop"
      data-key="default-vessel-artwork"
      data-asset={defaultVesselArtwork.loop}
      data-resting={shown ? undefined : ''}
    >
      <div className="norl-vessel-loop__picture">
        {loopLayers.map((layer) => (
          <svg
            key={`${layer.name}-${rests}`}
            className="norl-vessel-loop__layer"
            viewBox={layer.viewBox}
            aria-hidden="true"
            focusable="false"
            data-layer={layer.name}
            style={layer.place}
            // The markup is our own drawing, read from the layer files at build time.
            // biome-ignore lint/security/noDangerouslySetInnerHtml: the build's own artwork, no outside input
            dangerouslySetInnerHTML={{ __html: layer.markup.replaceAll(layerIdPrefix, idPrefix) }}
          />
        ))}
      </div>
    </div>
  );
}

function Picture({ photoPath }: { photoPath: string | null }) {
  const { files } = useServices();
  const [photo, markFailed] = usePhotoUrl(photoPath, files);
  if (photoPath === null) {
    return (
      <div className="norl-vessel-photo__default">
        <DefaultArtwork />
      </div>
    );
  }
  if (photo?.failed) {
    return (
      <div className="norl-vessel-photo__unavailable" data-key="vessel-photo-unavailable">
        <DefaultArtwork />
        <p className="norl-vessel-photo__hint">{photoUnavailableText}</p>
      </div>
    );
  }
  return (
    <div className="norl-vessel-photo__photo">
      {photo?.url ? (
        <img src={photo.url} alt="Your vessel" data-key="vessel-photo-image" onError={markFailed} draggable={false} />
      ) : null}
    </div>
  );
}

export function VesselPhotoCard({
  photoPath,
  vesselName,
  onChoosePhoto,
  onRemovePhoto,
  onRename,
}: VesselPhotoCardProps) {
  const cameraLabel = photoPath !== null ? 'Change vessel photo' : 'Add vessel photo';
  return (
    <GlassCard padding={0} dataKey="vessel-photo-card" className="norl-vessel-photo">
      <Picture photoPath={photoPath} />
      <div className="norl-vessel-photo__row">
        <TooltipIconButton icon="edit" tooltip="Rename vessel" dataKey="rename-vessel-button" onPress={onRename} />
        <div className="norl-vessel-photo__texts">
          {vesselName === vesselNamePlaceholder ? null : (
            <strong className="norl-vessel-photo__name" data-key="vessel-name">
              {vesselName}
            </strong>
          )}
          <span className="norl-vessel-photo__hint">Tap the camera to personalize this view</span>
        </div>
        <TooltipIconButton
          icon="photo_camera"
          tooltip={cameraLabel}
          dataKey="vessel-photo-button"
          className="norl-vessel-photo__camera"
          onPress={onChoosePhoto}
        />
      </div>
      {photoPath !== null ? (
        <div className="norl-vessel-photo__remove">
          <TextButton icon="delete" dataKey="remove-vessel-photo-button" onPress={onRemovePhoto}>
            Remove vessel photo
          </TextButton>
        </div>
      ) : null}
    </GlassCard>
  );
}
