import { defineLocalTimeCases } from './local_time_cases';

defineLocalTimeCases('America/New_York', { januaryOffset: 300, labelOfUtcEvening: '2024-03-06\n15:05' });
