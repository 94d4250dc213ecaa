/**
 * An icon button with a tooltip: the tooltip text is what screen readers
 * say for the button and what a long hover or keyboard focus shows beside
 * it. The tooltip is placed in the themed root's pop-up layer.
 */
import { Tooltip } from 'radix-ui';
import { usePopupContainer } from '../app/theme/theme_context';
import { IconButton } from '../app/ui/buttons';
import type { IconName } from '../app/ui/icons';
import './tooltip_icon_button.css';

export function TooltipIconButton({
  icon,
  tooltip,
  onPress,
  dataKey,
}: {
  icon: IconName;
  tooltip: string;
  onPress: (() => void) | null;
  dataKey?: string;
}) {
  const container = usePopupContainer();
  return (
    <Tooltip.Provider delayDuration={500}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>
          <span className="norl-tooltip-anchor">
            <IconButton icon={icon} label={tooltip} onPress={onPress} dataKey={dataKey} />
          </span>
        </Tooltip.Trigger>
        <Tooltip.Portal container={container}>
          <Tooltip.Content className="norl-tooltip" side="top" sideOffset={4}>
            {tooltip}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
