/**
 * The views the unit hero shows from the connection journey and the
 * Bluetooth diagnostics: the journey while connecting, the chooser among
 * found units, the model profile card of the "System model" sheet, and the
 * opener of the diagnostics sheet. The hero takes them as one set so that it
 * stands before they are built; `pendingUnitHeroParts` is the set to use
 * until they exist, and draws nothing.
 */
import type { ComponentType } from 'react';
import type { ViewContext } from '../../app/overlay/overlay_context';
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';
import { debugLog } from '../../platform/debug_log';

export interface UnitHeroParts {
  /** The five connection milestones, shown while the controller connects. */
  readonly BleConnectionJourney: ComponentType<{ controller: NorlBleController | null }>;
  /** The chooser shown while the controller waits for the owner to pick one of several units. */
  readonly NorlDeviceSelectionCard: ComponentType<{
    controller: NorlBleController;
    onBeforeSelect: () => void;
    canSelect: () => boolean;
  }>;
  /** The per-adapter model profile card of the "System model" sheet. */
  readonly Marl1ProfileCard: ComponentType<{ controller: NorlBleController }>;
  /**
   * Opens the Bluetooth diagnostics sheet for `controller` (null: a preview
   * sheet), given the hero's operate check and retry action. Resolves once
   * the sheet is shown.
   */
  readonly showDiagnostics: (
    context: ViewContext,
    controller: NorlBleController | null,
    canOperate: () => boolean,
    retry: () => void,
  ) => Promise<void>;
}

const Nothing = () => null;

/** Stands in for the connection journey's views until they are built. */
export const pendingUnitHeroParts: UnitHeroParts = Object.freeze({
  BleConnectionJourney: Nothing,
  NorlDeviceSelectionCard: Nothing,
  Marl1ProfileCard: Nothing,
  showDiagnostics: async () => {
    debugLog('Bluetooth diagnostics sheet is not available in this build');
  },
});
