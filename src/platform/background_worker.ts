/**
 * The background-worker port: run a named pure function off the UI thread on
 * a copy of its input. Input and result are structured-clone data (plain
 * objects, arrays, strings, numbers, Dates, Maps): class instances arrive as
 * plain objects, so a task that returns instances with methods gives a
 * `revive` step that the caller's side runs on the copied result.
 */
import { errorText } from './errors';

/** A pure function that may run in a worker, known there by its label. */
export interface BackgroundTask<I, O> {
  /** The name the worker knows the task by (also shown in diagnostics). */
  readonly label: string;
  run(input: I): O;
  /** Rebuilds what a structured copy of the result lost (prototypes). */
  revive?(output: O): O;
}

export interface BackgroundWorker {
  /** Runs the task on a copy of `input`; rejects with the task's error or `BackgroundTaskError`. */
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O>;
}

export type BackgroundTaskErrorCode = 'unknown_task' | 'task_failed' | 'worker_failed' | 'worker_timeout';

export class BackgroundTaskError extends Error {
  readonly code: BackgroundTaskErrorCode;
  readonly label: string;
  constructor(code: BackgroundTaskErrorCode, label: string, message: string) {
    super(message);
    this.name = 'BackgroundTaskError';
    this.code = code;
    this.label = label;
  }
}

/** What a worker is asked: the task label and its input. */
export interface BackgroundRequest {
  readonly label: string;
  readonly input: unknown;
}

/** What a worker answers: the result, or the error's message. */
export type BackgroundReply =
  | { readonly ok: true; readonly output: unknown }
  | { readonly ok: false; readonly code: 'unknown_task' | 'task_failed'; readonly error: string };

/** The worker side of one request: look the task up by label and run it. Never throws. */
export function answerBackgroundRequest(
  tasks: readonly BackgroundTask<never, unknown>[],
  request: BackgroundRequest,
): BackgroundReply {
  const task = tasks.find((candidate) => candidate.label === request.label);
  if (task === undefined)
    return { ok: false, code: 'unknown_task', error: `No background task named "${request.label}"` };
  try {
    return { ok: true, output: (task.run as (input: unknown) => unknown)(request.input) };
  } catch (error) {
    return { ok: false, code: 'task_failed', error: errorText(error) };
  }
}

/** The message endpoint a worker script listens on (a dedicated worker's global scope). */
export interface BackgroundWorkerScope {
  onmessage: ((event: MessageEvent<BackgroundRequest>) => void) | null;
  postMessage(message: BackgroundReply): void;
}

/** Serves the given tasks from inside a worker script. */
export function serveBackgroundTasks(scope: BackgroundWorkerScope, tasks: readonly BackgroundTask<never, unknown>[]) {
  scope.onmessage = (event) => {
    scope.postMessage(answerBackgroundRequest(tasks, event.data));
  };
}
