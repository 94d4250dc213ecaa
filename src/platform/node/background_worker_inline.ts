/**
 * Background tasks for Node (tests, tools, benchmarks): the task runs in this
 * thread after the current turn, on a structured copy of its input, and the
 * caller gets a structured copy of its result, so nothing is shared with the
 * caller, just as with a real worker.
 */
import { type BackgroundTask, BackgroundTaskError, type BackgroundWorker } from '../background_worker';
import { errorText } from '../errors';

export class InlineBackgroundWorker implements BackgroundWorker {
  /** Labels of the tasks run so far, in order. */
  readonly runs: string[] = [];

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    // Data a worker could not be sent fails as it would with a real worker.
    const copy = copied(task.label, input);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.runs.push(task.label);
    let output: O;
    try {
      output = task.run(copy);
    } catch (error) {
      throw new BackgroundTaskError('task_failed', task.label, errorText(error));
    }
    const result = copied(task.label, output);
    try {
      return task.revive ? task.revive(result) : result;
    } catch (error) {
      throw new BackgroundTaskError('worker_failed', task.label, errorText(error));
    }
  }
}

function copied<T>(label: string, value: T): T {
  try {
    return structuredClone(value);
  } catch (error) {
    throw new BackgroundTaskError('worker_failed', label, errorText(error));
  }
}
