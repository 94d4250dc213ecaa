/** The banner above the pages while the radio is lent to protected setup or not yet given back. */
import type { HandoffBannerProps } from '../app/dashboard/shell_props';
import { TextButton } from '../app/ui/buttons';
import { Icon } from '../app/ui/icons';

export function HandoffBanner({ props }: { props: HandoffBannerProps }) {
  return (
    <div className="norl-handoff-banner" data-key="operational-bluetooth-handoff" role="status">
      <Icon name="sync_problem" size={22} className="norl-handoff-banner__icon" />
      <span className="norl-handoff-banner__text">{props.text}</span>
      <TextButton
        dataKey="finish-protected-setup-cleanup"
        onPress={props.onFinishCleanup ? () => void props.onFinishCleanup?.() : null}
      >
        FINISH CLEANUP
      </TextButton>
    </div>
  );
}
