export { AccountingScreen, journalFormPath } from './AccountingScreen.tsx';
export { JournalFormScreen } from './JournalForm.tsx';
