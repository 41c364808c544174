export { Accounting, type AccountingDb, type UpdateAccountArgs } from './Accounting.ts';
export { Books, type MissingRate, type Posting, type PostingSource } from './books.ts';
export {
  _codePattern,
  type AccountType,
  accountType,
  accountTypes,
  defaultAccounts,
  isAccountType,
} from './chart.ts';
export { toCsv } from './csv.ts';
export { type JournalLine, JournalLinesError, journalLinesOf } from './journalLines.ts';
export {
  accountLedger,
  type BalanceSheet,
  balanceSheet,
  balances,
  type LedgerRow,
  type ProfitLoss,
  profitLoss,
  type TbRow,
  trialBalance,
} from './reports.ts';
