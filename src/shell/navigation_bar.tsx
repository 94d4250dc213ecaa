/**
 * The bottom navigation bar: five destinations, 74 px high, the selection
 * indicator in the accent at 18 %, the three glyph icons in the accent when
 * selected and white otherwise (the burgee and the headset portrait keep
 * their colours), and the unread badge on Alerts only, from 1 on.
 */
import type { NavigationItem } from '../app/dashboard/shell_props';
import { Icon, type IconName } from '../app/ui/icons';

const base = import.meta.env.BASE_URL;

/** The burgee, cropped to its flag and scaled down to fit 38 x 28. */
export function NorlFlagNavIcon() {
  return (
    <span className="norl-flag-nav-icon" aria-hidden="true">
      <span className="norl-flag-nav-icon__window">
        <img src={`${base}assets/artwork/norl-burgee-original.png`} alt="" width={1774} height={887} />
      </span>
    </span>
  );
}

const glyphs: Record<number, IconName> = { 1: 'menu_book', 2: 'notifications', 4: 'settings' };

/** The glyphs take their colour from the destination's state (shell.css). */
function DestinationIcon({ index }: { index: number }) {
  if (index === 0) return <NorlFlagNavIcon />;
  if (index === 3) {
    return (
      <img
        className="norl-nav-portrait"
        src={`${base}assets/artwork/sorvik-headset-v4.png`}
        alt=""
        width={38}
        height={38}
      />
    );
  }
  return <Icon name={glyphs[index]!} size={26} className="norl-nav-bar__glyph" />;
}

export function NavigationBar({
  items,
  selected,
  onSelect,
}: {
  items: readonly NavigationItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="norl-nav-bar" data-key="app-navigation-bar">
      {items.map((item, index) => {
        const isSelected = index === selected;
        return (
          <button
            key={item.label}
            type="button"
            className="norl-nav-bar__item"
            data-key={`nav-destination-${index}`}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span className="norl-nav-bar__indicator">
              <DestinationIcon index={index} />
              {item.badge !== null ? (
                <span className="norl-nav-bar__badge" data-key="alerts-badge">
                  {item.badge}
                  <span className="norl-visually-hidden"> unread</span>
                </span>
              ) : null}
            </span>
            <span className="norl-nav-bar__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
