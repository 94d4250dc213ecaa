import { defineSummaryReportCases } from './report_texts_cases';

defineSummaryReportCases();
