/*
 * Runs the card against a temporary event log and checks which saved readings it shows and what it
 * says while it has none. Tests of content append real rows and wait for the text to appear. Tests
 * of timing replace the log's read with promises they settle by hand, so that loading, failure and
 * late results can be put in a chosen order. A new log revision passed through `rerender` is what
 * makes the card read again.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ServicesProvider } from '../../app/react/services_context';
import type { AppServices } from '../../app/services';
import { savedEventSummary } from '../../data/captains_log_summary';
import { NorlEventLog, NorlLogEntry } from '../../data/norl_event_log';
import { type TempEventLog, useTempEventLog } from '../../test_support/norl_event_log_test_support';
import { renderView } from '../../test_support/view_harness';
import { LastKnownReadingsCard, type LastKnownReadingsCardProps } from './last_known_readings_card';

let temp: TempEventLog;

beforeEach(() => {
  temp = useTempEventLog();
});

// The spy sits on a shared prototype and would outlive its test: a later test that reads real rows
// would then wait on a promise nobody settles. The temporary log is cleaned up after the spy is
// gone.
afterEach(async () => {
  vi.restoreAllMocks();
  await temp.cleanup();
});

const baseProps: LastKnownReadingsCardProps = {
  deviceId: 'AA:01',
  zoneCount: 3,
  zoneNames: [],
  logRevision: 0,
  onViewHistory: null,
  connected: false,
};

/**
 * `rerender` merges its props into `baseProps`, not into the props of the previous render, so a
 * prop left out goes back to its base value. The same `services` object is reused, which keeps the
 * database identical between renders; a different one would trigger a read of its own.
 */
function renderCard(props: Partial<LastKnownReadingsCardProps> = {}) {
  // The card takes just `eventLogDatabase` from the services, so the cast stands in for the rest.
  const services = { eventLogDatabase: temp.database } as AppServices;
  const wrap = (next: Partial<LastKnownReadingsCardProps>) => (
    <ServicesProvider services={services}>
      <LastKnownReadingsCard {...baseProps} {...next} />
    </ServicesProvider>
  );
  const view = renderView(wrap(props));
  return { rerender: (next: Partial<LastKnownReadingsCardProps>) => view.rerenderView(wrap(next)) };
}

const card = () => screen.getByTestId('last-known-readings');

/** Holds each call of `latestReadings` until the test settles it. */
function heldReads() {
  // Calls are kept in the order they were made, so `reads[0]` belongs to the first render and
  // `reads[1]` to the first reload.
  const calls: { resolve: (entries: NorlLogEntry[]) => void; reject: (error: Error) => void }[] = [];
  // The card builds its own `NorlEventLog` inside its effect, so there is no instance to hand a
  // mock to; the method has to be replaced on the prototype.
  vi.spyOn(NorlEventLog.prototype, 'latestReadings').mockImplementation(
    () =>
      new Promise<NorlLogEntry[]>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return calls;
}

describe('last known readings card', () => {
  test('the newest status reading comes before the newest runtime reading of this unit', async () => {
    const log = temp.log();
    const row = (eventType: string, details: string, deviceId: string, time: Date) =>
      log.append({ eventType, title: 't', details, deviceId, observedAt: time });
    // The rows are not appended in time order, and the newest of them belongs to another unit, so
    // neither insertion order nor the overall latest time gives the expected result.
    await row('runtime', 'old meters', 'AA:01', new Date(2025, 2, 6, 8, 0));
    await row('runtime', 'new meters', 'AA:01', new Date(2025, 2, 7, 0, 0));
    await row('status', 'old status', 'AA:01', new Date(2025, 2, 6, 9, 0));
    await row('status', 'status', 'AA:01', new Date(2025, 2, 7, 21, 5));
    await row('status', 'other unit', 'BB:02', new Date(2025, 2, 8, 9, 0));
    // The expected summaries are built from the entries the log itself returns, so this test
    // checks their place on the card and leaves the summary wording to `savedEventSummary`.
    const [status, runtime] = await log.latestReadings('AA:01');
    renderCard({ zoneNames: ['Bow'] });
    expect(card()).toHaveTextContent('LAST KNOWN READINGS • NOT LIVE');
    expect(card()).toHaveTextContent('Live data is unavailable. These saved readings may have changed.');
    expect(await within(card()).findByText('Recorded status • Mar 7, 2025 9:05 PM')).toBeInTheDocument();
    // Headings and summaries are collected as one flat list, which checks the order of the blocks
    // and of the two lines within each.
    const texts = [...card().querySelectorAll('.norl-last-known__entry p')].map((p) => p.textContent);
    expect(texts).toEqual([
      'Recorded status • Mar 7, 2025 9:05 PM',
      savedEventSummary(status!, 3, ['Bow']),
      'Recorded meters • Mar 7, 2025 12:00 AM',
      savedEventSummary(runtime!, 3, ['Bow']),
    ]);
  });

  test('only runtime saved: one meters block', async () => {
    await temp.log().append({
      eventType: 'runtime',
      title: 't',
      details: 'meters',
      deviceId: 'AA:01',
      observedAt: new Date(2025, 0, 2, 13, 7),
    });
    renderCard();
    expect(await within(card()).findByText('Recorded meters • Jan 2, 2025 1:07 PM')).toBeInTheDocument();
    expect(card().querySelectorAll('.norl-last-known__entry')).toHaveLength(1);
  });

  test.each([
    [true, 'No saved readings for this system yet. Bluetooth is connected; waiting for verified controller readings.'],
    [false, 'No saved readings for this system yet. Power it on and connect to record data.'],
  ])('no saved readings while connected %s', async (connected, text) => {
    renderCard({ connected });
    expect(await within(card()).findByText(text)).toBeInTheDocument();
  });

  test('a new revision shows loading until its read completes, and a replaced read is dropped', async () => {
    const reads = heldReads();
    const { rerender } = renderCard({ logRevision: 1 });
    expect(card()).toHaveTextContent('Loading saved readings…');
    rerender({ logRevision: 2 });
    // The first effect starts its read as generation 1. The rerender's cleanup raises the counter
    // to 2 and the new effect to 3, so from here just the second read may set state.
    expect(reads).toHaveLength(2);
    // The async `act` lets the promise callback and the render it causes finish before the next
    // assertion.
    await act(async () => reads[1]!.resolve([statusEntry(new Date(2025, 2, 7, 21, 5))]));
    expect(card()).toHaveTextContent('Recorded status • Mar 7, 2025 9:05 PM');
    // The read for revision 1 completes late: its reading is not shown.
    await act(async () => reads[0]!.resolve([statusEntry(new Date(2025, 2, 6, 8, 0))]));
    expect(card()).toHaveTextContent('Recorded status • Mar 7, 2025 9:05 PM');
    expect(card()).not.toHaveTextContent('Mar 6, 2025');
    // The stored result still carries the key of revision 2, which no longer matches, so the old
    // reading disappears in this very render, before the third read settles.
    rerender({ logRevision: 3 });
    expect(card()).toHaveTextContent('Loading saved readings…');
    expect(card()).not.toHaveTextContent('Recorded status');
  });

  test('a failed read says so, and the next revision retries', async () => {
    const reads = heldReads();
    const { rerender } = renderCard();
    // The rejection goes to the second callback of `then`, which stores a failed outcome under the
    // current key; the next revision has another key and so leaves that outcome behind.
    await act(async () => reads[0]!.reject(new Error('database is locked')));
    expect(card()).toHaveTextContent('Saved readings could not be loaded. Existing history has not been erased.');
    rerender({ logRevision: 1 });
    await act(async () => reads[1]!.resolve([]));
    expect(card()).toHaveTextContent('No saved readings for this system yet.');
  });

  test('VIEW SAVED HISTORY runs its action, and is absent without one', async () => {
    const onViewHistory = vi.fn();
    const { rerender } = renderCard({ onViewHistory });
    await userEvent.setup().click(screen.getByRole('button', { name: 'VIEW SAVED HISTORY' }));
    expect(onViewHistory).toHaveBeenCalledOnce();
    // Null is the card's sign for having no history action, and the whole actions block goes with
    // it.
    rerender({ onViewHistory: null });
    expect(screen.queryByRole('button', { name: 'VIEW SAVED HISTORY' })).not.toBeInTheDocument();
  });
});

/**
 * The heading tests need nothing but the event type and time, so the details stay empty.
 */
function statusEntry(time: Date): NorlLogEntry {
  return new NorlLogEntry({
    time,
    eventType: 'status',
    title: 'Device status changed',
    details: '',
    deviceId: 'AA:01',
  });
}
