/*
 * Exercises the fault history sheet through its opener, inside a rendered view with test services.
 * `open` shows the sheet on a promise that is still unsettled and returns the handles; a test then
 * resolves or rejects it and reads what the sheet drew. Elements are found by test ids that equal
 * the `data-key` values in the sheet's markup. The services live in a variable that `open` fills,
 * and they are disposed after each test, so a test calls `open` before it touches the clipboard.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  emptyObservedFaultHistory,
  type ObservedFaultHistory,
  ObservedFaultIncident,
  ObservedFaultKind,
  observedFaultReport,
} from '../../data/fault_history';
import { DEVICE } from '../../test_support/captains_log_test_support';
import { type CaptainsLogViewServices, captainsLogViewServices } from '../../test_support/captains_log_view_services';
import { renderView } from '../../test_support/view_harness';
import { showFaultHistorySheet } from './fault_history_sheet';

/**
 * Filled by `open`. It is still undefined if a run ends before the first `open`, hence the
 * optional call in the clean-up.
 */
let view: CaptainsLogViewServices;
afterEach(() => view?.dispose());

/**
 * Builds an incident on one day of March 2024 (month index 2), with the zone number doubling as
 * its key. The dates are made from local parts, so an expected text such as "2024-03-07 11:00"
 * holds in whatever time zone the tests run.
 */
function incident(
  zone: number,
  day: number,
  cleared: boolean,
  kind: ObservedFaultKind = ObservedFaultKind.cloggedPickup,
) {
  return new ObservedFaultIncident({
    kind,
    key: zone,
    zone,
    reported: false,
    firstSeen: new Date(2024, 2, day, 9, 5),
    lastSeen: new Date(2024, 2, day, 10, 0),
    clearedAt: cleared ? new Date(2024, 2, day, 11, 0) : null,
    count: 3,
    interrupted: false,
  });
}

/**
 * Lays the given fields over an empty history, so a test names only the counts it is about.
 * Nothing is derived: passing incidents does not raise `statusReadings`.
 */
const history = (fields: Partial<ObservedFaultHistory>): ObservedFaultHistory => ({
  ...emptyObservedFaultHistory(),
  ...fields,
});

/** Opens the sheet on a result that arrives when the test settles it. */
function open() {
  // Stored outside the function so that the clean-up can dispose it and tests can reach its
  // clipboard.
  view = captainsLogViewServices();
  const user = userEvent.setup();
  const { overlay } = renderView(<p>Captain’s Log</p>, { services: view.services });
  // The definite assignment holds because a promise runs its executor at once, before the
  // constructor returns.
  let settle!: { resolve: (value: ObservedFaultHistory) => void; reject: (error: Error) => void };
  const result = new Promise<ObservedFaultHistory>((resolve, reject) => {
    settle = { resolve, reject };
  });
  let closed!: Promise<void>;
  // `act` lets React draw the sheet before `open` returns. The opener's promise is kept rather
  // than awaited, since it completes only when the sheet closes and awaiting it here would hang.
  act(() => {
    // A zone's name sits one place before its number: zone 1 has the blank entry, zone 2 is "Bow"
    // and zone 3 is past the end. Only zone 2 is therefore shown with a name.
    closed = showFaultHistorySheet(
      { overlay },
      { history: result, deviceId: DEVICE, systemName: 'Sea Breeze', zoneNames: ['', 'Bow'] },
    );
  });
  return {
    user,
    closed: () => closed,
    // The async `act` flushes the promise callbacks and the state update they cause, so tests can
    // query the result directly without waiting.
    resolve: (value: ObservedFaultHistory) => act(async () => settle.resolve(value)),
    reject: (error: Error) => act(async () => settle.reject(error)),
  };
}

const summary = () => screen.getByTestId('fault-history-summary');

describe('FaultHistorySheet', () => {
  it('shows progress until the worker answers, then the summary and one card per incident, newest first', async () => {
    const sheet = open();
    expect(screen.getByRole('dialog', { name: 'FAULT HISTORY' })).toBeInTheDocument();
    expect(screen.getByTestId('fault-history-progress')).toHaveTextContent('Reading saved observations…');
    // The incidents are handed over already newest first, on days 9, 7 and 3. The sheet keeps the
    // order it is given and does no sorting.
    await sheet.resolve(
      history({
        statusReadings: 40,
        incidents: [incident(2, 9, false), incident(3, 7, true, ObservedFaultKind.vacuum), incident(1, 3, false)],
      }),
    );
    expect(screen.queryByTestId('fault-history-progress')).toBeNull();
    expect(within(summary()).getByTestId('fault-history-counts')).toHaveTextContent(
      '40 saved status readings • 3 observed incidents',
    );
    // One of the three incidents has a clear time, so the line reads 1 with and 3 - 1 = 2 without.
    expect(within(summary()).getByTestId('fault-history-cleared')).toHaveTextContent(
      '1 with a later clear flag • 2 without a later clear',
    );
    const cards = screen.getAllByTestId('fault-history-incident');
    // The title is the first paragraph of a card, so this checks the order of the cards and how
    // zone names are resolved.
    expect(cards.map((card) => card.querySelector('p')?.textContent)).toEqual([
      'Zone 2 (Bow) · Clogged pickup flag',
      'Zone 3 · Vacuum fault flag',
      'Zone 1 · Clogged pickup flag',
    ]);
    expect(cards[1]).toHaveTextContent('Clear flag later observed');
    expect(cards[1]).toHaveTextContent('Clear flag observed: 2024-03-07 11:00');
    expect(cards[0]).toHaveTextContent('No later clear recorded');
    // The title is not repeated below itself.
    expect(within(cards[0]!).getAllByText('Zone 2 (Bow) · Clogged pickup flag')).toHaveLength(1);
    expect(cards[0]).toHaveTextContent('Times shown in phone local time.');
  });

  // The second row has four unreadable records and still gets the text about no readable readings,
  // because the sheet looks at `statusReadings` before anything else when it picks this sentence.
  it.each([
    [
      'readings without flags',
      { statusReadings: 12 },
      'No supported fault flags found in these saved readings. This is not a live equipment check.',
    ],
    [
      'no readable readings, whatever else was counted',
      { statusReadings: 0, unreadableRecords: 4, reportedReadings: 0 },
      'No readable saved status records for this system.',
    ],
  ])('says so for %s', async (_, fields, text) => {
    const sheet = open();
    await sheet.resolve(history(fields));
    expect(screen.getByTestId('fault-history-none')).toHaveTextContent(text);
    // Without incidents the cleared line is left out, rather than shown as 0 and 0.
    expect(screen.queryByTestId('fault-history-cleared')).toBeNull();
    expect(screen.queryAllByTestId('fault-history-incident')).toEqual([]);
  });

  it('adds the provenance, unreadable and out-of-range sentences when they apply', async () => {
    const sheet = open();
    // Each count has its own condition in the summary, so all three sentences can appear together.
    await sheet.resolve(
      history({ statusReadings: 5, unreadableRecords: 2, reportedReadings: 3, outOfRangeRecords: 1 }),
    );
    expect(summary()).toHaveTextContent('2 unreadable status records. Original evidence is kept in the full log.');
    expect(summary()).toHaveTextContent(
      '3 Marl 1 controller reports are included with reported provenance. They do not verify the physical fault or a repair.',
    );
    expect(summary()).toHaveTextContent(
      'Fault flags outside the configured zones were recorded. Check model configuration and the full log.',
    );
  });

  it('copies the summary lines joined by single line feeds', async () => {
    const sheet = open();
    const result = history({ statusReadings: 40, incidents: [incident(2, 9, true)] });
    await sheet.resolve(result);
    await sheet.user.click(screen.getByTestId('copy-fault-history'));
    // The expected text comes from the same report function, so this pins the arguments and the
    // joining, not the wording of the report.
    expect(view.clipboard.text).toBe(observedFaultReport(result, DEVICE, 'Sea Breeze', ['', 'Bow']).join('\n'));
    expect(await screen.findByTestId('action-message')).toHaveTextContent('Fault summary copied. Nothing was sent.');
  });

  it('says when the clipboard refuses the copy and stays open', async () => {
    const sheet = open();
    await sheet.resolve(history({ statusReadings: 40 }));
    // Makes the next clipboard write fail, which takes the sheet down its catch branch.
    view.clipboard.failNext = new Error('not focused');
    await sheet.user.click(screen.getByTestId('copy-fault-history'));
    expect(await screen.findByTestId('action-message')).toHaveTextContent(
      'Could not copy summary. Saved history is unchanged.',
    );
    // A refused write leaves no text behind, and the list is still on screen, so the user can
    // press the button again.
    expect(view.clipboard.texts).toEqual([]);
    expect(screen.getByTestId('fault-history-list')).toBeInTheDocument();
  });

  it('shows the failure text when the worker fails, and closes from its button', async () => {
    const sheet = open();
    await sheet.reject(new Error('worker crashed'));
    expect(screen.getByTestId('fault-history-failed')).toHaveTextContent(
      'Could not read fault history. Close and reopen to retry. Saved records are unchanged.',
    );
    await sheet.user.click(screen.getByRole('button', { name: 'Close fault history' }));
    // Waits on the opener's own promise, which also proves that it completes when the sheet is
    // closed from inside.
    await sheet.closed();
    expect(screen.queryByTestId('fault-history-sheet')).toBeNull();
  });

  it('drops a result that arrives after the sheet closed', async () => {
    const sheet = open();
    await sheet.user.click(screen.getByRole('button', { name: 'Close fault history' }));
    await sheet.closed();
    // The promise settles with nobody left to show it; its handler still runs but finds the sheet
    // unmounted.
    await sheet.resolve(history({ statusReadings: 3 }));
    expect(screen.queryByTestId('fault-history-list')).toBeNull();
  });
});
