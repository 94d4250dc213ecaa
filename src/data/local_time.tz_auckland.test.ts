import { defineLocalTimeCases } from './local_time_cases';

defineLocalTimeCases('Pacific/Auckland', { januaryOffset: -780, labelOfUtcEvening: '2024-03-07\n09:05' });
