// What a customer's page shows, derived from the customer's entries and the outbox marks alone, so the
// page, its statement and its tests all read one function.
import { orderedCurrencies } from '../../core/index.ts';
import type { SyncMarks } from '../../data/ledger/index.ts';
import type { DayRange, MoneyLine } from '../../ui/parts/index.ts';
import type { CustomerTxn } from './customerTypes.ts';

export type Period = 'all' | 'week' | 'month' | 'custom';

const _weekMs = 604_800_000;
const _monthMs = 2_592_000_000;

/** One entry as its card shows it. */
export interface TxnLine {
  readonly txn: CustomerTxn;
  readonly voided: boolean;
  /** The note of the void that cancelled it; null when it is not voided. */
  readonly voidReason: string | null;
  /** The balance in its currency after it, over the whole history; null for entries that do not count. */
  readonly runningBalance: number | null;
  readonly pending: boolean;
  readonly refused: boolean;
}

export interface CustomerView {
  /** Currency → non-zero balance (positive: the customer owes), as the entry sheet is given it. */
  readonly balances: ReadonlyMap<string, number>;
  /** The same balances in the fixed currency order. */
  readonly balanceLines: readonly MoneyLine[];
  /** The entries of the period, newest first; void rows are never listed. */
  readonly shown: readonly TxnLine[];
  /** What the period's entries add up to, per currency, without voided and refused ones. */
  readonly creditTotals: readonly MoneyLine[];
  readonly paymentTotals: readonly MoneyLine[];
}

/**
 * The time span of a period, in milliseconds: "This week" and "This month" are rolling spans ending
 * now; a custom range runs from the local midnight of its first day to that of the day after its last.
 */
export function periodBounds(
  period: Period,
  range: DayRange | null,
  now: Date,
): { from: number | null; to: number | null } {
  switch (period) {
    case 'week':
      return { from: now.getTime() - _weekMs, to: null };
    case 'month':
      return { from: now.getTime() - _monthMs, to: null };
    case 'custom': {
      if (range === null) return { from: null, to: null };
      const { from, to } = range;
      return {
        from: new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime(),
        to: new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime(),
      };
    }
    case 'all':
      return { from: null, to: null };
  }
}

/** The entries of the period, in the order given; deleted entries and void rows never pass. */
export function filterByPeriod(
  txns: readonly CustomerTxn[],
  period: Period,
  range: DayRange | null,
  now: Date,
): CustomerTxn[] {
  const { from, to } = periodBounds(period, range, now);
  return txns.filter(
    (t) =>
      !t.deleted &&
      t.kind !== 'void' &&
      (from === null || t.occurredAt >= from) &&
      (to === null || t.occurredAt < to),
  );
}

const _lines = (sums: ReadonlyMap<string, number>): MoneyLine[] =>
  orderedCurrencies(sums.keys()).map((currency) => ({ currency, amount: sums.get(currency) ?? 0 }));

/**
 * Everything the page draws from the customer's entries (newest first, as the live view gives them)
 * and the outbox marks. An entry counts in balances, running balances and totals only when it is not
 * deleted, not refused, not a void row and not voided by a void the server has not refused.
 */
export function customerView(
  customerId: string,
  txns: readonly CustomerTxn[],
  marks: SyncMarks,
  period: Period,
  range: DayRange | null,
  now: Date,
): CustomerView {
  const refused = new Set(marks.refused.keys());
  // The entries a void names, unless the server refused that void: they count nowhere.
  const voided = new Set<string>();
  for (const t of txns) {
    if (t.kind === 'void' && t.voidsId !== null && !refused.has(t.id)) voided.add(t.voidsId);
  }

  // Newest first, so where two voids name one entry the older one's note is the one kept.
  const reasons = new Map<string, string>();
  for (const t of txns) {
    if (t.kind === 'void' && !t.deleted && t.voidsId !== null && !refused.has(t.id)) {
      reasons.set(t.voidsId, t.note ?? '');
    }
  }

  const running = new Map<string, number>();
  const sums = new Map<string, number>();
  for (let i = txns.length - 1; i >= 0; i--) {
    const t = txns[i];
    if (t === undefined || t.customerId !== customerId || t.deleted || refused.has(t.id)) continue;
    if (t.kind === 'void' || voided.has(t.id)) continue;
    const sum = (sums.get(t.currency) ?? 0) + (t.kind === 'credit' ? t.amount : -t.amount);
    sums.set(t.currency, sum);
    running.set(t.id, sum);
  }

  // The balance is what the walk leaves in each currency, zero being settled: the ledger's counting
  // rule (balancesOf) read off the same pass, which the tests hold equal to it.
  const balances = new Map([...sums].filter(([, sum]) => sum !== 0));

  const credit = new Map<string, number>();
  const payment = new Map<string, number>();
  const shown = filterByPeriod(txns, period, range, now).map((txn): TxnLine => {
    const isVoided = voided.has(txn.id);
    const isRefused = refused.has(txn.id);
    if (!isVoided && !isRefused) {
      const into = txn.kind === 'credit' ? credit : txn.kind === 'payment' ? payment : null;
      into?.set(txn.currency, (into.get(txn.currency) ?? 0) + txn.amount);
    }
    return {
      txn,
      voided: isVoided,
      voidReason: isVoided ? (reasons.get(txn.id) ?? '') : null,
      runningBalance: running.get(txn.id) ?? null,
      pending: marks.pending.has(txn.id),
      refused: isRefused,
    };
  });

  return {
    balances,
    balanceLines: _lines(balances),
    shown,
    creditTotals: _lines(credit),
    paymentTotals: _lines(payment),
  };
}
