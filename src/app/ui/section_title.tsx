/**
 * A section heading: the icon in the mapped accent, then the text in weight
 * 800 with wide letter spacing, on a rounded box of the low surface colour.
 */

import { Icon, type IconName } from './icons';

export function SectionTitle({ text, icon, dataKey }: { text: string; icon: IconName; dataKey?: string }) {
  return (
    <h2 className="norl-section-title" data-key={dataKey}>
      <Icon name={icon} size={20} />
      <span className="norl-section-title__text">{text}</span>
    </h2>
  );
}
