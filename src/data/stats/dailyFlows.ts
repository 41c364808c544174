import { dayKey } from '../../core/index.ts';
import type { CustomerTxn } from '../db/index.ts';

/** One day of the chart: credits and payments in minor units of the base currency. */
export interface DayFlow {
  readonly dayKey: string;
  readonly credit: number;
  readonly payment: number;
}

/** Days the chart covers, today included. */
export const flowDays = 14;

/**
 * The chart's days at `now`: their keys, oldest first and today last, and the local midnights that
 * bound them (`starts[i]` to `starts[i + 1]`; one more start than keys). Months and years borrow through
 * the Date constructor, and each day is as long as the local clock makes it.
 */
export function flowWindow(now: number): { keys: string[]; starts: number[] } {
  const today = new Date(now);
  const keys: string[] = [];
  const starts: number[] = [];
  for (let n = flowDays - 1; n >= -1; n--) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);
    starts.push(day.getTime());
    if (n >= 0) keys.push(dayKey(day));
  }
  return { keys, starts };
}

type TxnLike = Pick<
  CustomerTxn,
  'id' | 'kind' | 'amount' | 'currency' | 'deleted' | 'voidsId' | 'occurredAt'
>;

/**
 * Credits and payments per local day over the last 14 days at `now`, in the base currency only (other
 * currencies are left out, never converted). Deleted, refused, void and voided rows add nothing; a void
 * the server refused cancels nothing.
 */
export function dailyFlows(
  txns: readonly TxnLike[],
  baseCurrency: string,
  now: number,
  refused: ReadonlySet<string>,
): DayFlow[] {
  const { keys } = flowWindow(now);
  const kept = txns.filter((t) => !t.deleted && !refused.has(t.id));
  const voided = new Set<string>();
  for (const t of kept) if (t.kind === 'void' && t.voidsId !== null) voided.add(t.voidsId);
  const totals = new Map(keys.map((key) => [key, { credit: 0, payment: 0 }]));
  for (const t of kept) {
    if (t.kind === 'void' || voided.has(t.id) || t.currency !== baseCurrency) continue;
    const day = totals.get(dayKey(new Date(t.occurredAt)));
    if (!day) continue;
    if (t.kind === 'credit') day.credit += t.amount;
    else if (t.kind === 'payment') day.payment += t.amount;
  }
  return keys.map((key) => {
    const day = totals.get(key) ?? { credit: 0, payment: 0 };
    return Object.freeze({ dayKey: key, credit: day.credit, payment: day.payment });
  });
}
