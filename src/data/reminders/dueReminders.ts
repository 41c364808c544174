import type { Customer, CustomerTxn } from '../db/index.ts';
import { type Balances, balancesOf, voidedIds } from '../ledger/index.ts';
import { compareCodeUnits, dayMs } from '../service/index.ts';

/** A customer who owes the shop and has not paid (nor been reminded) for a whole period. */
export interface DueReminder {
  readonly customer: Customer;
  /** Only the currencies owed to the shop, each above 0, in the order of the customer's balances. */
  readonly balances: Balances;
  /** The latest counted payment, or the earliest counted credit when there is none. */
  readonly anchor: number;
  readonly anchorIsPayment: boolean;
}

/** What decides whether one customer is due, however it was computed. */
export interface DueFacts {
  readonly balances: Balances | undefined;
  /** Latest counted payment, null without one. */
  readonly lastPayment: number | null;
  /** Earliest counted credit, null without one. */
  readonly firstCredit: number | null;
}

/** The key/value entry of a customer's last reminder. */
export const remindPrefix = 'remind:';

/** The due customers, waiting longest first; equal anchors by name in code-unit order. */
export function _collectDue(
  customers: readonly Customer[],
  factsOf: (customerId: string) => DueFacts | undefined,
  days: number,
  now: number,
  reminded: ReadonlyMap<string, number>,
): DueReminder[] {
  if (days < 1) return [];
  const span = days * dayMs;
  const due: DueReminder[] = [];
  for (const customer of customers) {
    if (customer.deleted) continue;
    const facts = factsOf(customer.id);
    if (!facts?.balances) continue;
    const owed = new Map([...facts.balances].filter(([, balance]) => balance > 0));
    if (owed.size === 0) continue;
    const anchor = facts.lastPayment ?? facts.firstCredit;
    if (anchor === null || now - anchor < span) continue;
    const last = reminded.get(customer.id);
    if (last !== undefined && now - last < span) continue;
    due.push(
      Object.freeze({ customer, balances: owed, anchor, anchorIsPayment: facts.lastPayment !== null }),
    );
  }
  return due.sort((a, b) => a.anchor - b.anchor || compareCodeUnits(a.customer.name, b.customer.name));
}

/**
 * The due customers from the rows themselves: balances as the ledger counts them, and the anchor over
 * the live, not refused, not voided credits and payments.
 */
export function dueReminders(
  customers: readonly Customer[],
  txns: readonly CustomerTxn[],
  days: number,
  now: number,
  refused: ReadonlySet<string>,
  reminded: ReadonlyMap<string, number>,
): DueReminder[] {
  if (days < 1) return [];
  const balances = balancesOf(txns, refused);
  const voided = voidedIds(txns, refused);
  const lastPayment = new Map<string, number>();
  const firstCredit = new Map<string, number>();
  for (const t of txns) {
    if (t.deleted || refused.has(t.id) || voided.has(t.id)) continue;
    if (t.kind === 'payment') {
      const seen = lastPayment.get(t.customerId);
      if (seen === undefined || t.occurredAt > seen) lastPayment.set(t.customerId, t.occurredAt);
    } else if (t.kind === 'credit') {
      const seen = firstCredit.get(t.customerId);
      if (seen === undefined || t.occurredAt < seen) firstCredit.set(t.customerId, t.occurredAt);
    }
  }
  return _collectDue(
    customers,
    (id) => ({
      balances: balances.get(id),
      lastPayment: lastPayment.get(id) ?? null,
      firstCredit: firstCredit.get(id) ?? null,
    }),
    days,
    now,
    reminded,
  );
}

/** Reads a reminder entry's value: a decimal integer of milliseconds, else no reminder. */
export function _reminderTime(value: string): number | null {
  if (!/^-?[0-9]+$/.test(value)) return null;
  const ms = Number(value);
  return Number.isSafeInteger(ms) ? ms : null;
}
