/**
 * A feature row: the item's icon in the mapped row colour inside a circle of
 * that colour at 12 %, then the title (extra bold) over the detail in the
 * muted colour. Only the icon and its circle take the row colour. Callers
 * put thin dividers between rows.
 */
import { appearanceColor, Palette } from '../theme/appearance_color';
import { type Argb, cssColor, withOpacity } from '../theme/argb';
import { useAppearance, useNorlTheme } from '../theme/theme_context';
import type { FeatureItem } from './feature_item';
import { Icon, isIconName } from './icons';
import { textSize } from './text_size';

function FeatureRow({ item, color, dataKey }: { item: FeatureItem; color: Argb; dataKey?: string }) {
  const theme = useNorlTheme();
  const palette = useAppearance();
  const mapped = appearanceColor(theme, color);
  return (
    <div className="norl-feature-row" data-key={dataKey}>
      <div className="norl-feature-row__circle" style={{ background: cssColor(withOpacity(mapped, 0.12)) }}>
        {isIconName(item.icon) ? <Icon name={item.icon} size={22} color={cssColor(mapped)} /> : null}
      </div>
      <div className="norl-row-texts">
        <span className="norl-feature-row__title">{item.title}</span>
        <span className="norl-feature-row__detail" style={{ color: palette(Palette.muted), fontSize: textSize(12) }}>
          {item.detail}
        </span>
      </div>
    </div>
  );
}

export const _FeatureRow = FeatureRow;
