/*
 * Checks how the report state behaves while something it waits for is pending: a reload, the
 * format chooser or a closing sheet. Each test builds a state over a real overlay through report,
 * and most hold the reload open with heldReload so that a unit change, close or export can happen
 * in between. The last test instead checks when totals are rebuilt, by comparing object identity.
 * The view services are shared through one variable, which each call to report replaces and the
 * hook after each test disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost, type OverlayRoute } from '../../app/overlay/overlay_host';
import type { NorlLogEntry } from '../../data/norl_event_log';
import { LogPeriod, logPeriodDate } from '../../data/period_totals';
import { ReportFormat } from '../../data/report_export';
import { type CaptainsLogViewServices, captainsLogViewServices } from '../../test_support/captains_log_view_services';
import { flush } from '../../test_support/flush';
import { historyReportFields, weeklyHistory } from '../../test_support/history_fixtures';
import { _HistoryReportState, type HistoryReportProps, refreshFailedText } from './history_report_state';

let view: CaptainsLogViewServices;
// The optional call covers a test that fails before report has assigned view.
afterEach(() => view?.dispose());

type Settle = { resolve: (entries: NorlLogEntry[]) => void; reject: (error: Error) => void };

/** A reload that waits until the test settles it. */
function heldReload() {
  let settle!: Settle;
  const reload = () =>
    new Promise<readonly NorlLogEntry[]>((resolve, reject) => {
      // A later reload overwrites this pair, so only the newest pending reload can be settled.
      settle = { resolve, reject };
    });
  /** The reload's ends, once the refresh has reached it. */
  const reached = async () => {
    // refresh awaits the reloadUsage step before it calls reload, so settle is still unassigned
    // right after refresh returns its promise.
    await flush();
    return settle;
  };
  return { reload, reached };
}

/** The state in an open sheet of an attached overlay, with a clock at the given time-zone offset. */
function report(changes: Partial<HistoryReportProps> = {}) {
  view = captainsLogViewServices();
  const overlay = new OverlayHost();
  overlay.attach();
  void overlay.showSheet(() => null, { dataKey: 'history-report-sheet' });
  // The overlay is new, so the sheet just shown is its first route.
  const sheet = overlay.routes[0]!;
  const state = new _HistoryReportState(historyReportFields(changes), {
    services: view.services,
    overlay,
    route: sheet,
    now: () => new Date(2024, 2, 20, 12),
  });
  // isOpen reads the presence that attach sets up; results that arrive after a wait are kept only
  // while it is true.
  state.attach();
  // The last open route is a chooser while one is showing, and otherwise the report sheet.
  const top = () => overlay.routes.filter((route) => route.isOpen).at(-1) as OverlayRoute<unknown>;
  return { state, overlay, sheet, top };
}

const starts = (state: _HistoryReportState) => state.getSnapshot().totals.map((total) => logPeriodDate(total.start));

describe('_HistoryReportState', () => {
  it('drops a reload that finishes after the unit changed, and starts the new unit afresh', async () => {
    const held = heldReload();
    const { state } = report({ reload: held.reload });
    state.chooseWindow('all');
    const refreshed = state.refresh();
    expect(state.getSnapshot()).toMatchObject({ refreshing: true, freshnessMessage: null });
    const reload = await held.reached();
    // The refresh took generation 1 and this change of unit raises it to 2, so the reload settled
    // below no longer matches and its six weeks are dropped.
    state.didUpdateWidget(historyReportFields({ deviceId: 'OTHER', entries: weeklyHistory(2, { deviceId: 'OTHER' }) }));
    reload.resolve(weeklyHistory(6));
    await refreshed;
    expect(state.getSnapshot()).toMatchObject({ refreshing: false, window: 'latest', period: LogPeriod.week });
    // A single start shows that the window went back from all to latest.
    expect(starts(state)).toEqual(['2024-02-12']);
    expect(state.getSnapshot().widget.deviceId).toBe('OTHER');
  });

  it.each([
    ['succeeds', (settle: Settle) => settle.resolve(weeklyHistory(6))],
    ['fails', (settle: Settle) => settle.reject(new Error('locked'))],
  ])('leaves the state as it was when a reload %s after the sheet closed', async (_, settle) => {
    const held = heldReload();
    const { state, sheet } = report({ reload: held.reload });
    const before = starts(state);
    const refreshed = state.refresh();
    void sheet.close();
    // Subscribing after refresh has begun leaves out its opening notification, so the counter sees
    // only what the settled reload causes.
    let notified = 0;
    state.subscribe(() => notified++);
    settle(await held.reached());
    await refreshed;
    expect(notified).toBe(0);
    expect(starts(state)).toEqual(before);
    expect(state.getSnapshot().freshnessMessage).toBeNull();
  });

  it('keeps the totals on a failed refresh and says so', async () => {
    const held = heldReload();
    const { state } = report({ reload: held.reload });
    const totals = state.getSnapshot().totals;
    const refreshed = state.refresh();
    (await held.reached()).reject(new Error('database is locked'));
    await refreshed;
    expect(state.getSnapshot()).toMatchObject({ refreshing: false, freshnessMessage: refreshFailedText });
    // Identity, not equality: a failed reload leaves the history object alone, so the cached
    // totals are served again.
    expect(state.getSnapshot().totals[0]).toBe(totals[0]);
  });

  it('refuses a refresh during an export and an export during a refresh', async () => {
    const held = heldReload();
    const { state, sheet, top } = report({ reload: held.reload });
    // exportReport raises its flag before its first await, so the next line can check it without
    // waiting.
    const exported = state.exportReport();
    expect(state.getSnapshot().exporting).toBe(true);
    // Returns at once without calling reload; otherwise this await would hang on the held promise.
    await state.refresh();
    expect(state.getSnapshot().refreshing).toBe(false);
    // The window and the dates wait for the export too; the grouping does not change during one either.
    state.chooseWindow('all');
    state.choosePeriod(LogPeriod.month);
    expect(state.getSnapshot()).toMatchObject({ window: 'latest', period: LogPeriod.week });
    // Null cancels the chooser; the export returns early and its finally block lowers the flag
    // because the sheet is still open.
    void top().close(null);
    await exported;
    expect(state.getSnapshot().exporting).toBe(false);

    const refreshed = state.refresh();
    // The reverse case: the running refresh makes this return before a chooser opens, so the sheet
    // stays on top.
    await state.exportReport();
    expect(top()).toBe(sheet);
    (await held.reached()).resolve(weeklyHistory(5));
    await refreshed;
  });

  it('stops an export whose sheet closed under the format chooser: nothing is shared and no message shows', async () => {
    const { state, overlay, sheet, top } = report();
    const exported = state.exportReport();
    const chooser = top();
    void sheet.close();
    // A format is picked rather than null, so this is not the cancelled path; the export ends
    // because the sheet is no longer open.
    void chooser.close(ReportFormat.csv);
    await exported;
    expect(view.shareSheet.shared).toEqual([]);
    expect(overlay.currentMessage).toBeNull();
  });

  it('builds the totals again only when the history, grouping, zones or time-zone offset change', () => {
    const { state } = report();
    const first = state.getSnapshot().totals[0];
    state.didUpdateWidget(historyReportFields({ unitName: 'Other name' }));
    expect(state.getSnapshot().totals[0]).toBe(first);
    // A day later but at the same offset: the cache compares the offset, not the date.
    state.setClock(() => new Date(2024, 2, 21, 12));
    expect(state.getSnapshot().totals[0]).toBe(first);
    const shifted = new Date(2024, 2, 21, 12);
    // Overrides the method on this one Date and asks a second Date for the real offset, since
    // calling its own would recurse. A real offset of 0 would read as 60.
    shifted.getTimezoneOffset = () => new Date(2024, 2, 21, 12).getTimezoneOffset() + 60;
    state.setClock(() => shifted);
    expect(state.getSnapshot().totals[0]).not.toBe(first);
    // The process's own zone has not moved, so the rebuilt total is a new object with equal
    // contents.
    expect(state.getSnapshot().totals[0]).toEqual(first);
  });
});
