/**
 * Plain stand-ins for four Home views that are still being drawn: the app
 * header, the vessel photo card, the saved-systems stack and the safe
 * controls card. Each takes the fields its finished view takes and offers
 * the same owner actions with plain controls, so the page and the tools
 * sheet work end to end meanwhile. Swap each for its view by name.
 */

import { Palette } from '../app/theme/appearance_color';
import { useAppearance } from '../app/theme/theme_context';
import { IconButton, OutlinedButton, TextButton } from '../app/ui/buttons';
import { GlassCard } from '../app/ui/glass_card';
import { SectionTitle } from '../app/ui/section_title';
import { textSize } from '../app/ui/text_size';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import type { SavedNorlUnit } from '../data/saved_norl_unit';

export interface AppHeaderSlotProps {
  readonly unreadAlerts: number;
  readonly onOpenAlerts: () => void;
  readonly onOpenGuide: () => void;
}

/** Stands in for `AppHeader`. */
export function AppHeaderSlot({ unreadAlerts, onOpenAlerts, onOpenGuide }: AppHeaderSlotProps) {
  const color = useAppearance();
  const alerts = unreadAlerts > 0 ? `Alerts, ${unreadAlerts} unread` : 'Alerts';
  return (
    <header className="norl-home-slot-header" data-key="app-header-slot">
      <IconButton icon="help" label="How it works" dataKey="app-header-guide" onPress={onOpenGuide} />
      <span className="norl-home-slot-header__title" style={{ color: color(Palette.text), fontSize: textSize(18) }}>
        Norl Vevud
      </span>
      <IconButton icon="notifications" label={alerts} dataKey="app-header-alerts" onPress={onOpenAlerts} />
    </header>
  );
}

export interface VesselPhotoCardSlotProps {
  readonly photoPath: string | null;
  readonly vesselName: string;
  readonly onChoosePhoto: () => void;
  readonly onRemovePhoto: () => void;
  readonly onRename: () => void;
}

/** Stands in for `VesselPhotoCard`. */
export function VesselPhotoCardSlot({
  photoPath,
  vesselName,
  onChoosePhoto,
  onRemovePhoto,
  onRename,
}: VesselPhotoCardSlotProps) {
  const color = useAppearance();
  return (
    <GlassCard dataKey="vessel-photo-card-slot">
      <div className="norl-home-slot">
        <span className="norl-home-slot__title" style={{ color: color(Palette.text), fontSize: textSize(18) }}>
          {vesselName}
        </span>
        <div className="norl-home-slot__actions">
          <OutlinedButton icon="photo" onPress={onChoosePhoto}>
            {photoPath === null ? 'Choose photo' : 'Change photo'}
          </OutlinedButton>
          {photoPath !== null ? <TextButton onPress={onRemovePhoto}>Remove photo</TextButton> : null}
          <TextButton icon="edit" onPress={onRename}>
            Rename
          </TextButton>
        </div>
      </div>
    </GlassCard>
  );
}

export interface LiveSystemsStackSlotProps {
  readonly units: readonly SavedNorlUnit[];
  readonly selectedUnitId: string | null;
  readonly controllersByUnit: ReadonlyMap<string, NorlBleController>;
  readonly onSelect: ((unitId: string) => void) | null;
  readonly onEdit: ((unitId: string) => void) | null;
  readonly onRemove: ((unitId: string) => void) | null;
  readonly onAdd: (() => void) | null;
}

/** Stands in for `_LiveSystemsStack`. */
export function LiveSystemsStackSlot({
  units,
  selectedUnitId,
  onSelect,
  onEdit,
  onRemove,
  onAdd,
}: LiveSystemsStackSlotProps) {
  const color = useAppearance();
  return (
    <GlassCard dataKey="live-systems-stack-slot">
      <div className="norl-home-slot">
        <SectionTitle text="MY NORL SYSTEMS" icon="sensors" />
        {units.map((unit) => (
          <div key={unit.id} className="norl-home-slot__unit" data-key={`saved-system-${unit.id}`}>
            <span
              className="norl-home-slot__unit-name"
              style={{ color: color(unit.id === selectedUnitId ? Palette.text : Palette.muted) }}
            >
              {unit.name}
            </span>
            <div className="norl-home-slot__actions">
              {unit.id !== selectedUnitId ? (
                <TextButton onPress={onSelect ? () => onSelect(unit.id) : null}>Select</TextButton>
              ) : null}
              <TextButton onPress={onEdit ? () => onEdit(unit.id) : null}>Edit</TextButton>
              <TextButton onPress={onRemove ? () => onRemove(unit.id) : null}>Remove</TextButton>
            </div>
          </div>
        ))}
        <OutlinedButton icon="add" onPress={onAdd}>
          Add system
        </OutlinedButton>
      </div>
    </GlassCard>
  );
}

/** Stands in for `_SafeControlsCard`: the washdown restart is not offered from here yet. */
export function SafeControlsCardSlot(_props: { controller: NorlBleController | null; serialNumber: string }) {
  const color = useAppearance();
  return (
    <GlassCard dataKey="safe-controls-card-slot">
      <div className="norl-home-slot">
        <SectionTitle text="SAFE CONTROLS" icon="shield" />
        <span style={{ color: color(Palette.muted) }}>Restart and washdown stay locked until validated.</span>
      </div>
    </GlassCard>
  );
}
