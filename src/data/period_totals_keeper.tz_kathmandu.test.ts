/*
 * Repeats the shared kept-totals cases in Asia/Kathmandu, where 20:05 UTC is already 01:50
 * tomorrow.
 */
import { defineKeptTotalsCases } from '../test_support/kept_totals_cases';
import { defineLocalTimeCases } from '../test_support/local_time_cases';

defineLocalTimeCases('Asia/Kathmandu', { januaryOffset: -345, labelOfUtcEvening: '2024-03-07\n01:50' }, () => {
  defineKeptTotalsCases();
});
