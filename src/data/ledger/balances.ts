// How a list of transactions becomes balances. Used on lists a screen already holds (a customer's page,
// the reminders); the live list of customers computes the same in SQL (see ledgerSql.ts).
import type { CustomerTxn } from '../db/index.ts';

type TxnLike = Pick<
  CustomerTxn,
  'id' | 'customerId' | 'kind' | 'amount' | 'currency' | 'deleted' | 'voidsId'
>;

/** Balances of one customer: currency → non-zero balance in minor units (positive: the customer owes). */
export type Balances = ReadonlyMap<string, number>;

/** The rows cancelled by a live void that the server has not refused (the rule balances use). */
function _liveVoided(txns: readonly TxnLike[], refused: ReadonlySet<string>): Set<string> {
  const voided = new Set<string>();
  for (const t of txns) {
    if (t.kind === 'void' && t.voidsId !== null && !t.deleted && !refused.has(t.id)) voided.add(t.voidsId);
  }
  return voided;
}

/**
 * Customer id → currency → balance: counting credits minus counting payments. A row counts when it is
 * live, not refused, not a void and not voided. Zero sums and customers left without any are dropped.
 */
export function balancesOf(
  txns: readonly TxnLike[],
  refused: ReadonlySet<string>,
): Map<string, Map<string, number>> {
  const voided = _liveVoided(txns, refused);
  const out = new Map<string, Map<string, number>>();
  for (const t of txns) {
    if (t.deleted || refused.has(t.id) || t.kind === 'void' || voided.has(t.id)) continue;
    let mine = out.get(t.customerId);
    if (!mine) {
      mine = new Map();
      out.set(t.customerId, mine);
    }
    mine.set(t.currency, (mine.get(t.currency) ?? 0) + (t.kind === 'credit' ? t.amount : -t.amount));
  }
  for (const [customerId, mine] of out) {
    for (const [currency, sum] of mine) if (sum === 0) mine.delete(currency);
    if (mine.size === 0) out.delete(customerId);
  }
  return out;
}

/**
 * The ids named by a void that the server has not refused, for the "Voided" marks. A void flagged
 * deleted still marks its row here, unlike in the balances.
 */
export function voidedIds(txns: readonly TxnLike[], refused: ReadonlySet<string>): Set<string> {
  const voided = new Set<string>();
  for (const t of txns) {
    if (t.kind === 'void' && t.voidsId !== null && !refused.has(t.id)) voided.add(t.voidsId);
  }
  return voided;
}
