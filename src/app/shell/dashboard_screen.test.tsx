/*
 * Draws one destination slot through shown, hidden, hidden and shown again, with new text each
 * time, and checks which text stands.
 */
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { ValueNotifier } from '../../platform/notifier';
import { DestinationSlot } from './dashboard_screen';

test('a hidden destination keeps what it drew while shown until it shows again, then draws the latest', () => {
  const metrics = new ValueNotifier({ extent: 0, pixels: 0 });
  const slot = (shown: boolean, text: string) => (
    <DestinationSlot index={2} shown={shown} metrics={metrics}>
      <p data-key="page-text">{text}</p>
    </DestinationSlot>
  );
  const view = render(slot(true, 'first'));
  // The same element is checked throughout, so the page must stay mounted while hidden.
  const page = screen.getByTestId('destination-2');
  expect(page).not.toHaveAttribute('hidden');
  // Hiding only hides it; rebuilds while hidden pass it by.
  view.rerender(slot(false, 'second'));
  expect(page).toHaveAttribute('hidden');
  view.rerender(slot(false, 'third'));
  // Neither 'second' nor 'third' got through: the content's memo comparison skips any draw whose
  // next props are hidden.
  expect(screen.getByTestId('page-text')).toHaveTextContent('first');
  view.rerender(slot(true, 'fourth'));
  expect(page).not.toHaveAttribute('hidden');
  expect(screen.getByTestId('page-text')).toHaveTextContent('fourth');
});
