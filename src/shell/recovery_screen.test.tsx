/*
 * Renders the recovery screen with a retry that rejects, and checks that the error ends up in the
 * captured debug log while the button stays usable. The hook puts the real log back after the
 * test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, test } from 'vitest';
import type { RecoveryProps } from '../app/dashboard/shell_props';
import { captureDebugLog } from '../platform/debug_log';
import { RecoveryScreen, restoreRetryFailedPrefix } from './recovery_screen';

let restoreLog: (() => void) | null = null;

afterEach(() => {
  restoreLog?.();
  restoreLog = null;
});

test('a failed retry writes one debug line and leaves the screen up for another try', async () => {
  const log = captureDebugLog();
  restoreLog = log.restore;
  let calls = 0;
  const props: RecoveryProps = {
    kind: 'recovery',
    retrying: false,
    onRetry: async () => {
      calls += 1;
      throw new Error('saved_units_unreadable');
    },
    onShowSavedHistory: async () => {},
  };
  render(<RecoveryScreen props={props} />);
  const retry = screen.getByTestId('retry-saved-system-restore');
  await userEvent.click(retry);
  // The line is written when the rejection is handled, which may come after the click has
  // returned, hence the wait.
  await waitFor(() => expect(log.lines).toEqual([`${restoreRetryFailedPrefix}saved_units_unreadable`]));
  expect(calls).toBe(1);
  expect(retry).toBeEnabled();
  expect(retry).toHaveTextContent('RETRY');
});
