import { defineDetailedReportCases } from './detailed_report_texts_cases';
import { defineLocalTimeCases } from './local_time_cases';
import { definePeriodTotalsCases } from './period_totals_cases';
import { defineSummaryReportCases } from './report_texts_cases';

defineLocalTimeCases('America/New_York', { januaryOffset: 300, labelOfUtcEvening: '2024-03-06\n15:05' }, () => {
  definePeriodTotalsCases();
  defineSummaryReportCases();
  defineDetailedReportCases();
});
