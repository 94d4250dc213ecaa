/*
 * Checks `FullLogReader` and the worker procedures behind it against plain in-memory results over
 * the same rows. Before each test a temporary database is filled and read back into `all`; a test
 * then filters, indexes or formats those entries itself and expects the paged, searched, exported
 * or derived answer to match. Pages are followed by cursor until the log runs out, so both the
 * content and the order of the joined pages are compared. Two tests save further rows of their own
 * and read the log again instead of relying on `all`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE, entry, status11, statusRow } from '../test_support/captains_log_test_support';
import { type TempEventLog, useTempEventLog } from '../test_support/norl_event_log_test_support';
import { simulatedHistory } from '../test_support/simulated_history';
import { NorlEventTitle, NorlEventType } from '../wire/norl_event_types';
import { buildSavedEventSearchIndex, SavedEventFilter } from './captains_log_search';
import { customerHistoryReport } from './detailed_report_texts';
import {
  entriesOfJson,
  type LogCursor,
  type SearchPage,
  searchBuildProcedure,
  searchPageProcedure,
} from './event_log_procedures';
import { buildObservedFaultHistory } from './fault_history';
import { FullLogReader, readFaultHistory, readReportEntries } from './full_log_reader';
import type { NorlLogEntry } from './norl_event_log_entry';
import { buildLogPeriods, LogPeriod, logPeriods } from './period_totals';
import { formatNorlLog, formatNorlLogCsv } from './report_csv';

/**
 * Rows of this second unit must stay out of whatever is read for `DEVICE` and appear only when the
 * unit is null.
 */
const OTHER = 'AA:BB:CC:00:00:09';
const names = new Map([
  [DEVICE, 'Sea Breeze'],
  [OTHER, 'Tender'],
]);

/** Saves the rows in one transaction, oldest first, and answers them as the log reads them: newest first with ids. */
async function save(temp: TempEventLog, rows: readonly NorlLogEntry[]): Promise<void> {
  // The insert leaves the id to the database, and each row is awaited before the next, so ids
  // follow the order of the array and not the rows' times.
  const db = await temp.database.open();
  await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.execute(
        'INSERT INTO event_log (timestamp_utc_ms, device_id, event_type, title, details) VALUES (?, ?, ?, ?, ?)',
        [row.time.getTime(), row.deviceId, row.eventType, row.title, row.details],
      );
    }
  });
}

/**
 * Comparing ids checks which rows came back and in what order, and keeps a failure short enough to
 * read.
 */
function ids(entries: readonly NorlLogEntry[]): (number | null)[] {
  return entries.map((each) => each.id);
}

/**
 * Each page starts after the last entry collected so far, or at the newest when there is none. A
 * page shorter than `size` ends the loop, so 74 matches at 37 a page take three reads, the last
 * one empty. `size` must be above zero, or no page could ever be shorter.
 */
async function allPages(reader: FullLogReader, filter: SavedEventFilter, size: number): Promise<NorlLogEntry[]> {
  const out: NorlLogEntry[] = [];
  for (;;) {
    const page = await reader.page(filter.name, out[out.length - 1] ?? null, size);
    out.push(...page);
    if (page.length < size) return out;
  }
}

describe('full log reads beside the database', () => {
  let temp: TempEventLog;
  let all: NorlLogEntry[];

  beforeEach(async () => {
    temp = useTempEventLog();
    // Months count from zero here, so this is 1 March 2025.
    const start = new Date(Date.UTC(2025, 2, 1));
    const history = simulatedHistory({ rows: 1_500, start });
    const extra = [
      // Rows at one time (ties broken by the later id), a diagnostics type of its own, another unit, no unit.
      entry(new Date(start.getTime() + 60_000), 'meter_period_reset', 'Period meters reset', 'Reset', {
        deviceId: DEVICE,
      }),
      entry(new Date(start.getTime() + 60_000), 'something_new', 'New kind', 'Zone 2 (bow)\tnote', {
        deviceId: DEVICE,
      }),
      entry(new Date(start.getTime() + 90_000), NorlEventType.serviceNote, 'Service note (owner-entered)', '=1+1', {
        deviceId: OTHER,
      }),
      entry(new Date(start.getTime() + 95_000), 'connection', 'Unit connected', 'Connected', { deviceId: null }),
      statusRow(new Date(start.getTime() + 120_000), status11({ clogged: 2 }), { deviceId: DEVICE }),
    ];
    await save(temp, [...history, ...extra]);
    // Read back only after saving, because the rows built in memory do not carry the ids that the
    // tests compare.
    all = await temp.log().read(null);
  });

  afterEach(async () => {
    await temp.cleanup();
  });

  it('opens on the count and the newest rows, and pages every filter as the in-memory filter lists it', async () => {
    // Null stands for the whole log: both units and the row that has no unit.
    for (const deviceId of [DEVICE, null]) {
      const expected = all.filter((each) => deviceId === null || each.deviceId === deviceId);
      const reader = await FullLogReader.open(temp.database, deviceId, 25);
      expect(reader.count).toBe(expected.length);
      expect(ids(reader.newest)).toEqual(ids(expected.slice(0, 25)));
      // One reader serves every filter in turn; paging keeps no position in the reader, only in
      // the entry handed to the next call.
      for (const filter of SavedEventFilter.values) {
        expect(ids(await allPages(reader, filter, 37)), `${String(deviceId)} ${filter.name}`).toEqual(
          ids(expected.filter((each) => filter.includes(each))),
        );
      }
    }
  });

  it('keeps to the rows saved when it opened', async () => {
    const reader = await FullLogReader.open(temp.database, DEVICE, 10);
    // The new row gets an id above the `maxId` taken at opening, which is what keeps it out of the
    // reads below.
    await temp.log().append({ eventType: 'connection', title: 'Unit connected', details: 'Later', deviceId: DEVICE });
    const pages = await allPages(reader, SavedEventFilter.connections, 50);
    expect(pages.some((each) => each.details === 'Later')).toBe(false);
    // The index is built after the append, so it is the reader's window and not the moment of
    // building that must leave the row out.
    await reader.buildSearchIndex({ deviceNames: names, zoneCount: 3, zoneNames: [] });
    expect((await reader.search('later', 'all')).entries).toEqual([]);
  });

  it('answers a search with the matches of the full index, page by page, under a filter', async () => {
    const reader = await FullLogReader.open(temp.database, DEVICE);
    await reader.buildSearchIndex({ deviceNames: names, zoneCount: 3, zoneNames: ['', 'Bow'] });
    const own = all.filter((each) => each.deviceId === DEVICE);
    // Text `i` belongs to entry `i` of `own`, so the same array has to be used for both; filtering
    // it first would shift the pairs.
    const texts = buildSavedEventSearchIndex({
      deviceId: DEVICE,
      deviceNames: names,
      entries: own,
      zoneCount: 3,
      zoneNames: ['', 'Bow'],
    });
    const cases: [string, SavedEventFilter][] = [
      ['zone 2 (bow)', SavedEventFilter.all],
      ['clogged', SavedEventFilter.readings],
      ['sea breeze', SavedEventFilter.diagnostics],
      ['unit connected', SavedEventFilter.connections],
      ['no such text', SavedEventFilter.all],
      [':00 2025', SavedEventFilter.all],
    ];
    for (const [query, filter] of cases) {
      const expected = own.filter((each, i) => filter.includes(each) && texts[i]!.includes(query));
      const found: NorlLogEntry[] = [];
      let after: LogCursor | null = null;
      // The first call passes null to start at the newest row, and `next` turns null after the
      // last match, so a query without matches ends after one round.
      do {
        const page = await reader.search(query, filter.name, after, 40);
        found.push(...page.entries);
        after = page.next;
      } while (after !== null);
      expect(ids(found), query).toEqual(ids(expected));
    }
    reader.close();
  });

  it('answers a query typed while the index is being built with the matches of the finished index', async () => {
    // More rows than the worker indexes in one step, so the search itself has to index on.
    await save(temp, simulatedHistory({ rows: 7_000, start: new Date(Date.UTC(2025, 5, 1)), profile: 'dense' }));
    // Read again because `all` was taken before the extra 7,000 rows were saved.
    const own = (await temp.log().read(DEVICE)).filter((each) => each.deviceId === DEVICE);
    const options = { deviceNames: names, zoneCount: 3, zoneNames: ['', 'Bow'] };
    const texts = buildSavedEventSearchIndex({ deviceId: DEVICE, entries: own, ...options });
    const db = await temp.database.open();
    // Built by hand, since this test calls the procedures directly; it is the same pair of values
    // that `FullLogReader.open` keeps as its window.
    const window = { deviceId: DEVICE, maxId: Math.max(...own.map((each) => each.id ?? 0)) };
    const cases: [string, SavedEventFilter][] = [
      ['zone 2 (bow)', SavedEventFilter.all],
      ['clogged', SavedEventFilter.readings],
      ['service note', SavedEventFilter.service],
      ['no such text', SavedEventFilter.all],
    ];
    // A rare query's steps run out before a page is full: the search goes on from where they stopped.
    let partial = 0;
    for (const [query, filter] of cases) {
      // A session for each query gives each case its own unfinished index; a shared one would
      // already hold the rows indexed by the searches before it.
      const session = `partial ${query}`;
      // The build's first step indexes one chunk of rows; every further row is indexed by the search.
      await db.call(searchBuildProcedure, {
        ...window,
        session,
        deviceNames: [...names],
        zoneCount: 3,
        zoneNames: options.zoneNames,
        budgetMs: 0,
      });
      const found: NorlLogEntry[] = [];
      let after: LogCursor | null = null;
      do {
        // With no time budget a step may stop early and answer few rows or none, marked `partial`,
        // with `next` telling where to go on. The loop therefore watches `next` and not the number
        // of rows.
        const page: SearchPage = await db.call(searchPageProcedure, {
          session,
          query,
          filter: filter.name,
          after,
          limit: 40,
          budgetMs: 0,
        });
        found.push(...entriesOfJson(page.rows));
        if (page.partial) partial += 1;
        after = page.next;
      } while (after !== null);
      const expected = own.filter((each, i) => filter.includes(each) && texts[i]!.includes(query));
      expect(ids(found), query).toEqual(ids(expected));
    }
    // Without this the cases could pass with no search ever stopping midway, and resuming would go
    // untested.
    expect(partial).toBeGreaterThan(0);
  });

  it('reads for the usage report only the rows and columns it reads, and the report is byte for byte the same', async () => {
    const start = new Date(Date.UTC(2025, 2, 1));
    const later = (minutes: number) => new Date(start.getTime() + minutes * 60_000);
    // Saved last but older than the March rows, so it has a late id and an early time: only
    // ordering by time puts it at the end of the list.
    const oldestTime = new Date(Date.UTC(2025, 0, 3, 23, 30));
    await save(temp, [
      // The unit's oldest row is a diagnostic one: it still starts the all-time grouping.
      entry(oldestTime, 'diagnostic_capture', 'Bluetooth diagnostics: idle', 'Captured', {
        deviceId: DEVICE,
      }),
      entry(later(200), NorlEventType.control, NorlEventTitle.washdownRestartRequested, 'Sent', { deviceId: DEVICE }),
      entry(later(201), NorlEventType.controlError, NorlEventTitle.washdownRestartFailed, 'No answer', {
        deviceId: DEVICE,
      }),
      entry(later(300), NorlEventType.serviceNote, 'Service note (owner-entered)', 'Flushed zone 2', {
        deviceId: DEVICE,
      }),
      entry(later(400), NorlEventType.bluetoothTelemetry, 'Bluetooth telemetry incomplete', 'Gap', {
        deviceId: DEVICE,
      }),
      entry(later(500), 'telemetry_error', 'Telemetry error', 'Bad packet', { deviceId: DEVICE }),
    ]);
    const every = await temp.log().read(DEVICE);
    const read = await readReportEntries(temp.database, DEVICE);
    expect(read.length).toBeLessThan(every.length);
    // The first type is saved in this test, the second before each test; neither may reach the
    // report's rows.
    expect(read.some((each) => each.eventType === 'telemetry_error' || each.eventType === 'meter_period_reset')).toBe(
      false,
    );
    expect(read[read.length - 1]!.eventType).toBe('diagnostic_capture');
    // An empty title shows that the column was left out for runtime rows.
    expect(read.filter((each) => each.eventType === NorlEventType.runtime).every((each) => each.title === '')).toBe(
      true,
    );
    // Both lists go through the same arguments and become one string, so any difference in a line
    // or its order fails.
    const report = (entries: readonly NorlLogEntry[]) =>
      customerHistoryReport(entries, DEVICE, 'Sea Breeze', 1.25, 'NV-204', ['', 'Bow'], 3).join('\n');
    expect(report(read)).toBe(report(every));
    for (const period of logPeriods) {
      expect(buildLogPeriods(read, DEVICE, period, 3), period).toEqual(buildLogPeriods(every, DEVICE, period, 3));
    }
    // The period starts at local midnight of the oldest row's local day. 23:30 UTC on 3 January is
    // 12:30 on 4 January at UTC+13, so there it starts on the 4th.
    expect(buildLogPeriods(read, DEVICE, LogPeriod.allTime, 3)[0]!.start).toEqual(
      new Date(oldestTime.getFullYear(), oldestTime.getMonth(), oldestTime.getDate()),
    );
  });

  it('writes the export in chunks that join into the whole text', async () => {
    for (const deviceId of [DEVICE, null]) {
      const reader = await FullLogReader.open(temp.database, deviceId);
      const expected = all.filter((each) => deviceId === null || each.deviceId === deviceId);
      for (const historyWarning of [false, true]) {
        let csv = '';
        // `exportChunks` puts the line break before every chunk after the first with text, so
        // plain joining is enough.
        for await (const chunk of reader.exportChunks('csv', names, historyWarning)) csv += chunk;
        expect(csv).toBe(formatNorlLogCsv(expected, names, { historyWarning }));
      }
      let text = '';
      for await (const chunk of reader.exportChunks('txt', names, false)) text += chunk;
      expect(text).toBe(formatNorlLog(expected, names));
    }
    // A unit without rows must still export exactly what the formatter writes for an empty list.
    const empty = await FullLogReader.open(temp.database, 'NO:SUCH:UNIT');
    let csv = '';
    for await (const chunk of empty.exportChunks('csv', names, true)) csv += chunk;
    expect(csv).toBe(formatNorlLogCsv([], names, { historyWarning: true }));
  });

  it('derives the fault history from the rows it reads as it does from every entry', async () => {
    const history = await readFaultHistory(temp.database, DEVICE, 3);
    const expected = buildObservedFaultHistory({ deviceId: DEVICE, entries: all, zoneCount: 3 });
    // Two empty histories would also be equal, so at least one incident is required first.
    expect(history.incidents.length).toBeGreaterThan(0);
    expect(history).toEqual(expected);
    // `toEqual` compares data and not classes; calling `title` shows that the revived incident
    // still has its working method.
    expect(history.incidents[0]!.title([])).toBe(expected.incidents[0]!.title([]));
  });
});
