// What the shop owes its suppliers, from bills and supplier transactions. This is the rule on lists a
// caller already holds; the live balances compute the same in SQL (tradeSql.ts) and tests hold the two
// to each other.
import type { PurchaseBill, SupplierTxn } from '../db/index.ts';

/**
 * Supplier id → currency → non-zero amount in minor units (positive: the shop owes the supplier).
 * Suppliers and currencies stand in the order first met: bills first, then payments.
 */
export type SupplierBalances = Map<string, Map<string, number>>;

type BillLike = Pick<PurchaseBill, 'id' | 'supplierId' | 'currency' | 'total' | 'deleted'>;
type TxnLike = Pick<
  SupplierTxn,
  'id' | 'supplierId' | 'kind' | 'amount' | 'currency' | 'deleted' | 'voidsId'
>;

/** Adds `amount` to the supplier's entry in `currency`, making the entries it lacks at the end. */
export function _addTo(out: SupplierBalances, supplierId: string, currency: string, amount: number): void {
  let mine = out.get(supplierId);
  if (!mine) {
    mine = new Map();
    out.set(supplierId, mine);
  }
  mine.set(currency, (mine.get(currency) ?? 0) + amount);
}

/**
 * Bills add their total; payments take their amount away unless a live void that the server has not
 * refused cancels them. A void row moves no money itself. Deleted and refused rows count as never written.
 */
export function supplierBalancesOf(
  bills: readonly BillLike[],
  txns: readonly TxnLike[],
  refused: ReadonlySet<string>,
): SupplierBalances {
  const out: SupplierBalances = new Map();
  for (const bill of bills) {
    if (!bill.deleted && !refused.has(bill.id)) _addTo(out, bill.supplierId, bill.currency, bill.total);
  }
  const live = txns.filter((t) => !t.deleted && !refused.has(t.id));
  const voided = new Set<string>();
  for (const t of live) if (t.kind === 'void' && t.voidsId !== null) voided.add(t.voidsId);
  for (const t of live) {
    if (t.kind !== 'void' && !voided.has(t.id)) _addTo(out, t.supplierId, t.currency, -t.amount);
  }
  return _dropZeros(out);
}

/** Removes zero amounts, then suppliers left without any; the order of the rest stays. */
export function _dropZeros(balances: SupplierBalances): SupplierBalances {
  for (const [supplierId, mine] of balances) {
    for (const [currency, amount] of mine) if (amount === 0) mine.delete(currency);
    if (mine.size === 0) balances.delete(supplierId);
  }
  return balances;
}
