/**
 * The screen shown in place of the whole shell while the saved systems could
 * not be loaded: why the connection is paused, a retry, and the saved history,
 * which stays readable without a restored system identity.
 */

import type { RecoveryProps } from '../app/dashboard/shell_props';
import { recoveryMessage, recoveryTitle } from '../app/dashboard/shell_props';
import { FilledButton, TextButton } from '../app/ui/buttons';
import { Icon } from '../app/ui/icons';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';

export const restoreRetryFailedPrefix = 'Saved-system restore retry failed: ';

export function RecoveryScreen({ props }: { props: RecoveryProps }) {
  const { onRetry } = props;
  // A failed retry leaves the screen up for another try; its error goes to the debug log only.
  const retry = onRetry
    ? () => {
        onRetry().catch((error: unknown) => debugLog(`${restoreRetryFailedPrefix}${errorText(error)}`));
      }
    : null;
  return (
    <main className="norl-recovery" data-key="saved-system-recovery">
      <div className="norl-recovery__content">
        <Icon name="storage" size={40} className="norl-recovery__icon" />
        <h1 className="norl-recovery__title">{recoveryTitle}</h1>
        <p className="norl-recovery__message">{recoveryMessage}</p>
        <FilledButton icon="refresh" dataKey="retry-saved-system-restore" onPress={retry}>
          {props.retrying ? 'LOADING' : 'RETRY'}
        </FilledButton>
        <TextButton icon="menu_book" dataKey="recovery-saved-history" onPress={() => void props.onShowSavedHistory()}>
          VIEW SAVED HISTORY
        </TextButton>
      </div>
    </main>
  );
}
