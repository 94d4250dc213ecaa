/*
 * Checks the history report as a user meets it: it is rendered with fixture weeks, operated
 * through clicks and date fields, and judged by the cards, labels and exported data that come out.
 * Tests start through `openReport`, which shows the report in its sheet, or through `renderInline`
 * when the report's fields must change under it. Both helpers store the test services in `view`,
 * where export tests set failures beforehand and read shared files or writer arguments afterwards.
 * The weekly fixtures begin on Monday 2024-02-05 unless told otherwise, so the expected dates
 * follow from the number of weeks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Dialog } from 'radix-ui';
import { afterEach, describe, expect, it } from 'vitest';
import type { NorlLogEntry } from '../../data/norl_event_log';
import { HISTORY_WARNING } from '../../data/report_csv';
import { runtime64, runtimeRow } from '../../test_support/captains_log_test_support';
import { type CaptainsLogViewServices, captainsLogViewServices } from '../../test_support/captains_log_view_services';
import { historyReportFields, weeklyHistory } from '../../test_support/history_fixtures';
import { renderView, testMedia } from '../../test_support/view_harness';
import { HistoryReport, type HistoryReportProps, showHistoryReport } from './history_report';

let view: CaptainsLogViewServices;
// `view` is unset until a helper has run, so the optional call keeps a test that failed before
// that point from failing a second time here.
afterEach(() => view?.dispose());

/**
 * Noon on 20 March 2024, as months count from 0. The fixed clock keeps the latest end date the
 * picker allows the same on every run.
 */
const media = testMedia({ now: new Date(2024, 2, 20, 12) });

/** The report in its sheet, as the log preview opens it. */
function openReport(changes: Partial<HistoryReportProps> = {}) {
  view = captainsLogViewServices();
  const user = userEvent.setup();
  const { overlay } = renderView(<p>Captain’s Log</p>, { media, services: view.services });
  let closed!: Promise<void>;
  // Tests query the report right after this helper returns, without waiting, so `act` has to
  // finish the render that opening the sheet causes.
  act(() => {
    closed = showHistoryReport({ overlay }, historyReportFields(changes));
  });
  return { user, overlay, closed: () => closed };
}

/** The report inside a dialog of its own, so that a test can rebuild it with other fields. */
function renderInline(first: HistoryReportProps) {
  view = captainsLogViewServices();
  // A non-modal dialog keeps Radix from hiding the rest of the page from role queries and from
  // blocking pointer events outside it, which matters once the date picker opens as a second
  // dialog.
  const inline = (fields: HistoryReportProps) => (
    <Dialog.Root open modal={false}>
      <Dialog.Content aria-describedby={undefined}>
        <HistoryReport {...fields} />
      </Dialog.Content>
    </Dialog.Root>
  );
  const rendered = renderView(inline(first), { media, services: view.services });
  return { user: userEvent.setup(), rerender: (next: HistoryReportProps) => rendered.rerenderView(inline(next)) };
}

/**
 * The keys come in document order, so comparing the array checks the sorting as well as the
 * selection. The `queryAll` form gives an empty array when there are no cards, where `getAll`
 * would throw.
 */
const cards = () => screen.queryAllByTestId(/^log-period-card-/).map((card) => card.dataset.key);
const exportButton = () => screen.getByTestId('export-history-report');

/**
 * The options exist only while the list is open, so they are awaited after the click. A name given
 * as a string must match in full: a bare date would not find "WEEK starting 2024-02-19".
 */
async function choose(user: ReturnType<typeof userEvent.setup>, field: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: field }));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Fills in both dates but does not save, so that the caller can save, cancel, read the error or
 * switch the unit while the picker is still open. The values must be in yyyy-mm-dd form, the only
 * one a date input accepts.
 */
async function pickDates(user: ReturnType<typeof userEvent.setup>, start: string, end: string) {
  await user.click(screen.getByTestId('custom-report-dates'));
  const dialog = await screen.findByRole('dialog', { name: 'REPORT DATES' });
  fireEvent.change(within(dialog).getByLabelText('Start date'), { target: { value: start } });
  fireEvent.change(within(dialog).getByLabelText('End date'), { target: { value: end } });
  return dialog;
}

describe('HistoryReport', () => {
  it('names the unit and shows the latest week with its comparison and trend', () => {
    openReport();
    expect(screen.getByRole('dialog', { name: 'Sea Breeze' })).toBeInTheDocument();
    expect(screen.getByTestId('history-report-serial')).toHaveTextContent('Serial number: NV-204');
    expect(screen.getByTestId('history-report-freshness')).toHaveTextContent(
      'Report snapshot. Refresh to include newly saved readings.',
    );
    expect(cards()).toEqual(['log-period-card-2024-03-04']);
    expect(screen.getByTestId('report-window-week-latest')).toBeInTheDocument();
    expect(screen.getByTestId('history-report-comparison')).toHaveTextContent(
      'LATEST WEEK COMPARISON 2024-03-04 versus 2024-02-26',
    );
    // 11m 15s is 675 s, a quarter of 2700 s, so the percentage is measured against the earlier
    // week: 45m then, 56m 15s in the latest one.
    expect(screen.getByTestId('history-report-comparison')).toHaveTextContent('Compressor: 11m 15s more (25.0%)');
    expect(screen.getAllByTestId('compressor-trend-entry')).toHaveLength(5);
    expect(exportButton()).toBeEnabled();
  });

  it('shows the empty text and nothing to export without readings', () => {
    openReport({ entries: [] });
    expect(screen.getByTestId('history-report-empty')).toHaveTextContent(
      'No saved runtime or status readings for this unit yet. Connect it to collect readings.',
    );
    expect(screen.queryByTestId('history-report-comparison')).toBeNull();
    expect(screen.queryByTestId('compressor-history-chart')).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Report window' })).toBeNull();
    expect(exportButton()).toBeDisabled();
  });

  it('offers only the latest and all periods for a single week, without a trend', async () => {
    const { user } = openReport({ entries: weeklyHistory(1) });
    await user.click(screen.getByRole('combobox', { name: 'Report window' }));
    // The single week appears once, as the latest; it gets no second option under its own start
    // date.
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'Latest saved week: 2024-02-05',
      'All saved periods',
    ]);
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('compressor-history-chart')).toBeNull();
  });

  it('shows every week newest first, or one older week compared with the weeks before it', async () => {
    const { user } = openReport();
    await choose(user, 'Report window', 'All saved periods');
    expect(cards()).toEqual([
      'log-period-card-2024-03-04',
      'log-period-card-2024-02-26',
      'log-period-card-2024-02-19',
      'log-period-card-2024-02-12',
      'log-period-card-2024-02-05',
    ]);
    expect(screen.getByTestId('report-window-week-all')).toBeInTheDocument();

    await choose(user, 'Report window', 'WEEK starting 2024-02-19');
    expect(cards()).toEqual(['log-period-card-2024-02-19']);
    expect(screen.getByTestId('history-report-comparison')).toHaveTextContent('2024-02-19 versus 2024-02-12');
    // The trend runs oldest first, the opposite of the cards, and stops at the chosen week: the
    // weeks of 02-26 and 03-04 are left out although they are saved.
    expect(screen.getAllByTestId('compressor-trend-entry').map((entry) => entry.firstChild?.textContent)).toEqual([
      'WEEK starting 2024-02-05',
      'WEEK starting 2024-02-12',
      'WEEK starting 2024-02-19',
    ]);
  });

  it('starts a new grouping at its latest period, and all saved history has no window or trend', async () => {
    const { user } = openReport();
    await choose(user, 'Report window', 'All saved periods');
    await choose(user, 'Report grouping', 'MONTH');
    expect(screen.getByTestId('report-window-month-latest')).toBeInTheDocument();
    // The five weeks touch February and March, so a window still set to all periods would list two
    // months. The single March card shows that the new grouping went back to its latest period.
    expect(cards()).toEqual(['log-period-card-2024-03-01']);
    await choose(user, 'Report grouping', 'ALL SAVED HISTORY');
    expect(screen.queryByRole('combobox', { name: 'Report window' })).toBeNull();
    expect(screen.queryByTestId('compressor-history-chart')).toBeNull();
    expect(screen.getByTestId('history-report-comparison')).toHaveTextContent('ALL SAVED HISTORY');
  });

  it('shows the days of a custom range with both ends included, until the range is cleared', async () => {
    const { user } = openReport();
    const dialog = await pickDates(user, '2024-02-12', '2024-02-26');
    // The limits come from different sources: the earliest start is the first saved reading, the
    // latest end is today by the test clock, 16 days after the newest reading's week began.
    expect(within(dialog).getByLabelText('Start date')).toHaveAttribute('min', '2024-02-05');
    expect(within(dialog).getByLabelText('End date')).toHaveAttribute('max', '2024-03-20');
    await user.click(within(dialog).getByTestId('report-dates-save'));
    // Readings exist on 02-05, 02-12, 02-19, 02-26 and 03-04. A range from 02-12 to 02-26 keeps
    // the middle three, so a bound that excluded its own day would lose the first or last card.
    await waitFor(() =>
      expect(cards()).toEqual([
        'log-period-card-2024-02-26',
        'log-period-card-2024-02-19',
        'log-period-card-2024-02-12',
      ]),
    );
    expect(screen.getByTestId('custom-report-dates')).toHaveTextContent('2024-02-12 – 2024-02-26');
    expect(screen.getByRole('combobox', { name: 'Report grouping' })).toHaveTextContent('DAY');
    expect(screen.queryByRole('combobox', { name: 'Report window' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Clear date range' }));
    // Clearing the range does not bring back the weekly grouping that was set before it. The
    // report stays on DAY and shows the latest day, which here has the same date as the latest
    // week.
    expect(cards()).toEqual(['log-period-card-2024-03-04']);
    expect(screen.getByTestId('report-window-day-latest')).toBeInTheDocument();
  });

  it('says when the chosen days hold no readings, and another grouping clears the range', async () => {
    const { user } = openReport();
    // 02-13 to 02-18 is the Tuesday to Sunday between two Monday readings, so the range is valid
    // but holds nothing. The text differs from the one for a unit without any readings.
    await user.click(within(await pickDates(user, '2024-02-13', '2024-02-18')).getByTestId('report-dates-save'));
    expect(await screen.findByTestId('history-report-empty')).toHaveTextContent(
      'No saved activity in the selected dates. Missing readings do not mean zero usage.',
    );
    await choose(user, 'Report grouping', 'WEEK');
    expect(screen.getByTestId('custom-report-dates')).toHaveTextContent('Choose dates / boating season');
    expect(cards()).toEqual(['log-period-card-2024-03-04']);
  });

  it('refuses a range that ends before it starts', async () => {
    const { user } = openReport();
    const dialog = await pickDates(user, '2024-02-20', '2024-02-12');
    expect(within(dialog).getByTestId('report-dates-error')).toHaveTextContent(
      'The start date must be on or before the end date.',
    );
    // With saving disabled, cancelling is the way out, and the button's text shows that the
    // refused dates were not kept.
    expect(within(dialog).getByTestId('report-dates-save')).toBeDisabled();
    await user.click(within(dialog).getByTestId('report-dates-cancel'));
    expect(screen.getByTestId('custom-report-dates')).toHaveTextContent('Choose dates / boating season');
  });

  it('drops dates picked for a unit that was switched while the picker was open', async () => {
    const first = historyReportFields();
    const { user, rerender } = renderInline(first);
    const dialog = await pickDates(user, '2024-02-12', '2024-02-26');
    rerender({ ...first, deviceId: 'OTHER', entries: weeklyHistory(2, { deviceId: 'OTHER' }) });
    await user.click(within(dialog).getByTestId('report-dates-save'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'REPORT DATES' })).toBeNull());
    // This text is what proves the dates were dropped. The card alone would not: of the other
    // unit's weeks, 02-05 and 02-12, the range would also have left just 02-12.
    expect(screen.getByTestId('custom-report-dates')).toHaveTextContent('Choose dates / boating season');
    expect(cards()).toEqual(['log-period-card-2024-02-12']);
  });

  it('starts again from the entries of another unit, keeping the grouping', async () => {
    const first = historyReportFields();
    const { user, rerender } = renderInline(first);
    await choose(user, 'Report grouping', 'DAY');
    await choose(user, 'Report window', 'All saved periods');
    // Other fields alone leave the shown report as it is.
    rerender({ ...first, entries: [] });
    // Each week has its readings on one day, so five weeks make five day cards. They survive the
    // empty `entries` because the report starts again only when the unit changes.
    expect(cards()).toHaveLength(5);
    rerender({ ...first, deviceId: 'OTHER', entries: weeklyHistory(3, { deviceId: 'OTHER' }) });
    // Three weeks from 02-05 end at 02-19. One card instead of three shows that the window
    // returned to the latest period while the DAY grouping stayed.
    expect(cards()).toEqual(['log-period-card-2024-02-19']);
    expect(screen.getByTestId('report-window-day-latest')).toBeInTheDocument();
  });

  it('keeps an older window across a refresh that adds a week, and falls back to the latest when it is gone', async () => {
    // `reload` reads this variable when it is called, so assigning a new list later changes what
    // the second refresh returns.
    let next: NorlLogEntry[] = weeklyHistory(6);
    const { user } = openReport({ reload: async () => next });
    await choose(user, 'Report window', 'WEEK starting 2024-02-19');
    await user.click(screen.getByTestId('refresh-history-report'));
    // The old report already shows the 02-19 card, so checking the cards at once would pass before
    // the new entries arrived. The button's normal text marks the end of the refresh.
    await waitFor(() =>
      expect(screen.getByTestId('refresh-history-report')).toHaveTextContent('Refresh saved readings'),
    );
    // The sixth week, 03-11, moves 02-19 from third newest to fourth. The window must therefore
    // follow the period's start date, not its position in the list.
    expect(cards()).toEqual(['log-period-card-2024-02-19']);
    expect(screen.getByTestId('history-report-comparison')).toHaveTextContent('2024-02-19 versus 2024-02-12');

    // Six weeks from 02-26 run to 04-01 and no longer contain 02-19, so the chosen window has
    // nothing to show and the latest week takes its place.
    next = weeklyHistory(6, { firstMonday: new Date(2024, 1, 26) });
    await user.click(screen.getByTestId('refresh-history-report'));
    await waitFor(() => expect(cards()).toEqual(['log-period-card-2024-04-01']));
  });

  it('keeps the report and says so when a refresh fails; refresh and export exclude each other', async () => {
    let fail!: (error: Error) => void;
    const { user } = openReport({
      reload: () =>
        new Promise((_, reject) => {
          // Set only when the refresh click calls `reload`; until `fail` is called the refresh
          // stays pending, which gives the test time to look at the locked controls.
          fail = reject;
        }),
    });
    await user.click(screen.getByTestId('refresh-history-report'));
    expect(screen.getByTestId('refresh-history-report')).toHaveTextContent('Refreshing…');
    expect(screen.getByTestId('refresh-history-report')).toBeDisabled();
    expect(screen.getByTestId('custom-report-dates')).toBeDisabled();
    expect(exportButton()).toBeDisabled();
    // The grouping stays open to change during a refresh.
    expect(screen.getByRole('combobox', { name: 'Report grouping' })).toBeEnabled();
    // The async `act` lets the rejection and the render it causes finish, so the checks below need
    // no waiting.
    await act(async () => fail(new Error('database is locked')));
    expect(screen.getByTestId('history-report-freshness')).toHaveTextContent(
      'Refresh failed. Previous report is still shown.',
    );
    expect(cards()).toEqual(['log-period-card-2024-03-04']);
    expect(exportButton()).toBeEnabled();

    await user.click(exportButton());
    expect(await screen.findByTestId('report-format-sheet')).toBeInTheDocument();
    // The export counts as running from the click on, while the format is still being asked for.
    // Refreshing is locked for that time, so the entries cannot change under the export.
    expect(exportButton()).toHaveTextContent('PREPARING REPORT…');
    expect(screen.getByTestId('refresh-history-report')).toBeDisabled();
    // The report lies under the format sheet, hidden from screen readers.
    expect(screen.getByRole('combobox', { name: 'Report grouping', hidden: true })).toBeDisabled();
  });

  it('exports a spreadsheet without asking for the detail and shares it with the unit in the subject', async () => {
    const { user } = openReport();
    await user.click(exportButton());
    await user.click(await screen.findByTestId('report-format-csv'));
    await waitFor(() => expect(view.shareSheet.shared).toHaveLength(1));
    // The spreadsheet goes from the format choice straight to sharing; the PDF, Word and text
    // cases in this file have to answer the detail question first.
    expect(screen.queryByTestId('report-detail-sheet')).toBeNull();
    const [file] = view.shareSheet.shared[0]!;
    expect(file!.mimeType).toBe('text/csv');
    expect(view.shareSheet.options[0]).toEqual({
      subject: "Norl Vevud Captain's Log - Sea Breeze",
      origin: { left: 1, top: 1, right: 2, bottom: 2 },
    });
    const csv = new TextDecoder().decode(await view.files.readBytes(file!.path));
    expect(csv).toContain('Unit: Sea Breeze');
    expect(csv).toContain('2024-03-04');
    await waitFor(() => expect(exportButton()).toHaveTextContent('EXPORT REPORT'));
  });

  it.each([
    ['report-detail-detailed', false, 'Report period: week; dates use phone local time.'],
    ['report-detail-summary', true, 'Report grouping: week.'],
  ])('hands the native writer the lines and charts of the shown weeks (%s)', async (detail, summary, line) => {
    const { user } = openReport();
    await choose(user, 'Report window', 'All saved periods');
    // Set before the export starts. The run then ends with the native writer's file being shared,
    // and the arguments that writer received are what this case inspects.
    view.saveFailure.value = true;
    await user.click(exportButton());
    await user.click(await screen.findByTestId('report-format-pdf'));
    await user.click(await screen.findByTestId(detail));
    await waitFor(() =>
      expect(view.shareSheet.shared).toEqual([[{ path: '/native/report.pdf', mimeType: 'application/pdf' }]]),
    );
    const { method, args } = view.written[0]!;
    expect(method).toBe('exportHistoryPdf');
    expect(args.summary).toBe(summary);
    const lines = args.lines as string[];
    expect(lines.slice(0, 2)).toEqual([HISTORY_WARNING, 'Unit: Sea Breeze']);
    expect(lines).toContain(line);
    // 600 + 1200 + … + 3000 s on zone 1 and half of that on zone 2, over the five weeks.
    expect(args.zoneRuntimeSeconds).toEqual([9000, 4500]);
    expect((args.compressorRuntime as unknown[]).length).toBe(5);
  });

  it('ends a dismissed export quietly and reports a failed one', async () => {
    const { user } = openReport();
    await user.click(exportButton());
    await user.click(await screen.findByTestId('report-format-docx'));
    await screen.findByTestId('report-detail-sheet');
    // Leaving the second question ends the whole export: the button recovers and no message
    // appears. The export below starts in the same report, so a dismissed one must not block the
    // next.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(exportButton()).toHaveTextContent('EXPORT REPORT'));
    expect(exportButton()).toBeEnabled();
    expect(screen.queryByTestId('action-message')).toBeNull();

    // The writer fails before there is a file to share, so the share list stays empty, and the
    // button is enabled again for another try.
    view.writerFailure = new Error('native writer crashed');
    await user.click(exportButton());
    await user.click(await screen.findByTestId('report-format-pdf'));
    await user.click(await screen.findByTestId('report-detail-detailed'));
    expect(await screen.findByTestId('action-message')).toHaveTextContent(
      'Report export failed. Saved history is unchanged.',
    );
    expect(view.shareSheet.shared).toEqual([]);
    expect(exportButton()).toBeEnabled();
  });

  it('reports a share sheet that fails like any other export failure', async () => {
    const { user } = openReport();
    // Here the failure comes one step later, in sharing rather than writing, and must lead to the
    // same message.
    view.shareSheet.failNext = new Error('no app to share with');
    await user.click(exportButton());
    await user.click(await screen.findByTestId('report-format-txt'));
    await user.click(await screen.findByTestId('report-detail-summary'));
    expect(await screen.findByTestId('action-message')).toHaveTextContent(
      'Report export failed. Saved history is unchanged.',
    );
  });

  it('shows only the session-contract text for a unit with single-pickup session readings', () => {
    // One session reading is enough to withhold the whole report: the two ordinary weeks beside it
    // would give cards on their own, yet none are shown and the export button is absent.
    const session = runtimeRow(new Date(2024, 2, 5), runtime64(), { session: true, normalCycle: true, id: 99 });
    openReport({ entries: [session, ...weeklyHistory(2)] });
    expect(screen.getByTestId('history-report')).toHaveTextContent(
      'Usage totals and water estimates are unavailable for this Marl 1 session contract. Older saved readings do not establish compatible counter semantics. Saved events remain available.',
    );
    expect(screen.queryByTestId('export-history-report')).toBeNull();
    expect(cards()).toEqual([]);
  });
});
