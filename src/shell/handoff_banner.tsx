/** The banner above the pages while the radio is lent to protected setup or not yet given back. */
import type { HandoffBannerProps } from '../app/dashboard/shell_props';
import { Palette } from '../app/theme/appearance_color';
import { useAppearance } from '../app/theme/theme_context';
import { TextButton } from '../app/ui/buttons';
import { Icon } from '../app/ui/icons';

export function HandoffBanner({ props }: { props: HandoffBannerProps }) {
  const color = useAppearance();
  return (
    <div className="norl-handoff-banner" data-key="operational-bluetooth-handoff" role="status">
      <Icon name="sync_problem" size={22} color={color(Palette.attention)} />
      <span className="norl-handoff-banner__text" style={{ color: color(Palette.text) }}>
        {props.text}
      </span>
      <TextButton
        dataKey="finish-protected-setup-cleanup"
        onPress={props.onFinishCleanup ? () => void props.onFinishCleanup?.() : null}
      >
        FINISH CLEANUP
      </TextButton>
    </div>
  );
}
