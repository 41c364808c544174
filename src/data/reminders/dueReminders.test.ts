/*
 * Checks which customers are due for a reminder and in what order, on plain rows with a fixed
 * clock and no database. A helper supplies one customer, a 30-day period and empty refused and
 * reminded collections, so each case states only what it changes. Time is moved by dating the rows
 * or by passing another current time, which pins the limits to the millisecond. A last table
 * covers reading a stored reminder time.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, CustomerTxn } from '../db/index.ts';
import { dayMs } from '../service/index.ts';
import { customerRow, txnRow } from '../testing/rows.fixture.ts';
import { _reminderTime, dueReminders } from './dueReminders.ts';

/**
 * Months count from 0, so this is noon UTC on 1 June 2025.
 */
const now = Date.UTC(2025, 5, 1, 12);
const span = 30 * dayMs;
const none = new Set<string>();
const noReminders = new Map<string, number>();

/**
 * The defaults use ??, so an explicit days of 0 reaches the code under test.
 */
function due(
  txns: CustomerTxn[],
  options: {
    customers?: Customer[];
    at?: number;
    refused?: Set<string>;
    reminded?: Map<string, number>;
    days?: number;
  } = {},
) {
  return dueReminders(
    options.customers ?? [customerRow({ id: 'c1', name: 'Ahmad' })],
    txns,
    options.days ?? 30,
    options.at ?? now,
    options.refused ?? none,
    options.reminded ?? noReminders,
  );
}

describe('dueReminders', () => {
  it('is due exactly when one span has passed since the first credit', () => {
    const credit = txnRow({ id: 'a', occurredAt: now - span, amount: 900 });
    // One millisecond earlier the wait is span - 1, still below the period; at exactly one span
    // the customer is due.
    expect(due([credit], { at: now - 1 })).toEqual([]);
    expect(due([credit])).toEqual([
      {
        customer: customerRow({ id: 'c1', name: 'Ahmad' }),
        balances: new Map([['AFN', 900]]),
        anchor: now - span,
        anchorIsPayment: false,
      },
    ]);
  });

  it('counts from the last payment once there is one', () => {
    // The 100-day-old credit alone would be due, but a payment 10 days ago restarts the wait until
    // 20 days from now.
    const paidAt = now - 10 * dayMs;
    const rows = [
      txnRow({ id: 'a', occurredAt: now - 100 * dayMs, amount: 900 }),
      txnRow({ id: 'p', kind: 'payment', occurredAt: paidAt, amount: 100 }),
    ];
    expect(due(rows)).toEqual([]);
    const later = due(rows, { at: paidAt + span });
    expect(later.map((r) => [r.anchor, r.anchorIsPayment])).toEqual([[paidAt, true]]);
  });

  // If p2 still counted, its 5 days would keep the customer off the list. Left out, the anchor
  // falls back to p1 at 60 days, and without p1 to the credit at 100 days.
  it.each([
    ['voided', [txnRow({ id: 'v', kind: 'void', voidsId: 'p2', occurredAt: now })], none],
    ['refused', [], new Set(['p2'])],
  ])('a %s payment does not move the anchor', (_name, extra, refused) => {
    const rows = [
      txnRow({ id: 'a', occurredAt: now - 100 * dayMs, amount: 900 }),
      txnRow({ id: 'p1', kind: 'payment', occurredAt: now - 60 * dayMs, amount: 10 }),
      txnRow({ id: 'p2', kind: 'payment', occurredAt: now - 5 * dayMs, amount: 10 }),
      ...extra,
    ];
    expect(due(rows, { refused }).map((r) => r.anchor)).toEqual([now - 60 * dayMs]);
    const noEarlier = rows.filter((r) => r.id !== 'p1');
    expect(due(noEarlier, { refused }).map((r) => [r.anchor, r.anchorIsPayment])).toEqual([
      [now - 100 * dayMs, false],
    ]);
  });

  it('lists only owed currencies and never one who owes nothing', () => {
    const old = now - 90 * dayMs;
    // "mixed" owes 70 AFN but is 5 USD ahead, "settled" ends at 0 and "owed" is 70 ahead; only
    // balances above 0 are listed.
    const rows = [
      txnRow({ id: 'a', customerId: 'mixed', currency: 'USD', kind: 'payment', amount: 5, occurredAt: old }),
      txnRow({ id: 'b', customerId: 'mixed', currency: 'AFN', amount: 70, occurredAt: old }),
      txnRow({ id: 'c', customerId: 'settled', amount: 70, occurredAt: old }),
      txnRow({ id: 'd', customerId: 'settled', kind: 'payment', amount: 70, occurredAt: old }),
      txnRow({ id: 'e', customerId: 'owed', kind: 'payment', amount: 70, occurredAt: old }),
    ];
    const customers = ['mixed', 'settled', 'owed'].map((id) => customerRow({ id }));
    const list = due(rows, { customers });
    expect(list.map((r) => [r.customer.id, [...r.balances]])).toEqual([['mixed', [['AFN', 70]]]]);
    // The anchor is per customer, not per currency: a USD payment counts for a debt in AFN.
    expect(list[0]?.anchorIsPayment).toBe(true);
  });

  it('hides a customer for one span after a reminder', () => {
    const rows = [txnRow({ id: 'a', occurredAt: now - 100 * dayMs })];
    // Reminded 5 days ago, so the 30 days end 25 days from now, and one millisecond before that
    // the customer is still hidden.
    const reminded = new Map([['c1', now - 5 * dayMs]]);
    expect(due(rows, { reminded })).toEqual([]);
    expect(due(rows, { reminded, at: now + 25 * dayMs - 1 })).toEqual([]);
    expect(due(rows, { reminded, at: now + 25 * dayMs })).toHaveLength(1);
  });

  it('is empty with reminders off, and skips deleted customers', () => {
    const rows = [txnRow({ id: 'a', occurredAt: now - 100 * dayMs })];
    // Without the early return a period of 0 would make every debtor due at once.
    expect(due(rows, { days: 0 })).toEqual([]);
    expect(due(rows, { customers: [customerRow({ id: 'c1', deleted: true })] })).toEqual([]);
  });

  it('puts the longest waiting first, equal anchors by name in code-unit order', () => {
    // "older" comes first by a single millisecond, whatever its name. Among the equal anchors "Z"
    // (90) sorts before "z" (122), and Persian letters come after both.
    const at = now - 40 * dayMs;
    const customers = [
      customerRow({ id: 'k1', name: 'کریم' }),
      customerRow({ id: 'k2', name: 'zia' }),
      customerRow({ id: 'k3', name: 'Zia' }),
      customerRow({ id: 'k4', name: 'older' }),
    ];
    const rows = [
      ...['k1', 'k2', 'k3'].map((id) => txnRow({ id: `t-${id}`, customerId: id, occurredAt: at })),
      txnRow({ id: 't-k4', customerId: 'k4', occurredAt: at - 1 }),
    ];
    expect(due(rows, { customers }).map((r) => r.customer.name)).toEqual(['older', 'Zia', 'zia', 'کریم']);
  });
});

describe('reminder entries', () => {
  // The pattern is needed because Number would read "" as 0 and " 12" as 12. The twenty nines pass
  // the pattern but are no safe integer.
  it.each([
    ['1717243200000', 1717243200000],
    ['-5', -5],
    ['12.5', null],
    ['', null],
    [' 12', null],
    ['99999999999999999999', null],
    ['۱۲', null],
  ])('%j reads as %j', (text, ms) => {
    expect(_reminderTime(text)).toBe(ms);
  });
});
