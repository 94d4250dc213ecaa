import { defineKeptTotalsCases } from '../test_support/kept_totals_cases';
import { defineLocalTimeCases } from '../test_support/local_time_cases';

// Newfoundland: 3 h 30 min behind UTC in winter, 2 h 30 min in summer (from 10 March 2024).
defineLocalTimeCases('America/St_Johns', { januaryOffset: 210, labelOfUtcEvening: '2024-03-06\n16:35' }, () => {
  defineKeptTotalsCases();
});
