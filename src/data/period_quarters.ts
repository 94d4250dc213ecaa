/**
 * Usage totals of one unit kept per UTC quarter hour, and what the walk of
 * its rows carries from one row to the next, so that a saved row is added in
 * constant time and any grouping (day, week, month, quarter, year, all time,
 * in any time zone) is a sum of whole quarter hours.
 *
 * Every time-zone offset in use is a whole number of quarter hours, so a
 * local midnight never falls inside a quarter hour. Where it does (a
 * historical offset such as local mean time), or where a period cannot be
 * named, `periodsFromQuarters` declines and the caller walks the rows.
 *
 * A quarter keeps every figure for all eleven zones the runtime packet has;
 * what depends on the unit's zone count is kept so that it can be taken for
 * any count: which zones had decreased by each reading (a bit mask) and, per
 * interval with a decrease, the first counter that went down.
 */
import type { SavedEntry } from './captains_log_entries';
import { reportZoneCount } from './captains_log_labels';
import {
  type ClassifiedRow,
  HistoryRowKind,
  quarterHourMs,
  quarterHourOf,
  runtimeStride,
  runtimeZones,
} from './period_history';
import { LogPeriod, LogPeriodTotal, namablePeriodStart, shiftedPeriodStart } from './period_totals';

const compressorOutput = 0x4000;
/** The bit of the decrease mask that stands for the compressor; bits 0 to 10 are zones 1 to 11. */
const compressorDecreaseBit = 1 << runtimeZones;

// Layout of a quarter's figures.
const compressorSeconds = 0;
const compressorDecreases = 1;
const intervals = 2;
const statusSamples = 3;
const compressorStarts = 4;
const restartRequests = 5;
const restartFailures = 6;
const restartUnknown = 7;
const serviceNotes = 8;
/** Status and runtime readings that counted. */
const readings = 9;
/** The decrease mask as it stood at the quarter's last counted reading. */
const readingMask = 10;
/** Intervals with a decrease: [0] the compressor went down; [1 + z] it did not and zone z was the first that did. */
const firstDecrease = 11;
const zoneSeconds = firstDecrease + 1 + runtimeZones;
const zoneDecreases = zoneSeconds + runtimeZones;
const zoneActivations = zoneDecreases + runtimeZones;
const cloggedEpisodes = zoneActivations + runtimeZones;
const vacuumEpisodes = cloggedEpisodes + runtimeZones;
const figureCount = vacuumEpisodes + runtimeZones;

export const keptFigureCount = figureCount;

function countsFigures(f: Float64Array): boolean {
  return f[readings]! + f[serviceNotes]! + f[restartRequests]! + f[restartFailures]! + f[restartUnknown]! > 0;
}

/** What the walk carries across rows of one unit. */
export interface WalkCarry {
  /** The previous valid runtime reading's counters (compressor, zones 1 to 11), or null. */
  previousRuntime: number[] | null;
  /** The output bits of the edge-reference status, or null. */
  edgeOutputs: number | null;
  /** The clogged and vacuum-error bits of the last readable status of the walk, or null. */
  lastFaults: [number, number] | null;
  /** Zones (bits 0 to 10) and the compressor (bit 11) whose counter went down so far. */
  decreaseMask: number;
}

export function emptyCarry(): WalkCarry {
  return { previousRuntime: null, edgeOutputs: null, lastFaults: null, decreaseMask: 0 };
}

export function copyCarry(carry: WalkCarry): WalkCarry {
  return {
    previousRuntime: carry.previousRuntime === null ? null : [...carry.previousRuntime],
    edgeOutputs: carry.edgeOutputs,
    lastFaults: carry.lastFaults === null ? null : [carry.lastFaults[0], carry.lastFaults[1]],
    decreaseMask: carry.decreaseMask,
  };
}

/** The figures of one unit in one UTC quarter hour, and the carry after its last row. */
export class QuarterTotals {
  readonly figures: Float64Array;
  carry: WalkCarry;

  constructor(
    /** The quarter's number: its start is this times 15 minutes after the epoch. */
    readonly quarter: number,
    carry: WalkCarry,
    figures?: Float64Array,
  ) {
    this.carry = carry;
    this.figures = figures ?? new Float64Array(figureCount);
  }

  /** A row in it counts towards a period (a reading, a restart row or a service note). */
  get counted(): boolean {
    return countsFigures(this.figures);
  }

  copy(): QuarterTotals {
    return new QuarterTotals(this.quarter, copyCarry(this.carry), this.figures.slice());
  }

  /** The figures as stored: a JSON array without its trailing zeros. */
  encodeFigures(): string {
    let end = figureCount;
    while (end > 0 && this.figures[end - 1] === 0) end--;
    return JSON.stringify(Array.from(this.figures.subarray(0, end)));
  }

  static decode(quarter: number, figures: string, carry: string): QuarterTotals {
    return new QuarterTotals(quarter, decodeCarry(carry), decodeFigures(figures));
  }
}

/** Reads stored figures into `into` (at `offset`), or a new array. */
export function decodeFigures(text: string, into = new Float64Array(figureCount), offset = 0): Float64Array {
  const values: unknown = JSON.parse(text);
  if (!Array.isArray(values) || values.length > figureCount) throw new Error('Invalid kept totals');
  values.forEach((value, index) => {
    if (typeof value !== 'number') throw new Error('Invalid kept totals');
    into[offset + index] = value;
  });
  return into;
}

export function encodeCarry(carry: WalkCarry): string {
  return JSON.stringify([carry.previousRuntime, carry.edgeOutputs, carry.lastFaults, carry.decreaseMask]);
}

const isIntegerOrNull = (value: unknown) => value === null || Number.isInteger(value);

export function decodeCarry(text: string): WalkCarry {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.length !== 4) throw new Error('Invalid kept walk state');
  const [previous, edge, faults, mask] = value as unknown[];
  const validPrevious =
    previous === null ||
    (Array.isArray(previous) && previous.length === runtimeStride && previous.every((n) => typeof n === 'number'));
  const validFaults =
    faults === null || (Array.isArray(faults) && faults.length === 2 && faults.every((n) => Number.isInteger(n)));
  if (!validPrevious || !isIntegerOrNull(edge) || !validFaults || !Number.isInteger(mask)) {
    throw new Error('Invalid kept walk state');
  }
  return {
    previousRuntime: previous as number[] | null,
    edgeOutputs: edge as number | null,
    lastFaults: faults as [number, number] | null,
    decreaseMask: mask as number,
  };
}

/** A classified row changes the carry or the figures (every kind but `ignored` does). */
export function affectsTotals(kind: HistoryRowKind): boolean {
  return kind !== HistoryRowKind.ignored;
}

/**
 * Adds one classified row to its quarter, which holds the carry of the walk
 * up to the row before it and is left holding the carry after it: the same
 * step as the full walk (`walkPeriodHistory`), for all eleven zones.
 */
export function foldIntoQuarter(quarter: QuarterTotals, row: ClassifiedRow): void {
  const f = quarter.figures;
  const carry = quarter.carry;
  switch (row.kind) {
    case HistoryRowKind.ignored:
      return;
    case HistoryRowKind.edgeBreak:
      carry.edgeOutputs = null;
      return;
    case HistoryRowKind.chainBreak:
      carry.previousRuntime = null;
      return;
    case HistoryRowKind.serviceNote:
      f[serviceNotes]!++;
      return;
    case HistoryRowKind.restartRequest:
      f[restartRequests]!++;
      return;
    case HistoryRowKind.restartFailure:
      f[restartFailures]!++;
      return;
    case HistoryRowKind.restartUnknown:
      f[restartUnknown]!++;
      return;
    case HistoryRowKind.runtime: {
      const counters = row.counters;
      const previous = carry.previousRuntime;
      if (previous !== null) {
        let first = -1;
        const compressorDelta = counters[0]! - previous[0]!;
        if (compressorDelta < 0) {
          f[compressorDecreases]!++;
          carry.decreaseMask |= compressorDecreaseBit;
          first = 0;
        } else {
          f[compressorSeconds]! += compressorDelta;
        }
        for (let zone = 0; zone < runtimeZones; zone++) {
          const delta = counters[1 + zone]! - previous[1 + zone]!;
          if (delta < 0) {
            f[zoneDecreases + zone]!++;
            carry.decreaseMask |= 1 << zone;
            if (first < 0) first = 1 + zone;
          } else {
            f[zoneSeconds + zone]! += delta;
          }
        }
        if (first >= 0) f[firstDecrease + first]!++;
        f[intervals]!++;
      }
      f[readings]!++;
      f[readingMask] = carry.decreaseMask;
      carry.previousRuntime = Array.from(counters);
      return;
    }
    case HistoryRowKind.status: {
      f[readings]!++;
      f[readingMask] = carry.decreaseMask;
      f[statusSamples]!++;
      const faults = carry.lastFaults;
      const newlyClogged = faults === null ? row.clogged : row.clogged & ~faults[0];
      const newlyVacuum = faults === null ? row.vacuum : row.vacuum & ~faults[1];
      for (let zone = 0; zone < runtimeZones; zone++) {
        if ((newlyClogged & (1 << zone)) !== 0) f[cloggedEpisodes + zone]!++;
        if ((newlyVacuum & (1 << zone)) !== 0) f[vacuumEpisodes + zone]!++;
      }
      if (carry.edgeOutputs !== null) {
        const switchedOn = row.outputs & ~carry.edgeOutputs;
        if ((switchedOn & compressorOutput) !== 0) f[compressorStarts]!++;
        for (let zone = 0; zone < runtimeZones; zone++) {
          if ((switchedOn & (1 << zone)) !== 0) f[zoneActivations + zone]!++;
        }
      }
      carry.edgeOutputs = row.outputs;
      carry.lastFaults = [row.clogged, row.vacuum];
      return;
    }
  }
}

/** What a unit's kept quarters are grouped with. */
export interface KeptUnitHistory {
  /** The numbers of the unit's quarters, oldest first. */
  readonly quarters: readonly number[];
  /** Their figures, `keptFigureCount` per quarter, in the same order. */
  readonly figures: Float64Array;
  /** The time of the unit's first saved row of any type, or null without rows. */
  readonly firstMs: number | null;
  /** The unit's service notes, oldest first (time, then row id). */
  readonly notes: readonly SavedEntry[];
}

/**
 * The unit's totals grouped by `period`, newest period first, exactly as the
 * full walk gives them; null when the quarters cannot give them (a quarter
 * that a period boundary cuts, or a period that cannot be named), and the
 * caller walks the rows instead.
 */
export function periodsFromQuarters(
  history: KeptUnitHistory,
  period: LogPeriod,
  zoneCount: number,
): LogPeriodTotal[] | null {
  const zones = reportZoneCount(zoneCount);
  const zoneMask = (1 << zones) - 1;
  if (history.firstMs === null) return [];
  const wholeHistory = period === LogPeriod.allTime ? namablePeriodStart(history.firstMs, LogPeriod.allTime) : null;
  if (period === LogPeriod.allTime && wholeHistory === null) return null;
  const buckets = new Map<number, LogPeriodTotal>();
  let cachedStart: Date | null = null;
  let cachedUntil = 0;
  // The start of the one period holding the whole quarter starting at `ms`, or null when no one period does.
  const periodOf = (ms: number): Date | null => {
    const last = ms + quarterHourMs - 1;
    if (cachedStart !== null && ms >= cachedStart.getTime() && last < cachedUntil) return cachedStart;
    const start = wholeHistory ?? namablePeriodStart(ms, period);
    if (start === null) return null;
    const until = wholeHistory !== null ? Number.POSITIVE_INFINITY : shiftedPeriodStart(start, period, 1).getTime();
    if (!(ms >= start.getTime() && last < until)) return null;
    cachedStart = start;
    cachedUntil = until;
    return start;
  };
  const bucketAt = (start: Date): LogPeriodTotal => {
    let bucket = buckets.get(start.getTime());
    if (bucket === undefined) {
      bucket = new LogPeriodTotal(start, zones);
      buckets.set(start.getTime(), bucket);
    }
    return bucket;
  };

  for (let index = 0; index < history.quarters.length; index++) {
    // Every quarter a row fell in, counted or not, must lie in one nameable period: the walk leaves out
    // the rows of a period it cannot name, and those rows would then carry nothing to the next.
    const start = periodOf(history.quarters[index]! * quarterHourMs);
    if (start === null) return null;
    const f = history.figures.subarray(index * figureCount, (index + 1) * figureCount);
    if (!countsFigures(f)) continue;
    const bucket = bucketAt(start);
    bucket.compressorSeconds += f[compressorSeconds]!;
    bucket.compressorDecreases += f[compressorDecreases]!;
    bucket.intervals += f[intervals]!;
    bucket.statusSamples += f[statusSamples]!;
    bucket.compressorStarts += f[compressorStarts]!;
    bucket.restartRequests += f[restartRequests]!;
    bucket.restartFailures += f[restartFailures]!;
    bucket.restartUnknown += f[restartUnknown]!;
    let withDecrease = f[firstDecrease]!;
    for (let zone = 0; zone < zones; zone++) {
      withDecrease += f[firstDecrease + 1 + zone]!;
      bucket.zoneSeconds[zone]! += f[zoneSeconds + zone]!;
      bucket.zoneDecreases[zone]! += f[zoneDecreases + zone]!;
      bucket.zoneActivations[zone]! += f[zoneActivations + zone]!;
      bucket.cloggedEpisodes[zone]! += f[cloggedEpisodes + zone]!;
      bucket.vacuumEpisodes[zone]! += f[vacuumEpisodes + zone]!;
    }
    bucket.intervalsWithDecrease += withDecrease;
    if (f[readings]! > 0) {
      const mask = f[readingMask]!;
      bucket.zoneRecoveryUncertain = (mask & zoneMask) !== 0;
      bucket.compressorRecoveryUncertain = (mask & compressorDecreaseBit) !== 0;
    }
  }
  for (const note of history.notes) {
    const start = periodOf(quarterHourOf(note.time.getTime()) * quarterHourMs);
    if (start === null) return null;
    bucketAt(start).serviceNotes.push(note);
  }
  return [...buckets.values()].sort((a, b) => b.start.getTime() - a.start.getTime());
}
