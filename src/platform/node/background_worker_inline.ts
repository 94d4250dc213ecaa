/**
 * Background tasks for Node (tests, tools, benchmarks): the task runs in this
 * thread after the current turn, on a structured copy of its input, and the
 * caller gets a structured copy of its result, so nothing is shared with the
 * caller, just as with a real worker.
 */
import { type BackgroundTask, BackgroundTaskError, type BackgroundWorker } from '../background_worker';

export class InlineBackgroundWorker implements BackgroundWorker {
  /** Labels of the tasks run so far, in order. */
  readonly runs: string[] = [];

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    const copy = structuredClone(input);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.runs.push(task.label);
    let output: O;
    try {
      output = task.run(copy);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new BackgroundTaskError('task_failed', task.label, message);
    }
    const result = structuredClone(output);
    return task.revive ? task.revive(result) : result;
  }
}
