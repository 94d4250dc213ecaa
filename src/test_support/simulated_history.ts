/**
 * A long simulated history of one three-zone unit, written with the
 * controller's own row texts, for the benchmarks and for the browser's
 * seeded event log: a status and a runtime reading every `stepMs`; the
 * compressor and one intake at a time running a quarter of each hour, zone 1
 * drawing most, longer on some weekdays and in some months; a connection at
 * the start of each day; a clogged pickup on one zone that comes and goes
 * every few days; and an owner's service note about once a month. Oldest
 * first, as the rows were saved.
 */
import type { NorlLogEntry } from '../data/norl_event_log_entry';
import { NorlEventTitle, NorlEventType } from '../wire/log_contract';
import { connectedRow, DEVICE, entry, runtime64, runtimeRow, status11, statusRow } from './captains_log_test_support';

/** A year of rows at one status and one runtime reading every 5 minutes. */
export const yearRows = 2 * 365 * 24 * 12;

export interface SimulatedHistoryOptions {
  /** How many rows, connections and notes included. */
  readonly rows: number;
  /** The time of the first reading. */
  readonly start?: Date;
  readonly stepMs?: number;
  readonly deviceId?: string;
  /**
   * `dense`: the link's own pace while connected: a runtime row every second
   * while a zone runs (a quarter of each hour, one zone an hour in turn),
   * a status row only when the outputs or the clogged flags change, a
   * connection each day and a note each month.
   */
  readonly profile?: 'standard' | 'dense';
}

/** The unit's cumulative counters at the newest runtime reading. */
export interface SimulatedCounters {
  readonly zoneSeconds: readonly number[];
  readonly compressorSeconds: number;
}

const stepsPerDay = 288;
/** Seconds each zone draws in a running step, before the weekday and the season add theirs. */
const zoneDraw = [150, 110, 80];
const clogEvery = 1_000;
const clogSteps = 4;
const noteEvery = 30 * stepsPerDay;
const notes = [
  'Service category: Filter\nLocation: Zone 2\nCleaned the strainer',
  'Service category: Inspection\nLocation: Engine room\nChecked the float switch',
  'Service category: Hose\nLocation: Zone 1\nReplaced the intake hose clamp',
];

export function simulatedHistory(options: SimulatedHistoryOptions): NorlLogEntry[] {
  const entries: NorlLogEntry[] = [];
  if (options.profile === 'dense') denseWalk(options, (row) => entries.push(row));
  else walk(options, (row) => entries.push(row));
  return entries;
}

const secondsPerDay = 86_400;

/** The dense profile: one step a second. */
function denseWalk(
  { rows, start = new Date(Date.UTC(2025, 0, 1)), deviceId = DEVICE }: SimulatedHistoryOptions,
  keep: (row: NorlLogEntry) => void,
): void {
  const zones = [0, 0, 0];
  let compressor = 0;
  let count = 0;
  let id = 1;
  let lastStatus = -1;
  const add = (row: NorlLogEntry) => {
    if (count >= rows) return;
    count += 1;
    keep(row);
    id += 1;
  };
  for (let step = 0; count < rows; step += 1) {
    const time = new Date(start.getTime() + step * 1000);
    if (step % secondsPerDay === 0) add(connectedRow(time, { deviceId, id }));
    if (step % (30 * secondsPerDay) === 15 * secondsPerDay) {
      const details = notes[Math.floor(step / (30 * secondsPerDay)) % notes.length]!;
      add(entry(time, NorlEventType.serviceNote, NorlEventTitle.serviceNote, details, { deviceId, id }));
    }
    const hour = Math.floor(step / 3600);
    const zone = hour % 3;
    const running = step % 3600 < 900;
    const clogged = hour % 40 < 2 ? 1 << (Math.floor(hour / 40) % 3) : 0;
    const outputs = running ? 0x4000 | (1 << zone) : 0;
    const state = outputs * 8 + clogged;
    if (state !== lastStatus) {
      lastStatus = state;
      add(statusRow(time, status11({ active: running ? 1 << zone : 0, outputs, clogged }), { deviceId, id }));
    }
    if (!running) continue;
    zones[zone]! += 1;
    if (step % 5 !== 0) compressor += 1;
    add(runtimeRow(time, runtime64({ timestamp: step, zones, compressor }), { deviceId, id, zoneCount: 3 }));
  }
}

/** The counters `simulatedHistory` of the same row count ends on, without building its rows. */
export function simulatedHistoryCounters(rows: number): SimulatedCounters {
  return walk({ rows }, null);
}

/** One pass over the steps; rows go to `keep` (none only counts them). */
function walk(
  { rows, start = new Date(Date.UTC(2025, 0, 1)), stepMs = 5 * 60_000, deviceId = DEVICE }: SimulatedHistoryOptions,
  keep: ((row: NorlLogEntry) => void) | null,
): SimulatedCounters {
  const zones = [0, 0, 0];
  let compressor = 0;
  let last: SimulatedCounters = { zoneSeconds: [...zones], compressorSeconds: compressor };
  let count = 0;
  let id = 1;
  const add = (make: () => NorlLogEntry) => {
    if (count >= rows) return;
    count += 1;
    if (keep !== null) keep(make());
    id += 1;
  };
  for (let step = 0; count < rows; step += 1) {
    const time = new Date(start.getTime() + step * stepMs);
    const rowId = () => ({ deviceId, id });
    if (step % stepsPerDay === 0) add(() => connectedRow(time, rowId()));
    if (step % noteEvery === noteEvery / 2) {
      const details = notes[Math.floor(step / noteEvery) % notes.length]!;
      add(() => entry(time, NorlEventType.serviceNote, NorlEventTitle.serviceNote, details, rowId()));
    }
    const zone = step % 3;
    const running = step % 12 < 3;
    const clogged = step % clogEvery < clogSteps ? 1 << (Math.floor(step / clogEvery) % 3) : 0;
    const outputs = running ? 0x4000 | (1 << zone) : 0;
    add(() => statusRow(time, status11({ active: running ? 1 << zone : 0, outputs, clogged }), rowId()));
    if (running) {
      const day = Math.floor(step / stepsPerDay);
      const drawn = zoneDraw[zone]! + 10 * (day % 7) + 15 * (Math.floor(day / 30) % 6);
      zones[zone]! += drawn;
      compressor += Math.round(drawn * 0.8);
    }
    if (count < rows) last = { zoneSeconds: [...zones], compressorSeconds: compressor };
    add(() => runtimeRow(time, runtime64({ timestamp: step, zones, compressor }), { ...rowId(), zoneCount: 3 }));
  }
  return last;
}
