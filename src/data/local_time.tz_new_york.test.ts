/*
 * Registers the shared local-time, period and report cases for a zone behind UTC.
 */
import { defineDetailedReportCases } from '../test_support/detailed_report_texts_cases';
import { defineLocalTimeCases } from '../test_support/local_time_cases';
import { definePeriodTotalsCases } from '../test_support/period_totals_cases';
import { defineSummaryReportCases } from '../test_support/report_texts_cases';

// Five hours behind UTC in January gives +300, and 20:05 UTC reads 15:05 the same day.
defineLocalTimeCases('America/New_York', { januaryOffset: 300, labelOfUtcEvening: '2024-03-06\n15:05' }, () => {
  definePeriodTotalsCases();
  defineSummaryReportCases();
  defineDetailedReportCases();
});
