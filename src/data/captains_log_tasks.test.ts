/*
 * Checks the two log tasks through both background adapters, inline and web. The web adapter talks
 * to worker doubles that answer from timers, and the main double copies both request and reply, so
 * results have to survive losing their classes. The first test follows two sample rows into a
 * fault incident and a search text. The others make tasks, replies, revival or copying fail, and
 * check the code, message or class of the rejection.
 */
import { describe, expect, it } from 'vitest';
import {
  answerBackgroundRequest,
  type BackgroundReply,
  type BackgroundRequest,
  type BackgroundTask,
  BackgroundTaskError,
} from '../platform/background_worker';
import { InlineBackgroundWorker } from '../platform/node/background_worker_inline';
import { WebBackgroundWorker, type WorkerHandle } from '../platform/web/background_worker_web';
import { DEVICE, status11, statusRow } from '../test_support/captains_log_test_support';
import { captainLogFaultsTask, captainLogSearchTask, captainsLogTasks } from './captains_log_tasks';
import { ObservedFaultIncident } from './fault_history';

/**
 * Months count from zero, so these are 7 March at 09:05 and 09:06. Zone 2 is flagged in the first
 * and clear in the second, which gives one incident that has an end.
 */
const rows = [
  statusRow(new Date(2024, 2, 7, 9, 5), status11({ clogged: 2 }), { id: 1 }),
  statusRow(new Date(2024, 2, 7, 9, 6), status11({}), { id: 2 }),
];

/** A worker double that answers like the worker script: structured copies both ways. */
class FakeWorker implements WorkerHandle {
  onmessage: ((event: MessageEvent<BackgroundReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  /**
   * With `crash` set, a request ends in `onerror` and no reply is sent.
   */
  constructor(private readonly crash = false) {}
  postMessage(message: BackgroundRequest): void {
    // Copied before the timer starts, so later changes to the caller's object cannot reach the
    // task.
    const request = structuredClone(message);
    setTimeout(() => {
      if (this.crash) {
        this.onerror?.({ message: 'script failed', preventDefault() {} } as ErrorEvent);
        return;
      }
      // The copy strips prototypes from the output, as a real worker's message would. A label
      // outside `captainsLogTasks` has no task to run here.
      const reply = structuredClone(answerBackgroundRequest(captainsLogTasks, request));
      this.onmessage?.({ data: reply } as MessageEvent<BackgroundReply>);
    }, 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('Captain log background tasks', () => {
  it.each([
    ['inline', () => new InlineBackgroundWorker()],
    ['web', () => new WebBackgroundWorker(() => new FakeWorker())],
  ])('runs fault history and search through the %s adapter on copies', async (_, make) => {
    const worker = make();
    const history = await worker.run(captainLogFaultsTask, { deviceId: DEVICE, entries: rows, zoneCount: 3 });
    expect(history.incidents).toHaveLength(1);
    // Holds over the web adapter only if the task's `revive` rebuilt the class from the plain
    // copy.
    expect(history.incidents[0]).toBeInstanceOf(ObservedFaultIncident);
    // Zone 2 has index 1, hence 'Bow'.
    expect(history.incidents[0]!.title(['', 'Bow'])).toBe('Zone 2 (Bow) · Clogged pickup flag');
    expect(history.incidents[0]!.clearedAt).toEqual(rows[1]!.time);
    const index = await worker.run(captainLogSearchTask, {
      deviceId: DEVICE,
      deviceNames: new Map([[DEVICE, 'Sea Breeze']]),
      entries: rows,
      zoneCount: 3,
      zoneNames: [],
    });
    expect(index[0]).toContain('clogged pickup flags: 2 sea breeze 2024-03-07\n09:05');
  });

  it('reports a failing task and an unknown one, and terminates the worker each time', async () => {
    // Not listed in `captainsLogTasks`: inline runs it and meets 'boom', while the web double
    // cannot find it.
    const failing: BackgroundTask<number, number> = {
      label: 'Failing',
      run: () => {
        throw new Error('boom');
      },
    };
    await expect(new InlineBackgroundWorker().run(failing, 1)).rejects.toMatchObject({
      code: 'task_failed',
      message: 'boom',
    });
    const workers: FakeWorker[] = [];
    const web = new WebBackgroundWorker(() => {
      // The length is read before the push: 0 for the first worker, which answers, and 1 for the
      // second, which crashes.
      workers.push(new FakeWorker(workers.length === 1));
      return workers.at(-1)!;
    });
    await expect(web.run(failing, 1)).rejects.toMatchObject({ code: 'unknown_task', label: 'Failing' });
    await expect(
      web.run(captainLogSearchTask, {
        deviceId: null,
        deviceNames: new Map(),
        entries: [],
        zoneCount: 1,
        zoneNames: [],
      }),
    ).rejects.toBeInstanceOf(BackgroundTaskError);
    // Two entries also show that the second run got a worker of its own.
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
  });

  it('settles every run with the failure code: misleading messages, malformed replies, unrevivable results', async () => {
    /** Answers each request with a fixed message, as a worker script gone wrong might. */
    const replying = (data: unknown): WorkerHandle => {
      const handle: WorkerHandle = {
        onmessage: null,
        onerror: null,
        onmessageerror: null,
        // The handler is looked up when the timer fires, so it is the one assigned by then.
        postMessage: () => setTimeout(() => handle.onmessage?.({ data } as MessageEvent<BackgroundReply>), 0),
        terminate: () => {},
      };
      return handle;
    };
    const plain: BackgroundTask<number, number> = { label: 'Plain', run: (n) => n };
    const unrevivable: BackgroundTask<number, number> = {
      label: 'Unrevivable',
      run: (n) => n,
      revive: () => {
        throw new Error('bad shape');
      },
    };
    const web = (data: unknown) => new WebBackgroundWorker(() => replying(data));
    // The wording hints at another kind of failure, but the code has to come from the reply's
    // `code` field.
    await expect(
      web({ ok: false, code: 'task_failed', error: 'No background task data for this unit' }).run(plain, 1),
    ).rejects.toMatchObject({ code: 'task_failed', message: 'No background task data for this unit' });
    await expect(web(null).run(plain, 1)).rejects.toMatchObject({ code: 'worker_failed' });
    await expect(web({ ok: false, code: 'task_failed', error: 42 }).run(plain, 1)).rejects.toMatchObject({
      code: 'task_failed',
      message: '42',
    });
    // The task itself succeeded, so a throwing `revive` counts as `worker_failed`, not
    // `task_failed`.
    await expect(web({ ok: true, output: 1 }).run(unrevivable, 1)).rejects.toMatchObject({
      code: 'worker_failed',
      message: 'bad shape',
    });

    const inline = new InlineBackgroundWorker();
    await expect(inline.run(unrevivable, 1)).rejects.toMatchObject({ code: 'worker_failed', message: 'bad shape' });
    // Its output is a function, which structured cloning refuses.
    const notCopyable = { label: 'Not copyable', run: () => () => 1 } as BackgroundTask<number, unknown>;
    await expect(inline.run(notCopyable, 1)).rejects.toMatchObject({ code: 'worker_failed', label: 'Not copyable' });
    // Here the input is the function, so the run has to reject before or without a usable copy.
    await expect(inline.run(plain, (() => 1) as unknown as number)).rejects.toBeInstanceOf(BackgroundTaskError);
  });
});
