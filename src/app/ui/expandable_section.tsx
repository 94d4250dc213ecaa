/**
 * A section that starts collapsed: a full-width header row with its title,
 * an optional subtitle and a turning chevron; a tap opens or closes the
 * content below it.
 */
import { Collapsible } from 'radix-ui';
import type { ReactNode } from 'react';
import { Icon } from './icons';
import './expandable_section.css';

export function ExpandableSection({
  title,
  subtitle,
  dataKey,
  className,
  children,
}: {
  title: string;
  subtitle?: string;
  dataKey: string;
  /** More classes on the section, e.g. a card around it. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <Collapsible.Root className={className ? `norl-expandable ${className}` : 'norl-expandable'} data-key={dataKey}>
      <Collapsible.Trigger className="norl-plain-row norl-focus-inset norl-expandable__header">
        <span className="norl-row-texts">
          <span className="norl-expandable__title">{title}</span>
          {subtitle ? <span className="norl-row-subtitle">{subtitle}</span> : null}
        </span>
        <Icon name="keyboard_arrow_down" size={24} className="norl-expandable__chevron" />
      </Collapsible.Trigger>
      <Collapsible.Content className="norl-expandable__content">{children}</Collapsible.Content>
    </Collapsible.Root>
  );
}
