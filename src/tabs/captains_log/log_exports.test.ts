/*
 * Runs the day report export and the saved events export through a `_LogPreviewState` whose export
 * steps are replaced by recording fakes. Each test builds a card with `card`, starts an export,
 * and compares the order of the steps, the arguments handed to the writers and the share step, and
 * the messages shown. The services sit in one module variable that `card` overwrites, so a test
 * that builds a second card has to clean up the first one itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import { OverlayHost } from '../../app/overlay/overlay_host';
import { liveTheme } from '../../app/theme/norl_themes';
import { readableControlsTheme } from '../../app/theme/readable_controls_theme';
import { customerHistoryReport } from '../../data/detailed_report_texts';
import type { NorlLogEntry } from '../../data/norl_event_log';
import { buildLogPeriods, LogPeriod } from '../../data/period_totals';
import { formatNorlLog, formatNorlLogCsv, formatPeriodCsv, HISTORY_WARNING } from '../../data/report_csv';
import { ReportDetail, ReportFormat, ReportNotCreatedError } from '../../data/report_export';
import { summaryReportLines } from '../../data/report_texts';
import { DEVICE, runtime64, runtimeRow } from '../../test_support/captains_log_test_support';
import { weeklyHistory } from '../../test_support/history_fixtures';
import { type LogPreviewServices, logPreviewServices } from '../../test_support/log_preview_services';
import { type LogExportSteps, type MountedContext, savedEventsOf } from './log_exports';
import { _LogPreviewState } from './log_preview_state';

/**
 * Holds the services of the latest `card` call. Tests reach through it to set `saveFailure`, and
 * the hook below cleans it up.
 */
let env: LogPreviewServices;
afterEach(async () => {
  // The optional call covers a test that fails before its first `card`, when `env` is still
  // undefined. After the refusal test, which cleans up inside its loop, this runs a second time on
  // the same services, so cleanup has to tolerate being repeated.
  await env?.cleanup();
});

/**
 * Passes both early refusals of `exportLog`: a device is selected and the session contract is off.
 * The refusal test spreads it and changes one field at a time.
 */
const unit: LogPreviewProps = {
  enabled: true,
  revision: 1,
  deviceNames: new Map([[DEVICE, 'Sea Breeze']]),
  deviceId: DEVICE,
  zoneCount: 2,
  ratedGallonsPerHour: 1.25,
  zoneNames: ['Bilge', ''],
  serialNumber: 'NV-204',
  usesSessionContract: false,
};

/**
 * What the fakes answer. For `format` and `detail` a missing field means the default choice (PDF,
 * summary), while an explicit null means a dismissed chooser. The fakes therefore compare with
 * undefined, since `??` would turn the null into the default.
 */
interface Script {
  format?: ReportFormat | null;
  detail?: ReportDetail | null;
  /**
   * An empty array stays empty and stands for a unit without history; leaving the field out gives
   * the `weeklyHistory(3)` fixture.
   */
  entries?: readonly NorlLogEntry[];
  /**
   * Thrown by both file writers, after they have recorded their arguments.
   */
  createFails?: Error;
  shareFails?: Error;
}

/**
 * A card over fake export steps that note their order and, at each step,
 * whether the export flag was set. `hold` makes the named step wait for `release`.
 */
function card(widget: LogPreviewProps = unit, script: Script = {}, hold: string | null = null) {
  env = logPreviewServices();
  const overlay = new OverlayHost();
  overlay.attach();
  const messages: string[] = [];
  // Bound before the method is replaced, so the wrapper can note the text and still pass it to the
  // overlay without calling itself.
  const show = overlay.showActionMessage.bind(overlay);
  overlay.showActionMessage = (text) => {
    messages.push(text);
    show(text);
  };
  const steps: string[] = [];
  // Whole argument tuples, typed from the steps themselves. Tests index them by position, as in
  // `created[0]![1]` for the report lines.
  const created: Parameters<LogExportSteps['createFile']>[] = [];
  /** The streamed exports: format, the whole text their chunks make, and the warning flag. */
  const streamed: [ReportFormat, string, boolean | undefined][] = [];
  const shared: Parameters<LogExportSteps['share']>[] = [];
  // Does nothing until a held step starts waiting and puts its resolver here. Releasing before
  // that moment has no effect, and the step would then wait for good.
  let release: () => void = () => {};
  // Declared before it is assigned because the two depend on each other: `step` reads the export
  // flag from the state, and the state's constructor takes the fakes built on `step`. It must be
  // assigned before the first step runs.
  let state!: _LogPreviewState;
  const step = async <T>(name: string, value: () => T): Promise<T> => {
    // The flag is read when the step starts, giving 'create' while it is set and 'create (flag
    // clear)' otherwise. The name is noted before any wait, so a held step is already listed while
    // it hangs.
    steps.push(`${name}${state._exporting ? '' : ' (flag clear)'}`);
    if (hold === name) await new Promise<void>((resolve) => (release = resolve));
    return value();
  };
  const fakes: LogExportSteps = {
    chooseFormat: () => step('format', () => (script.format === undefined ? ReportFormat.pdf : script.format)),
    chooseDetail: () => step('detail', () => (script.detail === undefined ? ReportDetail.summary : script.detail)),
    read: () => step('read', () => script.entries ?? weeklyHistory(3)),
    createFile: (...args) =>
      step('create', () => {
        created.push(args);
        if (script.createFails) throw script.createFails;
        return { path: `/tmp/report.${args[0].name}`, mimeType: args[0].mimeType };
      }),
    // Drains all chunks before the step is recorded, so 'create' appears only after a few
    // asynchronous turns, and a source that throws would leave no entry.
    createStreamedFile: async (format, chunks, options) => {
      let text = '';
      for await (const chunk of chunks()) text += chunk;
      return step('create', () => {
        streamed.push([format, text, options.historyWarning]);
        if (script.createFails) throw script.createFails;
        return { path: `/tmp/report.${format.name}`, mimeType: format.mimeType };
      });
    },
    share: (...args) =>
      step('share', () => {
        shared.push(args);
        if (script.shareFails) throw script.shareFails;
      }),
  };
  state = new _LogPreviewState(widget, {
    services: env.services,
    overlay,
    theme: readableControlsTheme(liveTheme),
    exportSteps: fakes,
  });
  // Wrapped in a function because the variable is reassigned when a step is held; returning it
  // directly would hand out the first, empty function.
  return { state, steps, messages, created, streamed, shared, release: () => release() };
}

describe('exportLog', () => {
  it('asks format and detail first, then reads, writes the day report and shares it', async () => {
    const { state, steps, messages, created, shared } = card();
    // Set before the start: `exportLog` samples the value once and passes it to both the CSV text
    // and the file writer, and both are checked below.
    env.saveFailure.value = true;
    await state.exportLog();
    expect(steps).toEqual(['format', 'detail', 'read', 'create', 'share']);
    expect(state._exporting).toBe(false);
    expect(messages).toEqual(['PDF ready to save or share.']);
    // The expected report is rebuilt with the same functions the export calls, so this checks
    // which arguments reach them; the wording of the report is not pinned here.
    const days = buildLogPeriods(weeklyHistory(3), DEVICE, LogPeriod.day, 2);
    const [format, lines, csv, options] = created[0]!;
    expect(format).toBe(ReportFormat.pdf);
    expect(lines).toEqual(summaryReportLines(days, 'Sea Breeze', 1.25, 'NV-204', ['Bilge', '']));
    expect(csv).toBe(
      formatPeriodCsv(days, 1.25, DEVICE, 'NV-204', 'Sea Breeze', ['Bilge', ''], { historyWarning: true }),
    );
    expect(options).toMatchObject({ summary: true, historyWarning: true });
    expect(options.zoneRuntimeSeconds).toHaveLength(2);
    expect(shared[0]![2]).toEqual({
      subject: 'Norl Vevud Captain’s Log',
      origin: { left: 1, top: 1, right: 2, bottom: 2 },
    });
  });

  it('skips the detail chooser for a spreadsheet and writes the detailed lines beside the day CSV', async () => {
    const { state, steps, messages, created } = card(unit, { format: ReportFormat.csv });
    await state.exportLog();
    expect(steps).toEqual(['format', 'read', 'create', 'share']);
    // The detail variable starts as `detailed` and a spreadsheet never reaches the chooser, so the
    // detailed lines are expected although the script would have answered summary.
    expect(created[0]![1]).toEqual(
      customerHistoryReport(weeklyHistory(3), DEVICE, 'Sea Breeze', 1.25, 'NV-204', ['Bilge', ''], 2),
    );
    expect(created[0]![3]).toMatchObject({ summary: false, historyWarning: false });
    expect(messages).toEqual(['Spreadsheet ready to save or share.']);
  });

  // The unit itself has no session contract here, so the refusal can come only after the read,
  // when the rows are examined.
  const session = [runtimeRow(new Date(2024, 1, 5), runtime64({ zones: [60] }), { session: true, zoneCount: 1 })];
  // Each row lists a script, the steps that should have run and the messages that should appear.
  // Dismissed choosers end silently, while the other cases leave one message. The flag is clear
  // afterwards because the card is still mounted, which the `finally` block requires before it
  // resets the flag.
  it.each<[string, Script, string[], string[]]>([
    ['a dismissed format chooser', { format: null }, ['format'], []],
    ['a dismissed detail chooser', { detail: null }, ['format', 'detail'], []],
    ['no saved entries', { entries: [] }, ['format', 'detail', 'read'], ['No Captain’s Log events to export yet.']],
    [
      'session readings in the history',
      { entries: session },
      ['format', 'detail', 'read'],
      [
        'Usage totals and water estimates are unavailable for this Marl 1 session contract. Older saved readings do not establish compatible counter semantics. Saved events remain available.',
      ],
    ],
    [
      'a writer that returns no file',
      { createFails: new ReportNotCreatedError() },
      ['format', 'detail', 'read', 'create'],
      ['Could not export report. Saved history is unchanged.'],
    ],
    [
      'a failed share',
      { shareFails: new Error('share failed') },
      ['format', 'detail', 'read', 'create', 'share'],
      ['Could not export report. Saved history is unchanged.'],
    ],
  ])('ends after %s with the flag cleared', async (_name, script, expectedSteps, expectedMessages) => {
    const { state, steps, messages } = card(unit, script);
    await state.exportLog();
    expect(steps).toEqual(expectedSteps);
    expect(messages).toEqual(expectedMessages);
    expect(state._exporting).toBe(false);
  });

  it('refuses before any step under the session contract or without a unit', async () => {
    for (const [widget, text] of [
      [{ ...unit, usesSessionContract: true }, 'Usage totals and water estimates are unavailable'],
      [{ ...unit, deviceId: null }, 'Select an Norl unit to export its report.'],
    ] as const) {
      const { state, steps, messages } = card(widget);
      await state.exportLog();
      expect(steps).toEqual([]);
      expect(messages[0]).toContain(text);
      // The next pass overwrites `env`, so these services have to be cleaned up before their
      // reference is lost.
      await env.cleanup();
    }
  });

  it('ignores a second start while one runs, and drops everything once the card is gone', async () => {
    const running = card(unit, {}, 'format');
    const first = running.state.exportLog();
    // Can be awaited while the first export hangs, because it returns at the flag check without
    // reaching the held chooser.
    await running.state.exportLog();
    expect(running.steps).toEqual(['format']);
    // The card goes away while the chooser is still waiting. The release then answers with a
    // format, but the mounted check ends the export before the detail step.
    running.state.dispose();
    running.release();
    await first;
    expect(running.steps).toEqual(['format']);
    expect(running.messages).toEqual([]);
  });
});

describe('exportSavedEvents', () => {
  const entries = weeklyHistory(2);
  const names = new Map([[DEVICE, 'Sea Breeze']]);
  const openSheet = (overlay: OverlayHost) => {
    const sheet = { overlay, mounted: true };
    // The cast makes `mounted` writable, so a test can flip it to imitate a closing sheet. The
    // overlay is the card's own, which is why messages for the sheet land in the recorded list.
    return sheet as { overlay: OverlayHost; mounted: boolean } & MountedContext;
  };

  it('writes every event as CSV or text, streamed, with the history warning after a failed append', async () => {
    const { state, created, streamed, shared } = card();
    env.saveFailure.value = true;
    const sheet = openSheet(state.context.overlay);
    await state.exportSavedEvents(savedEventsOf(entries), names, ReportFormat.csv, sheet);
    await state.exportSavedEvents(savedEventsOf(entries), names, ReportFormat.txt, sheet);
    expect(created).toEqual([]);
    // The CSV carries the warning in its text as well as in the writer's options. The plain text
    // is formatted without it, so there only the option passes it on.
    expect(streamed).toEqual([
      [ReportFormat.csv, formatNorlLogCsv(entries, names, { historyWarning: true }), true],
      [ReportFormat.txt, formatNorlLog(entries, names), true],
    ]);
    expect(formatNorlLogCsv(entries, names, { historyWarning: true })).toContain(HISTORY_WARNING);
    expect(shared.map((call) => call[2].subject)).toEqual([
      'Norl Vevud — saved event history',
      'Norl Vevud — saved event history',
    ]);
  });

  it('shares nothing once the sheet has closed and reports a failure only while both are open', async () => {
    const closed = card(unit, {}, 'create');
    const sheet = openSheet(closed.state.context.overlay);
    const pending = closed.state.exportSavedEvents(savedEventsOf(entries), names, ReportFormat.csv, sheet);
    // Polls because the step is noted only after the chunks are drained. The resolver is stored in
    // the same turn as the name, so once the name is listed `release` works.
    await vi.waitFor(() => expect(closed.steps).toHaveLength(1));
    sheet.mounted = false;
    closed.release();
    await pending;
    expect(closed.steps).toEqual(['create (flag clear)']);
    await env.cleanup();

    const failing = card(unit, { createFails: new Error('disk full') });
    const open = openSheet(failing.state.context.overlay);
    await failing.state.exportSavedEvents(savedEventsOf(entries), names, ReportFormat.txt, open);
    expect(failing.messages).toEqual(['Could not export saved events. History is unchanged.']);
    // The second failure is still caught, but with the sheet gone it is not shown, so the count
    // stays at one.
    open.mounted = false;
    await failing.state.exportSavedEvents(savedEventsOf(entries), names, ReportFormat.txt, open);
    expect(failing.messages).toHaveLength(1);
  });
});
