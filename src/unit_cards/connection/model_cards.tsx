/**
 * The model cards: `ModelPendingCard`, which stands in place of the zone
 * grid while zone data is not verified, and `Marl1ProfileCard`, the
 * per-adapter drop-down that forces a model profile on the bound (or saved)
 * adapter or returns it to automatic identification. The profile card
 * follows the controller, whose own change shows a saved profile.
 */

import { marlDisplayLabel } from '../../app/display/hero_labels';
import { useViewContext } from '../../app/overlay/overlay_context';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useStore } from '../../app/react/use_notifier';
import { SelectField, type SelectItem } from '../../app/ui/fields';
import { GlassCard } from '../../app/ui/glass_card';
import { Icon } from '../../app/ui/icons';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import type { SystemModelKey } from './system_model_labels';
import './connection_views.css';

/**
 * Shows no reading in either form. The flag swaps the icon and the texts together: a reported Marl
 * 1 description allows naming the single zone, still marked unverified, while without it the card
 * promises nothing about the zone count.
 */
export function ModelPendingCard({ hasReportedMarl1Description }: { hasReportedMarl1Description: boolean }) {
  return (
    <GlassCard dataKey="model-pending-card">
      <div className="norl-model-pending">
        <Icon name={hasReportedMarl1Description ? 'info' : 'bluetooth_searching'} size={28} />
        {hasReportedMarl1Description ? (
          <div className="norl-model-pending__texts">
            <span className="norl-model-pending__zones">1 ZONE</span>
            <span className="norl-model-pending__title">Zone 1 • Single pickup</span>
            <span className="norl-model-pending__strong">Readings unverified</span>
            <span className="norl-model-pending__muted">Live status appears after controller data is verified.</span>
          </div>
        ) : (
          <div className="norl-model-pending__texts">
            <span className="norl-model-pending__strong">WAITING FOR VERIFIED ZONE DATA</span>
            <span className="norl-model-pending__muted">
              Zone readings appear after the controller model and operating data are verified.
            </span>
          </div>
        )}
      </div>
    </GlassCard>
  );
}

export const profileSaveFailedText = 'Could not save the system model. Reconnect and try again.';

/**
 * "auto" stays selectable without a unit because the card then forces the field's value to "auto";
 * the three profiles need an adapter to be stored against, so they are disabled.
 */
function profileItems(hasUnit: boolean): SelectItem<SystemModelKey>[] {
  return [
    { value: 'auto', label: 'Use adapter identification' },
    { value: '1x1', label: 'Marl 1×1 — one intake', disabled: !hasUnit },
    { value: '2x2', label: 'Marl 2×2 — two intakes', disabled: !hasUnit },
    { value: '2x3', label: 'Marl 2×3 — three intakes', disabled: !hasUnit },
  ];
}

/**
 * Keeps no state of its own: a choice goes to the controller, and the new profile comes back
 * through the snapshot, which redraws the field and the notice.
 */
export function Marl1ProfileCard({ controller }: { controller: NorlBleController }) {
  const context = useViewContext();
  const snapshot = useStore(controller);
  const boundId = snapshot.device?.id ?? null;
  // In any phase but connected the saved id counts, even if a device is still bound. While
  // scanning with A bound and B saved, the target is B.
  const target = snapshot.phase === 'connected' ? boundId : snapshot.preferredDeviceId;
  // The loose comparison rejects both null and undefined, and an id of spaces counts as no unit.
  const hasUnit = target != null && target.trim() !== '';
  const profile = snapshot.selectedModelProfile;
  const choose = async (key: SystemModelKey) => {
    if (!hasUnit) return;
    try {
      // The await keeps a rejection inside this try. The caller discards the promise with `void`,
      // so without the await a failed save would show no message and end as an unhandled
      // rejection.
      await controller.setModelProfile(key);
    } catch {
      showActionMessage(context, profileSaveFailedText);
    }
  };
  // A new key makes React mount a fresh field, dropping whatever the old one held, whenever the
  // bound unit or the stored profile changes. With nothing bound and a 2x2 profile it is
  // "model-profile-null-2x2".
  const key = `model-profile-${boundId ?? 'null'}-${profile}`;
  // Without a unit the field reads "auto" whatever profile the snapshot holds. The notice needs
  // both a unit and a forced profile; it sets the owner's choice beside what the adapter reports,
  // so a forced model is not mistaken for an identified one.
  return (
    <GlassCard dataKey="marl1-profile-card">
      <div className="norl-profile-card">
        <SelectField
          key={key}
          dataKey={key}
          label="System model"
          value={hasUnit ? profile : 'auto'}
          items={profileItems(hasUnit)}
          helper={hasUnit ? undefined : 'Automatic identification is selected. Choose a Bluetooth unit on Home first.'}
          helperLines={3}
          onValueChange={(value) => void choose(value)}
        />
        {hasUnit && profile !== 'auto' ? (
          <p className="norl-profile-card__notice" data-key="marl1-profile-notice">
            {`Selected on this phone: MARL ${profile.replaceAll('x', '×')}. Adapter reports: ${marlDisplayLabel(
              false,
              snapshot.identifiedMarl,
              snapshot.identifiedZoneCount,
            )}. Live controller communication is not verified by this selection. Zero readings do not confirm that the unit is idle.`}
          </p>
        ) : null}
      </div>
    </GlassCard>
  );
}
