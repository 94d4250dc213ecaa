/**
 * The app's tooltip: shown beside a control on hover, a long press or
 * keyboard focus, in the themed root's pop-up layer. Screen readers take the
 * control's own label; the tooltip only shows it.
 */
import type { FocusEvent, ReactElement } from 'react';
import { usePopupParts } from '../overlay/popups';
import { usePopupContainer } from '../theme/theme_context';
import { Icon, type IconName } from './icons';
import './tooltip.css';

/** Focus that a menu or sheet hands back after a tap is not shown, and opens no tooltip. */
function keepTooltipClosed(event: FocusEvent<HTMLElement>): void {
  let visible = true;
  try {
    visible = event.currentTarget.matches(':focus-visible');
  } catch {
    // An engine without :focus-visible shows the tooltip on every focus.
  }
  if (!visible) event.preventDefault();
}

/**
 * A tooltip over `children`: one element that takes a ref and spreads the
 * trigger's props. Until the popup parts have come (just after start) the
 * element stands alone; its label names it meanwhile.
 */
export function Tooltip({ text, children }: { text: string; children: ReactElement }) {
  const container = usePopupContainer();
  const parts = usePopupParts({ load: false });
  if (parts === null) return children;
  const RadixTooltip = parts.Tooltip;
  return (
    <RadixTooltip.Provider delayDuration={500}>
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild onFocus={keepTooltipClosed}>
          {children}
        </RadixTooltip.Trigger>
        <RadixTooltip.Portal container={container}>
          <RadixTooltip.Content className="norl-tooltip" sideOffset={6}>
            {text}
          </RadixTooltip.Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
}

/** An icon button named by its tooltip; null `onPress` disables it. */
export function TooltipIconButton({
  icon,
  tooltip,
  onPress,
  dataKey,
  iconSize = 20,
  className,
}: {
  icon: IconName;
  tooltip: string;
  onPress: (() => void) | null;
  dataKey?: string;
  iconSize?: number;
  className?: string;
}) {
  return (
    <Tooltip text={tooltip}>
      <button
        type="button"
        className={className ? `norl-button norl-button--icon ${className}` : 'norl-button norl-button--icon'}
        aria-label={tooltip}
        data-key={dataKey}
        disabled={onPress === null}
        onClick={onPress ?? undefined}
      >
        <Icon name={icon} size={iconSize} />
      </button>
    </Tooltip>
  );
}
