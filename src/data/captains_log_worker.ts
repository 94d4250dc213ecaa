/** Worker script serving the Captain's Log background tasks. */
import { type BackgroundWorkerScope, serveBackgroundTasks } from '../platform/background_worker';
import { captainsLogTasks } from './captains_log_tasks';

serveBackgroundTasks(self as unknown as BackgroundWorkerScope, captainsLogTasks);
