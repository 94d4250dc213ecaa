/*
 * Renders the model drop-down and checks its label, shown choice, helper text and disabled state.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { renderView } from '../test_support/view_harness';
import { SystemModelExpectationSelector } from './system_model_expectation_selector';

describe('SystemModelExpectationSelector', () => {
  // "4x11" is not a known model key, so the selector falls back to "auto" and shows "Automatic",
  // while the field's key still carries the raw text, "setup-model-4x11".
  test.each([
    ['2x2', 'Marl 2×2'],
    ['4x11', 'Automatic'],
  ])('model %s shows %s under the field keyed by that model', (model, shown) => {
    renderView(<SystemModelExpectationSelector expectedModel={model} onChanged={() => {}} />);
    expect(screen.getByTestId(`setup-model-${model}`)).toHaveTextContent('Your system model');
    expect(screen.getByRole('combobox', { name: 'Your system model' })).toHaveTextContent(shown);
    expect(screen.getByText('We’ll confirm it when connected.')).toBeInTheDocument();
  });

  test('without a change callback the field is disabled', () => {
    renderView(<SystemModelExpectationSelector expectedModel="auto" onChanged={null} />);
    expect(screen.getByRole('combobox', { name: 'Your system model' })).toBeDisabled();
  });
});
