/**
 * A tooltip over a control of the Home views: shown on hover and keyboard
 * focus, and the control's accessible name stays its own label.
 */
import { Tooltip } from 'radix-ui';
import type { ReactElement } from 'react';
import './home_tooltip.css';

export function HomeTooltip({ text, children }: { text: string; children: ReactElement }) {
  return (
    <Tooltip.Provider delayDuration={500}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="norl-home-tooltip" sideOffset={6}>
            {text}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
