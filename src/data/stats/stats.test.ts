/*
 * Checks the two statistics calculations on rows built in memory, with no database involved. The
 * `dailyFlows` cases expect the process to run in local time UTC+04:30, because days are cut at
 * local midnight; in another zone the expected day keys would shift.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerSummary } from '../ledger/index.ts';
import { customerRow, txnRow as t } from '../testing/rows.fixture.ts';
import { dailyFlows } from './dailyFlows.ts';
import { topDebtors } from './topDebtors.ts';

// 2024-03-10 00:10 in Kabul (UTC+04:30) is still 2024-03-09 in UTC.
const now = Date.UTC(2024, 2, 9, 19, 40);
const none = new Set<string>();

describe('dailyFlows', () => {
  it('gives 14 local days ending today, borrowing across February of a leap year', () => {
    // The oldest day is 10 March minus 13, which is day -3 of March; with 29 February as day 0,
    // that lands on 26 February.
    const flows = dailyFlows([], 'AFN', now, none);
    expect(flows).toHaveLength(14);
    expect(flows[0]).toEqual({ dayKey: '2024-02-26', credit: 0, payment: 0 });
    expect(flows.map((f) => f.dayKey)).toContain('2024-02-29');
    expect(flows[13]?.dayKey).toBe('2024-03-10');
  });

  it('puts each row on its local day, not its UTC day', () => {
    // Local midnight is 19:30 UTC, so each pair of rows sits one millisecond apart on either side
    // of a day boundary.
    const flows = dailyFlows(
      [
        t({ id: 'today', occurredAt: Date.UTC(2024, 2, 9, 19, 30), amount: 5 }),
        t({ id: 'yesterday', occurredAt: Date.UTC(2024, 2, 9, 19, 29, 59, 999), amount: 7 }),
        t({ id: 'first', occurredAt: Date.UTC(2024, 1, 25, 19, 30), kind: 'payment', amount: 11 }),
        t({ id: 'too-old', occurredAt: Date.UTC(2024, 1, 25, 19, 29, 59, 999), amount: 13 }),
      ],
      'AFN',
      now,
      none,
    );
    expect(flows[13]).toEqual({ dayKey: '2024-03-10', credit: 5, payment: 0 });
    expect(flows[12]).toEqual({ dayKey: '2024-03-09', credit: 7, payment: 0 });
    expect(flows[0]).toEqual({ dayKey: '2024-02-26', credit: 0, payment: 11 });
    // 5 + 7: the credit of 13 is dropped, not moved into the oldest day.
    expect(flows.reduce((sum, f) => sum + f.credit, 0)).toBe(12);
  });

  it('leaves out other currencies, voided, refused and deleted rows; a refused void cancels nothing', () => {
    // 00:30 local time on 10 March, later than `now` but still counted, because only the day is
    // compared.
    const at = Date.UTC(2024, 2, 9, 20, 0);
    const rows = [
      t({ id: 'usd', currency: 'USD', occurredAt: at }),
      t({ id: 'voided', occurredAt: at, amount: 1 }),
      t({ id: 'v1', kind: 'void', voidsId: 'voided', occurredAt: at }),
      t({ id: 'refused', occurredAt: at, amount: 2 }),
      t({ id: 'deleted', occurredAt: at, amount: 4, deleted: true }),
      t({ id: 'kept', occurredAt: at, amount: 8 }),
      t({ id: 'v2', kind: 'void', voidsId: 'kept', occurredAt: at }),
      t({ id: 'paid', kind: 'payment', occurredAt: at, amount: 16 }),
    ];
    // `v2` is refused, so `kept` still counts its 8, while the accepted `v1` removes `voided`. The
    // amounts are distinct powers of two, so a wrong sum shows which row slipped in: 9 would mean
    // `voided`.
    const flows = dailyFlows(rows, 'AFN', now, new Set(['refused', 'v2']));
    expect(flows[13]).toEqual({ dayKey: '2024-03-10', credit: 8, payment: 16 });
  });
});

describe('topDebtors', () => {
  const summary = (name: string, amount: number, currency = 'AFN'): CustomerSummary => ({
    customer: customerRow({ id: name, name }),
    balances: new Map([[currency, amount]]),
    lastActivity: 0,
  });

  it('takes the five largest, equal amounts by name in code-unit order', () => {
    // `owed` is negative and `usd` has no AFN balance, so neither qualifies; `d` is sixth and
    // falls off the end. 'Zed' precedes 'zed' because capitals have lower code units.
    const list = [
      summary('zed', 300),
      summary('b', 100),
      summary('Zed', 300),
      summary('a', 200),
      summary('c', 100),
      summary('d', 50),
      summary('owed', -500),
      summary('usd', 900, 'USD'),
    ];
    expect(topDebtors(list, 'AFN')).toEqual([
      { name: 'Zed', amount: 300 },
      { name: 'zed', amount: 300 },
      { name: 'a', amount: 200 },
      { name: 'b', amount: 100 },
      { name: 'c', amount: 100 },
    ]);
    expect(topDebtors(list, 'EUR')).toEqual([]);
  });
});
