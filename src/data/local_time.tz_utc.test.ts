/*
 * Registers the shared local-time, period and report cases for UTC itself.
 */
import { defineDetailedReportCases } from './detailed_report_texts_cases';
import { defineLocalTimeCases } from './local_time_cases';
import { definePeriodTotalsCases } from './period_totals_cases';
import { defineSummaryReportCases } from './report_texts_cases';

// With no offset, the label shows the UTC time unchanged.
defineLocalTimeCases('UTC', { januaryOffset: 0, labelOfUtcEvening: '2024-03-06\n20:05' }, () => {
  definePeriodTotalsCases();
  defineSummaryReportCases();
  defineDetailedReportCases();
});
