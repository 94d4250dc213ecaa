/**
 * One unit's saved rows as the period totals read them: oldest first, each
 * reading's packet decoded once, and rows that count for nothing left out.
 *
 * Decoding is most of the cost of the totals, and a report groups the same
 * history six ways, so the history is prepared once and walked per grouping.
 * It is kept in columns of numbers (kind, time, the status bits and runtime
 * counters the walk reads) rather than one object per row: a year of rows
 * then costs the garbage collector next to nothing to keep.
 */

import { NorlEventTitle, NorlEventType } from '../wire/log_contract';
import { NorlRuntimePacket, OUTPUT_COMPRESSOR, RUNTIME_ZONE_COUNT } from '../wire/norl_packets';
import {
  _rawPacket,
  hasMarl1SessionHistory,
  isMisparsedSupplierRuntimeEntry,
  oldestFirst,
  type SavedEntry,
  SavedStatusDecoder,
} from './captains_log_entries';

/** What a kept row contributes to the totals. */
export const HistoryRowKind = {
  serviceNote: 0,
  restartRequest: 1,
  restartFailure: 2,
  restartUnknown: 3,
  /** A connection or telemetry row, or a status row without a readable packet: edges restart after it. */
  edgeBreak: 4,
  /** A misread runtime row: the next runtime reading starts a new chain. */
  chainBreak: 5,
  status: 6,
  runtime: 7,
  /** A row that counts for nothing and changes nothing the walk carries. */
  ignored: 8,
} as const;
export type HistoryRowKind = (typeof HistoryRowKind)[keyof typeof HistoryRowKind];

/** Counters per runtime row: the compressor, then zones 1 to 11. */
export const runtimeZones = RUNTIME_ZONE_COUNT;
export const runtimeStride = 1 + runtimeZones;
const compressorOutput = OUTPUT_COMPRESSOR;

// Every row's type and title is compared with these: taken out of their tables once.
const {
  serviceNote: serviceNoteType,
  control: controlType,
  controlError: controlErrorType,
  connection: connectionType,
  bluetoothTelemetry: telemetryType,
  status: statusType,
  runtime: runtimeType,
} = NorlEventType;
const { washdownRestartRequested, washdownRestartFailed, washdownRestartOutcomeUnknown } = NorlEventTitle;

/** One row as the walk sees it; the fields that apply to its kind are filled in. */
export interface ClassifiedRow {
  kind: HistoryRowKind;
  /** A status row's output, clogged and vacuum-error bits. */
  outputs: number;
  clogged: number;
  vacuum: number;
  /** A runtime row's counters: the compressor, then zones 1 to 11 (overwritten by the next runtime row). */
  readonly counters: Float64Array;
}

export function newClassifiedRow(): ClassifiedRow {
  return { kind: HistoryRowKind.ignored, outputs: 0, clogged: 0, vacuum: 0, counters: new Float64Array(runtimeStride) };
}

/**
 * What one saved row counts as for the totals: a service note, a restart
 * row, a break of the status edges or of the runtime chain, a readable status
 * or runtime reading, or nothing (`ignored`). `row` is filled in and its kind
 * returned. Single-pickup session rows are not told apart here; the history
 * they belong to gets no totals at all.
 */
export function classifyHistoryRow(
  entry: SavedEntry,
  statuses: SavedStatusDecoder,
  row: ClassifiedRow,
): HistoryRowKind {
  let kind: HistoryRowKind = HistoryRowKind.ignored;
  switch (entry.eventType) {
    case serviceNoteType:
      kind = HistoryRowKind.serviceNote;
      break;
    case controlType:
      if (entry.title === washdownRestartRequested) kind = HistoryRowKind.restartRequest;
      break;
    case controlErrorType:
      if (entry.title === washdownRestartFailed) kind = HistoryRowKind.restartFailure;
      else if (entry.title === washdownRestartOutcomeUnknown) kind = HistoryRowKind.restartUnknown;
      break;
    case connectionType:
    case telemetryType:
      kind = HistoryRowKind.edgeBreak;
      break;
    case statusType: {
      const packet = statuses.decode(entry);
      if (packet === null) {
        kind = HistoryRowKind.edgeBreak;
        break;
      }
      row.outputs = packet.outputs;
      row.clogged = packet.clogged;
      row.vacuum = packet.vacuum;
      kind = HistoryRowKind.status;
      break;
    }
    case runtimeType: {
      const bytes = _rawPacket(entry);
      if (isMisparsedSupplierRuntimeEntry(entry, bytes)) {
        kind = HistoryRowKind.chainBreak;
        break;
      }
      // A runtime row without a readable packet, or with a counter that is no usable figure, counts for nothing.
      const packet = NorlRuntimePacket.tryDecode(bytes);
      if (packet === null) break;
      const counters = row.counters;
      counters[0] = packet.compressorSeconds;
      for (let zone = 0; zone < runtimeZones; zone++) counters[1 + zone] = packet.zoneSeconds[zone]!;
      kind = HistoryRowKind.runtime;
      break;
    }
  }
  row.kind = kind;
  return kind;
}

/** The length of the UTC quarter hours the totals are summed and kept in. */
export const quarterHourMs = 15 * 60 * 1000;

/** The number of the UTC quarter hour holding `ms` (its start is this times `quarterHourMs`). */
export function quarterHourOf(ms: number): number {
  return Math.floor(ms / quarterHourMs);
}

export interface PeriodHistory {
  /** The history holds a single-pickup session reading: it gets no totals at all. */
  readonly marl1Session: boolean;
  readonly length: number;
  readonly kinds: Uint8Array;
  /** Row times in milliseconds since the epoch. */
  readonly times: Float64Array;
  /** Per row: its service note's index in `notes`, its status's in the status columns, or its runtime's in `counters`. */
  readonly slots: Int32Array;
  readonly notes: readonly SavedEntry[];
  readonly statusOutputs: Int32Array;
  readonly statusClogged: Int32Array;
  readonly statusVacuum: Int32Array;
  /** `runtimeStride` counters per runtime row. */
  readonly counters: Float64Array;
  /** The time of the unit's first saved row of any type, or NaN without rows. */
  readonly firstTime: number;
}

/** Prepares the rows of one unit (exact device id match; a missing id matches a missing id). */
export function preparePeriodHistory(entries: readonly SavedEntry[], deviceId: string | null): PeriodHistory {
  const marl1Session = hasMarl1SessionHistory(entries, deviceId);
  const own = marl1Session
    ? []
    : oldestFirst(entries.filter((entry) => (entry.deviceId ?? null) === (deviceId ?? null)));
  const capacity = own.length;
  const kinds = new Uint8Array(capacity);
  const times = new Float64Array(capacity);
  const slots = new Int32Array(capacity);
  const statusOutputs = new Int32Array(capacity);
  const statusClogged = new Int32Array(capacity);
  const statusVacuum = new Int32Array(capacity);
  let counters = new Float64Array(runtimeStride * Math.min(capacity, 1024));
  const notes: SavedEntry[] = [];
  const statuses = new SavedStatusDecoder();
  let length = 0;
  let statusCount = 0;
  let runtimeCount = 0;
  const add = (entry: SavedEntry, kind: HistoryRowKind, slot = 0) => {
    kinds[length] = kind;
    times[length] = entry.time.getTime();
    slots[length] = slot;
    length++;
  };

  const row = newClassifiedRow();
  for (const entry of own) {
    const kind = classifyHistoryRow(entry, statuses, row);
    switch (kind) {
      case HistoryRowKind.ignored:
        break;
      case HistoryRowKind.serviceNote:
        add(entry, kind, notes.push(entry) - 1);
        break;
      case HistoryRowKind.status:
        statusOutputs[statusCount] = row.outputs;
        statusClogged[statusCount] = row.clogged;
        statusVacuum[statusCount] = row.vacuum;
        add(entry, kind, statusCount++);
        break;
      case HistoryRowKind.runtime: {
        if ((runtimeCount + 1) * runtimeStride > counters.length) {
          const grown = new Float64Array(Math.max(counters.length * 2, runtimeStride * 16));
          grown.set(counters);
          counters = grown;
        }
        counters.set(row.counters, runtimeCount * runtimeStride);
        add(entry, kind, runtimeCount++);
        break;
      }
      default:
        add(entry, kind);
    }
  }
  return {
    marl1Session,
    length,
    kinds,
    times,
    slots,
    notes,
    statusOutputs,
    statusClogged,
    statusVacuum,
    counters,
    firstTime: own.length === 0 ? Number.NaN : own[0]!.time.getTime(),
  };
}

/** What the walk adds to: one period's totals (`LogPeriodTotal`). */
export interface PeriodAccumulator {
  readonly zoneSeconds: number[];
  readonly zoneDecreases: number[];
  compressorDecreases: number;
  readonly zoneActivations: number[];
  readonly cloggedEpisodes: number[];
  readonly vacuumEpisodes: number[];
  compressorSeconds: number;
  intervals: number;
  intervalsWithDecrease: number;
  zoneRecoveryUncertain: boolean;
  compressorRecoveryUncertain: boolean;
  statusSamples: number;
  compressorStarts: number;
  restartRequests: number;
  restartFailures: number;
  restartUnknown: number;
  readonly serviceNotes: SavedEntry[];
}

/**
 * Walks the history once, oldest row first, adding each row to the totals of
 * its period (`bucketOf` of its time; a row whose period cannot be named is
 * left out). A chain of runtime readings is broken only by a misread runtime
 * row, and the delta of a pair goes to the period of its later reading.
 * Edges (starts, activations) count only between two readable status
 * readings with no connection, telemetry or unreadable status row between;
 * fault episodes count against the last readable status of the whole walk.
 */
export function walkPeriodHistory(
  history: PeriodHistory,
  zones: number,
  bucketOf: (ms: number) => PeriodAccumulator | null,
): void {
  const { kinds, times, slots, counters, statusOutputs, statusClogged, statusVacuum } = history;
  let previousRuntime = -1;
  let hasEdgeReference = false;
  let edgeOutputs = 0;
  let hasLastStatus = false;
  let lastClogged = 0;
  let lastVacuum = 0;
  let zoneDecreaseSeen = false;
  let compressorDecreaseSeen = false;
  // Run time is summed per quarter hour first and each quarter's sum added to its period, in time order:
  // the totals kept per quarter hour as rows are saved add up in that same order, to the same figures.
  let partialBucket: PeriodAccumulator | null = null;
  let partialQuarter = 0;
  let partialCompressor = 0;
  const partialZones = new Float64Array(zones);
  const flushPartial = () => {
    if (partialBucket === null) return;
    partialBucket.compressorSeconds += partialCompressor;
    for (let zone = 0; zone < zones; zone++) partialBucket.zoneSeconds[zone]! += partialZones[zone]!;
    partialBucket = null;
  };

  for (let row = 0; row < history.length; row++) {
    const kind = kinds[row]!;
    if (kind === HistoryRowKind.edgeBreak) {
      hasEdgeReference = false;
      continue;
    }
    if (kind === HistoryRowKind.chainBreak) {
      previousRuntime = -1;
      continue;
    }
    const bucket = bucketOf(times[row]!);
    if (bucket === null) continue;
    const slot = slots[row]!;
    switch (kind) {
      case HistoryRowKind.serviceNote:
        bucket.serviceNotes.push(history.notes[slot]!);
        continue;
      case HistoryRowKind.restartRequest:
        bucket.restartRequests++;
        continue;
      case HistoryRowKind.restartFailure:
        bucket.restartFailures++;
        continue;
      case HistoryRowKind.restartUnknown:
        bucket.restartUnknown++;
        continue;
      case HistoryRowKind.runtime: {
        const at = slot * runtimeStride;
        if (previousRuntime >= 0) {
          const quarter = quarterHourOf(times[row]!);
          if (partialBucket !== bucket || partialQuarter !== quarter) {
            flushPartial();
            partialBucket = bucket;
            partialQuarter = quarter;
            partialCompressor = 0;
            partialZones.fill(0);
          }
          const before = previousRuntime * runtimeStride;
          let decreased = false;
          const compressorDelta = counters[at]! - counters[before]!;
          if (compressorDelta < 0) {
            bucket.compressorDecreases++;
            compressorDecreaseSeen = true;
            decreased = true;
          } else {
            partialCompressor += compressorDelta;
          }
          for (let zone = 0; zone < zones; zone++) {
            const delta = counters[at + 1 + zone]! - counters[before + 1 + zone]!;
            if (delta < 0) {
              bucket.zoneDecreases[zone]!++;
              zoneDecreaseSeen = true;
              decreased = true;
            } else {
              partialZones[zone]! += delta;
            }
          }
          if (decreased) bucket.intervalsWithDecrease++;
          bucket.intervals++;
        }
        bucket.zoneRecoveryUncertain = zoneDecreaseSeen;
        bucket.compressorRecoveryUncertain = compressorDecreaseSeen;
        previousRuntime = slot;
        continue;
      }
      case HistoryRowKind.status: {
        const outputs = statusOutputs[slot]!;
        const clogged = statusClogged[slot]!;
        const vacuum = statusVacuum[slot]!;
        bucket.zoneRecoveryUncertain = zoneDecreaseSeen;
        bucket.compressorRecoveryUncertain = compressorDecreaseSeen;
        bucket.statusSamples++;
        // Fault episodes count against the last readable status of the whole walk.
        const newlyClogged = hasLastStatus ? clogged & ~lastClogged : clogged;
        const newlyVacuum = hasLastStatus ? vacuum & ~lastVacuum : vacuum;
        for (let zone = 0; zone < zones; zone++) {
          if ((newlyClogged & (1 << zone)) !== 0) bucket.cloggedEpisodes[zone]!++;
          if ((newlyVacuum & (1 << zone)) !== 0) bucket.vacuumEpisodes[zone]!++;
        }
        // Starts and activations count only against a status with no break since.
        if (hasEdgeReference) {
          const switchedOn = outputs & ~edgeOutputs;
          if ((switchedOn & compressorOutput) !== 0) bucket.compressorStarts++;
          for (let zone = 0; zone < zones; zone++) {
            if ((switchedOn & (1 << zone)) !== 0) bucket.zoneActivations[zone]!++;
          }
        }
        hasEdgeReference = true;
        edgeOutputs = outputs;
        hasLastStatus = true;
        lastClogged = clogged;
        lastVacuum = vacuum;
      }
    }
  }
  flushPartial();
}
