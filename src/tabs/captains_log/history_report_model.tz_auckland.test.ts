/*
 * Hands the Pacific/Auckland zone to the shared local-day report cases.
 */
import { defineHistoryReportLocalDayCases } from '../../test_support/history_report_cases';

defineHistoryReportLocalDayCases('Pacific/Auckland', -780);
