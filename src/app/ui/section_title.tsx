/**
 * A section heading: the icon in the mapped accent, then the text in weight
 * 800 with wide letter spacing, on a rounded box of the low surface colour.
 */

import { Palette } from '../theme/appearance_color';
import { cssColor, withAlpha } from '../theme/argb';
import { useAppearance, useNorlTheme } from '../theme/theme_context';
import { Icon, type IconName } from './icons';

export function SectionTitle({ text, icon, dataKey }: { text: string; icon: IconName; dataKey?: string }) {
  const theme = useNorlTheme();
  const color = useAppearance();
  const fill =
    theme.scheme.brightness === 'light'
      ? 0xfff2f7f7
      : withAlpha(theme.scheme.surfaceContainerLow ?? theme.scheme.surface, 222);
  return (
    <h2 className="norl-section-title" data-key={dataKey} style={{ background: cssColor(fill) }}>
      <Icon name={icon} size={20} color={color(Palette.accent)} />
      <span className="norl-section-title__text">{text}</span>
    </h2>
  );
}
