/*
 * Checks the plain functions from which the card, its rows, the entry sheet and the full log take
 * their decisions and texts. Nothing is rendered and no log is opened: props, flags and search
 * index states are written by hand, which makes pending and failed states as easy to reach as
 * ready ones. Where several rules could apply at once, the cases are chosen to show which one
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { recoveryLogPreview } from '../../app/dashboard/dashboard_pages';
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import { SavedEventFilter } from '../../data/captains_log_search';
import { NorlEventTitle, NorlEventType } from '../../data/norl_event_log';
import { connectedRow, DEVICE, entry } from '../../test_support/captains_log_test_support';
import {
  copiedEventText,
  entryTimeText,
  eventTypeColor,
  eventTypeIcon,
  firstActionWidth,
  fullLogCountLine,
  fullLogEmptyMessage,
  logPreviewControls,
  logPreviewTexts,
  rowSubtitle,
  type SearchIndexState,
  savedEventsExportTooltip,
  searchQuery,
  titleRowIsStacked,
  visibleEntries,
} from './log_preview_model';

/**
 * The base case, in which the card offers everything; each table row below changes only the fields
 * it is about.
 */
const unit: LogPreviewProps = {
  enabled: true,
  revision: 3,
  deviceNames: new Map([[DEVICE, 'Sea Breeze']]),
  deviceId: DEVICE,
  zoneCount: 3,
  ratedGallonsPerHour: 3.5,
  zoneNames: [],
  serialNumber: 'NV-204',
  usesSessionContract: false,
};
/**
 * No export running and no dialog open. A row that tests one flag sets it and keeps the other
 * false.
 */
const idle = { exporting: false, dialogOpen: false };

describe('the card’s controls', () => {
  type Row = [string, Partial<LogPreviewProps>, typeof idle, Record<string, unknown>];
  // The ids show three separate rules. Null removes the usage report and disables export. An empty
  // id keeps both, but turns off fault history and removes the record actions. A blank id of
  // spaces also allows fault history and service notes, and only the flow trial is left out.
  const table: Row[] = [
    [
      'selected unit',
      {},
      idle,
      {
        refresh: true,
        usage: { enabled: true, caption: 'Sea Breeze • Compressor starts, zone hours and fault history' },
        fullLog: true,
        export: true,
        exportLabel: 'EXPORT',
        faultHistory: true,
        serviceNote: true,
        flowTrial: true,
      },
    ],
    [
      'not enabled',
      { enabled: false },
      idle,
      {
        refresh: false,
        usage: null,
        fullLog: false,
        export: false,
        faultHistory: false,
        serviceNote: null,
        flowTrial: null,
      },
    ],
    [
      'no device id (the recovery card)',
      { deviceId: null },
      idle,
      {
        refresh: true,
        usage: null,
        fullLog: true,
        export: false,
        faultHistory: false,
        serviceNote: null,
        flowTrial: null,
      },
    ],
    [
      'an empty id',
      { deviceId: '' },
      idle,
      { usage: { enabled: true, caption: 'Selected unit • Compressor starts, zone hours and fault history' } },
    ],
    ['an empty id', { deviceId: '' }, idle, { export: true, faultHistory: false, serviceNote: null, flowTrial: null }],
    ['a blank id', { deviceId: '   ' }, idle, { faultHistory: true, serviceNote: true, flowTrial: null }],
    [
      'session contract',
      { usesSessionContract: true },
      idle,
      { usage: { enabled: false, caption: logPreviewTexts.sessionContract }, export: false, faultHistory: true },
    ],
    ['an export running', {}, { exporting: true, dialogOpen: false }, { export: false, exportLabel: 'PREPARING…' }],
    ['a dialog open', {}, { exporting: false, dialogOpen: true }, { serviceNote: false, flowTrial: false }],
  ];
  it.each(table)('%s', (_name, changes, flags, expected) => {
    // A partial match: a key that the row does not list is not checked, which lets each row name
    // only what matters to it.
    expect(logPreviewControls({ ...unit, ...changes }, flags)).toMatchObject(expected);
  });

  it('offers only refresh and the full log on the recovery card', () => {
    // Unlike the table, this compares the whole object, so a control added later must be decided
    // for the recovery card too.
    expect(logPreviewControls(recoveryLogPreview, idle)).toEqual({
      refresh: true,
      usage: null,
      fullLog: true,
      export: false,
      exportLabel: 'EXPORT',
      faultHistory: false,
      serviceNote: null,
      flowTrial: null,
    });
  });
});

describe('the card’s width rules', () => {
  // When the buttons share the row, each gets (400 - 10) / 2 = 195. The limit for text is 14 ×
  // scale against 18: 1.28 gives 17.92 and still shares, 1.3 gives 18.2 and takes the full width.
  it.each([
    [359, 1, 359],
    [400, 1, 195],
    [400, 1.28, 195],
    // 14 drawn at more than 18
    [400, 1.3, 400],
  ])('at width %d with text scale %d the first two buttons are %d wide', (width, scale, expected) => {
    expect(firstActionWidth(width, scale)).toBe(expected);
  });

  it('stacks the artwork under the title below 300 scaled', () => {
    // The limit itself does not stack: 299 does, 300 does not.
    expect(titleRowIsStacked(299, 1)).toBe(true);
    expect(titleRowIsStacked(300, 1)).toBe(false);
    // The width is divided by the text scale first: 420 / 1.5 = 280, which is under 300 although
    // 420 is not.
    expect(titleRowIsStacked(420, 1.5)).toBe(true);
    // Before the first measurement there is no width, and the row form is used whatever the scale.
    expect(titleRowIsStacked(null, 2)).toBe(false);
  });
});

describe('event types', () => {
  it('draws each type with its icon and colour, first match winning', () => {
    // Puts icon and colour side by side, since the two functions decide separately and have to
    // agree on a type.
    const look = (type: string) => [eventTypeIcon(type), eventTypeColor(type)];
    expect(look('service_note')).toEqual(['handyman', { color: 0xff32e2d1, mapped: true }]);
    expect(look('connection')).toEqual(['bluetooth_connected', { color: 0xff32e2d1, mapped: true }]);
    // The order of the checks matters here: this type gets its own icon and colour, not those of
    // `connection`.
    expect(look('bluetooth_telemetry')).toEqual(['sync_problem', { color: 0xffff7a59, mapped: true }]);
    // The only type in this list whose colour has `mapped: false`.
    expect(look('diagnostic_capture')).toEqual(['fact_check', { color: 0xffffb45f, mapped: false }]);
    // Alarms and errors share the icon of a plain status row, so the colour alone sets them apart.
    expect(look('equipment_alarm')).toEqual(['sensors', { color: 0xffff7a59, mapped: true }]);
    expect(look('control_error')).toEqual(['sensors', { color: 0xffff7a59, mapped: true }]);
    expect(look('status')).toEqual(['sensors', { color: 0xff32e2d1, mapped: true }]);
  });
});

describe('the entry sheet', () => {
  // The saved details differ from the summary passed in below, so any leak of them into the copied
  // text would break the exact comparison.
  const note = entry(new Date(2024, 4, 1, 14, 3, 7, 250), NorlEventType.serviceNote, 'Service note', 'secret details');

  it('shows the local time to the millisecond', () => {
    expect(entryTimeText(note.time)).toBe('2024-05-01 14:03:07.250');
    // Covers the padding: month 0 is written as 01, and 7 milliseconds as 007.
    expect(entryTimeText(new Date(2024, 0, 9, 4, 5, 6, 7))).toBe('2024-01-09 04:05:06.007');
  });

  it('copies the title, the unit when named, the time and the summary, never the details', () => {
    expect(copiedEventText(note, 'Sea Breeze', 'Cleaned the strainer')).toBe(
      'Service note\n\nUnit: Sea Breeze\n\nObserved: 2024-05-01 14:03:07.250 (phone local time)\n\nCleaned the strainer',
    );
    // An empty name drops the whole unit block together with its blank line, so no bare "Unit:" is
    // left behind.
    expect(copiedEventText(note, '', 'Cleaned the strainer')).toBe(
      'Service note\n\nObserved: 2024-05-01 14:03:07.250 (phone local time)\n\nCleaned the strainer',
    );
  });
});

describe('the full log', () => {
  const note = (day: number) =>
    entry(new Date(2024, 5, day), NorlEventType.serviceNote, NorlEventTitle.serviceNote, 'Cleaned');
  // Gives the list a row of another category, so that the service filter has something to leave
  // out.
  const connected = (day: number) => connectedRow(new Date(2024, 5, day));

  it('counts every entry read, whatever the filter', () => {
    // Only a count of one takes the singular; zero is written with the plural.
    expect(fullLogCountLine(SavedEventFilter.all, 1)).toBe('1 permanent event on this phone');
    expect(fullLogCountLine(SavedEventFilter.all, 2)).toBe('2 permanent events on this phone');
    expect(fullLogCountLine(SavedEventFilter.all, 0)).toBe('0 permanent events on this phone');
    // 40 is the number of entries read, not of those matching the filter, which is why the line
    // says "in total".
    expect(fullLogCountLine(SavedEventFilter.service, 40)).toBe('Service notes • 40 saved in total');
  });

  it('lists by filter alone for an empty query and by the index for a query', () => {
    const entries = [note(3), connected(2), note(1)];
    // The index runs parallel to `entries`: text 0 belongs to entry 0, and so on. Reordering one
    // without the other would return the wrong rows.
    const ready: SearchIndexState = { kind: 'ready', texts: ['zone 2 cleaned', 'unit connected', 'zone 1 cleaned'] };
    expect(visibleEntries(entries, SavedEventFilter.service, '', { kind: 'none' })).toEqual([entries[0], entries[2]]);
    // `toBe` asks for the very same array: with no filter and no query, nothing is copied.
    expect(visibleEntries(entries, SavedEventFilter.all, '', { kind: 'none' })).toBe(entries);
    // While the index is pending or has failed, a query lists nothing; falling back to the
    // unfiltered list would look like a result.
    expect(visibleEntries(entries, SavedEventFilter.all, 'zone', { kind: 'pending' })).toEqual([]);
    expect(visibleEntries(entries, SavedEventFilter.all, 'zone', { kind: 'failed' })).toEqual([]);
    expect(visibleEntries(entries, SavedEventFilter.all, 'zone 2', ready)).toEqual([entries[0]]);
    // Filter and query must both match. The only connection entry has the text "unit connected",
    // which lacks "cleaned".
    expect(visibleEntries(entries, SavedEventFilter.connections, 'cleaned', ready)).toEqual([]);
    // The query is trimmed and lowercased to fit the lowercase index texts. One made of spaces
    // becomes empty and so takes the path by filter alone.
    expect(searchQuery('  Zone 2 ')).toBe('zone 2');
    expect(searchQuery('   ')).toBe('');
  });

  it('says why nothing is listed, the first reason that applies', () => {
    const { all, service } = SavedEventFilter;
    const ready: SearchIndexState = { kind: 'ready', texts: [] };
    // An empty log outranks the rest: a query, a failed index and a filter are present too, yet
    // none of them is the reason.
    expect(fullLogEmptyMessage(0, 'x', { kind: 'failed' }, service, false)).toBe('No events recorded yet.');
    expect(fullLogEmptyMessage(5, 'x', { kind: 'failed' }, all, false)).toBe(
      'Search is unavailable. Close and reopen the log to retry.',
    );
    // Pending differs from "no match" only while the last argument is false; once a search has
    // answered, the no-match text is right even though the index is unfinished.
    expect(fullLogEmptyMessage(5, 'x', { kind: 'pending' }, all, false)).toBe('Preparing search… You can keep typing.');
    // A search can answer before the index is finished.
    expect(fullLogEmptyMessage(5, 'x', { kind: 'pending' }, all, true)).toBe('No matching events. Try another search.');
    expect(fullLogEmptyMessage(5, 'x', ready, all, false)).toBe('No matching events. Try another search.');
    // Without a query the failed index plays no part, so the message speaks of the category
    // instead.
    expect(fullLogEmptyMessage(5, '', { kind: 'failed' }, service, false)).toBe(
      'No matching events in this category. Change the filter or search.',
    );
  });

  it('names the export’s unit, or saved units without one', () => {
    const names = new Map([[DEVICE, 'Sea Breeze']]);
    const tail = ', including technical records. Search and filters do not limit the export.';
    expect(savedEventsExportTooltip(40, DEVICE, names)).toBe(`Export all 40 saved events for Sea Breeze${tail}`);
    // An id missing from the name map is shown as it is, so the tooltip still says which unit is
    // meant.
    expect(savedEventsExportTooltip(2, 'AA:02', names)).toBe(`Export all 2 saved events for AA:02${tail}`);
    // Null stands for no single unit, which gives the general wording instead of an id.
    expect(savedEventsExportTooltip(7, null, names)).toBe(`Export all 7 saved events for saved units${tail}`);
  });
});

describe('the row subtitle', () => {
  // An empty name brings no separator. U+202E in the third name would reverse the text after it,
  // so the name is wrapped in U+2068 and U+2069, which keep its effect inside and leave "Zone 1:
  // 1h" readable. An ordinary name gets no such marks.
  it.each([
    ['', 'Unit connected', 'Unit connected'],
    ['Sea Breeze', 'Unit connected', 'Sea Breeze • Unit connected'],
    ['Sea\u202eBreeze', 'Zone 1: 1h', '\u2068Sea\u202eBreeze\u2069 • Zone 1: 1h'],
  ])('puts the system name %j before the summary, isolated when it holds direction controls', (name, summary, line) => {
    expect(rowSubtitle(name, summary)).toBe(line);
  });
});
