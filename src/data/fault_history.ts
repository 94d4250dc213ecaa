/**
 * Fault history from saved status readings: every clogged-pickup, vacuum-error
 * and controller-alarm flag grouped into incidents (first and last flagged
 * reading, the reading that cleared it, and whether observation was broken
 * while it was open). Derived only from saved rows, never the live unit; the
 * Captain's Log runs the derivation in a background worker ("Captain log
 * faults") on a copy of the entries.
 */

import { NorlEventType } from '../wire/log_contract';
import { ALARM_FLOAT_INPUT, type NorlStatusPacket } from '../wire/norl_packets';
import { isMarl1ReportedEntry, oldestFirst, type SavedEntry, SavedStatusDecoder } from './captains_log_entries';
import { reportZoneName, savedEventTimeLabel } from './captains_log_labels';

/**
 * `entries` may be in any order and include other devices' rows; the derivation filters and sorts
 * them itself. `zoneCount` must be a whole number from 1 to 11, or the history comes back empty.
 */
export interface FaultHistoryInput {
  deviceId: string;
  entries: readonly SavedEntry[];
  zoneCount: number;
}

/**
 * The values are plain strings, so a kind survives the copy across a worker boundary and can be
 * built into an incident's id.
 */
export const ObservedFaultKind = {
  cloggedPickup: 'cloggedPickup',
  vacuum: 'vacuum',
  controllerAlarm: 'controllerAlarm',
} as const;
export type ObservedFaultKind = (typeof ObservedFaultKind)[keyof typeof ObservedFaultKind];

/** The plain fields of an incident (what crosses the worker boundary). */
export interface ObservedFaultIncidentFields {
  kind: ObservedFaultKind;
  /** Zone number for the zone kinds; the alarm bit's value for a controller alarm. */
  key: number;
  /**
   * Equal to `key` for the zone kinds and null for a controller alarm, which belongs to no zone.
   */
  zone: number | null;
  /**
   * Provenance: true when the flag came from a controller report, false when it came from a
   * verified reading. Incidents of the two never merge or clear each other.
   */
  reported: boolean;
  firstSeen: Date;
  lastSeen: Date;
  /**
   * Time of the first later reading of the same provenance without the flag. Null does not mean
   * the fault is still present: a reported incident closed by an interruption also keeps null.
   */
  clearedAt: Date | null;
  /**
   * Number of saved readings that carried the flag, at least 1, not the number of separate faults.
   */
  count: number;
  /**
   * Once true it stays true, even if the incident is later continued or cleared.
   */
  interrupted: boolean;
}

/** One observed fault episode. */
export class ObservedFaultIncident implements ObservedFaultIncidentFields {
  kind: ObservedFaultKind;
  key: number;
  zone: number | null;
  reported: boolean;
  firstSeen: Date;
  lastSeen: Date;
  clearedAt: Date | null;
  count: number;
  interrupted: boolean;

  /**
   * Dates are taken over by reference, not copied. The derivation replaces `lastSeen` and
   * `clearedAt` with other dates and never changes a date in place, so incidents and entries can
   * share them.
   */
  constructor(fields: ObservedFaultIncidentFields) {
    this.kind = fields.kind;
    this.key = fields.key;
    this.zone = fields.zone;
    this.reported = fields.reported;
    this.firstSeen = fields.firstSeen;
    this.lastSeen = fields.lastSeen;
    this.clearedAt = fields.clearedAt;
    this.count = fields.count;
    this.interrupted = fields.interrupted;
  }

  title(zoneNames: readonly string[]): string {
    // Zone numbers start at 1 and the names at index 0, so zone 2 uses `zoneNames[1]`.
    const zone = this.zone === null ? '' : reportZoneName(zoneNames, this.zone - 1);
    if (this.reported) {
      switch (this.kind) {
        case ObservedFaultKind.controllerAlarm:
          return this.key === ALARM_FLOAT_INPUT
            ? 'Float input alarm reported'
            : `Controller alarm flag reported: 0x${this.key.toString(16).padStart(2, '0')}`;
        case ObservedFaultKind.vacuum:
          return `${zone} · Vacuum-error flag reported`;
        case ObservedFaultKind.cloggedPickup:
          return `${zone} · Blocked-pickup alarm reported`;
      }
    }
    switch (this.kind) {
      case ObservedFaultKind.controllerAlarm:
        // Four digits cover the sixteen alarm bits: 2 gives 0x0002 and 32768 gives 0x8000. A new
        // kind needs a case in both switches.
        return `Controller alarm flag 0x${this.key.toString(16).padStart(4, '0')}`;
      case ObservedFaultKind.vacuum:
        return `${zone} · Vacuum fault flag`;
      case ObservedFaultKind.cloggedPickup:
        return `${zone} · Clogged pickup flag`;
    }
  }
}

export interface ObservedFaultHistory {
  /** Newest `firstSeen` first. */
  incidents: ObservedFaultIncident[];
  /**
   * Readable status rows of both provenances, including those with an ambiguous order; unreadable
   * rows are counted apart.
   */
  statusReadings: number;
  unreadableRecords: number;
  reportedReadings: number;
  /**
   * Counts records, not flags: one reading with several flags beyond its zones adds 1.
   */
  outOfRangeRecords: number;
  firstStatus: Date | null;
  lastStatus: Date | null;
}

/**
 * Returns a new object on every call because the derivation counts and pushes straight into it; a
 * shared constant would carry one run's results into the next.
 */
export function emptyObservedFaultHistory(): ObservedFaultHistory {
  return {
    incidents: [],
    statusReadings: 0,
    unreadableRecords: 0,
    reportedReadings: 0,
    outOfRangeRecords: 0,
    firstStatus: null,
    lastStatus: null,
  };
}

/** Gives a history copied across a worker boundary its incident methods back. */
export function reviveObservedFaultHistory(history: ObservedFaultHistory): ObservedFaultHistory {
  // The copy keeps the fields and dates but loses the class, so `title` would be missing without
  // this rebuild.
  return { ...history, incidents: history.incidents.map((incident) => new ObservedFaultIncident(incident)) };
}

/** Reported readings further apart than this may hide a separate occurrence. */
const reportedGapMs = 45_000;

const statusType = NorlEventType.status;
const interruptingTypes: ReadonlySet<string> = new Set([
  NorlEventType.connection,
  NorlEventType.bluetoothTelemetry,
  NorlEventType.telemetryError,
  NorlEventType.control,
  NorlEventType.controlError,
]);

function incidentKey(reported: boolean, kind: ObservedFaultKind, key: number): string {
  // A reported vacuum flag of zone 1 gives `r:vacuum:1` and a verified one `v:vacuum:1`, which
  // keeps the two provenances apart in the map of open incidents.
  return `${reported ? 'r' : 'v'}:${kind}:${key}`;
}

interface Flag {
  readonly id: string;
  readonly kind: ObservedFaultKind;
  readonly key: number;
}

/**
 * Lists the flags of one reading, zones first and then alarm bits from the lowest up. Incidents
 * that start together are created in this order and keep it in the finished list.
 */
function flagsOf(packet: NorlStatusPacket, reported: boolean, zones: number): Flag[] {
  const flags: Flag[] = [];
  const add = (kind: ObservedFaultKind, key: number) => flags.push({ id: incidentKey(reported, kind, key), kind, key });
  for (let zone = 1; zone <= zones; zone++) {
    // The alarm bit is tested inside the zone loop, which works because a reported reading is
    // passed with `zones` 1. If the clogged bit and the alarm bit are both set, they still give
    // one flag.
    if (packet.zoneIsClogged(zone) || (reported && (packet.alarms & 0x02) !== 0)) {
      add(ObservedFaultKind.cloggedPickup, zone);
    }
    if (packet.zoneHasVacuumError(zone)) add(ObservedFaultKind.vacuum, zone);
  }
  for (let bit = 0; bit < 16; bit++) {
    // A reported unit's alarm bit 1 is its zone-1 blocked pickup, counted above.
    if (reported && bit === 1) continue;
    // The key is the bit's value, not its position: bit 7 gives 128 (0x80).
    if ((packet.alarms & (1 << bit)) !== 0) add(ObservedFaultKind.controllerAlarm, 1 << bit);
  }
  return flags;
}

/** Derives the fault incidents of one device from its saved rows. Pure. */
export function buildObservedFaultHistory(input: FaultHistoryInput): ObservedFaultHistory {
  const history = emptyObservedFaultHistory();
  const { deviceId, zoneCount } = input;
  if (typeof deviceId !== 'string' || deviceId.trim() === '') return history;
  // Invalid input gives an empty history instead of an error, so a caller cannot tell it from a
  // device without saved rows.
  if (!Number.isInteger(zoneCount) || zoneCount < 1 || zoneCount > 11) return history;

  // Other devices are removed before the sort, so their rows can neither interrupt an incident nor
  // make a shared time ambiguous.
  const entries = oldestFirst(input.entries.filter((entry) => entry.deviceId === deviceId)).map((entry) => ({
    entry,
    ms: entry.time.getTime(),
  }));

  // Times at which the order of rows cannot be known. Comparing neighbours is enough for equal
  // ids, since rows of one time are sorted by id. Rows of every event type count here, and one
  // doubtful pair marks the whole millisecond.
  const ambiguous = new Set<number>();
  for (let i = 1; i < entries.length; i++) {
    const previous = entries[i - 1]!;
    const current = entries[i]!;
    if (previous.ms !== current.ms) continue;
    if (previous.entry.id == null || current.entry.id == null || previous.entry.id === current.entry.id) {
      ambiguous.add(current.ms);
    }
  }

  const statuses = new SavedStatusDecoder();
  // Holds the same objects as `history.incidents`, so a change made through this map shows in the
  // result. Deleting from it only ends the tracking; the incident stays in the history.
  const open = new Map<string, ObservedFaultIncident>();
  let previousReported: boolean | null = null;
  let previousReportedMs: number | null = null;

  // Marks a break in observation. Verified incidents stay open and can still be continued or
  // cleared, while reported ones are dropped, so the next reported flag starts a new incident. A
  // Map allows the visited entry to be deleted during the loop.
  const interrupt = () => {
    for (const [id, incident] of open) {
      incident.interrupted = true;
      if (incident.reported) open.delete(id);
    }
  };

  for (const { entry, ms } of entries) {
    if (interruptingTypes.has(entry.eventType)) {
      interrupt();
      continue;
    }
    // Other event types, such as notes, say nothing about observation and leave open incidents
    // untouched.
    if (entry.eventType !== statusType) continue;

    const reported = isMarl1ReportedEntry(entry);
    if (previousReported !== null && previousReported !== reported) interrupt();
    // Compares with the previous reported row: a gap of 44,999 ms continues an incident and 45,000
    // ms ends it.
    if (reported && previousReportedMs !== null && ms - previousReportedMs >= reportedGapMs) interrupt();
    // Updated before decoding, so an unreadable reported row also counts as the previous one. A
    // verified row resets it to null; the change of provenance has then already interrupted.
    previousReportedMs = reported ? ms : null;
    previousReported = reported;

    const packet = statuses.decode(entry);
    // Without a packet, a missing flag cannot be told from a cleared one, so nothing is cleared
    // and the open incidents are only interrupted.
    if (packet === null) {
      history.unreadableRecords++;
      interrupt();
      continue;
    }
    if (reported) history.reportedReadings++;
    history.statusReadings++;
    // Rows come oldest first, so the first readable one is kept here and the line below ends on
    // the newest.
    history.firstStatus ??= entry.time;
    history.lastStatus = entry.time;

    const isAmbiguous = ambiguous.has(ms);
    if (isAmbiguous) interrupt();

    const zones = reported ? 1 : zoneCount;
    // Shifting out the examined zones leaves only bits beyond them: with three zones, 0b10000 >>>
    // 3 is 2, so the record counts. With exactly three zones set, 0b111 >>> 3 is 0.
    if (packet.clogged >>> zones !== 0 || packet.vacuum >>> zones !== 0) history.outOfRangeRecords++;

    const flags = flagsOf(packet, reported, zones);
    // At an ambiguous time a reading without the flag may really be older than the one that set
    // it, so clearing is skipped.
    if (!isAmbiguous) {
      const present = new Set(flags.map((flag) => flag.id));
      for (const [id, incident] of open) {
        if (incident.reported === reported && !present.has(id)) {
          incident.clearedAt = entry.time;
          // Once cleared, the incident is closed, and the same flag in a later reading opens a new
          // one.
          open.delete(id);
        }
      }
    }
    for (const flag of flags) {
      const incident = open.get(flag.id);
      if (incident !== undefined) {
        incident.lastSeen = entry.time;
        incident.count++;
        if (isAmbiguous) incident.interrupted = true;
        continue;
      }
      // First sight of the flag, or its first return after a clear or a reported interruption. At
      // an ambiguous time the incident starts out interrupted, because its place in the order is
      // unknown.
      const created = new ObservedFaultIncident({
        kind: flag.kind,
        key: flag.key,
        zone: flag.kind === ObservedFaultKind.controllerAlarm ? null : flag.key,
        reported,
        firstSeen: entry.time,
        lastSeen: entry.time,
        clearedAt: null,
        count: 1,
        interrupted: isAmbiguous,
      });
      open.set(flag.id, created);
      history.incidents.push(created);
    }
  }

  // Stable: incidents first seen together keep their creation order.
  history.incidents.sort((a, b) => b.firstSeen.getTime() - a.firstSeen.getTime());
  return history;
}

/**
 * The provenance line comes second and only for reported incidents, so the positions of the later
 * lines depend on `reported`.
 */
export function observedFaultLines(incident: ObservedFaultIncident, zoneNames: readonly string[]): string[] {
  const lines = [incident.title(zoneNames)];
  if (incident.reported) lines.push('Marl 1 controller report; physical cause and repair are not verified.');
  lines.push(`First saved flag: ${savedEventTimeLabel(incident.firstSeen)}`);
  lines.push(`Last saved flag: ${savedEventTimeLabel(incident.lastSeen)}`);
  lines.push(
    incident.clearedAt === null
      ? 'No later clear recorded. Current equipment state is unknown from this history.'
      : `Clear flag observed: ${savedEventTimeLabel(incident.clearedAt)}`,
  );
  lines.push(`${incident.count} saved flagged reading(s); repeated readings are not separate faults.`);
  if (incident.interrupted) {
    lines.push(
      'Observation interrupted or ordering uncertain. This may span separate occurrences; continuous fault duration is unknown.',
    );
  }
  return lines;
}

/**
 * Builds the report from the counts already in `history` and reads no rows. The optional lines
 * appear only when their count is above zero, so a clean history has the fixed head followed by
 * the status range and the closing statement.
 */
export function observedFaultReport(
  history: ObservedFaultHistory,
  deviceId: string,
  systemName: string,
  zoneNames: readonly string[],
): string[] {
  const lines = [
    "NORL RADIZ — CAPTAIN'S LOG FAULT HISTORY",
    `System: ${systemName}`,
    `Saved Bluetooth identity: ${deviceId}`,
    "Times use this phone's local time zone.",
    'Saved observations only, not live alarm status. The first saved flag may follow the actual fault start. A later clear flag does not establish when the fault ended or that a repair succeeded. Offline events may be missing.',
    `${history.statusReadings} readable saved status records; ${history.incidents.length} observed incident(s).`,
  ];
  if (history.reportedReadings >= 1) {
    lines.push(
      `${history.reportedReadings} Marl 1 controller reports are included with reported provenance. They do not verify the physical fault or a repair.`,
    );
  }
  if (history.firstStatus !== null) {
    const last = history.lastStatus ?? history.firstStatus;
    lines.push(
      `Saved status range: ${savedEventTimeLabel(history.firstStatus)} to ${savedEventTimeLabel(last)}. This is not continuous coverage.`,
    );
  }
  if (history.unreadableRecords > 0) {
    lines.push(`${history.unreadableRecords} unreadable status record(s); original evidence retained.`);
  }
  if (history.outOfRangeRecords > 0) {
    lines.push(
      `${history.outOfRangeRecords} record(s) contain fault flags outside the configured zones. Review the original records and model configuration.`,
    );
  }
  // The two cases are kept apart because no incidents among readable records means something else
  // than no readable records at all.
  if (history.statusReadings === 0) {
    lines.push('No readable saved status records for this system.');
  } else if (history.incidents.length === 0) {
    lines.push(
      'No supported fault flags found in these saved readings. This does not certify the system is fault-free.',
    );
  }
  for (const incident of history.incidents) {
    // The empty string puts a blank line before each incident, including the first.
    lines.push('', ...observedFaultLines(incident, zoneNames));
  }
  return lines;
}

/** The labels of a single-pickup unit's reported alarm, clogged and vacuum bits. */
export function marl1ReportedAlarmLabels(alarmFlags: number, cloggedBits: number, vacuumBits: number): string[] {
  const hex = (value: number) => value.toString(16).toUpperCase().padStart(2, '0');
  const labels: string[] = [];
  if ((alarmFlags & ALARM_FLOAT_INPUT) !== 0) labels.push('Float input alarm reported');
  // Two sources share one label, so alarm bit 1 and clogged bit 0 set together are listed once.
  if ((alarmFlags & 0x02) !== 0 || (cloggedBits & 0x01) !== 0) labels.push('Zone 1 · Blocked-pickup alarm reported');
  // Any value above 3 has a bit beyond the two labelled ones, and the mask removes those two: 11 &
  // ~0x03 is 8, shown as 0x08.
  if (alarmFlags > 3) labels.push(`Additional alarm flags reported: 0x${hex(alarmFlags & ~0x03)}`);
  if (cloggedBits > 1) labels.push(`Additional clogged-pickup flags reported: 0x${hex(cloggedBits & ~0x01)}`);
  // Vacuum bits have no label of their own, so the whole value is shown with zone 1's bit
  // included.
  if (vacuumBits !== 0) labels.push(`Vacuum-error flags reported: 0x${hex(vacuumBits)}`);
  return labels;
}
