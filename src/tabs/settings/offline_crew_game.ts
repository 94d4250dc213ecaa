/**
 * What the offline game card opens: the product viewer in game mode, for the
 * selected unit's model when it is one of the three the viewer knows, else
 * for a generic Marl 2×2 without a unit behind it (no live telemetry).
 */
import type { NorlBleController } from '../../bluetooth/norl_ble_controller';

/** Opens the product viewer and answers when it has closed; fails when it cannot open. */
export type ProductViewerLauncher = (
  controller: NorlBleController | null,
  model: string,
  serial: string,
  options: { gameMode: boolean },
) => Promise<unknown>;

export const offlineGameFailedMessage = 'The game could not open on this device. Please try again.';

/** The viewer's key of a unit's model (line, zones); null for anything the viewer has no model of. */
export function viewerModelKey(model: { marl: number | null; zoneCount: number | null } | null): string | null {
  if (!model) return null;
  if (model.marl === 1 && model.zoneCount === 1) return 'marl1';
  if (model.marl === 2 && model.zoneCount === 2) return 'marl2x2';
  if (model.marl === 2 && model.zoneCount === 3) return 'marl2x3';
  return null;
}

export interface OfflineGameLaunch {
  readonly controller: NorlBleController | null;
  readonly model: string;
  readonly serial: string;
}

export function offlineGameLaunch(controller: NorlBleController | null, serialNumber: string): OfflineGameLaunch {
  const model = viewerModelKey(controller?.productModel ?? null);
  return model === null
    ? { controller: null, model: 'marl2x2', serial: '' }
    : { controller, model, serial: serialNumber };
}
