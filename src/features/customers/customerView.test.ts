/*
 * Pins how a customer's entries and the outbox marks become balances, cards and period totals.
 * Small builders make rows oldest first, newestFirst turns them round, and customerView or
 * filterByPeriod gets them with a fixed clock. The balances are also compared with the ledger's
 * own balancesOf, so the two counting rules cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerTxn } from '../../data/db/index.ts';
import { balancesOf, SyncMarks } from '../../data/ledger/index.ts';
import { txnRow } from '../../data/testing/rows.fixture.ts';
import { customerView, filterByPeriod, type TxnLine } from './customerView.ts';

/**
 * Local time, with months counted from 0, so this is 17 June at 15:30. A fixed clock keeps the
 * period edges from moving between runs.
 */
const now = new Date(2026, 5, 17, 15, 30);
const minute = 60_000;
const hour = 60 * minute;
/**
 * A flat 24 hours, matching the rolling week and month, which are spans of milliseconds and not
 * calendar days.
 */
const day = 24 * hour;
const ago = (ms: number) => now.getTime() - ms;

/** Entries given oldest first, handed over newest first as the live view lists them. */
const newestFirst = (...rows: CustomerTxn[]) => [...rows].reverse();
/**
 * Every refused id gets the same reason, which is enough here because customerView reads only the
 * keys of that map.
 */
const marksOf = ({ pending = [], refused = [] }: { pending?: string[]; refused?: string[] } = {}) =>
  new SyncMarks(new Set(pending), new Map(refused.map((id) => [id, 'invalid'])));

/**
 * The extra fields are spread last so a case can override the currency or the deleted flag. No
 * customer is set, so the row's default has to be the 'c1' the tests ask for; customerView leaves
 * other customers' entries out of the sums.
 */
const credit = (id: string, amount: number, at: number, extra: Partial<CustomerTxn> = {}) =>
  txnRow({ id, kind: 'credit', amount, occurredAt: at, ...extra });
const payment = (id: string, amount: number, at: number, extra: Partial<CustomerTxn> = {}) =>
  txnRow({ id, kind: 'payment', amount, occurredAt: at, ...extra });
/**
 * The default note applies only when the argument is left out; an explicit null stays null, which
 * the case of a void without a note needs.
 */
const voidOf = (id: string, target: string, at: number, note: string | null = 'wrong') =>
  txnRow({ id, kind: 'void', voidsId: target, occurredAt: at, note });

/** The cards as (id, running balance, voided, reason, pending, refused). */
const cards = (shown: readonly TxnLine[]) =>
  shown.map((l) => [l.txn.id, l.runningBalance, l.voided, l.voidReason, l.pending, l.refused]);

describe('customerView', () => {
  it('gives a customer without entries no balance, no totals and no cards', () => {
    const view = customerView('c1', [], SyncMarks.empty, 'all', null, now);
    expect(view.balanceLines).toEqual([]);
    expect(view.creditTotals).toEqual([]);
    expect(view.paymentTotals).toEqual([]);
    expect(view.shown).toEqual([]);
  });

  it('carries a running balance per currency, oldest first, and lists newest first', () => {
    const txns = newestFirst(
      credit('a', 100_000, ago(3 * day)),
      credit('b', 500, ago(2 * day), { currency: 'USD' }),
      payment('c', 40_000, ago(day)),
    );
    // Each currency has its own sum: AFN goes 100,000 - 40,000 = 60,000, and the USD entry between
    // them leaves it untouched.
    const view = customerView('c1', txns, SyncMarks.empty, 'all', null, now);
    expect(view.balanceLines).toEqual([
      { currency: 'AFN', amount: 60_000 },
      { currency: 'USD', amount: 500 },
    ]);
    expect(cards(view.shown)).toEqual([
      ['c', 60_000, false, null, false, false],
      ['b', 500, false, null, false, false],
      ['a', 100_000, false, null, false, false],
    ]);
    expect(view.creditTotals).toEqual([
      { currency: 'AFN', amount: 100_000 },
      { currency: 'USD', amount: 500 },
    ]);
    expect(view.paymentTotals).toEqual([{ currency: 'AFN', amount: 40_000 }]);
  });

  it('keeps an overpayment as a negative balance, not as settled', () => {
    const txns = newestFirst(credit('a', 300, ago(2 * day)), payment('b', 800, ago(day)));
    const view = customerView('c1', txns, SyncMarks.empty, 'all', null, now);
    // 300 - 800 = -500. Only a sum of exactly zero is dropped as settled, so the minus sign has to
    // survive.
    expect(view.balanceLines).toEqual([{ currency: 'AFN', amount: -500 }]);
    expect(view.shown[0]?.runningBalance).toBe(-500);
  });

  it('lists afghani before dollars, and an unknown code after the five, whatever the entry order', () => {
    // Entered as XAU, USD, EUR, AFN, so neither this order nor its reverse could pass for the
    // expected one.
    const txns = newestFirst(
      credit('x', 7, ago(4 * day), { currency: 'XAU' }),
      credit('u', 5, ago(3 * day), { currency: 'USD' }),
      credit('e', 9, ago(2 * day), { currency: 'EUR' }),
      credit('a', 3, ago(day), { currency: 'AFN' }),
    );
    const view = customerView('c1', txns, SyncMarks.empty, 'all', null, now);
    expect(view.balanceLines.map((l) => l.currency)).toEqual(['AFN', 'USD', 'EUR', 'XAU']);
    expect(view.creditTotals.map((l) => l.currency)).toEqual(['AFN', 'USD', 'EUR', 'XAU']);
  });

  it('lists a pending entry that counts and a refused one that does not', () => {
    const txns = newestFirst(
      credit('a', 1000, ago(2 * day)),
      credit('r', 700, ago(day)),
      payment('p', 200, ago(hour)),
    );
    // The refused 700 lies between the two counted entries, so counting it would show at once:
    // 1000 - 200 = 800, not 1500. Its card stays in the list with a null running balance.
    const view = customerView('c1', txns, marksOf({ pending: ['p'], refused: ['r'] }), 'all', null, now);
    expect(view.balanceLines).toEqual([{ currency: 'AFN', amount: 800 }]);
    expect(cards(view.shown)).toEqual([
      ['p', 800, false, null, true, false],
      ['r', null, false, null, false, true],
      ['a', 1000, false, null, false, false],
    ]);
    expect(view.creditTotals).toEqual([{ currency: 'AFN', amount: 1000 }]);
  });

  it('strikes a voided entry out of every sum and never lists the void row', () => {
    const txns = newestFirst(
      credit('a', 1000, ago(3 * day)),
      credit('b', 400, ago(2 * day)),
      payment('c', 100, ago(day)),
      voidOf('v', 'b', ago(hour), 'typed twice'),
    );
    // Voiding b takes its 400 out of the walk, so c shows 1000 - 100 = 900. The void row only
    // lends its note to b's card.
    const view = customerView('c1', txns, SyncMarks.empty, 'all', null, now);
    expect(view.balanceLines).toEqual([{ currency: 'AFN', amount: 900 }]);
    expect(cards(view.shown)).toEqual([
      ['c', 900, false, null, false, false],
      ['b', null, true, 'typed twice', false, false],
      ['a', 1000, false, null, false, false],
    ]);
    expect(view.creditTotals).toEqual([{ currency: 'AFN', amount: 1000 }]);
  });

  it('counts an entry again when the server refused its void', () => {
    const txns = newestFirst(credit('a', 1000, ago(2 * day)), voidOf('v', 'a', ago(day)));
    // With v refused, a is not voided at all: it keeps its running balance and gets no reason.
    const view = customerView('c1', txns, marksOf({ refused: ['v'] }), 'all', null, now);
    expect(view.balanceLines).toEqual([{ currency: 'AFN', amount: 1000 }]);
    expect(cards(view.shown)).toEqual([['a', 1000, false, null, false, false]]);
  });

  it('keeps the older note where two voids name one entry, and an empty one for a void without a note', () => {
    // The notes are gathered newest first and a later write replaces an earlier one, so v1
    // overwrites v2. Rows handed over oldest first would keep the wrong note.
    const twice = newestFirst(
      credit('a', 1000, ago(3 * day)),
      voidOf('v1', 'a', ago(2 * day), 'first reason'),
      voidOf('v2', 'a', ago(day), 'second reason'),
    );
    expect(customerView('c1', twice, SyncMarks.empty, 'all', null, now).shown[0]?.voidReason).toBe(
      'first reason',
    );
    const bare = newestFirst(credit('a', 1000, ago(2 * day)), voidOf('v', 'a', ago(day), null));
    // Null is reserved for entries that are not voided, so a missing note has to become an empty
    // string.
    expect(customerView('c1', bare, SyncMarks.empty, 'all', null, now).shown[0]?.voidReason).toBe('');
  });

  it('totals only the period, while running balances and the balance span the whole history', () => {
    const txns = newestFirst(
      credit('old', 5000, ago(40 * day)),
      credit('new', 1000, ago(2 * day)),
      payment('pay', 500, ago(day)),
    );
    // The period narrows the cards and totals only. The entry of 40 days ago still opens the walk:
    // 5000 + 1000 = 6000, then 6000 - 500 = 5500.
    const view = customerView('c1', txns, SyncMarks.empty, 'week', null, now);
    expect(cards(view.shown).map(([id, running]) => [id, running])).toEqual([
      ['pay', 5500],
      ['new', 6000],
    ]);
    expect(view.creditTotals).toEqual([{ currency: 'AFN', amount: 1000 }]);
    expect(view.balanceLines).toEqual([{ currency: 'AFN', amount: 5500 }]);
  });
});

describe("the balance of the page against the ledger's rule", () => {
  // The settled case must leave no currency behind, since 300 - 300 = 0. In the last case only a
  // counts: v voids b, while the void w and the payment r are refused, leaving 1000.
  it.each<[string, CustomerTxn[], SyncMarks]>([
    [
      'credits, payments and a second currency',
      newestFirst(
        credit('a', 900, ago(3 * day)),
        payment('b', 300, ago(2 * day)),
        credit('u', 5, ago(day), { currency: 'USD' }),
      ),
      SyncMarks.empty,
    ],
    [
      'a payment that settles it',
      newestFirst(credit('a', 300, ago(2 * day)), payment('b', 300, ago(day))),
      SyncMarks.empty,
    ],
    [
      'a void, a refused void and a refused entry',
      newestFirst(
        credit('a', 1000, ago(4 * day)),
        credit('b', 400, ago(3 * day)),
        voidOf('v', 'b', ago(2 * day)),
        voidOf('w', 'a', ago(day)),
        payment('r', 50, ago(hour)),
      ),
      marksOf({ refused: ['w', 'r'] }),
    ],
  ])('%s', (_case, txns, marks) => {
    const refused = new Set(marks.refused.keys());
    // The ledger's result is keyed by customer and may hold nothing for this one, which equals a
    // page without balances.
    expect(customerView('c1', txns, marks, 'all', null, now).balances).toEqual(
      balancesOf(txns, refused).get('c1') ?? new Map(),
    );
  });
});

describe('filterByPeriod', () => {
  const ids = (rows: CustomerTxn[]) => rows.map((r) => r.id);
  // Entries sit a minute to either side of the 30-day edge, and a minute outside and an hour
  // inside the 7-day one.
  const edges = newestFirst(
    credit('month-out', 1, ago(30 * day + minute)),
    credit('month-in', 1, ago(30 * day - minute)),
    credit('week-out', 1, ago(7 * day + minute)),
    credit('week-in', 1, ago(6 * day + 23 * hour)),
    credit('now', 1, now.getTime()),
  );

  // A custom period whose range is still null has no bounds, so it keeps the same entries as
  // "all".
  it.each([
    ['all', ['now', 'week-in', 'week-out', 'month-in', 'month-out']],
    ['week', ['now', 'week-in']],
    ['month', ['now', 'week-in', 'week-out', 'month-in']],
    ['custom', ['now', 'week-in', 'week-out', 'month-in', 'month-out']],
  ] as const)('"%s" keeps %j', (period, kept) => {
    expect(ids(filterByPeriod(edges, period, null, now))).toEqual(kept);
  });

  it('keeps a one-day range from its local midnight up to, not including, the next', () => {
    const d = new Date(2026, 5, 10);
    const at = (h: number, m = 0) => new Date(2026, 5, 10, h, m).getTime();
    const rows = newestFirst(
      credit('before', 1, at(0) - 1),
      credit('midnight', 1, at(0)),
      credit('late', 1, at(23, 59)),
      credit('next', 1, new Date(2026, 5, 11).getTime()),
    );
    // The hour of the range's last day is ignored: it ends at 18:00, yet the 23:59 entry is kept.
    // The first midnight is included, the millisecond before it and the next midnight are not.
    expect(ids(filterByPeriod(rows, 'custom', { from: d, to: new Date(2026, 5, 10, 18) }, now))).toEqual([
      'late',
      'midnight',
    ]);
  });

  it('never passes a void row or a deleted entry', () => {
    // The void names an entry that is not among the rows; it is dropped for its kind alone,
    // whatever it points at.
    const rows = newestFirst(credit('a', 1, ago(day), { deleted: true }), voidOf('v', 'x', ago(hour)));
    expect(filterByPeriod(rows, 'all', null, now)).toEqual([]);
  });
});
