/*
 * Defines the period totals cases at load, holding none of its own.
 */
import { definePeriodTotalsCases } from '../test_support/period_totals_cases';

definePeriodTotalsCases();
