import { definePeriodTotalsCases } from './period_totals_cases';

definePeriodTotalsCases();
