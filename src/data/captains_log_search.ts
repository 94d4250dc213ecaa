/**
 * The full log's filters and its search index. The index summarises every
 * saved entry of the open unit, so the full log builds it once per opening in
 * a background worker ("Captain log search") from a copy of this input.
 */

import { NorlEventType } from '../wire/norl_event_types';
import type { SavedEntry } from './captains_log_entries';
import { savedEventTimeLabel, zoneLabeler } from './captains_log_labels';
import { summarize } from './captains_log_summary';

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

/** The filter an event type is listed under; every type not listed is a diagnostic. */
export function savedEventCategory(eventType: string): SavedEventFilterName {
  return categoryOfType.get(eventType) ?? 'diagnostics';
}

/** The event types a filter other than `all` and `diagnostics` lists. */
export function savedEventTypesOf(name: SavedEventFilterName): string[] {
  return [...categoryOfType].filter(([, category]) => category === name).map(([type]) => type);
}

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
    return savedEventCategory(entry.eventType) === this.name;
  }

  /** The filter of this name; `all` for a name that is none of them. */
  static named(name: string): SavedEventFilter {
    return SavedEventFilter.values.find((filter) => filter.name === name) ?? SavedEventFilter.all;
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

const statusType = NorlEventType.status;

/**
 * One lower-case search text per entry, in the order of the entries.
 *
 * Lower-casing is done per part (title, summary, name): the blanks between
 * the parts end every case context (Greek final sigma included), so the parts
 * lower-cased apart join into exactly the whole text lower-cased. Titles,
 * names and the summaries of the recurring status readings are then
 * lower-cased once for the whole log rather than once per row.
 */
export function buildSavedEventSearchIndex(input: SavedEventSearchInput): string[] {
  const indexer = new SavedEventIndexer(input.deviceId, input.deviceNames, input.zoneCount, input.zoneNames);
  return input.entries.map((entry) => indexer.text(entry));
}

/** The search text of one entry after another, with the caches `buildSavedEventSearchIndex` keeps. */
export class SavedEventIndexer {
  private readonly _ownZones: ReturnType<typeof zoneLabeler>;
  private readonly _otherZones = zoneLabeler([]);
  private readonly _titles = new TextCache();
  private readonly _ownStatus = new TextCache();
  private readonly _otherStatus = new TextCache();
  private readonly _names = new Map<string, string>();

  constructor(
    private readonly _deviceId: string | null,
    private readonly _deviceNames: ReadonlyMap<string, string>,
    private readonly _zoneCount: number,
    zoneNames: readonly string[],
  ) {
    this._ownZones = zoneLabeler(zoneNames);
  }

  text(entry: SavedEntry): string {
    const ownUnit = entry.deviceId != null && entry.deviceId === this._deviceId;
    const zoneCount = ownUnit ? this._zoneCount : null;
    const zones = ownUnit ? this._ownZones : this._otherZones;
    const summary =
      entry.eventType === statusType
        ? (ownUnit ? this._ownStatus : this._otherStatus).get(entry.details, () =>
            summarize(entry, zoneCount, zones).toLowerCase(),
          )
        : summarize(entry, zoneCount, zones).toLowerCase();
    let name = '';
    if (entry.deviceId != null) {
      const known = this._names.get(entry.deviceId);
      name = known ?? (this._deviceNames.get(entry.deviceId) ?? '').trim().toLowerCase();
      if (known === undefined) this._names.set(entry.deviceId, name);
    }
    const title = this._titles.get(entry.title, () => entry.title.toLowerCase());
    // The time label holds only digits, "-", ":" and a line break: nothing to lower-case.
    return `${title} ${summary} ${name} ${savedEventTimeLabel(entry.time)}`;
  }
}

/** Texts worked out once per key, up to a bound so that a log of ever-new keys cannot grow it without end. */
class TextCache {
  private static readonly _capacity = 4096;
  private readonly _texts = new Map<string, string>();

  get(key: string, make: () => string): string {
    let text = this._texts.get(key);
    if (text === undefined) {
      text = make();
      if (this._texts.size < TextCache._capacity) this._texts.set(key, text);
    }
    return text;
  }
}
