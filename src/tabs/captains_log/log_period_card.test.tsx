/*
 * Renders the period card and the compressor history chart from hand-built totals and checks the
 * text they show. `week` makes a total with usable readings, each test overrides the counters it
 * cares about, and `rowValue` reads the values beside a label. The cases keep two kinds of gap
 * apart: missing usage intervals take away run times and fluid, while missing status readings take
 * away starts, activations and faults.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LogPeriod, LogPeriodTotal } from '../../data/period_totals';
import { entry } from '../../test_support/captains_log_test_support';
import { renderView, testMedia } from '../../test_support/view_harness';
import { CompressorHistoryChart } from './compressor_history_chart';
import { LogPeriodCard } from './log_period_card';

/** A two-zone week starting 2024-03-04 with usable counters and status readings. */
function week(fields: Partial<Record<string, unknown>> = {}, start = new Date(2024, 2, 4)) {
  // Months count from zero, so the default start `new Date(2024, 2, 4)` is 4 March. The default
  // figures feed the expectations below: 2700 s of compressor time reads 45m, and 2700 / (3600 +
  // 1800) gives the 50.0% ratio.
  const total = new LogPeriodTotal(start, 2);
  total.zoneSeconds.splice(0, 2, 3600, 1800);
  total.zoneActivations.splice(0, 2, 4, 2);
  total.cloggedEpisodes.splice(0, 2, 0, 3);
  // Overrides are applied last and win over the defaults. The loose type of `fields` checks
  // neither names nor values, so a misspelt counter would compile and leave the default in place.
  return Object.assign(total, { intervals: 5, statusSamples: 9, compressorSeconds: 2700, compressorStarts: 3 }, fields);
}

function card(total: LogPeriodTotal, rate: number | null = 1.25, media = testMedia()) {
  renderView(<LogPeriodCard total={total} ratedGallonsPerHour={rate} zoneNames={['Bilge', '']} />, { media });
  // Finds the card by the default start date, so the helper works only for totals that begin on
  // 2024-03-04.
  return screen.getByTestId('log-period-card-2024-03-04');
}

/**
 * Gives one value per matching label in document order, so 'Observed runtime' yields the
 * compressor first and then the zones. It throws when the label is absent; tests for absence use
 * the query functions instead.
 */
const rowValue = (scope: HTMLElement, label: string) =>
  within(scope)
    .getAllByText(label)
    .map((node) => node.nextElementSibling?.textContent);

describe('LogPeriodCard', () => {
  it('shows the observed figures, estimates and fault counts of a usable period', () => {
    const view = card(week());
    expect(view).toHaveTextContent('Period starting 2024-03-04');
    expect(view).toHaveTextContent('5 usage intervals • 9 status readings');
    expect(rowValue(view, 'Observed runtime')).toEqual(['45m', '1h', '30m']);
    expect(rowValue(view, 'Observed starts')).toEqual(['3']);
    expect(rowValue(view, 'Compressor / zone runtime')).toEqual(['50.0%']);
    // At 1.25 gallons per hour, 3600 s makes 1.250 gallons and 1800 s makes 0.625; at about 3.785
    // litres to the gallon that is 4.732 and 2.366 litres.
    expect(rowValue(view, 'Estimated fluid')).toEqual(['1.250 US gal\n4.732 L', '0.625 US gal\n2.366 L']);
    expect(rowValue(view, 'Intake activations')).toEqual(['4', '2']);
    expect(rowValue(view, 'Clogged pickup episodes')).toEqual(['0', '3']);
    expect(within(view).getByTestId('zone-usage-leaders')).toHaveTextContent('Most-used zone: Zone 1 (Bilge)');
    // Zone 2 has 1800 of the 5400 zone seconds, which is 33.3%.
    expect(screen.getByRole('meter', { name: 'Zone 2 runtime share' })).toHaveAttribute('aria-valuetext', '33.3%');
    expect(within(view).queryByTestId('app-control-history')).toBeNull();
    expect(within(view).queryByTestId('period-service-notes')).toBeNull();
    expect(within(view).queryByTestId('recovery-warning')).toBeNull();
  });

  it('reads every run time as unavailable for a period without intervals, with no chart and no fluid', () => {
    // The zone seconds keep their 3600 and 1800, so it is the zero interval count that must make
    // the zones read as unavailable and remove the fluid rows.
    const view = card(week({ intervals: 0, compressorSeconds: 0 }));
    expect(rowValue(view, 'Observed runtime')).toEqual(['Unavailable', 'Unavailable', 'Unavailable']);
    expect(rowValue(view, 'Compressor / zone runtime')).toEqual(['Not available']);
    expect(within(view).getByTestId('zone-usage-notice')).toHaveTextContent(
      'Zone charts need two saved meter readings to calculate usage.',
    );
    expect(within(view).queryAllByTestId('estimated-fluid')).toEqual([]);
  });

  it('reads starts, activations and faults as unavailable without status readings', () => {
    // The start, activation and clog counters are still filled in, which shows that the missing
    // readings take precedence over stored numbers.
    const view = card(week({ statusSamples: 0 }));
    expect(rowValue(view, 'Observed starts')).toEqual(['Unavailable']);
    expect(rowValue(view, 'Intake activations')).toEqual(['Unavailable', 'Unavailable']);
    expect(within(view).getByTestId('faults-unavailable')).toHaveTextContent('Unavailable: no saved status readings.');
    expect(within(view).queryAllByText('Clogged pickup episodes')).toEqual([]);
  });

  it.each([null, 0, Number.NaN, Number.POSITIVE_INFINITY])('shows no fluid rows at a rated flow of %s', (rate) => {
    const view = card(week(), rate);
    expect(within(view).queryAllByTestId('estimated-fluid')).toEqual([]);
    // Run time does not depend on the rated flow, so it must survive a rate that cannot be used.
    expect(rowValue(view, 'Observed runtime')).toEqual(['45m', '1h', '30m']);
  });

  it('excludes decreased intervals, warns of recovery and shows restarts and notes', () => {
    const total = week({
      compressorDecreases: 5,
      restartRequests: 2,
      restartUnknown: 1,
    });
    total.zoneDecreases.splice(0, 2, 1, 0);
    total.serviceNotes.push(entry(new Date(2024, 2, 5), 'service_note', 'Service note (owner-entered)', 'Filter'));
    const view = card(total);
    // Zone 1 lost one interval of five and still shows its 1h beside the note, while the
    // compressor, with as many decreases as intervals, shows no figure.
    expect(rowValue(view, 'Observed runtime')).toEqual(['Unavailable', '1h', '30m']);
    expect(view).toHaveTextContent(
      'Intervals excluded after a counter decrease: 5. Usage during those intervals is unknown.',
    );
    expect(view).toHaveTextContent(
      'Intervals excluded after a counter decrease: 1. Usage during those intervals is unknown.',
    );
    // The test never assigns `recoveryUncertain`, and a plain `week()` shows no warning, so the
    // changes made above are what bring it up.
    expect(within(view).getByTestId('recovery-warning')).toBeInTheDocument();
    const restarts = within(view).getByTestId('app-control-history');
    expect(rowValue(restarts, 'Restart commands sent')).toEqual(['2']);
    expect(rowValue(restarts, 'Outcome unknown')).toEqual(['1']);
    expect(restarts).toHaveTextContent('The command may have reached the system. Check before retrying.');
    expect(rowValue(within(view).getByTestId('period-service-notes'), 'Owner-entered records')).toEqual(['1']);
  });

  it('keeps the full period lines collapsed until asked', async () => {
    const view = card(week());
    // Collapsed lines are not in the document at all, so the check is for absence and not for
    // visibility.
    expect(within(view).queryByText('2024-03-04 - 5 observed intervals')).toBeNull();
    await userEvent.click(within(view).getByRole('button', { name: 'Full period details and coverage' }));
    expect(within(view).getByText('2024-03-04 - 5 observed intervals')).toBeInTheDocument();
  });

  it.each([
    [299, 1, 'stacked'],
    [300, 1, 'wide'],
    [390, 1.5, 'stacked'],
  ])('at %i px and text scale %s every metric row is %s', (width, textScale, form) => {
    const view = card(week(), 1.25, testMedia({ width, textScale }));
    // A set shows that all rows share one form. If no row were found the list would be empty and
    // the comparison would fail as well.
    const forms = new Set(
      [...view.querySelectorAll('.norl-metric-row')].map((row) => (row as HTMLElement).dataset.form),
    );
    expect([...forms]).toEqual([form]);
  });
});

describe('CompressorHistoryChart', () => {
  it('is absent for one total and for all saved history', () => {
    renderView(<CompressorHistoryChart totals={[week()]} period={LogPeriod.week} />);
    renderView(<CompressorHistoryChart totals={[week(), week()]} period={LogPeriod.allTime} />);
    // Both renders above land in the same document, so one query covers the two cases.
    expect(screen.queryByTestId('compressor-history-chart')).toBeNull();
  });

  it('lists the periods oldest first with their run time or why it is unavailable', () => {
    const older = week({ compressorDecreases: 1 }, new Date(2024, 1, 26));
    // The newer week is passed first, so the expected order shows that the chart does not simply
    // keep the order it is given.
    renderView(<CompressorHistoryChart totals={[week(), older]} period={LogPeriod.week} />);
    const entries = screen.getAllByTestId('compressor-trend-entry').map((node) => node.textContent);
    // `textContent` joins the label and the value without a space. One decrease among five
    // intervals is enough for the chart to withhold the older week's run time.
    expect(entries).toEqual(['WEEK starting 2024-02-26Unavailable: counter decreased.', 'WEEK starting 2024-03-0445m']);
    expect(screen.getByTestId('compressor-history-chart')).toHaveTextContent(
      'Up to 6 saved week periods • oldest to newest',
    );
  });
});
