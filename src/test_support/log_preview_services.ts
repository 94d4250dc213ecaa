/**
 * Test support for the Captain's Log card and its sheets: the Captain's Log
 * view services over a real event log in a temporary folder (better-sqlite3),
 * a background worker whose runs wait until the test lets them finish, and
 * helpers that save rows through the log itself.
 */
import type { AppServices } from '../app/services';
import type { NorlEventLog, NorlLogEntry } from '../data/norl_event_log';
import { type BackgroundTask, BackgroundTaskError, type BackgroundWorker } from '../platform/background_worker';
import { InlineBackgroundWorker } from '../platform/node/background_worker_inline';
import { type CaptainsLogViewServices, captainsLogViewServices } from './captains_log_view_services';
import { type TempEventLog, useTempEventLog } from './norl_event_log_test_support';

interface HeldRun {
  readonly label: string;
  readonly input: unknown;
  readonly finish: () => void;
  readonly fail: (message: string) => void;
}

/** Runs tasks as a worker would (on copies, after the current turn), each only once the test says so. */
export class HeldBackgroundWorker implements BackgroundWorker {
  readonly runs: HeldRun[] = [];
  private readonly _inline = new InlineBackgroundWorker();

  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.runs.push({
        label: task.label,
        input,
        finish: () => void this._inline.run(task, input).then(resolve, reject),
        fail: (message) => reject(new BackgroundTaskError('task_failed', task.label, message)),
      });
    });
  }

  labels(): string[] {
    return this.runs.map((run) => run.label);
  }
}

export interface LogPreviewServices extends CaptainsLogViewServices {
  readonly temp: TempEventLog;
  readonly worker: HeldBackgroundWorker;
  /** A log over the card's database. */
  log(): NorlEventLog;
  /** Saves the entries oldest first, as they were written. */
  save(entries: readonly NorlLogEntry[]): Promise<void>;
  cleanup(): Promise<void>;
}

export function logPreviewServices(): LogPreviewServices {
  const view = captainsLogViewServices();
  // biome-ignore lint/correctness/useHookAtTopLevel: a test helper named like a hook; it is not a React hook
  const temp = useTempEventLog();
  const worker = new HeldBackgroundWorker();
  const services = {
    ...view.services,
    eventLogDatabase: temp.database,
    backgroundWorker: worker,
  } as AppServices;
  const log = () => temp.log();
  return {
    ...view,
    services,
    saveFailure: temp.database.saveFailure,
    temp,
    worker,
    log,
    async save(entries) {
      const oldestFirst = [...entries].sort((a, b) => a.time.getTime() - b.time.getTime() || (a.id ?? 0) - (b.id ?? 0));
      for (const row of oldestFirst) {
        await log().append({
          eventType: row.eventType,
          title: row.title,
          details: row.details,
          deviceId: row.deviceId,
          observedAt: row.time,
        });
      }
    },
    async cleanup() {
      view.dispose();
      await temp.cleanup();
    },
  };
}
