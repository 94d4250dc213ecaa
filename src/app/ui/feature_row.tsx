/**
 * A feature row: the item's icon in the mapped row colour inside a circle of
 * that colour at 12 %, then the title (extra bold) over the detail in the
 * muted colour. Only the icon and its circle take the row colour. Callers
 * put thin dividers between rows.
 */
import type { CSSProperties } from 'react';
import { appearanceColor } from '../theme/appearance_color';
import { type Argb, cssColor } from '../theme/argb';
import { useNorlTheme } from '../theme/theme_context';
import type { FeatureItem } from './feature_item';
import { Icon, isIconName } from './icons';

function FeatureRow({ item, color, dataKey }: { item: FeatureItem; color: Argb; dataKey?: string }) {
  const theme = useNorlTheme();
  // The row colour is the caller's choice (by the item's state): one property, from which the sheet draws icon and circle.
  const style = { '--norl-feature-row-color': cssColor(appearanceColor(theme, color)) } as CSSProperties;
  return (
    <div className="norl-feature-row" data-key={dataKey} style={style}>
      <div className="norl-feature-row__circle">
        {isIconName(item.icon) ? <Icon name={item.icon} size={22} /> : null}
      </div>
      <div className="norl-row-texts">
        <span className="norl-feature-row__title">{item.title}</span>
        <span className="norl-feature-row__detail">{item.detail}</span>
      </div>
    </div>
  );
}

export const _FeatureRow = FeatureRow;
