/**
 * The program's start-up, after the platform services are built: the local
 * notification service is prepared first, so that a notification tap that
 * launched the app is recorded before any view exists, and then the app
 * view is shown. A failed set-up, or one that does not answer within the
 * time limit, is written to the debug log and start-up goes on without it.
 * Nothing else is awaited here: the dashboard opens the preferences and the
 * event log opens its database at first use.
 */
import { withTimeout } from '../platform/async';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';

/** How long start-up waits for the notification set-up before showing the app anyway. */
export const notificationSetupTimeLimitMs = 5000;

export async function startUp({
  initializeNotifications,
  render,
  timeLimitMs = notificationSetupTimeLimitMs,
}: {
  initializeNotifications: () => Promise<void>;
  render: () => void;
  timeLimitMs?: number;
}): Promise<void> {
  try {
    await withTimeout(Promise.resolve().then(initializeNotifications), timeLimitMs);
  } catch (error) {
    debugLog(`Sorvik notification setup failed: ${errorText(error)}`);
  }
  render();
}
