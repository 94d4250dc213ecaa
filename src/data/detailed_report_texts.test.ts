import { defineDetailedReportCases } from './detailed_report_texts_cases';

defineDetailedReportCases();
