/**
 * The date-range picker of the history report: a dialog with a start and an
 * end date between two bounds, both days included. It answers the chosen
 * range, or null when cancelled or dismissed. Dates are the phone's local
 * calendar days.
 */
import { useId, useState } from 'react';
import type { OverlayHost, OverlayRoute } from '../../app/overlay/overlay_host';
import { FilledButton, TextButton } from '../../app/ui/buttons';
import { logPeriodDate } from '../../data/period_totals';
import { parseLocalDate, type ReportDateRange } from './history_report_model';

/**
 * The first day must not lie after the last, or no range can pass the check.
 */
export interface ReportDatesRequest {
  /** The earliest and latest day that may be chosen (local midnights). */
  readonly first: Date;
  /**
   * Included in the choice, since an end date is refused only when it is greater than this one.
   */
  readonly last: Date;
  /**
   * Null opens the form with both fields empty, which gives neither a range nor an error.
   */
  readonly initial: ReportDateRange | null;
  /** The dialog's heading. */
  readonly helpText: string;
}

/**
 * Three outcomes: a range, a refusal with its message, or nothing yet, where both are null. A
 * non-null range is therefore the one sign that saving is possible.
 */
export type DateRangeCheck =
  { readonly range: ReportDateRange; readonly error: null } | { readonly range: null; readonly error: string | null };

/** Reads the two date texts of the form; an incomplete form has no error, only no range. */
export function checkDateRange(startText: string, endText: string, first: Date, last: Date): DateRangeCheck {
  const start = parseLocalDate(startText);
  const end = parseLocalDate(endText);
  // Comes before the comparisons, so a half-filled form shows no complaint.
  if (start === null || end === null) return { range: null, error: null };
  // Equal dates pass and make a one-day range.
  if (start.getTime() > end.getTime()) {
    return { range: null, error: 'The start date must be on or before the end date.' };
  }
  // Two comparisons are enough, because start is already known not to exceed end. With bounds of
  // the 10th and 20th, the 8th to 12th fails on its start, the 12th to 22nd on its end, and the
  // 10th to 20th passes.
  if (start.getTime() < first.getTime() || end.getTime() > last.getTime()) {
    return { range: null, error: `Choose dates from ${logPeriodDate(first)} to ${logPeriodDate(last)}.` };
  }
  return { range: { start, end }, error: null };
}

/**
 * A date input reports its value as year-month-day text, empty while incomplete. Its min and max
 * guide the picker, but a typed date outside them still arrives through onChange, which is why the
 * form runs checkDateRange as well.
 */
function DateInput({
  label,
  value,
  min,
  max,
  dataKey,
  onChange,
}: {
  label: string;
  value: string;
  min: string;
  max: string;
  dataKey: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  return (
    <div className="norl-field">
      <label className="norl-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        type="date"
        className="norl-field__input"
        data-key={dataKey}
        value={value}
        min={min}
        max={max}
        required
        onChange={(event) => onChange(event.currentTarget.value)}
      />
    </div>
  );
}

function ReportDatesForm({ request, route }: { request: ReportDatesRequest; route: OverlayRoute<ReportDateRange> }) {
  // The fields are kept as text, so an incomplete entry can be held. The initial range is read on
  // the first render only.
  const [start, setStart] = useState(request.initial ? logPeriodDate(request.initial.start) : '');
  const [end, setEnd] = useState(request.initial ? logPeriodDate(request.initial.end) : '');
  // These texts are compared as strings below, which follows calendar order for zero-padded
  // year-month-day. Each field narrows the other: with a last day of the 31st and an end of the
  // 20th, the start may go up to the 20th.
  const first = logPeriodDate(request.first);
  const last = logPeriodDate(request.last);
  const check = checkDateRange(start, end, request.first, request.last);
  // While this is null, Save gets no press handler. Otherwise its handler is empty, because the
  // button's submit type leads to onSubmit, which closes the dialog.
  const range = check.range;
  return (
    <form
      className="norl-dialog-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (range !== null) void route.close(range);
      }}
    >
      <DateInput
        label="Start date"
        dataKey="report-dates-start"
        value={start}
        min={first}
        max={end !== '' && end < last ? end : last}
        onChange={setStart}
      />
      <DateInput
        label="End date"
        dataKey="report-dates-end"
        value={end}
        min={start !== '' && start > first ? start : first}
        max={last}
        onChange={setEnd}
      />
      {check.error === null ? null : (
        <p className="norl-dialog-text norl-report-dates__error" role="alert" data-key="report-dates-error">
          {check.error}
        </p>
      )}
      <div className="norl-dialog__actions">
        <TextButton dataKey="report-dates-cancel" onPress={() => void route.close(null)}>
          Cancel
        </TextButton>
        <FilledButton dataKey="report-dates-save" type="submit" onPress={range === null ? null : () => {}}>
          Save
        </FilledButton>
      </div>
    </form>
  );
}

/**
 * The route settles the returned promise: Save closes it with the range, Cancel with null.
 */
export function chooseReportDates(
  context: { overlay: OverlayHost },
  request: ReportDatesRequest,
): Promise<ReportDateRange | null> {
  return context.overlay.showDialog<ReportDateRange>((route) => <ReportDatesForm request={request} route={route} />, {
    title: request.helpText,
    dataKey: 'report-dates-dialog',
  });
}
