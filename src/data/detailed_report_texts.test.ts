/*
 * Registers the shared detailed report cases with the test runner here.
 */
import { defineDetailedReportCases } from '../test_support/detailed_report_texts_cases';

defineDetailedReportCases();
