/**
 * The pinch-zoom surface of the product picture in System details, on
 * react-zoom-pan-pinch. It is loaded when System details first opens, as
 * its own part of the app; until then the picture shows unzoomed.
 */
import type { ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** The largest zoom of the product picture. */
export const productZoomMaxScale = 4;

export default function ProductZoomPan({ reducedMotion, children }: { reducedMotion: boolean; children: ReactNode }) {
  // Under reduced motion the zoom settles at once: no bounce, glide or animated double-tap.
  // (Only set keys reach the viewer: an undefined one would replace its default.)
  const settle = reducedMotion ? { animationTime: 0 } : {};
  return (
    <TransformWrapper
      minScale={1}
      maxScale={productZoomMaxScale}
      centerOnInit
      panning={{ releaseAtBounds: true }}
      doubleClick={{ mode: 'toggle', ...settle }}
      zoomAnimation={{ disabled: reducedMotion }}
      velocityAnimation={{ disabled: reducedMotion }}
      autoAlignment={reducedMotion ? { animationTime: 0, velocityAlignmentTime: 0 } : {}}
    >
      <TransformComponent
        wrapperClass="norl-zoom-viewer__wrapper"
        contentClass="norl-zoom-viewer__content"
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}
