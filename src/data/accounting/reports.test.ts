/*
 * Runs the report functions over small books built by hand and compares whole results, so a
 * changed sign, order or time bound shows at once. `pair` makes two postings that cancel out,
 * `books` puts them in time order and adds one custom account, and the reports then read the
 * finished `Books`. Every amount enters once as a debit and once as a credit, which is why the
 * totals can be checked against each other.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../db/index.ts';
import {
  accountLedger,
  Books,
  balanceSheet,
  balances,
  type Posting,
  profitLoss,
  trialBalance,
} from './index.ts';

/**
 * Months count from 0 in `Date`, so 2 is March. The times are local, and `march31` is the last
 * millisecond of its day because the reports include their upper bound.
 */
const march1 = new Date(2024, 2, 1).getTime();
const march31 = new Date(2024, 2, 31, 23, 59, 59, 999).getTime();
const feb10 = new Date(2024, 1, 10).getTime();
const march10 = new Date(2024, 2, 10).getTime();

let rows = 0;
/** A balanced pair of postings of one row: `debit` debited and `credit` credited with `amount`. */
function pair(at: number, debit: string, credit: string, amount: number): Posting[] {
  // The counter is shared by the whole file, so no two pairs have the same source id.
  const sourceId = `row-${++rows}`;
  const base = { source: 'journals', sourceId, occurredAt: at, memo: 'm' } as const;
  return [
    { ...base, account: debit, debit: amount, credit: 0 },
    { ...base, account: credit, debit: 0, credit: amount },
  ];
}

/**
 * Postings name this account by its id, 'acc-loan', and not by its code 2500; its type comes from
 * this row.
 */
const custom: Account = {
  id: 'acc-loan',
  version: 0,
  updatedAt: 0,
  deleted: false,
  createdBy: null,
  code: '2500',
  name: 'Loan',
  type: 'liability',
  archived: false,
};

function books(...pairs: Posting[][]): Books {
  // The reports take postings in the order given, and a running balance depends on it. The sort is
  // stable, so pairs of the same time stay as written.
  const postings = pairs.flat().sort((a, b) => a.occurredAt - b.occurredAt);
  return new Books(postings, [], [custom]);
}

describe('reports of empty books', () => {
  it('are empty and balanced', () => {
    const empty = books();
    expect(trialBalance(empty, march31)).toEqual([]);
    expect(accountLedger(empty, '1000', march1, march31)).toEqual([]);
    expect(balanceSheet(empty, march31)).toEqual({
      assets: new Map(),
      liabilities: new Map(),
      equity: new Map(),
      retained: 0,
      totalAssets: 0,
      totalLiabEquity: 0,
      balanced: true,
    });
    expect(profitLoss(empty, march1, march31)).toEqual({ income: new Map(), expenses: new Map(), net: 0 });
  });
});

describe('balances', () => {
  it('keep accounts in the order of first appearance, zero balances included, within inclusive bounds', () => {
    const postings = [
      ...pair(march1, '6000', '1000', 500),
      ...pair(march10, '1000', '6000', 500),
      ...pair(march10 + 1, '1200', '4000', 900),
    ];
    expect([...balances(postings, march10)]).toEqual([
      ['6000', 0],
      ['1000', 0],
    ]);
    // The lower bound drops the first pair, so 6000 no longer cancels out and 1000 now appears
    // first.
    expect([...balances(postings, march31, { from: march10 })]).toEqual([
      ['1000', 500],
      ['6000', -500],
      ['1200', 900],
      ['4000', -900],
    ]);
  });
});

describe('the statements', () => {
  const shop = books(
    pair(feb10, '1000', '3000', 100_000), // the owner puts in cash
    pair(march1, '1300', '2000', 40_000), // goods bought on credit
    pair(march10, '1200', '4000', 25_000), // a sale on credit
    pair(march10, '5000', '1300', 15_000), // its cost of goods
    pair(march31, '6100', '2100', 8_000), // salary owed
    pair(march31, '1000', 'acc-loan', 30_000), // a loan, a custom liability
    pair(march31 + 1, '6000', '1000', 99_999), // after the period
  );

  it('give a trial balance of non-zero accounts in code-unit order, debits equal to credits', () => {
    const rows = trialBalance(shop, march31);
    // Account 1000 is 100,000 + 30,000, and 1300 is 40,000 - 15,000. Digits sort before letters,
    // which puts the custom account last.
    expect(rows).toEqual([
      { account: '1000', debit: 130_000, credit: 0 },
      { account: '1200', debit: 25_000, credit: 0 },
      { account: '1300', debit: 25_000, credit: 0 },
      { account: '2000', debit: 0, credit: 40_000 },
      { account: '2100', debit: 0, credit: 8_000 },
      { account: '3000', debit: 0, credit: 100_000 },
      { account: '4000', debit: 0, credit: 25_000 },
      { account: '5000', debit: 15_000, credit: 0 },
      { account: '6100', debit: 8_000, credit: 0 },
      { account: 'acc-loan', debit: 0, credit: 30_000 },
    ]);
    const total = (side: 'debit' | 'credit') => rows.reduce((sum, row) => sum + row[side], 0);
    expect(total('debit')).toBe(total('credit'));
  });

  it('give a balanced sheet with earnings retained, and a profit and loss of the period', () => {
    const sheet = balanceSheet(shop, march31);
    expect([...sheet.assets]).toEqual([
      ['1000', 130_000],
      ['1200', 25_000],
      ['1300', 25_000],
    ]);
    expect([...sheet.liabilities]).toEqual([
      ['2000', 40_000],
      ['2100', 8_000],
      ['acc-loan', 30_000],
    ]);
    expect([...sheet.equity]).toEqual([['3000', 100_000]]);
    // Sales 25,000 less cost of goods 15,000 and salary 8,000.
    expect(sheet.retained).toBe(2_000);
    // Assets are 130,000 + 25,000 + 25,000; the other side is 78,000 of liabilities, 100,000 of
    // equity and 2,000 retained.
    expect([sheet.totalAssets, sheet.totalLiabEquity, sheet.balanced]).toEqual([180_000, 180_000, true]);

    const pl = profitLoss(shop, march10, march31);
    expect([...pl.income]).toEqual([['4000', 25_000]]);
    expect([...pl.expenses]).toEqual([
      ['5000', 15_000],
      ['6100', 8_000],
    ]);
    expect(pl.net).toBe(2_000);
    // A posting at exactly the from time counts; one a millisecond before it does not.
    expect(profitLoss(shop, march10 + 1, march31).income.size).toBe(0);
  });

  it('leave out accounts that cancel out and show a liability in debit as a negative amount', () => {
    const odd = books(
      pair(march1, '2000', '1000', 700),
      pair(march1, '1200', '4000', 50),
      pair(march10, '4000', '1200', 50),
    );
    expect(trialBalance(odd, march31).map((row) => row.account)).toEqual(['1000', '2000']);
    const sheet = balanceSheet(odd, march31);
    expect([...sheet.liabilities]).toEqual([['2000', -700]]);
    expect(sheet.assets.has('1200')).toBe(false);
    expect(profitLoss(odd, march1, march31).income.size).toBe(0);
    // The ledger still lists both postings of an account that the statements leave out at zero.
    expect(accountLedger(odd, '1200', march1, march31).map((row) => row.running)).toEqual([50, 0]);
  });

  it('do not balance when an account reference has no type', () => {
    const untyped = books(pair(march1, '1000', 'acc-gone', 500));
    // The trial balance never asks for a type, so it keeps both accounts; the sheet has 500 of
    // assets against 0.
    expect(trialBalance(untyped, march31)).toHaveLength(2);
    const sheet = balanceSheet(untyped, march31);
    expect([...sheet.assets]).toEqual([['1000', 500]]);
    expect(sheet.balanced).toBe(false);
  });
});

describe('the ledger of an account', () => {
  it('runs from the opening balance before the period', () => {
    const march = books(pair(feb10, '1000', '3000', 10_000), pair(march10, '6000', '1000', 3_000));
    const rows = accountLedger(march, '1000', march1, march31);
    // The February posting gives no row but still counts: 10,000 - 3,000 = 7,000.
    expect(rows.map((row) => [row.posting.occurredAt, row.posting.credit, row.running])).toEqual([
      [march10, 3_000, 7_000],
    ]);
  });

  it('includes postings at both bounds and none after the to time', () => {
    const edges = books(
      pair(march1, '1000', '3000', 1),
      pair(march31, '1000', '3000', 2),
      pair(march31 + 1, '1000', '3000', 4),
    );
    expect(accountLedger(edges, '1000', march1, march31).map((row) => row.running)).toEqual([1, 3]);
    // The reference must match whole; '100' does not pick up 1000.
    expect(accountLedger(edges, '100', march1, march31)).toEqual([]);
  });
});
