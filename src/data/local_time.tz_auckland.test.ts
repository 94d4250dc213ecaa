import { defineDetailedReportCases } from './detailed_report_texts_cases';
import { defineLocalTimeCases } from './local_time_cases';
import { definePeriodTotalsCases } from './period_totals_cases';
import { defineSummaryReportCases } from './report_texts_cases';

defineLocalTimeCases('Pacific/Auckland', { januaryOffset: -780, labelOfUtcEvening: '2024-03-07\n09:05' }, () => {
  definePeriodTotalsCases();
  defineSummaryReportCases();
  defineDetailedReportCases();
});
