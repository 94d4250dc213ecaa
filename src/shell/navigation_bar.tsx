/**
 * The bottom navigation bar: five destinations, 74 px high, the selection
 * indicator in the accent at 18 %, the three glyph icons in the accent when
 * selected and white otherwise (the burgee and the headset portrait keep
 * their colours), and the unread badge on Alerts only, from 1 on.
 */
import type { NavigationItem } from '../app/dashboard/shell_props';
import { appearanceColor } from '../app/theme/appearance_color';
import { cssColor, withOpacity } from '../app/theme/argb';
import { useNorlTheme } from '../app/theme/theme_context';
import { Icon, type IconName } from '../app/ui/icons';

const accent = 0xff32e2d1;
const white = 0xffffffff;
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

function DestinationIcon({ index, selected }: { index: number; selected: boolean }) {
  const theme = useNorlTheme();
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
  const color = appearanceColor(theme, selected ? accent : white);
  return <Icon name={glyphs[index]!} size={26} color={cssColor(color)} />;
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
  const theme = useNorlTheme();
  const light = theme.scheme.brightness === 'light';
  const background = light ? white : (theme.components.navigationBarBackground ?? 0xff062735);
  const indicator = withOpacity(appearanceColor(theme, accent), 0.18);
  return (
    <nav className="norl-nav-bar" data-key="app-navigation-bar" style={{ background: cssColor(background) }}>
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
            <span
              className="norl-nav-bar__indicator"
              style={{ background: isSelected ? cssColor(indicator) : 'transparent' }}
            >
              <DestinationIcon index={index} selected={isSelected} />
              {item.badge !== null ? (
                <span className="norl-nav-bar__badge" data-key="alerts-badge">
                  {item.badge}
                  <span className="norl-visually-hidden"> unread</span>
                </span>
              ) : null}
            </span>
            <span className="norl-nav-bar__label" style={{ color: cssColor(light ? 0xff0b3b4a : white) }}>
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
