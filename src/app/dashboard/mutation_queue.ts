/**
 * The dashboard's one serial chain of owner changes. Each step runs when the
 * step before it has finished, followed by its own error handler, so the
 * tail never rejects and one failed step never stalls the ones behind it.
 */
export class MutationQueue {
  private _tail: Promise<void> = Promise.resolve();

  /** The tail present now: awaiting it waits for every step queued so far. */
  get tail(): Promise<void> {
    return this._tail;
  }

  /**
   * Queues `step`; `onError` receives whatever it throws. The returned promise
   * settles when this step (and its handler) has run, and never rejects.
   */
  enqueue(step: () => Promise<void> | void, onError: (error: unknown) => void): Promise<void> {
    const run = this._tail.then(async () => {
      try {
        await step();
      } catch (error) {
        try {
          onError(error);
        } catch {
          // A failing error handler must not break the chain either.
        }
      }
    });
    this._tail = run;
    return run;
  }
}
