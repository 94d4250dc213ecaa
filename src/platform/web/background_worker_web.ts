/**
 * Background tasks in the browser: each run starts a dedicated module worker
 * (which serves its tasks with `serveBackgroundTasks`), posts the label and
 * the input, waits for the one reply and terminates the worker.
 */
import {
  type BackgroundReply,
  type BackgroundRequest,
  type BackgroundTask,
  BackgroundTaskError,
  type BackgroundWorker,
} from '../background_worker';
import { errorText } from '../errors';

/** The part of a `Worker` this adapter uses. */
export interface WorkerHandle {
  onmessage: ((event: MessageEvent<BackgroundReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: BackgroundRequest): void;
  terminate(): void;
}

export class WebBackgroundWorker implements BackgroundWorker {
  constructor(private readonly createWorker: () => WorkerHandle) {}

  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      let worker: WorkerHandle;
      try {
        worker = this.createWorker();
      } catch (error) {
        reject(new BackgroundTaskError('worker_failed', task.label, errorText(error)));
        return;
      }
      const finish = (settle: () => void) => {
        worker.onmessage = null;
        worker.onerror = null;
        worker.onmessageerror = null;
        worker.terminate();
        settle();
      };
      worker.onmessage = (event) => {
        const reply = event.data as BackgroundReply | null | undefined;
        finish(() => {
          try {
            if (reply?.ok === true) {
              const output = reply.output as O;
              resolve(task.revive ? task.revive(output) : output);
            } else if (reply?.ok === false) {
              const code = reply.code === 'unknown_task' ? 'unknown_task' : 'task_failed';
              reject(new BackgroundTaskError(code, task.label, errorText(reply.error)));
            } else {
              reject(new BackgroundTaskError('worker_failed', task.label, 'Malformed reply'));
            }
          } catch (error) {
            // A result that cannot be revived still settles the run.
            reject(new BackgroundTaskError('worker_failed', task.label, errorText(error)));
          }
        });
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        finish(() => reject(new BackgroundTaskError('worker_failed', task.label, event.message || 'Worker failed')));
      };
      worker.onmessageerror = () => {
        finish(() => reject(new BackgroundTaskError('worker_failed', task.label, 'Reply could not be read')));
      };
      try {
        worker.postMessage({ label: task.label, input });
      } catch (error) {
        finish(() => reject(new BackgroundTaskError('worker_failed', task.label, errorText(error))));
      }
    });
  }
}

/** The worker that serves the Captain's Log tasks (search index and fault history). */
export function captainsLogBackgroundWorker(): WebBackgroundWorker {
  return new WebBackgroundWorker(
    () =>
      new Worker(new URL('../../data/captains_log_worker.ts', import.meta.url), {
        type: 'module',
        name: 'captains-log',
      }) as unknown as WorkerHandle,
  );
}
