export { type DueReminder, dueReminders } from './dueReminders.ts';
export { clockTicks } from './ticks.ts';
export { type DueReminderOptions, markReminded, watchDueReminders } from './watchDueReminders.ts';
