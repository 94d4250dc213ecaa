/**
 * The usage totals kept as rows are saved against the full walk of the same
 * rows: random histories of several units (out-of-order times, unreadable
 * and misread rows, reconnections, counter drops, restart rows, service
 * notes, now and then a single-pickup session row), partly written by a log
 * that keeps no totals, as the previous app version did, and reopened
 * midway. Run once per time zone by the `*.tz_*.test.ts` files; the times
 * span the spring clock changes and a quarter's end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NorlEventLog, NorlEventLogDatabase, NorlLogEntry } from '../data/norl_event_log';
import { buildLogPeriods, logPeriods } from '../data/period_totals';
import { NodeDatabasesDirectory, NodeSqliteDriver } from '../platform/node/sqlite_node';
import { NorlEventTitle, NorlEventType } from '../wire/norl_event_types';
import {
  connectedRow,
  entry,
  misreadRuntimeRow,
  runtime64,
  runtimeRow,
  status11,
  statusRow,
} from './captains_log_test_support';
import { useTempEventLog } from './norl_event_log_test_support';

const devices = ['AA:01', 'BB:02', null] as const;
/** 7 March 2024 00:00 UTC; rows fall in the 40 days after it, on whole minutes. */
const base = Date.UTC(2024, 2, 7);
const time = fc.integer({ min: 0, max: 40 * 24 * 60 }).map((minute) => new Date(base + minute * 60_000));
const device = fc.constantFrom(...devices);
const counter = fc.oneof(
  fc.integer({ min: 0, max: 40 }).map((n) => n * 90),
  fc.float({ min: 0, max: 1e5, noNaN: true, noDefaultInfinity: true }),
);
const bits = fc.constantFrom(0, 0x1, 0x2, 0x4003, 0x4005, 0x4000);

const row: fc.Arbitrary<NorlLogEntry> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(time, fc.array(counter, { maxLength: 11 }), counter, device)
      .map(([t, zones, compressor, deviceId]) => runtimeRow(t, runtime64({ zones, compressor }), { deviceId })),
  },
  {
    weight: 5,
    arbitrary: fc
      .tuple(time, bits, bits, bits, device)
      .map(([t, outputs, clogged, vacuum, deviceId]) =>
        statusRow(t, status11({ active: outputs, outputs, clogged, vacuum }), { deviceId }),
      ),
  },
  { weight: 2, arbitrary: fc.tuple(time, device).map(([t, deviceId]) => connectedRow(t, { deviceId })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(time, device)
      .map(([t, deviceId]) =>
        entry(t, NorlEventType.bluetoothTelemetry, NorlEventTitle.bluetoothTelemetryIncomplete, 'x', { deviceId }),
      ),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(time, device, counter)
      .map(([t, deviceId, c]) => misreadRuntimeRow(t, runtime64({ compressor: c, zones: [c] }), { deviceId })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(time, device)
      .map(([t, deviceId]) =>
        entry(t, NorlEventType.status, 'Device status changed', 'Raw verified packet: 01', { deviceId }),
      ),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        time,
        device,
        fc.constantFrom(
          [NorlEventType.control, NorlEventTitle.washdownRestartRequested],
          [NorlEventType.controlError, NorlEventTitle.washdownRestartFailed],
          [NorlEventType.controlError, NorlEventTitle.washdownRestartOutcomeUnknown],
          [NorlEventType.serviceNote, 'Service note (owner-entered)'],
          [NorlEventType.meterPeriodReset, 'Period meters reset'],
        ),
      )
      .map(([t, deviceId, [type, title]]) => entry(t, type, title, 'Owner text', { deviceId })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(time, fc.constantFrom('BB:02'), counter)
      .map(([t, deviceId, c]) => runtimeRow(t, runtime64({ zones: [c] }), { deviceId, session: true })),
  },
);

const history = fc.record({
  rows: fc.array(row, { maxLength: 45 }),
  /**
   * Rows written in time order (the usual case), in time order but for a few written late, with the phone's
   * clock set days back for a run of rows and then right again, or as generated.
   */
  order: fc.constantFrom('sorted', 'late', 'late', 'clockBack', 'clockBack', 'generated'),
  /** How many days the clock is set back. */
  daysBack: fc.integer({ min: 1, max: 12 }),
  /** How many rows the log without totals writes first. */
  withoutTotals: fc.nat({ max: 45 }),
  /** After how many rows the app is reopened. */
  reopenAt: fc.nat({ max: 45 }),
});

function writtenOrder(
  rows: readonly NorlLogEntry[],
  order: 'sorted' | 'late' | 'clockBack' | 'generated',
  daysBack: number,
): NorlLogEntry[] {
  if (order === 'generated') return [...rows];
  const sorted = [...rows].sort((a, b) => a.time.getTime() - b.time.getTime());
  if (order === 'sorted') return sorted;
  if (order === 'clockBack') {
    // The middle rows are saved with the clock days behind, among the rows saved before them; the last ones right again.
    const from = Math.floor(sorted.length / 2);
    const to = Math.floor((sorted.length * 4) / 5);
    const back = (r: NorlLogEntry) =>
      new NorlLogEntry({ ...r, time: new Date(r.time.getTime() - daysBack * 24 * 3600_000) });
    return [...sorted.slice(0, from), ...sorted.slice(from, to).map(back), ...sorted.slice(to)];
  }
  // Every fifth row is written after the others, older than the rows before it.
  return [...sorted.filter((_, index) => index % 5 !== 3), ...sorted.filter((_, index) => index % 5 === 3)];
}

async function appendAll(log: NorlEventLog, rows: readonly NorlLogEntry[]): Promise<void> {
  for (const r of rows) {
    await log.append({
      eventType: r.eventType,
      title: r.title,
      details: r.details,
      deviceId: r.deviceId,
      observedAt: r.time,
    });
    // Let a catch-up started by a late row run before the next append, as it would in the app.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Waits until the kept totals cover every row. */
async function coverAll(database: NorlEventLogDatabase): Promise<void> {
  const keeper = await database.totals();
  for (let round = 0; round < 20 && !keeper!.ready; round++) {
    await keeper!.catchUp();
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(keeper!.ready).toBe(true);
}

export function defineKeptTotalsCases(): void {
  describe('kept period totals', () => {
    it('equal the full walk for every unit, grouping and zone count', async () => {
      await fc.assert(
        fc.asyncProperty(history, async ({ rows, order, daysBack, withoutTotals, reopenAt }) => {
          const written = writtenOrder(rows, order, daysBack);
          const temp = useTempEventLog();
          const directory = new NodeDatabasesDirectory(temp.folder);
          try {
            const first = Math.min(withoutTotals, written.length);
            const previous = new NorlEventLogDatabase({
              driver: new NodeSqliteDriver(),
              databasesDirectory: directory,
              keepTotals: false,
            });
            await appendAll(new NorlEventLog(previous), written.slice(0, first));
            await previous.close();
            const reopen = Math.max(first, Math.min(reopenAt, written.length));
            await appendAll(temp.log(), written.slice(first, reopen));
            await temp.restart();
            await appendAll(temp.log(), written.slice(reopen));
            await coverAll(temp.database);

            const log = temp.log();
            const keeper = (await temp.database.totals())!;
            const stored = await log.read();
            for (const deviceId of devices) {
              for (const period of logPeriods) {
                for (const zoneCount of [1, 3, 11]) {
                  const kept = await keeper.keptPeriods(deviceId, period, zoneCount);
                  expect(kept).toEqual(buildLogPeriods(stored, deviceId, period, zoneCount));
                }
              }
            }
          } finally {
            await temp.cleanup();
          }
        }),
        { numRuns: 50 },
      );
    }, 120_000);
  });
}
