/*
 * Renders the settings card through the view harness and checks what a user would find: the unit
 * picker, its row or column form, the rated-flow line and the model rows. Only the first case
 * passes a callback; the others pass null, so their picker is disabled. Elements are found by role
 * or by test id, which here matches the `data-key` attribute.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { FlowUnit } from '../../app/display/display_enums';
import { renderView, testMedia } from '../../test_support/view_harness';
import { _CompatibilityCard } from './compatibility_card';

describe('_CompatibilityCard', () => {
  test('choosing a segment reports that one unit', async () => {
    const onFlowUnitChanged = vi.fn();
    renderView(
      <_CompatibilityCard flowUnit={FlowUnit.both} ratedGallonsPerHour={3.5} onFlowUnitChanged={onFlowUnitChanged} />,
    );
    expect(screen.getByRole('radio', { name: 'Both' })).toHaveAttribute('data-state', 'on');
    // The card keeps no selection of its own: the click only reaches the callback, and `flowUnit`
    // stays `both` until a parent passes a new value.
    await userEvent.setup().click(screen.getByRole('radio', { name: 'Liters' }));
    expect(onFlowUnitChanged).toHaveBeenCalledExactlyOnceWith(FlowUnit.liters);
  });

  test('while a change is saved the picker shows the current unit and cannot change', () => {
    renderView(<_CompatibilityCard flowUnit={FlowUnit.gallons} ratedGallonsPerHour={null} onFlowUnitChanged={null} />);
    for (const name of ['Gallons', 'Liters', 'Both']) expect(screen.getByRole('radio', { name })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Gallons' })).toHaveAttribute('data-state', 'on');
  });

  // The cases sit just either side of the limit, which is strict: a size of exactly 20 would still
  // be a row.
  test.each([
    [1, 'row'],
    [1.42, 'row'], // 14 pt scales to 19.88
    [1.43, 'stacked'], // 14 pt scales to 20.02
  ])('at text scale %s the segments stand in a %s', (textScale, form) => {
    renderView(<_CompatibilityCard flowUnit={FlowUnit.both} ratedGallonsPerHour={null} onFlowUnitChanged={null} />, {
      media: testMedia({ textScale }),
    });
    // `data-form` is on the wrapper that the card puts around the picker, hence the step up to the
    // parent.
    expect(screen.getByTestId('flow-unit-picker').parentElement).toHaveAttribute('data-form', form);
  });

  // Whole and fractional rates both get two decimals, so 11 reads as 11.00.
  test.each([
    [null, 'Waiting for model identification'],
    [11.0, '11.00 gal/hr for connected Marl'],
    [1.25, '1.25 gal/hr for connected Marl'],
  ])('rated flow %s reads %s', (rate, subtitle) => {
    renderView(<_CompatibilityCard flowUnit={FlowUnit.both} ratedGallonsPerHour={rate} onFlowUnitChanged={null} />);
    // Title and subtitle are adjacent spans with no space between them, so their texts run
    // together here.
    expect(screen.getByTestId('rated-flow-profile')).toHaveTextContent(`Rated flow profile${subtitle}`);
  });

  test('lists the three model lines with their images and support state', () => {
    renderView(<_CompatibilityCard flowUnit={FlowUnit.both} ratedGallonsPerHour={null} onFlowUnitChanged={null} />);
    // Rows are fetched by key, so this list does not depend on their order on screen.
    const rows = [2, 1, 4].map((line) => screen.getByTestId(`marl-compatibility-${line}`));
    expect(rows.map((row) => row.textContent)).toEqual([
      'Marl 2×2 / 2×3Read-only ready',
      'Marl 1Profile pending',
      'Marl 4Profile pending',
    ]);
    // `getAllByRole` returns document order, so this also fixes the display order 2, 1, 4. The
    // match is complete: one more element with the `img` role in the card would fail it.
    expect(screen.getAllByRole('img').map((image) => [image.getAttribute('alt'), image.getAttribute('src')])).toEqual([
      ['Norl Vevud Marl 2 product', '/assets/artwork/marl2x3-master.png'],
      ['Norl Vevud Marl 1 product', '/assets/artwork/marl1-master.png'],
      ['Norl Vevud Marl 4 product', '/assets/images/marl-4-unit.png'],
    ]);
    expect(rows[0]?.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'verified');
    expect(rows[1]?.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'schedule');
  });
});
