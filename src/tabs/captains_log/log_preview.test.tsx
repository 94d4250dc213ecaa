/*
 * Renders the card against test services and checks what a user sees, can press and is told. Most
 * tests go through `renderCard`, which fills `env`, saves rows and only then renders; tests that
 * need a spy, a hidden page or an unreadable log build `env` themselves. `env` is module state, so
 * a test must assign it before touching the log, the clipboard or the share sheet, and the
 * `afterEach` hook cleans it up. Reads and saves are asynchronous, so rows are awaited with
 * `findBy` or `waitFor`, while checks made straight after a rerender are about what must hold at
 * once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogPreviewProps } from '../../app/dashboard/page_props';
import { DestinationShown } from '../../app/react/destination_shown';
import type { NorlLogEntry } from '../../data/norl_event_log';
import { NorlEventLog, NorlEventTitle, NorlEventType } from '../../data/norl_event_log';
import type { DatabasesDirectory } from '../../platform/sqlite';
import {
  connectedRow,
  DEVICE,
  entry,
  runtime64,
  runtimeRow,
  status11,
  statusRow,
} from '../../test_support/captains_log_test_support';
import { type LogPreviewServices, logPreviewServices } from '../../test_support/log_preview_services';
import { useTempEventLog } from '../../test_support/norl_event_log_test_support';
import { renderView, testMedia } from '../../test_support/view_harness';
import { LogPreview, RecoveryLogPreview } from './log_preview';

/**
 * Shared so that the cleanup hook can reach the services that a test or `renderCard` created.
 */
let env: LogPreviewServices;
afterEach(async () => {
  // One test spies on the `NorlEventLog` prototype, which its instances share, so a spy left in
  // place would count reads in later tests too.
  vi.restoreAllMocks();
  // The optional call covers a test that fails before it has assigned `env`, which the declared
  // type does not show.
  await env?.cleanup();
});

/**
 * A second unit. Tests give it a row of its own, or leave it without any to reach the empty state.
 */
const OTHER = 'AA:BB:CC:DD:EE:02';
/**
 * Months count from zero, so 5 is June: `at(4, 14, 5)` is 2024-06-04 14:05. The date is built in
 * local time, which keeps the expected texts the same in any time zone.
 */
const at = (day: number, hour = 9, minute = 0) => new Date(2024, 5, day, hour, minute);
/**
 * The default unit applies only when the argument is left out; an explicit null stays null and
 * makes a row without a unit.
 */
const note = (time: Date, details: string, deviceId: string | null = DEVICE) =>
  entry(time, NorlEventType.serviceNote, NorlEventTitle.serviceNote, details, { deviceId });

/**
 * Describes a selected unit for which the card offers its full set of actions. `changes` is spread
 * last and so wins over the defaults.
 */
function props(changes: Partial<LogPreviewProps> = {}): LogPreviewProps {
  return {
    enabled: true,
    revision: 1,
    deviceNames: new Map([[DEVICE, 'Sea Breeze']]),
    deviceId: DEVICE,
    zoneCount: 3,
    ratedGallonsPerHour: 3.5,
    zoneNames: ['', 'Bow'],
    serialNumber: 'NV-204',
    usesSessionContract: false,
    ...changes,
  };
}

/** The card over a log holding `saved`. */
async function renderCard(first: LogPreviewProps, saved: readonly NorlLogEntry[] = [], media = testMedia()) {
  // Rows are saved before the first render, so the card's first read already finds them and no
  // reload is mixed into the test.
  env = logPreviewServices();
  await env.save(saved);
  const user = userEvent.setup();
  const rendered = renderView(<LogPreview {...first} />, { media, services: env.services });
  return {
    user,
    overlay: rendered.overlay,
    // Rerenders the mounted card, so its state lives on. The props are replaced as a whole: a
    // field changed in an earlier rerender goes back to its default unless it is passed again.
    rerender: (next: LogPreviewProps) => rendered.rerenderView(<LogPreview {...next} />),
  };
}

/**
 * `queryAll` yields an empty list while the first read is still running, so the callers can poll
 * the length inside `waitFor`.
 */
const rowTitles = () =>
  screen.queryAllByTestId('log-preview-row').map((row) => row.querySelector('span span')?.textContent);
const button = (key: string) => screen.getByTestId(key);
const message = () => screen.findByTestId('action-message');

describe('LogPreview', () => {
  it('waits for its device while not enabled, with nothing offered', async () => {
    // A row is saved on purpose: its absence at the end shows that a card that is not enabled
    // holds history back, not that there was none.
    await renderCard(props({ enabled: false }), [note(at(1), 'Cleaned')]);
    expect(screen.getByTestId('log-preview-waiting')).toHaveTextContent('Waiting for device');
    expect(screen.getByTestId('log-preview-waiting')).toHaveTextContent('Not logged');
    // These three are left out of the page, because `logPreviewControls` gives null for them; the
    // four below get false and stay visible but disabled.
    for (const key of ['history-report-button', 'add-service-note-button', 'log-record-flow-trial']) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
    for (const key of ['refresh-history', 'view-full-log-button', 'export-log-button', 'view-fault-history-button']) {
      expect(button(key)).toBeDisabled();
    }
    expect(screen.queryByTestId('log-preview-row')).toBeNull();
  });

  it('shows the two newest events of the unit with its name, summary and saved time', async () => {
    // Four rows for two places: day 2 belongs to another unit and day 1 is the oldest of the three
    // left, so days 4 and 3 are expected, newest first.
    await renderCard(props(), [
      note(at(1), 'First', DEVICE),
      note(at(2), 'Other unit', OTHER),
      statusRow(at(3), status11({ outputs: 0x4001 }), { deviceId: DEVICE }),
      note(at(4, 14, 5), 'Cleaned the strainer', DEVICE),
    ]);
    await waitFor(() => expect(screen.getAllByTestId('log-preview-row')).toHaveLength(2));
    const [newest, next] = screen.getAllByTestId('log-preview-row');
    expect(newest).toHaveTextContent('Service note (owner-entered)');
    expect(newest).toHaveTextContent('Sea Breeze • Cleaned the strainer');
    expect(newest).toHaveTextContent('2024-06-04 14:05');
    // Only the name and separator are pinned here; the wording of a status summary is not this
    // test's concern.
    expect(next!.textContent).toContain('Sea Breeze • ');
    expect(screen.getByTestId('history-report-caption')).toHaveTextContent(
      'Sea Breeze • Compressor starts, zone hours and fault history',
    );
    expect(screen.queryByTestId('history-save-warning')).toBeNull();
  });

  it('lists every unit’s newest events on the recovery card and offers only refresh and the full log', async () => {
    env = logPreviewServices();
    // With no unit selected, rows compete by time alone: day 3, which has no unit, and day 2 of
    // the other unit push out day 1.
    await env.save([note(at(1), 'Old'), note(at(2), 'Second unit', OTHER), connectedRow(at(3), { deviceId: null })]);
    renderView(<RecoveryLogPreview />, { services: env.services });
    await waitFor(() => expect(screen.getAllByTestId('log-preview-row')).toHaveLength(2));
    expect(screen.getAllByTestId('log-preview-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('Unit connected'),
      expect.stringContaining('Second unit'),
    ]);
    // Refresh and the full log work without a unit. Export and fault history need one, so they are
    // drawn but disabled.
    expect(button('refresh-history')).toBeEnabled();
    expect(button('view-full-log-button')).toBeEnabled();
    expect(button('export-log-button')).toBeDisabled();
    expect(button('view-fault-history-button')).toBeDisabled();
    for (const key of ['history-report-button', 'add-service-note-button', 'log-record-flow-trial']) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
  });

  it('reloads on an append anywhere in the app, keeps its rows while a new revision loads and starts empty for another unit', async () => {
    const { rerender } = await renderCard(props(), [note(at(1), 'One'), note(at(2), 'Two')]);
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    // The append goes straight to the log and no props change, so the new row can reach the card
    // only through the log's own change signal.
    await act(() => env.log().append({ ...noteRow('Three'), observedAt: at(3) }));
    await waitFor(() => expect(screen.getAllByTestId('log-preview-row')[0]).toHaveTextContent('Three'));

    // Checked right after the rerender, with no waiting: the old rows must stay in place during
    // the reload, without a progress indicator.
    rerender(props({ revision: 2 }));
    expect(screen.getAllByTestId('log-preview-row')).toHaveLength(2);
    expect(screen.queryByTestId('log-preview-progress')).toBeNull();

    // For another unit the held rows would appear under the wrong name, so the card must drop them
    // at once and show progress. Nothing is saved for this unit, so it ends up empty.
    rerender(props({ revision: 2, deviceId: OTHER }));
    expect(screen.getByTestId('log-preview-progress')).toBeInTheDocument();
    expect(await screen.findByTestId('log-preview-empty')).toHaveTextContent('No events yet');
  });

  it('on a hidden page reads no row; shown, it reads the newest once if rows were saved, then follows live', async () => {
    env = logPreviewServices();
    await env.save([note(at(1), 'One')]);
    // The spy sits on the prototype because the log instance is created inside the services. It
    // still calls the real method, so rows load as usual.
    const reads = vi.spyOn(NorlEventLog.prototype, 'recent');
    // Only `shown` changes between renders. The card stays mounted, so its rows and its knowledge
    // of the last read survive being hidden.
    const card = (shown: boolean) => (
      <DestinationShown shown={shown}>
        <LogPreview {...props()} />
      </DestinationShown>
    );
    const rendered = renderView(card(true), { services: env.services });
    await waitFor(() => expect(rowTitles()).toHaveLength(1));
    expect(reads).toHaveBeenCalledTimes(1);

    // Hidden with nothing saved meanwhile: shown again, it keeps what it holds.
    rendered.rerenderView(card(false));
    rendered.rerenderView(card(true));
    // Can be checked without waiting, since a read caused by showing the page starts during the
    // rerender itself, as the count of 2 further down relies on.
    expect(reads).toHaveBeenCalledTimes(1);

    rendered.rerenderView(card(false));
    // Three appends while hidden must lead to one read when shown, so the count goes from 1 to 2
    // and not to 4. They carry the same time, so `Four` coming first also shows that the row saved
    // last wins a tie.
    for (const text of ['Two', 'Three', 'Four']) {
      await act(() => env.log().append({ ...noteRow(text), observedAt: at(2) }));
    }
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('log-preview-row')[0]).toHaveTextContent('One');

    rendered.rerenderView(card(true));
    expect(reads).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getAllByTestId('log-preview-row')[0]).toHaveTextContent('Four'));
    // Once shown, the card is live again: one append, one more read, which makes three.
    await act(() => env.log().append({ ...noteRow('Five'), observedAt: at(3) }));
    await waitFor(() => expect(screen.getAllByTestId('log-preview-row')[0]).toHaveTextContent('Five'));
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('shows the save warning while the log has failed an append in this run', async () => {
    await renderCard(props());
    expect(screen.queryByTestId('history-save-warning')).toBeNull();
    // The flag is set directly instead of making an append fail. `act` flushes the resulting
    // render, so the warning can be checked without waiting.
    act(() => {
      env.saveFailure.value = true;
    });
    expect(screen.getByTestId('history-save-warning')).toHaveTextContent(
      'History warning: some activity could not be saved during this app session. Reports may be incomplete. Check phone storage. Existing saved history has not been erased.',
    );
  });

  it('says when saved history cannot be read, for the rows and for each sheet', async () => {
    // Looking up the database folder rejects, so this log cannot be opened and its reads fail.
    const failing: DatabasesDirectory = { databasesPath: () => Promise.reject(new Error('no storage')) };
    env = logPreviewServices();
    // This log is separate from the one in `env` and replaces it only in the rendered services, so
    // it needs its own cleanup at the end of the test.
    const broken = useTempEventLog(failing);
    const user = userEvent.setup();
    const { overlay } = renderView(<LogPreview {...props()} />, {
      services: { ...env.services, eventLogDatabase: broken.database },
    });
    const messages: string[] = [];
    // Messages are collected instead of displayed, so three of them can be compared in order even
    // when they follow each other quickly.
    overlay.showActionMessage = (text) => void messages.push(text);
    expect(await screen.findByTestId('log-preview-failed')).toHaveTextContent('History unavailable');
    expect(screen.getByTestId('log-preview-failed')).toHaveTextContent('Try refresh');
    expect(button('refresh-history')).toBeEnabled();
    // A failed preview does not disable these buttons; each sheet tries its own read and reports
    // its own failure. The click order fixes the order of the expected messages.
    for (const key of ['history-report-button', 'view-fault-history-button', 'view-full-log-button']) {
      await user.click(button(key));
    }
    await waitFor(() => expect(messages).toHaveLength(3));
    expect(messages).toEqual([
      'Could not load saved readings.',
      'Could not open fault history. Saved records are unchanged.',
      'Could not open Captain’s Log.',
    ]);
    expect(env.worker.runs).toEqual([]);
    await broken.cleanup();
  });

  // Below the limit, or with large text, each button takes the full width. At 400 they share the
  // row: two of 195 leave 10 between them.
  it.each([
    [359, 1, '359px', '359px'],
    [400, 1, '195px', '195px'],
    [400, 1.3, '400px', '400px'],
  ])('at width %d with text scale %d lays VIEW FULL LOG and EXPORT out %s and %s wide', async (width, scale, a, b) => {
    await renderCard(props(), [], testMedia({ width, textScale: scale }));
    // The width is set on the wrapper and the button fills it, so the parent element is measured.
    expect(button('view-full-log-button').parentElement).toHaveStyle({ width: a });
    expect(button('export-log-button').parentElement).toHaveStyle({ width: b });
  });
});

/**
 * Input for `append`, whereas `note` builds a finished entry for `save`. It has no time of its
 * own; the callers add `observedAt`.
 */
function noteRow(details: string) {
  return { eventType: NorlEventType.serviceNote, title: NorlEventTitle.serviceNote, details, deviceId: DEVICE };
}

describe('the entry sheet', () => {
  it('shows the event in full and copies it without its details', async () => {
    // Month 4 is May. The seconds and 250 milliseconds are there because the sheet shows them,
    // while the card's row stops at minutes.
    const { user } = await renderCard(props(), [note(new Date(2024, 4, 1, 14, 3, 7, 250), 'Cleaned the strainer')]);
    await user.click(await screen.findByTestId('log-preview-row'));
    const sheet = await screen.findByTestId('log-entry-sheet');
    expect(screen.getByRole('dialog', { name: 'Service note (owner-entered)' })).toBe(sheet);
    expect(within(sheet).getByTestId('log-entry-type')).toHaveTextContent('SERVICE NOTE');
    expect(within(sheet).getByTestId('log-entry-time')).toHaveTextContent('2024-05-01 14:03:07.250');
    expect(within(sheet).getByTestId('log-entry-system')).toHaveTextContent('Sea Breeze');
    expect(within(sheet).getByTestId('log-entry-summary')).toHaveTextContent('Cleaned the strainer');
    // The technical part starts collapsed, so a reader sees the summary first.
    expect(within(sheet).getByRole('button', { name: 'Technical diagnostics' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    await user.click(within(sheet).getByTestId('copy-log-entry'));
    expect(env.clipboard.text).toBe(
      'Service note (owner-entered)\n\nUnit: Sea Breeze\n\nObserved: 2024-05-01 14:03:07.250 (phone local time)\n\nCleaned the strainer',
    );
    expect(await message()).toHaveTextContent('Saved event copied.');
    // A successful copy closes the sheet; the next test shows that a failed one does not.
    await waitFor(() => expect(screen.queryByTestId('log-entry-sheet')).toBeNull());
  });

  it('copies an event of an unnamed unit without a unit line, and keeps the sheet when the copy fails', async () => {
    // An empty name map leaves the unit without a name, although the row still has its device id.
    const { user } = await renderCard(props({ deviceNames: new Map() }), [note(at(1, 8), 'Checked')]);
    await user.click(await screen.findByTestId('log-preview-row'));
    const sheet = await screen.findByTestId('log-entry-sheet');
    // The anchored pattern has the summary directly after the title, so a stray name or separator
    // between them would fail.
    expect(screen.getByTestId('log-preview-row')).toHaveTextContent(/^Service note \(owner-entered\)Checked/);
    expect(within(sheet).queryByTestId('log-entry-system')).toBeNull();

    // Only the next copy fails, so the second press in the same open sheet can succeed and prove
    // that a retry works.
    env.clipboard.failNext = new Error('denied');
    await user.click(within(sheet).getByTestId('copy-log-entry'));
    expect(await message()).toHaveTextContent('Could not copy event. Saved history is unchanged.');
    expect(screen.getByTestId('log-entry-sheet')).toBeInTheDocument();

    await user.click(within(sheet).getByTestId('copy-log-entry'));
    expect(env.clipboard.text).toBe(
      'Service note (owner-entered)\n\nObserved: 2024-06-01 08:00:00.000 (phone local time)\n\nChecked',
    );
  });
});

describe('the card’s sheets and dialogs', () => {
  it('refuses the usage report for a history with session readings, and opens it otherwise', async () => {
    // The props say `usesSessionContract: false`, so the button is enabled; the refusal has to
    // come from the saved session row found on opening.
    const session = runtimeRow(at(2), runtime64({ zones: [60], compressor: 60 }), { session: true, zoneCount: 1 });
    const { user, rerender } = await renderCard(props(), [session]);
    await user.click(button('history-report-button'));
    expect(await message()).toHaveTextContent(
      'Usage totals and water estimates are unavailable for this Marl 1 session contract.',
    );
    expect(screen.queryByTestId('history-report-sheet')).toBeNull();

    // The other unit has no session rows, so the same card now opens the report, titled with that
    // unit's name.
    rerender(props({ deviceId: OTHER, deviceNames: new Map([[OTHER, 'Tender']]) }));
    await user.click(button('history-report-button'));
    expect(await screen.findByRole('dialog', { name: 'Tender' })).toBeInTheDocument();
  });

  it('derives the fault history beside the database and opens the sheet before the result', async () => {
    const { user } = await renderCard(props(), [statusRow(at(1), status11({ clogged: 2 }))]);
    await user.click(button('view-fault-history-button'));
    expect(await screen.findByTestId('fault-history-counts')).toHaveTextContent('1 saved status readings');
    // Nothing was handed to `env.worker`, so the counts were derived without it.
    expect(env.worker.runs).toEqual([]);
  });

  it('allows one owner dialog at a time and reloads after a saved note', async () => {
    const { user } = await renderCard(props());
    await user.click(button('add-service-note-button'));
    await screen.findByTestId('service-note-dialog');
    // Both record buttons depend on the same open-dialog flag, so opening one dialog blocks the
    // other as well.
    expect(button('add-service-note-button')).toBeDisabled();
    expect(button('log-record-flow-trial')).toBeDisabled();
    await user.type(screen.getByTestId('service-note-text'), 'Replaced the hose');
    await user.click(screen.getByTestId('save-service-note'));
    expect(await message()).toHaveTextContent('Service note saved for Sea Breeze.');
    // The card is not rerendered from above: the saved note arrives through the log, as with any
    // other append.
    await waitFor(() => expect(screen.getByTestId('log-preview-row')).toHaveTextContent('Replaced the hose'));
    expect(button('add-service-note-button')).toBeEnabled();
    expect(button('log-record-flow-trial')).toBeEnabled();
  });

  it('reads PREPARING… while the format chooser is open and comes back when it is dismissed', async () => {
    const { user } = await renderCard(props(), [note(at(1), 'Cleaned')]);
    await user.click(button('export-log-button'));
    await screen.findByTestId('report-format-sheet');
    // The export counts as running from the moment the chooser opens, which prevents a second
    // export from being started behind it.
    expect(button('export-log-button')).toHaveTextContent('PREPARING…');
    expect(button('export-log-button')).toBeDisabled();
    // Dismissing the chooser must clear the running flag, or the button would stay on PREPARING…
    // for good. Nothing may have been shared.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(button('export-log-button')).toHaveTextContent('EXPORT'));
    expect(button('export-log-button')).toBeEnabled();
    expect(env.shareSheet.shared).toEqual([]);
  });
});
