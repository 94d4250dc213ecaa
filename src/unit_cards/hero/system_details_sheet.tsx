/**
 * SYSTEM DETAILS: the product picture in a pinch-zoom viewer (at most 4×),
 * the hand-off to the native 3D viewer, and the unit's model, zone layout,
 * serial and Bluetooth name. It shows the values of its opening: the opener
 * takes them from the controller once and the sheet is not bound to later
 * changes. A 3D viewer that fails to open leaves the sheet and its picture
 * in place and says so in one line.
 */

import { lazy, Suspense } from 'react';
import { useViewContext } from '../../app/overlay/overlay_context';
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { RouteTitle } from '../../app/overlay/popups';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useMedia } from '../../app/react/media_context';
import { FilledButton } from '../../app/ui/buttons';
import { _DetailRow } from '../../app/ui/detail_rows';
import type { MethodChannel } from '../../platform/channels';
import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/errors';
import { sheetBackground } from '../sheet_background';
import { assetUrl } from './product_artwork_tile';
import { openLiveProductViewer, type ProductViewerController } from './product_viewer_telemetry';
import type { SystemDetails } from './unit_hero_model';
import './unit_hero.css';

const ProductZoomPan = lazy(() => import('./product_zoom_pan'));

export const productViewerUnavailableMessage =
  '3D view unavailable on this device. The product image remains available.';

/** What the 3D button hands to the native viewer. */
export interface ProductViewerLaunch {
  readonly channel: MethodChannel;
  /** The controller the viewer is fed from; null for a saved model or the preview. */
  readonly controller: ProductViewerController | null;
}

function ProductZoomViewer({ details }: { details: SystemDetails }) {
  const { reducedMotion } = useMedia();
  const artwork = details.artwork;
  if (artwork === null) return null;
  const image = (
    <img
      className="norl-zoom-viewer__image"
      src={assetUrl(artwork.asset)}
      alt={`${details.label} product view. Pinch to zoom.`}
      draggable={false}
    />
  );
  return (
    <>
      <div className="norl-zoom-viewer" data-key="unit-zoom-viewer">
        <Suspense fallback={image}>
          <ProductZoomPan reducedMotion={reducedMotion}>{image}</ProductZoomPan>
        </Suspense>
      </div>
      <p className="norl-system-details__caption">
        {artwork.modelCode === null ? 'PINCH TO ZOOM' : 'PINCH TO ZOOM • OPEN 3D TO ROTATE'}
      </p>
    </>
  );
}

function SystemDetailsSheet({
  route,
  details,
  launch,
  onEditSerial,
}: {
  route: OverlayRoute<never>;
  details: SystemDetails;
  launch: ProductViewerLaunch;
  onEditSerial: (() => void) | null;
}) {
  const context = useViewContext();
  const modelCode = details.artwork?.modelCode ?? null;
  const open3d = (code: string) => {
    openLiveProductViewer(launch.channel, launch.controller, code, details.serial).catch((error: unknown) => {
      debugLog(`Product viewer did not open: ${errorText(error)}`);
      if (route.isOpen) showActionMessage(context, productViewerUnavailableMessage);
    });
  };
  return (
    <div className="norl-system-details">
      <RouteTitle className="norl-system-details__title">SYSTEM DETAILS</RouteTitle>
      {details.savedProductOnly ? (
        <p className="norl-system-details__note" data-key="saved-product-no-live-data">
          Saved model • decorative view only. No live system data.
        </p>
      ) : null}
      {details.artwork === null ? (
        <p className="norl-system-details__note">
          Product view unavailable until a supported model and zone layout are identified.
        </p>
      ) : (
        <ProductZoomViewer details={details} />
      )}
      {modelCode === null ? null : (
        <FilledButton icon="3d_rotation" dataKey="open-product-3d" fullWidth onPress={() => open3d(modelCode)}>
          UNDER THE HOOD &amp; 3D
        </FilledButton>
      )}
      <div className="norl-system-details__rows">
        <_DetailRow label={details.modelRowLabel} value={details.label} />
        {details.described ? (
          <p className="norl-system-details__note">Product view only. System operation is not verified.</p>
        ) : null}
        <_DetailRow label="Zone layout" value={details.zoneLayout} />
        <_DetailRow label="Serial number" value={details.serialText} />
        <_DetailRow label="Bluetooth name" value={details.bluetoothName} />
      </div>
      <p className="norl-system-details__profile-note">{details.profileNote}</p>
      <FilledButton
        icon="edit"
        dataKey="edit-unit-serial-button"
        fullWidth
        onPress={onEditSerial === null ? null : () => void route.closeThen(onEditSerial)}
      >
        EDIT SERIAL NUMBER
      </FilledButton>
    </div>
  );
}

/** Opens SYSTEM DETAILS with the values given; resolves when it closes. */
export function showSystemDetailsSheet(
  overlay: OverlayHost,
  details: SystemDetails,
  launch: ProductViewerLaunch,
  onEditSerial: (() => void) | null,
): Promise<null> {
  return overlay
    .showSheet<never>(
      (route) => <SystemDetailsSheet route={route} details={details} launch={launch} onEditSerial={onEditSerial} />,
      { dataKey: 'system-details-sheet', background: sheetBackground },
    )
    .then(() => null);
}
