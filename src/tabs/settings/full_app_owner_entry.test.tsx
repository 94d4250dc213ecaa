/*
 * Drives the owner entry both through its registered `open` function and through its button, then
 * follows the overlay's route list to see when a visit begins and ends. The last case tests the
 * visit object alone, without rendering.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { renderView } from '../../test_support/view_harness';
import { _OwnerVisit, accountClosedText, accountUnavailableText, FullAppOwnerEntry } from './full_app_owner_entry';
import type { EntryRegistration } from './wifi_settings_entry';

const myBoats = () => screen.getByTestId('full-app-my-boats');
const iconOpacity = () => screen.getByTestId('norl-boat-icon').style.opacity;

test('one visit at a time; after the owner screen is popped the button and icon come back', async () => {
  const registration: EntryRegistration = { current: null };
  const { overlay } = renderView(<FullAppOwnerEntry registration={registration} />);
  const user = userEvent.setup();
  let opened = false;
  // Not awaited here: the promise settles only after the owner screen has gone, so waiting now
  // would hang the test.
  const opening = registration.current!.open().then(() => {
    opened = true;
  });
  expect(await screen.findByText(accountUnavailableText)).toBeInTheDocument();
  expect(myBoats()).toBeDisabled();
  expect(iconOpacity()).toBe('0.45');
  // The second call returns at once because a visit is already current, so the route count stays
  // at one.
  await act(() => registration.current!.open());
  expect(overlay.routes).toHaveLength(1);
  await user.click(screen.getByTestId('full-app-account-back'));
  // By the time this resolves, the entry has retired and disposed the visit and cleared its state,
  // which enables the button again.
  await opening;
  expect(opened).toBe(true);
  expect(overlay.routes).toHaveLength(0);
  expect(myBoats()).toBeEnabled();
  expect(iconOpacity()).toBe('1');
});

test('anything pushed above the owner screen ends the visit for good', async () => {
  const { overlay } = renderView(<FullAppOwnerEntry />);
  const user = userEvent.setup();
  await user.click(myBoats());
  await screen.findByText(accountUnavailableText);
  // The sheet becomes the last route, leaving the owner screen at index 0 of 2, and the cover
  // check then retires the visit.
  act(() => {
    void overlay.showSheet(() => <p>Above</p>, { title: 'Above' });
  });
  expect(await screen.findByText(accountClosedText, {}, { timeout: 2000 })).toBeInTheDocument();
  // The last route is the sheet, so the owner screen stays open underneath.
  act(() => void overlay.routes.at(-1)!.close());
  await waitFor(() => expect(overlay.routes).toHaveLength(1));
  // Retiring is one-way: being on top again does not restore the first text.
  expect(screen.getByText(accountClosedText)).toBeInTheDocument();
});

test('a visit retires once, notifying once, and never after disposal', () => {
  const visit = new _OwnerVisit();
  let notified = 0;
  visit.addListener(() => {
    notified += 1;
  });
  visit.retire();
  visit.retire();
  expect([visit.active, notified]).toEqual([false, 1]);
  const disposed = new _OwnerVisit();
  disposed.dispose();
  disposed.retire();
  // `retire` returns early on a disposed visit, so `active` keeps its last value, true.
  expect([disposed.active, disposed.disposed]).toEqual([true, true]);
});
