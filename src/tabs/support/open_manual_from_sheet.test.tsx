/*
 * Checks the hand-over from an open sheet to the pushed manual page, with the PDF view replaced by
 * a component that draws nothing. A small sheet defined here passes its view context to the opener
 * and gives the resulting promise back to the test. The test awaits the sheet's promise first and
 * the manual's promise last, after Back is pressed.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { useViewContext } from '../../app/overlay/overlay_context';
import { FilledButton } from '../../app/ui/buttons';
import { renderView } from '../../test_support/view_harness';
import { openManualFromSheet } from './open_manual_from_sheet';

// pdf.js draws only in a real browser; the browser tests cover the viewer itself.
vi.mock('./manual_pdf_view', () => ({ default: () => null }));

function ManualsSheet({ onOpened }: { onOpened: (manual: Promise<void>) => void }) {
  const context = useViewContext();
  return (
    <FilledButton dataKey="manual-marl-2-button" onPress={() => onOpened(openManualFromSheet(context, 2))}>
      MARL 2 MANUAL
    </FilledButton>
  );
}

test('opening a manual from a sheet closes the sheet, shows the manual page and answers when it is closed', async () => {
  const user = userEvent.setup();
  const { overlay } = renderView(<p>Support</p>);
  const opened: Promise<void>[] = [];
  let sheet!: Promise<unknown>;
  act(() => {
    sheet = overlay.showSheet(() => <ManualsSheet onOpened={(manual) => opened.push(manual)} />, {
      title: 'Manuals',
      dataKey: 'manuals-sheet',
    });
  });
  await user.click(screen.getByTestId('manual-marl-2-button'));
  expect(await sheet).toBeNull();
  expect(screen.queryByTestId('manuals-sheet')).toBeNull();
  expect(screen.getByTestId('manual-marl-2-viewer')).toBeInTheDocument();
  expect(screen.getByRole('dialog', { name: 'Marl 2 Manual' })).toBeInTheDocument();
  let done = false;
  void opened[0]?.then(() => (done = true));
  // One turn of the microtask queue lets the callback of an already settled promise run, so a flag
  // that is still false means the manual's promise is pending while its page is open.
  await Promise.resolve();
  expect(done).toBe(false);
  await user.click(screen.getByRole('button', { name: 'Back' }));
  await opened[0];
  expect(done).toBe(true);
  expect(screen.queryByTestId('manual-marl-2-viewer')).toBeNull();
});
