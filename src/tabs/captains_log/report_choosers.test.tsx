/*
 * Drives both export choosers through a rendered sheet and checks what their promises answer. Each
 * test opens a chooser with the shared helper, taps a row or dismisses the sheet, and only then
 * awaits the result. Dismissal is tried once with Escape and once with the Close handle, and both
 * must give null.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { OverlayHost } from '../../app/overlay/overlay_host';
import { ReportDetail, ReportFormat } from '../../data/report_export';
import { renderView } from '../../test_support/view_harness';
import { chooseReportDetail, chooseReportFormat } from './report_choosers';

function open<T>(choose: (context: { overlay: OverlayHost }) => Promise<T>) {
  const user = userEvent.setup();
  const { overlay } = renderView(<p>Captain’s Log</p>);
  // The assertion mark is needed because the compiler cannot see that act runs its callback at
  // once, before the variable is read.
  let result!: Promise<T>;
  act(() => {
    result = choose({ overlay });
  });
  // The promise stays pending until the sheet closes, so a test must act on the sheet before
  // awaiting it.
  return { user, result: () => result };
}

describe('chooseReportFormat', () => {
  test('lists the formats in order under its heading and answers the one tapped', async () => {
    const { user, result } = open(chooseReportFormat);
    const sheet = screen.getByRole('dialog', { name: 'Export Captain’s Log' });
    // The key prefix keeps only the format rows, leaving out any button that belongs to the sheet
    // itself.
    const rows = within(sheet)
      .getAllByRole('button')
      .filter((button) => button.dataset.key?.startsWith('report-format-'));
    // textContent joins title and description without a space, so the expected strings are joined
    // the same way.
    expect(rows.map((row) => row.textContent)).toEqual(
      ReportFormat.values.map((format) => `${format.title}${format.description}`),
    );
    await user.click(screen.getByRole('button', { name: /^Spreadsheet/ }));
    expect(await result()).toBe(ReportFormat.csv);
  });

  test('dismissal answers null', async () => {
    const { user, result } = open(chooseReportFormat);
    await user.keyboard('{Escape}');
    expect(await result()).toBeNull();
  });
});

describe('chooseReportDetail', () => {
  test.each([
    ['Summary', ReportDetail.summary],
    ['Detailed report', ReportDetail.detailed],
  ])('%s answers %s', async (title, detail) => {
    const { user, result } = open(chooseReportDetail);
    expect(screen.getByRole('dialog', { name: 'How much detail?' })).toHaveTextContent(
      'Compact overview, zone activity and inspection guidance',
    );
    // Anchored at the start only, because the row's name goes on with its subtitle.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(await result()).toBe(detail);
  });

  test('the drag handle answers null', async () => {
    const { user, result } = open(chooseReportDetail);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await result()).toBeNull();
  });
});
