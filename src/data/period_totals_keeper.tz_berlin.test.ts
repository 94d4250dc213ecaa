import { defineKeptTotalsCases } from '../test_support/kept_totals_cases';
import { defineLocalTimeCases } from '../test_support/local_time_cases';

// Clocks go forward on 31 March 2024, inside the span of the generated rows.
defineLocalTimeCases('Europe/Berlin', { januaryOffset: -60, labelOfUtcEvening: '2024-03-06\n21:05' }, () => {
  defineKeptTotalsCases();
});
