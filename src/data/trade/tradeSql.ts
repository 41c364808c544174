// The trade views' counting rules as SQL, so the live views sum in the database instead of reading every
// bill and transaction into JS. They must agree with `supplierBalancesOf` and `paidByDoc`; tests hold
// them to it. Table and column names here are constants, never caller data.
import { refusedIdsQuery } from '../service/index.ts';

const _refused = `r(id) AS MATERIALIZED (SELECT DISTINCT row_id FROM (${refusedIdsQuery}))`;

/** Ids cancelled by a live void of `table` that the server has not refused. */
function _liveVoided(table: string): string {
  return `lv(id) AS MATERIALIZED (SELECT DISTINCT voids_id FROM ${table} WHERE kind = 'void' AND voids_id IS NOT NULL AND deleted = 0 AND id NOT IN (SELECT id FROM r))`;
}

/**
 * Per supplier and currency: the balance, and the rowids of the first counting bill and the first
 * counting payment (for the order in which they were met). Zero sums come back too: a supplier's place
 * in the order is that of its first row, whatever currency it was in. A bill named by a live, not
 * refused document void owes nothing.
 */
export const supplierBalancesSql = `WITH ${_refused}, ${_liveVoided('supplier_txns')},
vb(id) AS MATERIALIZED (SELECT DISTINCT bill_id FROM doc_voids WHERE bill_id IS NOT NULL AND deleted = 0 AND id NOT IN (SELECT id FROM r)),
parts(supplier_id, currency, amount, bill_at, txn_at) AS (
  SELECT supplier_id, currency, total, rowid, NULL FROM purchase_bills
  WHERE deleted = 0 AND id NOT IN (SELECT id FROM r) AND id NOT IN (SELECT id FROM vb)
  UNION ALL
  SELECT supplier_id, currency, -amount, NULL, rowid FROM supplier_txns
  WHERE deleted = 0 AND kind <> 'void' AND id NOT IN (SELECT id FROM r) AND id NOT IN (SELECT id FROM lv)
)
SELECT supplier_id, currency, SUM(amount), MIN(bill_at), MIN(txn_at) FROM parts GROUP BY supplier_id, currency`;
export type SupplierSumRow = [
  supplierId: string,
  currency: string,
  amount: number,
  firstBill: number | null,
  firstTxn: number | null,
];

/**
 * Per document: the sum of the counting payments of `table` that carry it in `docColumn`, documents in
 * the order of their first such payment.
 */
function _paidSql(table: string, docColumn: string): string {
  return `WITH ${_refused}, ${_liveVoided(table)}
SELECT ${docColumn}, SUM(amount) FROM ${table}
WHERE kind = 'payment' AND ${docColumn} IS NOT NULL AND deleted = 0 AND id NOT IN (SELECT id FROM r) AND id NOT IN (SELECT id FROM lv)
GROUP BY ${docColumn} ORDER BY MIN(rowid)`;
}
export const paidBillsSql = _paidSql('supplier_txns', 'bill_id');
export const paidInvoicesSql = _paidSql('customer_txns', 'invoice_id');
export type PaidRow = [docId: string, paid: number];

/**
 * Per currency, its live, not refused rates of the latest time (more than one when they share it), with
 * the rowid of the currency's first such rate for the order of the currencies.
 */
export const latestRatesSql = `WITH ${_refused},
live AS (SELECT rowid AS at_row, id, currency, rate, occurred_at FROM exchange_rates WHERE deleted = 0 AND id NOT IN (SELECT id FROM r)),
top AS (SELECT currency, MAX(occurred_at) AS latest, MIN(at_row) AS first FROM live GROUP BY currency)
SELECT live.currency, live.id, live.rate FROM live JOIN top ON top.currency = live.currency AND live.occurred_at = top.latest
ORDER BY top.first`;
export type RateRow = [currency: string, id: string, rate: string];

/** Whether the payment has a live void that the server has not refused. Bound: the payment's id. */
export const liveVoidOfSql = `SELECT 1 FROM supplier_txns WHERE voids_id = ? AND deleted = 0 AND id NOT IN (${refusedIdsQuery}) LIMIT 1`;
