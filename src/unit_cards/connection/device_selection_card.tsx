/**
 * `NorlDeviceSelectionCard`: the chooser shown while a scan found several
 * units and the controller waits for the owner to pick one. A tap asks the
 * command gate, runs the before-select action (which may close the sheet
 * the card stands in), asks the gate again, since that action can change
 * what the gate answers, and only then selects the unit.
 */

import { useViewContext } from '../../app/overlay/overlay_context';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useStore } from '../../app/react/use_notifier';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { discoveredSystemEvidence, discoveredSystemTitle } from './device_selection_evidence';
import './connection_views.css';

export const selectionFailedText = 'Could not select that system. Search again and retry.';

export function NorlDeviceSelectionCard({
  controller,
  onBeforeSelect,
  canSelect,
}: {
  controller: NorlBleController;
  onBeforeSelect: () => void;
  canSelect: () => boolean;
}) {
  const context = useViewContext();
  const { discoveryCandidates } = useStore(controller);
  const enabled = canSelect();
  const select = async (deviceId: string) => {
    try {
      if (!canSelect()) return;
      onBeforeSelect();
      if (!canSelect()) return;
      await controller.selectDiscoveredDevice(deviceId);
    } catch {
      showActionMessage(context, selectionFailedText);
    }
  };
  return (
    <div className="norl-device-choice" data-key="device-selection-card">
      <h3 className="norl-device-choice__heading">Choose your Norl system</h3>
      <p className="norl-device-choice__intro">Several systems were found. Match the Bluetooth ID before connecting.</p>
      {discoveryCandidates.map((device) => (
        <button
          key={device.id}
          type="button"
          className="norl-button norl-button--outlined norl-device-choice__option"
          data-key={`discovered-system-${device.id}`}
          disabled={!enabled}
          onClick={() => void select(device.id)}
        >
          <span className="norl-device-choice__name">{discoveredSystemTitle(device)}</span>
          <span className="norl-device-choice__evidence">{discoveredSystemEvidence(device)}</span>
          <span className="norl-device-choice__id">{`Bluetooth ID: ${device.id}`}</span>
        </button>
      ))}
    </div>
  );
}
