/**
 * The Settings tab's offline game card: Sorvik invites the owner to play
 * Norl Adventures, which runs in the product viewer in game mode, on the
 * selected unit's model or a generic Marl 2×2. A game that cannot open says
 * so for a moment.
 */

import { assetUrl } from '../../app/decoration/asset_url';
import { useViewContext } from '../../app/overlay/overlay_context';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { Icon } from '../../app/ui/icons';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { offlineGameFailedMessage, offlineGameLaunch, type ProductViewerLauncher } from './offline_crew_game';
import './offline_crew_card.css';

export function OfflineCrewCard({
  controller,
  serialNumber,
  openViewer,
}: {
  controller: NorlBleController | null;
  serialNumber: string;
  /** Opens the product viewer (the live product viewer feed). */
  openViewer: ProductViewerLauncher;
}) {
  const context = useViewContext();
  const play = async () => {
    const launch = offlineGameLaunch(controller, serialNumber);
    try {
      await openViewer(launch.controller, launch.model, launch.serial, { gameMode: true });
    } catch {
      showActionMessage(context, offlineGameFailedMessage);
    }
  };
  return (
    <div className="offline-crew-card" data-key="offline-crew-card">
      <button type="button" className="offline-crew-card__button" data-key="play-offline-crew" onClick={play}>
        <img
          className="offline-crew-card__portrait"
          src={assetUrl('assets/images/sorvik.png')}
          alt=""
          aria-hidden="true"
          width={40}
          height={48}
          draggable={false}
        />
        <span className="offline-crew-card__texts">
          <span className="offline-crew-card__title">Play Norl Adventures</span>
          <span className="offline-crew-card__subtitle">Sail, salvage and restore. Works offline.</span>
        </span>
        <Icon name="chevron_right" size={24} />
      </button>
    </div>
  );
}
