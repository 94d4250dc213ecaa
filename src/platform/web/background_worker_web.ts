/**
 * Background tasks in the browser: each run starts a dedicated module worker
 * (which serves its tasks with `serveBackgroundTasks`), posts the label and
 * the input, waits for the one reply and terminates the worker. A worker that
 * has not replied within the run's time limit is terminated too, and the run
 * fails with `worker_timeout`, so no run stays pending for good.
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

/** How long one run may take before its worker is stopped. */
export const defaultBackgroundTaskTimeoutMs = 60_000;

export interface WebBackgroundWorkerOptions {
  /** The time limit of each run, in milliseconds. */
  timeoutMs?: number;
}

export class WebBackgroundWorker implements BackgroundWorker {
  private readonly _timeoutMs: number;

  constructor(
    private readonly createWorker: () => WorkerHandle,
    { timeoutMs = defaultBackgroundTaskTimeoutMs }: WebBackgroundWorkerOptions = {},
  ) {
    this._timeoutMs = timeoutMs;
  }

  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      let worker: WorkerHandle;
      try {
        worker = this.createWorker();
      } catch (error) {
        reject(new BackgroundTaskError('worker_failed', task.label, errorText(error)));
        return;
      }
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (settle: () => void) => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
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
      timer = setTimeout(() => {
        timer = null;
        const seconds = this._timeoutMs / 1000;
        finish(() =>
          reject(
            new BackgroundTaskError(
              'worker_timeout',
              task.label,
              `The worker did not reply within ${String(seconds)} s`,
            ),
          ),
        );
      }, this._timeoutMs);
      try {
        worker.postMessage({ label: task.label, input });
      } catch (error) {
        finish(() => reject(new BackgroundTaskError('worker_failed', task.label, errorText(error))));
      }
    });
  }
}

/** The worker that serves the Captain's Log tasks (search index and fault history). */
export function captainsLogBackgroundWorker(options: WebBackgroundWorkerOptions = {}): WebBackgroundWorker {
  return new WebBackgroundWorker(
    () =>
      new Worker(new URL('../../data/captains_log_worker.ts', import.meta.url), {
        type: 'module',
        name: 'captains-log',
      }) as unknown as WorkerHandle,
    options,
  );
}
