/*
 * Drives the full log as a user would: events are saved to a test store, a preview card is
 * rendered and its button opens the sheet. `openFullLog` performs those steps in that order and
 * leaves the services in a shared variable, which is cleaned up after each test. Tests about
 * search timing replace the reader's index build on its prototype, and must do so before the sheet
 * opens because the build starts then. The rest check filtering, counts, the entry sheet and the
 * exported CSV.
 */
import { readFile } from 'node:fs/promises';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import { FullLogReader, type SearchIndexOptions } from '../../data/full_log_reader';
import type { NorlLogEntry } from '../../data/norl_event_log';
import { NorlEventTitle, NorlEventType } from '../../data/norl_event_log';
import { connectedRow, DEVICE, entry, status11, statusRow } from '../../test_support/captains_log_test_support';
import { type LogPreviewServices, logPreviewServices } from '../../test_support/log_preview_services';
import { renderView, testMedia } from '../../test_support/view_harness';
import { LogPreview, RecoveryLogPreview } from './log_preview';

let env: LogPreviewServices;
// The spies sit on `FullLogReader.prototype`, which the tests share, so they are restored here; a
// held build would otherwise carry over into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await env?.cleanup();
});

/**
 * A second unit, used to show that the recovery card is not limited to one device.
 */
const OTHER = 'AA:BB:CC:DD:EE:02';
/**
 * A minute after 08:00 on 1 June 2024 (month index 5). A larger number means a newer event, which
 * is what the order checks rely on.
 */
const at = (minute: number) => new Date(2024, 5, 1, 8, minute);
const note = (minute: number, details: string, deviceId = DEVICE) =>
  entry(at(minute), NorlEventType.serviceNote, NorlEventTitle.serviceNote, details, { deviceId });

/** 40 saved events of the unit, 3 of them service notes. */
function fortyEvents(): NorlLogEntry[] {
  const rows: NorlLogEntry[] = [];
  // Minutes 0 to 36 give 37 rows, even minutes a status reading and odd ones a connection. With
  // the three notes below that makes 40.
  for (let minute = 0; minute < 37; minute += 1) {
    rows.push(minute % 2 ? connectedRow(at(minute)) : statusRow(at(minute), status11({ outputs: 0x4001 })));
  }
  // The details are chosen for the searches: "Zone 2" and "hoses" each match exactly one of the 40
  // events.
  rows.push(note(40, 'Location: Zone 2\nCleaned the strainer'), note(41, 'Checked hoses'), note(42, 'Zone 1 test'));
  return rows;
}

/**
 * The card's props for the first unit. Its device names, zone count and zone names are also the
 * options the index build is expected to receive.
 */
const unit: LogPreviewProps = {
  enabled: true,
  revision: 1,
  deviceNames: new Map([
    [DEVICE, 'Sea Breeze'],
    [OTHER, 'Tender'],
  ]),
  deviceId: DEVICE,
  zoneCount: 3,
  ratedGallonsPerHour: 3.5,
  zoneNames: ['', 'Bow'],
  serialNumber: '',
  usesSessionContract: false,
};

/**
 * Saves the events before rendering, so the card and the sheet find them on their first read.
 * Waiting for the sheet also gives its opening time to finish before a test continues.
 */
async function openFullLog(
  saved: readonly NorlLogEntry[],
  { card = <LogPreview {...unit} />, media = testMedia() } = {},
) {
  env = logPreviewServices();
  await env.save(saved);
  const user = userEvent.setup();
  renderView(card, { services: env.services, media });
  await user.click(screen.getByTestId('view-full-log-button'));
  const sheet = await screen.findByTestId('full-log-sheet');
  return { user, sheet };
}

/**
 * Uses the query form, which gives an empty array instead of throwing, so a test can assert zero
 * rows.
 */
const rows = () => screen.queryAllByTestId('full-log-row');

/** Holds each search-index build of the sheet until the test lets it finish (building it then) or fail. */
function heldIndexBuilds() {
  // Taken before the spy is installed. Read later, this would be the mock itself, and `finish`
  // would never reach the real build.
  const build = FullLogReader.prototype.buildSearchIndex;
  const calls: SearchIndexOptions[] = [];
  let release: (error: Error | null) => void = () => {};
  let reader: FullLogReader | null = null;
  const held = new Promise<Error | null>((resolve) => (release = resolve));
  // A plain function rather than an arrow, because `this` must be the reader the sheet created.
  vi.spyOn(FullLogReader.prototype, 'buildSearchIndex').mockImplementation(function (this: FullLogReader, options) {
    calls.push(options);
    reader = this;
    // Every call waits on the same promise. Released with null it runs the real build; released
    // with an error it rejects with that error.
    return held.then((error) => (error === null ? build.call(this, options) : Promise.reject(error)));
  });
  return {
    calls,
    // Lets the sheet's build proceed, then runs the real one on the same reader to have a promise
    // to await. That second call bypasses the mock, so `calls` does not grow and can still prove
    // that the sheet built only once.
    finish: async () => {
      release(null);
      if (reader !== null) await build.call(reader, calls[0]!);
    },
    // Waits for the held promise, so the sheet's call has been released by the time this returns.
    fail: async (error: Error) => {
      release(error);
      await held;
    },
  };
}
const search = () => screen.getByTestId('full-log-search');
const countLine = () => screen.getByTestId('full-log-filter-label');

/**
 * The menu is drawn only after the click, so the item is awaited. The label must equal the item's
 * whole accessible name.
 */
async function chooseFilter(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByTestId('full-log-filter'));
  await user.click(await screen.findByRole('menuitemradio', { name: label }));
}

describe('the full log', () => {
  // The second case saves the older event first and expects it last, so the list must reverse the
  // saved order. The two cases also cover singular and plural in the count.
  it.each([
    [[note(1, 'Only')], '1 permanent event on this phone', ['Sea Breeze • Only']],
    [[note(1, 'One'), note(2, 'Two')], '2 permanent events on this phone', ['Sea Breeze • Two', 'Sea Breeze • One']],
  ])('counts its saved events and lists them newest first (%#)', async (saved, count, subtitles) => {
    await openFullLog(saved);
    expect(screen.getByRole('dialog', { name: "CAPTAIN'S LOG" })).toBeInTheDocument();
    expect(countLine()).toHaveTextContent(count);
    expect(rows().map((row) => row.textContent)).toEqual(subtitles.map((text) => expect.stringContaining(text)));
  });

  it('narrows 40 events to the 3 service notes and keeps counting all of them', async () => {
    const { user } = await openFullLog(fortyEvents());
    expect(countLine()).toHaveTextContent('40 permanent events on this phone');
    await chooseFilter(user, 'Service notes');
    // The total stays at 40 although three rows are listed: the count line reports what is saved,
    // not what is shown.
    expect(countLine()).toHaveTextContent('Service notes • 40 saved in total');
    expect(rows()).toHaveLength(3);
    expect(screen.getByTestId('full-log-filter')).toHaveAccessibleName('Filter saved events: Service notes');
    await user.click(screen.getByTestId('full-log-filter'));
    const items = await screen.findAllByRole('menuitemradio');
    expect(items.map((item) => item.textContent)).toEqual([
      'All events',
      'Equipment alerts',
      'Connections',
      'Service notes',
      'App controls',
      'Controller readings',
      'Diagnostics',
    ]);
    // Only the fourth item, the chosen filter, is checked.
    expect(items.map((item) => item.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
  });

  it('builds one search index per sheet from its opening, shows nothing for a query until it answers and reuses it', async () => {
    const builds = heldIndexBuilds();
    const { user } = await openFullLog(fortyEvents());
    // The build has been requested once already, before anything is typed.
    expect(builds.calls).toEqual([{ deviceNames: unit.deviceNames, zoneCount: 3, zoneNames: ['', 'Bow'] }]);
    // Spaces alone do not count as a query, so all 40 rows stay and no waiting text appears.
    await user.type(search(), '   ');
    expect(rows()).toHaveLength(40);

    await user.clear(search());
    await user.type(search(), 'Zone 2');
    // While the index is held, the list is empty rather than unfiltered, which could be taken for
    // a search result.
    expect(rows()).toHaveLength(0);
    expect(screen.getByTestId('full-log-empty')).toHaveTextContent('Preparing search… You can keep typing.');

    await act(() => builds.finish());
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent('Cleaned the strainer');

    // Clearing the query restores the full list at once, without another wait.
    await user.clear(search());
    expect(rows()).toHaveLength(40);
    await user.type(search(), 'hoses');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // There are connection events and there is a match for "hoses", but no event is both, so the
    // text points to the category as well as the search.
    await chooseFilter(user, 'Connections');
    expect(await screen.findByTestId('full-log-empty')).toHaveTextContent(
      'No matching events in this category. Change the filter or search.',
    );
    // Two searches and a filter change later, the first index is still the only one.
    expect(builds.calls).toHaveLength(1);
  });

  it('says nothing matches as soon as a search answers with no match, before the index is finished', async () => {
    const builds = heldIndexBuilds();
    // Makes the search answer with no match while the index build is still held, to separate the
    // two conditions.
    vi.spyOn(FullLogReader.prototype, 'search').mockResolvedValue({ entries: [], next: null });
    const { user } = await openFullLog(fortyEvents());
    await user.type(search(), 'no such event');
    expect(await screen.findByText('No matching events. Try another search.')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    // Finishing the index afterwards must not bring back the preparing text or change the answer.
    await act(() => builds.finish());
    expect(screen.getByTestId('full-log-empty')).toHaveTextContent('No matching events. Try another search.');
  });

  it('keeps the filter working after the index fails, and says search is unavailable', async () => {
    const builds = heldIndexBuilds();
    const { user } = await openFullLog(fortyEvents());
    // Typed before the failure, so the sheet has to move from preparing to unavailable while a
    // query is waiting.
    await user.type(search(), 'zone');
    await act(() => builds.fail(new Error('out of memory')));
    expect(await screen.findByTestId('full-log-empty')).toHaveTextContent(
      'Search is unavailable. Close and reopen the log to retry.',
    );
    // The query must go first, since with one in place the sheet can only report that search is
    // unavailable. The filter alone does not need the index and finds its three notes.
    await user.clear(search());
    await chooseFilter(user, 'Service notes');
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('hides the title and count line while the keyboard is up', async () => {
    // A keyboard inset of 280 stands in for the open keyboard. The heading goes, export button
    // included, while the search field and the rows remain.
    await openFullLog([note(1, 'One')], { media: { ...testMedia(), keyboardInset: 280 } });
    expect(screen.queryByTestId('full-log-filter-label')).toBeNull();
    expect(screen.queryByTestId('export-saved-events-button')).toBeNull();
    expect(search()).toBeInTheDocument();
    expect(rows()).toHaveLength(1);
  });

  it('offers no export and says so when nothing is saved', async () => {
    await openFullLog([]);
    expect(screen.getByTestId('export-saved-events-button')).toBeDisabled();
    expect(screen.getByTestId('full-log-empty')).toHaveTextContent('No events recorded yet.');
  });

  it('opens an event in the entry sheet with the summary and name the list showed', async () => {
    const { user } = await openFullLog([note(1, 'Checked hoses')]);
    await user.click(rows()[0]!);
    const entrySheet = await screen.findByTestId('log-entry-sheet');
    expect(within(entrySheet).getByTestId('log-entry-summary')).toHaveTextContent('Checked hoses');
    expect(within(entrySheet).getByTestId('log-entry-system')).toHaveTextContent('Sea Breeze');
    // The log stays open beneath the entry, so closing the entry leads back to it.
    expect(screen.getByTestId('full-log-sheet')).toBeInTheDocument();
  });

  it('lists every unit from the recovery card and exports all of them, unfiltered, as CSV', async () => {
    const { user } = await openFullLog([note(1, 'Ours'), note(2, 'Theirs', OTHER)], { card: <RecoveryLogPreview /> });
    const exportButton = screen.getByTestId('export-saved-events-button');
    expect(exportButton).toHaveAccessibleName(
      'Export all 2 saved events for saved units, including technical records. Search and filters do not limit the export.',
    );
    // Chosen to prove that the export ignores it: neither saved note is a connection, yet both
    // must appear in the file.
    await chooseFilter(user, 'Connections');
    await user.click(exportButton);
    await user.click(await screen.findByRole('menuitem', { name: 'All events — spreadsheet (.csv)' }));
    await waitFor(() => expect(env.shareSheet.shared).toHaveLength(1));
    expect(env.shareSheet.options[0]!.subject).toBe('Norl Vevud — saved event history');
    const csv = await readFile(env.shareSheet.shared[0]![0]!.path, 'utf8');
    const lines = csv.split('\n');
    expect(lines[0]).toBe('timestamp_utc,event_type,title,details,device_id,system_name');
    // One header and two events. Splitting on line feeds works here because neither event has a
    // line feed in its details and the file does not end with one.
    expect(lines).toHaveLength(3);
    // The newer event comes first in the file too. The system name is empty because this card was
    // given no device names.
    expect(lines[1]).toContain(`"Theirs","${OTHER}",""`);
    // The button is usable again once the export has ended; waiting for that also keeps the
    // clean-up from running in the middle of it.
    await waitFor(() => expect(exportButton).toBeEnabled());
  });
});
