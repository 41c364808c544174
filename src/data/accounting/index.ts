export { Accounting, type AccountingDb, type UpdateAccountArgs } from './Accounting.ts';
export {
  _codePattern,
  type AccountType,
  accountType,
  accountTypes,
  defaultAccounts,
  isAccountType,
} from './chart.ts';
export { type JournalLine, JournalLinesError, journalLinesOf } from './journalLines.ts';
