/**
 * `SystemModelExpectationNotice`: the line that compares the model the owner
 * expects with the model the connected unit proved, and, where the builder
 * allows it, the button that adopts the proved model on a mismatch. With a
 * controller it follows the controller's changes.
 */

import { verifiedSetupModel } from '../app/display/hero_labels';
import { useStore } from '../app/react/use_notifier';
import { TextButton } from '../app/ui/buttons';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import { modelExpectation, systemModelLabel } from '../unit_cards/connection/system_model_labels';
import '../unit_cards/connection/connection_views.css';

export function SystemModelExpectationNotice({
  controller,
  expectedModel,
  onUseDetectedModel,
  showUseAction,
}: {
  controller: NorlBleController | null;
  expectedModel: string;
  onUseDetectedModel: (() => void) | null;
  showUseAction: boolean;
}) {
  const snapshot = useStore(controller);
  const { text, mismatch } = modelExpectation(
    verifiedSetupModel(snapshot),
    snapshot?.reportedMarl1Description != null,
    expectedModel,
  );
  return (
    <div className="norl-model-expectation">
      <p className="norl-model-expectation__text" data-key="setup-model-confirmation">
        {text}
      </p>
      {mismatch !== null && showUseAction ? (
        <TextButton dataKey="use-detected-system-model" onPress={onUseDetectedModel}>
          {`Use ${systemModelLabel(mismatch)}`}
        </TextButton>
      ) : null}
    </div>
  );
}
