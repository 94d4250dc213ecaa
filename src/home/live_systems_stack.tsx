/**
 * The saved systems as cards: each shows its connection phase, data state
 * and a short live summary, selects its system when tapped and carries the
 * options menu for editing or removing it. The cards follow their
 * controllers' snapshots.
 */

import { popupParts, usePopupParts } from '../app/overlay/popups';
import { useStore } from '../app/react/use_notifier';
import { appearanceColor } from '../app/theme/appearance_color';
import { cssColor } from '../app/theme/argb';
import { useNorlTheme, usePopupContainer } from '../app/theme/theme_context';
import { OutlinedButton } from '../app/ui/buttons';
import { Icon } from '../app/ui/icons';
import { SectionTitle } from '../app/ui/section_title';
import { Tooltip } from '../app/ui/tooltip';
import type { NorlBleController } from '../bluetooth/norl_ble_controller';
import type { SavedNorlUnit } from '../data/saved_norl_unit';
import { liveSystemCardModel } from './live_system_card_model';
import './live_systems_stack.css';

/**
 * A null callback drops its item from the menu. LiveSystemCard draws the menu only when at least
 * one of the two is set, so the list it opens is never empty.
 */
export interface SystemActionsMenuProps {
  readonly buttonKey: string;
  readonly systemName: string;
  readonly onEdit: (() => void) | null;
  readonly onRemove: (() => void) | null;
}

/**
 * Both branches use the same button element: alone while the popup parts are missing, and as the
 * menu's trigger inside the tooltip once they are there. Edit and remove run straight from the
 * chosen item, with the unit's id already bound in by LiveSystemsStack.
 */
function SystemActionsMenu({ buttonKey, systemName, onEdit, onRemove }: SystemActionsMenuProps) {
  // One text serves as the button's accessible name and as its tooltip, so a unit named "Sea Wren"
  // gives "System options for Sea Wren" in both.
  const label = `System options for ${systemName}`;
  // Inside the themed root, so the menu draws from the app's tokens and font.
  const container = usePopupContainer();
  // Until the popup parts have come (just after start) the button stands alone; a tap fetches them.
  const parts = usePopupParts({ load: false });
  const button = (
    <button
      type="button"
      className="norl-button norl-button--icon norl-system-card__menu"
      aria-label={label}
      aria-haspopup="menu"
      aria-expanded="false"
      data-state="closed"
      data-key={buttonKey}
      // The menu button is a control of its own, not a tap on the card.
      onClick={(event) => {
        event.stopPropagation();
        // A failed load is swallowed on purpose: the parts stay null, the plain button stays on
        // screen, and the next tap calls load again. Without the catch a failure would surface as
        // an unhandled rejection.
        if (parts === null) void popupParts.load().catch(() => {});
      }}
    >
      <Icon name="more_vert" size={20} />
    </button>
  );
  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on the render without parts and on the one with them.
  if (parts === null) return button;
  const { DropdownMenu } = parts;
  return (
    <DropdownMenu.Root>
      <Tooltip text={label}>
        <DropdownMenu.Trigger asChild>{button}</DropdownMenu.Trigger>
      </Tooltip>
      <DropdownMenu.Portal container={container}>
        <DropdownMenu.Content className="norl-system-menu" align="end" sideOffset={4}>
          {onEdit ? (
            <DropdownMenu.Item className="norl-system-menu__item" data-value="edit" onSelect={onEdit}>
              Edit system details
            </DropdownMenu.Item>
          ) : null}
          {onRemove ? (
            <DropdownMenu.Item className="norl-system-menu__item" data-value="remove" onSelect={onRemove}>
              Remove system
            </DropdownMenu.Item>
          ) : null}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

export interface LiveSystemCardProps {
  readonly unit: SavedNorlUnit;
  /**
   * Null when the stack's map has no controller for this unit; the card is still drawn, from the
   * unit's saved fields and a model built without a live snapshot.
   */
  readonly controller: NorlBleController | null;
  readonly selected: boolean;
  /**
   * With null the tap button stays in place and focusable: it is marked aria-disabled, not
   * disabled, and gets no click handler.
   */
  readonly onSelect: (() => void) | null;
  readonly onEdit: (() => void) | null;
  readonly onRemove: (() => void) | null;
  /**
   * True for the first unit of the list. It goes only into the card model and does not touch the
   * markup here.
   */
  readonly primary: boolean;
}

/**
 * The tap target is an empty button that carries the whole accessible label, while the visible
 * body is hidden from screen readers so nothing is read twice. The options menu is a sibling of
 * that button, since HTML does not allow one button inside another. Text added to the body
 * therefore also has to reach the model's accessibility label to be heard.
 */
function LiveSystemCard({ unit, controller, selected, onSelect, onEdit, onRemove, primary }: LiveSystemCardProps) {
  // Each card subscribes to its own controller, so a packet for one unit does not have to redraw
  // the whole stack.
  const snapshot = useStore(controller);
  const theme = useNorlTheme();
  // The model takes the snapshot, not the controller, so label, dot, chips and live line describe
  // the same moment. Its chips are keyed by their text below, so two chips of one card must not
  // share a text.
  const model = liveSystemCardModel({ name: unit.name, controller: snapshot, selected, primary });
  // One callback is enough: with onEdit null and onRemove set, the menu appears with "Remove
  // system" alone.
  const menu = onEdit !== null || onRemove !== null;
  return (
    <div className="norl-system-card" data-key={`home-system-${unit.id}`} data-selected={selected ? 'true' : 'false'}>
      <button
        type="button"
        className="norl-focus-inset norl-system-card__tap"
        aria-label={model.accessibilityLabel}
        aria-current={selected ? true : undefined}
        aria-disabled={onSelect === null}
        onClick={onSelect ?? undefined}
      />
      <span
        className="norl-system-card__dot"
        data-key={`home-system-dot-${unit.id}`}
        style={{ background: cssColor(appearanceColor(theme, model.dotColor)) }}
      />
      <div className="norl-system-card__body" aria-hidden="true">
        <strong className="norl-system-card__name">{unit.name}</strong>
        <span className="norl-system-card__model" data-key={`home-system-model-${unit.id}`}>
          {model.modelLabel}
        </span>
        <div className="norl-system-card__chips">
          {model.chips.map((chip) => (
            <span
              key={chip.text}
              className="norl-system-card__chip"
              data-key="home-system-chip"
              data-color={cssColor(appearanceColor(theme, chip.color))}
              style={{ color: cssColor(appearanceColor(theme, chip.color)) }}
            >
              {chip.text}
            </span>
          ))}
        </div>
        {unit.serialNumber !== '' ? (
          <span className="norl-system-card__serial">{`Serial: ${unit.serialNumber}`}</span>
        ) : null}
        {model.liveLine !== null ? (
          <span className="norl-system-card__live" data-key={`home-system-live-${unit.id}`}>
            {model.liveLine}
          </span>
        ) : null}
      </div>
      {menu ? (
        <SystemActionsMenu
          buttonKey={`home-system-options-${unit.id}`}
          systemName={unit.name}
          onEdit={onEdit}
          onRemove={onRemove}
        />
      ) : null}
      {selected ? (
        <Icon name="check_circle" size={22} className="norl-system-card__mark norl-system-card__mark--selected" />
      ) : (
        <Icon name="chevron_right" size={22} className="norl-system-card__mark" />
      )}
    </div>
  );
}

export interface LiveSystemsStackProps {
  /**
   * The order matters, since the unit at index 0 becomes the primary card. The ids must be unique,
   * as they serve as React keys and as keys into the controller map.
   */
  readonly units: readonly SavedNorlUnit[];
  /**
   * Null, or an id that is not in the list, leaves every card unselected.
   */
  readonly selectedUnitId: string | null;
  readonly controllersByUnit: ReadonlyMap<string, NorlBleController>;
  readonly onSelect: ((unitId: string) => void) | null;
  readonly onEdit: ((unitId: string) => void) | null;
  readonly onRemove: ((unitId: string) => void) | null;
  /**
   * Null leaves out the "ADD A SYSTEM" button.
   */
  readonly onAdd: (() => void) | null;
}

function LiveSystemsStack({
  units,
  selectedUnitId,
  controllersByUnit,
  onSelect,
  onEdit,
  onRemove,
  onAdd,
}: LiveSystemsStackProps) {
  // Ties a unit's id to a callback but keeps null as null, because the cards read null as "not
  // offered". With onEdit null each card gets null and no edit item; otherwise a tap on unit "u1"
  // calls onEdit("u1"). The closures are new on each render, so the card's callback props are not
  // stable.
  const bound = (callback: ((unitId: string) => void) | null, id: string) => (callback ? () => callback(id) : null);
  return (
    <section className="norl-systems-stack" data-key="home-systems-stack">
      <SectionTitle text="MY NORL SYSTEMS" icon="hub" />
      <p className="norl-systems-stack__hint">Select a system to view its readings and history.</p>
      <div className="norl-systems-stack__cards">
        {units.map((unit, index) => (
          <LiveSystemCard
            key={unit.id}
            unit={unit}
            controller={controllersByUnit.get(unit.id) ?? null}
            selected={unit.id === selectedUnitId}
            onSelect={bound(onSelect, unit.id)}
            onEdit={bound(onEdit, unit.id)}
            onRemove={bound(onRemove, unit.id)}
            primary={index === 0}
          />
        ))}
      </div>
      {onAdd ? (
        <OutlinedButton icon="add" dataKey="home-add-system" fullWidth onPress={onAdd}>
          ADD A SYSTEM
        </OutlinedButton>
      ) : null}
    </section>
  );
}

/**
 * The components leave this module only under underscored names; the system tools sheet imports
 * _LiveSystemsStack from here.
 */
export const _SystemActionsMenu = SystemActionsMenu;
export const _LiveSystemCard = LiveSystemCard;
export const _LiveSystemsStack = LiveSystemsStack;
