export { type Balances, balancesOf, voidedIds } from './balances.ts';
export type { CustomerSummary } from './CustomerSummary.ts';
export { type CustomerFact, type CustomerFacts, customerFactsOf, summariesOf } from './customerFacts.ts';
export {
  type AddTxnArgs,
  type EditTxnArgs,
  Ledger,
  type LedgerDb,
  type SaveCashArgs,
  type SaveCustomerArgs,
} from './Ledger.ts';
export { balancesFromRows, type DueRow, dueSql } from './ledgerSql.ts';
export { Rights } from './Rights.ts';
export { SyncMarks } from './SyncMarks.ts';
