import { defineLocalTimeCases } from '../test_support/local_time_cases';
import { defineStoredSearchCases } from '../test_support/stored_search_cases';

// Clocks go forward on 30 March 2025, inside the span of the searched rows.
defineLocalTimeCases('Europe/Berlin', { januaryOffset: -60, labelOfUtcEvening: '2024-03-06\n21:05' }, () => {
  defineStoredSearchCases();
});
