/*
 * Registers the shared local-time, period and report cases for a zone ahead of UTC.
 */
import { defineDetailedReportCases } from '../test_support/detailed_report_texts_cases';
import { defineLocalTimeCases } from '../test_support/local_time_cases';
import { definePeriodTotalsCases } from '../test_support/period_totals_cases';
import { defineSummaryReportCases } from '../test_support/report_texts_cases';

// Offsets count minutes behind UTC: 13 hours ahead gives -780, and 20:05 UTC falls on the next
// day.
defineLocalTimeCases('Pacific/Auckland', { januaryOffset: -780, labelOfUtcEvening: '2024-03-07\n09:05' }, () => {
  definePeriodTotalsCases();
  defineSummaryReportCases();
  defineDetailedReportCases();
});
