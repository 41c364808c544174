export { type DayFlow, dailyFlows, flowDays, flowWindow } from './dailyFlows.ts';
export { type TopDebtor, topDebtors } from './topDebtors.ts';
