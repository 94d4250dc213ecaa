/**
 * The four Home views the overview and the tools sheet place by name: the
 * app header, the vessel photo card, the saved-systems stack and the safe
 * controls card (which takes the page's command gate).
 */
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import type { SavedNorlUnit } from '../data/saved_norl_unit';
import { AppHeader } from './app_header';
import { _LiveSystemsStack } from './live_systems_stack';
import { _SafeControlsCard } from './safe_controls_card';
import { VesselPhotoCard } from './vessel_photo_card';

export interface AppHeaderSlotProps {
  readonly unreadAlerts: number;
  readonly onOpenAlerts: () => void;
  readonly onOpenGuide: () => void;
}

/**
 * Passes its props through unchanged, as the other slots here do. A field added to the slot's
 * props type therefore needs no edit in the body, while a prop the wrapped component requires and
 * this type lacks fails the type check.
 */
export function AppHeaderSlot(props: AppHeaderSlotProps) {
  return <AppHeader {...props} />;
}

export interface VesselPhotoCardSlotProps {
  readonly photoPath: string | null;
  readonly vesselName: string;
  readonly onChoosePhoto: () => void;
  readonly onRemovePhoto: () => void;
  readonly onRename: () => void;
}

export function VesselPhotoCardSlot(props: VesselPhotoCardSlotProps) {
  return <VesselPhotoCard {...props} />;
}

export interface LiveSystemsStackSlotProps {
  readonly units: readonly SavedNorlUnit[];
  readonly selectedUnitId: string | null;
  /**
   * Keyed by saved unit id. A unit without an entry is still listed, as a plain saved card with no
   * live data.
   */
  readonly controllersByUnit: ReadonlyMap<string, NorlBleController>;
  readonly onSelect: ((unitId: string) => void) | null;
  /**
   * Null drops the edit entry from each card's options menu; when `onRemove` is null as well, the
   * menu button is not drawn.
   */
  readonly onEdit: ((unitId: string) => void) | null;
  readonly onRemove: ((unitId: string) => void) | null;
  /**
   * Null leaves out the ADD A SYSTEM button.
   */
  readonly onAdd: (() => void) | null;
}

export function LiveSystemsStackSlot(props: LiveSystemsStackSlotProps) {
  return <_LiveSystemsStack {...props} />;
}

export interface SafeControlsCardSlotProps {
  readonly controller: NorlBleController | null;
  readonly serialNumber: string;
  readonly canUseController: (controller: NorlBleController) => boolean;
}

export function SafeControlsCardSlot(props: SafeControlsCardSlotProps) {
  return <_SafeControlsCard {...props} />;
}
