/**
 * Test support: a controller wired to the simulated Bluetooth side, with
 * in-memory preferences and a recording event log. Used by the controller
 * tests only.
 */
import { vi } from 'vitest';
import { NorlBleController, type NorlBleControllerOptions } from '../bluetooth/norl_ble_controller';
import { NorlPlatformChannel } from '../bluetooth/norl_platform_channel';
import type { NorlEventLogSink } from '../data/norl_event_log';
import { MemoryPreferenceBackend } from '../platform/node/memory_preferences';
import { AsyncPreferences } from '../platform/preferences';
import { createSimulatedBluetooth, type SimModel, type SimulatedBluetooth } from '../sim/ble';

/**
 * Builds a simulator, a preference store and an event log once per harness, and hands them to the
 * controllers that `make` constructs. Two controllers from one harness therefore work over the
 * same stored preferences and log, as after an app restart. `close` has to come last and needs
 * fake timers installed, because it advances them.
 */
export interface LoggedRow {
  eventType: string;
  title: string;
  details: string;
  deviceId?: string | null;
}

export class RecordingEventLog implements NorlEventLogSink {
  readonly rows: LoggedRow[] = [];
  fail = false;
  async append(row: LoggedRow): Promise<void> {
    // The throw comes before the push, so a failed append leaves no row behind.
    if (this.fail) throw new Error('disk full');
    this.rows.push({ eventType: row.eventType, title: row.title, details: row.details, deviceId: row.deviceId });
  }
}

export interface Harness {
  sim: SimulatedBluetooth;
  backend: MemoryPreferenceBackend;
  prefs: AsyncPreferences;
  log: RecordingEventLog;
  controllers: NorlBleController[];
  make(options?: Partial<NorlBleControllerOptions>): NorlBleController;
  /** Retires every controller and stops the sim. */
  close(): Promise<void>;
}

export function createHarness({
  model = 'marl2x3',
  sdkInt = 34,
}: {
  model?: SimModel;
  sdkInt?: number | null;
} = {}): Harness {
  const sim = createSimulatedBluetooth({ model, sdkInt });
  const backend = new MemoryPreferenceBackend();
  const prefs = new AsyncPreferences(backend);
  const log = new RecordingEventLog();
  const controllers: NorlBleController[] = [];
  const platform = NorlPlatformChannel.over(sim.channels);
  return {
    sim,
    backend,
    prefs,
    log,
    controllers,
    make(options = {}) {
      // The spread comes last, so a test's option replaces the shared collaborator of that name
      // for this controller alone.
      const controller = new NorlBleController({
        ble: sim.client,
        permissions: sim.permissions,
        platform,
        preferences: prefs,
        eventLog: log,
        ...options,
      });
      controllers.push(controller);
      return controller;
    },
    async close() {
      for (const controller of controllers) controller.dispose();
      // Advancing by zero runs the timers already due and lets pending promises settle after the
      // controllers are disposed, while the simulator still exists.
      await vi.advanceTimersByTimeAsync(0);
      sim.dispose();
    },
  };
}

export { flush } from './flush';
