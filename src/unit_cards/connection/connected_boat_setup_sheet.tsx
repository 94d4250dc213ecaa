/**
 * The connection-readiness sheet as the readiness cards of the other tabs
 * open it: the same sheet the unit hero opens, on the sheet background.
 */
import { useCallback } from 'react';
import { useOverlay } from '../../app/overlay/overlay_context';
import { showConnectionReadinessSheet } from './connection_readiness_sheet';

/** Opens the readiness sheet; answers when it has closed. */
export function useConnectedBoatSetupSheet(): () => Promise<void> {
  const overlay = useOverlay();
  return useCallback(async () => {
    await showConnectionReadinessSheet(overlay);
  }, [overlay]);
}
