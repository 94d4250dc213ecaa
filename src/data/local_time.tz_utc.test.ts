import { defineLocalTimeCases } from './local_time_cases';

defineLocalTimeCases('UTC', { januaryOffset: 0, labelOfUtcEvening: '2024-03-06\n20:05' });
