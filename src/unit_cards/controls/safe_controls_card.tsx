/**
 * The safe controls ("SYSTEM CONTROLS"): the one place the owner sends a
 * command to the unit, the washdown restart (or a supervised Marl 1 test
 * restart). The card shows whether the restart is available, opens the
 * safety-gate sheet, asks for confirmation naming the exact target unit,
 * re-checks that the target did not change while the dialog was open, and
 * only then asks the controller to send. The command, its logging and its
 * time-out are the controller's.
 *
 * The dashboard's command gate (`canUseController`) is asked too: the button
 * is disabled while it refuses the controller, and it is asked again before
 * the dialog opens and before the command is sent, so a controller the
 * dashboard no longer lets the owner use (a hand-off, the app in the
 * background, a replaced controller) is never sent a command.
 */

import { restartTargetLabel } from '../../app/display/hero_labels';
import { useViewContext } from '../../app/overlay/overlay_context';
import { showActionMessage } from '../../app/overlay/show_action_message';
import { useMedia } from '../../app/react/media_context';
import { scaledTextSize } from '../../app/react/media_facts';
import { useStore } from '../../app/react/use_notifier';
import { appearanceColor } from '../../app/theme/appearance_color';
import { useNorlTheme } from '../../app/theme/theme_context';
import { FilledButton, OutlinedButton, TextButton } from '../../app/ui/buttons';
import { GlassCard } from '../../app/ui/glass_card';
import { StatusPill } from '../../app/ui/status_pill';
import { TooltipIconButton } from '../../app/ui/tooltip';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { errorText } from '../../platform/errors';
import {
  captureRestartTarget,
  restartTargetStillHolds,
  safeControlsModel,
  safeControlsTexts,
  sameSafeControlsModel,
} from './safe_controls_model';
import { showSafetyGateSheet } from './safety_gate_sheet';
import { VacuumSorvik } from './vacuum_sorvik';
import './safe_controls_card.css';

export interface SafeControlsCardProps {
  readonly controller: NorlBleController | null;
  /** The selected saved unit's serial; "" when none. */
  readonly serialNumber: string;
  /** The dashboard's command gate. */
  readonly canUseController: (controller: NorlBleController) => boolean;
}

const marl1Body =
  'Stay beside the standalone test unit. This starts a new discharge-first cycle and may run the compressor and valves. Clear the cause of any alarm first. A sent request does not confirm a completed restart.';
const marl2Body =
  'Use after rinsing the bilges. This sends the verified Marl 2 restart command; pumps and valves may cycle.';

function ConfirmationBody({ label, marl1 }: { label: string; marl1: boolean }) {
  return (
    <div className="norl-restart-dialog">
      <span className="norl-restart-dialog__heading">TARGET UNIT</span>
      <strong className="norl-restart-dialog__target" data-key="restart-target-label">
        {label}
      </strong>
      <p className="norl-restart-dialog__text">{marl1 ? marl1Body : marl2Body}</p>
      <p className="norl-restart-dialog__text norl-restart-dialog__note">
        The command and result are recorded in Captain’s Log.
      </p>
    </div>
  );
}

function SafeControlsCard({ controller, serialNumber, canUseController }: SafeControlsCardProps) {
  // A packet that leaves the card's texts and state as they were leaves the card as it is.
  const model = useStore(controller, safeControlsModel, sameSafeControlsModel);
  const context = useViewContext();
  const theme = useNorlTheme();
  const { textScale } = useMedia();
  const allowed = controller !== null && canUseController(controller);
  const stacked = scaledTextSize({ textScale }, 14) >= 21;

  const confirmAndRestart = async () => {
    if (controller === null || !canUseController(controller)) return;
    const before = controller.getSnapshot();
    const target = captureRestartTarget(before);
    const label = restartTargetLabel(
      target.deviceId,
      before.device?.name ?? null,
      serialNumber,
      target.model.marl,
      target.model.zoneCount,
    );
    const confirmed = await context.overlay.showDialog<boolean>(
      () => <ConfirmationBody label={label} marl1={target.marl1Contract} />,
      {
        title: target.marl1Contract ? 'Restart Marl 1 test unit?' : 'Start washdown restart?',
        dataKey: 'washdown-restart-dialog',
        actions: (route) => (
          <>
            <TextButton onPress={() => void route.close(false)}>CANCEL</TextButton>
            <FilledButton dataKey="confirm-washdown-restart-button" onPress={() => void route.close(true)}>
              SEND COMMAND
            </FilledButton>
          </>
        ),
      },
    );
    if (confirmed !== true || !context.mounted) return;
    if (!restartTargetStillHolds(target, controller.getSnapshot()) || !canUseController(controller)) {
      showActionMessage(context, safeControlsTexts.targetChanged);
      return;
    }
    try {
      await controller.requestWashdownRestart();
      showActionMessage(context, safeControlsTexts.sent);
    } catch (error) {
      showActionMessage(context, `${safeControlsTexts.notConfirmedPrefix}${errorText(error)}`);
    }
  };

  const openGate = () => void showSafetyGateSheet(context);
  const restart = model.canRestart && allowed ? () => void confirmAndRestart() : null;

  return (
    <GlassCard dataKey="safe-controls-card">
      <div className="norl-safe-controls">
        <div className="norl-safe-controls__header">
          <h2 className="norl-safe-controls__title">SYSTEM CONTROLS</h2>
          <TooltipIconButton
            icon="info"
            tooltip="Why controls are locked"
            dataKey="control-safety-info-button"
            onPress={openGate}
          />
          <StatusPill
            text={model.pillText}
            color={appearanceColor(theme, model.pillColor)}
            compact
            dataKey="safe-controls-pill"
          />
        </div>
        <div
          className={
            stacked ? 'norl-safe-controls__action norl-safe-controls__action--stacked' : 'norl-safe-controls__action'
          }
          data-form={stacked ? 'stacked' : 'wide'}
        >
          <div className="norl-safe-controls__button">
            <OutlinedButton icon="cleaning_services" dataKey="washdown-restart-button" fullWidth onPress={restart}>
              {model.buttonLabel}
            </OutlinedButton>
          </div>
          <VacuumSorvik active={model.sending} />
        </div>
        <p className="norl-safe-controls__sentence" data-key="safe-controls-sentence">
          {model.sentence}
        </p>
      </div>
    </GlassCard>
  );
}

export const _SafeControlsCard = SafeControlsCard;
