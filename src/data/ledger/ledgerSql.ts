// The ledger's counting rules as SQL, so the live views sum in the database instead of reading every
// transaction into JS. They must agree with balancesOf and voidedIds (balances.ts); tests hold them
// to it.
//
// A sum over the whole book passes over every transaction row: each view makes one such pass and takes
// everything it needs from it. Refused and voided ids are looked up through joins on small
// materialised lists, which costs less per row than `NOT IN`; the lists are DISTINCT so that a row
// voided or refused twice is still joined once (a row named twice in av but not in lv counts in its
// balance, and must count once). The sums of a few customers (`factsOfSql`) instead look each row's
// refusal and voids up in the read indexes, so their cost follows those customers' rows, not the book.

/** Ids of refused rows (r), of rows cancelled by a live, not refused void (lv), and of rows named by any
 * not refused void, deleted or not (av): the balances use lv, the "Voided" marks and the reminders av. */
const _refused = 'r(id) AS MATERIALIZED (SELECT DISTINCT row_id FROM outbox WHERE error IS NOT NULL)';
const _liveVoided =
  "lv(id) AS MATERIALIZED (SELECT DISTINCT voids_id FROM customer_txns WHERE kind = 'void' AND voids_id IS NOT NULL AND deleted = 0 AND id NOT IN (SELECT id FROM r))";
const _anyVoided =
  "av(id) AS MATERIALIZED (SELECT DISTINCT voids_id FROM customer_txns WHERE kind = 'void' AND voids_id IS NOT NULL AND id NOT IN (SELECT id FROM r))";
const _joins = 'customer_txns t LEFT JOIN r ON r.id = t.id LEFT JOIN lv ON lv.id = t.id';

/** A row that counts in a balance: live, not refused, not a void, not voided. */
const _counting = "t.deleted = 0 AND t.kind <> 'void' AND r.id IS NULL AND lv.id IS NULL";
/** A credit adds to the balance; any other counting kind takes from it. */
const _signed = "CASE WHEN t.kind = 'credit' THEN t.amount ELSE -t.amount END";
/** A live, not refused, not voided row, for the reminders' anchor. */
const _counted = 't.deleted = 0 AND r.id IS NULL AND av.id IS NULL';

/**
 * Per customer and currency: the balance (NULL without a counting row), the rowid of its first counting
 * row (for the order of the currencies) and the latest time of any row at all.
 */
export const summarySql = `WITH ${_refused}, ${_liveVoided}
SELECT t.customer_id, t.currency, SUM(CASE WHEN ${_counting} THEN ${_signed} END), MIN(CASE WHEN ${_counting} THEN t.rowid END), MAX(t.occurred_at)
FROM ${_joins} GROUP BY t.customer_id, t.currency`;
export type SummaryRow = [
  customerId: string,
  currency: string,
  balance: number | null,
  first: number | null,
  last: number,
];

/**
 * Per customer and currency: the balance and its first row as in `summarySql`, the latest counted
 * payment and the earliest counted credit.
 */
export const dueSql = `WITH ${_refused}, ${_liveVoided}, ${_anyVoided}
SELECT t.customer_id, t.currency, SUM(CASE WHEN ${_counting} THEN ${_signed} END), MIN(CASE WHEN ${_counting} THEN t.rowid END),
  MAX(CASE WHEN t.kind = 'payment' AND ${_counted} THEN t.occurred_at END), MIN(CASE WHEN t.kind = 'credit' AND ${_counted} THEN t.occurred_at END)
FROM ${_joins} LEFT JOIN av ON av.id = t.id GROUP BY t.customer_id, t.currency`;
export type DueRow = [
  customerId: string,
  currency: string,
  balance: number | null,
  first: number | null,
  lastPayment: number | null,
  firstCredit: number | null,
];

/**
 * Per customer and currency, everything the customer list and the reminders need: the columns of
 * `dueSql` with the latest time of any row (as `summarySql`) between them. `factsFullSql` reads every
 * customer; `factsOfSql` the customers a subquery names, looking each entry's refusal and voids up
 * through the indexes instead of listing every void of the book.
 */
export const factsFullSql = `WITH ${_refused}, ${_liveVoided}, ${_anyVoided}
SELECT t.customer_id, t.currency, SUM(CASE WHEN ${_counting} THEN ${_signed} END), MIN(CASE WHEN ${_counting} THEN t.rowid END), MAX(t.occurred_at),
  MAX(CASE WHEN t.kind = 'payment' AND ${_counted} THEN t.occurred_at END), MIN(CASE WHEN t.kind = 'credit' AND ${_counted} THEN t.occurred_at END)
FROM ${_joins} LEFT JOIN av ON av.id = t.id GROUP BY t.customer_id, t.currency`;

const _refusedOf = (id: string) => `${id} IN (SELECT row_id FROM outbox WHERE error IS NOT NULL)`;
const _voidedOf = (id: string, liveOnly: boolean) =>
  `EXISTS (SELECT 1 FROM customer_txns v WHERE v.voids_id = ${id} AND v.kind = 'void'${liveOnly ? ' AND v.deleted = 0' : ''} AND NOT (${_refusedOf('v.id')}))`;
const _countingOne = `t.deleted = 0 AND t.kind <> 'void' AND NOT (${_refusedOf('t.id')}) AND NOT ${_voidedOf('t.id', true)}`;
const _countedOne = `t.deleted = 0 AND NOT (${_refusedOf('t.id')}) AND NOT ${_voidedOf('t.id', false)}`;

/** The two halves of `factsOfSql` around the subquery that names the customers. */
export const factsOfSql = [
  `SELECT t.customer_id, t.currency, SUM(CASE WHEN ${_countingOne} THEN ${_signed} END), MIN(CASE WHEN ${_countingOne} THEN t.rowid END), MAX(t.occurred_at),
  MAX(CASE WHEN t.kind = 'payment' AND ${_countedOne} THEN t.occurred_at END), MIN(CASE WHEN t.kind = 'credit' AND ${_countedOne} THEN t.occurred_at END)
FROM customer_txns t WHERE t.customer_id IN (`,
  ') GROUP BY t.customer_id, t.currency',
] as const;
export type FactRow = [
  customerId: string,
  currency: string,
  balance: number | null,
  first: number | null,
  last: number,
  lastPayment: number | null,
  firstCredit: number | null,
];

/**
 * Credits and payments of counting rows in one currency and time window, per day. Bound: the
 * `innerBoundaries` day starts after the first, then the currency, the window's start and its end.
 */
export function flowsSql(innerBoundaries: number): string {
  const whens = Array.from({ length: innerBoundaries }, (_, i) => `WHEN t.occurred_at < ? THEN ${i}`).join(
    ' ',
  );
  return `WITH ${_refused}, ${_liveVoided}
SELECT CASE ${whens} ELSE ${innerBoundaries} END AS day,
  SUM(CASE WHEN t.kind = 'credit' THEN t.amount ELSE 0 END), SUM(CASE WHEN t.kind = 'payment' THEN t.amount ELSE 0 END)
FROM ${_joins}
WHERE t.currency = ? AND t.occurred_at >= ? AND t.occurred_at < ? AND ${_counting}
GROUP BY 1`;
}

/** Whether the row has a live void that the server has not refused. Bound: the row's id. */
export const liveVoidOfSql =
  'SELECT 1 FROM customer_txns WHERE voids_id = ? AND deleted = 0 AND id NOT IN (SELECT row_id FROM outbox WHERE error IS NOT NULL) LIMIT 1';

/**
 * Balances per customer from rows of `summarySql` or `dueSql`: non-zero ones only, each customer's
 * currencies in the order of their first counting rows, as `balancesOf` gives them.
 */
export function balancesFromRows(
  rows: readonly (readonly [string, string, number | null, number | null, ...unknown[]])[],
): Map<string, Map<string, number>> {
  const kept = rows.filter(([, , balance]) => balance !== null && balance !== 0);
  kept.sort((a, b) => (a[3] ?? 0) - (b[3] ?? 0));
  const out = new Map<string, Map<string, number>>();
  for (const [customerId, currency, balance] of kept) {
    let mine = out.get(customerId);
    if (!mine) {
      mine = new Map();
      out.set(customerId, mine);
    }
    mine.set(currency, balance as number);
  }
  return out;
}
