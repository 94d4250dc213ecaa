/*
 * Runs the same shared local-day cases under America/New_York.
 */
import { defineHistoryReportLocalDayCases } from '../../test_support/history_report_cases';

defineHistoryReportLocalDayCases('America/New_York', 300);
