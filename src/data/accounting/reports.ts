// The statements of the books: trial balance, balance sheet, profit and loss and one account's ledger.
// Pure computations over an already built `Books`; the page runs them again whenever the books or the
// chosen dates change. Amounts are minor units of the base currency; every time bound is inclusive. A
// balance is debit minus credit: positive for a debit balance, negative for a credit balance.
import { compareCodeUnits } from '../service/index.ts';
import type { Books, Posting } from './books.ts';

/** One trial-balance row; exactly one side is above 0. */
export interface TbRow {
  readonly account: string;
  readonly debit: number;
  readonly credit: number;
}

/** The maps hold accounts with a non-zero balance, in code-unit order of their references. */
export interface BalanceSheet {
  /** Debit balances positive. */
  readonly assets: ReadonlyMap<string, number>;
  /** Credit balances positive. */
  readonly liabilities: ReadonlyMap<string, number>;
  /** Credit balances positive. */
  readonly equity: ReadonlyMap<string, number>;
  /** Income less expenses up to the date. */
  readonly retained: number;
  readonly totalAssets: number;
  readonly totalLiabEquity: number;
  readonly balanced: boolean;
}

export interface ProfitLoss {
  /** Income positive. */
  readonly income: ReadonlyMap<string, number>;
  readonly expenses: ReadonlyMap<string, number>;
  readonly net: number;
}

/** One ledger row: the posting and the account's balance after it. */
export interface LedgerRow {
  readonly posting: Posting;
  readonly running: number;
}

/**
 * Each account's balance over the postings up to `upTo` (and from `from` when given), in the order the
 * accounts first appear; accounts whose postings cancel out are there with 0.
 */
export function balances(
  postings: readonly Posting[],
  upTo: number,
  options: { readonly from?: number } = {},
): Map<string, number> {
  const { from } = options;
  const out = new Map<string, number>();
  for (const p of postings) {
    if (p.occurredAt > upTo || (from !== undefined && p.occurredAt < from)) continue;
    out.set(p.account, (out.get(p.account) ?? 0) + p.debit - p.credit);
  }
  return out;
}

function _sortedAccounts(sums: ReadonlyMap<string, number>): string[] {
  return [...sums.keys()].sort(compareCodeUnits);
}

function _sum(map: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const value of map.values()) total += value;
  return total;
}

export function trialBalance(books: Books, asOf: number): TbRow[] {
  const sums = balances(books.postings, asOf);
  const rows: TbRow[] = [];
  for (const account of _sortedAccounts(sums)) {
    const balance = sums.get(account) ?? 0;
    if (balance > 0) rows.push({ account, debit: balance, credit: 0 });
    else if (balance < 0) rows.push({ account, debit: 0, credit: -balance });
  }
  return rows;
}

/**
 * Assets, liabilities and equity as of a time, with income and expenses folded into `retained`. An
 * account reference without a type is in none of them, and the sheet then does not balance.
 */
export function balanceSheet(books: Books, asOf: number): BalanceSheet {
  const sums = balances(books.postings, asOf);
  const assets = new Map<string, number>();
  const liabilities = new Map<string, number>();
  const equity = new Map<string, number>();
  let retained = 0;
  for (const account of _sortedAccounts(sums)) {
    const balance = sums.get(account) ?? 0;
    const type = books.typeOf(account);
    if (type === 'income' || type === 'expense') retained -= balance;
    else if (balance === 0) continue;
    else if (type === 'asset') assets.set(account, balance);
    else if (type === 'liability') liabilities.set(account, -balance);
    else if (type === 'equity') equity.set(account, -balance);
  }
  const totalAssets = _sum(assets);
  const totalLiabEquity = _sum(liabilities) + _sum(equity) + retained;
  return {
    assets,
    liabilities,
    equity,
    retained,
    totalAssets,
    totalLiabEquity,
    balanced: totalAssets === totalLiabEquity,
  };
}

/** Income and expenses of the postings from `from` to `to`. */
export function profitLoss(books: Books, from: number, to: number): ProfitLoss {
  const sums = balances(books.postings, to, { from });
  const income = new Map<string, number>();
  const expenses = new Map<string, number>();
  for (const account of _sortedAccounts(sums)) {
    const balance = sums.get(account) ?? 0;
    if (balance === 0) continue;
    const type = books.typeOf(account);
    if (type === 'income') income.set(account, -balance);
    else if (type === 'expense') expenses.set(account, balance);
  }
  return { income, expenses, net: _sum(income) - _sum(expenses) };
}

/**
 * The postings of one account from `from` to `to`, each with the balance after it. The balance starts
 * with everything before `from`, so the first row shows the opening balance plus its own amount.
 */
export function accountLedger(books: Books, account: string, from: number, to: number): LedgerRow[] {
  const rows: LedgerRow[] = [];
  let running = 0;
  for (const posting of books.postings) {
    if (posting.account !== account || posting.occurredAt > to) continue;
    running += posting.debit - posting.credit;
    if (posting.occurredAt >= from) rows.push({ posting, running });
  }
  return rows;
}
