/**
 * The unit hero's parts from the connection journey: the milestones, the
 * chooser among found units, the model profile card, and the diagnostics
 * sheet bound to the app's services.
 */
import { useMemo } from 'react';
import { BleConnectionJourney } from '../connection/connection_journey';
import { NorlDeviceSelectionCard } from '../connection/device_selection_card';
import { Marl1ProfileCard } from '../connection/model_cards';
import { useBleDiagnosticsSheet } from '../diagnostics/ble_diagnostics_sheet';
import type { UnitHeroParts } from './unit_hero_parts';

export function useConnectionHeroParts(): UnitHeroParts {
  const showDiagnosticsSheet = useBleDiagnosticsSheet();
  return useMemo(
    () => ({
      BleConnectionJourney,
      NorlDeviceSelectionCard,
      Marl1ProfileCard,
      showDiagnostics: (context, controller, canOperate, retry) =>
        showDiagnosticsSheet(context, { controller, canOperate, retryOperationalController: retry }),
    }),
    [showDiagnosticsSheet],
  );
}
