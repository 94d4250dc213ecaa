/**
 * A tappable list row: an optional leading icon in the accent, the title
 * over an optional subtitle, and an optional trailing icon.
 */
import { Icon, type IconName } from './icons';

export function ListTile({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  dataKey,
}: {
  title: string;
  subtitle?: string;
  leading?: IconName;
  trailing?: IconName;
  onPress: (() => void) | null;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className="norl-plain-row norl-list-tile"
      data-key={dataKey}
      disabled={onPress === null}
      onClick={onPress ?? undefined}
    >
      {leading ? <Icon name={leading} className="norl-list-tile__leading" /> : null}
      <span className="norl-row-texts">
        <span className="norl-list-tile__title">{title}</span>
        {subtitle ? <span className="norl-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing ? <Icon name={trailing} className="norl-list-tile__trailing" /> : null}
    </button>
  );
}
