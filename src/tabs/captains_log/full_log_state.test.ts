/*
 * Drives the full log's state against a reader whose promises the test settles by hand, so replies
 * can arrive in whatever order a case needs. `heldReader` records each page and search request
 * with its own pending reply; `sheet` opens an overlay route, builds the state on it and attaches
 * it, which also asks for the search index. Requests go out synchronously and can be counted at
 * once, while their results reach the snapshot only after a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../app/overlay/overlay_host';
import { SavedEventFilter } from '../../data/captains_log_search';
import type { FullLogReader, SearchResultPage } from '../../data/full_log_reader';
import { NorlEventTitle, NorlEventType, type NorlLogEntry } from '../../data/norl_event_log';
import { ReportFormat } from '../../data/report_export';
import { DEVICE, entry } from '../../test_support/captains_log_test_support';
import { flush } from '../../test_support/flush';
import { _FullLogState, type FullLogSheetProps, fullLogPageSize } from './full_log_state';
import type { MountedContext } from './log_exports';

afterEach(() => vi.restoreAllMocks());

/**
 * Minutes wrap at 60, so notes 5 and 65 share the time 08:05 and only the id tells them apart; the
 * tests therefore compare ids.
 */
const note = (id: number) =>
  ({
    ...entry(new Date(2024, 5, 1, 8, id % 60), NorlEventType.serviceNote, NorlEventTitle.serviceNote, `Note ${id}`),
    id,
  }) as NorlLogEntry;
const notes = (from: number, count: number) => Array.from({ length: count }, (_, index) => note(from + index));

/** A promise the test settles. */
function held<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before `held`
  // returns, which is what the `!` relies on.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A reader whose every page, search and index build waits for the test. */
function heldReader(count = 200) {
  const pages: { filter: string; before: NorlLogEntry | null; reply: ReturnType<typeof held<NorlLogEntry[]>> }[] = [];
  const searches: { query: string; reply: ReturnType<typeof held<SearchResultPage>> }[] = [];
  const index = held<void>();
  const reader = {
    count,
    newest: notes(0, Math.min(count, fullLogPageSize)),
    // The page size passed as third argument is not recorded, so a test picks the reply's length
    // itself: 60 rows leave a next page to read, fewer end the list.
    page: (filter: string, before: NorlLogEntry | null) => {
      const reply = held<NorlLogEntry[]>();
      pages.push({ filter, before, reply });
      return reply.promise;
    },
    search: (query: string) => {
      const reply = held<SearchResultPage>();
      searches.push({ query, reply });
      return reply.promise;
    },
    buildSearchIndex: vi.fn(() => index.promise),
    close: vi.fn(),
  };
  return { reader, pages, searches, index };
}

function sheet(
  reader: ReturnType<typeof heldReader>['reader'],
  onExport: FullLogSheetProps['onExport'] = async () => {},
) {
  // The state takes its openness from this host and route, so closing the route is how a test
  // makes a result arrive after the sheet closed.
  const overlay = new OverlayHost();
  overlay.attach();
  void overlay.showSheet(() => null, { dataKey: 'full-log-sheet' });
  const route = overlay.routes[0]!;
  const state = new _FullLogState(
    {
      deviceId: DEVICE,
      deviceNames: new Map([[DEVICE, 'Sea Breeze']]),
      zoneCount: 2,
      zoneNames: ['Bilge', ''],
      reader: reader as unknown as FullLogReader,
      eventColor: () => '#000',
      onShowEntry: () => {},
      onExport,
    },
    { overlay, route },
  );
  const detach = state.attach();
  return { state, route, detach };
}

const ids = (state: _FullLogState) => state.getSnapshot().listed.items.map((item) => item.id);

describe('_FullLogState', () => {
  it('drops the first page of a filter once another filter was chosen, and lists the newest again without a read', async () => {
    const { reader, pages } = heldReader();
    const { state } = sheet(reader);
    state.chooseFilter(SavedEventFilter.connections);
    state.chooseFilter(SavedEventFilter.service);
    expect(pages.map((page) => page.filter)).toEqual(['connections', 'service']);
    // The replies come back in reverse, the newer filter's first. Rows 400 to 402 arrive last but
    // carry the older generation, so they must not replace 500 to 502.
    pages[1]!.reply.resolve(notes(500, 3));
    pages[0]!.reply.resolve(notes(400, 3));
    await flush();
    expect(ids(state)).toEqual([500, 501, 502]);

    state.chooseFilter(SavedEventFilter.all);
    expect(pages).toHaveLength(2);
    expect(ids(state)).toHaveLength(fullLogPageSize);
  });

  it('reads one next page at a time and drops one that arrives after the filter changed', async () => {
    const { reader, pages } = heldReader();
    const { state } = sheet(reader);
    state.more();
    state.more();
    // The first call sets the reading flag before any reply, so the second returns without a
    // request. The cursor is the last of rows 0 to 59, hence id 59.
    expect(pages).toHaveLength(1);
    expect(pages[0]!.before?.id).toBe(fullLogPageSize - 1);
    pages[0]!.reply.resolve(notes(fullLogPageSize, fullLogPageSize));
    await flush();
    expect(ids(state)).toHaveLength(2 * fullLogPageSize);

    state.more();
    state.chooseFilter(SavedEventFilter.service);
    // This full page was asked for under the old filter and is dropped by its generation. The two
    // service rows that follow are fewer than 60, so `more` becomes null.
    pages[1]!.reply.resolve(notes(900, fullLogPageSize));
    pages[2]!.reply.resolve(notes(700, 2));
    await flush();
    expect(ids(state)).toEqual([700, 701]);
    expect(state.getSnapshot().listed.more).toBeNull();
  });

  it('lists a query that waits for the index once the index is ready, but leaves matches already shown', async () => {
    const { reader, searches, index } = heldReader();
    const { state } = sheet(reader);
    expect(reader.buildSearchIndex).toHaveBeenCalledTimes(1);
    state.search('  Hoses ');
    expect(state.getSnapshot()).toMatchObject({ query: 'hoses', index: { kind: 'pending' } });
    expect(ids(state)).toEqual([]);
    index.resolve();
    await flush();
    expect(state.getSnapshot().index).toEqual({ kind: 'ready' });
    // One search went out while the index was pending, the other when it finished with the query
    // still unanswered. Listing again raised the generation, so note 9 is dropped and note 7
    // shown.
    expect(searches.map((search) => search.query)).toEqual(['hoses', 'hoses']);
    searches[0]!.reply.resolve({ entries: [note(9)], next: null });
    searches[1]!.reply.resolve({ entries: [note(7)], next: null });
    await flush();
    expect(ids(state)).toEqual([7]);

    const second = heldReader();
    const other = sheet(second.reader).state;
    other.search('zone');
    second.searches[0]!.reply.resolve({ entries: [note(3)], next: null });
    await flush();
    // The match arrived before the index finished, so the query counts as answered and no second
    // search is sent.
    second.index.resolve();
    await flush();
    expect(second.searches).toHaveLength(1);
    expect(ids(other)).toEqual([3]);
  });

  it('lists nothing for a query after the index failed, while the filter alone still reads', async () => {
    const { reader, pages, searches, index } = heldReader();
    const { state } = sheet(reader);
    index.reject(new Error('out of memory'));
    await flush();
    state.search('zone');
    expect(state.getSnapshot().index).toEqual({ kind: 'failed' });
    expect(searches).toEqual([]);
    state.search('');
    state.chooseFilter(SavedEventFilter.service);
    pages[0]!.reply.resolve(notes(10, 2));
    await flush();
    expect(ids(state)).toEqual([10, 11]);
  });

  it('keeps the export flag until the export ends, and after the sheet closed tells nobody', async () => {
    const exported = held<void>();
    const seen: MountedContext[] = [];
    const { reader } = heldReader();
    const { state, route } = sheet(reader, (_, __, ___, context) => {
      seen.push(context);
      return exported.promise;
    });
    const running = state.exportAll(ReportFormat.csv);
    expect(state.getSnapshot().exporting).toBe(true);
    await state.exportAll(ReportFormat.pdf);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.mounted).toBe(true);
    void route.close();
    expect(seen[0]!.mounted).toBe(false);
    // Subscribing after the close counts only what the end of the export would announce; the state
    // resets its flag and notifies only while the sheet is open.
    let notified = 0;
    state.subscribe(() => notified++);
    exported.resolve();
    await running;
    expect(notified).toBe(0);
  });

  it('lets go of the search index when it leaves the screen, but not when it is attached again at once', async () => {
    const { reader } = heldReader();
    const { state, detach } = sheet(reader);
    // Detaching defers its check to a microtask. Attaching again before that runs lets the check
    // find the sheet attached, so the reader stays open, and the index is not asked for twice.
    detach();
    const again = state.attach();
    await flush();
    expect(reader.close).not.toHaveBeenCalled();
    expect(reader.buildSearchIndex).toHaveBeenCalledTimes(1);
    again();
    await flush();
    expect(reader.close).toHaveBeenCalledTimes(1);
  });
});
