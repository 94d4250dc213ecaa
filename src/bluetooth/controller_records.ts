/**
 * The controller's event-log rows.
 *
 * Rule: a row costs only itself: a failed append writes one debug line and the
 * link goes on. The connection rows ("Unit connected", "Unit disconnected")
 * are appended here without waiting. The reading rows (status, runtime,
 * rejected status) are the seam for the readings recorder: the telemetry calls
 * `recordStatus`, `recordRuntime` and `recordRejectedStatus` for every
 * accepted or rejected packet, and a recorder installed with `setReadingRecorder`
 * writes them (none is installed yet, so they are dropped).
 */
import { debugLog } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import type { NorlBleController } from './norl_ble_controller';

/** The part of the event log the controller writes to. */
export interface ControllerEventLog {
  append(row: {
    eventType: string;
    title: string;
    details: string;
    deviceId?: string | null;
    observedAt?: Date;
  }): Promise<unknown>;
}

/** Writes the reading rows of one controller; called where packets are accepted or rejected. */
export interface ReadingRecorder {
  recordStatus(bytes: Uint8Array): void;
  recordRuntime(bytes: Uint8Array): void;
  recordRejectedStatus(bytes: Uint8Array, receivedAt: Date): void;
}

let processEventLog: ControllerEventLog | null = null;

/**
 * Installs the event log that controllers built without one write to (the
 * app's one event log); returns a function restoring the previous one.
 */
export function installControllerEventLog(log: ControllerEventLog | null): () => void {
  const previous = processEventLog;
  processEventLog = log;
  return () => {
    processEventLog = previous;
  };
}

export function processControllerEventLog(): ControllerEventLog | null {
  return processEventLog;
}

export class ControllerRecords {
  private readings: ReadingRecorder | null = null;

  constructor(private readonly c: NorlBleController) {}

  setReadingRecorder(recorder: ReadingRecorder | null): void {
    this.readings = recorder;
  }

  /** Appends one row; true when stored. Never raises. */
  async appendLog(
    details: string,
    deviceId: string | null,
    title: string,
    eventType: string,
    observedAt?: Date,
  ): Promise<boolean> {
    const log = this.c.eventLog;
    if (!log) return false;
    try {
      await log.append(
        observedAt ? { eventType, title, details, deviceId, observedAt } : { eventType, title, details, deviceId },
      );
      return true;
    } catch (error) {
      debugLog(`Event log write failed: ${errorText(error)}`);
      return false;
    }
  }

  recordConnected(details: string, deviceId: string): void {
    void this.appendLog(details, deviceId, 'Unit connected', 'connection');
  }

  recordDisconnected(details: string, deviceId: string): void {
    void this.appendLog(details, deviceId, 'Unit disconnected', 'connection');
  }

  recordStatus(bytes: Uint8Array): void {
    this.readings?.recordStatus(bytes);
  }

  recordRuntime(bytes: Uint8Array): void {
    this.readings?.recordRuntime(bytes);
  }

  recordRejectedStatus(bytes: Uint8Array, receivedAt: Date): void {
    this.readings?.recordRejectedStatus(bytes, receivedAt);
  }
}
