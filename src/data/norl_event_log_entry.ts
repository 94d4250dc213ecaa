/**
 * One row of the event log as read back, or an entry built in memory by a
 * reader. Immutable: readers share entries between views and workers.
 */
export interface NorlLogEntryFields {
  /** Event time; the instant shown in the phone's local time zone. */
  time: Date;
  eventType: string;
  title: string;
  details: string;
  /** Bluetooth device id as the writer passed it; null when the row has none. */
  deviceId?: string | null;
  /** Row id; null for entries built in memory (readers ordering by time treat it as 0). */
  id?: number | null;
}

export class NorlLogEntry {
  readonly time: Date;
  readonly eventType: string;
  readonly title: string;
  readonly details: string;
  readonly deviceId: string | null;
  readonly id: number | null;

  constructor(fields: NorlLogEntryFields) {
    // A private copy, so that a caller changing its Date cannot change the entry.
    this.time = new Date(fields.time.getTime());
    this.eventType = fields.eventType;
    this.title = fields.title;
    this.details = fields.details;
    this.deviceId = fields.deviceId ?? null;
    this.id = fields.id ?? null;
    Object.freeze(this);
  }
}
