/**
 * The full log's filters and its search index. The index summarises every
 * saved entry of the open unit, so the full log builds it once per opening in
 * a background worker ("Captain log search") from a copy of this input.
 */

import { NorlEventType } from '../wire/norl_event_types';
import type { SavedEntry } from './captains_log_entries';
import { savedEventTimeLabel } from './captains_log_labels';
import { savedEventSummary } from './captains_log_summary';

export type SavedEventFilterName =
  'all' | 'equipment' | 'connections' | 'service' | 'controls' | 'readings' | 'diagnostics';

const categoryOfType: ReadonlyMap<string, SavedEventFilterName> = new Map<string, SavedEventFilterName>([
  [NorlEventType.equipmentAlarm, 'equipment'],
  [NorlEventType.connection, 'connections'],
  [NorlEventType.bluetoothTelemetry, 'connections'],
  [NorlEventType.serviceNote, 'service'],
  [NorlEventType.control, 'controls'],
  [NorlEventType.controlError, 'controls'],
  [NorlEventType.controlSnapshot, 'controls'],
  [NorlEventType.status, 'readings'],
  [NorlEventType.runtime, 'readings'],
]);

/** The seven filters of the full log, in menu order. */
export class SavedEventFilter {
  static readonly all = new SavedEventFilter('all', 'All events');
  static readonly equipment = new SavedEventFilter('equipment', 'Equipment alerts');
  static readonly connections = new SavedEventFilter('connections', 'Connections');
  static readonly service = new SavedEventFilter('service', 'Service notes');
  static readonly controls = new SavedEventFilter('controls', 'App controls');
  static readonly readings = new SavedEventFilter('readings', 'Controller readings');
  static readonly diagnostics = new SavedEventFilter('diagnostics', 'Diagnostics');
  static readonly values: readonly SavedEventFilter[] = Object.freeze([
    SavedEventFilter.all,
    SavedEventFilter.equipment,
    SavedEventFilter.connections,
    SavedEventFilter.service,
    SavedEventFilter.controls,
    SavedEventFilter.readings,
    SavedEventFilter.diagnostics,
  ]);

  private constructor(
    readonly name: SavedEventFilterName,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The entry belongs under this filter; every type not listed is a diagnostic. */
  includes(entry: Pick<SavedEntry, 'eventType'>): boolean {
    if (this.name === 'all') return true;
    return (categoryOfType.get(entry.eventType) ?? 'diagnostics') === this.name;
  }
}

/** What the full log hands the search worker (plain data: it is copied into the worker). */
export interface SavedEventSearchInput {
  /** The unit whose log is open, or null. */
  deviceId: string | null;
  /** System names by device id. */
  deviceNames: ReadonlyMap<string, string>;
  /** The entries as read, newest first. */
  entries: readonly SavedEntry[];
  zoneCount: number;
  /** The open unit's custom zone names, index 0 for zone 1. */
  zoneNames: readonly string[];
}

/** One lower-case search text per entry, in the order of the entries. */
export function buildSavedEventSearchIndex(input: SavedEventSearchInput): string[] {
  return input.entries.map((entry) => {
    const ownUnit = entry.deviceId != null && entry.deviceId === input.deviceId;
    const summary = ownUnit
      ? savedEventSummary(entry, input.zoneCount, input.zoneNames)
      : savedEventSummary(entry, null, []);
    const name = entry.deviceId == null ? '' : (input.deviceNames.get(entry.deviceId) ?? '').trim();
    return `${entry.title} ${summary} ${name} ${savedEventTimeLabel(entry.time)}`.toLowerCase();
  });
}
