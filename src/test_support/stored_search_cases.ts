/**
 * The full log's search over the texts kept in the file gives exactly the
 * matches of the index built from the rows, in the same order, under every
 * filter and zone layout, after a rename, with pages of any size: run once
 * per time zone by the `search_texts*.test.ts` files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSavedEventSearchIndex, SavedEventFilter, type SavedEventFilterName } from '../data/captains_log_search';
import {
  entriesOfJson,
  type LogCursor,
  type SearchPage,
  searchBuildProcedure,
  searchPageProcedure,
} from '../data/event_log_procedures';
import type { NorlLogEntry } from '../data/norl_event_log_entry';
import { StoredSearch, searchCoverProcedure } from '../data/search_texts';
import type { SqliteProcedure } from '../platform/sqlite';
import { NorlEventType } from '../wire/norl_event_types';
import {
  connectedRow,
  DEVICE,
  disconnectedRow,
  entry,
  misreadRuntimeRow,
  runtime54,
  runtime64,
  runtimeRow,
  snapshotRow,
  status11,
  statusRow,
} from './captains_log_test_support';
import { type TempEventLog, useTempEventLog } from './norl_event_log_test_support';
import { simulatedHistory } from './simulated_history';

const OTHER = 'AA:BB:CC:00:00:09';

/** Every kind of row the summaries tell apart, some at one time, some of another unit or of none. */
function variedHistory(): NorlLogEntry[] {
  const start = new Date(Date.UTC(2025, 2, 29, 22, 50));
  const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000);
  const rows: NorlLogEntry[] = [...simulatedHistory({ rows: 300, start, stepMs: 60_000 })];
  const runtime = runtime64({ timestamp: 7, zones: [3725, 61, 0.5, 0, 9, 0, 0, 0, 0, 0, 12], compressor: 1800 });
  rows.push(
    statusRow(
      at(1),
      status11({ active: 0b1010_0000_0101, clogged: 0b110, vacuum: 0x8000, alarms: 3, outputs: 0x7000 }),
    ),
    statusRow(at(2), status11({ active: 1, clogged: 1 }), { session: true, reported: true }),
    runtimeRow(at(3), runtime, { session: true, normalCycle: true }),
    runtimeRow(at(3), runtime54({ zones: [10, 20], compressor: 30 }), { zoneCount: 2 }),
    runtimeRow(at(3), runtime, { zoneCount: null }),
    misreadRuntimeRow(at(4), runtime64({ index: 1000, timestamp: 5, compressor: 0 })),
    entry(at(5), NorlEventType.runtime, 'Runtime • zone 2: odd', 'Raw verified packet: 00 zz'),
    entry(at(5), NorlEventType.status, 'Device status changed', 'No packet here'),
    snapshotRow(at(6), status11({ active: 4 }), null),
    disconnectedRow(at(7), runtime),
    connectedRow(at(8), { deviceId: OTHER }),
    runtimeRow(at(9), runtime, { deviceId: OTHER, zoneCount: 3 }),
    entry(at(10), NorlEventType.serviceNote, 'Service note (owner-entered)', 'Flushed ΟΔΟΣ hose', { deviceId: null }),
    entry(at(11), 'something_new', 'New Kind', 'Zone 2 (bow)\tnote'),
    entry(at(12), NorlEventType.equipmentAlarm, 'Verified equipment alert', 'Clogged pickup on Zone 11'),
  );
  // A snapshot whose runtime decodes, saved through the runtime text the controller writes.
  const runtimeText = runtimeRow(at(13), runtime, { zoneCount: 3 }).details;
  rows.push(snapshotRow(at(13), status11(), runtimeText));
  return rows;
}

async function save(temp: TempEventLog, rows: readonly NorlLogEntry[]): Promise<void> {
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

const layouts: { zoneCount: number; zoneNames: string[] }[] = [
  { zoneCount: 3, zoneNames: ['', 'Bow'] },
  { zoneCount: 11, zoneNames: [] },
  { zoneCount: 2, zoneNames: ['ΟΔΟΣ', 'zone 2'] },
  { zoneCount: 0, zoneNames: [] },
  // A name holding the joint between summary parts, and a name that is another zone's label.
  { zoneCount: 4, zoneNames: ['a • zone 2: b', 'Zone 3: x', ' \u0007Stern '] },
];

const queries = [
  'clogged',
  'zone 2',
  'zone 2 (bow)',
  'bow',
  'ς',
  'οδος',
  'zone 1 (οδος): 1h',
  'sea breeze',
  'breeze 2025',
  'tender',
  '2025-03',
  ':05',
  '30\n0',
  'received total',
  'runtime: 1h 2m',
  'flags outside',
  'pre-restart',
  'unverified',
  'stern',
  'b: 1h',
  'x: ',
  // Without a blank: matched in the kept texts alone, a zone past the layout's last one included.
  '9s',
  '<1',
  '(stern):',
  // Only the title of a runtime reading holds it.
  'received',
  'no such text',
  // With blanks: inside a title, across a title and its summary, inside a summary.
  'equipment alert',
  'alert clogged pickup',
  'changed compressor',
  'clogged pickup flags: 2, 3',
  'pickup on zone 11',
  // Across a summary and the system name, the name alone, across the name and the time label.
  'zone 11 sea breeze',
  'note sea',
  'note tender 2',
  'open diagnostics sea breeze',
  'diagnostics. tender',
  'note  ',
  ' tender',
  'breeze 2025-03',
  '2 2025',
  'diagnostics. tender 2 2025',
  // Zone labels with a blank, phrases of a runtime reading's summary.
  'zone 1 (οδος)',
  'zone 11',
  'compressor runtime',
  '1h 2m',
  '5s •',
  '12s sea',
  ': 1h 2m 5s tender',
  'received total compressor',
  '1m 1s',
  'seconds • zone 2',
  '5s sea breeze',
  'unavailable tender',
  // The start of a runtime summary after a runtime title's end, and after another text.
  'received t',
  'alert t',
  // Phrases that match nothing.
  'no such event here',
  'alert  clogged',
];

const filters = [
  SavedEventFilter.all,
  SavedEventFilter.readings,
  SavedEventFilter.diagnostics,
  SavedEventFilter.controls,
];

interface KeptQuery {
  maxId: number;
  name: string;
  zoneCount: number;
  zoneNames: string[];
  query: string;
  filter: SavedEventFilterName;
  limit: number;
}

/** Every match of the kept texts alone, page by page, or null when they do not answer the query. */
const keptMatches: SqliteProcedure<KeptQuery, number[] | null> = {
  name: 'test.kept_matches',
  run(db, { maxId, name, zoneCount, zoneNames, query, filter, limit }) {
    const stored = new StoredSearch(DEVICE, maxId, name, zoneCount, zoneNames);
    if (!stored.answers(db, query)) return null;
    const ids: number[] = [];
    let next: readonly [number, number] | null = null;
    do {
      const page = stored.page(db, query, filter, next, limit);
      ids.push(...page.ids);
      next = page.next;
    } while (next !== null);
    return ids;
  },
};

export function defineStoredSearchCases(): void {
  describe('search over the kept texts', () => {
    let temp: TempEventLog;
    let all: NorlLogEntry[];

    beforeAll(async () => {
      temp = useTempEventLog();
      await save(temp, variedHistory());
      all = await temp.log().read(null);
      const db = await temp.database.open();
      while (!(await db.call(searchCoverProcedure, { budgetMs: 1e9 }))) {
        // Covered in one call.
      }
    });

    afterAll(async () => {
      await temp.cleanup();
    });

    it('finds what the index built from the rows finds, in the same order, page by page', {
      timeout: 60_000,
    }, async () => {
      const db = await temp.database.open();
      const own = all.filter((each) => each.deviceId === DEVICE);
      const window = { deviceId: DEVICE, maxId: Math.max(...all.map((each) => each.id ?? 0)) };
      let checked = 0;
      const answered = new Set<string>();
      const matchedKept = new Set<string>();
      let randomAnswered = 0;
      for (const [l, layout] of layouts.entries()) {
        for (const systemName of ['Sea Breeze', '  Tender 2 ']) {
          const deviceNames = new Map([
            [DEVICE, systemName],
            [OTHER, 'Tender'],
          ]);
          const texts = buildSavedEventSearchIndex({ deviceId: DEVICE, deviceNames, entries: own, ...layout });
          const session = `kept ${String(l)} ${systemName}`;
          const built = await db.call(searchBuildProcedure, {
            ...window,
            session,
            deviceNames: [...deviceNames],
            ...layout,
            budgetMs: 0,
          });
          expect(built).toBe(true);
          // Pieces of the rows' own texts, across any of their joints, for the queries the kept texts answer.
          let seed = l * 7 + systemName.length;
          const random = (below: number): number => {
            seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
            return Math.floor((seed / 2_147_483_648) * below);
          };
          for (let r = 0; r < 150; r++) {
            const text = texts[random(texts.length)]!;
            const start = random(text.length);
            const query = text.slice(start, start + 2 + random(30));
            const kept = await db.call(keptMatches, {
              maxId: window.maxId,
              name: systemName.trim().toLowerCase(),
              ...layout,
              query,
              filter: 'all',
              limit: 50,
            });
            if (kept === null) continue;
            const expected = own.filter((_, i) => texts[i]!.includes(query)).map((each) => each.id);
            expect(kept, `kept texts: ${JSON.stringify(layout)} ${systemName} ${JSON.stringify(query)}`).toEqual(
              expected,
            );
            if (query.includes(' ')) randomAnswered += 1;
          }
          for (const query of queries) {
            for (const filter of filters) {
              const expected = own.filter((each, i) => filter.includes(each) && texts[i]!.includes(query));
              for (const limit of [query.length % 2 === 0 ? 7 : 1000]) {
                const found: NorlLogEntry[] = [];
                let after: LogCursor | null = null;
                do {
                  const page: SearchPage = await db.call(searchPageProcedure, {
                    session,
                    query,
                    filter: filter.name,
                    after,
                    limit,
                    budgetMs: 0,
                  });
                  found.push(...entriesOfJson(page.rows));
                  after = page.next;
                } while (after !== null);
                const label = `${JSON.stringify(layout)} ${systemName} ${JSON.stringify(query)} ${filter.name} ${String(limit)}`;
                expect(
                  found.map((each) => each.id),
                  label,
                ).toEqual(expected.map((each) => each.id));
                // The kept texts alone, for the queries they answer.
                const kept = await db.call(keptMatches, {
                  maxId: window.maxId,
                  name: systemName.trim().toLowerCase(),
                  ...layout,
                  query,
                  filter: filter.name,
                  limit,
                });
                if (kept === null) continue;
                if (l === 0 && systemName === 'Sea Breeze') answered.add(query);
                if (expected.length > 0) matchedKept.add(query);
                expect(kept, `kept texts: ${label}`).toEqual(expected.map((each) => each.id));
                checked += expected.length;
              }
            }
          }
        }
      }
      expect(checked).toBeGreaterThan(100);
      expect(randomAnswered).toBeGreaterThan(300);
      // With three zones, zone 2 named "Bow" and the name "Sea Breeze", the index of the rows answers only
      // the queries that can lie in a runtime reading's summary, in the name alone or in a time label.
      expect(queries.filter((query) => !answered.has(query))).toEqual([
        'zone 2',
        'zone 2 (bow)',
        'bow',
        'sea breeze',
        'breeze 2025',
        '2025-03',
        ':05',
        '30\n0',
        'received total',
        'runtime: 1h 2m',
        '9s',
        '<1',
        'breeze 2025-03',
        'compressor runtime',
        '1h 2m',
        '5s •',
        '12s sea',
        'received total compressor',
        '1m 1s',
        'seconds • zone 2',
        '5s sea breeze',
        'received t',
      ]);
      // The kept texts find matches inside titles and summaries, across the two, and on into the name.
      expect([...matchedKept].sort()).toEqual(
        [
          'alert clogged pickup',
          'bow',
          'changed compressor',
          'clogged',
          'clogged pickup flags: 2, 3',
          'equipment alert',
          'flags outside',
          'note sea',
          'note tender 2',
          'open diagnostics sea breeze',
          'diagnostics. tender',
          'pickup on zone 11',
          'pre-restart',
          'received',
          'unverified',
          'zone 11',
          'zone 11 sea breeze',
          'zone 2',
          'zone 2 (bow)',
        ].sort(),
      );
    });
  });
}
