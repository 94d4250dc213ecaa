/*
 * Holds no cases itself; the imported function is called at load.
 */
import { defineSummaryReportCases } from '../test_support/report_texts_cases';

defineSummaryReportCases();
