/**
 * The seam between the telemetry and the controller's reading rows.
 *
 * The telemetry calls `recordStatus`, `recordRuntime` and
 * `recordRejectedStatus` for every accepted or rejected packet; the recorder
 * set with `setReadingRecorder` writes the rows (the controller sets its
 * `ControllerLogRecords`, which also writes the connection rows; a test may
 * set its own to watch the calls).
 */

/** Writes the reading rows of one controller; called where packets are accepted or rejected. */
export interface ReadingRecorder {
  recordStatus(bytes: Uint8Array): void;
  recordRuntime(bytes: Uint8Array): void;
  recordRejectedStatus(bytes: Uint8Array, receivedAt: Date): void;
}

export class ControllerRecords {
  private readings: ReadingRecorder | null = null;

  setReadingRecorder(recorder: ReadingRecorder | null): void {
    this.readings = recorder;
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
